/*
 * Builds the scripts of the data indicators and hands them to a registry, which is the shared one
 * unless the caller passes its own. Scripts wrapped by dataGroup go in through register, the
 * others straight through registerScript. Toolbars and icon views are attached by key, so these
 * strings have to match the keys that the scripts are built with. The tests compare the calls one
 * by one, so their order and their grouping are both fixed.
 */
import { IndicatorRegistry, IndicatorScript } from '@/chart/indicators'
import { ChipConcentrationScript, ChipHealthScript, MainControlScript, OpportunityZoneScript, PriceActivityScript } from './chip-scripts'
import { dataGroup } from './data-group'
import { DragonTigerScript } from './dragon-tiger-script'
import FlowToolbar from './FlowToolbar.vue'
import {
  CDXF_FORMULA,
  ChannelScript,
  CostAverageScript,
  CPJC_FORMULA,
  FormulaOnlyScript,
  SCYK_FORMULA,
  TurnCountScript,
  ZLJC_FORMULA,
  ZPZF2_FORMULA,
  ZPZF_FORMULA,
} from './formula-only-scripts'
import { createFundFlowScripts } from './fund-flow-script'
import { HolderPositionScript } from './holder-position-script'
import { InstitutionPositionScript } from './institution-position-script'
import LDToolbar from './LDToolbar.vue'
import LHBSeatView from './LHBSeatView.vue'
import LHBView from './LHBView.vue'
import { createRotationIndexScripts } from './rotation-index-script'
import { RotationTacticsScript } from './rotation-tactics-script'
import { TurningPointScript } from './turning-point-script'

/**
 * The same array objects are passed to several dataGroup calls, so treat them as read-only.
 */
const DAY = ['day']
const DAY_60 = ['day', '60']
const STOCK = ['STOCK']

/**
 * Puts every data indicator, overlay script, toolbar and icon view into the indicator registry.
 * Runs once per app run, after the session is restored, so the scripts read their stored settings.
 */
export function registerDataIndicators(registry = IndicatorRegistry): void {
  const flows = createFundFlowScripts()
  registry.register(
    dataGroup(flows.DKZJ1, '机构资金'),
    dataGroup(flows.GSD, '敢死队资金'),
    dataGroup(flows.ZL, '主力资金'),
    dataGroup(new ChipHealthScript(), '筹码健康度', DAY, STOCK),
    dataGroup(new PriceActivityScript(), '股价活跃', DAY, STOCK),
    dataGroup(new MainControlScript(), '主力控盘', DAY, STOCK),
    dataGroup(new ChipConcentrationScript(), '筹码集中度', DAY, STOCK),
  )
  registry.registerScript(new OpportunityZoneScript())
  // A key gets its toolbar only through such a list, and the lookup gives undefined for a key
  // without an entry: renaming a script key means changing it here as well.
  for (const key of ['DKZJ1', 'GSD', 'ZL']) registry.registerBuffToolbar(key, FlowToolbar)

  const rotation = createRotationIndexScripts()
  // HYLDZS alone also lists BLOCK, for which rotationIndexSetName picks the bk data set. The two
  // periods of DAY_60 select the 1d set for 'day' and the 1h set for '60'.
  registry.register(
    dataGroup(rotation.BYLDZS, '板域轮动指数', DAY_60, STOCK),
    dataGroup(rotation.HYLDZS, '板块轮动指数', DAY_60, ['STOCK', 'BLOCK']),
    dataGroup(rotation.GGBY, '个股对板域轮动指数', DAY_60, STOCK),
    dataGroup(rotation.GGHY, '个股对行业轮动指数', DAY_60, STOCK),
    dataGroup(rotation.GGOZ, '个股对Tessiq指数轮动指数', DAY_60, STOCK),
  )
  registry.registerScript(new RotationTacticsScript())
  for (const key of ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ']) registry.registerBuffToolbar(key, LDToolbar)

  registry.registerScript(new HolderPositionScript(), new DragonTigerScript())
  // Views are found by exact key, so top1 and top3 need an entry each although they share one
  // view.
  registry.registerIconView('top1', LHBView)
  registry.registerIconView('top3', LHBView)
  registry.registerIconView('top_seat', LHBSeatView)

  registry.register(
    dataGroup(new FormulaOnlyScript(0, 'CDXF', 'CDXF', CDXF_FORMULA, 2), '超跌黄金堆'),
    // Volumes in shares run to seven and more digits: its axis and legend read them in 万 / 亿.
    dataGroup(new FormulaOnlyScript(0, 'ZLJC', 'ZLJC', ZLJC_FORMULA, 2, 'unit'), '资金成分'),
    dataGroup(new FormulaOnlyScript(0, 'CPJC', 'CPJC', CPJC_FORMULA, 2), '多空决策'),
  )
  // These overlays go in without a group. The two formula scripts have an empty name, so the key
  // is what tells them apart.
  registry.registerScript(
    new FormulaOnlyScript(IndicatorScript.BUFF, 'ZPZF', '', ZPZF_FORMULA),
    new FormulaOnlyScript(IndicatorScript.BUFF, 'ZPZF2', '', ZPZF2_FORMULA),
    new TurningPointScript(),
  )
  registry.register(
    dataGroup(new InstitutionPositionScript('JGCW', '机构仓位'), '机构仓位', DAY, STOCK),
    dataGroup(new InstitutionPositionScript('JGCWH', 'D机构仓位(活筹)'), 'D机构仓位(活筹)', DAY, STOCK),
  )
  // The undefined holds the place of the periods, so that STOCK lands in the parameter for stock
  // types.
  registry.register(dataGroup(new FormulaOnlyScript(0, 'SCYK', '市场盈亏', SCYK_FORMULA), '市场盈亏', undefined, STOCK))
  registry.registerScript(new CostAverageScript())
  registry.registerScript(new TurnCountScript(), new ChannelScript())
}

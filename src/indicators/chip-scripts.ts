/*
 * Turns daily server rows into one record per chart bar and pairs those records with the formula
 * text that draws them. Two loaders request the date range of the bars and index the answer by
 * day; each script's `loadData` then looks up every bar's day there. The field names filled in
 * `loadData` or `filter` are the same ones the constructor registers and the formula reads, so
 * renaming one means changing all three places. Icons are frozen constants shared by the rows that
 * show them.
 */
import type { ChartState } from '@/chart/chart-state'
import type { ChartIconData, PreparedRow } from '@/chart/formula'
import { barDays, dateRange, rowsByDate, type DatedRow } from './bar-matching'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { fetchDataSet } from './data-set-source'
import { formulaLines, numberOf, putNumber } from './row-values'

/** A row of "gp-jx-detail-history": chip health, price activity and the opportunity zone of a day. */
export interface ChipDetailRow extends DatedRow {
  /**
   * This value and its `Edge` partner form a pair: the edge is the threshold the value is drawn
   * against, and it comes per day instead of being a constant.
   */
  chipsHealth?: number
  chipsHealthEdge?: number
  stockActivity?: number
  stockActivityEdge?: number
  /**
   * Only 'chance' shades the day; any other value, or none, yields a background of 0.
   */
  type?: string
  /**
   * 'buy' and 'sell' are the two values acted on; with anything else the day gets no sign icon.
   */
  syktTradeSign?: string
}

/** A row of "cmfb-energy-his". */
export interface ChipEnergyRow extends DatedRow {
  COST_5?: number
  COST_95?: number
}

/** A row of "cmfb-der-his". */
export interface ChipDerivedRow extends DatedRow {
  /**
   * Compared in the formula as `100*CYQK_CLOSE_95 > 50`, so a row value of 0.6 passes and 0.5 does
   * not.
   */
  CYQK_CLOSE_95?: number
  COST_85?: number
}

/**
 * Three of the scripts load through here, each with its own request, since nothing is kept between
 * calls. `prepare` returns early for an empty bar list, so the date range is taken from at least
 * one bar on that path.
 */
export async function loadChipDetail(bars: readonly DataBar[], state: ChartState): Promise<Map<number, ChipDetailRow>> {
  const [startDate, endDate] = dateRange(bars)
  return rowsByDate(await fetchDataSet<ChipDetailRow[]>('gp-jx-detail-history', { code: state.code, startDate, endDate }))
}

/**
 * Besides its differently named date parameters, this request carries the chart's adjustment
 * setting, which matters because cost prices from the answer are compared with the chart's own
 * closes.
 */
async function loadChipHistory<T extends DatedRow>(name: string, bars: readonly DataBar[], state: ChartState): Promise<Map<number, T>> {
  const [tradeDateFrom, tradeDateTo] = dateRange(bars)
  return rowsByDate(await fetchDataSet<T[]>(name, { code: state.code, tradeDateFrom, tradeDateTo, adj: state.adjusted }))
}

/** Each bar's record from its day's row, by the given field copies. */
function perDay<T>(bars: readonly DataBar[], byDate: Map<number, T>, fill: (row: PreparedRow, found: T) => void): PreparedRow[] {
  // Day keys are computed once for the whole list and share its indexes, so `days[i]` belongs to
  // bar `i`.
  const days = barDays(bars)
  return bars.map((_bar, i) => {
    const row: PreparedRow = {}
    const found = byDate.get(days[i])
    // A bar whose day has no server row keeps an empty record; dropping it would shift every later
    // record onto the wrong bar.
    if (found) fill(row, found)
    return row
  })
}

/** 筹码健康度: the chips' health against its threshold line. */
export class ChipHealthScript extends DataIndicatorScript {
  constructor() {
    super(0, 'CMJKD', '筹码健康度')
    this.inputDataFieldKeywords.push('ZL_HEALTH', 'ZL_HEALTH_0')
  }

  override getScriptContent(): string {
    return formulaLines('ZL_HEALTH_0,COLORZERO;', '健康度:ZL_HEALTH,COLORBLUE;')
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    return perDay(bars, await loadChipDetail(bars, state), (row, found) => {
      putNumber(row, 'ZL_HEALTH', found.chipsHealth)
      putNumber(row, 'ZL_HEALTH_0', found.chipsHealthEdge)
    })
  }
}

/** 股价活跃: the price activity, red above its threshold and green below. */
export class PriceActivityScript extends DataIndicatorScript {
  constructor() {
    super(0, 'GJHY', '股价活跃')
    this.inputDataFieldKeywords.push('GJ_V', 'GJ_H')
  }

  /**
   * The comparison is strict: activity 60 against threshold 50 draws red, while 50 against 50
   * draws green.
   */
  override getScriptContent(): string {
    return formulaLines('GJ_H,COLORZERO;', 'PolyLine(GJ_V, IF(GJ_V>GJ_H, COLORRED, COLORGREEN));', '活跃度:value(GJ_V),COLORL0;')
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    return perDay(bars, await loadChipDetail(bars, state), (row, found) => {
      putNumber(row, 'GJ_V', found.stockActivity)
      putNumber(row, 'GJ_H', found.stockActivityEdge)
    })
  }
}

/** 筹码集中度: how narrow the band between the 5% and 95% cost lies, in percent. */
export class ChipConcentrationScript extends DataIndicatorScript {
  constructor() {
    super(0, 'ZLNL', '筹码集中度', 3)
    this.inputDataFieldKeywords.push('COST_95', 'COST_5')
  }

  /**
   * With a 95% cost of 12 and a 5% cost of 8 the band is (12-8)/(12+8)*100 = 20, and the two
   * `value` lines around it give 21 and 19.
   */
  override getScriptContent(): string {
    return formulaLines('V:=(COST_95-COST_5)/(COST_95+COST_5)*100;', 'value(V+1);', 'value(V-1);', '集中度:V,COLORL1;')
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    return perDay(bars, await loadChipHistory<ChipEnergyRow>('cmfb-energy-his', bars, state), (row, found) => {
      putNumber(row, 'COST_95', found.COST_95)
      putNumber(row, 'COST_5', found.COST_5)
    })
  }
}

export const ZLJC_ICON: ChartIconData = Object.freeze({ key: 'zljc', label: '', float: 'fixed' })

/** 主力控盘: the per-mille change of a twice-smoothed close, with the phases of the main force. */
export class MainControlScript extends DataIndicatorScript {
  constructor() {
    super(0, 'ZLXC', '主力控盘', 3)
    this.inputDataFieldKeywords.push('CC', 'ZLJC', 'CYQK_CLOSE_95', 'COST_85')
  }

  /**
   * KP is a per-mille change: a smoothed close going from 10 to 10.02 gives 2. Above zero, a
   * rising KP meets the red condition and a falling one the green. The magenta condition ignores
   * direction, looking only at the chip share, the 85% cost and the sign of KP, so it can hold on
   * the same bar as either of the others.
   */
  override getScriptContent(): string {
    return formulaLines(
      'VAR1:=EMA(EMA(CC,9),9);',
      'KP:=(VAR1-REF(VAR1,1))/REF(VAR1,1)*1000;',
      'STICKLINE(KP<0,0.5,0,1,0,colorzero);',
      'A10:=CROSS(KP,0);',
      'DrawIcon(A10, ZLJC, 5);',
      'value(0);',
      'value(10);',
      'ZLXC:=KP>REF(KP,1) AND KP>0;',
      'STICKLINE(ZLXC, 0, KP, 1, 0, colorred);',
      '主力吸筹:IF(ZLXC,KP,0),colorred,NoDraw;',
      'VAR2:=100*CYQK_CLOSE_95;',
      'ZLLS:=VAR2>50 AND COST_85<CLOSE AND KP>0;',
      'STICKLINE(ZLLS,0,KP,1,0,colormagenta);',
      '主力拉升:IF(ZLLS,KP,0),colormagenta,NoDraw;',
      'ZLMC:=KP<REF(KP,1) AND KP>0;',
      'STICKLINE(ZLMC,0,KP,1,0,colorgreen);',
      '主力卖出:IF(ZLMC,KP,0),colorgreen,NoDraw;',
    )
  }

  /**
   * Does not use `perDay`, because the close comes from the bar itself and must be present even on
   * days without a server row; otherwise the double EMA would lose its input there. The icon sits
   * on every record, and the formula's CROSS condition picks the bars that show it.
   */
  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const byDate = await loadChipHistory<ChipDerivedRow>('cmfb-der-his', bars, state)
    // One fixed shape per record; a field without a value reads as none, like a missing one.
    const days = barDays(bars)
    return bars.map((bar, i) => {
      const found = byDate.get(days[i])
      return { ZLJC: ZLJC_ICON, CC: numberOf(bar.closePrice), CYQK_CLOSE_95: numberOf(found?.CYQK_CLOSE_95), COST_85: numberOf(found?.COST_85) }
    })
  }
}

export const SYKT_BUY_ICON: ChartIconData = Object.freeze({ key: 'sykt-buy', label: '', float: 'bottom' })
export const SYKT_SELL_ICON: ChartIconData = Object.freeze({ key: 'sykt-sell', label: '', float: 'top' })

/** 机会区: shades the opportunity-zone days behind the candles and marks the entry and exit signs. */
export class OpportunityZoneScript extends DataIndicatorScript {
  constructor() {
    super(3, 'ZLCMCHANCE', '机会区')
    this.includePeriods = ['day']
    this.stockTypes = ['STOCK']
    this.editable = true
    this.inputDataFieldKeywords.push('ZL_BACK', 'ZL_J_ICON', 'ZL_C_ICON', 'ZL_J', 'ZL_C')
  }

  /**
   * The defaults are the string '1', the exact value `filter` tests for, so both kinds of sign
   * start out visible.
   */
  override initializeSetting(): void {
    this.variables = [this.numberSetting('J', '1', 'J'), this.numberSetting('C', '1', 'C')]
  }

  override getScriptContent(): string {
    return formulaLines(
      'DRAWBACK(ZL_BACK, Colorback, 0, ColorRed, 0.3);',
      'DrawKline(high, open, low, close);',
      'DrawIcon(ZL_J, ZL_J_ICON, 0);',
      'DrawIcon(ZL_C, ZL_C_ICON, 0);',
    )
  }

  /**
   * Stores what the server said, regardless of the settings. ZL_J and ZL_C, the conditions that
   * make the formula draw the icons, are not set here but in `filter`.
   */
  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    return perDay(bars, await loadChipDetail(bars, state), (row, found) => {
      row.ZL_BACK = found.type === 'chance' ? 1 : 0
      if (found.syktTradeSign === 'buy') row.ZL_J_ICON = SYKT_BUY_ICON
      if (found.syktTradeSign === 'sell') row.ZL_C_ICON = SYKT_SELL_ICON
    })
  }

  /**
   * Applies the J and C settings to the loaded rows. With J at '0', a buy day still carries its
   * icon record but ZL_J is undefined, so the draw condition is missing. Shading is not affected
   * by either setting.
   */
  override filter(rows: PreparedRow[], state: ChartState): PreparedRow[] {
    const showEntries = this.getVariable('J') === '1'
    const showExits = this.getVariable('C') === '1'
    // Copies of one fixed shape: the formula reads these five fields only.
    return super.filter(rows, state).map((row) => ({
      ZL_BACK: row.ZL_BACK,
      ZL_J_ICON: row.ZL_J_ICON,
      ZL_C_ICON: row.ZL_C_ICON,
      ZL_J: showEntries && row.ZL_J_ICON ? 1 : undefined,
      ZL_C: showExits && row.ZL_C_ICON ? 1 : undefined,
    }))
  }
}

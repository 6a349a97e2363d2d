/*
 * Builds the column list of the holdings table and, from such a list, the coloured bands over its
 * header. The columns come from TableColumn chains closed by `done()`, with change and count texts
 * left to the helpers of `holder-options`. The two functions meet only in the column keys and
 * their order: a column moved in or out between the two ends of a band changes which headers get
 * its colour.
 */
import { TableColumn } from '@/ui/table/table-column'
import type { ColumnDef, HeaderDef } from '@/ui/table/column-def'
import { changeClass, changeLabel, timesText } from './holder-options'

const changeCell = (key: unknown) => changeLabel(key)
/**
 * The classes are worked out from the label, not from the raw key, so the text and the colour of a
 * change cell cannot disagree.
 */
const changeClasses = (key: unknown) => ['center', ...changeClass(changeLabel(key))]

/** Columns of the holdings table; one set per tab, so a header sort survives reloads. */
export function holdingsColumns(): ColumnDef[] {
  // Shared chain of the four plain amount columns. `profitAndLoss` is spelled out below because it
  // passes two more flags to `unit`.
  const amount = (key: string, label: string) => new TableColumn(key, label).width(240).unit(2).sort().done()
  return [
    new TableColumn('stockName', '名称/代码', true).width(180).done(),
    new TableColumn('instName', '牛主力名称').width(300).done(),
    amount('holdVol', '牛主力<br>当前持仓量(股)'),
    amount('holdVal', '牛主力<br>持仓最新市值'),
    amount('accumOpenVal', '牛主力<br>累计投入本金'),
    amount('accumCloseVal', '牛主力<br>累计减仓金额'),
    new TableColumn('profitAndLoss', '牛主力<br>浮动盈亏金额').width(240).unit(2, true, true).sort().done(),
    new TableColumn('roi', '牛主力<br>浮动盈亏').width(240).percent(2, true).sort().done(),
    new TableColumn('costPrice', '观察日<br>牛主力最新成本价').width(260).number(2).sort().done(),
    new TableColumn('closePrice', '观察日<br>当日收盘价').width(240).number(2).sort().done(),
    new TableColumn('highestPriceNext90d', '观察日<br>90日内最高价').width(240).number(2).sort().done(),
    new TableColumn('maxChgPctNext90d', '观察日<br>90日内盈亏').width(240).percent(2, true).sort().done(),
    new TableColumn('adviceV', '观察日<br>参与建议').width(240).align('center').sort().done(),
    new TableColumn('disclosureTimeLast', '牛主力<br>最新披露时间').width(220).align('center').bold().sort().done(),
    new TableColumn('action', '牛主力<br>本季持股变化').width(240).render(changeCell).classNames(changeClasses).sort().done(),
    new TableColumn('preAction', '牛主力<br>上季持股变化').width(240).render(changeCell).classNames(changeClasses).sort().done(),
    new TableColumn('increaseCont', '牛主力<br>连续加仓').width(200).align('center').render(timesText).sort().done(),
    new TableColumn('tradeDateStart', '牛主力<br>首次买入时间').width(220).align('center').bold().sort().done(),
    new TableColumn('privFundsCount', '持有本股私募数').width(240).unit(2).sort().done(),
    new TableColumn('industryBkName', '所属行业').width(300).done(),
  ]
}

/** Coloured header bands: the holder's position, the observation day, disclosure and change. */
export function holdingsHeaderMap(columns: ColumnDef[]): Record<string, HeaderDef> {
  const bands: [string, string, string][] = [
    ['holdVol', 'roi', 'band-purple'],
    ['costPrice', 'adviceV', 'band-red'],
    ['disclosureTimeLast', 'tradeDateStart', 'band-orange'],
  ]
  const map: Record<string, HeaderDef> = {}
  const keys = columns.map((c) => c.key)
  for (const [from, to, bgClass] of bands) {
    // Both ends are included: `holdVol` to `roi` covers indexes 2 to 7, six columns. A key that is
    // not in the list gives -1, which fails the loop test at once, so a band with a missing end
    // colours nothing.
    for (let i = keys.indexOf(from); i >= 0 && i <= keys.indexOf(to); i++) map[keys[i]] = { bgClass }
  }
  return map
}

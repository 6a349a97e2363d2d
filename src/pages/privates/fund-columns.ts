/*
 * Builds the column lists for the private-fund tables. Small helpers fix the format, alignment and
 * sorting that columns of one kind share, and the exported functions combine them with one-off
 * columns. Each of those lists is built anew on every call, which matters because `markOnly`
 * writes the sort mark into the column objects themselves. The four stock rankings share one list
 * and differ only in the count column that `stockRankKinds` names.
 */
import { formatter } from '@/services/formatter'
import type { ColumnDef } from '@/ui/table/column-def'
import { TableColumn } from '@/ui/table/table-column'
import { changeClass, changeLabel, quarterText } from '../holders/fund-options'
import { monthsText, timesText } from '../holders/holder-options'

/** Column sets of the private-fund tables. Widths are in units of the 750-wide design. */

const percent = (key: string, label: string, width = 200) => new TableColumn(key, label).width(width).percent(2).sort().done()
const signed = (key: string, label: string, width = 200) => new TableColumn(key, label).width(width).percent(2, true, true).sort().done()
const units = (key: string, label: string, width = 200) => new TableColumn(key, label).width(width).unit(2).sort().done()
/**
 * The default width of 200 holds for most helpers here; `text` has no default and no sorting, so
 * its callers must give a width.
 */
const date = (key: string, label: string, width = 200) => new TableColumn(key, label).width(width).format('date').align('right').sort().done()
const text = (key: string, label: string, width: number) => new TableColumn(key, label).width(width).done()
/**
 * Both the text and the colour class come from `changeLabel`, and `changeClass` is given the
 * label, not the raw value. A new kind of change therefore has to be known to `changeLabel` before
 * it can get a colour. The column is built without `sort()`; a table that wants it sortable adds
 * the mark itself.
 */
const change = (key: string, label: string) =>
  new TableColumn(key, label)
    .width(200)
    .align('right')
    .render((value) => changeLabel(value))
    .classNames((value) => changeClass(changeLabel(value)))
    .done()
/**
 * The builder is held back before `done()` so that sorting can still be added to it.
 */
const times = (sortable: boolean) => {
  const column = new TableColumn('increaseCountContinuous', '连续加仓').width(200).align('center').render(timesText)
  return (sortable ? column.sort() : column).done()
}

/** The fund ranking: sunshine funds or star investors by their disclosure statistics. */
export function fundRankColumns(): ColumnDef[] {
  // The keys are field names of the fund records and also the names the composite sort rules use
  // to find the column to mark, so renaming one here breaks that match.
  return [
    new TableColumn('no', '序号', true).width(100).align('center').done(),
    new TableColumn('monitor', '监控', true).width(100).align('center').done(),
    new TableColumn('name', '私募名称').width(400).done(),
    new TableColumn('roiAvg', '股价撬动力').width(180).percent(2).sort().done(),
    percent('rise15Pct30d', '披露30日<br>上涨15%比例'),
    signed('chgPct30d', '披露30日<br>平均涨跌'),
    percent('rise15Pct60d', '披露60日<br>上涨15%比例'),
    signed('chgPct60d', '披露60日<br>平均涨跌'),
    percent('rise15Pct90d', '披露90日<br>上涨15%比例'),
    signed('chgPct90d', '披露90日<br>平均涨跌'),
    units('costValMax', '最大资金量'),
    units('stockCountTotal', '操作股票数'),
    units('stockCountProfit', '盈利股票数'),
    percent('stockProfitPct', '盈利股票占比'),
    signed('profitMarginAvg', '平均投资回报率', 220),
    signed('roiMax', '个股最高回报率', 220),
    signed('roiWeightedSum', '浮动盈亏'),
    units('holdDaysAvg', '平均持股天数'),
    units('holdDaysMax', '持股最长天数'),
    date('disclosureTimeLast', '最新上榜日'),
  ]
}

/**
 * Because `stockRankKinds` is a `Record` over this union, adding a category without its count key,
 * title and width fails to type-check.
 */
export type StockRankCategory = 'privates-stock-hold' | 'privates-stock-add' | 'privates-stock-new' | 'privates-stock-get'

/** The four stock rankings: the count each ranks by and the column that shows it. */
export const stockRankKinds: Readonly<Record<StockRankCategory, { countKey: string; title: string; width: number }>> = {
  'privates-stock-hold': { countKey: 'instCountTotal', title: '总私募个数', width: 200 },
  'privates-stock-add': { countKey: 'instCountIncrease', title: '加仓私募个数', width: 200 },
  'privates-stock-new': { countKey: 'instCountOpen', title: '新进私募个数', width: 200 },
  'privates-stock-get': { countKey: 'instCountLoss', title: '未盈利私募个数', width: 210 },
}

export function isStockRankCategory(category: unknown): category is StockRankCategory {
  // `Object.hasOwn` looks at the table's own keys only. With `in`, a value such as "toString"
  // would pass as a category through the prototype. The `typeof` test comes first because the
  // value may be anything.
  return typeof category === 'string' && Object.hasOwn(stockRankKinds, category)
}

export function countColumn(category: StockRankCategory): ColumnDef {
  // There is no fallback: a string cast to the type without `isStockRankCategory` gives undefined
  // here, and the next line throws.
  const kind = stockRankKinds[category]
  return units(kind.countKey, kind.title, kind.width)
}

/** The stock ranking's columns with the count column of `category` second. */
export function stockRankColumns(category: StockRankCategory): ColumnDef[] {
  // The latest price takes its colour from the same row's `preClosePrice`: 10.5 against 10 gives
  // +0.5, and 9.5 gives -0.5. A row therefore needs both fields. The quarter column shows "--" for
  // a value that is not a string, as `quarterText` is meant for ids like "2023-q4".
  return [
    new TableColumn('code', '名称/代码', true).width(180).done(),
    countColumn(category),
    percent('holdPct', '私募持股占比'),
    units('holdVal', '私募总投入资金', 220),
    new TableColumn('avgPrice', '季度平均股价').width(200).number(2).sort().done(),
    new TableColumn('latestPrice', '最新价')
      .width(160)
      .number(2)
      .classNames((value, _column, row) => [formatter.color(Number(value) - Number(row.preClosePrice))])
      .sort()
      .done(),
    new TableColumn('tradeQuarter', '最新进场时间')
      .width(240)
      .align('right')
      .render((value) => (typeof value === 'string' ? quarterText(value) : '--'))
      .sort()
      .done(),
    date('disclosureTimeLast', '最新披露时间'),
  ]
}

/**
 * A function rather than a constant, so that two tables never hold the same object and a mark set
 * on one cannot show on the other.
 */
const codeColumn = () => new TableColumn('code', '名称/代码', true).width(180).done()

/** A fund's holdings of the latest quarter. */
export function recentHoldingColumns(): ColumnDef[] {
  // The two change columns are copied with `sort: 'none'`, which makes them sortable but unmarked.
  // Without it `markOnly` would take them for plain columns and never reset them.
  return [
    codeColumn(),
    signed('roiWeighted', '浮动盈亏', 240),
    units('holdVal', '投入资金'),
    percent('posPct', '仓位占比'),
    percent('holdPct', '资金盘占比', 220),
    date('disclosureTimeLast', '最新披露时间'),
    { ...change('action', '本季持股变化'), sort: 'none' },
    { ...change('preAction', '上季持股变化'), sort: 'none' },
    times(true),
    date('tradeTimeStart', '买入时间'),
    new TableColumn('instCount', '持有本股私募数').width(240).align('right').sort().done(),
    text('industryName', '所属行业', 300),
  ]
}

/** All of a fund's holdings. */
export function allHoldingColumns(): ColumnDef[] {
  // `holdDays` arrives as days and is shown in months: 95 reads "3个月".
  return [
    codeColumn(),
    units('holdVal', '投入资金'),
    percent('holdPct', '资金盘占比', 220),
    signed('roiMax', '最高回报率', 160),
    new TableColumn('holdDays', '持股时间').width(200).align('right').render(monthsText).sort().done(),
    date('tradeTimeStart', '买入时间'),
    text('industryName', '所属行业', 300),
  ]
}

/** The chosen funds' holdings in one quarter. */
export function quarterHoldingColumns(): ColumnDef[] {
  // The first column is twice as wide as `codeColumn` because it is headed for holders as well as
  // names. The change columns stay without a sort mark here, unlike those of
  // `recentHoldingColumns`.
  return [
    new TableColumn('code', '名称/持股股东', true).width(360).done(),
    date('dateEndTime', '最新上榜日期'),
    date('disclosureTime', '最近披露日期'),
    units('holdVol', '持股量(股)'),
    new TableColumn('holdVolChg', '持股变化量(股)').width(200).unit(2, true, true).sort().done(),
    units('holdVal', '投入资金'),
    percent('posPct', '仓位占比'),
    change('action', '本季持股变化'),
    change('preAction', '上季持股变化'),
    times(true),
    date('tradeTimeStart', '买入时间'),
    signed('roiWeighted', '浮动盈亏'),
    text('industryName', '所属行业', 250),
  ]
}

/** Marks `key` with `state` and every other sortable column "none". */
export function markOnly(columns: ColumnDef[], key: string, state: 'asc' | 'desc'): void {
  // Changes the columns in place. Undefined `sort` means "not sortable" and is left alone, except
  // on the column named by `key`, which gets `state` whatever it held. With a key that no column
  // has, every sortable column ends at "none".
  for (const column of columns) {
    if (column.key === key) column.sort = state
    else if (column.sort !== undefined) column.sort = 'none'
  }
}

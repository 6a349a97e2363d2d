/*
 * Defines the shared column catalogue of the factor tables and the coloured header cells that go
 * with some of its keys. Small helpers cover the repeated formats (signed percent, amount, flag),
 * and the remaining columns are built directly with the TableColumn builder. The column sets look
 * records up here by key, so a key must be unique and must match the row field whose value the
 * column shows.
 */
import { formatter } from '@/services/formatter'
import type { ColumnDef, HeaderDef, SortState } from '@/ui/table/column-def'
import { TableColumn } from '@/ui/table/table-column'
import './header-bands.css'

/**
 * Returns an unfinished builder, so callers can chain a format or alignment and must close with
 * done(). Leaving out `sort` leaves the column unsortable, which the column sets later read from
 * its undefined sort.
 */
const col = (key: string, label: string, width: number, sort?: SortState) => {
  const c = new TableColumn(key, label).width(width)
  return sort ? c.sort(sort) : c
}
/**
 * Values are fractions, not percentages: 0.0512 shows as +5.12% and -0.01 as -1.00%.
 */
const signedPercent = (key: string, label: string, width: number, sort: SortState = 'none') =>
  col(key, label, width, sort).percent(2, true, true).done()
/**
 * Shortens large numbers to two decimals with a unit: 123456789 shows as 1.23亿. Without `sort` the
 * column cannot be sorted.
 */
const amount = (key: string, label: string, width: number, sort?: SortState) => col(key, label, width, sort).unit(2).done()
/**
 * Only the number 1 shows the text; 0, an absent value or the string '1' shows '--'.
 */
const flag = (key: string, label: string, text: string) =>
  col(key, label, 220, 'none')
    .render((v) => (v === 1 ? text : '--'))
    .classNames('brown')
    .align('center')
    .done()

/**
 * The price takes its colour from the row's change of that day, not from the price itself. That
 * needs the whole row, so the class function is set on the finished record.
 */
function price(): ColumnDef {
  const c = col('closePriceOfDisplayDate', '价格', 160, 'none').number(2).done()
  c.classNames = (_v, _c, row) => [formatter.color(row.chgPctOfDisplayDate)]
  return c
}

/**
 * The 40 columns every factor table takes its columns from. These records are shared: the
 * sort a table writes into one is seen by every table that shows it.
 */
export const factorColumns: ColumnDef[] = [
  new TableColumn('statusTagValue', '名称/代码', true).width(170).direction('column').done(),
  col('bq', '', 180).direction('column').done(),
  col('yz', 'Orvel因子', 300).align('left').done(),
  price(),
  signedPercent('chgPctOfDisplayDate', '涨幅', 190, 'desc'),
  signedPercent('openCallAuctionChgPct', '竞价涨幅', 160),
  col('upLimitPriority', '几天几板', 160, 'none').classNames('red').align('right').done(),
  col('divergencyStatus', '昨日状态', 160, 'none').align('right').done(),
  col('openCallAuctionStatus', '09:25竞价状态', 240, 'none').align('center').done(),
  col('closeCallAuctionStatus', '14:57竞价状态', 240, 'none').align('center').done(),
  signedPercent('chgPct5d', '5日涨幅', 190, 'desc'),
  signedPercent('chgPct10d', '10日涨幅', 190),
  signedPercent('chgPct20d', '20日涨幅', 190),
  col('cow', '牛主力', 520).align('left').done(),
  signedPercent('chgPctNext5d', '入选5日内盈亏', 220),
  signedPercent('chgPctNext10d', '入选10日内盈亏', 230),
  signedPercent('chgPctNext20d', '入选20日内盈亏', 230),
  col('star5', '五星优选', 260, 'none').align('center').done(),
  col('diridiziDragonScore', '主升龙<br>得分', 200, 'desc').number(2, false, true).done(),
  col('diridiziDragonLatestDate10d', '主升龙<br>上次入选日期', 240, 'none')
    .render((v) => (v ? v : '--'))
    .align('right')
    .done(),
  amount('diridiziDragonCount10d', '主升龙<br>最近入选次数', 240, 'none'),
  amount('rotationIndexRank', '对行业轮动<br>指数排名', 240, 'none'),
  amount('rotationAccelerationRank', '对行业轮动<br>加速度排名', 240, 'none'),
  col('rotationIndex', '对行业轮动<br>指数', 240, 'none').number(2).done(),
  col('rotationAcceleration', '对行业轮动<br>加速度', 240, 'none').number(2).done(),
  col('ld', '轮动趋势', 160).align('center').done(),
  col('netInflowVal3d', '近3日<br>主力资金净流入', 290, 'none').unit(2, false, true).done(),
  amount('circulationMarketVal', '流通市值', 200),
  col('instManipulation', '主力高控盘', 290, 'none').percent(2).done(),
  amount('instIncreaseCont', '主力连续增仓(季)', 260, 'none'),
  amount('privFundsVal', '私募买入', 180, 'none'),
  amount('niusanVal', '牛散买入', 180, 'none'),
  col('longhubangNetVal', '游资净买入', 180, 'none').unit(2, true, true).done(),
  amount('foreignVal', '外资买入', 180, 'none'),
  amount('seniorManagerIncreaseVal', '高管增持', 180, 'none'),
  flag('mainForceV3TrendStatus', '趋势状态', '趋势扭转'),
  flag('mainForceV3DownStatus', '主力行为', '主力回踩'),
  col('mainForceNetInflowVal', '主力资金<br>净流入', 220, 'none').unit(2, true, true).done(),
  col('mainForceNetInflowPosPct', '主力资金<br>增减仓', 200, 'none').percent(2, true, true).done(),
  amount('mainForceNetInflowContDays', '主力资金<br>净流入天数', 200, 'none'),
]

/**
 * Makes a new record per call. The place is written into the record later, so one record shared
 * between keys would let one column's place overwrite another's.
 */
const band = (bgClass: string): HeaderDef => ({ label: '', from: 0, to: 0, bgClass })

/** Coloured header cells by column key; the table fills in the column's place. */
export const factorHeaderMap: Record<string, HeaderDef> = {
  openCallAuctionStatus: band('tbh6'),
  closeCallAuctionStatus: band('tbh6'),
  mainForceV3TrendStatus: band('tbh6'),
  mainForceV3DownStatus: band('tbh6'),
  diridiziDragonScore: band('tbh4'),
  diridiziDragonLatestDate10d: band('tbh4'),
  diridiziDragonCount10d: band('tbh4'),
  mainForceNetInflowVal: band('tbh4'),
  mainForceNetInflowPosPct: band('tbh4'),
  mainForceNetInflowContDays: band('tbh4'),
}

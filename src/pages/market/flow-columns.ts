import type { ColumnDef, HeaderDef } from '@/ui/table/column-def'
import { TableColumn } from '@/ui/table/table-column'

/** Tab types of the capital-flow page: industries, concepts, all stocks. */
export const FLOW_TYPES = ['2', '3', 'stock'] as const
export type FlowType = (typeof FLOW_TYPES)[number]

/** The route's type: one of the three tab values, else the industry tab. */
export function flowType(value: unknown): FlowType {
  return typeof value === 'string' && (FLOW_TYPES as readonly string[]).includes(value) ? (value as FlowType) : '2'
}

export const FLOW_DAY_COUNTS = [1, 3, 5] as const

const col = (key: string, label: string, width: number) => new TableColumn(key, label).width(width).sort('none')
const money = (kind: string, label: string, widths: [number, number, number]) => [
  col(`netInflowVal${kind}`, `${label}资金净流入`, widths[0]).unit(2, false, true).done(),
  col(`holdingValChgPct${kind}`, `${label}资金增减仓`, widths[1]).percent(2, true, true).done(),
  col(`netInflowDays${kind}`, `${label}资金净流入天数`, widths[2]).number(0).done(),
]

/** The fifteen columns of both rankings, sorted locally; main-force net inflow descending first. */
export function flowColumns(): ColumnDef[] {
  const columns = [
    new TableColumn('name', '名称', true).width(240).done(),
    ...money('LongShort', '主力', [220, 220, 280]),
    ...money('DareToDie', '敢死队', [250, 250, 310]),
    ...money('MainForce', '机构', [220, 220, 280]),
    col('chgPctPeriod', '区间涨跌幅', 180).percent(2, true, true).done(),
    col('chgPct', '涨跌幅', 160).percent(2, true, true).done(),
    col('turnoverVal', '成交额', 180).unit(2).done(),
    col('turnoverValAvgPeriod', '区间日均成交额', 220).unit(2).done(),
    col('turnoverRatePeriod', '区间换手率', 180).percent(2).done(),
  ]
  columns[1].sort = 'desc'
  return columns
}

/** Header tints of the three kinds of money. */
export const flowHeaderBands: Record<string, HeaderDef> = Object.fromEntries(
  [
    ['LongShort', 'flow-red'],
    ['DareToDie', 'flow-blue'],
    ['MainForce', 'flow-orange'],
  ].flatMap(([kind, band]) => ['netInflowVal', 'holdingValChgPct', 'netInflowDays'].map((head) => [`${head}${kind}`, { bgClass: band }])),
)

/** Rank tags of the five first rows of the server's answer. */
export const TOP_TAG_COLORS = ['red', '#ff8c00', '#bf9a05', '#c856ca', '#00bfff']

/** The rows as answered, numbered by their place (1-based) so the tag stays with its row. */
export function numberFlowRows<T extends object>(list: unknown): (T & { top: number })[] {
  const rows = Array.isArray(list) ? (list as T[]) : []
  return rows.map((row, i) => Object.assign(row, { top: i + 1 }))
}

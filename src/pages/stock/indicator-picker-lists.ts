import { filterPermittedIndicators, type PermissionCheck } from './kline-scenes'

/** The labels of the sub-chart indicators a tactic offers. */
export const indicatorLabels: Record<string, string> = {
  ZLJC: '资金成分',
  CPJC: '多空决策',
  CDXF: '超跌黄金堆',
  ZLNL: '筹码集中度',
  BYLDZS: '板域轮动',
  HYLDZS: '板块轮动',
  GGBY: '个股对板域轮动',
  GGHY: '个股对行业轮动',
  ZL: '主力资金',
  DKZJ1: '机构资金',
  GSD: '敢死队资金',
  CMJKD: '筹码健康度',
  ZLXC: '主力控盘',
  JGCW: '机构仓位',
  JGCWH: '机构仓位(活筹)',
  GGOZ: '个股对Tessiq指数轮动',
}

const TACTIC_KEYS: Record<string, readonly string[]> = {
  ZSZF: ['ZLJC', 'CPJC', 'CDXF', 'ZLNL'],
  LDZF: ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ', 'ZL'],
  JJZF: ['JGCW', 'JGCWH', 'ZL'],
}
const FUND_KEYS: readonly string[] = ['ZL', 'DKZJ1', 'GSD', 'CMJKD', 'ZLXC']

/** The classic sub-charts, offered to everyone. */
export const classicIndicators = [
  { key: 'VOL', label: '成交量' },
  { key: 'MACD', label: 'MACD' },
  { key: 'KDJ', label: 'KDJ' },
]

export interface PickerItem {
  key: string
  label: string
}

/** The tactic's own indicators the user holds, in rows of three (the last row filled with empty cells). */
export function tacticIndicatorRows(zf: string, has?: PermissionCheck): (PickerItem | null)[][] {
  const keys = filterPermittedIndicators(TACTIC_KEYS[zf] ?? FUND_KEYS, has)
  const cells: (PickerItem | null)[] = keys.map((key) => ({ key, label: indicatorLabels[key] ?? key }))
  while (cells.length % 3 !== 0) cells.push(null)
  const rows: (PickerItem | null)[][] = []
  for (let i = 0; i < cells.length; i += 3) rows.push(cells.slice(i, i + 3))
  return rows
}

/** One entry of the market tab bar: a child route, its label, an optional bubble. */
export interface MarketTab {
  key: string
  label: string
  tag?: string
}

/** The market tab's entries; the two dashboards only for the DUDODA edition. */
export function marketTabs(service: string): MarketTab[] {
  const tabs: MarketTab[] = [
    { key: 'market-indexs', label: '指数' },
    { key: 'market-blocks', label: '板块' },
    { key: 'market-stocks', label: '个股' },
  ]
  if (service === 'DUDODA') {
    tabs.push({ key: 'market-emotion', label: '市场情绪', tag: 'Orvel环境' }, { key: 'market-hot', label: '热点方向', tag: 'Orvel方向' })
  }
  return tabs
}

/** The composite index and the nine market indices of the index tiles, in display order. */
export const compositeIndexCode = 'TS.000001'
export const marketIndexCodes = [
  compositeIndexCode,
  'SH.000001',
  'SZ.399001',
  'SZ.399006',
  'SZ.399300',
  'SH.000016',
  'SH.000688',
  'SZ.399903',
  'SH.000905',
  'SH.000852',
]

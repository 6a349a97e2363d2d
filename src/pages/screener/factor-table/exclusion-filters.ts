/** One 排雷 filter: sent as key with value while selected and 排雷 is on. */
export interface ExclusionFilter {
  key: string
  label: string
  selected: boolean
  value: string
}

const DEFAULTS: [string, string][] = [
  ['highCircle', '剔除即将高位转折点'],
  ['arrowGreen', '剔除高位转折点'],
  ['highIdx123', '剔除高位信号'],
  ['chgPctDown5', '剔除跌幅超过-5%'],
  ['priceDownAvg5', '剔除跌破5日均线'],
]

/** A new list on every call, so one screener's choice never leaks into another's. */
export function defaultExclusionFilters(): ExclusionFilter[] {
  return DEFAULTS.map(([key, label]) => ({ key, label, selected: false, value: '0' }))
}

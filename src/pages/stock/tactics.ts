import type { KlineScene } from './kline-scenes'

/** A tactic of the stock page: its permission key, tab, chart scene, first panel page and usage event. */
export interface Tactic {
  key: 'ZSZF' | 'JJZF' | 'LDZF' | 'ZLCM'
  label: string
  scene: KlineScene
  page: string
  event: string
}

/** In footer order. */
export const tactics: readonly Tactic[] = [
  { key: 'ZSZF', label: '主升战法', scene: 'ZS', page: '1', event: '主升战法-enter' },
  { key: 'JJZF', label: '机构战法', scene: 'JG', page: '4', event: '机构战法-enter' },
  { key: 'LDZF', label: '轮动战法', scene: 'LD', page: '1', event: '轮动战法-enter' },
  { key: 'ZLCM', label: '资金战法', scene: 'ZJ', page: '1', event: '资金战法-enter' },
]

export const DEFAULT_TACTIC = 'ZSZF'

export function findTactic(key: string): Tactic | undefined {
  return tactics.find((t) => t.key === key)
}

import { UserStore } from '@/services/user-store'

/** A chart scene of the stock page: none, or the one a tactic draws. */
export type KlineScene = '' | 'ZS' | 'JG' | 'LD' | 'ZJ'

export const defaultTimelineIndicators: readonly string[] = Object.freeze(['TIMELINE', 'MACD'])
export const defaultKlineIndicators: readonly string[] = Object.freeze(['KLINE', 'VOL'])

/** Built-in indicators that every user sees; any other key of this page is also a permission key. */
export const ungatedIndicatorKeys: readonly string[] = Object.freeze(['KLINE', 'VOL', 'MACD', 'MA'])

/** The two K-line lists of a scene: main chart and sub-charts, and the buff scripts of the main chart. */
export interface SceneLists {
  indicators: string[]
  scripts: string[]
}

/** The lists of a scene; the rotation scene depends on the type of the stock on show. */
export function sceneLists(scene: string, stockType: string): SceneLists {
  switch (scene) {
    case 'ZS':
      return { indicators: ['KLINE', 'ZLJC', 'CPJC', 'CDXF', 'ZLNL'], scripts: ['ZPZF', 'ZPZF2', 'QSGD'] }
    case 'JG':
      return { indicators: ['KLINE', 'VOL', 'ZL'], scripts: ['SMCC', 'LHB'] }
    case 'LD':
      if (stockType === 'STOCK') return { indicators: ['KLINE', 'GGHY', 'ZL'], scripts: ['ZLZPZB'] }
      if (stockType === 'BLOCK') return { indicators: ['KLINE', 'HYLDZS', 'ZL'], scripts: ['ZLZPZB'] }
      return { indicators: ['KLINE', 'VOL', 'MACD'], scripts: ['ZLZPZB'] }
    case 'ZJ':
      return { indicators: ['KLINE', 'VOL', 'ZL'], scripts: ['ZLCMCHANCE'] }
    default:
      return { indicators: ['KLINE', 'VOL'], scripts: ['MA'] }
  }
}

const SCENES_BY_TYPE: Record<string, readonly string[]> = {
  BLOCK: ['ZS', 'LD', 'ZJ'],
  INDEX: ['ZS', 'LD'],
}

/** Blocks have no institutions to show, indices neither institutions nor fund flows. */
export function isSceneSupported(stockType: string, scene: string): boolean {
  if (!scene) return true
  const allowed = SCENES_BY_TYPE[stockType]
  return allowed ? allowed.includes(scene) : true
}

export type PermissionCheck = (key: string) => boolean

const heldByUser: PermissionCheck = (key) => UserStore.hasPermission(key) === true

/** The keys the user may see, in the given order; a key the permission map lacks is not held. */
export function filterPermittedIndicators(keys: readonly string[], has: PermissionCheck = heldByUser): string[] {
  return keys.filter((key) => ungatedIndicatorKeys.includes(key) || has(key) === true)
}

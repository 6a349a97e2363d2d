import type { FastifyRequest } from 'fastify'
import type { EditionCode, PermissionStatus, ServiceCode, UserLevelRecord } from '../../wire/gateway'
import { badRequest } from '../core/envelope'
import { queryOf } from './validate'

/** The editions in their fixed order. */
export const EDITIONS: readonly EditionCode[] = ['DUDODA', 'DEZEVE', 'VEVERI']
export const SERVICE_CODES: readonly ServiceCode[] = ['DUDODA', 'DEZEVE', 'VEVERI', 'BNBPRO', 'FREE']

export const EDITION_NAMES: Record<ServiceCode, string> = {
  VEVERI: '✦ Varrow版 ✦',
  DUDODA: '价值Varrow版',
  DEZEVE: '优势Zephy版',
  BNBPRO: 'Brantel版',
  FREE: '注册用户',
}

/** The paid level that holding an edition gives (first of `levels`, highest first). */
export const EDITION_LEVELS: Record<EditionCode, UserLevelRecord> = {
  VEVERI: { levelId: 3, levelKey: 'VEVERI', levelName: 'Varrow尊享', productId: 103, productName: '✦ Varrow版 ✦ 年度服务' },
  DUDODA: { levelId: 2, levelKey: 'DUDODA', levelName: 'Varrow价值', productId: 102, productName: '价值Varrow版 年度服务' },
  DEZEVE: { levelId: 1, levelKey: 'DEZEVE', levelName: 'Zephy优势', productId: 101, productName: '优势Zephy版 年度服务' },
}

/** Editions as stored ("DUDODA,VEVERI") back in the fixed order. */
export function parseEditions(text: string): EditionCode[] {
  const held = new Set(text.split(',').filter(Boolean))
  return EDITIONS.filter((code) => held.has(code))
}

export function levelsOf(editions: readonly EditionCode[]): UserLevelRecord[] {
  return [...editions].sort((a, b) => EDITION_LEVELS[b].levelId - EDITION_LEVELS[a].levelId).map((code) => ({ ...EDITION_LEVELS[code] }))
}

/**
 * The edition of a call: the common query `_service` when the user holds it, else "FREE";
 * without `_service` (no edition chosen yet) the first edition the user holds. An unknown
 * code is refused.
 */
export function currentEdition(request: FastifyRequest, held: readonly EditionCode[]): EditionCode | 'FREE' {
  const value = queryOf(request)._service
  if (value === undefined || value === '') return held[0] ?? 'FREE'
  if (typeof value !== 'string' || !(SERVICE_CODES as readonly string[]).includes(value)) {
    throw badRequest('参数 _service 不是有效的服务版本')
  }
  return (held as readonly string[]).includes(value) ? (value as EditionCode) : 'FREE'
}

// ---------------------------------------------------------------------------------------
// Permission keys (tactic keys, indicator keys, page features) per edition.

export const TACTIC_INDICATORS: Record<string, string[]> = {
  ZSZF: ['ZLJC', 'CPJC', 'CDXF', 'ZLNL', 'ZPZF', 'ZPZF2', 'QSGD'],
  JJZF: ['ZL', 'SMCC', 'LHB', 'JGCW', 'JGCWH'],
  LDZF: ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ', 'ZL', 'ZLZPZB'],
  ZLCM: ['ZL', 'ZLCMCHANCE', 'DKZJ1', 'GSD', 'CMJKD', 'ZLXC'],
}

/** The seat monitor tab of the big-holder page. */
export const SEAT_MONITOR = 'KESSORJIANKONG'

function grant(map: Map<string, PermissionStatus>, keys: string[], status: PermissionStatus): void {
  for (const key of keys) {
    // An activated key is never turned back into an offer by a later rule.
    if (status === 'INACTIVE' && map.get(key) === 'ACTIVATED') continue
    map.set(key, status)
  }
}

function tactic(key: string): string[] {
  return [key, ...TACTIC_INDICATORS[key]]
}

/** The permission rows an edition grants before the user's own claims. */
export function editionPermissions(edition: EditionCode | 'FREE'): Map<string, PermissionStatus> {
  const map = new Map<string, PermissionStatus>()
  switch (edition) {
    case 'VEVERI':
      for (const key of Object.keys(TACTIC_INDICATORS)) grant(map, tactic(key), 'ACTIVATED')
      grant(map, [SEAT_MONITOR], 'ACTIVATED')
      break
    case 'DUDODA':
      grant(map, tactic('ZSZF'), 'ACTIVATED')
      grant(map, tactic('ZLCM'), 'ACTIVATED')
      grant(map, tactic('JJZF'), 'ACTIVATED')
      grant(map, [SEAT_MONITOR], 'ACTIVATED')
      grant(map, TACTIC_INDICATORS.LDZF, 'INACTIVE')
      break
    case 'DEZEVE':
      grant(map, tactic('ZSZF'), 'ACTIVATED')
      grant(map, tactic('LDZF'), 'ACTIVATED')
      grant(map, ['ZLCM'], 'ACTIVATED')
      grant(map, TACTIC_INDICATORS.ZLCM, 'INACTIVE')
      break
    default:
      grant(map, ['ZSZF'], 'ACTIVATED')
      grant(map, ['ZLJC', 'CPJC'], 'INACTIVE')
      break
  }
  return map
}

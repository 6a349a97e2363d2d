/*
 * Loads the tag map and the factor tree of the VRW and ZP services. Both share the same two
 * loaders and differ only in the root path. The request function is a parameter that defaults to
 * the gateway, so a caller can pass its own.
 */
import { ApiService } from '@/services/api-service'
import { prepareFactorGroups, type FactorGroup } from './factor-groups'
import type { FactorTag, FactorTagMap } from './factor-stock'

type Get = (path: string) => Promise<unknown>
const gatewayGet: Get = (path) => ApiService.get(path)

const VRW_ROOT = '/vip-service/private/main-force-rise/'
const ZP_ROOT = '/vip-service/private/zephy-factor-v2/'

/** A tag list keyed by tag; a later record of one key replaces the earlier. */
export function tagMapOf(list: unknown): FactorTagMap {
  const map: FactorTagMap = {}
  if (!Array.isArray(list)) return map
  // Null records and those without a string key are skipped rather than failing the whole list.
  for (const tag of list as FactorTag[]) if (tag && typeof tag.key === 'string') map[tag.key] = tag
  return map
}

async function loadTags(root: string, get: Get): Promise<FactorTagMap> {
  return tagMapOf(await get(`${root}factor-tags`))
}

async function loadGroups(root: string, get: Get): Promise<FactorGroup[]> {
  // A null answer or one without a groups array becomes an empty tree; a rejected request still
  // reaches the caller.
  const answer = (await get(`${root}factor-groups`)) as { groups?: FactorGroup[] } | null
  return prepareFactorGroups(Array.isArray(answer?.groups) ? answer!.groups : [])
}

export const loadVrwFactorTags = (get: Get = gatewayGet) => loadTags(VRW_ROOT, get)
export const loadVrwFactorGroups = (get: Get = gatewayGet) => loadGroups(VRW_ROOT, get)
export const loadZpFactorTags = (get: Get = gatewayGet) => loadTags(ZP_ROOT, get)
export const loadZpFactorGroups = (get: Get = gatewayGet) => loadGroups(ZP_ROOT, get)

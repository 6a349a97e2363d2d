import { DEFAULT_FAVORITE_GROUP, type FavoriteGroup } from '@/market-data/favorite-types'

export const GROUP_NAME_MAX = 6

/** Why a group name is refused, or undefined when it may be used. */
export function groupNameProblem(name: string, groups: readonly Pick<FavoriteGroup, 'name'>[]): string | undefined {
  if (!name) return '请输入名称'
  // The default group exists on the server even while the list has not loaded.
  if (name === DEFAULT_FAVORITE_GROUP || groups.some((g) => g.name === name)) return '该名称分组已存在'
  return undefined
}

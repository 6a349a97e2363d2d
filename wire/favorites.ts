/**
 * Wire shapes of the favourites calls of the gateway. Every answer is the gateway envelope
 * {ret, msg, info}; every call needs the "X-Token" header and is kept per user and per
 * edition (the `_service` query key, else the body's `scope`, else "FREE").
 *
 * - GET    /favorite-service/private/my-favorite-groups            → MyFavoriteGroupsAnswer
 * - POST   /api/public/favorite-stock/group                        body AddGroupBody → FavoriteGroupRecord
 * - PUT    /api/public/favorite-stock/group?oldGroupName&newGroupName  body {scope}
 * - DELETE /api/public/favorite-stock/group?groupName
 * - PUT    /api/public/favorite-stock/group/batchPriority          body GroupPriorityItem[]
 * - GET    /api/public/favorite-stock/favorite?type                 → TypedFavoritesAnswer
 * - POST   /api/public/favorite-stock/favorite                     body AddFavoriteBody → FavoriteEntryRecord
 * - DELETE /api/public/favorite-stock/favorite?stockId&type[&groupName]
 * - PUT    /api/public/favorite-stock/favorite/batchPriority       body StockPriorityItem[]
 *
 * The first group, "我的自选", always exists, is always first (priority 1) and can be
 * neither deleted, moved nor renamed. Type "STOCK" entries live in groups (no groupName
 * means the default group); the other types are flat lists.
 */

export const DEFAULT_FAVORITE_GROUP = '我的自选'

export type FavoriteType = 'STOCK' | 'VODODIZI' | 'PRIMARY3'

export const FAVORITE_TYPES: readonly FavoriteType[] = ['STOCK', 'VODODIZI', 'PRIMARY3']

export interface FavoriteEntryRecord {
  id: number
  /** The code (type STOCK) or the followed holder's / fund's id. */
  objectId: string
  /** The same as objectId. */
  stockId: string
  type: FavoriteType
  /** Position, 1 for the first. */
  priority: number
  /** Price when added; 0 when none was given. */
  addPrice: number
  /** Milliseconds since the epoch. */
  createTime: number
}

export interface FavoriteGroupRecord {
  name: string
  priority: number
  favorites: FavoriteEntryRecord[]
}

export interface MyFavoriteGroupsAnswer {
  groups: FavoriteGroupRecord[]
}

export interface TypedFavoritesAnswer {
  type: FavoriteType
  stocks: FavoriteEntryRecord[]
}

export interface AddGroupBody {
  groupName: string
  priority?: number
  scope?: string
}

export interface GroupPriorityItem {
  groupName: string
  priority: number
}

export interface AddFavoriteBody {
  stockId: string
  type: FavoriteType
  groupName?: string
  priority?: number
  addPrice?: number
  scope?: string
}

export interface StockPriorityItem {
  stockId: string
  priority: number
  type: FavoriteType
  groupName?: string
}

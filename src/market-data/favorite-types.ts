import type { FavoriteType } from '@wire/favorites'

/** The default watch-list group: always first, never moved, renamed or deleted. */
export { DEFAULT_FAVORITE_GROUP } from '@wire/favorites'

/** The favourite type of watch-list stocks on the wire. */
export const FAVORITE_STOCK_TYPE: FavoriteType = 'STOCK'

/** One entry of a watch-list group. */
export interface FavoriteStock {
  /** The server's id; entries added during the run have none. */
  id?: number | string
  /** From the code table; the code itself when it is not in the table. */
  name: string
  code: string
  /** Position, 1 for the first. */
  priority: number
  /** The price when added; NaN when not given or 0. */
  addPrice: number
  /** The server's time for loaded entries; local milliseconds for entries added during the run. */
  createTime: number | string
}

/** A named watch-list group. */
export interface FavoriteGroup {
  name: string
  /** Position on the server, 1 for the first. */
  priority: number
  content: FavoriteStock[]
}

/** A group as the API service maps the server's answer (entry names are filled by the store). */
export interface LoadedFavoriteGroup {
  name: string
  priority: number
  content: (Omit<FavoriteStock, 'name'> & { name?: string })[]
}

/** One entry of a watch-list group. */
export interface FavoriteStock {
  id: number
  /** Quote code (market and symbol joined by a point). */
  code: string
  name?: string
  priority: number
  /** Price when added; NaN when the server gives none. */
  addPrice: number
  createTime: number
}

/** A watch-list group; the first, "我的自选", is always first. */
export interface FavoriteGroup {
  name: string
  priority: number
  content: FavoriteStock[]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function toFavoriteGroup(raw: any): FavoriteGroup {
  const favorites: unknown[] = Array.isArray(raw.favorites) ? raw.favorites : []
  return {
    priority: raw.priority,
    name: raw.name,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    content: favorites.map((f: any) => ({
      id: f.id,
      priority: f.priority,
      code: f.objectId,
      addPrice: NaN,
      createTime: f.createTime,
    })),
  }
}

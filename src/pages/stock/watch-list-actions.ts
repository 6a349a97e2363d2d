import { plainText } from './plain-text'

/** What adding to the default group needs of the favourites store. */
export interface WatchListStore {
  state: { favorites: readonly unknown[] }
  initializeFavorites(): Promise<void>
  addFavoriteStock(code: string): Promise<void>
  isFavorite(code: string): boolean
}

export type AddOutcome = { ok: true } | { ok: false; message: string }

/**
 * Adds the code to the default group and says whether it is there afterwards. The store does
 * nothing while the groups have not loaded, so they are loaded first.
 */
export async function addToWatchList(store: WatchListStore, code: string): Promise<AddOutcome> {
  try {
    if (store.state.favorites.length === 0) await store.initializeFavorites()
    await store.addFavoriteStock(code)
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    return { ok: false, message: `加自选失败：${plainText(reason)}` }
  }
  return store.isFavorite(code) ? { ok: true } : { ok: false, message: '加自选失败，请稍后再试' }
}

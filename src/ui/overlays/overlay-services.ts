import { inject, type InjectionKey } from 'vue'
import { UiService, type StockSearchKind, type UiServiceClass } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import { FavoriteStore, StockDataService } from '@/market-data'

/**
 * What the global overlays use of the rest of the app, behind small interfaces so that each
 * overlay can be mounted alone (tests, the overlay gallery) with stand-ins provided under
 * `OVERLAY_SERVICES_KEY`. Without them the overlays use the app's singletons.
 */

/** A code-table entry as the stock search needs it. */
export interface StockSearchEntry {
  code: string
  name: string
}

export interface StockLookup {
  getStockInfo(code: string): StockSearchEntry | undefined
  getStockLike(text: string, limit?: number, kind?: StockSearchKind): StockSearchEntry[]
}

export interface FavoriteLookup {
  isFavorite(code: string): boolean
}

export interface EditionState {
  list: string[]
  current: string
  currentName: string
}

/** The session store as the service selector needs it. */
export interface EditionStore {
  state: { services: EditionState }
  switchService(code: string): Promise<void>
}

export interface OverlayServices {
  ui: UiServiceClass
  stocks: StockLookup
  favorites: FavoriteLookup
  editions: EditionStore
}

/** The services the overlays use when nothing is provided to them. */
export const overlayServices: OverlayServices = {
  ui: UiService,
  stocks: StockDataService,
  favorites: FavoriteStore,
  editions: UserStore,
}

export function configureOverlays(services: Partial<OverlayServices>): void {
  Object.assign(overlayServices, services)
}

/** Provide another set (tests, galleries) under this key. */
export const OVERLAY_SERVICES_KEY: InjectionKey<Partial<OverlayServices>> = Symbol('overlayServices')

export function useOverlayServices(): OverlayServices {
  const provided = inject(OVERLAY_SERVICES_KEY, {})
  return { ...overlayServices, ...provided }
}

import { AppInfo } from '@/services/app-info'
import { FavoriteStore } from './favorite-store'
import { QuoteApiService } from './quote-api-service'
import { QuoteSocket } from './quote-socket'
import { StockDataService } from './stock-data-service'

export * from './quote-records'
export * from './favorite-types'
export { FavoriteStore } from './favorite-store'
export { QuoteApiService } from './quote-api-service'
export type { Adjustment, KlinePeriod } from './quote-api-service'
export { QuoteSocket } from './quote-socket'
export { StockDataService } from './stock-data-service'
export type { SearchType } from './stock-data-service'
export { KlineCache, DayKlineCache, WeekKlineCache, MonthKlineCache, MinuteKlineCache, KLINE_CACHE_LIMIT } from './kline-cache'

/** The one client of the quote REST service. */
export const quoteApiService = new QuoteApiService()

/** The one connection to the quote push service; the login carries the app's version and device. */
export const quoteSocket = new QuoteSocket({
  url: AppInfo.hqSocket,
  login: () => ({ ver: AppInfo.appVersion, mac: AppInfo.appDeviceId, uid: AppInfo.userId }),
})

/** The one stock data service of the run. */
export const stockDataService = new StockDataService({ api: quoteApiService, socket: quoteSocket })

/** The signed-in user's watch list. */
export const favoriteStore = new FavoriteStore()

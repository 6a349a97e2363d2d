import { ApiService } from '@/services/api-service'
import { AppInfo } from '@/services/app-info'
import { AppStore } from '@/services/app-store'
import { FavoriteStoreClass } from './favorite-store'
import { QuoteApiService } from './quote-api-service'
import { QuoteSocket } from './quote-socket'
import { StockDataServiceClass } from './stock-data-service'

export * from './quote-records'
export * from './favorite-types'
export { FavoriteStoreClass } from './favorite-store'
export { QuoteApiService } from './quote-api-service'
export type { Adjustment, KlinePeriod } from './quote-api-service'
export { QuoteSocket } from './quote-socket'
export { StockDataServiceClass } from './stock-data-service'
export type { SearchType } from './stock-data-service'
export { KlineCache, DayKlineCache, WeekKlineCache, MonthKlineCache, MinuteKlineCache, KLINE_CACHE_LIMIT } from './kline-cache'

/** The one client of the quote REST service. */
export const quoteApiService = new QuoteApiService()

/** The one connection to the quote push service; the login carries the app's version and device. */
export const quoteSocket = new QuoteSocket({
  url: AppInfo.hqSocket,
  login: () => ({ ver: AppInfo.appVersion, mac: AppInfo.appDeviceId, uid: AppInfo.userId }),
})

/** The one stock data service of the run: data sets through the gateway, the app store's trade calendar. */
export const StockDataService = new StockDataServiceClass({
  api: quoteApiService,
  socket: quoteSocket,
  gateway: ApiService,
  isTradeDate: (date) => AppStore.isTradeDate(date),
})

/** The signed-in user's watch list, in the scope of the current edition. */
export const FavoriteStore = new FavoriteStoreClass({
  api: ApiService,
  quotes: StockDataService,
  scope: () => ApiService.service,
  pushLog: (text) => AppStore.pushLog(text),
})

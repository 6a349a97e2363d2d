import type { InjectionKey } from 'vue'
import type { KlineDataSource } from './kline-view-runner'

/**
 * Where `KlineView` takes its series and live records from; the app's stock data service unless
 * a page provides another (the benchmark page hands in bars held in memory).
 */
export const KLINE_DATA_SOURCE: InjectionKey<KlineDataSource> = Symbol('klineDataSource')

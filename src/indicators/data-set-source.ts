import { StockDataService } from '@/market-data'

type Fetch = (name: string, params: Record<string, unknown>) => Promise<unknown>

let fetcher: Fetch | undefined

/** A named server data set for the data indicators, through the stock data service's gateway. */
export function fetchDataSet<T = unknown>(name: string, params: Record<string, unknown>): Promise<T> {
  const run = fetcher ?? ((n: string, p: Record<string, unknown>) => StockDataService.getF10(n, p) as Promise<unknown>)
  return run(name, params) as Promise<T>
}

/** Tests answer the data sets themselves; `undefined` goes back to the service. */
export function setDataSetFetcher(next: Fetch | undefined): void {
  fetcher = next
}

import { StockDataService } from '@/market-data'
import type { TableOptions } from '@/ui/table/table-options'
import { flowColumns, flowHeaderBands, numberFlowRows } from './flow-columns'

/** Options of a capital-flow ranking: the data set for the query, numbered as answered. */
export function flowTableOptions(name: 'main-force-bk' | 'main-force-stock', query: Record<string, string | number>, onSelected: TableOptions['onSelected']): TableOptions {
  return {
    columns: flowColumns(),
    headerMap: flowHeaderBands,
    load: async () => {
      const answer = await StockDataService.getF10(name, query)
      const list = numberFlowRows<Record<string, unknown>>(answer?.list)
      return { list, total: list.length }
    },
    onSelected,
  }
}

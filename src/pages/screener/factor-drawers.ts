import type { FactorStock } from './factor-table'

/** What the two drawers of a factor cell show; the screener keeps it with its restorable state. */
export interface FactorDrawerState {
  cowVisible: boolean
  cowStock: string
  cowDate: string
  ldVisible: boolean
  ldCode: string
  ldName: string
}

/** The seat monitor (牛主力) of the row's stock on the row's date. */
export function openCowDrawer(state: FactorDrawerState, row: FactorStock): void {
  state.cowStock = row.reversedStockId ?? ''
  state.cowDate = row.tradeDate ?? ''
  state.cowVisible = true
}

/** The rotation trend (个股轮动趋势) of the row's stock. */
export function openLdDrawer(state: FactorDrawerState, row: FactorStock): void {
  state.ldCode = row.reversedStockId ?? ''
  state.ldName = row.stockName ?? ''
  state.ldVisible = true
}

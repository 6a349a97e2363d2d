import type { ExclusionFilter } from './factor-table/exclusion-filters'
import { factorNodes, type FactorGroup } from './factor-table/factor-groups'
import type { DirectionBlock, ScreenerState } from './screener-state'

/** Factor keys the ZP screener applies on the rows instead of sending them. */
export const OPEN_AUCTION_FACTOR = 'callAuctionStatus'
export const CLOSE_AUCTION_FACTOR = 'closeCallAuctionStatus'

export interface BuiltQuery {
  body: Record<string, unknown>
  /** Opening and closing call-auction states wanted (ZP only). */
  openStates: number[]
  closeStates: number[]
}

type QueryState = Pick<ScreenerState, 'tradeDate' | 'blockCode' | 'blockType' | 'category' | 'st' | 'pailei'>

/**
 * The stock query: a chosen block wins over the hot directions, which win over the category;
 * then the selected factors in tree order, the ST switch and the selected 排雷 filters.
 */
export function buildScreenerQuery(
  state: QueryState,
  blocks: DirectionBlock[],
  factors: FactorGroup[],
  filters: ExclusionFilter[],
  variant: 'vrw' | 'zp',
): BuiltQuery {
  const body: Record<string, unknown> = { date: state.tradeDate }
  if (variant === 'vrw') body.version = 'v2'
  if (state.blockCode) {
    if (state.blockType === 'gn') body.conceptBkIds = [state.blockCode]
    else body.industryBkIds = [state.blockCode]
  } else if (blocks.length) {
    body.conceptBkIds = blocks.map((b) => b.code)
  } else {
    body.category = state.category
  }
  const openStates: number[] = []
  const closeStates: number[] = []
  for (const node of factorNodes(factors)) {
    if (!node.selected || !node.factor) continue
    const { key, value } = node.factor
    if (variant === 'zp' && key === OPEN_AUCTION_FACTOR) openStates.push(parseInt(String(value), 10))
    else if (variant === 'zp' && key === CLOSE_AUCTION_FACTOR) closeStates.push(parseInt(String(value), 10))
    else body[key] = value
  }
  if (state.st) body.isST = 0
  if (state.pailei) for (const f of filters) if (f.selected) body[f.key] = f.value
  return { body, openStates, closeStates }
}

/** The label of the factor button: the name of the first selected factor. */
export function firstSelectedFactorName(factors: FactorGroup[]): string {
  return factorNodes(factors).find((n) => n.selected)?.name ?? ''
}

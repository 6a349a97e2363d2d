/** The factor-table columns that FactorCell draws. */
export const FACTOR_CELL_FIELDS = ['statusTagValue', 'bq', 'cow', 'rotationIndexRank', 'rotationAccelerationRank', 'ld'] as const
/** Drawn by FactorCell in the ZP variant only. */
export const ZP_FACTOR_CELL_FIELDS = ['upLimitPriority', 'divergencyStatus', 'openCallAuctionStatus', 'closeCallAuctionStatus'] as const

export type FactorCellField = (typeof FACTOR_CELL_FIELDS)[number] | (typeof ZP_FACTOR_CELL_FIELDS)[number]

/** The fields FactorCell draws for a variant, less `except` (drawn by the page itself). */
export function factorCellFields(zp: boolean, except: readonly FactorCellField[] = []): FactorCellField[] {
  return [...FACTOR_CELL_FIELDS, ...(zp ? ZP_FACTOR_CELL_FIELDS : [])].filter((f) => !except.includes(f))
}

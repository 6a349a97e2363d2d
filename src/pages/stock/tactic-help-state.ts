/** How one indicator of a tactic can be had: not offered, offered to claim, or held. */
export type IndicatorClaimState = 'locked' | 'claimable' | 'claimed'

export function claimState(permissions: Record<string, boolean>, key: string): IndicatorClaimState {
  if (!(key in permissions)) return 'locked'
  return permissions[key] === true ? 'claimed' : 'claimable'
}

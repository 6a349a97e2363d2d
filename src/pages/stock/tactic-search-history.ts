import { addRecentCode, parseRecentCodes } from '@/ui/overlays/recent-stock-search'

/** Codes opened from the tactic search, per tactic: "search" + the tactic key, newest first, at most 20. */
export const tacticHistoryKey = (tactic: string) => `search${tactic}`

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function readTacticHistory(tactic: string): string[] {
  return parseRecentCodes(storage()?.getItem(tacticHistoryKey(tactic)))
}

/** Puts `code` first in the tactic's list (moved when it was there) and stores it. */
export function rememberTacticCode(tactic: string, code: string): string[] {
  const next = addRecentCode(readTacticHistory(tactic), code)
  storage()?.setItem(tacticHistoryKey(tactic), next.join(','))
  return next
}

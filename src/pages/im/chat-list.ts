/** History rows per drawn run: small enough to draw within one frame. */
export const BLOCK_ROWS = 25

/** The unread anchor shows from five unread messages on. */
export function unreadAnchorCount(unread: number): number {
  return unread >= 5 ? unread : 0
}

export interface ArrivalDecision {
  latestChangeCount: number
  sendCount: number
  scroll: boolean
}

/** A message added at the newest end: the reader far up keeps the place, anyone else follows it. */
export function onArrival(offset: number, visibleHeight: number, latestChangeCount: number, sendCount: number): ArrivalDecision {
  if (offset > visibleHeight / 2 && sendCount === 0) return { latestChangeCount: latestChangeCount + 1, sendCount, scroll: false }
  return { latestChangeCount, sendCount: Math.max(0, sendCount - 1), scroll: true }
}

/** Runs drawn when a chat opens: one history page. */
export const FIRST_BLOCKS = 2

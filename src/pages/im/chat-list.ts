/** History rows per drawn run: a page arriving or a row added touches one run, not every row drawn. */
export const BLOCK_ROWS = 25

/** Rows a new run adds per animation frame: a whole run drawn at once makes a frame too long. */
export const PIECE_ROWS = 5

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

/** The list can scroll (`room` > 0) and the oldest end drawn is less than a visible height away. */
export function nearOldestEnd(room: number, offset: number, visibleHeight: number): boolean {
  return room > 0 && room - offset < visibleHeight
}

/** Where drawing toward the oldest end stops: the end of the run `drawn` lies in, within the loaded records. */
export function runEnd(drawn: number, loaded: number): number {
  return Math.min(loaded, (Math.floor(drawn / BLOCK_ROWS) + 1) * BLOCK_ROWS)
}

/** Rows drawn after one more piece toward `end`; never fewer than already drawn. */
export function nextPiece(drawn: number, end: number): number {
  return drawn >= end ? drawn : Math.min(end, drawn + PIECE_ROWS)
}

import type { ImMessage } from '@/im/im-records'

/** Arrivals below the history, newest first: the order the list draws from its bottom edge up. */
export function chatRows(arrivals: readonly ImMessage[], history: readonly ImMessage[]): ImMessage[] {
  return arrivals.length ? [...arrivals, ...history] : history.slice()
}

/** Rows drawn at once; more are drawn as the reader nears the oldest drawn row. */
export const FIRST_ROWS = 60
export const MORE_ROWS = 40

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

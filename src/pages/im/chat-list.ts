/** History rows per drawn run: a page arriving or a row added touches one run, not every row drawn. */
export const BLOCK_ROWS = 25

/**
 * Rows a new run adds per animation frame: a whole run drawn at once makes a frame too long, and
 * three rows (well over the 120 px a reader moves in a frame) keep the drawing ahead of the reader.
 */
export const PIECE_ROWS = 3

/** History rows painted together: rows drawn above a group move it whole instead of repainting it. */
export const CHUNK_ROWS = 5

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

/**
 * The least height of the list's content (the floor), so that rows drawn at the oldest end fill
 * room that is already there instead of growing the list. A list that grows at its far end shifts
 * every row in it, and the browser then revisits every row drawn on each frame that adds one.
 * `content` is the drawn rows' height, `ahead` the height still to come above them (the loaded
 * rows not yet drawn, and while older pages remain, the page on its way); room is kept for that
 * only, and with nothing ahead there is no floor, so nothing lies above the first message. The
 * floor is raised only when little room is left.
 */
export function nextFloor(floor: number, content: number, visibleHeight: number, ahead: number): number {
  if (ahead <= 0) return 0
  if (floor - content >= FLOOR_RAISE_AT * visibleHeight) return floor
  const raised = Math.ceil(content + Math.min(FLOOR_ROOM * visibleHeight, ahead))
  return raised - floor >= visibleHeight / 2 ? raised : floor
}

/**
 * The floor is raised, on a scroll that draws no rows, when the room above the oldest row drawn
 * is less than this, in visible heights: more than a run of rows (25, some three visible heights)
 * drawn meanwhile takes…
 */
export const FLOOR_RAISE_AT = 3.5
/** …to this room (or the height of the rows ahead, when less). */
export const FLOOR_ROOM = 5

/** Where drawing toward the oldest end stops: the end of the run `drawn` lies in, within the loaded records. */
export function runEnd(drawn: number, loaded: number): number {
  return Math.min(loaded, (Math.floor(drawn / BLOCK_ROWS) + 1) * BLOCK_ROWS)
}

/**
 * Rows drawn after one more piece toward `end`: rows until their weight (`weight(index)`, a plain
 * text row weighing 1) makes up PIECE_ROWS, at least one; never fewer than already drawn.
 */
export function nextPiece(drawn: number, end: number, weight: (index: number) => number = () => 1): number {
  let next = drawn
  for (let load = 0; next < end && load < PIECE_ROWS; next++) load += weight(next)
  return next
}

/** Runs mounted `lo` to `hi` (from 1; none when `lo` > `hi`); the others stand as spacers. */
export interface RunWindow {
  lo: number
  hi: number
}

/**
 * The runs to keep mounted: those within `margin` px of the view. `heights[b - 1]` is run b's
 * measured height (undefined until it was laid out); `base` is how far above the newest end run 1
 * begins, `offset` how far the view's bottom edge is from it. A run not yet measured stays
 * mounted, so that it can be measured before it turns into a spacer.
 */
export function keptRuns(heights: readonly (number | undefined)[], base: number, offset: number, visible: number, margin: number): RunWindow {
  let lo = 0
  let hi = -1
  let bottom = base
  for (let b = 1; b <= heights.length; b++) {
    const h = heights[b - 1]
    const near = h === undefined || (bottom < offset + visible + margin && bottom + h > offset - margin)
    if (near) {
      if (!lo) lo = b
      hi = b
    }
    bottom += h ?? 0
  }
  return lo ? { lo, hi } : { lo: heights.length + 1, hi: heights.length }
}

/** Height of runs `from` to `to` (from 1) as measured; what a spacer in their place must be. */
export function runsHeight(heights: readonly (number | undefined)[], from: number, to: number): number {
  let sum = 0
  for (let b = Math.max(1, from); b <= Math.min(to, heights.length); b++) sum += heights[b - 1] ?? 0
  return sum
}

/**
 * The next runs to keep: the runs `near` the view are mounted, and mounted runs are let go only
 * once they are out of the `wide` window, so that a reader moving to and fro does not remount
 * them, and runs drawn ahead of the reader stay until the reader passes them.
 */
export function nextWindow(kept: RunWindow, near: RunWindow, wide: RunWindow): RunWindow {
  const lo = Math.max(kept.lo, wide.lo)
  const hi = Math.min(kept.hi, wide.hi)
  if (lo > hi) return near
  if (near.lo > near.hi) return { lo, hi }
  return { lo: Math.min(near.lo, lo), hi: Math.max(near.hi, hi) }
}

/** `next` without letting go of the runs of `kept` it would drop, when the two windows overlap. */
export function withoutLetGo(kept: RunWindow, next: RunWindow): RunWindow {
  if (kept.lo > kept.hi || next.lo > next.hi || next.lo > kept.hi || next.hi < kept.lo) return next
  return { lo: Math.min(kept.lo, next.lo), hi: Math.max(kept.hi, next.hi) }
}

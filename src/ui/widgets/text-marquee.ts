/** Cuts a text that is wider than its box into pieces for the endless marquee, plus one gap piece. */
export function marqueePieces(text: string, textWidth: number, boxWidth: number): string[] {
  const pieces = Math.ceil(textWidth / (boxWidth / 3))
  const length = Math.ceil(text.length / pieces)
  const result: string[] = []
  for (let at = 0; at < text.length; at += length) result.push(text.slice(at, at + length))
  result.push('')
  return result
}

/** Width of the gap between two runs of the text. */
export const MARQUEE_GAP_PX = 100
export const MARQUEE_STEP_PX = 0.5
export const MARQUEE_TICK_MS = 30

/**
 * One marquee tick: every piece moves left by a step; the last piece (in list order) whose right
 * edge passed the box's left edge wraps to the right edge of the rightmost piece.
 */
export function marqueeStep(lefts: number[], widths: number[]): void {
  let rightmost = -Infinity
  for (let i = 0; i < lefts.length; i++) {
    lefts[i] -= MARQUEE_STEP_PX
    rightmost = Math.max(rightmost, lefts[i] + widths[i])
  }
  for (let i = lefts.length - 1; i >= 0; i--) {
    if (lefts[i] + widths[i] < 0) {
      lefts[i] = rightmost
      break
    }
  }
}

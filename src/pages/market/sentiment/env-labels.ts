/**
 * Where the environment names stand over the strip of days: each centred over its day where the
 * strip's edges allow, on the lowest line where it clears the names already placed there. Sizes
 * are in any one unit (the card uses vw).
 */
export interface EnvLabelInput {
  /** Index of the marked day among `count` days spread evenly over the strip. */
  index: number
  text: string
}

export interface EnvLabelPlace {
  index: number
  text: string
  /** Left edge, from the strip's left edge. */
  left: number
  /** 0 is the line right above the bars. */
  row: number
}

export interface EnvLabelMetrics {
  /** Width of the strip. */
  width: number
  /** Width of one day's bar (days are spread edge to edge: the first bar at 0, the last at the right edge). */
  bar: number
  /** Width of one character of a name (the names are Chinese, every character as wide as the font is high). */
  char: number
  /** Least space between two names on a line. */
  gap: number
  /** Lines above the bars; a name that clears no line is left out rather than drawn over another. */
  rows: number
}

export function placeEnvLabels(labels: readonly EnvLabelInput[], count: number, m: EnvLabelMetrics): EnvLabelPlace[] {
  const step = count > 1 ? (m.width - m.bar) / (count - 1) : 0
  const ends: number[] = []
  const placed: EnvLabelPlace[] = []
  for (const label of [...labels].sort((a, b) => a.index - b.index)) {
    const w = label.text.length * m.char
    const centre = m.bar / 2 + label.index * step
    const left = Math.min(Math.max(0, centre - w / 2), Math.max(0, m.width - w))
    let at = left
    let row = ends.findIndex((end) => end + m.gap <= left)
    if (row < 0 && ends.length < m.rows) row = ends.length
    if (row < 0) {
      // Every line is taken here: the line that frees first, if the name still stands over its day.
      const free = Math.min(...ends)
      at = free + m.gap
      row = ends.indexOf(free)
      if (at > centre || at + w > m.width) continue
    }
    ends[row] = at + w
    placed.push({ index: label.index, text: label.text, left: at, row })
  }
  return placed
}

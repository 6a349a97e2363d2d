/** A stick's label to place: the centre it belongs over, where its lowest row ends, and its size, in CSS pixels. */
export interface StickLabelBox {
  x: number
  /** The bottom of the label in its lowest row, just above the stick. */
  y: number
  width: number
  height: number
}

/** Where a label goes: its centre, moved inside the box, and its bottom, raised by whole rows where needed. */
export interface StickLabelPlace {
  x: number
  y: number
}

/** Least room between two labels, in CSS pixels. */
export const STICK_LABEL_GAP = 2
/** Rows a label may climb above its stick to keep clear of the others. */
const MAX_ROWS = 4

interface Placed {
  left: number
  right: number
  top: number
  bottom: number
}

const clear = (a: Placed, b: Placed) => a.right + STICK_LABEL_GAP <= b.left || b.right + STICK_LABEL_GAP <= a.left || a.bottom + STICK_LABEL_GAP <= b.top || b.bottom + STICK_LABEL_GAP <= a.top

/**
 * Places the labels of neighbouring sticks so that each can be read whole: a label wider than
 * its slot would run into its neighbours, so a label that would touch one placed before it
 * climbs a row at a time (a row is the label's height and the gap) until it stands clear, and every label
 * is kept inside the box (its width, and its top edge) instead of being cut there. A label
 * that finds no clear row within a few stays in its lowest row.
 */
export function placeStickLabels(labels: readonly StickLabelBox[], boxWidth: number): StickLabelPlace[] {
  const placed: Placed[] = []
  return labels.map(({ x, y, width, height }) => {
    const half = width / 2
    const centre = boxWidth >= width ? Math.min(Math.max(x, half), boxWidth - half) : boxWidth / 2
    const at = (row: number): Placed => {
      const bottom = Math.max(y - row * (height + STICK_LABEL_GAP), height)
      return { left: centre - half, right: centre + half, top: bottom - height, bottom }
    }
    let box = at(0)
    for (let row = 0; row < MAX_ROWS; row++) {
      const candidate = at(row)
      if (placed.every((p) => clear(candidate, p))) {
        box = candidate
        break
      }
    }
    placed.push(box)
    return { x: centre, y: box.bottom }
  })
}

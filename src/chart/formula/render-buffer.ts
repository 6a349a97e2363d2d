/**
 * The drawing of one layer run: what the drawing functions of the formula language write and what
 * the viewport renderer paints. A layer gets a fresh buffer at the start of every run of its script.
 */
import type { GradientFill, PointLike, ShapeGroupType, ShapeSink } from '../render/shapes'
import { isValidNumber } from '../render/number'
import type { Series } from './series'

export { isValidNumber }

/** A point of a shape, in world coordinates (or normalised ones for a normalised group). */
export type ShapeVertex = PointLike

export type ShapeGradient = GradientFill

/** One retained shape: stroked as a polyline or filled as a polygon, by its group's type. */
export interface RenderShape {
  vertices: ShapeVertex[]
  /** Stroke colour of a polyline, fill of a polygon; "" for a gradient polygon. */
  color: string
  lineWidth: number
  /** Per-vertex colours of a polyline; empty (or missing) means `color` applies to all. */
  colors?: string[]
  /** Dash pattern of a polyline. */
  segments?: number[]
  gradient?: ShapeGradient
  /** A polyline whose vertices are indexed by bar, to be cut to the visible bars. */
  discrete?: boolean
}

export type { ShapeGroupType }

/** One entry of `renders`; a discrete group holds its shapes per bar index. */
export interface RenderShapeGroup {
  name: string
  type: ShapeGroupType
  discrete: boolean
  normalize: boolean
  shapes: RenderShape[][]
  /** Draws bar i's shapes into a sink (see `PaintGroup`): how a painter paints the group without making its shapes. */
  drawBar?: (i: number, sink: ShapeSink) => void
}

/** An icon handed to DRAWICON, normally a field of the rows that a data script prepares. */
export interface ChartIconData {
  /** Picture class of the icon, and the key of a registered icon view ("top1", "top3", "top_seat"). */
  key: string
  label?: string
  float: 'top' | 'bottom' | 'fixed'
  data?: unknown
}

/** An icon or text item that DRAWICON and DRAWTEXT put into the buffer. */
export interface ChartIcon {
  i: number
  /** For fixed icons the value at which it is placed; not used for items in stacks. */
  p: unknown
  x: number
  y: number
  key: string
  label: string
  /** "" for icons, the text colour for texts. */
  color: string
  data?: unknown
}

/** The icons stacked above (anchor: the bar's high) or below (anchor: its low) one bar. */
export interface ChartIconStack {
  i: number
  p: number
  x: number
  y: number
  icons: ChartIcon[]
}

export interface ChartIconAttachment {
  top: ChartIconStack
  bottom: ChartIconStack
}

/**
 * Folds values[0, n) into bounds: a slot without a valid number takes the value, one with a
 * number takes a value beyond it (above it for `sign` 1, below it for −1).
 */
function fold(bounds: unknown[], values: ArrayLike<number>, n: number, sign: 1 | -1): void {
  // a fresh buffer's slots are all empty: each value is kept, appended in order
  if (bounds.length === 0) {
    for (let i = 0; i < n; i++) bounds.push(values[i])
    return
  }
  for (let i = 0; i < n; i++) {
    const value = values[i]
    const bound = bounds[i]
    // the test of `isValidNumber`, inlined: this runs for every bar of every drawn series
    if (typeof bound !== 'number' || bound !== bound || (sign > 0 ? bound < value : bound > value)) bounds[i] = value
  }
}

/** Bound columns handed in whole and not folded into the slots yet. */
interface PendingBounds {
  highs: ArrayLike<number>
  lows: ArrayLike<number>
  n: number
}

export class RenderBuffer {
  private _mins: unknown[] = []
  private _maxs: unknown[] = []
  /**
   * Columns of `setBounds`, in call order. A run hands in whole columns for thousands of bars
   * while a fit reads the few hundred in view: they are folded into the slots only when someone
   * reads or writes a slot, and `valueRange` reads them in place.
   */
  private pending: PendingBounds[] = []
  /** Drawn in list order: later groups paint over earlier ones. */
  renders: RenderShapeGroup[] = []
  /** By bar index, nothing or the pair of icon stacks of that bar. */
  attachmentIcons: (ChartIconAttachment | undefined)[] = []
  /** Icons placed at their own value. */
  fixedIcons: ChartIcon[] = []
  /** Statement name → the statement's series, for legends and data-changed events. */
  variables = new Map<string, Series>()

  /** By bar index, the lowest value the layer drew there (holes where nothing was drawn). */
  get mins(): unknown[] {
    this.settle()
    return this._mins
  }

  set mins(values: unknown[]) {
    this.settle()
    this._mins = values
  }

  /** By bar index, the highest value the layer drew there. */
  get maxs(): unknown[] {
    this.settle()
    return this._maxs
  }

  set maxs(values: unknown[]) {
    this.settle()
    this._maxs = values
  }

  /** Keeps the value when the slot holds no valid number or a smaller one. */
  setMax(i: number, value: unknown): void {
    const maxs = this.maxs
    const current = maxs[i]
    if (!isValidNumber(current) || (typeof value === 'number' && current < value)) maxs[i] = value
  }

  /** Keeps the value when the slot holds no valid number or a larger one. */
  setMin(i: number, value: unknown): void {
    const mins = this.mins
    const current = mins[i]
    if (!isValidNumber(current) || (typeof value === 'number' && current > value)) mins[i] = value
  }

  /** `setMax` and `setMin` of every bar i with values[i]: a series drawn at every bar. */
  setRanges(values: ArrayLike<number>): void {
    this.setBounds(values, values)
  }

  /**
   * `setMax` with highs[i] and `setMin` with lows[i] for every bar i of the columns. The columns
   * are kept as they are (series never change once handed out) and folded in when needed.
   */
  setBounds(highs: ArrayLike<number>, lows: ArrayLike<number>): void {
    const n = Math.min(highs.length, lows.length)
    if (n > 0) this.pending.push({ highs, lows, n })
  }

  /**
   * [highest, lowest] valid number that the layer drew at the bars [from, to): what a scan of
   * `maxs` and `mins` over them gives (−infinity and +infinity when nothing was drawn there),
   * read from the columns in place.
   */
  valueRange(from: number, to: number): [number, number] {
    let max = -Infinity
    let min = Infinity
    const start = Math.max(0, from)
    const maxs = this._maxs
    const mins = this._mins
    for (let i = start, end = Math.min(to, maxs.length); i < end; i++) {
      const v = maxs[i]
      if (isValidNumber(v) && v > max) max = v
    }
    for (let i = start, end = Math.min(to, mins.length); i < end; i++) {
      const v = mins[i]
      if (isValidNumber(v) && v < min) min = v
    }
    // A column's value only lands in a slot as a valid number beyond the slot's, or over no
    // valid number: the highest and lowest valid values of the columns are those of the slots.
    for (const { highs, lows, n } of this.pending) {
      const end = Math.min(to, n)
      for (let i = start; i < end; i++) {
        const v = highs[i]
        if (v > max) max = v
      }
      for (let i = start; i < end; i++) {
        const v = lows[i]
        if (v < min) min = v
      }
    }
    return [max, min]
  }

  /** Folds the pending columns into the slots, in the order they came. */
  private settle(): void {
    if (this.pending.length === 0) return
    const pending = this.pending
    this.pending = []
    for (const { highs, lows, n } of pending) {
      fold(this._maxs, highs, n, 1)
      fold(this._mins, lows, n, -1)
    }
  }

  /** The stacks of bar i, made on first use (top at the bar's high, bottom at its low). */
  iconStacks(i: number, high: number, low: number): ChartIconAttachment {
    let entry = this.attachmentIcons[i]
    if (!entry) {
      entry = {
        top: { i, p: high, x: 0, y: 0, icons: [] },
        bottom: { i, p: low, x: 0, y: 0, icons: [] },
      }
      this.attachmentIcons[i] = entry
    }
    return entry
  }

  clear(): void {
    this.pending = []
    this._mins = []
    this._maxs = []
    this.renders = []
    this.attachmentIcons = []
    this.fixedIcons = []
    this.variables.clear()
  }
}

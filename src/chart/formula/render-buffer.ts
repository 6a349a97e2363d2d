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

export class RenderBuffer {
  /** By bar index, the lowest value the layer drew there (holes where nothing was drawn). */
  mins: unknown[] = []
  /** By bar index, the highest value the layer drew there. */
  maxs: unknown[] = []
  /** Drawn in list order: later groups paint over earlier ones. */
  renders: RenderShapeGroup[] = []
  /** By bar index, nothing or the pair of icon stacks of that bar. */
  attachmentIcons: (ChartIconAttachment | undefined)[] = []
  /** Icons placed at their own value. */
  fixedIcons: ChartIcon[] = []
  /** Statement name → the statement's series, for legends and data-changed events. */
  variables = new Map<string, Series>()

  /** Keeps the value when the slot holds no valid number or a smaller one. */
  setMax(i: number, value: unknown): void {
    const current = this.maxs[i]
    if (!isValidNumber(current) || (typeof value === 'number' && current < value)) this.maxs[i] = value
  }

  /** Keeps the value when the slot holds no valid number or a larger one. */
  setMin(i: number, value: unknown): void {
    const current = this.mins[i]
    if (!isValidNumber(current) || (typeof value === 'number' && current > value)) this.mins[i] = value
  }

  /** `setMax` and `setMin` of every bar i with values[i]: a series drawn at every bar. */
  setRanges(values: ArrayLike<number>): void {
    this.setBounds(values, values)
  }

  /**
   * `setMax` with highs[i] and `setMin` with lows[i] for every bar i of the columns, in one pass
   * (a run starts on thousands of bars, and a call per bar and bound is what it would cost).
   */
  setBounds(highs: ArrayLike<number>, lows: ArrayLike<number>): void {
    const n = Math.min(highs.length, lows.length)
    fold(this.maxs, highs, n, 1)
    fold(this.mins, lows, n, -1)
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
    this.mins = []
    this.maxs = []
    this.renders = []
    this.attachmentIcons = []
    this.fixedIcons = []
    this.variables.clear()
  }
}

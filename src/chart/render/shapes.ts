import type { Vector } from '../geometry/vector'

/** A point in canvas pixels or world units: a `Vector`, or any record with x and y. */
export interface PointLike {
  x: number
  y: number
}

export interface ColorStop {
  offset: number
  color: string
}

/** A linear gradient between two points in canvas pixels. */
export interface GradientFill {
  from: PointLike
  to: PointLike
  colorStop: ColorStop[]
}

export type Fill = string | GradientFill

export function isGradientFill(fill: unknown): fill is GradientFill {
  return typeof fill === 'object' && fill !== null && Array.isArray((fill as GradientFill).colorStop)
}

/** One retained shape of a chart layer: a polyline (stroked) or a polygon (filled). */
export class Shape {
  vertices: Vector[] = []
  /** Stroke colour of a polyline, fill of a polygon; empty for a gradient polygon. */
  color = ''
  /** Stroke width in canvas pixels. */
  lineWidth = 1
  /** Per-vertex colours of a polyline; empty means `color` applies to all. */
  colors: string[] = []
  /** Dash pattern of a polyline. */
  segments: number[] = []
  gradient: GradientFill | undefined = undefined
  /** A polyline whose vertices (and colours) are indexed by bar, cut to the visible bars. */
  discrete = false

  static polyline(vertices: Vector[], color: string, lineWidth = 1, discrete = false): Shape {
    const shape = new Shape()
    shape.vertices = vertices
    shape.color = color
    shape.lineWidth = lineWidth
    shape.discrete = discrete
    return shape
  }

  static polygon(vertices: Vector[], fill: Fill): Shape {
    const shape = new Shape()
    shape.vertices = vertices
    if (typeof fill === 'string') shape.color = fill
    else shape.gradient = fill
    return shape
  }
}

export type ShapeGroupType = 'polygon' | 'polyline' | 'crossX' | 'crossY' | 'back'

/** What a painter reads of a shape (a `Shape`, or a plain record of the same fields). */
export interface PaintShape {
  vertices: readonly PointLike[]
  color: string
  lineWidth: number
  colors?: readonly string[]
  segments?: readonly number[]
  gradient?: GradientFill
  discrete?: boolean
}

/**
 * Takes the shapes of one bar straight from whoever draws them, without shape records: the
 * first n points of xs and ys (world units, or normalised ones in a normalised group).
 */
export interface ShapeSink {
  /** A polygon filled with a plain colour. */
  fill(color: string, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): void
  /** A polyline of `lineWidth` canvas pixels, solid or with a dash pattern. */
  stroke(color: string, lineWidth: number, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number, dash?: readonly number[]): void
}

/** What a painter reads of a shape group (a `ShapeGroup`, or a plain record of the same fields). */
export interface PaintGroup {
  type: string
  discrete: boolean
  normalize: boolean
  shapes: readonly (readonly PaintShape[] | undefined)[]
  /**
   * Of a discrete group: draws bar i's shapes (the very shapes of `shapes[i]`) into a sink. A
   * painter that finds it paints the visible bars through it and leaves the shape lists alone.
   */
  drawBar?: (i: number, sink: ShapeSink) => void
}

/**
 * One entry of a layer's render buffer. A discrete group holds one list of shapes per bar
 * index, so only the visible bars are drawn; a normalised group gives its vertices in
 * normalised space.
 */
export class ShapeGroup {
  shapes: Shape[][] = []

  constructor(
    public name: string,
    public type: ShapeGroupType,
    public discrete = true,
    public normalize = false,
  ) {}
}

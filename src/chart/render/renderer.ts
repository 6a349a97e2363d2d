import type { Camera } from '../geometry/transform'
import type { CanvasDisplay } from './canvas-display'
import { isValidNumber } from './number'
import { isGradientFill, type Fill, type GradientFill, type PointLike } from './shapes'

/**
 * Anything a surface can ask to paint, once per camera on its stage. A program that can tell
 * when its picture changes exposes `revision` (a number that grows with every change): the
 * surface then skips the redraw when neither the revision nor any camera changed. Without it
 * the program is painted on every draw.
 */
export interface Program {
  execute(renderer: Renderer, camera: Camera): void
  readonly revision?: number
}

/**
 * The coordinate of a line of the given width (canvas pixels) that covers whole pixels: a line
 * of odd width is centred on a pixel centre (floor(v) + 0.5), one of even width on a pixel edge.
 * The floor forgives the rounding noise of a camera (100 may come out as 99.99999999).
 */
export function snapLine(v: number, width = 1): number {
  return Math.round(width) % 2 === 1 ? Math.floor(v + 1e-6) + 0.5 : Math.round(v)
}

const HALF_PI = Math.PI / 2

/** The drawing primitives of one program on one canvas of a display, in canvas pixels. */
export class Renderer {
  constructor(
    readonly display: CanvasDisplay,
    readonly canvasIndex: number,
    readonly program: Program,
  ) {}

  get context(): CanvasRenderingContext2D {
    return this.display.getRenderingContext(this.canvasIndex)
  }

  get renderingWidth(): number {
    return this.display.width
  }

  get renderingHeight(): number {
    return this.display.height
  }

  /** Device pixel ratio of the display's last measurement. */
  get ratio(): number {
    return this.display.ratio
  }

  clear(): void {
    this.display.clearCanvas(this.canvasIndex)
  }

  /** A colour text, or a canvas gradient for a `GradientFill`. */
  fillStyle(fill: Fill): string | CanvasGradient {
    if (!isGradientFill(fill)) return fill
    return this.gradient(fill.from.x, fill.from.y, fill.to.x, fill.to.y, fill)
  }

  private gradient(x0: number, y0: number, x1: number, y1: number, fill: GradientFill): CanvasGradient {
    const gradient = this.context.createLinearGradient(x0, y0, x1, y1)
    for (const stop of fill.colorStop) gradient.addColorStop(stop.offset, stop.color)
    return gradient
  }

  /** Fills the band from x = from.x to x = to.x over the full canvas height. */
  drawBack(from: PointLike, to: PointLike, fill: Fill): void {
    const ctx = this.context
    const h = this.renderingHeight
    ctx.fillStyle = isGradientFill(fill) ? this.gradient(0, 0, 0, h, fill) : fill
    ctx.fillRect(Math.min(from.x, to.x), 0, Math.abs(to.x - from.x), h)
  }

  /**
   * A closed path through the points; the outline (when strokeWidth > 0 and a colour is given)
   * is stroked first, then the path is filled over its inner half.
   */
  drawPolygon(points: readonly PointLike[], fill: Fill, strokeWidth = 0, strokeColor?: string, dash?: readonly number[]): void {
    if (points.length === 0) throw new Error('drawPolygon: no points')
    const ctx = this.context
    ctx.beginPath()
    ctx.moveTo(points[0].x, points[0].y)
    for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y)
    ctx.closePath()
    if (strokeWidth > 0 && strokeColor) {
      ctx.lineWidth = strokeWidth
      ctx.strokeStyle = strokeColor
      ctx.setLineDash((dash ?? []) as number[])
      ctx.stroke()
    }
    ctx.fillStyle = this.fillStyle(fill)
    ctx.fill()
  }

  /**
   * Strokes through the points, breaking the line at every point that is not a pair of valid
   * numbers; with one colour per point the segment that ends at a point keeps the colour of
   * the points before it.
   */
  drawPolyline(points: readonly PointLike[], colors: string | readonly string[], lineWidth: number, dash: readonly number[] = []): void {
    const ctx = this.context
    ctx.lineWidth = lineWidth
    ctx.setLineDash(dash as number[])
    ctx.lineJoin = 'round'
    const single = typeof colors === 'string'
    let down = false
    let current = ''
    for (let i = 0; i < points.length; i++) {
      const p = points[i]
      if (p && isValidNumber(p.x) && isValidNumber(p.y)) {
        const color = single ? (colors as string) : (colors as readonly string[])[i]
        if (!down) {
          ctx.beginPath()
          ctx.moveTo(p.x, p.y)
          current = color
          down = true
        } else {
          ctx.lineTo(p.x, p.y)
          if (color !== current) {
            ctx.strokeStyle = current
            ctx.stroke()
            ctx.beginPath()
            ctx.moveTo(p.x, p.y)
            current = color
          }
        }
      } else if (down) {
        ctx.strokeStyle = current
        ctx.stroke()
        down = false
      }
    }
    if (down) {
      ctx.strokeStyle = current
      ctx.stroke()
    }
  }

  /** Centre and radius of the pie: the canvas centre, min(width, height) / 2 − 4. */
  get pieCircle(): { x: number; y: number; radius: number } {
    const w = this.renderingWidth
    const h = this.renderingHeight
    return { x: w / 2, y: h / 2, radius: Math.max(0, Math.min(w, h) / 2 - 4) }
  }

  /**
   * A pie slice from the centre along the arc and back. Angles are radians from 12 o'clock,
   * clockwise on the screen.
   */
  drawArc(startAngle: number, endAngle: number, fill: Fill, strokeWidth = 0, strokeColor?: string): void {
    const ctx = this.context
    const { x, y, radius } = this.pieCircle
    ctx.beginPath()
    ctx.moveTo(x, y)
    ctx.arc(x, y, radius, startAngle - HALF_PI, endAngle - HALF_PI)
    ctx.closePath()
    if (strokeWidth > 0 && strokeColor) {
      ctx.lineWidth = strokeWidth
      ctx.strokeStyle = strokeColor
      ctx.setLineDash([])
      ctx.stroke()
    }
    ctx.fillStyle = this.fillStyle(fill)
    ctx.fill()
  }

  /** Consecutive slices: slice i from endAngles[i − 1] (0 for the first) to endAngles[i]. */
  drawArcs(endAngles: readonly number[], colors: readonly string[]): void {
    let start = 0
    for (let i = 0; i < endAngles.length; i++) {
      this.drawArc(start, endAngles[i], colors[i])
      start = endAngles[i]
    }
  }

  /** A full circle stroked solid (when the width is above 0), then filled when a fill is given. */
  drawCircle(centre: PointLike, radius: number, strokeColor: string, lineWidth: number, fill?: Fill): void {
    const ctx = this.context
    ctx.beginPath()
    ctx.arc(centre.x, centre.y, Math.max(0, radius), 0, Math.PI * 2)
    if (lineWidth > 0 && strokeColor) {
      ctx.lineWidth = lineWidth
      ctx.strokeStyle = strokeColor
      ctx.setLineDash([])
      ctx.stroke()
    }
    if (fill) {
      ctx.fillStyle = this.fillStyle(fill)
      ctx.fill()
    }
  }

  drawCircles(points: readonly PointLike[], radius: number, strokeColor: string, lineWidth: number, fill?: Fill): void {
    for (const p of points) if (isValidNumber(p.x) && isValidNumber(p.y)) this.drawCircle(p, radius, strokeColor, lineWidth, fill)
  }

  /** Text of `size` canvas pixels in the page's font, with its top at the point. */
  drawText(point: PointLike, text: string, color: string, size: number, align: CanvasTextAlign = 'center'): void {
    const ctx = this.context
    ctx.font = `${size}px ${this.display.fontFamily}`
    ctx.textAlign = align
    ctx.textBaseline = 'top'
    ctx.fillStyle = color
    ctx.fillText(text, point.x, point.y)
  }

  /**
   * A horizontal line across the canvas at point.y; a line snapped just past the bottom edge
   * (height + 0.5) is moved one pixel up, one outside the canvas is not drawn (false).
   */
  drawCrossX(point: PointLike, color: string, lineWidth: number, dash: readonly number[] = []): boolean {
    return this.drawCross(point, true, color, lineWidth, dash)
  }

  /** The vertical twin of `drawCrossX`. */
  drawCrossY(point: PointLike, color: string, lineWidth: number, dash: readonly number[] = []): boolean {
    return this.drawCross(point, false, color, lineWidth, dash)
  }

  private drawCross(point: PointLike, horizontal: boolean, color: string, lineWidth: number, dash: readonly number[]): boolean {
    const w = this.renderingWidth
    const h = this.renderingHeight
    const size = horizontal ? h : w
    const key = horizontal ? 'y' : 'x'
    if (point[key] === size + 0.5) point[key] = size - 0.5
    const at = point[key]
    if (at < 0 || at > size) return false
    const ctx = this.context
    ctx.beginPath()
    if (horizontal) {
      ctx.moveTo(0, at)
      ctx.lineTo(w, at)
    } else {
      ctx.moveTo(at, 0)
      ctx.lineTo(at, h)
    }
    ctx.lineWidth = lineWidth
    ctx.strokeStyle = color
    ctx.setLineDash(dash as number[])
    ctx.stroke()
    return true
  }
}

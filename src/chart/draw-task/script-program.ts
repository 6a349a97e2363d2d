import { LinearMap } from '../geometry/linear-map'
import type { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { deviceRatio } from '../render/canvas-display'
import { isValidNumber } from '../render/number'
import { snapLine, type Program, type Renderer } from '../render/renderer'
import type { Fill } from '../render/shapes'
import { borderValues, pointsFromPairs, pointsFromYs, tickValues } from './points'
import { placeStickLabels } from './stick-labels'

/** A queued drawing task: paints on the renderer's canvas or adds elements to the DOM layer. */
export interface DrawTask {
  execute(renderer: Renderer, camera: Camera): void
}

/** x ≤ px < x + width and y ≤ py < y + height. */
export class Rect {
  constructor(
    public x: number,
    public y: number,
    public width: number,
    public height: number,
  ) {}

  contains(px: number, py: number): boolean {
    return this.x <= px && px < this.x + this.width && this.y <= py && py < this.y + this.height
  }
}

export type ColorOf = string | ((value: number, index: number) => string)
export type LabelOf = (value: number, index: number) => string | undefined | null
export type AxisFormat = (value: number, index: number) => string

/** The functions an icon style yields at each draw; each takes (screen point, index). */
export interface IconStyleFunctions {
  x?: (point: Vector, k: number) => number
  y?: (point: Vector, k: number) => number
  color: (point: Vector, k: number) => string
  icon: (point: Vector, k: number) => string
}

export interface IconStyle {
  done(): IconStyleFunctions
}

/** Touch callback of `onMouse`: the event, then (when the finger is on the chart) the position and the mouse program. */
export type MouseCallback = (event: TouchEvent, position?: Vector, mouse?: MouseProgram, endAngles?: number[]) => void

type LabelSide = 'bottom' | 'outside-left' | 'inside-left' | 'inside-right'

const RED = '#E6353A'
const GREEN = '#2CA93F'
const TWO_PI = Math.PI * 2
/**
 * Size of canvas texts and of the icon hit box, and the gap of a stick's label, in CSS pixels:
 * taken as canvas pixels they would shrink to a third on a phone of ratio 3 and be unreadable
 * (and untouchable), so they are multiplied by the ratio like every other size.
 */
const TEXT_SIZE = 12
/** A stick label's gap above its bar, the height of one row of labels and its side padding, in CSS pixels. */
const STICK_LABEL_LIFT = 2
const STICK_LABEL_ROW = 13
const STICK_LABEL_PADDING = 1

interface StickLabel {
  /** The bar's end on the surface, in CSS pixels. */
  x: number
  y: number
  text: string
  color: string
}
const LABEL_BOX = 'position:absolute;left:0;top:0;width:100%;height:100%;font-size:12px;line-height:1;font-family:inherit;user-select:none;-webkit-user-select:none;pointer-events:none;'

/**
 * Floor that forgives the rounding noise of the camera (a value meant as 70 may come out as
 * 69.99999999), so that bar edges land on the pixel they were meant for.
 */
function pixelFloor(v: number): number {
  return Math.floor(v + 1e-6)
}

/**
 * A line coordinate snapped to whole pixels and kept inside the canvas when it lies at an edge
 * (a line at the very bottom or right is moved in by half its width rather than cut).
 */
function edgeSnap(v: number, width: number, size: number): number {
  const s = snapLine(v, width)
  if (s < -1 || s > size + 1) return s
  return Math.min(Math.max(s, width / 2), size - width / 2)
}

/** The touch cursor of a draw-task program, painted on the surface's second canvas. */
export class MouseProgram implements Program {
  camera: Camera | undefined = undefined
  private renderer: Renderer | undefined = undefined

  constructor(private readonly owner: ScriptProgram) {}

  /** The cursor canvas is cleared whenever its program's picture changes. */
  get revision(): number {
    return this.owner.revision
  }

  execute(renderer: Renderer, camera: Camera): void {
    if (camera === this.camera) this.renderer = renderer
  }

  clear(): this {
    this.renderer?.clear()
    return this
  }

  private screen(x: number, y: number): Vector | undefined {
    if (!this.renderer || !this.camera) return undefined
    return this.camera.worldToScreen(new Vector(x, y))
  }

  /** A vertical line at world x. */
  drawCrossY(x: number, color: string, width: number, dash: number[] = []): this {
    const p = this.screen(x, 0)
    if (!p || !this.renderer) return this
    const w = width * deviceRatio()
    this.renderer.drawCrossY(new Vector(edgeSnap(p.x, w, this.renderer.renderingWidth), 0), color, w, dash)
    return this
  }

  drawPoint(x: number, y: number, radius: number, strokeColor: string, lineWidth: number, fill?: Fill): this {
    const p = this.screen(x, y)
    if (!p || !this.renderer) return this
    const r = deviceRatio()
    this.renderer.drawCircle(new Vector(snapLine(p.x), snapLine(p.y)), radius * r, strokeColor, lineWidth * r, fill)
    return this
  }

  /** A bar from the zero line to (x, y): filled, or its outline as a one-pixel line. */
  drawStickline(x: number, y: number, color: string, width: number, outline = false): this {
    const p = this.screen(x, y)
    const z = this.screen(x, 0)
    if (!p || !z || !this.renderer) return this
    const w = width * deviceRatio()
    const left = pixelFloor(p.x - w / 2)
    const right = pixelFloor(p.x + w / 2)
    const top = pixelFloor(p.y)
    const bottom = pixelFloor(z.y)
    if (outline) {
      const l = left + 0.5
      const r = right - 0.5
      const t = top + 0.5
      const b = bottom - 0.5
      this.renderer.drawPolyline([new Vector(l, t), new Vector(r, t), new Vector(r, b), new Vector(l, b), new Vector(l, t)], color, 1)
    } else {
      this.renderer.drawPolygon([new Vector(left, top), new Vector(right, top), new Vector(right, bottom), new Vector(left, bottom)], color)
    }
    return this
  }

  drawArc(startAngle: number, endAngle: number, fill: Fill, strokeWidth = 0, strokeColor?: string): this {
    this.renderer?.drawArc(startAngle, endAngle, fill, strokeWidth * deviceRatio(), strokeColor)
    return this
  }
}

/**
 * The small chart engine of ordinary pages: a chainable list of drawing tasks, repainted on every
 * draw of the surface it was scripted on, with a mouse program for the touch cursor and an
 * optional touch overlay that reports positions in data coordinates.
 *
 * Widths, radii and line widths are CSS pixels, multiplied by the device pixel ratio when a task
 * is queued; margins are canvas pixels; texts are 12 CSS pixels. One-pixel lines are
 * snapped to pixel centres. Axis labels are DOM text in the page's font.
 */
export class ScriptProgram implements Program {
  readonly mouseProgram: MouseProgram
  private _camera: Camera | undefined = undefined
  /** Top, right, bottom, left, in canvas pixels. */
  private margins: [number, number, number, number] = [0, 0, 0, 0]
  private xRange: [number, number] | undefined = undefined
  private yRange: [number, number] | undefined = undefined
  private arcMode = false
  private arcEndAngles: number[] = []
  private iconMode = false
  private iconPositions: Vector[] = []
  private tasks: DrawTask[] = []
  private _revision = 1

  constructor() {
    this.mouseProgram = new MouseProgram(this)
  }

  get camera(): Camera | undefined {
    return this._camera
  }

  set camera(camera: Camera | undefined) {
    this._camera = camera
    this.changed()
  }

  /** Grows with every change of tasks, margins or ranges. */
  get revision(): number {
    return this._revision
  }

  private changed(): this {
    this._revision++
    return this
  }

  private queue(task: DrawTask): this {
    this.tasks.push(task)
    return this.changed()
  }

  viewport(top: number, right: number, bottom: number, left: number): this {
    this.margins = [top, right, bottom, left]
    return this.changed()
  }

  axisX(range: readonly number[]): this {
    this.xRange = [range[0], range[1]]
    return this.changed()
  }

  axisY(range: readonly number[]): this {
    this.yRange = [range[0], range[1]]
    return this.changed()
  }

  /** Drops every queued task; margins, ranges and the arc and icon modes stay. */
  clear(): this {
    this.tasks = []
    return this.changed()
  }

  nextTask(): DrawTask | undefined {
    const task = this.tasks.shift()
    if (task) this.changed()
    return task
  }

  get taskCount(): number {
    return this.tasks.length
  }

  execute(renderer: Renderer, camera: Camera): void {
    if (camera !== this._camera || this.tasks.length === 0) return
    this.adjuseCamera(renderer)
    for (const task of this.tasks) {
      try {
        task.execute(renderer, camera)
      } catch (err) {
        console.error('draw task fail:', err)
      }
    }
  }

  /**
   * Fits the camera to the axis ranges and the plot area inside the margins: the x range's
   * first value on the plot's left edge, the y range's first value on its bottom edge. An axis
   * whose two ends are equal is taken as ±0.5 around the value (x) or ±10% of it (y, ±1 around
   * 0), so a single value is drawn in the middle of the plot instead of nowhere.
   */
  adjuseCamera(renderer: Renderer): void {
    const camera = this._camera
    if (!camera || !this.xRange || !this.yRange) return
    const [top, right, bottom, left] = this.margins
    const width = renderer.renderingWidth - right - left
    const height = renderer.renderingHeight - top - bottom
    let [x0, x1] = this.xRange
    let [y0, y1] = this.yRange
    if (x0 === x1) {
      x0 -= 0.5
      x1 += 0.5
    }
    if (y0 === y1) {
      const u = y0 === 0 ? 1 : Math.abs(y0) * 0.1
      y0 -= u
      y1 += u
    }
    const xMap = LinearMap.generate([x0, x1], [-1, 1])
    const yMap = LinearMap.generate([y0, y1], [-1, 1])
    camera.scaleX = xMap.k
    camera.x = -xMap.b
    camera.scaleY = yMap.k
    camera.y = -yMap.b
    camera.setProjective(width, height, left, top)
    camera.validate()
  }

  private static screen(camera: Camera, x: number, y: number): Vector {
    return camera.worldToScreen(new Vector(x, y))
  }

  private static snapped(camera: Camera, p: Vector, width = 1): Vector {
    const s = camera.worldToScreen(p)
    return new Vector(snapLine(s.x, width), snapLine(s.y, width))
  }

  private static stickRect(camera: Camera, x: number, y: number, width: number, borderWidth: number): Vector[] {
    const s = ScriptProgram.screen(camera, x, y)
    const zero = ScriptProgram.screen(camera, x, 0)
    const left = pixelFloor(s.x - width / 2)
    const right = pixelFloor(s.x + width / 2)
    const top = pixelFloor(s.y) + borderWidth
    const bottom = pixelFloor(zero.y)
    return [new Vector(left, top), new Vector(right, top), new Vector(right, bottom), new Vector(left, bottom)]
  }

  /** One bar from the zero line to (x, y), with an optional border. */
  drawStickline(x: number, y: number, color: ColorOf, width = 0, borderWidth = 0, borderColor?: string, borderDash?: number[]): this {
    const r = deviceRatio()
    const w = width * r
    const bw = borderWidth * r
    return this.queue({
      execute: (renderer, camera) => {
        const fill = typeof color === 'function' ? color(y, x) : color
        renderer.drawPolygon(ScriptProgram.stickRect(camera, x, y, w, bw), fill, bw, borderColor, borderDash)
      },
    })
  }

  /**
   * One bar per value at x = index; the label (when it gives a text) above the bar's end, in the
   * bar's colour, as page text over every canvas of the surface (a line drawn later does not
   * cover it), kept whole: inside the surface, and a row higher where it would touch the label
   * of the bar before it.
   */
  drawSticklineByYs(values: readonly number[], color: ColorOf, width: number, label?: LabelOf): this {
    const w = width * deviceRatio()
    const data = values.slice()
    return this.queue({
      execute: (renderer, camera) => {
        const labels: StickLabel[] = []
        data.forEach((value, index) => {
          if (!isValidNumber(value)) return
          const fill = typeof color === 'function' ? color(value, index) : color
          renderer.drawPolygon(ScriptProgram.stickRect(camera, index, value, w, 0), fill)
          const text = label?.(value, index)
          if (text) {
            const s = ScriptProgram.screen(camera, index, value)
            const ratio = renderer.ratio || 1
            labels.push({ x: s.x / ratio, y: s.y / ratio, text: String(text), color: fill })
          }
        })
        if (labels.length > 0) ScriptProgram.addStickLabels(renderer, labels)
      },
    })
  }

  drawSticklineByPoints(pairs: readonly (readonly number[])[], color: ColorOf, width: number): this {
    const w = width * deviceRatio()
    const points = pointsFromPairs(...pairs)
    return this.queue({
      execute: (renderer, camera) => {
        for (const p of points) {
          if (!isValidNumber(p.x) || !isValidNumber(p.y)) continue
          const fill = typeof color === 'function' ? color(p.y, p.x) : color
          renderer.drawPolygon(ScriptProgram.stickRect(camera, p.x, p.y, w, 0), fill)
        }
      },
    })
  }

  /**
   * Candles for bars [open, close, low, high] at x = index: a body from open to close and a
   * one-pixel wick from low to high, "#E6353A" when open ≤ close, else "#2CA93F". A body of zero
   * height (open = close) is drawn one pixel high so that it still shows.
   */
  drawKlines(bars: readonly (readonly number[])[], width: number): this {
    const w = width * deviceRatio()
    const data = bars.map((b) => b.slice())
    return this.queue({
      execute: (renderer, camera) => {
        const ctx = renderer.context
        const paint = (color: string) => {
          const wicks: number[] = []
          const bodies: number[] = []
          data.forEach(([open, close, low, high], k) => {
            if ((open <= close ? RED : GREEN) !== color) return
            const so = ScriptProgram.screen(camera, k, open)
            const sc = ScriptProgram.screen(camera, k, close)
            const sl = ScriptProgram.screen(camera, k, low)
            const sh = ScriptProgram.screen(camera, k, high)
            if (![so.x, so.y, sc.y, sl.y, sh.y].every(Number.isFinite)) return
            wicks.push(snapLine(so.x, 1), Math.round(sh.y), Math.round(sl.y))
            const top = Math.round(Math.min(so.y, sc.y))
            const bottom = Math.max(Math.round(Math.max(so.y, sc.y)), top + 1)
            bodies.push(pixelFloor(so.x - w / 2), top, pixelFloor(so.x + w / 2), bottom)
          })
          if (wicks.length > 0) {
            ctx.beginPath()
            for (let i = 0; i < wicks.length; i += 3) {
              ctx.moveTo(wicks[i], wicks[i + 1])
              ctx.lineTo(wicks[i], wicks[i + 2])
            }
            ctx.lineWidth = 1
            ctx.setLineDash([])
            ctx.strokeStyle = color
            ctx.stroke()
          }
          if (bodies.length > 0) {
            ctx.beginPath()
            for (let i = 0; i < bodies.length; i += 4) ctx.rect(bodies[i], bodies[i + 1], Math.max(1, bodies[i + 2] - bodies[i]), bodies[i + 3] - bodies[i + 1])
            ctx.fillStyle = color
            ctx.fill()
          }
        }
        paint(RED)
        paint(GREEN)
      },
    })
  }

  private polylineTask(points: Vector[], color: string | readonly string[], width: number): this {
    const w = width * deviceRatio()
    return this.queue({
      execute: (renderer, camera) => {
        renderer.drawPolyline(
          points.map((p) => ScriptProgram.snapped(camera, p, w)),
          color,
          w,
        )
      },
    })
  }

  /** A line through value i at x = i; one colour, or one per point. */
  drawPolylineByYs(values: readonly number[], color: string | readonly string[], width: number): this {
    return this.polylineTask(pointsFromYs(...values), color, width)
  }

  drawPolylineByPoints(pairs: readonly (readonly number[])[], color: string | readonly string[], width: number): this {
    return this.polylineTask(pointsFromPairs(...pairs), color, width)
  }

  /** Dots at value i, x = i, filled in the colour. */
  drawPointsByYs(values: readonly number[], color: string, radius: number): this {
    const r = radius * deviceRatio()
    const points = pointsFromYs(...values)
    return this.queue({
      execute: (renderer, camera) => {
        renderer.drawCircles(
          points.map((p) => ScriptProgram.snapped(camera, p)),
          r,
          color,
          0,
          color,
        )
      },
    })
  }

  /** Icons (texts) at the points; touches then report the icon under the finger. */
  drawIconByPoints(pairs: readonly (readonly number[])[], style: IconStyle): this {
    this.iconMode = true
    const points = pointsFromPairs(...pairs)
    return this.queue({
      execute: (renderer, camera) => {
        const fns = style.done()
        const positions: Vector[] = []
        points.forEach((point, k) => {
          const p = ScriptProgram.snapped(camera, point)
          if (fns.x) p.x = fns.x(p, k)
          if (fns.y) p.y = fns.y(p, k)
          renderer.drawText(p, fns.icon(p, k), fns.color(p, k), TEXT_SIZE * (renderer.ratio || 1), 'center')
          positions.push(p)
        })
        this.iconPositions = positions
      },
    })
  }

  /** A pie of slices proportional to the values; touches then report the slice under the finger. */
  drawArcs(values: readonly number[], colors: readonly string[]): this {
    this.arcMode = true
    const total = values.reduce((sum, v) => sum + (isValidNumber(v) && v > 0 ? v : 0), 0)
    let running = 0
    const endAngles = values.map((v) => {
      running += isValidNumber(v) && v > 0 ? v : 0
      return total > 0 ? (running / total) * TWO_PI : 0
    })
    this.arcEndAngles = endAngles
    const fills = colors.slice()
    return this.queue({ execute: (renderer) => renderer.drawArcs(endAngles, fills) })
  }

  private axisTask(values: number[], vertical: boolean, side: LabelSide, lineColor: string, textColor: string, format?: AxisFormat): this {
    const w = deviceRatio()
    return this.queue({
      execute: (renderer, camera) => {
        const ratio = renderer.ratio || w
        const labels: [number, string][] = []
        for (const value of values) {
          const s = ScriptProgram.screen(camera, vertical ? value : 0, vertical ? 0 : value)
          const p = vertical ? new Vector(edgeSnap(s.x, w, renderer.renderingWidth), 0) : new Vector(0, edgeSnap(s.y, w, renderer.renderingHeight))
          const drawn = vertical ? renderer.drawCrossY(p, lineColor, w) : renderer.drawCrossX(p, lineColor, w)
          if (drawn) labels.push([(vertical ? p.x : p.y) / ratio, format ? format(value, -1) : String(value)])
        }
        ScriptProgram.addLabels(renderer, labels, side, textColor)
      },
    })
  }

  /** One container of labels in the DOM layer; texts are set as text, never as markup. */
  private static addLabels(renderer: Renderer, labels: [number, string][], side: LabelSide, color: string): void {
    const box = document.createElement('div')
    box.style.cssText = LABEL_BOX
    box.style.color = color
    for (const [at, text] of labels) {
      const label = document.createElement('span')
      const style = label.style
      style.position = 'absolute'
      style.whiteSpace = 'nowrap'
      if (side === 'bottom') {
        style.left = `${at}px`
        style.top = 'calc(100% + 2px)'
        style.transform = 'translateX(-50%)'
      } else {
        style.top = `${at}px`
        style.transform = 'translateY(-50%)'
        if (side === 'outside-left') style.right = 'calc(100% + 2px)'
        else if (side === 'inside-left') style.left = '2px'
        else style.right = '2px'
      }
      label.textContent = text
      box.appendChild(label)
    }
    renderer.display.decorator.appendChild(box)
  }

  /** The stick labels of one draw, placed by `placeStickLabels`; texts are set as text, never as markup. */
  private static addStickLabels(renderer: Renderer, labels: StickLabel[]): void {
    const context = renderer.context
    context.font = `${TEXT_SIZE}px ${renderer.display.fontFamily}`
    const widths = labels.map((l) => (typeof context.measureText === 'function' ? context.measureText(l.text).width : 0) || l.text.length * TEXT_SIZE * 0.6)
    const places = placeStickLabels(
      labels.map((l, k) => ({ x: l.x, y: l.y - STICK_LABEL_LIFT, width: widths[k] + 2 * STICK_LABEL_PADDING, height: STICK_LABEL_ROW })),
      renderer.display.cssWidth,
    )
    const box = document.createElement('div')
    box.style.cssText = LABEL_BOX
    labels.forEach((l, k) => {
      const span = document.createElement('span')
      const { x, y } = places[k]
      span.style.cssText = `position:absolute;white-space:nowrap;left:${x}px;top:${y}px;transform:translate(-50%,-100%);padding:0 ${STICK_LABEL_PADDING}px;border-radius:2px;background:rgba(255,255,255,0.85);`
      span.style.color = l.color
      span.textContent = l.text
      box.appendChild(span)
    })
    renderer.display.decorator.appendChild(box)
  }

  private yTicks(count: number): number[] {
    if (!this.yRange) return []
    const values = tickValues(this.yRange, count, false)
    if (values.length > 0) this.yRange = [values[0], values[values.length - 1]]
    return values
  }

  /** Vertical grid lines at whole x ticks, labelled under the surface. */
  drawAxisXTicks(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    const values = this.xRange ? [...new Set(tickValues(this.xRange, count, true).map(Math.floor))] : []
    return this.axisTask(values, true, 'bottom', lineColor, textColor, format)
  }

  /** Horizontal grid lines at y ticks (the y range becomes the first and last tick), labels outside the left edge. */
  drawAxisYTicks(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    return this.axisTask(this.yTicks(count), false, 'outside-left', lineColor, textColor, format)
  }

  /** As `drawAxisYTicks`, labels inside at the left edge. */
  drawLeftAxisYTicks(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    return this.axisTask(this.yTicks(count), false, 'inside-left', lineColor, textColor, format)
  }

  /** As `drawAxisYTicks`, labels inside at the right edge. */
  drawRightAxisYTicks(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    return this.axisTask(this.yTicks(count), false, 'inside-right', lineColor, textColor, format)
  }

  drawAxisXBorders(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    const values = this.xRange ? borderValues(this.xRange, count) : []
    return this.axisTask(values, true, 'bottom', lineColor, textColor, format)
  }

  drawAxisYBorders(count: number, lineColor: string, textColor: string, format?: AxisFormat): this {
    const values = this.yRange ? borderValues(this.yRange, count) : []
    return this.axisTask(values, false, 'outside-left', lineColor, textColor, format)
  }

  /** One horizontal line at value y. */
  drawXBorder(y: number, color: string, width: number, dash: number[] = []): this {
    const w = width * deviceRatio()
    return this.queue({
      execute: (renderer, camera) => {
        const s = ScriptProgram.screen(camera, 0, y)
        renderer.drawCrossX(new Vector(0, edgeSnap(s.y, w, renderer.renderingHeight)), color, w, dash)
      },
    })
  }

  /**
   * The touch overlay: a transparent element over the whole surface. A touch move clears the
   * cursor and reports the slice (arc mode), the icon (icon mode) or the data point under the
   * finger; a touch end clears the cursor and reports no position.
   */
  onMouse(callback: MouseCallback): this {
    return this.queue({
      execute: (renderer, camera) => {
        const overlay = document.createElement('div')
        overlay.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;background:transparent;'
        overlay.addEventListener(
          'touchmove',
          (event) => {
            const touch = event.changedTouches[0] ?? event.touches[0]
            if (!touch) return
            const box = overlay.getBoundingClientRect()
            const ratio = renderer.ratio || deviceRatio()
            const point = new Vector((touch.clientX - box.left) * ratio, (touch.clientY - box.top) * ratio)
            this.mouseProgram.clear()
            if (this.arcMode) {
              const u = point.x - renderer.renderingWidth / 2
              const v = point.y - renderer.renderingHeight / 2
              const angle = (Math.atan2(v, u) + 2.5 * Math.PI) % TWO_PI
              const index = this.arcEndAngles.findIndex((end) => end > angle)
              callback(event, new Vector(index, angle), this.mouseProgram, this.arcEndAngles)
            } else if (this.iconMode) {
              const box = TEXT_SIZE * ratio
              const index = this.iconPositions.findIndex((p) => new Rect(p.x - box / 2, p.y, box, box).contains(point.x, point.y))
              if (index >= 0) callback(event, new Vector(index, 0), this.mouseProgram)
              else callback(event)
            } else {
              callback(event, camera.screenToWorld(point), this.mouseProgram)
            }
          },
          { passive: true },
        )
        overlay.addEventListener('touchend', (event) => {
          this.mouseProgram.clear()
          callback(event)
        })
        renderer.display.decorator.appendChild(overlay)
      },
    })
  }
}

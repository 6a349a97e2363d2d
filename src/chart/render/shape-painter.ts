import type { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { slotReader } from './lazy-shape-list'
import { snapLine, type Renderer } from './renderer'
import type { PaintGroup, PaintShape, PointLike, ShapeSink } from './shapes'

const MOVE = 0
const LINE = 1
const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1]
const NO_DASH: readonly number[] = []
const NO_COLORS: readonly string[] = []

/** Path commands collected for one paint style, replayed into the context in one fill or stroke. */
class PathBuffer {
  ops = new Uint8Array(256)
  xy = new Float64Array(512)
  length = 0
  /** Pen position after the last command, for joining polylines that continue each other. */
  penX = NaN
  penY = NaN
  color = ''
  lineWidth = 0
  dash: readonly number[] = NO_DASH
  /** Unsnapped screen positions of the pen and of the vertex before it, for `lineTo`. */
  private rawPenX = NaN
  private rawPenY = NaN
  private rawPrevX = NaN
  private rawPrevY = NaN
  /** The pen ends a segment that `lineTo` may carry on straight. */
  private segment = false

  reset(color: string, lineWidth: number, dash: readonly number[]): void {
    this.length = 0
    this.penX = NaN
    this.penY = NaN
    this.segment = false
    this.color = color
    this.lineWidth = lineWidth
    this.dash = dash
  }

  /** Starts a sub-path at a snapped position (rx, ry unsnapped). */
  moveTo(x: number, y: number, rx: number, ry: number): void {
    this.push(MOVE, x, y)
    this.rawPenX = rx
    this.rawPenY = ry
  }

  /**
   * A segment to a snapped position (rx, ry unsnapped). When the segment carries on the last one
   * in the same direction, the pen's vertex lies on the straight line through both and is
   * dropped: the line is the same, with a vertex fewer to stroke (a line through the bars
   * otherwise has a vertex between every two bars).
   */
  lineTo(x: number, y: number, rx: number, ry: number): void {
    if (this.segment) {
      const d1x = this.rawPenX - this.rawPrevX
      const d1y = this.rawPenY - this.rawPrevY
      const d2x = rx - this.rawPenX
      const d2y = ry - this.rawPenY
      const cross = d1x * d2y - d1y * d2x
      const scale = (Math.abs(d1x) + Math.abs(d1y)) * (Math.abs(d2x) + Math.abs(d2y))
      if (d1x * d2x + d1y * d2y > 0 && Math.abs(cross) <= 1e-9 * scale) {
        const k = (this.length - 1) * 2
        this.xy[k] = x
        this.xy[k + 1] = y
        this.penX = x
        this.penY = y
        this.rawPenX = rx
        this.rawPenY = ry
        return
      }
    }
    this.push(LINE, x, y)
    this.rawPrevX = this.rawPenX
    this.rawPrevY = this.rawPenY
    this.rawPenX = rx
    this.rawPenY = ry
    this.segment = true
  }

  push(op: number, x: number, y: number): void {
    this.segment = false
    if (this.length === this.ops.length) {
      const ops = new Uint8Array(this.ops.length * 2)
      ops.set(this.ops)
      this.ops = ops
      const xy = new Float64Array(this.xy.length * 2)
      xy.set(this.xy)
      this.xy = xy
    }
    this.ops[this.length] = op
    this.xy[this.length * 2] = x
    this.xy[this.length * 2 + 1] = y
    this.length++
    this.penX = x
    this.penY = y
  }

  /**
   * Fills the buffer's sub-paths (`width` 0) or strokes them with butt ends. A sub-path that is an
   * axis-aligned rectangle (a fill of four corners, or a stroke of one horizontal or vertical
   * segment) in an opaque colour is painted with `fillRect` instead: the canvas rasterises a
   * rectangle many times faster than a path, to the same pixels. The shapes of one buffer do not
   * overlap, so painting them apart leaves the picture as one path would.
   *
   * Such rectangles are noted in `next` by colour; a filled rectangle that lies within the whole
   * pixels of one of `under` (the rectangles painted just before it, in the same colour) would
   * change no pixel and is left out (a candle body narrower than its wick, at the smallest sizes).
   */
  paint(ctx: CanvasRenderingContext2D, stroke: boolean, asRects: boolean, under: CoverList | undefined, next: Map<string, CoverList>): void {
    const { ops, xy } = this
    const n = this.length
    const rects = asRects && (stroke ? this.dash.length === 0 : true) && OPAQUE.test(this.color)
    const half = this.lineWidth / 2
    let noted: CoverList | undefined
    if (rects) {
      noted = next.get(this.color)
      if (!noted) next.set(this.color, (noted = new CoverList()))
    }
    ctx.fillStyle = this.color
    ctx.beginPath()
    let path = false
    for (let i = 0; i < n; ) {
      let j = i + 1
      while (j < n && ops[j] === LINE) j++
      const k = i * 2
      if (rects && stroke && j - i === 2) {
        const x0 = xy[k]
        const y0 = xy[k + 1]
        const x1 = xy[k + 2]
        const y1 = xy[k + 3]
        if (x0 === x1) {
          const top = Math.min(y0, y1)
          ctx.fillRect(x0 - half, top, 2 * half, Math.abs(y1 - y0))
          noted!.add(x0 - half, top, x0 + half, Math.max(y0, y1))
          i = j
          continue
        }
        if (y0 === y1) {
          const left = Math.min(x0, x1)
          ctx.fillRect(left, y0 - half, Math.abs(x1 - x0), 2 * half)
          noted!.add(left, y0 - half, Math.max(x0, x1), y0 + half)
          i = j
          continue
        }
      } else if (rects && !stroke && j - i === 4) {
        const r = axisRect(xy, k)
        if (r) {
          const [x, y, w, h] = r
          if (!under?.covers(x, y, x + w, y + h)) {
            ctx.fillRect(x, y, w, h)
            noted!.add(x, y, x + w, y + h)
          }
          i = j
          continue
        }
      }
      ctx.moveTo(xy[k], xy[k + 1])
      for (let m = i + 1; m < j; m++) ctx.lineTo(xy[m * 2], xy[m * 2 + 1])
      path = true
      i = j
    }
    if (!path) return
    if (!stroke) {
      ctx.fill()
      return
    }
    ctx.lineWidth = this.lineWidth
    ctx.strokeStyle = this.color
    ctx.setLineDash(this.dash as number[])
    ctx.stroke()
  }
}

/**
 * The whole pixels of opaque rectangles painted in one colour, in paint order: [left, top, right,
 * bottom] of each, the part of it that the rectangle covers entirely.
 */
class CoverList {
  boxes = new Float64Array(256)
  length = 0
  /** Where the last lookup found its box: lookups mostly go along the bars from left to right. */
  private at = 0

  add(x0: number, y0: number, x1: number, y1: number): void {
    const k = this.length * 4
    if (k === this.boxes.length) {
      const grown = new Float64Array(k * 2)
      grown.set(this.boxes)
      this.boxes = grown
    }
    this.boxes[k] = Math.ceil(x0)
    this.boxes[k + 1] = Math.ceil(y0)
    this.boxes[k + 2] = Math.floor(x1)
    this.boxes[k + 3] = Math.floor(y1)
    this.length++
  }

  /** Whether [x0, x1] × [y0, y1] lies within the whole pixels of one of the rectangles. */
  covers(x0: number, y0: number, x1: number, y1: number): boolean {
    const b = this.boxes
    const n = this.length
    if (n === 0) return false
    // from the box found last, on to the first whose right edge reaches x1
    let m = this.at < n && b[this.at * 4] <= x0 ? this.at : 0
    while (m < n && b[m * 4 + 2] < x1) m++
    if (m === n) return false
    this.at = m
    const k = m * 4
    return b[k] <= x0 && b[k + 1] <= y0 && b[k + 3] >= y1
  }
}

/** A colour without transparency: #rgb or #rrggbb. */
const OPAQUE = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const RECT: [number, number, number, number] = [0, 0, 0, 0]

/** [x, y, width, height] of four corners from xy[k] that make an axis-aligned rectangle, else undefined. */
function axisRect(xy: Float64Array, k: number): [number, number, number, number] | undefined {
  const x0 = xy[k]
  const y0 = xy[k + 1]
  const x1 = xy[k + 2]
  const y1 = xy[k + 3]
  const x2 = xy[k + 4]
  const y2 = xy[k + 5]
  const x3 = xy[k + 6]
  const y3 = xy[k + 7]
  const across = y0 === y1 && x1 === x2 && y2 === y3 && x3 === x0
  const down = x0 === x1 && y1 === y2 && x2 === x3 && y3 === y0
  if (!across && !down) return undefined
  RECT[0] = Math.min(x0, x2)
  RECT[1] = Math.min(y0, y2)
  RECT[2] = Math.abs(x2 - x0)
  RECT[3] = Math.abs(y2 - y0)
  return RECT
}

function sameDash(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/**
 * Paints the shape groups of a layer's render buffer with a camera, cut to the visible bars
 * [from, to) for discrete groups.
 *
 * - Vertices go straight from world (or normalised) space to the screen through the camera's
 *   matrices, without intermediate vectors.
 * - Thin lines cover whole pixels: polyline and cross-line coordinates are snapped to pixel
 *   centres (odd widths) or edges (even widths), polygon corners to pixel edges, so candle
 *   bodies, sticks and grid lines stay crisp.
 * - Within one group, shapes of the same plain style are painted as one path (one fill or one
 *   stroke per colour); polylines that continue where the previous one ended are joined into
 *   one line. The shapes of one group stand one per bar and do not overlap, so painting a
 *   group colour by colour gives the same picture as shape by shape.
 * - Gradient polygons and polylines with per-vertex colours are painted one by one.
 */
export class ShapePainter implements ShapeSink {
  private pool: PathBuffer[] = []
  /** Points of one shape record, for the routines that paint shapes given as point lists. */
  private xs = new Float64Array(64)
  private ys = new Float64Array(64)
  private used = 0
  private ctx!: CanvasRenderingContext2D
  private m: readonly number[] = IDENTITY
  /** The entries of `m` that map a point, for the routines that map every point of a shape. */
  private m0 = 1
  private m1 = 0
  private m3 = 0
  private m4 = 1
  private m6 = 0
  private m7 = 0
  /** Opaque rectangles of the group painted before the current one, and of the current one, by colour. */
  private under = new Map<string, CoverList>()
  private next = new Map<string, CoverList>()
  /** The current group painted something straight into the canvas, not through the path buffers. */
  private direct = false

  paint(renderer: Renderer, groups: readonly PaintGroup[], camera: Camera, from: number, to: number): void {
    this.ctx = renderer.context
    if (!this.ctx) return
    const world = camera.transform.source
    const normal = camera.projection?.source ?? IDENTITY
    // emptied here; each group below empties the lists it notes into
    for (const list of this.next.values()) list.length = 0
    for (const group of groups) {
      this.useMatrix(group.normalize ? normal : world)
      // what the group before noted is what lies under this one
      const under = this.next
      this.next = this.under
      this.under = under
      for (const list of this.next.values()) list.length = 0
      this.direct = false
      switch (group.type) {
        case 'polygon':
          this.polygons(renderer, group, from, to)
          break
        case 'polyline':
          this.polylines(renderer, group, from, to)
          break
        case 'crossX':
          this.crosses(renderer, group, true)
          break
        case 'crossY':
          this.crosses(renderer, group, false)
          break
        case 'back':
          this.backs(renderer, group, from, to)
          break
        default:
          break
      }
    }
  }

  private useMatrix(m: readonly number[]): void {
    this.m = m
    this.m0 = m[0]
    this.m1 = m[1]
    this.m3 = m[3]
    this.m4 = m[4]
    this.m6 = m[6]
    this.m7 = m[7]
  }

  private buffer(color: string, lineWidth: number, dash: readonly number[]): PathBuffer {
    for (let i = 0; i < this.used; i++) {
      const b = this.pool[i]
      if (b.color === color && b.lineWidth === lineWidth && sameDash(b.dash, dash)) return b
    }
    if (this.used === this.pool.length) this.pool.push(new PathBuffer())
    const b = this.pool[this.used++]
    b.reset(color, lineWidth, dash)
    return b
  }

  /** Fills every path of the pool (a fill closes each sub-path itself, so none is closed by hand). */
  private fillAll(): void {
    this.paintAll(false)
  }

  private strokeAll(): void {
    this.paintAll(true)
  }

  private paintAll(stroke: boolean, rects = true): void {
    const ctx = this.ctx
    // what the group painted straight into the canvas may lie over what the group before left
    const under = this.direct ? undefined : this.under
    for (let i = 0; i < this.used; i++) {
      const b = this.pool[i]
      if (b.length > 0) b.paint(ctx, stroke, rects, under?.get(b.color), this.next)
    }
    this.used = 0
  }

  /** The shape lists to draw: from..to for a discrete group, else all. */
  private range(group: PaintGroup, from: number, to: number): [number, number] {
    const n = group.shapes.length
    if (!group.discrete) return [0, n]
    return [Math.max(0, from), Math.min(n, to)]
  }

  private screen(v: PointLike, out: Vector): Vector {
    const m = this.m
    out.x = v.x * m[0] + v.y * m[3] + m[6]
    out.y = v.x * m[1] + v.y * m[4] + m[7]
    return out
  }

  /** Copies the points of `vertices` [from, to) into the point lists (a missing point as NaN). */
  private points(vertices: readonly (PointLike | undefined)[], from: number, to: number): number {
    const n = to - from
    if (n > this.xs.length) {
      this.xs = new Float64Array(n * 2)
      this.ys = new Float64Array(n * 2)
    }
    const { xs, ys } = this
    for (let k = 0; k < n; k++) {
      const v = vertices[from + k]
      xs[k] = v ? v.x : NaN
      ys[k] = v ? v.y : NaN
    }
    return n
  }

  fill(color: string, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): void {
    if (n === 0 || !color) return
    // taken before the shape is checked, as the order of the colours' first shapes is their paint order
    const buf = this.buffer(color, 0, NO_DASH)
    const { m0, m1, m3, m4, m6, m7 } = this
    // Signed area of the screen polygon: every sub-path of one fill winds the same way, so
    // touching shapes of one colour never cancel out under the non-zero rule.
    let area = 0
    let px = xs[n - 1] * m0 + ys[n - 1] * m3 + m6
    let py = xs[n - 1] * m1 + ys[n - 1] * m4 + m7
    for (let k = 0; k < n; k++) {
      const x = xs[k] * m0 + ys[k] * m3 + m6
      const y = xs[k] * m1 + ys[k] * m4 + m7
      area += px * y - x * py
      px = x
      py = y
    }
    if (Number.isNaN(area)) return
    for (let j = 0; j < n; j++) {
      const k = area >= 0 ? j : n - 1 - j
      const x = Math.round(xs[k] * m0 + ys[k] * m3 + m6)
      const y = Math.round(xs[k] * m1 + ys[k] * m4 + m7)
      buf.push(j === 0 ? MOVE : LINE, x, y)
    }
  }

  stroke(color: string, lineWidth: number, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number, dash: readonly number[] = NO_DASH): void {
    if (n === 0) return
    const buf = this.buffer(color, lineWidth, dash)
    const { m0, m1, m3, m4, m6, m7 } = this
    const odd = Math.round(lineWidth) % 2 === 1
    let down = false
    for (let k = 0; k < n; k++) {
      const px = xs[k]
      const py = ys[k]
      const x = px * m0 + py * m3 + m6
      const y = px * m1 + py * m4 + m7
      // isValidNumber of the two sums, inlined
      if (x !== x || y !== y) {
        down = false
        continue
      }
      // snapLine, inlined: this runs for every point of every visible line
      const sx = odd ? Math.floor(x + 1e-6) + 0.5 : Math.round(x)
      const sy = odd ? Math.floor(y + 1e-6) + 0.5 : Math.round(y)
      if (!down) {
        down = true
        if (sx === buf.penX && sy === buf.penY) continue
        buf.moveTo(sx, sy, x, y)
      } else {
        buf.lineTo(sx, sy, x, y)
      }
    }
  }

  private polygons(renderer: Renderer, group: PaintGroup, from: number, to: number): void {
    const [a, b] = this.range(group, from, to)
    const drawBar = group.drawBar
    if (drawBar) {
      for (let i = a; i < b; i++) drawBar(i, this)
      this.fillAll()
      return
    }
    const slot = slotReader(group.shapes)
    for (let i = a; i < b; i++) {
      const list = slot(i)
      if (!list) continue
      for (const shape of list) {
        const vs = shape.vertices
        const n = vs.length
        if (n === 0) continue
        if (shape.gradient || !shape.color) {
          if (shape.gradient) {
            this.direct = true
            renderer.drawPolygon(vs.map((v) => this.screen(v, new Vector())), shape.gradient)
          }
          continue
        }
        this.points(vs, 0, n)
        this.fill(shape.color, this.xs, this.ys, n)
      }
    }
    this.fillAll()
  }

  private polylines(renderer: Renderer, group: PaintGroup, from: number, to: number): void {
    const [a, b] = this.range(group, from, to)
    const drawBar = group.drawBar
    if (drawBar) {
      for (let i = a; i < b; i++) drawBar(i, this)
      this.strokeAll()
      return
    }
    const slot = slotReader(group.shapes)
    for (let i = a; i < b; i++) {
      const list = slot(i)
      if (!list) continue
      for (const shape of list) this.polyline(renderer, shape, from, to)
    }
    this.strokeAll()
  }

  private polyline(renderer: Renderer, shape: PaintShape, from: number, to: number): void {
    let vs = shape.vertices
    let colors = shape.colors ?? NO_COLORS
    if (shape.discrete) {
      vs = vs.slice(Math.max(0, from), Math.max(0, to))
      if (colors.length > 0) colors = colors.slice(Math.max(0, from), Math.max(0, to))
    }
    if (vs.length === 0) return
    const width = shape.lineWidth
    const dash = shape.segments ?? NO_DASH
    if (colors.length > 0) {
      this.direct = true
      const points = vs.map((v) => {
        const p = this.screen(v, new Vector())
        return new Vector(snapLine(p.x, width), snapLine(p.y, width))
      })
      renderer.drawPolyline(points, colors, width, dash)
      return
    }
    const n = this.points(vs, 0, vs.length)
    this.stroke(shape.color, width, this.xs, this.ys, n, dash)
  }

  private crosses(renderer: Renderer, group: PaintGroup, horizontal: boolean): void {
    const w = renderer.renderingWidth
    const h = renderer.renderingHeight
    const p = new Vector()
    for (const list of group.shapes) {
      if (!list) continue
      for (const shape of list) {
        const width = shape.lineWidth
        const buf = this.buffer(shape.color, width, shape.segments ?? NO_DASH)
        for (const v of shape.vertices) {
          this.screen(v, p)
          if (horizontal) {
            let y = snapLine(p.y, width)
            if (y === h + 0.5) y = h - 0.5
            if (!(y >= 0 && y <= h)) continue
            buf.push(MOVE, 0, y)
            buf.push(LINE, w, y)
          } else {
            let x = snapLine(p.x, width)
            if (x === w + 0.5) x = w - 0.5
            if (!(x >= 0 && x <= w)) continue
            buf.push(MOVE, x, 0)
            buf.push(LINE, x, h)
          }
        }
      }
    }
    this.paintAll(true, false)
  }

  private backs(renderer: Renderer, group: PaintGroup, from: number, to: number): void {
    const [a, b] = this.range(group, from, to)
    const h = renderer.renderingHeight
    const p0 = new Vector()
    const p1 = new Vector()
    const slot = slotReader(group.shapes)
    for (let i = a; i < b; i++) {
      const list = slot(i)
      if (!list) continue
      for (const shape of list) {
        if (shape.vertices.length < 2) continue
        this.screen(shape.vertices[0], p0)
        this.screen(shape.vertices[1], p1)
        if (shape.gradient) {
          this.direct = true
          renderer.drawBack(p0, p1, shape.gradient)
          continue
        }
        if (!shape.color) continue
        const x0 = Math.round(Math.min(p0.x, p1.x))
        const x1 = Math.round(Math.max(p0.x, p1.x))
        if (!(x1 > x0)) continue
        const buf = this.buffer(shape.color, 0, NO_DASH)
        buf.push(MOVE, x0, 0)
        buf.push(LINE, x1, 0)
        buf.push(LINE, x1, h)
        buf.push(LINE, x0, h)
      }
    }
    this.fillAll()
  }
}

import type { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { slotReader } from './lazy-shape-list'
import { isValidNumber } from './number'
import { snapLine, type Renderer } from './renderer'
import type { PaintGroup, PaintShape, PointLike } from './shapes'

const MOVE = 0
const LINE = 1
const CLOSE = 2
const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1]
const NO_DASH: readonly number[] = []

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

  reset(color: string, lineWidth: number, dash: readonly number[]): void {
    this.length = 0
    this.penX = NaN
    this.penY = NaN
    this.color = color
    this.lineWidth = lineWidth
    this.dash = dash
  }

  push(op: number, x: number, y: number): void {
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
    if (op !== CLOSE) {
      this.penX = x
      this.penY = y
    }
  }

  replay(ctx: CanvasRenderingContext2D): void {
    const { ops, xy } = this
    ctx.beginPath()
    for (let i = 0; i < this.length; i++) {
      const op = ops[i]
      if (op === MOVE) ctx.moveTo(xy[i * 2], xy[i * 2 + 1])
      else if (op === LINE) ctx.lineTo(xy[i * 2], xy[i * 2 + 1])
      else ctx.closePath()
    }
  }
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
export class ShapePainter {
  private pool: PathBuffer[] = []
  private used = 0
  private ctx!: CanvasRenderingContext2D
  private m: readonly number[] = IDENTITY

  paint(renderer: Renderer, groups: readonly PaintGroup[], camera: Camera, from: number, to: number): void {
    this.ctx = renderer.context
    if (!this.ctx) return
    const world = camera.transform.source
    const normal = camera.projection?.source ?? IDENTITY
    for (const group of groups) {
      this.m = group.normalize ? normal : world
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

  private fillAll(): void {
    const ctx = this.ctx
    for (let i = 0; i < this.used; i++) {
      const b = this.pool[i]
      if (b.length === 0) continue
      b.replay(ctx)
      ctx.fillStyle = b.color
      ctx.fill()
    }
    this.used = 0
  }

  private strokeAll(): void {
    const ctx = this.ctx
    for (let i = 0; i < this.used; i++) {
      const b = this.pool[i]
      if (b.length === 0) continue
      b.replay(ctx)
      ctx.lineWidth = b.lineWidth
      ctx.strokeStyle = b.color
      ctx.setLineDash(b.dash as number[])
      ctx.stroke()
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

  private polygons(renderer: Renderer, group: PaintGroup, from: number, to: number): void {
    const [a, b] = this.range(group, from, to)
    const m = this.m
    const m0 = m[0]
    const m1 = m[1]
    const m3 = m[3]
    const m4 = m[4]
    const m6 = m[6]
    const m7 = m[7]
    const slot = slotReader(group.shapes)
    for (let i = a; i < b; i++) {
      const list = slot(i)
      if (!list) continue
      for (const shape of list) {
        const vs = shape.vertices
        const n = vs.length
        if (n === 0) continue
        if (shape.gradient || !shape.color) {
          if (shape.gradient) renderer.drawPolygon(vs.map((v) => this.screen(v, new Vector())), shape.gradient)
          continue
        }
        const buf = this.buffer(shape.color, 0, NO_DASH)
        // Signed area of the screen polygon: every sub-path of one fill winds the same way,
        // so touching shapes of one colour never cancel out under the non-zero rule.
        let area = 0
        let px = vs[n - 1].x * m0 + vs[n - 1].y * m3 + m6
        let py = vs[n - 1].x * m1 + vs[n - 1].y * m4 + m7
        for (let k = 0; k < n; k++) {
          const x = vs[k].x * m0 + vs[k].y * m3 + m6
          const y = vs[k].x * m1 + vs[k].y * m4 + m7
          area += px * y - x * py
          px = x
          py = y
        }
        if (Number.isNaN(area)) continue
        for (let j = 0; j < n; j++) {
          const v = vs[area >= 0 ? j : n - 1 - j]
          const x = Math.round(v.x * m0 + v.y * m3 + m6)
          const y = Math.round(v.x * m1 + v.y * m4 + m7)
          buf.push(j === 0 ? MOVE : LINE, x, y)
        }
        buf.push(CLOSE, 0, 0)
      }
    }
    this.fillAll()
  }

  private polylines(renderer: Renderer, group: PaintGroup, from: number, to: number): void {
    const [a, b] = this.range(group, from, to)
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
    let colors = shape.colors ?? []
    if (shape.discrete) {
      vs = vs.slice(Math.max(0, from), Math.max(0, to))
      if (colors.length > 0) colors = colors.slice(Math.max(0, from), Math.max(0, to))
    }
    if (vs.length === 0) return
    const width = shape.lineWidth
    const dash = shape.segments ?? NO_DASH
    if (colors.length > 0) {
      const points = vs.map((v) => {
        const p = this.screen(v, new Vector())
        return new Vector(snapLine(p.x, width), snapLine(p.y, width))
      })
      renderer.drawPolyline(points, colors, width, dash)
      return
    }
    const buf = this.buffer(shape.color, width, dash)
    const m = this.m
    let down = false
    for (const v of vs) {
      const x = v ? v.x * m[0] + v.y * m[3] + m[6] : NaN
      const y = v ? v.x * m[1] + v.y * m[4] + m[7] : NaN
      if (!isValidNumber(x) || !isValidNumber(y)) {
        down = false
        continue
      }
      const sx = snapLine(x, width)
      const sy = snapLine(y, width)
      if (!down) {
        down = true
        if (sx === buf.penX && sy === buf.penY) continue
        buf.push(MOVE, sx, sy)
      } else {
        buf.push(LINE, sx, sy)
      }
    }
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
    this.strokeAll()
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
        buf.push(CLOSE, 0, 0)
      }
    }
    this.fillAll()
  }
}

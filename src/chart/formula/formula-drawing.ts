import { DrawingFunction, type FormulaBar, type FormulaCanvasStatus, type ScriptEnvironment } from './formula-function'
import { lazyShapeList } from '../render/lazy-shape-list'
import type { ShapeSink } from '../render/shapes'
import { checkLength } from './formula-operators'
import {
  isValidNumber,
  type ChartIcon,
  type ChartIconData,
  type RenderShape,
  type RenderShapeGroup,
  type ShapeGradient,
  type ShapeGroupType,
  type ShapeVertex,
} from './render-buffer'
import { isTrue, Series, toNumber, VARYING } from './series'

/** Shared by every bar that draws nothing; never written to. */
const NO_SHAPES: RenderShape[] = Object.freeze([]) as unknown as RenderShape[]

const vertex = (x: number, y: number): ShapeVertex => ({ x, y })

/** A discrete group whose per-bar shapes are made when a bar is first read. */
function group(name: string, type: ShapeGroupType, n: number, build: (i: number) => RenderShape[]): RenderShapeGroup {
  return { name, type, discrete: true, normalize: false, shapes: lazyShapeList(n, build) }
}

/** Shape records of what a bar draws into it. */
class ShapeCollector implements ShapeSink {
  shapes: RenderShape[] = NO_SHAPES

  fill(color: string, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): void {
    this.add(polygon(points(xs, ys, n), color))
  }

  stroke(color: string, lineWidth: number, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number, dash?: readonly number[]): void {
    this.add(polyline(points(xs, ys, n), color, lineWidth, dash ? dash.slice() : undefined))
  }

  private add(shape: RenderShape): void {
    if (this.shapes === NO_SHAPES) this.shapes = []
    this.shapes.push(shape)
  }
}

function points(xs: ArrayLike<number>, ys: ArrayLike<number>, n: number): ShapeVertex[] {
  const out: ShapeVertex[] = []
  for (let k = 0; k < n; k++) out.push(vertex(xs[k], ys[k]))
  return out
}

/**
 * A discrete group drawn by one routine per bar: the painter has it draw the visible bars
 * straight into its paths (no shapes are made for them), and a reader of the shape lists gets
 * the shape records of the same routine.
 */
function drawnGroup(name: string, type: ShapeGroupType, n: number, drawBar: (i: number, sink: ShapeSink) => void): RenderShapeGroup {
  const shapes = lazyShapeList(n, (i) => {
    const collector = new ShapeCollector()
    drawBar(i, collector)
    return collector.shapes
  })
  return { name, type, discrete: true, normalize: false, shapes, drawBar }
}

/** Point lists a routine fills for one shape at a time (the sink copies or paints them at once). */
const X = new Float64Array(8)
const Y = new Float64Array(8)
const DASH_5: readonly number[] = Object.freeze([5, 5]) as readonly number[]

/** Bar centres of a run, shared by its drawing functions. */
const runCentres = new WeakMap<object, { status: FormulaCanvasStatus; n: number; at: (i: number) => number }>()

/**
 * Bar centres as they are when the function runs (the builders may run after a later zoom): the
 * status's own mapping of that moment where it offers one, which costs nothing for the bars that
 * are never drawn, else every centre read now.
 */
function centres(env: ScriptEnvironment, n: number): (i: number) => number {
  const { status, buffer } = env
  const held = runCentres.get(buffer)
  if (held && held.status === status && held.n === n) return held.at
  let at: (i: number) => number
  if (status.centres) {
    at = status.centres()
  } else {
    const xs = new Float64Array(n)
    for (let i = 0; i < n; i++) xs[i] = status.x(i)
    at = (i) => xs[i]
  }
  runCentres.set(buffer, { status, n, at })
  return at
}

function polyline(vertices: ShapeVertex[], color: string, lineWidth: number, segments?: number[]): RenderShape {
  const shape: RenderShape = { vertices, color, lineWidth, discrete: false }
  if (segments) shape.segments = segments
  return shape
}

function polygon(vertices: ShapeVertex[], fill: string | ShapeGradient): RenderShape {
  return typeof fill === 'string'
    ? { vertices, color: fill, lineWidth: 1, discrete: false }
    : { vertices, color: '', lineWidth: 1, gradient: fill, discrete: false }
}

/** Opacity (0 … 1) as two lower-case hex digits: 0 → "00", 0.3 → "4c", 1 → "ff". */
export function alphaHex(opacity: number): string {
  const value = Math.floor(255 * Math.min(1, Math.max(0, Number.isNaN(opacity) ? 1 : opacity)))
  return value.toString(16).padStart(2, '0')
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function chartRed(env: ScriptEnvironment): string {
  return env.colors('red') ?? '#f9403c'
}

function chartGreen(env: ScriptEnvironment): string {
  return env.colors('green') ?? '#00a83b'
}

/** The corners (x0, y0), (x1, y0), (x1, y1), (x0, y1) into the point lists. */
function rect(x0: number, y0: number, x1: number, y1: number): void {
  X[0] = x0
  Y[0] = y0
  X[1] = x1
  Y[1] = y0
  X[2] = x1
  Y[2] = y1
  X[3] = x0
  Y[3] = y1
}

/**
 * 1 where column k of the arguments holds a true value (as `isTrue`), else 0. A condition is
 * mostly a constant or a column of numbers, read here without a value call per bar; the loops
 * of the drawing functions then touch only the bars that draw.
 */
function truths(args: Series, k: number, n: number): Float64Array {
  const out = new Float64Array(n)
  const constant = args.constant(k)
  if (constant !== VARYING) {
    if (isTrue(constant)) out.fill(1)
  } else if (args.isNumeric(k)) {
    const values = args.numbers(k)
    for (let i = 0; i < n; i++) {
      const v = values[i]
      out[i] = v !== 0 && v === v ? 1 : 0
    }
  } else {
    for (let i = 0; i < n; i++) out[i] = isTrue(args.value(i, k)) ? 1 : 0
  }
  return out
}

function range(env: ScriptEnvironment, i: number, a: number, b: number): void {
  env.buffer.setMax(i, Math.max(a, b))
  env.buffer.setMin(i, Math.min(a, b))
}

/** Drawing functions that read their arguments positionally over the bars. */
abstract class BarDrawing extends DrawingFunction {
  constructor(private readonly name: string) {
    super()
  }
  execute(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series): Series {
    checkLength(args, bars.length, this.name)
    const result = Series.of(this.draw(env, bars, args, bars.length))
    this.debug(env, result)
    return result
  }
  protected abstract draw(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series, n: number): Float64Array | unknown[]
}

class ColorFill extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const x = args.numbers(0)
    const R = status.fullKlineRadius
    const red = chartRed(env)
    const green = chartGreen(env)
    env.buffer.setRanges(x)
    const cxAt = centres(env, n)
    const fills = group('ColorFill', 'polygon', n, (i) => {
      const v = x[i]
      if (!isValidNumber(v)) return NO_SHAPES
      const cx = cxAt(i)
      const points = [vertex(cx - R, 0)]
      if (i > 0 && x[i - 1] * v > 0) points.push(vertex(cx - R, (x[i - 1] + v) / 2))
      points.push(vertex(cx, v))
      if (i === n - 1) points.push(vertex(cx + R, v))
      else if (x[i + 1] * v > 0) points.push(vertex(cx + R, (x[i + 1] + v) / 2))
      points.push(vertex(cx + R, 0))
      return [polygon(points, v >= 0 ? red : green)]
    })
    env.buffer.renders.push(fills)
    return x
  }
}

class ColorStick extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const x = args.numbers(0)
    const r = status.klineRadius
    const red = chartRed(env)
    const green = chartGreen(env)
    const width = env.pixelRatio
    // 1 filled bar, 2 line, 0 nothing
    const kinds = truths(args, 1, n)
    env.buffer.setRanges(x)
    // a number that is not NaN: `isValidNumber` of a column value, for every bar of the series
    for (let i = 0; i < n; i++) {
      const v = x[i]
      kinds[i] = v === v ? (kinds[i] ? 1 : 2) : 0
    }
    const cxAt = centres(env, n)
    const lines = drawnGroup('ColorStick', 'polyline', n, (i, sink) => {
      if (kinds[i] !== 2) return
      const v = x[i]
      const cx = cxAt(i)
      X[0] = cx
      Y[0] = 0
      X[1] = cx
      Y[1] = v
      sink.stroke(v >= 0 ? red : green, width, X, Y, 2)
    })
    const sticks = drawnGroup('ColorStick', 'polygon', n, (i, sink) => {
      if (kinds[i] !== 1) return
      const v = x[i]
      const cx = cxAt(i)
      rect(cx - r, 0, cx + r, v)
      sink.fill(v >= 0 ? red : green, X, Y, 4)
    })
    env.buffer.renders.push(lines, sticks)
    return x
  }
}

class DrawBack extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const R = status.fullKlineRadius
    const out = truths(args, 0, n)
    const cxAt = centres(env, n)
    const backs = group('DrawBack', 'back', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = cxAt(i)
      const color1 = text(args.value(i, 1))
      const color2 = args.value(i, 3)
      const fill: string | ShapeGradient =
        color2 === undefined || color2 === null
          ? color1
          : {
              from: vertex(0, 0),
              to: vertex(0, 1),
              colorStop: [
                { offset: 0, color: color1 + alphaHex(toNumber(args.value(i, 2))) },
                { offset: 1, color: text(color2) + alphaHex(toNumber(args.value(i, 4))) },
              ],
            }
      return [polygon([vertex(cx - R, 0), vertex(cx + R, 0)], fill)]
    })
    env.buffer.renders.push(backs)
    return out
  }
}

function isIconData(value: unknown): value is ChartIconData {
  return typeof value === 'object' && value !== null
}

class DrawIcon extends BarDrawing {
  protected draw(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series, n: number) {
    const { buffer } = env
    const out = new Float64Array(n)
    // Only records are icons: a column of numbers (a field no row holds) draws nothing.
    const iconConstant = args.constant(1)
    if (iconConstant !== VARYING && !isIconData(iconConstant)) return out
    const icons = args.column(1)
    if (icons === undefined || icons instanceof Float64Array) return out
    const shown = args.constant(0)
    if (shown !== VARYING && !isTrue(shown)) return out
    const shownAt = shown === VARYING ? truths(args, 0, n) : undefined
    const place = args.constant(2)
    for (let i = 0; i < n; i++) {
      const icon = icons[i]
      if (!isIconData(icon) || (shownAt && !shownAt[i])) continue
      out[i] = 1
      const bar = bars[i]
      const high = toNumber(bar.highPrice)
      const low = toNumber(bar.lowPrice)
      const p = place === VARYING ? args.value(i, 2) : place
      const item: ChartIcon = { i, p, x: 0, y: 0, key: icon.key, label: icon.label ?? '', color: '', data: icon.data }
      const stacks = buffer.iconStacks(i, high, low)
      if (icon.float === 'fixed') buffer.fixedIcons.push(item)
      else if (icon.float === 'top') stacks.top.icons.push(item)
      else if (icon.float === 'bottom') stacks.bottom.icons.push(item)
      buffer.setMax(i, high)
      buffer.setMin(i, low)
    }
    return out
  }
}

class DrawKline extends BarDrawing {
  protected draw(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series, n: number) {
    const { status, buffer } = env
    const high = args.numbers(0)
    const open = args.numbers(1)
    const low = args.numbers(2)
    const close = args.numbers(3)
    const r = status.klineRadius
    const b = status.klineBorder
    const red = chartRed(env)
    const green = chartGreen(env)
    const width = env.pixelRatio
    // The previous close is read from the bars now: the live bar may change them later.
    const rising = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      const o = open[i]
      const c = close[i]
      let up = o <= c
      if (o === c && i > 0) {
        const before = toNumber(bars[i - 1].closePrice)
        up = !(before > c)
      }
      rising[i] = up ? 1 : 0
    }
    buffer.setBounds(high, low)
    const cxAt = centres(env, n)
    const lines = drawnGroup('kline-line', 'polyline', n, (i, sink) => {
      const o = open[i]
      const color = rising[i] ? red : green
      const cx = cxAt(i)
      X[0] = cx
      Y[0] = high[i]
      X[1] = cx
      Y[1] = low[i]
      sink.stroke(color, width, X, Y, 2)
      if (o !== close[i]) return
      X[0] = cx - r + b
      Y[0] = o
      X[1] = cx + r - b
      Y[1] = o
      sink.stroke(color, width, X, Y, 2)
    })
    const bodies = drawnGroup('kline-rect', 'polygon', n, (i, sink) => {
      const o = open[i]
      const c = close[i]
      if (o === c) return
      const cx = cxAt(i)
      rect(cx - r, o, cx + r, c)
      sink.fill(rising[i] ? red : green, X, Y, 4)
    })
    buffer.renders.push(lines, bodies)
    return new Float64Array(n).fill(1)
  }
}

class DrawLine extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const p1 = args.numbers(1)
    const p2 = args.numbers(2)
    const b = status.klineBorder
    const width = env.pixelRatio
    for (let i = 0; i < n; i++) range(env, i, p1[i], p2[i])
    const out = truths(args, 0, n)
    const cxAt = centres(env, n)
    const lines = group('DrawLine', 'polyline', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = cxAt(i)
      const dash = isTrue(args.value(i, 3)) ? undefined : [3, 3]
      return [polyline([vertex(cx + b, p1[i]), vertex(cx - b, p2[i])], text(args.value(i, 4)), width, dash)]
    })
    env.buffer.renders.push(lines)
    return out
  }
}

class DrawText extends BarDrawing {
  protected draw(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series, n: number) {
    const { buffer } = env
    const out = truths(args, 0, n)
    for (let i = 0; i < n; i++) {
      if (!out[i]) continue
      const bar = bars[i]
      const item: ChartIcon = { i, p: NaN, x: 0, y: 0, key: 'text', label: text(args.value(i, 2)), color: text(args.value(i, 3)) }
      const stacks = buffer.iconStacks(i, toNumber(bar.highPrice), toNumber(bar.lowPrice))
      const position = args.value(i, 1)
      if (position === 'top') stacks.top.icons.push(item)
      else if (position === 'bottom') stacks.bottom.icons.push(item)
    }
    return out
  }
}

class Polyline extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status, buffer } = env
    const x = args.numbers(0)
    const width = args.width
    const R = status.fullKlineRadius
    const pixelRatio = env.pixelRatio
    const breakAt = (i: number) => width >= 3 && isTrue(args.value(i, 1))
    const constColor = args.constant(width - 1)
    buffer.setRanges(x)
    const cxAt = centres(env, n)
    const lines = drawnGroup('polyline', 'polyline', n, (i, sink) => {
      const v = x[i]
      if (!isValidNumber(v)) return
      const cx = cxAt(i)
      let left = v
      if (i > 0 && !breakAt(i) && isValidNumber(x[i - 1])) left = (x[i - 1] + v) / 2
      let right = v
      if (i < n - 1 && !breakAt(i + 1) && isValidNumber(x[i + 1])) right = (x[i + 1] + v) / 2
      const solid = width >= 4 ? isTrue(args.value(i, 2)) : true
      const lineWidth = width >= 5 ? toNumber(args.value(i, 3)) : 1
      const color = text(typeof constColor === 'string' ? constColor : args.value(i, width - 1))
      X[0] = cx - R
      Y[0] = left
      X[1] = cx
      Y[1] = v
      X[2] = cx + R
      Y[2] = right
      sink.stroke(color, pixelRatio * lineWidth, X, Y, 3, solid ? undefined : DASH_5)
    })
    buffer.renders.push(lines)
    return args.column(0) ?? x
  }
}

class RangeLine extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const p1 = args.numbers(1)
    const p2 = args.numbers(2)
    const R = status.fullKlineRadius
    const before = (p: Float64Array, i: number) => (i > 0 && isValidNumber(p[i - 1]) ? (p[i - 1] + p[i]) / 2 : p[i])
    const after = (p: Float64Array, i: number) => (i < n - 1 && isValidNumber(p[i + 1]) ? (p[i + 1] + p[i]) / 2 : p[i])
    const out = truths(args, 0, n)
    for (let i = 0; i < n; i++) if (out[i]) range(env, i, p1[i], p2[i])
    const cxAt = centres(env, n)
    const bands = group('RangeLine', 'polygon', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = cxAt(i)
      return [
        polygon(
          [
            vertex(cx - R, before(p1, i)),
            vertex(cx, p1[i]),
            vertex(cx + R, after(p1, i)),
            vertex(cx + R, after(p2, i)),
            vertex(cx, p2[i]),
            vertex(cx - R, before(p2, i)),
          ],
          text(args.value(i, 3)),
        ),
      ]
    })
    env.buffer.renders.push(bands)
    return out
  }
}

class StickLine extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const p1 = args.numbers(1)
    const p2 = args.numbers(2)
    const b = status.klineBorder
    const r = status.klineRadius
    const width = env.pixelRatio
    // 1 horizontal line, 2 open outline, 3 filled bar, 0 nothing
    const kinds = new Uint8Array(n)
    const out = truths(args, 0, n)
    for (let i = 0; i < n; i++) {
      if (!out[i]) continue
      range(env, i, p1[i], p2[i])
      kinds[i] = p1[i] === p2[i] ? 1 : isTrue(args.value(i, 4)) ? 2 : 3
    }
    const cxAt = centres(env, n)
    const lines = group('StickLine', 'polyline', n, (i) => {
      const kind = kinds[i]
      if (kind !== 1 && kind !== 2) return NO_SHAPES
      const cx = cxAt(i)
      const h = r * toNumber(args.value(i, 3))
      const color = text(args.value(i, 5))
      const a = p1[i]
      const z = p2[i]
      if (kind === 1) return [polyline([vertex(cx - h + b, a), vertex(cx + h - b, a)], color, width)]
      return [polyline([vertex(cx - h + b, a), vertex(cx - h + b, z), vertex(cx + h - b, z), vertex(cx + h - b, a)], color, width)]
    })
    const sticks = group('StickLine', 'polygon', n, (i) => {
      if (kinds[i] !== 3) return NO_SHAPES
      const cx = cxAt(i)
      const h = r * toNumber(args.value(i, 3))
      const a = p1[i]
      const z = p2[i]
      return [polygon([vertex(cx - h, a), vertex(cx + h, a), vertex(cx + h, z), vertex(cx - h, z)], text(args.value(i, 5)))]
    })
    env.buffer.renders.push(lines, sticks)
    return out
  }
}

/** Volume columns in lots from the bars themselves, whatever the arguments are. */
class VolStick extends DrawingFunction {
  execute(env: ScriptEnvironment, bars: readonly FormulaBar[]): Series {
    const { status, buffer } = env
    const n = bars.length
    const r = status.klineRadius
    const red = chartRed(env)
    const green = chartGreen(env)
    const volumes = new Float64Array(n)
    const tops = new Float64Array(n)
    const bottoms = new Float64Array(n)
    const rising = new Uint8Array(n)
    // toNumber and Math.max/min of a number, inlined: before this loop is optimised, each call
    // costs more than the arithmetic (a NaN volume stays NaN at both bounds, as through them)
    for (let i = 0; i < n; i++) {
      const bar = bars[i]
      const traded = bar.tradeVolume
      const volume = (typeof traded === 'number' ? traded : toNumber(traded)) / 100
      volumes[i] = volume
      if (volume > 0) tops[i] = volume
      else if (volume <= 0) bottoms[i] = volume
      else tops[i] = bottoms[i] = NaN
      const open = bar.openPrice
      const close = bar.closePrice
      rising[i] = (typeof open === 'number' ? open : toNumber(open)) <= (typeof close === 'number' ? close : toNumber(close)) ? 1 : 0
    }
    buffer.setBounds(tops, bottoms)
    const cxAt = centres(env, n)
    const columns = drawnGroup('volstick', 'polygon', n, (i, sink) => {
      const cx = cxAt(i)
      const volume = volumes[i]
      rect(cx - r, 0, cx + r, volume)
      sink.fill(rising[i] ? red : green, X, Y, 4)
    })
    buffer.renders.push(columns)
    const result = Series.of(new Float64Array(n).fill(1))
    this.debug(env, result)
    return result
  }
}

class Value extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series) {
    const x = args.numbers(0)
    env.buffer.setRanges(x)
    return args.column(0) ?? x
  }
}

/** The drawing functions of the formula language, by name. */
export const DrawingFunctions: ReadonlyMap<string, DrawingFunction> = new Map<string, DrawingFunction>([
  ['COLORFILL', new ColorFill('COLORFILL')],
  ['COLORSTICK', new ColorStick('COLORSTICK')],
  ['DRAWBACK', new DrawBack('DRAWBACK')],
  ['DRAWICON', new DrawIcon('DRAWICON')],
  ['DRAWKLINE', new DrawKline('DRAWKLINE')],
  ['DRAWLINE', new DrawLine('DRAWLINE')],
  ['DRAWTEXT', new DrawText('DRAWTEXT')],
  ['POLYLINE', new Polyline('POLYLINE')],
  ['RANGELINE', new RangeLine('RANGELINE')],
  ['STICKLINE', new StickLine('STICKLINE')],
  ['VOLSTICK', new VolStick()],
  ['VALUE', new Value('VALUE')],
])

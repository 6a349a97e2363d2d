import { DrawingFunction, type FormulaBar, type FormulaCanvasStatus, type ScriptEnvironment } from './formula-function'
import { lazyShapeList } from '../render/lazy-shape-list'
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
import { isTrue, Series, toNumber } from './series'

/** Shared by every bar that draws nothing; never written to. */
const NO_SHAPES: RenderShape[] = Object.freeze([]) as unknown as RenderShape[]

const vertex = (x: number, y: number): ShapeVertex => ({ x, y })

/** A discrete group whose per-bar shapes are made when a bar is first read. */
function group(name: string, type: ShapeGroupType, n: number, build: (i: number) => RenderShape[]): RenderShapeGroup {
  return { name, type, discrete: true, normalize: false, shapes: lazyShapeList(n, build) }
}

/** Bar centres of a run, shared by its drawing functions. */
const runCentres = new WeakMap<object, { status: FormulaCanvasStatus; xs: Float64Array }>()

/** Bar centres as they are when the function runs (the builders may run after a later zoom). */
function centres(env: ScriptEnvironment, n: number): Float64Array {
  const { status, buffer } = env
  const held = runCentres.get(buffer)
  if (held && held.status === status && held.xs.length === n) return held.xs
  const xs = new Float64Array(n)
  for (let i = 0; i < n; i++) xs[i] = status.x(i)
  runCentres.set(buffer, { status, xs })
  return xs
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

function flags(n: number, at: (i: number) => boolean): Float64Array {
  const out = new Float64Array(n)
  for (let i = 0; i < n; i++) out[i] = at(i) ? 1 : 0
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
    const xs = centres(env, n)
    const fills = group('ColorFill', 'polygon', n, (i) => {
      const v = x[i]
      if (!isValidNumber(v)) return NO_SHAPES
      const cx = xs[i]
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
    const kinds = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      const v = x[i]
      env.buffer.setMax(i, v)
      env.buffer.setMin(i, v)
      if (isValidNumber(v)) kinds[i] = isTrue(args.value(i, 1)) ? 1 : 2
    }
    const xs = centres(env, n)
    const lines = group('ColorStick', 'polyline', n, (i) => {
      if (kinds[i] !== 2) return NO_SHAPES
      const v = x[i]
      const cx = xs[i]
      return [polyline([vertex(cx, 0), vertex(cx, v)], v >= 0 ? red : green, width)]
    })
    const sticks = group('ColorStick', 'polygon', n, (i) => {
      if (kinds[i] !== 1) return NO_SHAPES
      const v = x[i]
      const cx = xs[i]
      return [polygon([vertex(cx - r, 0), vertex(cx + r, 0), vertex(cx + r, v), vertex(cx - r, v)], v >= 0 ? red : green)]
    })
    env.buffer.renders.push(lines, sticks)
    return x
  }
}

class DrawBack extends BarDrawing {
  protected draw(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series, n: number) {
    const { status } = env
    const R = status.fullKlineRadius
    const out = flags(n, (i) => isTrue(args.value(i)))
    const xs = centres(env, n)
    const backs = group('DrawBack', 'back', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = xs[i]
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
    for (let i = 0; i < n; i++) {
      const icon = args.value(i, 1)
      if (!isTrue(args.value(i)) || !isIconData(icon)) continue
      out[i] = 1
      const bar = bars[i]
      const high = toNumber(bar.highPrice)
      const low = toNumber(bar.lowPrice)
      const item: ChartIcon = { i, p: args.value(i, 2), x: 0, y: 0, key: icon.key, label: icon.label ?? '', color: '', data: icon.data }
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
      buffer.setMax(i, high[i])
      buffer.setMin(i, low[i])
    }
    const xs = centres(env, n)
    const lines = group('kline-line', 'polyline', n, (i) => {
      const o = open[i]
      const color = rising[i] ? red : green
      const cx = xs[i]
      const wick = polyline([vertex(cx, high[i]), vertex(cx, low[i])], color, width)
      return o === close[i] ? [wick, polyline([vertex(cx - r + b, o), vertex(cx + r - b, o)], color, width)] : [wick]
    })
    const bodies = group('kline-rect', 'polygon', n, (i) => {
      const o = open[i]
      const c = close[i]
      if (o === c) return NO_SHAPES
      const cx = xs[i]
      return [polygon([vertex(cx - r, o), vertex(cx + r, o), vertex(cx + r, c), vertex(cx - r, c)], rising[i] ? red : green)]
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
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      range(env, i, p1[i], p2[i])
      if (isTrue(args.value(i))) out[i] = 1
    }
    const xs = centres(env, n)
    const lines = group('DrawLine', 'polyline', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = xs[i]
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
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      if (!isTrue(args.value(i))) continue
      out[i] = 1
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
    const xs = centres(env, n)
    const lines = group('polyline', 'polyline', n, (i) => {
      const v = x[i]
      if (!isValidNumber(v)) return NO_SHAPES
      const cx = xs[i]
      let left = v
      if (i > 0 && !breakAt(i) && isValidNumber(x[i - 1])) left = (x[i - 1] + v) / 2
      let right = v
      if (i < n - 1 && !breakAt(i + 1) && isValidNumber(x[i + 1])) right = (x[i + 1] + v) / 2
      const solid = width >= 4 ? isTrue(args.value(i, 2)) : true
      const lineWidth = width >= 5 ? toNumber(args.value(i, 3)) : 1
      const color = text(typeof constColor === 'string' ? constColor : args.value(i, width - 1))
      return [polyline([vertex(cx - R, left), vertex(cx, v), vertex(cx + R, right)], color, pixelRatio * lineWidth, solid ? undefined : [5, 5])]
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
    const out = new Float64Array(n)
    const before = (p: Float64Array, i: number) => (i > 0 && isValidNumber(p[i - 1]) ? (p[i - 1] + p[i]) / 2 : p[i])
    const after = (p: Float64Array, i: number) => (i < n - 1 && isValidNumber(p[i + 1]) ? (p[i + 1] + p[i]) / 2 : p[i])
    for (let i = 0; i < n; i++) {
      if (!isTrue(args.value(i))) continue
      out[i] = 1
      range(env, i, p1[i], p2[i])
    }
    const xs = centres(env, n)
    const bands = group('RangeLine', 'polygon', n, (i) => {
      if (!out[i]) return NO_SHAPES
      const cx = xs[i]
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
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      if (!isTrue(args.value(i))) continue
      out[i] = 1
      range(env, i, p1[i], p2[i])
      kinds[i] = p1[i] === p2[i] ? 1 : isTrue(args.value(i, 4)) ? 2 : 3
    }
    const xs = centres(env, n)
    const lines = group('StickLine', 'polyline', n, (i) => {
      const kind = kinds[i]
      if (kind !== 1 && kind !== 2) return NO_SHAPES
      const cx = xs[i]
      const h = r * toNumber(args.value(i, 3))
      const color = text(args.value(i, 5))
      const a = p1[i]
      const z = p2[i]
      if (kind === 1) return [polyline([vertex(cx - h + b, a), vertex(cx + h - b, a)], color, width)]
      return [polyline([vertex(cx - h + b, a), vertex(cx - h + b, z), vertex(cx + h - b, z), vertex(cx + h - b, a)], color, width)]
    })
    const sticks = group('StickLine', 'polygon', n, (i) => {
      if (kinds[i] !== 3) return NO_SHAPES
      const cx = xs[i]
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
    const rising = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      const bar = bars[i]
      const volume = toNumber(bar.tradeVolume) / 100
      range(env, i, volume, 0)
      volumes[i] = volume
      rising[i] = toNumber(bar.openPrice) <= toNumber(bar.closePrice) ? 1 : 0
    }
    const xs = centres(env, n)
    const columns = group('volstick', 'polygon', n, (i) => {
      const cx = xs[i]
      const volume = volumes[i]
      return [polygon([vertex(cx - r, 0), vertex(cx + r, 0), vertex(cx + r, volume), vertex(cx - r, volume)], rising[i] ? red : green)]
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

// Hand-made layer data for the canvas test pages, shaped as the drawing functions of the formula
// language make it (candles, lines, volume and MACD sticks), and a small fit that does what the
// chart controller does per frame: visible range, value ranges, cameras, draw.
import { CanvasStatus } from '@/chart/canvas-status'
import { RenderBuffer } from '@/chart/formula/render-buffer'
import { Vector } from '@/chart/geometry/vector'
import { Shape, ShapeGroup } from '@/chart/render/shapes'
import type { ChartViewport } from '@/chart/viewport/chart-viewport'
import type { LayerScript } from '@/chart/viewport/types'

export interface Bar {
  open: number
  close: number
  high: number
  low: number
  volume: number
  date: string
}

/** A seeded random walk of day bars, the same for the same seed. */
export function makeBars(count: number, seed = 7): Bar[] {
  let s = seed
  const rand = () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
  const bars: Bar[] = []
  let close = 12
  const day = new Date(2006, 0, 4)
  for (let i = 0; i < count; i++) {
    const open = close * (1 + (rand() - 0.5) * 0.02)
    close = Math.max(1, open * (1 + (rand() - 0.49) * 0.05))
    const high = Math.max(open, close) * (1 + rand() * 0.015)
    const low = Math.min(open, close) * (1 - rand() * 0.015)
    do day.setDate(day.getDate() + 1)
    while (day.getDay() === 0 || day.getDay() === 6)
    const m = String(day.getMonth() + 1).padStart(2, '0')
    const d = String(day.getDate()).padStart(2, '0')
    bars.push({ open, close, high, low, volume: Math.round(2e6 + rand() * 8e6), date: `${day.getFullYear()}-${m}-${d}` })
  }
  return bars
}

export function movingAverage(values: number[], n: number): number[] {
  let sum = 0
  return values.map((v, i) => {
    sum += v
    if (i >= n) sum -= values[i - n]
    return i + 1 >= n ? sum / n : NaN
  })
}

function ema(values: number[], n: number): number[] {
  const out: number[] = []
  values.forEach((v, i) => out.push(i === 0 ? v : (2 * v + (n - 1) * out[i - 1]) / (n + 1)))
  return out
}

/** Candles: one wick per bar (group "kline-line"), then the bodies (group "kline-rect"). */
export function klineBuffer(bars: Bar[], status: CanvasStatus, red: string, green: string): RenderBuffer {
  const buffer = new RenderBuffer()
  const lines = new ShapeGroup('kline-line', 'polyline')
  const rects = new ShapeGroup('kline-rect', 'polygon')
  const r = status.klineRadius
  const b = status.klineBorder
  bars.forEach((bar, i) => {
    const x = status.x(i)
    const color = bar.open < bar.close || (bar.open === bar.close && (i === 0 || bars[i - 1].close <= bar.close)) ? red : green
    lines.shapes[i] = [Shape.polyline([new Vector(x, bar.high), new Vector(x, bar.low)], color, 1)]
    if (bar.open === bar.close) {
      lines.shapes[i].push(Shape.polyline([new Vector(x - r + b, bar.open), new Vector(x + r - b, bar.open)], color, 1))
    } else {
      rects.shapes[i] = [Shape.polygon([new Vector(x - r, bar.open), new Vector(x + r, bar.open), new Vector(x + r, bar.close), new Vector(x - r, bar.close)], color)]
    }
    buffer.setMax(i, bar.high)
    buffer.setMin(i, bar.low)
  })
  buffer.renders.push(lines, rects)
  return buffer
}

/** A line through the bars: three points per bar, meeting its neighbours half-way. */
export function lineGroup(values: number[], status: CanvasStatus, color: string, width: number, buffer: RenderBuffer): void {
  const group = new ShapeGroup('polyline', 'polyline')
  const R = status.fullKlineRadius
  values.forEach((v, i) => {
    if (!Number.isFinite(v)) return
    const x = status.x(i)
    const prev = values[i - 1]
    const next = values[i + 1]
    const left = Number.isFinite(prev) ? (prev + v) / 2 : v
    const right = Number.isFinite(next) ? (next + v) / 2 : v
    group.shapes[i] = [Shape.polyline([new Vector(x - R, left), new Vector(x, v), new Vector(x + R, right)], color, width)]
    buffer.setMax(i, v)
    buffer.setMin(i, v)
  })
  buffer.renders.push(group)
}

export function lineBuffer(values: number[], status: CanvasStatus, color: string, width: number): RenderBuffer {
  const buffer = new RenderBuffer()
  lineGroup(values, status, color, width, buffer)
  return buffer
}

/** Sticks from 0 to the value, red where the bar rose (or the value is positive), green otherwise. */
export function stickBuffer(values: number[], rising: boolean[], status: CanvasStatus, red: string, green: string, halfWidth: number): RenderBuffer {
  const buffer = new RenderBuffer()
  const group = new ShapeGroup('volstick', 'polygon')
  values.forEach((v, i) => {
    const x = status.x(i)
    group.shapes[i] = [Shape.polygon([new Vector(x - halfWidth, 0), new Vector(x + halfWidth, 0), new Vector(x + halfWidth, v), new Vector(x - halfWidth, v)], rising[i] ? red : green)]
    buffer.setMax(i, Math.max(v, 0))
    buffer.setMin(i, Math.min(v, 0))
  })
  buffer.renders.push(group)
  return buffer
}

export function macd(bars: Bar[]): { dif: number[]; dea: number[]; macd: number[] } {
  const closes = bars.map((b) => b.close)
  const short = ema(closes, 12)
  const long = ema(closes, 26)
  const dif = short.map((v, i) => v - long[i])
  const dea = ema(dif, 9)
  return { dif, dea, macd: dif.map((v, i) => (v - dea[i]) * 2) }
}

/** A script record for a hand-made layer. */
/** A pane of hand-made layers: one layer per buffer, each with its value-axis grid. */
export function paneWith(viewport: ChartViewport, key: string, layers: [LayerScript, RenderBuffer][]): void {
  viewport.setIndicator({ parse: () => [] }, { key, name: key, unique: false, scripts: layers.map(([s]) => s), isSupported: () => true })
  viewport.layers.forEach((layer, i) => {
    layer.buffer = layers[i][1]
    layer.renderAxisY(viewport.canvasStatus)
  })
}

export function script(type: number, key: string, range: number[] = [0, 1], axisTicks = 4): LayerScript {
  return {
    type,
    key,
    name: key,
    version: 1,
    range,
    axisTicks,
    axisTicksFixed: [],
    axisFormat: 'num',
    axisPosition: 'left',
    editable: false,
    variables: [],
    isTimeline: () => type === 1,
    isKline: () => type === 2,
    isBuff: () => type === 3,
    isSupported: () => true,
    getScriptContent: () => '',
  }
}

/**
 * The per-frame work of the chart for K-line bars: visible bars, the shared x mapping, each
 * pane's value ranges (overlays bound the price layer, then share its scale) and cameras, draw.
 */
export function fitAndDraw(status: CanvasStatus, viewports: ChartViewport[], barCount: number): void {
  const primary = viewports[0]
  status.setWidth(primary.width, barCount, 0)
  status.adjustRange(0)
  const scale = status.scaleX
  const cameraX = 1 + (status.clipKlineRange[0] + status.offsetX) * status.klineWidth * scale
  for (const viewport of viewports) {
    let top = -Infinity
    let bottom = Infinity
    for (const layer of viewport.layers) {
      if (!layer.script.isBuff()) continue
      const [max, min] = layer.adjustRange(status.clipKlineRange, 0, [0, 0], viewport.height)
      if (max >= min) {
        top = Math.max(top, max)
        bottom = Math.min(bottom, min)
      }
    }
    let bounds = [top, bottom]
    for (const layer of viewport.layers) {
      if (layer.script.isBuff()) continue
      const range = layer.adjustRange(status.clipKlineRange, 0, bounds, viewport.height)
      if (layer.script.isKline()) bounds = range
    }
    for (const layer of viewport.layers) {
      if (layer.script.isBuff()) layer.state.valueRange = [bounds[0], bounds[1]]
      layer.adjustCamera(scale, cameraX)
      layer.renderIconAttachments(status)
    }
    viewport.draw()
  }
}

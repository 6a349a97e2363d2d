import { shallowReactive } from 'vue'
import { ColorSlot, themeColor } from '@/services/theme-manager'
import { KLINE_RATIO, type CanvasStatus } from '../canvas-status'
import type { ChartState, TimeTick } from '../chart-state'
import { RenderBuffer, type ChartIcon, type ChartIconAttachment } from '../formula/render-buffer'
import { LinearMap } from '../geometry/linear-map'
import type { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { Shape, ShapeGroup } from '../render/shapes'
import type { LayerScript, TimelineBar } from './types'

/** Pane fractions (0 top, 1 bottom) to normalised y (+1 top, −1 bottom). */
export const DOMAIN_MAP = LinearMap.generate([0, 1], [1, -1])

/** Room kept above a bar's high (and below its low) for each stacked icon, in CSS pixels. */
export const ICON_ROOM = 18

export interface LayerState {
  name: string
  isTimeline: boolean
  /** [maximum, minimum] shown in the layer's band. */
  valueRange: [number, number]
  mouseValue: number
  axisPosition: string
  axisFormat: string
  axisTicks: number
  axisTicksFixed: number[]
  domainRange: number[]
  attachmentIcons: ChartIconAttachment[]
  fixedIcons: ChartIcon[]
  loading: boolean
  scriptVariables: object[]
  computedVariables: unknown[]
}

/** Axis ticks of a layer in compact mode: half, rounded down to an even count. */
export function miniAxisTicks(ticks: number): number {
  const half = Math.floor(ticks / 2)
  return half % 2 === 1 ? half - 1 : half
}

let layerIdSeed = 0

/**
 * One script of a pane: its camera (all layers share the x mapping, each has its own y
 * mapping), its compiled statements and the render buffer of its latest run.
 */
export class ChartLayer<C = unknown> {
  readonly id = ++layerIdSeed
  readonly scriptVersion: number
  buffer = new RenderBuffer()
  /** Id of the script run in progress, 0 when none. */
  runWorker = 0
  /** Rows prepared from server data, kept across runs. */
  cacheData: unknown[] | undefined = undefined
  /** Their preparation while it is under way, for the runs that start meanwhile. */
  preparing: Promise<Record<string, unknown>[]> | undefined = undefined
  readonly state: LayerState
  /** The camera has been fitted to the bars once; until then the layer has no picture to paint. */
  fitted = false
  /** The buffer the last fit placed; a run's new buffer waits for the next fit. */
  fittedBuffer: RenderBuffer | undefined = undefined
  private _paintRevision = 0
  /** Each icon record with the position it was given by the last placement. */
  private placedIcons: unknown[] = []

  constructor(
    readonly camera: Camera,
    readonly script: LayerScript,
    readonly codes: C[],
  ) {
    this.scriptVersion = script.version
    // Shallow: every field is replaced whole, never edited in place, so only the fields need
    // tracking; the lists and ranges handed out stay plain (a fit replaces some on every pan step).
    this.state = shallowReactive({
      name: script.name,
      isTimeline: script.isTimeline(),
      valueRange: [0, 0],
      mouseValue: NaN,
      axisPosition: script.axisPosition ?? 'right',
      axisFormat: script.axisFormat,
      axisTicks: script.axisTicks,
      axisTicksFixed: script.axisTicksFixed.slice(),
      domainRange: script.range.slice(),
      attachmentIcons: [],
      fixedIcons: [],
      loading: false,
      scriptVariables: [],
      computedVariables: [],
    }) as LayerState
  }

  /**
   * Grows whenever the layer changed its buffer in place (axis lines, the intraday area). A
   * buffer that is replaced, or whose group list changes length, counts as changed anyway.
   */
  get paintRevision(): number {
    return this._paintRevision
  }

  /** Marks the buffer as changed, for code that edits its shapes in place. */
  touch(): void {
    this._paintRevision++
  }

  get loading(): boolean {
    return this.runWorker !== 0
  }

  isSupported(chartState: ChartState): boolean {
    return this.script.isSupported(chartState)
  }

  clear(): void {
    this.buffer.clear()
    // replaced, not emptied in place: the lists handed out are plain (see renderIconAttachments)
    if (this.state.attachmentIcons.length > 0) this.state.attachmentIcons = []
    if (this.state.fixedIcons.length > 0) this.state.fixedIcons = []
    this.placedIcons = []
    this.cacheData = undefined
    this.preparing = undefined
    this.touch()
  }

  /** [normalised top, normalised bottom] of the layer's band. */
  getDomanRange(): [number, number] {
    const [from, to] = this.script.range
    return [DOMAIN_MAP.getTarget(from), DOMAIN_MAP.getTarget(to)]
  }

  readScriptVariables(): void {
    this.state.scriptVariables = this.script.variables.map((v) => ({ ...v }))
  }

  /**
   * Fits the value range to the visible bars (`clipRange`) and returns it as [maximum, minimum].
   *
   * Two cases are settled here beyond the general rules:
   * - A previous close that is not a positive number (0 for a new listing or missing data)
   *   cannot centre the intraday price band: the middle of the visible prices takes its place,
   *   with the same ±1% floor around it.
   * - A range of zero span (every visible value equal) would give the camera no finite scale.
   *   Price and sub-chart layers are widened by 1% of the value on either side (±1 for the value
   *   0), so the value is drawn in the middle of the band and the axis still reads sensibly.
   *   Overlays keep their zero span: they only feed the bounds of the price layer, which is
   *   fitted (and widened) itself.
   * A layer without any valid value keeps [−infinity, +infinity] and shows nothing.
   */
  adjustRange(clipRange: readonly number[], prevClose: number, klineRange: readonly number[], height: number): [number, number] {
    let [max, min] = this.buffer.valueRange(clipRange[0], clipRange[1])
    const script = this.script
    const hasData = max >= min
    if (script.isTimeline()) {
      if (hasData) {
        const middle = prevClose > 0 && Number.isFinite(prevClose) ? prevClose : (max + min) / 2
        let u = Math.max(Math.abs(middle - max), Math.abs(middle - min))
        if (u / Math.abs(middle) < 0.01) u = 0.01 * Math.abs(middle)
        max = middle + u
        min = middle - u
      }
    } else if (script.isKline()) {
      max = Math.max(max, klineRange[0])
      min = Math.min(min, klineRange[1])
      if (max >= min) {
        max += (max - min) / 10
        min -= (max - min) / 10
      }
    } else if (script.isBuff()) {
      if (hasData) [max, min] = this.iconRange(clipRange, max, min, height)
    }
    if (!script.isBuff() && max === min && Number.isFinite(max)) {
      const u = max === 0 ? 1 : Math.abs(max) * 0.01
      max += u
      min -= u
    }
    this.setValueRange(max, min)
    return [max, min]
  }

  /** Sets `valueRange`; the same range again leaves the state (and what renders it) alone. */
  setValueRange(max: number, min: number): void {
    const [top, bottom] = this.state.valueRange
    if (!Object.is(top, max) || !Object.is(bottom, min)) this.state.valueRange = [max, min]
  }

  /** Widens an overlay's range by the room its visible icon stacks take. */
  private iconRange(clipRange: readonly number[], max: number, min: number, height: number): [number, number] {
    const icons = this.buffer.attachmentIcons
    const perPixel = Math.abs(LinearMap.generate([0, height], [max, min]).k)
    const room = ICON_ROOM * KLINE_RATIO * (Number.isFinite(perPixel) ? perPixel : 0)
    let top = max
    let bottom = min
    for (let i = Math.max(0, clipRange[0]), end = Math.min(clipRange[1], icons.length); i < end; i++) {
      const entry = icons[i]
      if (!entry) continue
      const up = entry.top.p + entry.top.icons.length * room
      const down = entry.bottom.p - entry.bottom.icons.length * room
      if (up > top) top = up
      if (down < bottom) bottom = down
    }
    return [top, bottom]
  }

  /**
   * Widens a price layer's fitted range until the visible icon stacks of the overlays laid over
   * it fit inside, each icon taking its room at the scale the layer is finally drawn at. An
   * overlay reserves that room at the scale of its own values, and those often span far less
   * than the candles (a dragon-tiger mark under one bar): at the candles' scale the room it
   * kept shrinks, and a stack under the lowest bar would hang out of the pane. Returns the
   * range, which the overlays then share.
   */
  fitIconStacks(overlays: readonly ChartLayer[], clipRange: readonly number[], height: number): [number, number] {
    let [top, bottom] = this.state.valueRange
    if (!(top > bottom) || !Number.isFinite(top) || !Number.isFinite(bottom) || !(height > 0)) return [top, bottom]
    const share = (ICON_ROOM * KLINE_RATIO) / height
    // Each pass solves the room exactly with the other edge held; the edges settle in a few.
    for (let pass = 0; pass < 4; pass++) {
      let newTop = top
      let newBottom = bottom
      for (const overlay of overlays) {
        const icons = overlay.buffer.attachmentIcons
        for (let i = Math.max(0, clipRange[0]), end = Math.min(clipRange[1], icons.length); i < end; i++) {
          const entry = icons[i]
          if (!entry) continue
          // Room of n icons: n × share of the span, so the edge e must satisfy |e − p| ≥ n·share·(top − bottom).
          const up = entry.top.icons.length * share
          const down = entry.bottom.icons.length * share
          if (up > 0 && up < 1 && entry.top.p + up * (newTop - bottom) > newTop) newTop = (entry.top.p - up * bottom) / (1 - up)
          if (down > 0 && down < 1 && entry.bottom.p - down * (top - newBottom) < newBottom) newBottom = (entry.bottom.p - down * top) / (1 - down)
        }
      }
      if (newTop === top && newBottom === bottom) break
      top = newTop
      bottom = newBottom
    }
    this.setValueRange(top, bottom)
    return [top, bottom]
  }

  /** Fits the camera: the shared x mapping, and the value range onto the layer's band. */
  adjustCamera(scaleX: number, x: number): void {
    const [top, bottom] = this.getDomanRange()
    const map = LinearMap.generate(this.state.valueRange, [top, bottom])
    const camera = this.camera
    camera.scaleX = scaleX
    camera.x = x
    camera.scaleY = map.k
    camera.y = -map.b
    try {
      camera.validate()
    } catch (err) {
      console.error('camera validate fail:', this.script.name, this.script.key, this.state.valueRange)
      throw err
    }
    this.fitted = true
  }

  /** Puts the value-axis lines at the front of the buffer. */
  renderAxisY(canvasStatus: CanvasStatus): void {
    const color = themeColor(ColorSlot.klineAxis)
    const ticks = this.state.axisTicks
    if (ticks > 1) {
      const [top, bottom] = this.getDomanRange()
      const vertices: Vector[] = []
      for (let i = 1; i < ticks; i++) vertices.push(new Vector(0, bottom + ((top - bottom) * i) / ticks))
      const group = new ShapeGroup('axisY', 'crossX', false, true)
      group.shapes.push([Shape.polyline(vertices, color, 1)])
      this.buffer.renders.unshift(group)
    }
    const fixed = this.state.axisTicksFixed
    if (!canvasStatus.mini && fixed.length > 0) {
      const group = new ShapeGroup('axisY', 'crossX', false, false)
      group.shapes.push([Shape.polyline(fixed.map((v) => new Vector(0, v)), color, 1)])
      this.buffer.renders.unshift(group)
    }
    this.touch()
  }

  /** Puts the time-axis lines at the front of the buffer. */
  renderAxisX(canvasStatus: CanvasStatus, times: readonly TimeTick[]): void {
    const group = new ShapeGroup('axisX', 'crossY', false, false)
    group.shapes.push([Shape.polyline(times.map((t) => new Vector(canvasStatus.x(t.i), 0)), themeColor(ColorSlot.klineAxis), 1)])
    this.buffer.renders.unshift(group)
    this.touch()
  }

  /** Puts the area under the intraday price line at the front of the buffer (after the camera fit). */
  renderTimeline(canvasStatus: CanvasStatus, bars: readonly TimelineBar[]): void {
    const renders = this.buffer.renders
    for (let i = renders.length - 1; i >= 0; i--) if (renders[i].name === 'timeline-gradient') renders.splice(i, 1)
    if (bars.length > 0) {
      const camera = this.camera
      const top = camera.worldToScreen(new Vector(0, this.state.valueRange[0]))
      const floor = camera.normaliedToWorld(new Vector(0, -1))
      const bottom = camera.worldToScreen(floor)
      const vertices = [new Vector(canvasStatus.x(0), floor.y)]
      for (let k = 0; k < bars.length; k++) vertices.push(new Vector(canvasStatus.x(k), bars[k].closePrice ?? NaN))
      vertices.push(new Vector(canvasStatus.x(bars.length - 1), floor.y))
      const shape = Shape.polygon(vertices, {
        from: new Vector(0, top.y),
        to: new Vector(0, bottom.y),
        colorStop: [
          { offset: 0, color: '#00BAFF33' },
          { offset: 1, color: '#00BAFF00' },
        ],
      })
      const group = new ShapeGroup('timeline-gradient', 'polygon', false, false)
      group.shapes.push([shape])
      renders.unshift(group)
    }
    this.touch()
  }

  /** Normalised positions of the icons, for the chart components (visible bars only for stacks). */
  renderIconAttachments(canvasStatus: CanvasStatus): void {
    const camera = this.camera
    const fixed = this.buffer.fixedIcons
    const placed: unknown[] = []
    for (const icon of fixed) {
      const p = camera.worldToNormalied(new Vector(canvasStatus.x(icon.i), Number(icon.p)))
      icon.x = p.x
      icon.y = p.y
      placed.push(icon, p.x, p.y)
    }
    const icons = this.buffer.attachmentIcons
    const [a, b] = canvasStatus.clipKlineRange
    const visible: ChartIconAttachment[] = []
    for (let i = Math.max(0, a), end = Math.min(b, icons.length); i < end; i++) {
      const entry = icons[i]
      if (!entry) continue
      const x = canvasStatus.x(entry.top.i)
      const top = camera.worldToNormalied(new Vector(x, entry.top.p))
      const bottom = camera.worldToNormalied(new Vector(x, entry.bottom.p))
      entry.top.x = top.x
      entry.top.y = top.y
      entry.bottom.x = bottom.x
      entry.bottom.y = bottom.y
      visible.push(entry)
      placed.push(entry, top.x, top.y, bottom.x, bottom.y)
    }
    // The records are moved in place, so what the components were given is told by these
    // positions: the same icons at the same places leave the lists (and their rendering) alone.
    const before = this.placedIcons
    this.placedIcons = placed
    if (before.length === placed.length && before.every((v, k) => Object.is(v, placed[k]))) return
    // Plain lists, replaced whole: the components render them again on the replacement alone.
    this.state.fixedIcons = fixed.slice()
    this.state.attachmentIcons = visible
  }
}

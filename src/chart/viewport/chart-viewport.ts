import { markRaw, reactive } from 'vue'
import type { ChartState } from '../chart-state'
import type { CanvasStatus } from '../canvas-status'
import type { Camera } from '../geometry/transform'
import type { DisplaySize } from '../render/canvas-display'
import type { Program, Renderer } from '../render/renderer'
import { ShapePainter } from '../render/shape-painter'
import { Web2D } from '../surface/web2d'
import { ChartLayer, miniAxisTicks, type LayerState } from './chart-layer'
import type { LayerCompiler, LayerIndicator, LayerScript, ViewportHost } from './types'

export interface ViewportState {
  key: string
  name: string
  primary: boolean
  unique: boolean
  editable: boolean
  layers: LayerState[]
  /** Legend entries, written by the controller. */
  variables: unknown[]
  /** The surface's element, inserted into the page by the pane component. */
  display: HTMLElement
  /** Set when the indicator does not support the chart's period or type. */
  error: string
}

const bufferIds = new WeakMap<object, number>()
let bufferIdSeed = 0

function bufferId(buffer: object): number {
  let id = bufferIds.get(buffer)
  if (id === undefined) {
    id = ++bufferIdSeed
    bufferIds.set(buffer, id)
  }
  return id
}

/**
 * The program of a pane's first canvas: paints the render buffers of the layers whose camera is
 * the one being drawn, cut to the visible bars, once the layer's camera has been fitted. Its revision follows the layers, their buffers
 * and the visible range, so that a redraw with nothing changed paints nothing.
 */
export class ViewportRenderer implements Program {
  private readonly painter = new ShapePainter()
  private inputs: number[] = []
  private _revision = 0

  constructor(private readonly viewport: ChartViewport) {}

  get revision(): number {
    const [a, b] = this.viewport.canvasStatus.clipKlineRange
    const layers = this.viewport.layers
    const now = [a, b, layers.length]
    for (const layer of layers) now.push(layer.id, bufferId(layer.buffer), layer.buffer.renders.length, layer.paintRevision, layer.fitted ? 1 : 0)
    const before = this.inputs
    let same = before.length === now.length
    for (let i = 0; same && i < now.length; i++) same = before[i] === now[i]
    if (!same) {
      this.inputs = now
      this._revision++
    }
    return this._revision
  }

  execute(renderer: Renderer, camera: Camera): void {
    const [a, b] = this.viewport.canvasStatus.clipKlineRange
    for (const layer of this.viewport.layers) {
      // A layer whose camera was never fitted (a new pane sized before its first fit) would be
      // painted at the camera's default scale, only to be painted again by that fit.
      if (layer.camera !== camera || !layer.buffer || !layer.fitted) continue
      this.painter.paint(renderer, layer.buffer.renders, camera, a, b)
    }
  }
}

/**
 * One pane of the K-line chart: a surface of two canvases (the first painted by the pane's
 * `ViewportRenderer`, the second left for the pointer) and one layer per script of its
 * indicator.
 */
export class ChartViewport<C = unknown> {
  readonly surface = new Web2D(2)
  readonly renderer: ViewportRenderer
  layers: ChartLayer<C>[] = []
  readonly state: ViewportState
  private _indicator: LayerIndicator | undefined

  constructor(
    readonly controller: ViewportHost,
    primary = false,
  ) {
    this.renderer = new ViewportRenderer(this as ChartViewport<unknown>)
    this.surface.registerProgram(this.renderer, 0)
    this.state = reactive({
      key: '',
      name: '',
      primary,
      unique: false,
      editable: false,
      layers: [],
      variables: [],
      display: markRaw(this.surface.display),
      error: '',
    }) as ViewportState
  }

  /** Canvas size in canvas pixels. */
  get width(): number {
    return this.surface.displayWidth
  }

  get height(): number {
    return this.surface.displayHeight
  }

  /** The first layer's camera. */
  get camera(): Camera | undefined {
    return this.layers[0]?.camera
  }

  get canvasStatus(): CanvasStatus {
    return this.controller.canvasStatus
  }

  get indicator(): LayerIndicator | undefined {
    return this._indicator
  }

  isSupported(chartState: ChartState, throwIfNot = false): boolean {
    return this._indicator?.isSupported(chartState, throwIfNot) ?? false
  }

  /**
   * Makes the layers match the indicator's scripts: a layer of the very same script object and
   * version stays untouched; any other is replaced (a new version of the same script keeps the
   * prepared rows). True when any layer was created.
   */
  setIndicator(compiler: LayerCompiler<C>, indicator: LayerIndicator): boolean {
    this._indicator = indicator
    const state = this.state
    state.key = indicator.key
    state.name = indicator.name
    state.unique = indicator.unique
    state.editable = indicator.scripts.some((s) => s.editable)
    let changed = false
    indicator.scripts.forEach((script, n) => {
      const old = this.layers[n]
      if (old && old.script === script && old.scriptVersion === script.version) return
      let cacheData: unknown[] | undefined
      let preparing: ChartLayer<C>['preparing']
      if (old) {
        this.surface.removeCameraFromStage(old.camera)
        if (old.script === script) ({ cacheData, preparing } = old)
        old.clear()
      }
      const layer = this.createLayer(compiler, script)
      layer.cacheData = cacheData
      layer.preparing = preparing
      this.layers[n] = layer
      state.layers[n] = layer.state
      changed = true
    })
    for (const extra of this.layers.splice(indicator.scripts.length)) {
      this.surface.removeCameraFromStage(extra.camera)
      extra.clear()
    }
    state.layers.splice(indicator.scripts.length)
    return changed
  }

  /** A new layer for a script; its camera joins the stage last, so it paints over the others. */
  createLayer(compiler: LayerCompiler<C>, script: LayerScript): ChartLayer<C> {
    const camera = this.surface.createCamera(script.name)
    const codes = compiler.parse(script.getScriptContent())
    const layer = new ChartLayer<C>(camera, script, codes)
    if (this.canvasStatus.mini) {
      layer.state.axisTicks = miniAxisTicks(layer.state.axisTicks)
      layer.state.axisTicksFixed = []
    }
    this.surface.addCameraToStage(camera)
    return layer
  }

  /** Redraws the surface (nothing is painted when nothing changed since the last draw). */
  draw(): boolean {
    return this.surface.draw()
  }

  resize(size?: DisplaySize): void {
    this.surface.resize(size)
  }

  /**
   * The size of a surface that is in the page but was never measured, read only: its first size
   * notice only comes with the next rendered frame, and a fit before that would have no width to
   * fit to. Reading it changes nothing, so that the controller measures every such pane in one
   * layout before it resizes any.
   */
  unsizedMeasure(): DisplaySize | undefined {
    return this.width === 0 && this.surface.display.isConnected ? this.surface.measure() : undefined
  }

  clear(): void {
    this.surface.clear()
    for (const layer of this.layers) layer.clear()
  }

  dispose(): void {
    for (const layer of this.layers) {
      this.surface.removeCameraFromStage(layer.camera)
      layer.clear()
    }
    this.layers = []
    this.state.layers.splice(0)
    this.surface.dispose()
  }
}

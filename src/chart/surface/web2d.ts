import { Camera } from '../geometry/transform'
import type { Vector } from '../geometry/vector'
import { CanvasDisplay, type DisplaySize } from '../render/canvas-display'
import type { Program, Renderer } from '../render/renderer'
import { Stage } from '../render/stage'

/** A program that joins a surface through `script`: it gets a camera, and so does its mouse program. */
export interface ScriptedProgram extends Program {
  camera: Camera | undefined
  readonly mouseProgram: Program & { camera: Camera | undefined }
}

/**
 * The drawing surface that pages and the chart panes place in their layout: a stack of canvases
 * with a DOM layer (a `CanvasDisplay`), a `Stage` of cameras and the programs that paint.
 *
 * Every size change (and every change of the device pixel ratio) re-measures the canvases in
 * device pixels and redraws the whole picture. Between two draws of the same size, a surface
 * whose programs report a revision redraws nothing when no program and no camera changed.
 */
export class Web2D {
  readonly stage = new Stage()
  private readonly canvasDisplay: CanvasDisplay
  private observer: ResizeObserver | undefined
  private ratioQuery: MediaQueryList | undefined
  private readonly onRatioChange = () => {
    this.watchRatio()
    this.resize()
  }
  /** What the canvases show, per canvas: the inputs of its last paint (undefined: repaint). */
  private painted: (number[] | undefined)[] = []
  private disposed = false

  constructor(canvasCount = 2) {
    this.canvasDisplay = new CanvasDisplay(canvasCount)
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.resize())
      this.observer.observe(this.canvasDisplay.display)
    }
    this.watchRatio()
  }

  /** The element to insert into the page. */
  get display(): HTMLDivElement {
    return this.canvasDisplay.display
  }

  /** The DOM layer above the canvases. */
  get decorator(): HTMLDivElement {
    return this.canvasDisplay.decorator
  }

  /** The canvas size in canvas pixels. */
  get displayWidth(): number {
    return this.canvasDisplay.width
  }

  get displayHeight(): number {
    return this.canvasDisplay.height
  }

  /** Device pixel ratio of the last measurement. */
  get ratio(): number {
    return this.canvasDisplay.ratio
  }

  get canvases(): readonly HTMLCanvasElement[] {
    return this.canvasDisplay.canvases
  }

  getScreenVertex(x: number, y: number): Vector {
    return this.canvasDisplay.getScreenVertex(x, y)
  }

  /** The surface's size as the page lays it out now, read without changing anything (see `resize`). */
  measure(): DisplaySize {
    return this.canvasDisplay.measure()
  }

  /**
   * Re-measures (or takes the size `measure` read); when the size changed, gives every camera
   * the projection of the new canvas size and redraws whole; otherwise draws what changed.
   * (Cameras keep their projection between sizes: a camera joins the stage with it, and a
   * program that fits its camera to margins does so again on every paint.)
   */
  resize(size?: DisplaySize): void {
    if (this.disposed) return
    if (this.canvasDisplay.resize(size)) {
      this.invalidate()
      const w = this.displayWidth
      const h = this.displayHeight
      for (const camera of this.stage.cameras) camera.setProjective(w, h)
    }
    this.draw()
  }

  /** Forgets what the canvases show, so that the next draw paints every canvas again. */
  invalidate(): void {
    this.painted = []
  }

  /** Clears one canvas (index ≥ 0) or all, and the DOM layer. */
  clear(index = -1): void {
    this.canvasDisplay.clear(index)
    if (index >= 0) this.painted[index] = undefined
    else this.painted = []
  }

  /**
   * Clears and paints one canvas (index ≥ 0) or all: for every camera of the stage in stage
   * order, validates it and asks the programs. Returns false when nothing had changed since the
   * last paint, in which case nothing was cleared or painted.
   *
   * A full draw is whole: when any painted canvas is out of date, the DOM layer and every
   * canvas that has a program are cleared and painted again (canvases without a program stay
   * blank and are left alone).
   */
  draw(index = -1): boolean {
    if (this.disposed) return false
    const display = this.canvasDisplay
    const count = display.canvases.length
    for (const camera of this.stage.cameras) camera.validate()
    const targets: number[] = []
    let dirty = false
    for (let c = 0; c < count; c++) {
      if (index >= 0 ? c !== index : !this.hasProgram(c)) continue
      targets.push(c)
      if (!sameInputs(this.painted[c], this.inputs(c))) dirty = true
    }
    if (!dirty) return false
    if (index >= 0) {
      display.clear(index)
    } else {
      display.clearDecorator()
      for (const c of targets) display.clearCanvas(c)
    }
    for (const camera of this.stage.cameras) {
      camera.validate()
      display.draw(camera, index)
    }
    // Programs may fit their cameras while they paint: note the inputs as they stand now.
    for (const c of targets) this.painted[c] = this.inputs(c)
    return true
  }

  private hasProgram(canvas: number): boolean {
    return this.canvasDisplay.renderers.some((r) => r.canvasIndex === canvas)
  }

  /**
   * The inputs of one canvas's picture: size, cameras and program revisions. A program without
   * a revision gives NaN, which never equals itself, so its canvas is painted on every draw.
   */
  private inputs(canvas: number): number[] {
    const renderers = this.canvasDisplay.renderers
    const out = [this.displayWidth, this.displayHeight]
    for (const camera of this.stage.cameras) out.push(camera.id, camera.revision)
    for (let i = 0; i < renderers.length; i++) {
      const r = renderers[i]
      if (r.canvasIndex === canvas) out.push(i, r.program.revision ?? NaN)
    }
    return out
  }

  createCamera(name: string): Camera {
    return new Camera(name)
  }

  addCameraToStage(camera: Camera): void {
    camera.setProjective(this.displayWidth, this.displayHeight)
    this.stage.addCamera(camera)
  }

  removeCameraFromStage(camera: Camera): void {
    this.stage.removeCamera(camera)
  }

  registerProgram(program: Program, canvasIndex = 0): Renderer {
    this.painted[canvasIndex] = undefined
    return this.canvasDisplay.registerProgram(program, canvasIndex)
  }

  /**
   * Joins a draw-task program: a camera "spc" for it and its mouse program, on the stage; the
   * program paints canvas 0 and its mouse program canvas 1.
   */
  script(program: ScriptedProgram): Camera {
    const camera = this.createCamera('spc')
    program.camera = camera
    program.mouseProgram.camera = camera
    this.addCameraToStage(camera)
    this.registerProgram(program, 0)
    this.registerProgram(program.mouseProgram, 1)
    return camera
  }

  dispose(): void {
    this.disposed = true
    this.observer?.disconnect()
    this.observer = undefined
    this.ratioQuery?.removeEventListener('change', this.onRatioChange)
    this.ratioQuery = undefined
    this.canvasDisplay.dispose()
  }

  /** Follows the device pixel ratio (browser zoom, a window moved to another screen). */
  private watchRatio(): void {
    this.ratioQuery?.removeEventListener('change', this.onRatioChange)
    this.ratioQuery = undefined
    if (this.disposed || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return
    const query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`)
    query.addEventListener?.('change', this.onRatioChange)
    this.ratioQuery = query
  }
}

function sameInputs(a: readonly number[] | undefined, b: readonly number[]): boolean {
  if (!a || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

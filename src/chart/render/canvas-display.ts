import type { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { Renderer, type Program } from './renderer'

const FILL_BOX = 'position:absolute;left:0;top:0;width:100%;height:100%;'

/** What a display measures of its container: CSS size floored, device pixel ratio, font family (none while out of the page). */
export interface DisplaySize {
  cssWidth: number
  cssHeight: number
  ratio: number
  fontFamily: string | undefined
}

/** The device pixel ratio now in force (1 where there is no window). */
export function deviceRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1
}

/**
 * A stack of canvases of one size under a layer of DOM elements (the decorator). Canvases are
 * sized in device pixels: the container's CSS size is floored to whole pixels and multiplied by
 * the device pixel ratio, so lines stay sharp on high-density screens and the canvases never
 * exceed their box.
 */
export class CanvasDisplay {
  /** The outer element that a surface puts into the page. */
  readonly display: HTMLDivElement
  readonly content: HTMLDivElement
  /** DOM labels and touch overlays, above every canvas. */
  readonly decorator: HTMLDivElement
  canvases: HTMLCanvasElement[] = []
  contexts: CanvasRenderingContext2D[] = []
  renderers: Renderer[] = []
  /** Canvas size in canvas pixels. */
  width = 0
  height = 0
  /** CSS size (floored) and device pixel ratio of the last `resize`. */
  cssWidth = 0
  cssHeight = 0
  ratio = 1
  /** Font family of the element in the page (the theme's fonts), used for canvas text. */
  fontFamily = 'sans-serif'
  /**
   * Per canvas: nothing has been drawn since it was (re)allocated or cleared. Clearing such a
   * canvas is skipped: on a large canvas that has never been drawn the first clear is what makes
   * the browser allocate its pixels.
   */
  private blank: boolean[] = []

  constructor(count = 1) {
    this.display = document.createElement('div')
    this.display.style.cssText = 'position:relative;left:0;top:0;width:100%;height:100%;'
    this.content = document.createElement('div')
    this.content.style.cssText = 'position:relative;left:0;top:0;width:100%;height:100%;'
    this.display.appendChild(this.content)
    for (let i = 0; i < count; i++) {
      const canvas = document.createElement('canvas')
      canvas.style.cssText = `${FILL_BOX}display:block;`
      const context = typeof canvas.getContext === 'function' ? canvas.getContext('2d') : null
      this.content.appendChild(canvas)
      this.canvases.push(canvas)
      this.blank.push(true)
      if (context) this.contexts.push(context)
    }
    if (this.contexts.length === 0) throw new Error('initialize canvas 2d fault')
    this.decorator = document.createElement('div')
    this.decorator.style.cssText = FILL_BOX
    this.content.appendChild(this.decorator)
    this.resize()
  }

  /** CSS pixels to canvas pixels. */
  getScreenVertex(x: number, y: number): Vector {
    const r = deviceRatio()
    return new Vector(x * r, y * r)
  }

  getRenderingContext(index: number): CanvasRenderingContext2D {
    // Whoever takes the context may draw with it.
    this.blank[index] = false
    return this.contexts[index]
  }

  registerProgram(program: Program, canvasIndex: number): Renderer {
    const renderer = new Renderer(this, canvasIndex, program)
    this.renderers.push(renderer)
    return renderer
  }

  /**
   * With index ≥ 0 runs the program of the index-th registration; otherwise every renderer in
   * registration order.
   */
  draw(camera: Camera, index = -1): void {
    if (index >= 0) {
      const renderer = this.renderers[index]
      if (renderer) renderer.program.execute(renderer, camera)
      return
    }
    for (const renderer of this.renderers) renderer.program.execute(renderer, camera)
  }

  /** Clears one canvas (index ≥ 0) or all of them; always empties the decorator. */
  clear(index = -1): void {
    if (index >= 0) this.clearCanvas(index)
    else for (let i = 0; i < this.contexts.length; i++) this.clearCanvas(i)
    this.clearDecorator()
  }

  /** Empties the DOM layer; an empty one is left alone (most panes never put anything there). */
  clearDecorator(): void {
    if (this.decorator.firstChild) this.decorator.replaceChildren()
  }

  clearCanvas(index: number): void {
    const context = this.contexts[index]
    if (!context || this.blank[index]) return
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, this.width, this.height)
    this.blank[index] = true
  }

  /**
   * The container's size as the page lays it out now (CSS pixels floored), the device pixel
   * ratio and the font family of the element: reads only, so that several displays can be
   * measured in one layout before any of them is resized.
   */
  measure(): DisplaySize {
    const connected = this.display.isConnected
    return {
      cssWidth: Math.floor(this.display.clientWidth || 0),
      cssHeight: Math.floor(this.display.clientHeight || 0),
      ratio: deviceRatio(),
      fontFamily: connected && typeof getComputedStyle === 'function' ? getComputedStyle(this.display).fontFamily || 'sans-serif' : undefined,
    }
  }

  /**
   * Takes a size (measured now unless given). Returns true when the canvas size or the device
   * pixel ratio changed (the canvases were then reallocated, which also cleared them).
   */
  resize(size: DisplaySize = this.measure()): boolean {
    const { cssWidth, cssHeight, ratio } = size
    const width = Math.floor(cssWidth * ratio)
    const height = Math.floor(cssHeight * ratio)
    const changed = width !== this.width || height !== this.height || ratio !== this.ratio
    this.cssWidth = cssWidth
    this.cssHeight = cssHeight
    this.ratio = ratio
    this.width = width
    this.height = height
    const w = `${cssWidth}px`
    const h = `${cssHeight}px`
    if (this.content.style.width !== w) this.content.style.width = w
    if (this.content.style.height !== h) this.content.style.height = h
    this.canvases.forEach((canvas, i) => {
      // Setting either size reallocates the canvas: blank, with the context's state reset.
      if (canvas.width !== width || canvas.height !== height) this.blank[i] = true
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
    })
    if (size.fontFamily !== undefined) this.fontFamily = size.fontFamily
    return changed
  }

  dispose(): void {
    this.display.parentNode?.removeChild(this.display)
    this.canvases = []
    this.contexts = []
    this.renderers = []
  }
}

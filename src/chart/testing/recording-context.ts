/**
 * A stand-in for a canvas 2D context in unit tests (the test DOM has no canvas): it records what
 * would be painted — every stroke, fill and text with the path and the style in force — so that
 * tests can assert on shapes rather than pixels.
 */
export type PathPoint = [number, number]

export interface PaintOp {
  op: 'stroke' | 'fill' | 'fillRect' | 'clearRect' | 'fillText'
  /** Sub-paths of the current path (stroke, fill), each a list of points; closed ones end with their first point. */
  paths: PathPoint[][]
  style: unknown
  lineWidth: number
  dash: number[]
  rect?: [number, number, number, number]
  text?: string
  font?: string
  align?: string
}

export interface RecordedGradient {
  coords: number[]
  stops: [number, string][]
  addColorStop(offset: number, color: string): void
}

export class RecordingContext {
  ops: PaintOp[] = []
  fillStyle: unknown = '#000'
  strokeStyle: unknown = '#000'
  lineWidth = 1
  lineJoin = 'miter'
  font = '10px sans-serif'
  textAlign = 'start'
  textBaseline = 'alphabetic'
  private dash: number[] = []
  private paths: PathPoint[][] = []

  constructor(readonly canvas?: HTMLCanvasElement) {}

  private get current(): PathPoint[] {
    if (this.paths.length === 0) this.paths.push([])
    return this.paths[this.paths.length - 1]
  }

  beginPath(): void {
    this.paths = []
  }

  moveTo(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    this.paths.push([[x, y]])
  }

  lineTo(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    this.current.push([x, y])
  }

  closePath(): void {
    const path = this.current
    if (path.length > 0) {
      path.push([path[0][0], path[0][1]])
      this.paths.push([[path[0][0], path[0][1]]])
    }
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.paths.push([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
      [x, y],
    ])
  }

  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    // Recorded as its two end points and its centre-facing sample at the middle angle.
    const mid = (a0 + a1) / 2
    const path = this.current
    path.push([x + r * Math.cos(a0), y + r * Math.sin(a0)], [x + r * Math.cos(mid), y + r * Math.sin(mid)], [x + r * Math.cos(a1), y + r * Math.sin(a1)])
  }

  private snapshot(op: PaintOp['op'], style: unknown): PaintOp {
    return {
      op,
      paths: this.paths.filter((p) => p.length > 1).map((p) => p.map(([x, y]) => [x, y] as PathPoint)),
      style,
      lineWidth: this.lineWidth,
      dash: this.dash.slice(),
    }
  }

  stroke(): void {
    this.ops.push(this.snapshot('stroke', this.strokeStyle))
  }

  fill(): void {
    this.ops.push(this.snapshot('fill', this.fillStyle))
  }

  setLineDash(dash: number[]): void {
    this.dash = dash.slice()
  }

  getLineDash(): number[] {
    return this.dash.slice()
  }

  setTransform(): void {}

  fillRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ ...this.snapshot('fillRect', this.fillStyle), paths: [], rect: [x, y, w, h] })
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ ...this.snapshot('clearRect', null), paths: [], rect: [x, y, w, h] })
  }

  fillText(text: string, x: number, y: number): void {
    this.ops.push({ ...this.snapshot('fillText', this.fillStyle), paths: [[[x, y]]], text, font: this.font, align: this.textAlign })
  }

  createLinearGradient(...coords: number[]): RecordedGradient {
    const stops: [number, string][] = []
    return { coords, stops, addColorStop: (offset, color) => stops.push([offset, color]) }
  }

  /** The paint operations (not the clears). */
  get paints(): PaintOp[] {
    return this.ops.filter((o) => o.op !== 'clearRect')
  }

  reset(): void {
    this.ops = []
  }
}

/**
 * Gives every canvas of the test DOM a recording context; returns the contexts in creation order
 * and a function that undoes the patch.
 */
export function installRecordingCanvas(): { contexts: RecordingContext[]; restore(): void } {
  const proto = HTMLCanvasElement.prototype as unknown as { getContext: unknown }
  const original = proto.getContext
  const contexts: RecordingContext[] = []
  const byCanvas = new WeakMap<HTMLCanvasElement, RecordingContext>()
  proto.getContext = function (this: HTMLCanvasElement) {
    let ctx = byCanvas.get(this)
    if (!ctx) {
      ctx = new RecordingContext(this)
      byCanvas.set(this, ctx)
      contexts.push(ctx)
    }
    return ctx
  }
  return { contexts, restore: () => (proto.getContext = original) }
}

/** Makes an element report a client size (the test DOM has no layout). */
export function setClientSize(element: HTMLElement, width: number, height: number): void {
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => height })
}

/** Sets the device pixel ratio of the test window. */
export function setDeviceRatio(ratio: number): void {
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio })
}

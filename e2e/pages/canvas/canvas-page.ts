// Test-only page of the canvas engine: the browser tests set up one scene at a time and read
// the canvases back pixel by pixel.
import { CanvasStatus } from '@/chart/canvas-status'
import { ScriptProgram } from '@/chart/draw-task/script-program'
import type { Vector } from '@/chart/geometry/vector'
import { touchTracker } from '@/chart/surface/touch-tracker'
import { Web2D } from '@/chart/surface/web2d'
import { ChartViewport } from '@/chart/viewport/chart-viewport'
import { ThemeManager } from '@/services/theme-manager'
import { klineBuffer, paneWith, script, fitAndDraw, type Bar } from './chart-fixtures'

ThemeManager.setup('light')

let surface: Web2D | undefined
let viewport: ChartViewport | undefined
const log: unknown[][] = []

function stage(width: number, height: number): HTMLElement {
  surface?.dispose()
  viewport?.dispose()
  surface = undefined
  viewport = undefined
  const box = document.getElementById('stage')!
  box.replaceChildren()
  box.style.width = `${width}px`
  box.style.height = `${height}px`
  return box
}

function program(width: number, height: number): ScriptProgram {
  const box = stage(width, height)
  const web = new Web2D()
  box.appendChild(web.display)
  web.resize()
  const p = new ScriptProgram()
  web.script(p)
  surface = web
  return p
}

const api = {
  /** Three candles: rising, falling, flat. */
  candles(): void {
    const p = program(200, 100)
    p.clear()
      .axisX([-0.5, 2.5])
      .axisY([0, 100])
      .drawKlines(
        [
          [40, 60, 30, 70],
          [60, 40, 20, 80],
          [50, 50, 45, 55],
        ],
        20,
      )
    surface!.resize()
  },

  /** A pie of three slices with a touch overlay that logs the slice under the finger. */
  pie(): void {
    const p = program(100, 100)
    p.clear()
      .drawArcs([1, 1, 2], ['#ff0000', '#00ff00', '#0000ff'])
      .onMouse((event, position) => log.push(['pie', event.type, position ? [position.x, position.y] : null]))
    surface!.resize()
  },

  /** Grid lines at y ticks with labels, one label text from data that looks like markup. */
  axis(): void {
    const p = program(200, 100)
    p.clear()
      .viewport(0, 0, 0, 0)
      .axisX([0, 10])
      .axisY([3, 97])
      .drawLeftAxisYTicks(5, '#cccccc', '#999999', (v) => (v === 40 ? '<b>40</b>' : String(v)))
      .drawAxisXTicks(5, '#cccccc', '#999999')
    surface!.resize()
  },

  /** A line with a touch cursor drawn through the mouse program. */
  cursor(): void {
    const p = program(200, 100)
    p.clear()
      .axisX([0, 10])
      .axisY([0, 10])
      .drawPolylineByYs([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '#ff9900', 1)
      .onMouse((event, position?: Vector, mouse?) => {
        log.push(['cursor', event.type, position ? Math.round(position.x) : null])
        if (position && mouse) mouse.drawCrossY(Math.round(position.x), '#000000', 1).drawPoint(Math.round(position.x), Math.round(position.x), 3, '#ff9900', 1, '#ff9900')
      })
    surface!.resize()
  },

  /** A K-line pane painted from a hand-made render buffer: bars 0..3 of a 4-bar series. */
  klinePane(): { width: number; height: number; x: number[] } {
    const box = stage(200, 100)
    const status = new CanvasStatus()
    const v = new ChartViewport({ canvasStatus: status }, true)
    box.appendChild(v.state.display)
    v.resize()
    const bars: Bar[] = [
      { open: 10, close: 12, high: 13, low: 9, volume: 1, date: '' },
      { open: 12, close: 11, high: 12.5, low: 10, volume: 1, date: '' },
      { open: 11, close: 11, high: 11.5, low: 10.5, volume: 1, date: '' },
      { open: 11, close: 12.5, high: 13, low: 10.8, volume: 1, date: '' },
    ]
    paneWith(v, 'KLINE', [[script(2, 'kline', [0, 1], 0), klineBuffer(bars, status, '#ff0000', '#00ff00')]])
    fitAndDraw(status, [v], bars.length)
    viewport = v
    return { width: v.width, height: v.height, x: bars.map((_, i) => status.x(i)) }
  },

  /** The screen position of a world point on the K-line pane's camera. */
  klineScreen(x: number, y: number): [number, number] {
    const p = viewport!.layers[0].camera.worldToScreen({ x, y } as Vector)
    return [p.x, p.y]
  },

  /** RGBA of one canvas pixel of the current scene. */
  pixel(canvas: number, x: number, y: number): number[] {
    const el = (surface ?? viewport!.surface).canvases[canvas]
    return Array.from(el.getContext('2d')!.getImageData(x, y, 1, 1).data)
  },

  canvasSize(): number[] {
    const el = (surface ?? viewport!.surface).canvases[0]
    return [el.width, el.height, el.getBoundingClientRect().width, el.getBoundingClientRect().height]
  },

  labels(): { text: string; rect: number[] }[] {
    return Array.from(document.querySelectorAll('#stage span')).map((s) => {
      const r = s.getBoundingClientRect()
      return { text: s.textContent ?? '', rect: [r.left, r.top, r.width, r.height] }
    })
  },

  /** The shared relay: starts on a touch (or mouse press) in #relay, stops at the end. */
  relay(): void {
    const area = document.getElementById('relay')!
    const begin = () => {
      touchTracker.onTouchMove((type, at) => log.push([type, at.x, at.y]))
      touchTracker.onTouchEnd((type) => {
        log.push([type, touchTracker.touching])
        touchTracker.stopListen()
      })
      touchTracker.startListen()
    }
    area.addEventListener('touchstart', begin, { passive: true })
    area.addEventListener('mousedown', begin)
  },

  tracked(): number[] {
    return [touchTracker.touchX, touchTracker.touchY]
  },

  log(): unknown[][] {
    return log.splice(0)
  },
}

declare global {
  interface Window {
    canvasPage: typeof api
  }
}
window.canvasPage = api
document.body.dataset.ready = '1'

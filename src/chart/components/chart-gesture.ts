import { markRaw } from 'vue'
import { Vector } from '../geometry/vector'
import type { ChartMouseState } from '../chart-state'
import type { ChartAction } from '../controller/chart-controller'

/** Hold time before a resting finger shows the crosshair. */
export const LONG_PRESS_MS = 500
/** Change of the distance between two fingers that zooms by one bar size. */
export const PINCH_STEP_PX = 20
/** Movement below which a touch still counts as a tap. */
export const TAP_SLOP_PX = 8

export interface TouchPoint {
  clientX: number
  clientY: number
}

export interface GestureBox {
  left: number
  top: number
  width: number
  height: number
}

/**
 * The touch rules of one pane's mouse layer, apart from the document wiring: positions in
 * normalised pane coordinates, the 500 ms long press that shows the crosshair, the pinch that
 * zooms in steps of 20 px, and the actions handed to the chart root.
 *
 * A release selects a bar ("mouseup") only when the touch was a tap: a drag that scrolled the
 * chart or a long press that showed the crosshair must not move the selection.
 */
export class ChartGesture {
  /** Touch position in pixels within the layer, and the previous one. */
  px = 0
  py = 0
  lastPx = 0
  lastPy = 0
  /** A finger rests on this layer. */
  own = false
  pinching = false
  private pinchDistance = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  /**
   * The layer's box while a finger is down, measured at the touch start: the chart does not move
   * under a finger that drags it (its touches never scroll the page), and measuring it on every
   * move would make the browser bring its layout up to date first.
   */
  private held: GestureBox | undefined
  private startX = 0
  private startY = 0
  private tap = false

  constructor(
    private readonly mouse: ChartMouseState,
    private readonly box: () => GestureBox,
    private readonly send: (action: ChartAction) => void,
  ) {}

  /** A touch start; true when the layer should follow the moves and the end on the document. */
  start(touches: ArrayLike<TouchPoint>): boolean {
    if (touches.length >= 2) {
      this.cancelTimer()
      if (this.own) {
        // The first finger's press turns into the pinch: it neither scrolls nor selects.
        this.own = false
        this.mouse.mousePressed = false
        this.mouse.mouseInner = false
      }
      this.pinching = true
      this.tap = false
      this.pinchDistance = Math.abs(touches[0].clientX - touches[1].clientX)
      return true
    }
    if (touches.length !== 1) return false
    this.held = undefined
    this.position(touches[0])
    this.startX = this.px
    this.startY = this.py
    this.tap = true
    this.mouse.mousePressed = true
    this.mouse.mouseInner = true
    this.own = true
    this.send({ name: 'mousedown' })
    this.cancelTimer()
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.tap = false
      this.mouse.crossVisible = true
      this.send({ name: 'mousemove' })
    }, LONG_PRESS_MS)
    return true
  }

  move(touches: ArrayLike<TouchPoint>): void {
    if (this.pinching) {
      if (touches.length < 2) return
      const d = Math.abs(touches[0].clientX - touches[1].clientX)
      if (d - this.pinchDistance > PINCH_STEP_PX) {
        this.send({ name: 'zoom', data: 1 })
        this.pinchDistance = d
      } else if (d - this.pinchDistance < -PINCH_STEP_PX) {
        this.send({ name: 'zoom', data: -1 })
        this.pinchDistance = d
      }
      return
    }
    if (!this.own || touches.length === 0) return
    this.position(touches[0])
    if (Math.hypot(this.px - this.startX, this.py - this.startY) > TAP_SLOP_PX) this.tap = false
    this.send({ name: 'mousemove' })
    this.cancelTimer()
  }

  /** The first touch end: a pinch stops; a single touch releases the chart. */
  end(): void {
    if (this.pinching) {
      this.pinching = false
      return
    }
    if (!this.own) return
    this.held = undefined
    const mouse = this.mouse
    const tapped = this.tap && !mouse.crossVisible
    mouse.mousePressed = false
    mouse.mouseInner = false
    this.own = false
    this.send({ name: 'mouseout' })
    if (tapped) this.send({ name: 'mouseup' })
    mouse.crossVisible = false
    this.send({ name: 'clearCross' })
    this.cancelTimer()
  }

  dispose(): void {
    this.cancelTimer()
  }

  private position(touch: TouchPoint): void {
    const box = (this.held ??= this.box())
    this.lastPx = this.px
    this.lastPy = this.py
    this.px = touch.clientX - box.left
    this.py = touch.clientY - box.top
    const width = box.width || 1
    const height = box.height || 1
    this.mouse.lastPosition = this.mouse.currentPosition
    // replaced whole, never changed in place: no reactive proxy for it
    this.mouse.currentPosition = markRaw(new Vector((this.px / width) * 2 - 1, 1 - (this.py / height) * 2))
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

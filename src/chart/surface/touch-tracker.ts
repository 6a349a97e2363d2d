import { EventDispatcher, type EventListener } from '@/services/event-dispatcher'

export interface TouchPosition {
  x: number
  y: number
}

/**
 * Relays document-wide touch moves and touch ends to whoever started listening, for drags that
 * leave the element where they began (moving a watch-list row, the press-to-talk button).
 * Positions are CSS pixels relative to the web view. A mouse drag (moves with the main button
 * held, then the release) is relayed the same way, so that the same drags work with a mouse.
 * Listeners run on a 0 ms timer with the event name first.
 */
export class TouchTracker extends EventDispatcher {
  static readonly TOUCH_MOVE = 'touch-move'
  static readonly TOUCH_END = 'touch-end'

  touchX = 0
  touchY = 0
  /** Relaying is on. */
  touching = false

  /** Listens on the document (or another target, in tests); the listeners are never removed. */
  constructor(target: EventTarget | undefined = typeof document !== 'undefined' ? document : undefined) {
    super()
    if (!target) return
    target.addEventListener(
      'touchmove',
      (event) => {
        const { touches, changedTouches } = event as TouchEvent
        this.moved(touches?.[0] ?? changedTouches?.[0])
      },
      { passive: true },
    )
    target.addEventListener('touchend', () => this.ended())
    target.addEventListener(
      'mousemove',
      (event) => {
        if (((event as MouseEvent).buttons & 1) === 1) this.moved(event as MouseEvent)
      },
      { passive: true },
    )
    target.addEventListener('mouseup', (event) => {
      if ((event as MouseEvent).button === 0) this.ended()
    })
  }

  private moved(point: { clientX: number; clientY: number } | undefined): void {
    if (!point) return
    this.touchX = point.clientX
    this.touchY = point.clientY
    if (this.touching) this.dispatch(TouchTracker.TOUCH_MOVE, { x: this.touchX, y: this.touchY } satisfies TouchPosition)
  }

  private ended(): void {
    if (!this.touching) return
    this.touching = false
    this.dispatch(TouchTracker.TOUCH_END)
  }

  onTouchMove(handler: EventListener): void {
    this.addEventListener(TouchTracker.TOUCH_MOVE, handler)
  }

  onTouchEnd(handler: EventListener): void {
    this.addEventListener(TouchTracker.TOUCH_END, handler)
  }

  startListen(): void {
    this.touching = true
  }

  /** Stops relaying and removes every listener of every caller (the tracker is shared). */
  stopListen(): void {
    this.touching = false
    this.removeAllEventListeners()
  }
}

/** The process-wide relay, created when the application's main module loads. */
export const touchTracker = new TouchTracker()

/*
 * Checks the drawing surface and the touch relay by their visible effects: recorded program calls,
 * canvas operations and listener calls. The Web2D cases build a surface over a recording canvas,
 * attach programs and cameras, then count what a draw or a resize triggers. The TouchTracker cases
 * send synthetic events to a private EventTarget, so the shared document-wide tracker plays no
 * part. Relayed events arrive on a timer there, so each case flushes fake timers before it asserts
 * on listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Camera } from '../geometry/transform'
import type { Renderer } from '../render/renderer'
import { installRecordingCanvas, setClientSize, setDeviceRatio } from '../testing/recording-context'
import { TouchTracker } from './touch-tracker'
import { Web2D, type ScriptedProgram } from './web2d'

let canvas: ReturnType<typeof installRecordingCanvas>
beforeEach(() => {
  canvas = installRecordingCanvas()
  // A ratio of 2 keeps CSS pixels and device pixels apart, so a mix-up of the two shows in the
  // expected sizes.
  setDeviceRatio(2)
})
afterEach(() => canvas.restore())

/**
 * Sizes are CSS pixels. The client size is set before resize() so that the surface picks it up:
 * 100 by 50 becomes 200 by 100 device pixels.
 */
function surface(width = 100, height = 50): Web2D {
  const web = new Web2D()
  setClientSize(web.display, width, height)
  web.resize()
  return web
}

/**
 * Records each run as a label with the camera name, plus the index of the canvas painted on. The
 * revision stays at 1 until a test raises it.
 */
class CountingProgram implements ScriptedProgram {
  camera: Camera | undefined
  revision = 1
  calls: [string, number][] = []
  readonly mouseProgram: ScriptedProgram['mouseProgram']

  constructor(readonly label: string) {
    // Inside the getter below, `this` is the mouse program itself, so reading this.revision there
    // would recurse without end. The arrow function keeps hold of the outer program, and both
    // share one revision.
    const owner = () => this
    this.mouseProgram = {
      camera: undefined,
      get revision() {
        return owner().revision
      },
      // Unlike the outer program, this records a run for whichever camera it is given, so two
      // cameras on the stage give two entries.
      execute: (renderer: Renderer, camera: Camera) => this.calls.push([`${label}-mouse:${camera.name}`, renderer.canvasIndex]),
    }
  }

  execute(renderer: Renderer, camera: Camera): void {
    // Compares by identity because scripted cameras can share a name: both programs below get one
    // called 'spc'.
    if (camera === this.camera) this.calls.push([`${this.label}:${camera.name}`, renderer.canvasIndex])
  }
}

describe('Web2D', () => {
  it('sizes the canvases in device pixels and projects every camera onto them', () => {
    const web = surface(100, 50)
    expect([web.displayWidth, web.displayHeight]).toEqual([200, 100])
    const camera = web.createCamera('c')
    web.addCameraToStage(camera)
    camera.validate()
    // World y points up and canvas y down, so (1, -1) is the bottom right corner, at 200 by 100
    // device pixels.
    expect(camera.worldToScreen({ x: 1, y: -1 } as never)).toMatchObject({ x: 200, y: 100 })
  })

  it('scripts a program on canvas 0 and its mouse program on canvas 1, each with a camera of its own', () => {
    const web = surface()
    const a = new CountingProgram('a')
    const b = new CountingProgram('b')
    const ca = web.script(a)
    const cb = web.script(b)
    expect(ca.name).toBe('spc')
    expect(ca).not.toBe(cb)
    expect(a.mouseProgram.camera).toBe(ca)
    web.draw()
    expect(a.calls.filter(([name]) => name === 'a:spc').map(([, c]) => c)).toEqual([0])
    expect(b.calls.filter(([name]) => name === 'b:spc').map(([, c]) => c)).toEqual([0])
    // Two entries for one draw: the mouse program runs once for the camera of a and once for that
    // of b, both times on canvas 1.
    expect(a.calls.filter(([name]) => name.startsWith('a-mouse')).map(([, c]) => c)).toEqual([1, 1])
  })

  it('redraws nothing when no program and no camera changed, and everything when one did', () => {
    const web = surface()
    const a = new CountingProgram('a')
    web.script(a)
    expect(web.draw()).toBe(true)
    const paints = a.calls.length
    const clears = () => canvas.contexts.flatMap((c) => c.ops).filter((o) => o.op === 'clearRect').length
    const cleared = clears()
    expect(web.draw()).toBe(false)
    // A resize to the same size must not repaint either, so both counts are compared after it.
    web.resize()
    expect(a.calls.length).toBe(paints)
    expect(clears()).toBe(cleared)
    a.revision++
    expect(web.draw()).toBe(true)
    expect(a.calls.length).toBe(paints * 2)
  })

  it('always repaints a program that reports no revision', () => {
    const web = surface()
    const execute = vi.fn()
    web.addCameraToStage(web.createCamera('c'))
    web.registerProgram({ execute })
    web.draw()
    web.draw()
    expect(execute).toHaveBeenCalledTimes(2)
  })

  it('redraws whole when its size changes', () => {
    const web = surface(100, 50)
    const a = new CountingProgram('a')
    web.script(a)
    web.draw()
    const before = a.calls.length
    setClientSize(web.display, 120, 50)
    // No draw() follows: resize() repaints by itself once the size differs, although the revision
    // is unchanged.
    web.resize()
    expect(web.displayWidth).toBe(240)
    expect(a.calls.length).toBe(before * 2)
  })

  it('paints camera by camera in stage order', () => {
    const web = surface()
    const order: string[] = []
    web.registerProgram({ execute: (_r, camera) => order.push(camera.name) })
    web.addCameraToStage(web.createCamera('one'))
    web.addCameraToStage(web.createCamera('two'))
    web.draw()
    expect(order).toEqual(['one', 'two'])
  })

  it('leaves the page on dispose and no longer draws', () => {
    const web = surface()
    document.body.appendChild(web.display)
    const execute = vi.fn()
    web.addCameraToStage(web.createCamera('c'))
    web.registerProgram({ execute })
    web.dispose()
    expect(web.display.isConnected).toBe(false)
    web.resize()
    expect(web.draw()).toBe(false)
    expect(execute).not.toHaveBeenCalled()
  })
})

describe('TouchTracker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function touch(target: EventTarget, type: string, x = 0, y = 0) {
    const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] }
    // A lifted finger is no longer in `touches`, only in `changedTouches`, so the list is empty
    // for a touch end.
    event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
    event.changedTouches = [{ clientX: x, clientY: y }]
    target.dispatchEvent(event)
  }

  it('tracks positions always but relays only while listening', () => {
    const target = new EventTarget()
    const tracker = new TouchTracker(target)
    const moves = vi.fn()
    tracker.onTouchMove(moves)
    touch(target, 'touchmove', 10, 20)
    expect([tracker.touchX, tracker.touchY]).toEqual([10, 20])
    // Without this flush the next check would pass even if the move had been relayed, since
    // listeners run on a timer.
    vi.runAllTimers()
    expect(moves).not.toHaveBeenCalled()
    tracker.startListen()
    touch(target, 'touchmove', 30, 40)
    vi.runAllTimers()
    expect(moves).toHaveBeenCalledWith(TouchTracker.TOUCH_MOVE, { x: 30, y: 40 })
  })

  it('relays one touch end, then stops relaying', () => {
    const target = new EventTarget()
    const tracker = new TouchTracker(target)
    const ends = vi.fn()
    tracker.onTouchEnd(ends)
    // The same handler is added twice, yet one relayed end must call it once.
    tracker.onTouchEnd(ends)
    // Comes before startListen() and is dropped. Of the two ends after it, the first is relayed
    // and switches relaying off, so the second is dropped too.
    touch(target, 'touchend')
    tracker.startListen()
    touch(target, 'touchend')
    touch(target, 'touchend')
    vi.runAllTimers()
    expect(ends).toHaveBeenCalledTimes(1)
    expect(ends).toHaveBeenCalledWith(TouchTracker.TOUCH_END)
    expect(tracker.touching).toBe(false)
  })

  it('stopListen drops the listeners of every caller', () => {
    const target = new EventTarget()
    const tracker = new TouchTracker(target)
    const mine = vi.fn()
    const theirs = vi.fn()
    tracker.onTouchMove(mine)
    tracker.onTouchMove(theirs)
    tracker.stopListen()
    // Relaying is switched on again so that the silence below can only come from the removed
    // listeners.
    tracker.startListen()
    touch(target, 'touchmove', 1, 1)
    vi.runAllTimers()
    expect(mine).not.toHaveBeenCalled()
    expect(theirs).not.toHaveBeenCalled()
  })

  it('relays a mouse drag like a touch', () => {
    const target = new EventTarget()
    const tracker = new TouchTracker(target)
    const moves = vi.fn()
    const ends = vi.fn()
    tracker.onTouchMove(moves)
    tracker.onTouchEnd(ends)
    tracker.startListen()
    // No button is held, so this move is ignored; the next has bit 1 of `buttons` set and is
    // relayed. Comparing the whole call list proves that (5, 6) never arrived.
    target.dispatchEvent(new MouseEvent('mousemove', { clientX: 5, clientY: 6, buttons: 0 }))
    target.dispatchEvent(new MouseEvent('mousemove', { clientX: 7, clientY: 8, buttons: 1 }))
    target.dispatchEvent(new MouseEvent('mouseup', { button: 0 }))
    vi.runAllTimers()
    expect(moves.mock.calls).toEqual([[TouchTracker.TOUCH_MOVE, { x: 7, y: 8 }]])
    expect(ends).toHaveBeenCalledTimes(1)
  })
})

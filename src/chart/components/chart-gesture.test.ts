import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChartState } from '../chart-state'
import { ChartGesture, LONG_PRESS_MS } from './chart-gesture'

const touch = (x: number, y = 50) => ({ clientX: x, clientY: y })

function gesture() {
  const state = createChartState()
  const actions: string[] = []
  const g = new ChartGesture(state.mouse, () => ({ left: 0, top: 0, width: 200, height: 100 }), (a) => actions.push(a.data === undefined ? a.name : `${a.name}:${a.data}`))
  return { state, actions, g }
}

describe('chart touch gestures', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the crosshair after a 500 ms press and hides it on release, without selecting', () => {
    const { state, actions, g } = gesture()
    g.start([touch(50)])
    expect(state.mouse.currentPosition).toMatchObject({ x: -0.5, y: 0 })
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(state.mouse.crossVisible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(state.mouse.crossVisible).toBe(true)
    g.move([touch(60)])
    g.end()
    expect(state.mouse.crossVisible).toBe(false)
    expect(actions).toEqual(['mousedown', 'mousemove', 'mousemove', 'mouseout', 'clearCross'])
  })

  it('scrolls instead when the finger moves before the long press, and a drag does not select', () => {
    const { state, actions, g } = gesture()
    g.start([touch(50)])
    vi.advanceTimersByTime(200)
    g.move([touch(90)])
    vi.advanceTimersByTime(1000)
    expect(state.mouse.crossVisible).toBe(false)
    expect(state.mouse.lastPosition.x).toBeCloseTo(-0.5, 9)
    g.end()
    expect(actions).toEqual(['mousedown', 'mousemove', 'mouseout', 'clearCross'])
  })

  it('selects on a tap, even with a little jitter', () => {
    const { state, actions, g } = gesture()
    g.start([touch(50)])
    g.move([touch(53)])
    g.end()
    expect(actions).toEqual(['mousedown', 'mousemove', 'mouseout', 'mouseup', 'clearCross'])
    expect(state.mouse).toMatchObject({ mousePressed: false, mouseInner: false })
  })

  it('zooms in twice for fingers moving apart by 45 px in steps', () => {
    const { actions, g } = gesture()
    g.start([touch(100), touch(120)])
    for (let d = 1; d <= 45; d++) g.move([touch(100 - d / 2), touch(120 + d / 2)])
    g.end()
    expect(actions).toEqual(['zoom:1', 'zoom:1'])
  })

  it('turns a press into a pinch when the second finger comes', () => {
    const { state, actions, g } = gesture()
    g.start([touch(100)])
    g.start([touch(100), touch(130)])
    g.move([touch(70), touch(130)])
    vi.advanceTimersByTime(1000)
    g.end()
    expect(state.mouse.crossVisible).toBe(false)
    expect(state.mouse.mousePressed).toBe(false)
    expect(actions).toEqual(['mousedown', 'zoom:1'])
  })

  it('places the moves of a touch in the box the layer had at its start, and each new touch in the box it has then', () => {
    const state = createChartState()
    let box = { left: 0, top: 0, width: 200, height: 100 }
    const g = new ChartGesture(state.mouse, () => box, () => {})
    g.start([touch(50)])
    box = { left: 100, top: 0, width: 400, height: 100 }
    g.move([touch(150)])
    expect(state.mouse.currentPosition.x).toBeCloseTo(0.5, 9)
    g.end()
    // the layer moved (the page scrolled or its layout changed) between two touches
    g.start([touch(200)])
    expect(state.mouse.currentPosition.x).toBeCloseTo(-0.5, 9)
    g.move([touch(300)])
    expect(state.mouse.currentPosition.x).toBeCloseTo(0, 9)
  })
})

/*
 * Mounts the chart over a faked canvas context and a fixed 100 by 50 box, then moves the mouse and
 * checks the marks drawn, the float text and the emitted days. The fake records only clears and
 * arcs, which is enough to count marks per redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import DrawerLDCanvas from './DrawerLDCanvas.vue'

// What each redraw put on the canvas: the marks (dot arcs) of its last frame.
let frames: { arcs: number }[] = []
function fakeContext() {
  const noop = () => {}
  return {
    setTransform: noop,
    // A clear opens a new frame and later arcs count towards it, so an arc drawn before the first
    // clear would throw here.
    clearRect: () => frames.push({ arcs: 0 }),
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    stroke: noop,
    fill: noop,
    arc: () => frames[frames.length - 1].arcs++,
  }
}

beforeEach(() => {
  frames = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 50, right: 100, bottom: 50, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => vi.restoreAllMocks())

/**
 * The fixed +08:00 offset pins midnight there; day(0) is expected to read 12-20.
 */
const day = (i: number) => Date.parse(`2026-12-${String(20 + i).padStart(2, '0')}T00:00:00+08:00`)

describe('rotation-rank trend chart', () => {
  it('a day without a rank selects that day but takes the mark of the day before away', async () => {
    const data = [5, 0, 7, 3].map((value, i) => ({ value, date: day(i) }))
    const chart = mount(DrawerLDCanvas, { props: { data, color: '#F7A636' } })
    const box = chart.find('.ld-box')
    const at = (x: number) => box.trigger('mousemove', { clientX: x, clientY: 10 })

    await at(0)
    expect(frames.at(-1)!.arcs).toBe(1)
    expect(chart.find('.ld-float').text()).toBe('12-20')
    await at(25)
    // Day 1 has the value 0: it is still emitted, but its frame has no mark and the float text
    // stays at 12-20.
    expect(chart.emitted('over')!.map((e) => e[0])).toEqual([0, 1])
    expect(frames.at(-1)!.arcs).toBe(0)
    expect(chart.find('.ld-float').text()).toBe('12-20')
    await at(50)
    expect(frames.at(-1)!.arcs).toBe(1)
    expect(chart.find('.ld-float').text()).toBe('12-22')
    chart.unmount()
  })
})

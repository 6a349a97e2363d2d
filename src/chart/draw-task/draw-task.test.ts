/*
 * Drives the chart surface end to end on a canvas that records its operations, then reads back
 * paints, page labels and touch callbacks instead of pixels. A test builds a chart, queues tasks
 * on its program, lets the surface draw, and only then looks at the camera, the recorded contexts
 * or the overlay. The recording canvas and the device ratio are shared state, set afresh before a
 * test runs. The tick, point, rectangle and label-placing helpers are checked directly, without a
 * surface.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Vector } from '../geometry/vector'
import { Web2D } from '../surface/web2d'
import { installRecordingCanvas, setClientSize, setDeviceRatio, type RecordingContext } from '../testing/recording-context'
import { borderValues, pointsFromPairs, pointsFromYs, tickValues } from './points'
import { Rect, ScriptProgram } from './script-program'
import { placeStickLabels } from './stick-labels'

let canvas: ReturnType<typeof installRecordingCanvas>
beforeEach(() => {
  canvas = installRecordingCanvas()
  // Resets the ratio, because some tests raise it to 3 and would otherwise change the widths and
  // positions expected by the next one.
  setDeviceRatio(1)
})
afterEach(() => {
  canvas.restore()
  document.body.replaceChildren()
})

/**
 * Builds a surface of the given CSS size with one empty program on it. The size has to be set
 * before the resize, which reads it. A test wanting another device ratio sets it before calling
 * this.
 */
function chart(width: number, height: number): { web: Web2D; program: ScriptProgram; ctx: RecordingContext; mouse: RecordingContext } {
  const web = new Web2D()
  document.body.appendChild(web.display)
  setClientSize(web.display, width, height)
  web.resize()
  const program = new ScriptProgram()
  web.script(program)
  // Relies on creation order: the last two contexts recorded are the drawing canvas, then the one
  // for the touch cursor.
  const [ctx, mouse] = canvas.contexts.slice(-2)
  return { web, program, ctx, mouse }
}

describe('point and tick generators', () => {
  it('makes points from values and pairs', () => {
    // A plain value takes its index as x. NaN keeps its place, so the 7 after it stays at x 2.
    expect(pointsFromYs(5, NaN, 7)).toEqual([new Vector(0, 5), new Vector(1, NaN), new Vector(2, 7)])
    expect(pointsFromPairs([1, 2], [3, 4])).toEqual([new Vector(1, 2), new Vector(3, 4)])
  })

  // Columns are range, wanted count, x flag and expected ticks. Without the flag the ticks enclose
  // the range: 3 to 97 gives 0 to 100. With it they stay inside: 0 to 241 stops at 200, since 250
  // lies beyond the end. The count is a target and not a limit, as −3 to 7 with 5 gives seven
  // ticks. A zero span still yields ticks around its value, and a NaN bound yields none.
  it.each([
    [[3, 97], 5, false, [0, 20, 40, 60, 80, 100]],
    [[0, 1], 5, false, [0, 0.2, 0.4, 0.6, 0.8, 1]],
    [[0.13, 0.61], 4, false, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]],
    [[1200, 8800], 5, false, [0, 2000, 4000, 6000, 8000, 10000]],
    [[-3, 7], 5, false, [-4, -2, 0, 2, 4, 6, 8]],
    [[0, 241], 4, true, [0, 50, 100, 150, 200]],
    [[0.5, 4.5], 5, true, [1, 2, 3, 4]],
    [[5, 5], 2, false, [4.5, 5, 5.5]],
    [[0, NaN], 5, false, []],
  ])('tickValues(%j, %d, x %s)', (range, count, isX, values) => {
    // The comparison is exact, so a tick of 0.3 must not come out as 0.30000000000000004, which
    // three steps of 0.1 would give.
    expect(tickValues(range, count, isX)).toEqual(values)
  })

  it('spaces border values evenly, both ends included', () => {
    // The count is of intervals, not values: 10 / 4 = 2.5 per step, hence five values.
    expect(borderValues([0, 10], 4)).toEqual([0, 2.5, 5, 7.5, 10])
  })

  it('Rect contains its top-left edge but not its bottom-right one', () => {
    // The last two arguments are width and height, so the far edges lie at 10 + 12 = 22.
    const rect = new Rect(10, 10, 12, 12)
    expect(rect.contains(10, 10)).toBe(true)
    expect(rect.contains(21.9, 21.9)).toBe(true)
    expect(rect.contains(22, 15)).toBe(false)
  })
})

describe('ScriptProgram camera fit', () => {
  it('puts the x range on the left and right edges and the y range on the bottom and top edges', () => {
    const { web, program } = chart(242, 100)
    program.axisX([0, 242]).axisY([0, 100]).drawXBorder(0, 'red', 1)
    web.draw()
    const camera = program.camera!
    // World y grows upwards and screen y downwards, so world 0 lands on the bottom at 100.
    expect(camera.worldToScreen(new Vector(0, 0))).toMatchObject({ x: 0, y: 100 })
    const corner = camera.worldToScreen(new Vector(242, 100))
    expect(corner.x).toBeCloseTo(242, 9)
    expect(corner.y).toBeCloseTo(0, 9)
  })

  it('keeps the margins, in canvas pixels', () => {
    const { web, program } = chart(300, 200)
    program.viewport(10, 0, 10, 0).axisX([0, 1]).axisY([5, 15]).drawXBorder(5, 'red', 1)
    web.draw()
    const camera = program.camera!
    // Margins of 10 at top and bottom leave 180 of the 200 pixels for 10 units, 18 pixels a unit.
    // The range therefore runs from pixel 10 down to 190.
    expect(camera.worldToScreen(new Vector(0, 15)).y).toBeCloseTo(10, 9)
    expect(camera.worldToScreen(new Vector(0, 5)).y).toBeCloseTo(190, 9)
  })

  it('widens the y range to the ticks of a y-axis task, for the tasks queued before it too', () => {
    const { web, program } = chart(100, 100)
    // The border is queued ahead of the ticks, yet both share one camera. The ticks stretch 3 to
    // 97 into 0 to 100, so world 0, not 3, sits on the bottom edge.
    program.axisX([0, 10]).axisY([3, 97]).drawXBorder(50, 'red', 1).drawAxisYTicks(5, '#eee', '#999')
    web.draw()
    const camera = program.camera!
    expect(camera.worldToScreen(new Vector(0, 0)).y).toBeCloseTo(100, 9)
    expect(camera.worldToScreen(new Vector(0, 100)).y).toBeCloseTo(0, 9)
  })

  it('draws a single value of a zero-span range in the middle of the plot', () => {
    const { web, program } = chart(100, 100)
    program.axisX([3, 3]).axisY([7, 7]).drawXBorder(7, 'red', 1)
    web.draw()
    // A range of no width offers no scale of its own, so the fit must still give finite
    // coordinates, here the centre (50, 50).
    const p = program.camera!.worldToScreen(new Vector(3, 7))
    expect(p.x).toBeCloseTo(50, 9)
    expect(p.y).toBeCloseTo(50, 9)
  })
})

describe('ScriptProgram tasks', () => {
  it('draws candles red when open ≤ close (a flat body too) and green otherwise, with one-pixel wicks', () => {
    const { web, program, ctx } = chart(100, 100)
    // The values run open, close, low, high. Two candles over −0.5 to 1.5 get 50 pixels each, with
    // centres at 25 and 75.
    program.axisX([-0.5, 1.5]).axisY([0, 100]).drawKlines(
      [
        [50, 50, 40, 60],
        [60, 40, 30, 70],
      ],
      10,
    )
    web.draw()
    const paints = ctx.paints.map((o) => [o.op, o.style, o.lineWidth])
    expect(paints).toEqual([
      ['stroke', '#E6353A', 1],
      ['fill', '#E6353A', 1],
      ['stroke', '#2CA93F', 1],
      ['fill', '#2CA93F', 1],
    ])
    const flatBody = ctx.paints[1].paths[0]
    // Open equals close here, so the body would have no height; it is kept one pixel tall to stay
    // visible.
    expect(flatBody[2][1] - flatBody[0][1]).toBe(1)
    // The centre 25 is moved by half a pixel, so that a one-pixel wick fills a single pixel column
    // instead of straddling two.
    expect(ctx.paints[0].paths[0][0][0]).toBe(25.5)
  })

  it('computes the end angles of a pie when queued and reports the slice under a touch', () => {
    const { web, program } = chart(200, 200)
    const callback = vi.fn()
    program.drawArcs([1, 1, 2], ['red', 'green', 'blue']).onMouse(callback)
    web.draw()
    const overlay = web.decorator.lastElementChild as HTMLElement
    overlay.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 200 }) as DOMRect
    const event = new Event('touchmove') as Event & { changedTouches: unknown[] }
    // Angles run clockwise from the top. The touch is 50 right of and 50 below the centre (100,
    // 100), which is 3π/4. That falls between the ends π/2 and π, so it belongs to slice 1. A
    // plain Event has no touch list, so one is attached.
    event.changedTouches = [{ clientX: 150, clientY: 150 }]
    overlay.dispatchEvent(event)
    const [, position, mouse, ends] = callback.mock.calls[0]
    expect(ends).toEqual([Math.PI / 2, Math.PI, 2 * Math.PI])
    expect(position.x).toBe(1)
    expect(position.y).toBeCloseTo((3 * Math.PI) / 4, 12)
    expect(mouse).toBe(program.mouseProgram)
  })

  it('reports the data point under a touch, and a touch end clears the cursor first', () => {
    const { web, program, mouse } = chart(100, 100)
    const calls: unknown[][] = []
    program.axisX([0, 10]).axisY([0, 100]).drawPolylineByYs([1, 2, 3], 'orange', 2).onMouse((...args) => {
      // Stores how many cursor operations had been recorded when the callback ran, which later
      // shows whether the clearing came before it.
      calls.push([mouse.ops.length, ...args])
      // The cursor the page draws under the finger.
      if (args[1]) program.mouseProgram.drawCrossY(args[1].x, 'black', 1)
    })
    web.draw()
    program.mouseProgram.drawCrossY(5, 'black', 1)
    const overlay = web.decorator.lastElementChild as HTMLElement
    overlay.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect
    const move = new Event('touchmove') as Event & { changedTouches: unknown[] }
    move.changedTouches = [{ clientX: 30, clientY: 50 }]
    overlay.dispatchEvent(move)
    const world = calls[0][2] as Vector
    expect(world.x).toBeCloseTo(3, 9)
    expect(world.y).toBeCloseTo(50, 9)
    const end = new Event('touchend')
    const before = mouse.ops.length
    overlay.dispatchEvent(end)
    // Exactly one operation was added before the callback ran, and the callback got the event
    // alone, without a point.
    expect(calls[1]).toEqual([before + 1, end])
    expect(mouse.ops.at(-1)?.op).toBe('clearRect')
  })

  it('labels only the axis lines that were drawn, as text', () => {
    const { web, program } = chart(100, 100)
    program.axisX([0, 10]).axisY([0, 100]).drawAxisYTicks(5, '#eee', '#999', (v) => `<b>${v}</b>`)
    web.draw()
    const labels = Array.from(web.decorator.querySelectorAll('span'))
    expect(labels.map((l) => l.textContent)).toEqual(['<b>0</b>', '<b>20</b>', '<b>40</b>', '<b>60</b>', '<b>80</b>', '<b>100</b>'])
    // Markup in a label must show up as literal characters and not become elements.
    expect(web.decorator.querySelector('b')).toBeNull()
    expect(labels[0].style.right).toBe('calc(100% + 2px)')
  })

  it('draws no label for an empty label text', () => {
    const { web, program } = chart(100, 100)
    // The label function receives the stick's value: 5 gives an empty string and no span at all, 8
    // gives the only one.
    program.axisX([-0.5, 1.5]).axisY([0, 10]).drawSticklineByYs([5, 8], 'red', 4, (v) => (v > 6 ? 'hi' : ''))
    web.draw()
    expect(Array.from(web.decorator.querySelectorAll('span')).map((l) => l.textContent)).toEqual(['hi'])
  })

  it('keeps the arc and icon modes across clear and repaints only after a change', () => {
    const { web, program, ctx } = chart(100, 100)
    const callback = vi.fn()
    program.drawArcs([1, 3], ['red', 'blue']).clear().drawArcs([1, 1], ['red', 'blue']).onMouse(callback)
    expect(web.draw()).toBe(true)
    const paints = ctx.paints.length
    // A draw returns whether it painted; with nothing changed since the last one it must leave the
    // recording untouched.
    expect(web.draw()).toBe(false)
    expect(ctx.paints.length).toBe(paints)
    expect(web.decorator.children.length).toBe(1)
    // No arcs are queued after this clear, yet the touch below, left of the centre, is still
    // reported as slice 1 and not as a world point.
    program.clear().onMouse(callback)
    expect(web.draw()).toBe(true)
    const overlay = web.decorator.lastElementChild as HTMLElement
    overlay.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect
    const move = new Event('touchmove') as Event & { changedTouches: unknown[] }
    move.changedTouches = [{ clientX: 10, clientY: 50 }]
    overlay.dispatchEvent(move)
    expect(callback.mock.calls[0][1].x).toBe(1)
  })

  it('repaints nothing on a resize of the same size, margins and all', () => {
    const { web, program, ctx } = chart(100, 100)
    program.viewport(10, 10, 10, 10).axisX([0, 2]).axisY([0, 10]).drawPolylineByYs([1, 5, 3], 'orange', 1)
    web.resize()
    // Counted after the first resize, which already painted the queued tasks, so the two that
    // follow must add nothing.
    const paints = ctx.paints.length
    web.resize()
    web.resize()
    expect(ctx.paints.length).toBe(paints)
    setClientSize(web.display, 120, 100)
    web.resize()
    expect(ctx.paints.length).toBe(paints * 2)
    // The margin is still 10 after repeated resizes, so it is not added again with each one.
    expect(program.camera!.worldToScreen(new Vector(0, 10)).y).toBeCloseTo(10, 9)
  })

  it('writes stick labels and icons 12 CSS pixels high, and hits icons in a box of that size', () => {
    // Must precede the chart, so that the 100 CSS pixels become a 300-pixel canvas.
    setDeviceRatio(3)
    const { web, program, ctx } = chart(100, 100)
    const callback = vi.fn()
    program
      .axisX([-0.5, 1.5])
      .axisY([0, 10])
      .drawSticklineByYs([5], 'red', 4, () => '5')
      .drawIconByPoints([[1, 5]], { done: () => ({ color: () => '#f00', icon: () => '▲' }) })
      .onMouse(callback)
    web.draw()
    const texts = ctx.paints.filter((o) => o.op === 'fillText')
    // Only the icon is canvas text, at 12 × 3 = 36 pixels.
    expect(texts.map((o) => o.font?.split(' ')[0])).toEqual(['36px'])
    // The stick's label is page text of the same size, standing 2 CSS pixels above the bar's end.
    const label = Array.from(web.decorator.querySelectorAll('span')).find((l) => l.textContent === '5')!
    expect((label.parentElement as HTMLElement).style.fontSize).toBe('12px')
    expect([label.style.left, label.style.top, label.style.color]).toEqual(['25px', '48px', 'red'])
    const overlay = web.decorator.lastElementChild as HTMLElement
    overlay.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect
    const move = new Event('touchmove') as Event & { changedTouches: unknown[] }
    // the icon stands at canvas (225.5, 150.5): a touch 5 CSS pixels right of and below it hits
    move.changedTouches = [{ clientX: 80, clientY: 55 }]
    // The touch is canvas point (240, 165), 14.5 pixels off the icon both ways and within half of
    // 36. A box left at 12 canvas pixels would miss it.
    overlay.dispatchEvent(move)
    // An icon hit does not report the world point, which would be about (1.1, 4.5) here.
    expect(callback.mock.calls[0][1]).toEqual(new Vector(0, 0))
  })

  it('runs on past a failing task', () => {
    const { web, program, ctx } = chart(100, 100)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    program.axisX([0, 1]).axisY([0, 1]).drawSticklineByYs([1], () => {
      throw new Error('bad colour')
    }, 2).drawXBorder(0.5, 'red', 1)
    web.draw()
    expect(error).toHaveBeenCalled()
    // The failing stick leaves no paint behind, and the border queued after it is still drawn.
    expect(ctx.paints.map((o) => o.style)).toEqual(['red'])
    error.mockRestore()
  })

  it('multiplies widths by the device pixel ratio when queued', () => {
    setDeviceRatio(3)
    const { web, program, ctx } = chart(100, 100)
    program.axisX([0, 2]).axisY([0, 10]).drawPolylineByYs([1, 5, 3], 'orange', 2).drawAxisYTicks(2, '#eee', '#999')
    web.draw()
    // The line of width 2 becomes 6, and the three grid lines at 0, 5 and 10 become 3.
    expect(ctx.paints.map((o) => o.lineWidth)).toEqual([6, 3, 3, 3])
    // a 3-pixel grid line sits on a pixel centre, the 6-pixel line on pixel edges
    expect(ctx.paints[1].paths[0][0][1] % 1).toBe(0.5)
    // An even width needs whole coordinates: 6 pixels around y 10 cover 7 to 13, while 3 pixels
    // around 10.5 cover 9 to 12. Either way the edges stay sharp.
    for (const [, y] of ctx.paints[0].paths[0]) expect(Number.isInteger(y)).toBe(true)
  })
})

describe('labels of neighbouring sticks', () => {
  // A label's x is its centre and its y its bottom edge, so at(50, 50) covers 30 to 70 across and
  // 40 to 50 down.
  const at = (x: number, y: number, width = 40) => ({ x, y, width, height: 10 })
  // A climb is the height plus a gap of 2, so 50 goes to 38, then 26. Beside a neighbour covering
  // 35 to 45, the row at 38 covers 28 to 38 and still overlaps, while the one at 26 is clear. At
  // the edges the whole label must fit: x 2 with width 40 moves to 20, and y 5 with height 10
  // moves to 10. From 15 the next row would be 3, cut off by the top, so the label stays and
  // overlaps.
  it.each([
    ['narrow labels over their sticks stay just above them', [at(10, 50, 20), at(50, 40, 20), at(90, 60, 20)], 100, [[10, 50], [50, 40], [90, 60]]],
    ['a label that would touch the one before it climbs a row', [at(20, 50), at(50, 50), at(80, 50)], 200, [[20, 50], [50, 38], [80, 50]]],
    ['it climbs past a higher neighbour too', [at(20, 45), at(50, 50)], 200, [[20, 45], [50, 26]]],
    ['the label of a lower neighbour, below the other, stays where it is', [at(20, 30), at(50, 50)], 200, [[20, 30], [50, 50]]],
    ['a label at an edge moves inside the surface, and below its top', [at(2, 50), at(98, 5)], 100, [[20, 50], [80, 10]]],
    ['with no clear row below the surface top it stays just above its stick', [at(50, 15), at(60, 15)], 200, [[50, 15], [60, 15]]],
  ])('%s', (_name, labels, box, expected) => {
    expect(placeStickLabels(labels, box).map((p) => [p.x, p.y])).toEqual(expected)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { installRecordingCanvas, setClientSize, setDeviceRatio, type RecordingContext } from '../testing/recording-context'
import { ArraySet, CanvasDisplay, isValidNumber, Shape, ShapeGroup, ShapePainter, Stage, snapLine } from './index'
import type { ShapeSink } from './shapes'

let canvas: ReturnType<typeof installRecordingCanvas>

beforeEach(() => {
  canvas = installRecordingCanvas()
  setDeviceRatio(1)
})
afterEach(() => canvas.restore())

function display(width = 100, height = 50, count = 1): { display: CanvasDisplay; ctx: RecordingContext } {
  const d = new CanvasDisplay(count)
  setClientSize(d.display, width, height)
  d.resize()
  return { display: d, ctx: canvas.contexts[canvas.contexts.length - count] }
}

const program = { execute: () => {} }

describe('isValidNumber and ArraySet', () => {
  it.each([
    [null, false],
    [undefined, false],
    [NaN, false],
    ['1', false],
    [0, true],
    [Infinity, true],
    [-3.5, true],
  ])('isValidNumber(%s) is %s', (value, valid) => {
    expect(isValidNumber(value)).toBe(valid)
  })

  it('removeBy keeps the others in place and returns the removed in order', () => {
    const list = [1, 2, 3, 4]
    expect(ArraySet.removeBy(list, (n) => n % 2 === 0)).toEqual([2, 4])
    expect(list).toEqual([1, 3])
  })

  it('add skips an item already held; remove takes the first occurrence', () => {
    const list = [1, 2, 1]
    ArraySet.add(list, 2)
    ArraySet.add(list, 3)
    ArraySet.remove(list, 1)
    expect(list).toEqual([2, 1, 3])
  })
})

describe('CanvasDisplay', () => {
  it('sizes its canvases in device pixels from the floored CSS size', () => {
    setDeviceRatio(2)
    const d = new CanvasDisplay(2)
    setClientSize(d.display, 99.6, 50.2)
    d.resize()
    expect([d.width, d.height]).toEqual([198, 100])
    expect(d.content.style.width).toBe('99px')
    expect(d.content.style.height).toBe('50px')
    expect(d.canvases.map((c) => [c.width, c.height])).toEqual([
      [198, 100],
      [198, 100],
    ])
    expect(d.getScreenVertex(3, 4)).toEqual(new Vector(6, 8))
  })

  it('fails without any 2D context', () => {
    expect(() => new CanvasDisplay(0)).toThrow('initialize canvas 2d fault')
  })

  it('puts the decorator above every canvas', () => {
    const { display: d } = display(10, 10, 3)
    expect(Array.from(d.content.children).map((e) => e.tagName)).toEqual(['CANVAS', 'CANVAS', 'CANVAS', 'DIV'])
  })

  it('clear with an index clears only that canvas but always empties the decorator', () => {
    const { display: d } = display(10, 10, 2)
    const [c0, c1] = canvas.contexts.slice(-2)
    d.getRenderingContext(0)
    d.getRenderingContext(1)
    d.decorator.appendChild(document.createElement('span'))
    d.clear(1)
    expect(c0.ops).toEqual([])
    expect(c1.ops.map((o) => o.op)).toEqual(['clearRect'])
    expect(d.decorator.children.length).toBe(0)
  })

  it('leaves a canvas alone that nothing has drawn on since it was cleared or sized', () => {
    const { display: d } = display(10, 10, 1)
    const [c0] = canvas.contexts.slice(-1)
    d.clear()
    expect(c0.ops).toEqual([])
    d.getRenderingContext(0)
    d.clear()
    d.clear()
    expect(c0.ops.map((o) => o.op)).toEqual(['clearRect'])
    d.getRenderingContext(0)
    setClientSize(d.display, 20, 10)
    d.resize()
    c0.reset()
    d.clear()
    expect(c0.ops).toEqual([])
  })

  it('draws one registration or all, in registration order', () => {
    const { display: d } = display()
    const seen: string[] = []
    d.registerProgram({ execute: () => seen.push('a') }, 0)
    d.registerProgram({ execute: () => seen.push('b') }, 0)
    const camera = new Camera('c')
    d.draw(camera)
    d.draw(camera, 1)
    expect(seen).toEqual(['a', 'b', 'b'])
  })

  it('leaves the page and forgets its canvases on dispose', () => {
    const { display: d } = display()
    document.body.appendChild(d.display)
    d.dispose()
    expect(d.display.isConnected).toBe(false)
    expect(d.canvases).toEqual([])
    expect(d.renderers).toEqual([])
  })
})

describe('Renderer', () => {
  it('breaks a polyline at points that are not numbers', () => {
    const { display: d, ctx } = display()
    const r = d.registerProgram(program, 0)
    const ys = [1, 2, 3, NaN, NaN, 6, 7]
    r.drawPolyline(
      ys.map((y, x) => new Vector(x, y)),
      'red',
      1,
    )
    expect(ctx.paints.map((o) => o.paths)).toEqual([
      [
        [
          [0, 1],
          [1, 2],
          [2, 3],
        ],
      ],
      [
        [
          [5, 6],
          [6, 7],
        ],
      ],
    ])
  })

  it('gives a segment the colour of the points before it', () => {
    const { display: d, ctx } = display()
    const r = d.registerProgram(program, 0)
    r.drawPolyline([0, 1, 2, 3].map((x) => new Vector(x, 0)), ['red', 'red', 'green', 'green'], 2)
    expect(ctx.paints.map((o) => [o.style, o.paths[0].map((p) => p[0])])).toEqual([
      ['red', [0, 1, 2]],
      ['green', [2, 3]],
    ])
  })

  it.each([
    [50.5, true, 49.5],
    [-1, false, -1],
    [51, false, 51],
    [25.5, true, 25.5],
  ])('drawCrossX at y %d draws %s at %d', (y, drawn, at) => {
    const { display: d, ctx } = display(100, 50)
    const r = d.registerProgram(program, 0)
    const p = new Vector(0, y)
    expect(r.drawCrossX(p, 'gray', 1)).toBe(drawn)
    expect(p.y).toBe(at)
    expect(ctx.paints.length).toBe(drawn ? 1 : 0)
    if (drawn) expect(ctx.paints[0].paths[0]).toEqual([
      [0, at],
      [100, at],
    ])
  })

  it('draws consecutive pie slices from 12 o’clock clockwise', () => {
    const { display: d, ctx } = display(100, 100)
    const r = d.registerProgram(program, 0)
    r.drawArcs([Math.PI, 2 * Math.PI], ['red', 'green'])
    const [first, second] = ctx.paints
    expect(first.style).toBe('red')
    expect(second.style).toBe('green')
    // The first slice's arc starts at the top of the circle (radius 46) and its middle lies to the right.
    const [, start, mid] = first.paths[0]
    expect(start[0]).toBeCloseTo(50, 9)
    expect(start[1]).toBeCloseTo(4, 9)
    expect(mid[0]).toBeCloseTo(96, 9)
    expect(second.paths[0][2][0]).toBeCloseTo(4, 9)
  })

  it('strokes a polygon outline before filling it', () => {
    const { display: d, ctx } = display()
    const r = d.registerProgram(program, 0)
    r.drawPolygon([new Vector(0, 0), new Vector(10, 0), new Vector(10, 10)], 'blue', 2, 'black', [2, 2])
    expect(ctx.paints.map((o) => [o.op, o.style, o.dash])).toEqual([
      ['stroke', 'black', [2, 2]],
      ['fill', 'blue', [2, 2]],
    ])
  })

  it('fills a back band with a vertical gradient over the full height', () => {
    const { display: d, ctx } = display(100, 40)
    const r = d.registerProgram(program, 0)
    r.drawBack(new Vector(10, 5), new Vector(20, 5), { from: new Vector(), to: new Vector(), colorStop: [{ offset: 0, color: '#fff' }] })
    const op = ctx.paints[0]
    expect(op.rect).toEqual([10, 0, 10, 40])
    expect((op.style as { coords: number[] }).coords).toEqual([0, 0, 0, 40])
  })

  it('writes text with its top at the point, in the page font', () => {
    const { display: d, ctx } = display()
    const r = d.registerProgram(program, 0)
    r.drawText(new Vector(5, 6), '涨', '#f00', 12)
    expect(ctx.paints[0]).toMatchObject({ op: 'fillText', text: '涨', font: '12px sans-serif', align: 'center', style: '#f00' })
  })
})

describe('snapLine', () => {
  it.each([
    [10.2, 1, 10.5],
    [10.9, 1, 10.5],
    [10.2, 3, 10.5],
    [10.4, 2, 10],
    [10.6, 2, 11],
  ])('snapLine(%d, width %d) = %d', (v, w, out) => {
    expect(snapLine(v, w)).toBe(out)
  })
})

describe('Stage', () => {
  it('keeps cameras once, in order, and removes them by name', () => {
    const stage = new Stage()
    const a = new Camera('a')
    const b = new Camera('b')
    const a2 = new Camera('a')
    stage.addCamera(a)
    stage.addCamera(b)
    stage.addCamera(a)
    stage.addCamera(a2)
    expect(stage.cameras).toEqual([a, b, a2])
    stage.removeCameraByName('a')
    expect(stage.cameras).toEqual([b])
  })
})

describe('ShapePainter', () => {
  function setup() {
    const { display: d, ctx } = display(200, 100)
    const r = d.registerProgram(program, 0)
    const camera = new Camera('c')
    camera.setProjective(200, 100)
    // world x in pixels (0..200), y 0..10 upwards.
    camera.scaleX = 2 / 200
    camera.x = 1
    camera.scaleY = 0.2
    camera.y = 1
    camera.validate()
    return { r, ctx, camera, painter: new ShapePainter() }
  }

  const bar = (i: number, color: string) =>
    Shape.polygon(
      [new Vector(i * 10 + 2, 2.04), new Vector(i * 10 + 8, 2.04), new Vector(i * 10 + 8, 6), new Vector(i * 10 + 2, 6)],
      color,
    )

  it('paints only the visible bars of a discrete group, one fill per colour, on whole pixels', () => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('bars', 'polygon')
    group.shapes = [0, 1, 2, 3, 4].map((i) => [bar(i, i % 2 ? 'green' : 'red')])
    painter.paint(r, [group], camera, 1, 4)
    expect(ctx.paints.map((o) => [o.style, o.paths.length])).toEqual([
      ['green', 2],
      ['red', 1],
    ])
    for (const op of ctx.paints) for (const path of op.paths) for (const [x, y] of path) {
      expect(Number.isInteger(x)).toBe(true)
      expect(Number.isInteger(y)).toBe(true)
    }
    expect(ctx.paints[1].paths[0]).toContainEqual([28, 80]) // 2.04 maps to 79.6
  })

  it('winds every sub-path of one fill the same way', () => {
    const { r, ctx, camera, painter } = setup()
    const up = bar(0, 'red')
    const down = bar(1, 'red')
    down.vertices.reverse()
    const group = new ShapeGroup('bars', 'polygon')
    group.shapes = [[up], [down]]
    painter.paint(r, [group], camera, 0, 2)
    const area = (path: [number, number][]) => path.slice(0, -1).reduce((s, [x, y], i, a) => s + x * a[(i + 1) % a.length][1] - a[(i + 1) % a.length][0] * y, 0)
    const [first, second] = ctx.paints[0].paths
    expect(Math.sign(area(first))).toBe(Math.sign(area(second)))
  })

  // Pieces given by (x, y) pairs, each a polyline of its own, and the one path they paint as.
  it.each<[string, [number, number][][], [number, number][]]>([
    [
      'pieces that bend',
      [
        [[0, 0], [10, 1]],
        [[10, 1], [20, 3]],
        [[20, 3], [30, 4]],
      ],
      [[0.5, 100.5], [10.5, 90.5], [20.5, 70.5], [30.5, 60.5]],
    ],
    [
      'pieces that carry on straight (no vertex where they meet)',
      [
        [[0, 0], [10, 1]],
        [[10, 1], [20, 2]],
        [[20, 2], [30, 3]],
      ],
      [[0.5, 100.5], [30.5, 70.5]],
    ],
    [
      'a line through bars, three points each, halves reaching the neighbours',
      [
        [[0, 1], [5, 1], [10, 1.5]],
        [[10, 1.5], [15, 2], [20, 1.5]],
        [[20, 1.5], [25, 1], [30, 1]],
      ],
      [[0.5, 90.5], [5.5, 90.5], [15.5, 80.5], [25.5, 90.5], [30.5, 90.5]],
    ],
    [
      'a piece that turns back on the line before it',
      [
        [[0, 0], [10, 1]],
        [[10, 1], [5, 0.5]],
      ],
      [[0.5, 100.5], [10.5, 90.5], [5.5, 95.5]],
    ],
  ])('joins polylines that continue each other and snaps thin lines to pixel centres: %s', (_name, pieces, path) => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('polyline', 'polyline')
    group.shapes = pieces.map((points) => [Shape.polyline(points.map(([x, y]) => new Vector(x, y)), 'blue', 1)])
    painter.paint(r, [group], camera, 0, pieces.length)
    expect(ctx.paints.length).toBe(1)
    expect(ctx.paints[0].paths).toEqual([path])
  })

  it('cuts a discrete polyline shape to the visible bars', () => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('line', 'polyline', false)
    const shape = Shape.polyline([0, 1, 2, 3, 4].map((i) => new Vector(i * 10, i)), 'blue', 1, true)
    group.shapes = [[shape]]
    painter.paint(r, [group], camera, 1, 3)
    expect(ctx.paints[0].paths[0].map((p) => p[0])).toEqual([10.5, 20.5])
  })

  it('draws normalised cross lines across the canvas, snapped, and skips those outside', () => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('axisY', 'crossX', false, true)
    group.shapes = [[Shape.polyline([new Vector(0, 0.5), new Vector(0, -1), new Vector(0, 3)], '#ccc', 1)]]
    painter.paint(r, [group], camera, 0, 0)
    // Lines across the canvas stay strokes: a rectangle would not give their pixels.
    expect(ctx.paints.map((o) => [o.op, o.style])).toEqual([['stroke', '#ccc']])
    expect(ctx.paints[0].paths).toEqual([
      [
        [0, 25.5],
        [200, 25.5],
      ],
      [
        [0, 99.5],
        [200, 99.5],
      ],
    ])
  })

  // World (x, y) with the setup's camera: x pixels, y 10 units over 100 pixels upwards.
  const rectangle = (x0: number, x1: number, y0: number, y1: number) => [new Vector(x0, y0), new Vector(x1, y0), new Vector(x1, y1), new Vector(x0, y1)]
  it.each([
    ['an opaque axis-aligned rectangle', 'polygon', Shape.polygon(rectangle(2, 8, 2, 6), '#f23645'), [['fillRect', [2, 40, 6, 40]]]],
    ['an opaque rectangle given the other way round', 'polygon', Shape.polygon(rectangle(2, 8, 2, 6).reverse(), '#fff'), [['fillRect', [2, 40, 6, 40]]]],
    ['a translucent rectangle', 'polygon', Shape.polygon(rectangle(2, 8, 2, 6), '#f2364580'), [['fill', undefined]]],
    ['a rectangle in a named colour', 'polygon', Shape.polygon(rectangle(2, 8, 2, 6), 'red'), [['fill', undefined]]],
    ['a slanted quadrilateral', 'polygon', Shape.polygon([new Vector(2, 2), new Vector(8, 2), new Vector(9, 6), new Vector(2, 6)], '#f00'), [['fill', undefined]]],
    ['a triangle', 'polygon', Shape.polygon([new Vector(2, 2), new Vector(8, 2), new Vector(5, 6)], '#f00'), [['fill', undefined]]],
    ['a vertical stick 3 px wide', 'polyline', Shape.polyline([new Vector(10, 1), new Vector(10, 5)], '#f00', 3), [['fillRect', [9, 50.5, 3, 40]]]],
    ['a horizontal stick 1 px wide', 'polyline', Shape.polyline([new Vector(2, 5), new Vector(30, 5)], '#f00', 1), [['fillRect', [2.5, 50, 28, 1]]]],
    ['a slanted segment', 'polyline', Shape.polyline([new Vector(2, 5), new Vector(30, 6)], '#f00', 1), [['stroke', undefined]]],
    ['a dashed stick', 'polyline', Object.assign(Shape.polyline([new Vector(10, 1), new Vector(10, 5)], '#f00', 3), { segments: [3, 3] }), [['stroke', undefined]]],
    ['a line of three points', 'polyline', Shape.polyline([new Vector(10, 1), new Vector(10, 5), new Vector(20, 5)], '#f00', 1), [['stroke', undefined]]],
  ])('paints %s through the fast rectangle only when that gives the same pixels', (_name, type, shape, expected) => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('g', type as 'polygon' | 'polyline')
    group.shapes = [[shape]]
    painter.paint(r, [group], camera, 0, 1)
    expect(ctx.paints.map((o) => [o.op, o.rect])).toEqual(expected)
  })

  it.each(['polygon', 'polyline'] as const)('paints a %s group drawn bar by bar as it paints the same shapes given as lists, visible bars only', (type) => {
    const shapeOf = (i: number) =>
      type === 'polygon'
        ? Shape.polygon(rectangle(i * 10 + 2, i * 10 + 8, 1 + i, 6), i % 2 ? '#f00' : '#0f0')
        : Shape.polyline([new Vector(i * 10, i), new Vector(i * 10 + 5, i + 2.3), new Vector(i * 10 + 10, i + 1)], i % 2 ? '#f00' : '#0f0', 3)
    const listed = new ShapeGroup('g', type)
    listed.shapes = [0, 1, 2, 3, 4].map((i) => [shapeOf(i)])
    const a = setup()
    a.painter.paint(a.r, [listed], a.camera, 1, 4)
    const asked: number[] = []
    const drawn = {
      ...listed,
      shapes: listed.shapes.map(() => []),
      drawBar: (i: number, sink: ShapeSink) => {
        asked.push(i)
        const shape = shapeOf(i)
        const xs = shape.vertices.map((v) => v.x)
        const ys = shape.vertices.map((v) => v.y)
        if (type === 'polygon') sink.fill(shape.color, xs, ys, xs.length)
        else sink.stroke(shape.color, shape.lineWidth, xs, ys, xs.length)
      },
    }
    const b = setup()
    b.painter.paint(b.r, [drawn], b.camera, 1, 4)
    expect(asked).toEqual([1, 2, 3])
    expect(b.ctx.ops).toEqual(a.ctx.ops)
    expect(b.ctx.paints.length).toBeGreaterThan(0)
  })

  it('keeps strokes that continue each other in one line, however straight its pieces', () => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('polyline', 'polyline')
    // Two vertical pieces that meet, and a vertical stick on its own: the pieces are one stick,
    // never two rectangles whose shared edge row would be painted twice.
    group.shapes = [
      [Shape.polyline([new Vector(10, 1), new Vector(10, 3)], '#f00', 3)],
      [Shape.polyline([new Vector(10, 3), new Vector(10, 5)], '#f00', 3)],
      [Shape.polyline([new Vector(40, 1), new Vector(40, 5)], '#f00', 3)],
    ]
    painter.paint(r, [group], camera, 0, 3)
    expect(ctx.paints.map((o) => [o.op, o.rect ?? o.paths])).toEqual([
      ['fillRect', [9, 50.5, 3, 40]],
      ['fillRect', [39, 50.5, 3, 40]],
    ])
  })

  // A wick 3 px wide at x 10 from 1 to 5 (pixels 9..12 across, 50.5..90.5 down: whole pixels 51..90).
  const wick = (color = '#f23645') => Shape.polyline([new Vector(10, 1), new Vector(10, 5)], color, 3)
  const body = (x0: number, x1: number, y0: number, y1: number, color = '#f23645') => Shape.polygon(rectangle(x0, x1, y0, y1), color)
  it.each([
    ['a body within the whole pixels of its wick', [wick()], body(10, 11, 2, 4), false],
    ['a body down to the last whole row of its wick', [wick()], body(10, 11, 1, 4), false],
    ['a body as wide as its wick', [wick()], body(9, 12, 2, 4), false],
    ['a body that reaches the wick\'s half-covered end row', [wick()], body(10, 11, 0.9, 4), true],
    ['a body wider than its wick', [wick()], body(8, 11, 2, 4), true],
    ['a body in another colour', [wick()], body(10, 11, 2, 4, '#089981'), true],
    ['a body over a translucent wick', [wick('#f2364580')], body(10, 11, 2, 4, '#f2364580'), true],
    ['a body beside the wick', [wick()], body(20, 21, 2, 4), true],
  ])('leaves out only a candle body that changes no pixel of what lies under it: %s', (_name, wicks, shape, painted) => {
    const { r, ctx, camera, painter } = setup()
    const lines = new ShapeGroup('kline-line', 'polyline')
    lines.shapes = [wicks]
    const bodies = new ShapeGroup('kline-rect', 'polygon')
    bodies.shapes = [[shape]]
    painter.paint(r, [lines, bodies], camera, 0, 1)
    // the wick, and the body unless it was left out
    expect(ctx.paints).toHaveLength(painted ? 2 : 1)
  })

  it('paints a body again when something was painted between its wick and it', () => {
    const { r, ctx, camera, painter } = setup()
    const lines = new ShapeGroup('kline-line', 'polyline')
    lines.shapes = [[wick()]]
    const band = new ShapeGroup('band', 'polygon')
    band.shapes = [[body(0, 40, 0, 9, '#089981')]]
    const bodies = new ShapeGroup('kline-rect', 'polygon')
    bodies.shapes = [[body(10, 11, 2, 4)]]
    painter.paint(r, [lines, band, bodies], camera, 0, 1)
    expect(ctx.paints.map((o) => o.style)).toEqual(['#f23645', '#089981', '#f23645'])
    // a later paint starts afresh: its first group has nothing under it
    ctx.reset()
    painter.paint(r, [bodies], camera, 0, 1)
    expect(ctx.paints).toHaveLength(1)
  })

  it('paints nothing of shapes whose vertices map to no number', () => {
    const { r, ctx, camera, painter } = setup()
    const group = new ShapeGroup('bars', 'polygon')
    group.shapes = [[Shape.polygon([new Vector(NaN, 1), new Vector(2, 2), new Vector(3, 1)], 'red')]]
    painter.paint(r, [group], camera, 0, 1)
    expect(ctx.paints).toEqual([])
  })
})

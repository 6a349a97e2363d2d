/*
 * Evaluates short formulas over a few hand-made bars and checks what they leave in the render
 * buffer: groups of per-bar shapes, icons, and the highest and lowest value of each bar.
 * Horizontal positions in the shapes are pixels, while vertical ones are still formula values, so
 * the expected numbers can be worked out from the closes. Later blocks check that conditions of
 * different types decide alike where something is drawn, that shapes built on first read keep the
 * state of their run, and that the buffer's column-wise bounds agree with slot-by-slot ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alphaHex } from './formula-drawing'
import { RenderBuffer } from './render-buffer'
import { slotReader } from '../render/lazy-shape-list'
import { FormulaEvaluator } from './formula-evaluator'
import type { FormulaCanvasStatus } from './formula-function'
import { barsOf, evaluateFormula, TEST_COLORS, testColors, testCompiler } from './testing/formula-fixtures'

const { red, green } = TEST_COLORS
const ys = (shape: { vertices: { y: number }[] }) => shape.vertices.map((v) => v.y)

describe('drawing functions', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  it('joins COLORFILL areas of the same sign at half height and drops to zero at a change of sign', () => {
    // The last argument gives each bar a row whose fields the formula reads by name, here X as 1,
    // 2 and -1.
    const { environment } = evaluateFormula('COLORFILL(X)', barsOf([1, 1, 1]), {}, [{ X: 1 }, { X: 2 }, { X: -1 }])
    const [fill] = environment.buffer.renders
    expect(fill.name).toBe('ColorFill')
    // Bars 0 and 1 share a sign and meet at 1.5, the mean of 1 and 2. Between 2 and -1 there is no
    // shared height: bar 1 goes from 2 straight to 0, and bar 2 starts again from 0.
    expect(fill.shapes.map((s) => ys(s[0]))).toEqual([
      [0, 1, 1.5, 0],
      [0, 1.5, 2, 0],
      [0, -1, -1, 0],
    ])
    expect(fill.shapes.map((s) => s[0].color)).toEqual([red, red, green])
  })

  // Closes 1 and 3 make C-2 equal to -1 and 1, so green comes before red in each row. The COLORRED
  // in the last row moves the drawing from lines to bars but does not override the colour by sign.
  it.each([
    ['MACD:C-2,COLORSTICK', 'lines'],
    ['COLORSTICK(C-2,1)', 'bars'],
    ['X:C-2,COLORRED,COLORSTICK', 'bars'],
  ])('%s draws %s, red and green by sign', (formula, kind) => {
    const { environment } = evaluateFormula(formula, barsOf([1, 3]))
    const [lines, bars] = environment.buffer.renders
    const drawn = kind === 'lines' ? lines : bars
    const other = kind === 'lines' ? bars : lines
    expect(drawn.shapes.map((s) => s[0].color)).toEqual([green, red])
    // The group that is not used still holds one list per bar, so an index means the same bar in
    // both groups.
    expect(other.shapes.every((s) => s.length === 0)).toBe(true)
    expect(environment.buffer.maxs).toEqual([-1, 1])
  })

  it('COLORSTICK draws a bar where its condition holds, a line where it does not, and nothing at a gap', () => {
    // Close 1 fails C>1 and is a gap. Closes 3, 5 and 1.5 give 1, 3 and -0.5, and only 5 passes
    // C>3, so bar 2 is the single bar and the other two are lines.
    const { environment } = evaluateFormula('COLORSTICK(IF(C>1,C-2,DRAWNULL),C>3)', barsOf([1, 3, 5, 1.5]))
    const [lines, bars] = environment.buffer.renders
    expect(lines.shapes.map((s) => s.length)).toEqual([0, 1, 0, 1])
    expect(bars.shapes.map((s) => s.length)).toEqual([0, 0, 1, 0])
    expect([lines.shapes[1][0].color, bars.shapes[2][0].color, lines.shapes[3][0].color]).toEqual([red, red, green])
  })

  // What a painter gets through a group's drawBar must be the shapes its lists hold, bar by bar.
  it.each([
    ['DRAWKLINE(HIGH,OPEN,LOW,CLOSE)', 2],
    ['VOLUME:VOL/100,VOLSTICK', 1],
    ['MACD:C-2,COLORSTICK', 2],
    ['COLORSTICK(C-2,1)', 2],
    ['X:IF(C>2,C,DRAWNULL),COLORRED', 1],
    ['POLYLINE(C,C>2,0,3,COLORRED)', 1],
  ])('%s draws each bar into a sink as the shapes of its lists', (formula, groups) => {
    const bars = barsOf([1, 3, 3, 2, 4], [{ openPrice: 3 }, {}, { openPrice: 3 }, { openPrice: 1 }, {}])
    const { environment } = evaluateFormula(formula, bars)
    const drawn = environment.buffer.renders.filter((g) => g.drawBar)
    expect(drawn).toHaveLength(groups)
    let shapes = 0
    for (const group of drawn) {
      // Holds one list per bar; the sink's callbacks add to the last one, so a list has to be
      // opened before drawBar runs.
      const painted: unknown[][] = []
      const sink = {
        // Only the first n entries belong to the shape. They are copied during the call, so the
        // comparison does not depend on what happens to the arrays afterwards.
        fill: (color: string, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number) =>
          painted[painted.length - 1].push({ color, points: Array.from({ length: n }, (_, k) => [xs[k], ys[k]]) }),
        stroke: (color: string, lineWidth: number, xs: ArrayLike<number>, ys: ArrayLike<number>, n: number, dash?: readonly number[]) =>
          painted[painted.length - 1].push({ color, lineWidth, dash: dash ? [...dash] : undefined, points: Array.from({ length: n }, (_, k) => [xs[k], ys[k]]) }),
      }
      for (let i = 0; i < bars.length; i++) {
        // Opened even for a bar that draws nothing, which then compares as an empty list with the
        // empty slot in shapes.
        painted.push([])
        group.drawBar!(i, sink)
      }
      // Polygons reach the sink through fill, which carries no line width or dash, so those two
      // are compared for other groups only.
      const listed = group.shapes.map((list) =>
        list.map((shape) =>
          group.type === 'polygon'
            ? { color: shape.color, points: shape.vertices.map((v) => [v.x, v.y]) }
            : { color: shape.color, lineWidth: shape.lineWidth, dash: shape.segments, points: shape.vertices.map((v) => [v.x, v.y]) },
        ),
      )
      expect(painted).toEqual(listed)
      shapes += painted.flat().length
    }
    // Two empty results would also be equal; this makes sure that something was painted.
    expect(shapes).toBeGreaterThan(0)
  })

  it('colours a doji by the close before it', () => {
    const bars = barsOf([10, 9, 9, 10, 10], [{ openPrice: 10 }, { openPrice: 10 }, { openPrice: 9 }, { openPrice: 11 }, { openPrice: 10 }])
    const { environment } = evaluateFormula('DRAWKLINE(HIGH,OPEN,LOW,CLOSE)', bars)
    const [lines, bodies] = environment.buffer.renders
    // Bars 0, 2 and 4 are dojis: the first bar is red, and 2 and 4 follow an equal close, which keeps red.
    expect(lines.shapes.map((s) => s[0].color)).toEqual([red, green, red, green, red])
    // A doji consists of two lines, the upright one and a level one, and has no body. Bar 1, with
    // open 10 and close 9, has a body of four corners.
    expect(lines.shapes[0]).toHaveLength(2)
    expect(bodies.shapes[0]).toHaveLength(0)
    expect(bodies.shapes[1][0].vertices).toHaveLength(4)
    // The equal closes above cannot show a direction, so these two runs do: a doji at 9 after a
    // close of 8 is red, and one at 9 after a close of 10 is green.
    const after = evaluateFormula('DRAWKLINE(HIGH,OPEN,LOW,CLOSE)', barsOf([8, 9, 10], [{}, { openPrice: 9 }, { openPrice: 10 }]))
    expect(after.environment.buffer.renders[0].shapes[1][0].color).toBe(red)
    const lower = evaluateFormula('DRAWKLINE(HIGH,OPEN,LOW,CLOSE)', barsOf([10, 9], [{}, { openPrice: 9 }]))
    expect(lower.environment.buffer.renders[0].shapes[1][0].color).toBe(green)
  })

  it('leaves gaps in a line where the value is missing and does not bridge them', () => {
    // Only bar 1 fails C>O, with 2 against an open of 9, so the gap lies between drawn bars.
    const bars = barsOf([1, 2, 3, 4], [{ openPrice: 0 }, { openPrice: 9 }, { openPrice: 0 }, { openPrice: 0 }])
    const { environment } = evaluateFormula('X:IF(C>O,C,DRAWNULL),COLORRED', bars)
    const [line] = environment.buffer.renders
    expect(line.shapes[1]).toHaveLength(0)
    // Each bar's line has a left, a middle and a right height. Next to a gap the outer height
    // repeats the bar's own value, as in 1, 1, 1; between the drawn closes 3 and 4 both bars use
    // 3.5.
    expect(ys(line.shapes[0][0])).toEqual([1, 1, 1])
    expect(ys(line.shapes[2][0])).toEqual([3, 3, 3.5])
    expect(ys(line.shapes[3][0])).toEqual([3.5, 4, 4])
    expect(line.shapes[0][0].color).toBe(red)
    expect(line.shapes[0][0].segments).toBeUndefined()
  })

  it('breaks, dashes and widens POLYLINE by its arguments', () => {
    // B is 1 on bar 1, which breaks the line in front of it: bar 0 stays level at 1 and bar 1
    // begins at its own 3 instead of their mean 2. It still joins bar 2 at 4, the mean of 3 and 5.
    const { environment } = evaluateFormula('POLYLINE(C,B,0,2,COLORRED)', barsOf([1, 3, 5]), {}, [{ B: 0 }, { B: 1 }, { B: 0 }])
    const [line] = environment.buffer.renders
    expect(ys(line.shapes[0][0])).toEqual([1, 1, 1])
    expect(ys(line.shapes[1][0])).toEqual([3, 3, 4])
    expect(line.shapes[1][0].segments).toEqual([5, 5])
    expect(line.shapes[1][0].lineWidth).toBe(2)
  })

  it('shades DRAWBACK bands from the first colour at the top to the second at the bottom', () => {
    const { environment, values } = evaluateFormula('X:DRAWBACK(C>1,COLORBACK,0,COLORRED,0.3)', barsOf([1, 2]))
    const [back] = environment.buffer.renders
    expect(back.type).toBe('back')
    expect(back.shapes[0]).toHaveLength(0)
    // Each colour is followed by its own opacity as two hex digits: COLORBACK with 0 ends in 00,
    // COLORRED with 0.3 in 4c.
    expect(back.shapes[1][0].gradient!.colorStop).toEqual([
      { offset: 0, color: '#ffffff00' },
      { offset: 1, color: `${red}4c` },
    ])
    expect(back.shapes[1][0].vertices.map((v) => v.x)).toEqual([10, 20])
    expect(values.X).toEqual([0, 1])
    // With one colour and no opacity the band has a plain colour.
    const plain = evaluateFormula('DRAWBACK(1,COLORRED)', barsOf([1])).environment.buffer.renders[0]
    expect(plain.shapes[0][0].color).toBe(red)
  })

  // The opacity is scaled to 255 and rounded down: 0.3 gives 76.5, then 76, which is 4c; 0.5 gives
  // 127.5, then 127, which is 7f.
  it.each([
    [0, '00'],
    [0.3, '4c'],
    [0.5, '7f'],
    [1, 'ff'],
  ])('alphaHex(%s) is %s', (opacity, digits) => {
    expect(alphaHex(opacity)).toBe(digits)
  })

  it('stacks icons and texts on their bars, places fixed icons at their value and widens the range', () => {
    // Bar 0 has an icon fixed at its price and a text on top, bar 1 an icon and a text that share
    // the bottom, and bar 2 a number in place of an icon and a side that does not exist.
    const rows = [
      { ICON: { key: 'top1', float: 'fixed', label: 'A' }, T: 'top' },
      { ICON: { key: 'buy', float: 'bottom' }, T: 'bottom' },
      { ICON: 0, T: 'nowhere' },
    ]
    const { environment, values } = evaluateFormula('X:DRAWICON(1,ICON,C)\nY:DRAWTEXT(1,T,C,COLORRED)', barsOf([5, 6, 7]), {}, rows)
    const { buffer } = environment
    expect(values.X).toEqual([1, 1, 0])
    expect(buffer.fixedIcons).toEqual([{ i: 0, p: 5, x: 0, y: 0, key: 'top1', label: 'A', color: '', data: undefined }])
    // Both calls fill the same list, in the order of the statements, so the icon comes before the
    // text.
    expect(buffer.attachmentIcons[1]!.bottom.icons.map((i) => i.key)).toEqual(['buy', 'text'])
    // The text shows the close 5 as its label but hangs at 6, the bar's upper bound, whereas the
    // fixed icon of the same bar stands at 5 itself.
    expect(buffer.attachmentIcons[0]!.top).toMatchObject({ i: 0, p: 6, icons: [{ key: 'text', label: '5', color: red }] })
    expect(buffer.attachmentIcons[2]!.top.icons).toEqual([])
    expect(buffer.maxs.slice(0, 2)).toEqual([6, 7])
    expect(buffer.mins.slice(0, 2)).toEqual([4, 5])
    // Nothing is placed on bar 2, so its slot stays empty and has no effect on the range.
    expect(buffer.maxs[2]).toBeUndefined()
  })

  it('widens the DRAWLINE range also where nothing is drawn', () => {
    const { environment } = evaluateFormula('DRAWLINE(C>1,C,C+5,0,COLORRED)', barsOf([1, 2]))
    const [line] = environment.buffer.renders
    expect(line.shapes[0]).toHaveLength(0)
    expect(line.shapes[1][0].vertices).toEqual([
      { x: 15.5, y: 2 },
      { x: 14.5, y: 7 },
    ])
    expect(line.shapes[1][0].segments).toEqual([3, 3])
    // Bar 0 fails C>1 and has no line, yet its values 1 and 1+5 still enter the bounds as 1 and 6.
    expect(environment.buffer.maxs).toEqual([6, 7])
    expect(environment.buffer.mins).toEqual([1, 2])
  })

  it('draws STICKLINE as a line, an open outline or a filled bar', () => {
    // P decides the height and E the style: on bar 0 P equals the close 5, so the stick has no
    // height, and bars 1 and 2 differ in E.
    const rows = [{ P: 5, E: 0 }, { P: 8, E: 1 }, { P: 8, E: 0 }]
    const { environment } = evaluateFormula('STICKLINE(1,C,P,2,E,COLORRED)', barsOf([5, 6, 7]), {}, rows)
    const [lines, bars] = environment.buffer.renders
    // The lines reach 5.5 to each side of the bar's centre and the filled bar 6: bar 0 spans -0.5
    // to 10.5 around 5, and bar 2 spans 19 to 31 around 25.
    expect(lines.shapes[0][0].vertices).toEqual([
      { x: -0.5, y: 5 },
      { x: 10.5, y: 5 },
    ])
    // The four points go up, across and down without a return along the bottom at 6, so the
    // outline stays open there.
    expect(lines.shapes[1][0].vertices.map((v) => [v.x, v.y])).toEqual([
      [9.5, 6],
      [9.5, 8],
      [20.5, 8],
      [20.5, 6],
    ])
    expect(bars.shapes[2][0].vertices.map((v) => [v.x, v.y])).toEqual([
      [19, 7],
      [31, 7],
      [31, 8],
      [19, 8],
    ])
  })

  it('fills RANGELINE bands meeting their neighbours half way', () => {
    const { environment } = evaluateFormula('RANGELINE(C>1,C,C+2,COLORRED)', barsOf([1, 2, 3]))
    const [band] = environment.buffer.renders
    expect(band.shapes[0]).toHaveLength(0)
    // The first three heights follow the lower edge to the right and the last three the upper edge
    // back. The left end is 1.5, the mean of closes 1 and 2, although bar 0 is not drawn; on the
    // last bar the edges run level to the end.
    expect(ys(band.shapes[1][0])).toEqual([1.5, 2, 2.5, 4.5, 4, 3.5])
    expect(ys(band.shapes[2][0])).toEqual([2.5, 3, 3, 5, 5, 4.5])
  })

  it('draws VOLSTICK from the bars whatever its arguments and VALUE pins the range', () => {
    const bars = barsOf([5, 4], [{ openPrice: 4, tradeVolume: 300 }, { openPrice: 5, tradeVolume: 500 }])
    // The two arguments would give quite different values, yet the columns are the same: volumes
    // 300 and 500 become heights 3 and 5, and open against close sets the colour.
    for (const formula of ['VOLSTICK(1)', 'VOLSTICK(C*100)']) {
      const { environment } = evaluateFormula(formula, bars)
      const [columns] = environment.buffer.renders
      expect(columns.shapes.map((s) => [s[0].color, ys(s[0])])).toEqual([
        [red, [0, 0, 3, 3]],
        [green, [0, 0, 5, 5]],
      ])
      expect(environment.buffer.maxs).toEqual([3, 5])
      expect(environment.buffer.mins).toEqual([0, 0])
    }
    // a falling volume, none, a missing one and one given as text bound the bar as their lots do
    const odd = barsOf([1, 1, 1, 1], [{ tradeVolume: -200 }, { tradeVolume: 0 }, { tradeVolume: undefined }, { tradeVolume: '700' as never }])
    const { buffer } = evaluateFormula('VOLSTICK(1)', odd).environment
    // Each column reaches from 0 to the volume divided by 100: -200 runs down to -2, the text
    // "700" counts as 7, and an undefined volume leaves NaN in both bounds.
    expect(buffer.maxs).toEqual([0, 0, NaN, 7])
    expect(buffer.mins).toEqual([-2, 0, NaN, 0])
    // The two constants add no shapes but set the range on both bars, with 10 as the highest and 0
    // as the lowest.
    const { environment } = evaluateFormula('VALUE(0)\nVALUE(10)', bars)
    expect(environment.buffer.renders).toEqual([])
    expect(environment.buffer.maxs).toEqual([10, 10])
    expect(environment.buffer.mins).toEqual([0, 0])
  })
})

describe('drawing conditions of every kind', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  // The textbook truth of a condition value, bar by bar.
  const truth = (v: unknown) =>
    typeof v === 'number' ? v !== 0 && !Number.isNaN(v) : typeof v === 'string' ? v.length > 0 : typeof v === 'boolean' ? v : typeof v === 'object' && v !== null
  // One entry per bar: bars 2 and 3 hold no icon record, so DRAWICON has nothing to place there
  // even when its condition is true.
  const icons: unknown[] = [
    { key: 'a', float: 'top' },
    { key: 'b', float: 'bottom' },
    7,
    undefined,
    { key: 'c', float: 'fixed' },
    { key: 'd', float: 'top' },
  ]
  const closes = [5, 6, 7, 8, 9, 10]
  // Texts live in the same lists as icons under the key "text" and are filtered out. Joining key
  // and price in one string checks both at once, and a bar without a slot counts as empty.
  const iconKeysAt = (buffer: RenderBuffer, float: 'top' | 'bottom') =>
    closes.map((_, i) => (buffer.attachmentIcons[i]?.[float].icons ?? []).filter((icon) => icon.key !== 'text').map((icon) => `${icon.key}@${String(icon.p)}`))

  it.each<[string, unknown[]]>([
    ['numbers', [1, 0, -2, NaN, 0.5, 0]],
    ['flags and gaps', [true, false, undefined, null, true, true]],
    ['texts and numbers', ['a', '', 0, 3, 'b', undefined]],
    ['records', [{}, 0, null, { key: 'x' }, 1, 'z']],
  ])('a row condition of %s draws exactly where it is true', (_, K) => {
    // The texts alternate between bottom on even bars and top on odd ones, so both sides are used
    // in each run.
    const rows = K.map((k, i) => ({ K: k, ICON: icons[i], T: i % 2 ? 'top' : 'bottom' }))
    // The order matters below: DRAWICON and DRAWTEXT fill icon lists, so the first render group
    // belongs to the RANGELINE statement.
    const formula = [
      'I:DRAWICON(K,ICON,C)',
      'T:DRAWTEXT(K,T,C,COLORRED)',
      'R:RANGELINE(K,C,C+1,COLORRED)',
      'S:STICKLINE(K,C,C+1,1,0,COLORRED)',
      'L:DRAWLINE(K,C,C+1,1,COLORRED)',
      'B:DRAWBACK(K,COLORRED)',
    ].join('\n')
    const { values, environment } = evaluateFormula(formula, barsOf(closes), {}, rows)
    // For the numbers 1, 0, -2, NaN, 0.5, 0 this gives 1, 0, 1, 0, 1, 0: negative values count as
    // true and NaN as false.
    const shown = K.map((k) => (truth(k) ? 1 : 0))
    const isIcon = (i: number) => typeof icons[i] === 'object' && icons[i] !== null
    // An icon needs a true condition and a record on the same bar, so with the numbers above the
    // result is 1, 0, 0, 0, 1, 0.
    expect(values.I).toEqual(shown.map((s, i) => (s && isIcon(i) ? 1 : 0)))
    for (const name of ['T', 'R', 'S', 'L', 'B']) expect(values[name]).toEqual(shown)
    const { buffer } = environment
    const drawnAt = (float: string) => closes.map((c, i) => (shown[i] && isIcon(i) && (icons[i] as { float: string }).float === float ? [`${(icons[i] as { key: string }).key}@${c}`] : []))
    expect(iconKeysAt(buffer, 'top')).toEqual(drawnAt('top'))
    expect(iconKeysAt(buffer, 'bottom')).toEqual(drawnAt('bottom'))
    // Fixed icons are kept in one list for the whole chart and not per bar, so the expected lists
    // are flattened.
    expect(buffer.fixedIcons.map((icon) => `${icon.key}@${String(icon.p)}`)).toEqual(drawnAt('fixed').flat())
    const texts = closes.map((_, i) => [...(buffer.attachmentIcons[i]?.top.icons ?? []), ...(buffer.attachmentIcons[i]?.bottom.icons ?? [])].filter((icon) => icon.key === 'text').length)
    expect(texts).toEqual(shown)
    const [band] = buffer.renders
    expect(closes.map((_, i) => band.shapes[i].length)).toEqual(shown)
  })

  // A colour word used as condition is a non-empty text and so counts as true. Neither a column of
  // numbers nor the constant 5 supplies an icon record, so those rows place nothing.
  it.each<[string, (string | number)[]]>([
    ['DRAWICON(1,ICON,3)', [1, 1, 0, 0, 1, 1]],
    ['DRAWICON(0,ICON,3)', [0, 0, 0, 0, 0, 0]],
    ['DRAWICON(COLORRED,ICON,3)', [1, 1, 0, 0, 1, 1]],
    ['DRAWICON(1,N,3)', [0, 0, 0, 0, 0, 0]],
    ['DRAWICON(1,5,3)', [0, 0, 0, 0, 0, 0]],
  ])('%s with a constant condition or a column of numbers draws %j', (call, expected) => {
    const rows = icons.map((icon, i) => ({ ICON: icon, N: i }))
    const { values, environment } = evaluateFormula(`X:${call}`, barsOf(closes), {}, rows)
    expect(values.X).toEqual(expected)
    // Gathers icons from the fixed list and from both sides of each bar; the constant price 3 must
    // then be on each of them, wherever it floats.
    const placed = [...environment.buffer.fixedIcons, ...environment.buffer.attachmentIcons.flatMap((a) => (a ? [...a.top.icons, ...a.bottom.icons] : []))]
    expect(placed).toHaveLength(expected.filter((x) => x === 1).length)
    expect(placed.every((icon) => icon.p === 3)).toBe(true)
  })
})

describe('per-bar shapes made on first read', () => {
  it('keep the geometry, bars and colours of their run, and stay the same objects', () => {
    const status: FormulaCanvasStatus = { x: (i) => i * 10 + 5, klineRadius: 3, fullKlineRadius: 5, klineBorder: 0.5 }
    // Three kinds of candle: bar 0 is a doji, bar 1 falls from 13 to 12, and bar 2 is a doji after
    // an equal close.
    const bars = barsOf([10, 12, 12], [{ openPrice: 10, tradeVolume: 500 }, { openPrice: 13, tradeVolume: 700 }, { openPrice: 12, tradeVolume: 900 }])
    const environment = { status, buffer: new RenderBuffer(), colors: testColors, pixelRatio: 2 }
    new FormulaEvaluator({ bars, environment, constants: new Map(), rows: [], inputFields: [] }).run(
      testCompiler().parse('DRAWKLINE(HIGH,OPEN,LOW,CLOSE)\nVOLSTICK(1)\nMA2:MA(CLOSE,2),COLORRED'),
    )
    // Nothing was read yet: a later zoom, a live bar and a theme change must not show through.
    status.x = (i) => i * 40
    status.klineRadius = 9
    bars[1].closePrice = 1
    bars[2].tradeVolume = 1
    const [lines, bodies, volumes, ma] = environment.buffer.renders
    // Bar 2 keeps its centre at 2*10+5 = 25; with the later x function it would stand at 80.
    expect(lines.shapes[2].map((s) => [s.color, s.lineWidth, s.vertices.map((v) => v.x)])).toEqual([
      [red, 2, [25, 25]],
      [red, 2, [22.5, 27.5]],
    ])
    // The body reaches the old radius of 3 to each side of 15 and ends at the old close 12, not at
    // 1.
    expect(bodies.shapes[1][0].vertices.map((v) => [v.x, v.y])).toEqual([[12, 13], [18, 13], [18, 12], [12, 12]])
    expect(bodies.shapes[1][0].color).toBe(green)
    // The volume of bar 2 still reads 9, from 900, and not 0.01 from the later 1.
    expect(volumes.shapes.map((s) => [s[0].color, s[0].vertices[2].y])).toEqual([[red, 5], [green, 7], [red, 9]])
    // An average over two bars has no value on bar 0. Bars 1 and 2 give 11 and 12, so the line
    // enters bar 2 at 11.5.
    expect(ma.shapes[0]).toHaveLength(0)
    expect(ma.shapes[2][0].vertices.map((v) => [v.x, v.y])).toEqual([[20, 11.5], [25, 12], [30, 12]])
    // A reader and plain indexing share one cache: whichever comes first builds the list, and
    // later reads return that same object.
    expect(slotReader(bodies.shapes)(1)).toBe(bodies.shapes[1])
    expect(slotReader(volumes.shapes)(0)).toBe(slotReader(volumes.shapes)(0))
    expect(volumes.shapes[0]).toBe(volumes.shapes[0])
  })
})

describe('RenderBuffer', () => {
  it('lets values that are not numbers land only in empty slots', () => {
    const buffer = new RenderBuffer()
    // The text lands because slot 0 is empty, and the number 3 then replaces it. From there on "7"
    // and NaN are ignored, since the slot holds a number.
    buffer.setMax(0, 'x')
    buffer.setMax(0, 3)
    buffer.setMax(0, '7')
    buffer.setMax(0, NaN)
    buffer.setMin(1, NaN)
    buffer.setMin(1, 4)
    buffer.setMin(1, 2)
    buffer.setMin(1, 9)
    expect(buffer.maxs).toEqual([3])
    // Slot 0 of mins was not written and compares as undefined. In slot 1, NaN gives way to 4, 2
    // lowers it, and 9 changes nothing.
    expect(buffer.mins).toEqual([undefined, 2])
    buffer.clear()
    expect(buffer.maxs).toEqual([])
  })

  // A fresh buffer, one holding numbers, holes and NaN, and columns with NaN, infinities and a
  // shorter low column: the one-pass bounds must keep what a call per bar and bound keeps.
  it.each([
    ['a fresh buffer', [], [], [3, NaN, 5], [1, 2, NaN]],
    ['drawn slots, holes and NaN', [4, undefined, NaN, 2], [0, undefined, 1, NaN], [3, 7, 1, 8], [1, -1, 2, 0]],
    ['NaN and infinite values', [1, 2, 3], [1, 2, 3], [NaN, Infinity, -Infinity], [NaN, -Infinity, Infinity]],
    ['a shorter low column', [0, 0, 0], [5, 5, 5], [1, 2, 3], [4]],
  ])('folds whole columns into the bounds as setMax and setMin per bar do: %s', (_name, maxs, mins, highs, lows) => {
    const bulk = new RenderBuffer()
    const each = new RenderBuffer()
    // Each buffer gets its own copy, because both write into their arrays and must not see each
    // other's changes.
    bulk.maxs = maxs.slice()
    bulk.mins = mins.slice()
    each.maxs = maxs.slice()
    each.mins = mins.slice()
    bulk.setBounds(highs, lows)
    // Only bars present in both columns are folded. With highs 1, 2, 3 and the single low 4, bar 0
    // becomes 1 and 4 while bars 1 and 2 keep 0 and 5.
    const n = Math.min(highs.length, lows.length)
    for (let i = 0; i < n; i++) {
      each.setMax(i, highs[i])
      each.setMin(i, lows[i])
    }
    expect(bulk.maxs).toEqual(each.maxs)
    expect(bulk.mins).toEqual(each.mins)
  })

  // What a fit reads of the visible bars must be what a scan of the slots gives, whether the
  // columns were folded in already or not, and whatever came between them.
  const scan = (buffer: RenderBuffer, from: number, to: number): [number, number] => {
    // The infinities are also the answer for a range without numbers. Clamping from at 0 matters
    // because slice would count a negative start from the end, and v === v drops NaN.
    let max = -Infinity
    let min = Infinity
    buffer.maxs.slice(Math.max(0, from), to).forEach((v) => typeof v === 'number' && v === v && v > max && (max = v))
    buffer.mins.slice(Math.max(0, from), to).forEach((v) => typeof v === 'number' && v === v && v < min && (min = v))
    return [max, min]
  }
  // The calls mix whole columns with single slots in both orders; setMax(5, 6) also leaves a hole
  // at bar 4, between the column and the new slot.
  it.each<[string, (buffer: RenderBuffer) => void]>([
    ['two columns', (b) => (b.setBounds([1, 5, NaN, 2, 9], [0, 3, NaN, -1, 4]), b.setRanges([2, 7, 1]))],
    ['slots set one by one, then a column', (b) => (b.setMax(1, 40), b.setMin(3, -40), b.setMax(2, 'x'), b.setBounds([1, 2, 3, 4], [1, 2, 3, 4]))],
    ['a column, then slots', (b) => (b.setRanges([3, NaN, 8, 1]), b.setMax(0, 2), b.setMin(2, 9), b.setMax(5, 6))],
    ['infinities and a shorter low column', (b) => b.setBounds([Infinity, 1, 2, 3], [-Infinity, 0])],
    ['nothing drawn', () => undefined],
  ])('reads the range of bars straight from its columns as a scan of the slots would: %s', (_name, draw) => {
    // Besides ordinary ranges these cover an end past the last bar, a negative start, an empty
    // range and one that lies wholly beyond the data.
    for (const [from, to] of [
      [0, 10],
      [1, 3],
      [-2, 2],
      [3, 4],
      [4, 4],
      [6, 9],
    ]) {
      // New buffers are made for each range, because reading one can fold its columns and the next
      // range would no longer start from the unfolded state.
      const lazy = new RenderBuffer()
      const folded = new RenderBuffer()
      draw(lazy)
      draw(folded)
      // Reading maxs folds the waiting columns into the slots. The other buffer is left unread, so
      // valueRange has to work from its columns directly.
      void folded.maxs
      expect(lazy.valueRange(from, to), `${from}…${to}`).toEqual(scan(folded, from, to))
      expect(folded.valueRange(from, to)).toEqual(scan(folded, from, to))
    }
  })
})

/*
 * Checks how a chart layer turns its buffered highs and lows into a value range, a camera and axis
 * shapes, and how a viewport builds, reuses, paints and disposes such layers. Layer tests fill a
 * buffer by hand, call adjustRange, then setProjective and adjustCamera, and read positions back
 * through the camera; that order matters because the camera takes its vertical scale from the
 * fitted range. Viewport tests feed fake scripts and a fake compiler to setIndicator and look at
 * the layers, the stage's cameras and the recorded canvas paints. Value ranges are written as
 * [max, min], bar ranges as [from, to).
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ThemeManager } from '@/services/theme-manager'
import { CanvasStatus, createKlineSizes } from '../canvas-status'
import { createChartState, type ChartState } from '../chart-state'
import { Camera } from '../geometry/transform'
import { Vector } from '../geometry/vector'
import { installRecordingCanvas, setClientSize, setDeviceRatio } from '../testing/recording-context'
import type { RenderShape } from '../formula/render-buffer'
import { ChartLayer, miniAxisTicks } from './chart-layer'
import { ChartViewport } from './chart-viewport'
import type { LayerCompiler, LayerIndicator, LayerScript } from './types'

class TestScript implements LayerScript {
  version = 1
  range: number[] = [0, 1]
  axisTicks = 4
  axisTicksFixed: number[] = []
  axisFormat = 'num'
  axisPosition = 'left'
  editable = false
  variables = [{ name: 'N', value: '12' }]
  constructor(
    public type: number,
    public key = `s${type}`,
    public name = key,
  ) {}
  isTimeline() {
    return this.type === 1
  }
  isKline() {
    return this.type === 2
  }
  isBuff() {
    return this.type === 3
  }
  isSupported() {
    return true
  }
  getScriptContent() {
    return `${this.key}:C`
  }
}

const SUB = 0
const TIMELINE = 1
const KLINE = 2
const BUFF = 3

/** A layer whose buffer holds the given highs and lows per bar, as the drawing functions would. */
function layerWith(type: number, highs: number[], lows: number[] = highs): ChartLayer {
  const layer = new ChartLayer(new Camera('c'), new TestScript(type), [])
  highs.forEach((v, i) => layer.buffer.setMax(i, v))
  lows.forEach((v, i) => layer.buffer.setMin(i, v))
  return layer
}

const near = (range: number[], max: number, min: number) => {
  expect(range[0]).toBeCloseTo(max, 9)
  expect(range[1]).toBeCloseTo(min, 9)
}

/**
 * The identity of a max/min merge: a real maximum is above −Infinity and a real minimum below
 * Infinity, so these bounds widen nothing.
 */
const NO_BOUNDS = [-Infinity, Infinity]

describe('value range fitting', () => {
  // Expected values follow three rules. A K-line range gets 10% of its span on top and 11% below:
  // 12 to 10 spans 2, giving 12.2 and 9.78, and bounds of 12 and 9 raise the span to 3 first. An
  // intraday range is symmetric about a non-zero previous close, by the larger deviation or at
  // least 1%: 10.3 and 9.5 around 10 give 0.5 each way. A zero span becomes ±1% of the value, so
  // 50 gives 50.5 and 49.5, or ±1 at 0.
  it.each([
    ['K-line, narrower overlay bounds', KLINE, [11, 10.5, 10], [9, 9.5, 10], [10.5, 9.5], 0, 11.2, 8.78],
    ['K-line without overlays', KLINE, [12, 11], [10, 10.5], NO_BOUNDS, 0, 12.2, 9.78],
    ['K-line widened to wider bounds', KLINE, [11], [10], [12, 9], 0, 12.3, 8.67],
    ['intraday, narrow moves get the 1% floor', TIMELINE, [10, 9.98], [9.95, 9.97], NO_BOUNDS, 10, 10.1, 9.9],
    ['intraday, wide moves keep the previous close centred', TIMELINE, [10.3], [9.5], NO_BOUNDS, 10, 10.5, 9.5],
    ['intraday around 5.00', TIMELINE, [5.01], [4.99], NO_BOUNDS, 5, 5.05, 4.95],
    ['intraday with a previous close of 0 centres on the visible prices', TIMELINE, [10.4], [9.6], NO_BOUNDS, 0, 10.4, 9.6],
    ['intraday with a previous close of 0 and flat prices: ±1% of the price', TIMELINE, [8], [8], NO_BOUNDS, 0, 8.08, 7.92],
    ['sub-chart keeps its data range', SUB, [3, 5], [-2, 1], NO_BOUNDS, 0, 5, -2],
    ['sub-chart of zero span is widened by 1% of its value', SUB, [50, 50], [50, 50], NO_BOUNDS, 0, 50.5, 49.5],
    ['sub-chart flat at 0 is widened to ±1', SUB, [0, 0], [0, 0], NO_BOUNDS, 0, 1, -1],
    ['K-line of zero span (a suspended stock)', KLINE, [7, 7], [7, 7], NO_BOUNDS, 0, 7.07, 6.93],
  ])('%s', (_name, type, highs, lows, bounds, prevClose, max, min) => {
    const layer = layerWith(type as number, highs as number[], lows as number[])
    const range = layer.adjustRange([0, 10], prevClose as number, bounds as number[], 500)
    near(range, max as number, min as number)
    expect(layer.state.valueRange).toEqual(range)
  })

  it('only reads the visible bars and skips values that are not numbers', () => {
    const layer = layerWith(SUB, [100, 3, NaN, 5, 100], [-100, 1, NaN, 2, -100])
    // The bar range is half-open: [1, 4] reads bars 1, 2 and 3. Bars 0 and 4 hold ±100 and would
    // show up at once, and bar 2 is NaN in both arrays.
    near(layer.adjustRange([1, 4], 0, NO_BOUNDS, 500), 5, 1)
  })

  it('a layer with no valid value keeps [−∞, +∞] and its camera shows nothing, without an error', () => {
    const layer = layerWith(SUB, [NaN], [NaN])
    expect(layer.adjustRange([0, 5], 0, NO_BOUNDS, 500)).toEqual([-Infinity, Infinity])
    layer.camera.setProjective(100, 100)
    // A range without finite ends must not make the camera validation throw; the layer just maps
    // values to a y that is not finite.
    expect(() => layer.adjustCamera(0.02, 1)).not.toThrow()
    const p = layer.camera.worldToScreen(new Vector(10, 3))
    expect(Number.isFinite(p.y)).toBe(false)
  })

  it('an overlay makes room for the icons stacked on its visible bars', () => {
    const layer = layerWith(BUFF, [20, 15], [10, 12])
    const stack = layer.buffer.iconStacks(1, 19.5, 12)
    stack.top.icons.push({ i: 1, p: 0, x: 0, y: 0, key: 'OPEN', label: '', color: '' }, { i: 1, p: 0, x: 0, y: 0, key: 'CLOSE', label: '', color: '' })
    // The span of 10 over 500 px is 0.02 per pixel. Two icons of 18 px need 36 px, or 0.72, so the
    // top becomes 19.5 + 0.72 = 20.22.
    near(layer.adjustRange([0, 2], 0, [0, 0], 500), 20.22, 10)
    // Icons of bars out of view make no room.
    near(layer.adjustRange([0, 1], 0, [0, 0], 500), 20, 10)
  })

  it('a price layer makes room, at the scale it is drawn at, for icons an overlay stacks under and over its bars', () => {
    const height = 180
    const kline = layerWith(KLINE, [12, 11], [10, 10.5])
    // A mark under the lowest bar: the overlay's own values span only that bar.
    const overlay = layerWith(BUFF, [10.6], [10])
    const icon = { i: 0, p: 0, x: 0, y: 0, key: 'top1', label: '', color: '' }
    overlay.buffer.iconStacks(0, 10.6, 10).bottom.icons.push(icon, { ...icon, key: 'top_seat' })
    // The overlay is fitted first because its result is the price layer's bounds. Its span of 0.6
    // over 180 px makes 36 px worth 0.12, so it hands over 9.88 as minimum.
    kline.adjustRange([0, 2], 0, overlay.adjustRange([0, 2], 0, [0, 0], height), height)
    // The price layer's scale is coarser than the overlay's: at 12.212 to about 9.647 the gap
    // below 10 is some 25 px, short of the 36 px two icons take. fitIconStacks therefore lowers
    // the bottom further, measured on this layer's own scale.
    const [top, bottom] = kline.fitIconStacks([overlay], [0, 2], height)
    expect(kline.state.valueRange).toEqual([top, bottom])
    // Two icons of 18 px fit between the bar's low and the pane's bottom; the top keeps the price layer's own rule.
    expect(((10 - bottom) / (top - bottom)) * height).toBeGreaterThanOrEqual(2 * 18 - 1e-9)
    expect(top).toBeCloseTo(12.212, 9)
    // Icons over the highest bar lift the top the same way.
    overlay.buffer.iconStacks(1, 12, 10.5).top.icons.push(icon)
    const [raised] = kline.fitIconStacks([overlay], [0, 2], height)
    expect(((raised - 12) / (raised - bottom)) * height).toBeGreaterThanOrEqual(18 - 1e-9)
  })

  it('an overlay of zero span is left as it is (it only bounds the price layer)', () => {
    near(layerWith(BUFF, [10, 10]).adjustRange([0, 2], 0, [0, 0], 500), 10, 10)
  })
})

describe('layer bands, axes and cameras', () => {
  beforeAll(() => ThemeManager.setup('light'))

  // The result is half the ticks rounded down to an even number: 6 halves to 3 and becomes 2, 3
  // halves to 1.5 and becomes 0.
  it.each([
    [4, 2],
    [6, 2],
    [5, 2],
    [3, 0],
    [1, 0],
    [8, 4],
  ])('compact mode turns %d axis ticks into %d', (ticks, mini) => {
    expect(miniAxisTicks(ticks)).toBe(mini)
  })

  it('maps a band of the pane to normalised heights', () => {
    const layer = layerWith(SUB, [1])
    // Fractions count down from the top of the pane, normalised heights run from 1 at the top to
    // −1 at the bottom, so the mapping is 1 − 2f: 0.7 gives −0.4.
    expect(layer.getDomanRange()).toEqual([1, -1])
    ;(layer.script as TestScript).range = [0.7, 1]
    const [top, bottom] = layer.getDomanRange()
    expect(top).toBeCloseTo(-0.4, 12)
    expect(bottom).toBe(-1)
  })

  it('puts the inner grid lines of its band at the front of the buffer, in the axis colour', () => {
    const layer = layerWith(SUB, [1])
    layer.buffer.renders.push({ name: 'x', type: 'polyline', discrete: true, normalize: false, shapes: [] })
    layer.renderAxisY(new CanvasStatus(createKlineSizes(1), 1))
    const [axis] = layer.buffer.renders
    expect(axis).toMatchObject({ name: 'axisY', type: 'crossX', discrete: false, normalize: true })
    // Four ticks split the band of height 2 into steps of 0.5. The edges at −1 and 1 get no line.
    expect(axis.shapes[0][0].vertices.map((v) => v.y)).toEqual([-0.5, 0, 0.5])
    expect(axis.shapes[0][0].color).toBe('#e7eaee')
    expect(layer.buffer.renders).toHaveLength(2)
  })

  it('adds the fixed ticks as world values in front, except in compact mode', () => {
    const layer = layerWith(SUB, [1])
    layer.state.axisTicksFixed = [20, 80]
    const status = new CanvasStatus(createKlineSizes(1), 1)
    layer.renderAxisY(status)
    // The fixed ticks stay in world values, hence normalize false, and move with the value range;
    // the evenly spaced ones are tied to the pane.
    expect(layer.buffer.renders.map((g) => [g.name, g.normalize])).toEqual([
      ['axisY', false],
      ['axisY', true],
    ])
    expect(layer.buffer.renders[0].shapes[0][0].vertices.map((v) => v.y)).toEqual([20, 80])
    const mini = layerWith(SUB, [1])
    mini.state.axisTicksFixed = [20]
    status.mini = true
    mini.renderAxisY(status)
    expect(mini.buffer.renders).toHaveLength(1)
  })

  it('fits its camera: value range onto its band, the shared x mapping', () => {
    const layer = layerWith(SUB, [20], [10])
    ;(layer.script as TestScript).range = [0.5, 1]
    layer.adjustRange([0, 1], 0, NO_BOUNDS, 100)
    layer.camera.setProjective(200, 100)
    // Scale 2/200 with offset 1 maps world x from 0 to 200 onto −1 to 1. The band [0.5, 1] is the
    // lower half of 100 px, so value 20 lands at y 50 and value 10 at y 100.
    layer.adjustCamera(2 / 200, 1)
    const top = layer.camera.worldToScreen(new Vector(0, 20))
    const bottom = layer.camera.worldToScreen(new Vector(200, 10))
    expect([top.x, top.y]).toEqual([0, 50])
    expect([bottom.x, bottom.y]).toEqual([200, 100])
  })

  it('logs and rethrows when its camera cannot be validated', () => {
    const layer = layerWith(SUB, [2], [1])
    layer.adjustRange([0, 1], 0, NO_BOUNDS, 100)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A horizontal scale of 0 gives a matrix that cannot be inverted.
    expect(() => layer.adjustCamera(0, 1)).toThrow('逆矩阵计算错误')
    expect(error.mock.calls[0][0]).toBe('camera validate fail:')
    error.mockRestore()
  })

  it('keeps exactly one intraday area, with the fading blue gradient', () => {
    const layer = layerWith(TIMELINE, [10.2], [9.8])
    const status = new CanvasStatus(createKlineSizes(1), 1)
    layer.adjustRange([0, 1], 10, NO_BOUNDS, 100)
    layer.camera.setProjective(100, 100)
    layer.adjustCamera(0.02, 1)
    const bars = [{ closePrice: 10 }, { closePrice: 10.1 }]
    layer.renderTimeline(status, bars)
    // A second render must replace the area of the first, or areas would pile up with repeated
    // repaints.
    layer.renderTimeline(status, bars)
    const areas = layer.buffer.renders.filter((g) => g.name === 'timeline-gradient')
    expect(areas).toHaveLength(1)
    expect(layer.buffer.renders[0]).toBe(areas[0])
    const shape = areas[0].shapes[0][0]
    expect(shape.gradient?.colorStop).toEqual([
      { offset: 0, color: '#00BAFF33' },
      { offset: 1, color: '#00BAFF00' },
    ])
    // The gradient is given in screen pixels, from the top of the 100 px pane to its bottom, while
    // the vertices below are in world values.
    expect(shape.gradient?.from.y).toBeCloseTo(0, 9)
    expect(shape.gradient?.to.y).toBeCloseTo(100, 9)
    // Two closes and two corners on the lower edge close the area. That edge is the fitted
    // minimum, 10 − 0.2 = 9.8.
    expect(shape.vertices).toHaveLength(4)
    expect(shape.vertices[0].y).toBeCloseTo(9.8, 9)
  })

  it('places fixed icons and the stacks of visible bars at normalised positions', () => {
    const layer = layerWith(SUB, [12, 12], [10, 10])
    const status = new CanvasStatus(createKlineSizes(1), 1)
    // Two bars in 22 px are 11 px wide, so the centre of bar 0 is at 5.5 px, or −0.5 after
    // normalising. The icon's price 11 is midway between 12 and 10, hence y 0.
    status.setWidth(22, 2, 0)
    status.adjustRange(0)
    layer.buffer.fixedIcons.push({ i: 0, p: 11, x: 0, y: 0, key: 'max-price', label: '', color: '' })
    layer.buffer.iconStacks(1, 12, 10)
    layer.adjustRange([0, 2], 0, NO_BOUNDS, 100)
    layer.camera.setProjective(22, 100)
    layer.adjustCamera(2 / 22, 1)
    layer.renderIconAttachments(status)
    const [icon] = layer.state.fixedIcons
    expect(icon.x).toBeCloseTo(2 * 5.5 / 22 - 1, 9)
    expect(icon.y).toBeCloseTo(0, 9)
    expect(layer.state.attachmentIcons).toHaveLength(1)
    expect(layer.state.attachmentIcons[0].top.y).toBeGreaterThan(layer.state.attachmentIcons[0].bottom.y)
  })
})

describe('ChartViewport', () => {
  let canvas: ReturnType<typeof installRecordingCanvas>
  let state: ChartState
  const compiler: LayerCompiler<string> = { parse: vi.fn((text: string) => [text]) }

  beforeEach(() => {
    canvas = installRecordingCanvas()
    setDeviceRatio(1)
    state = createChartState()
  })
  afterEach(() => canvas.restore())

  // mini is set before the viewport exists, because new layers take their tick counts from it when
  // setIndicator runs. The client size comes first so that resize() finds 200 by 100.
  function viewport(mini = false) {
    const status = new CanvasStatus(createKlineSizes(1), 1)
    status.mini = mini
    const v = new ChartViewport<string>({ canvasStatus: status }, true)
    setClientSize(v.surface.display, 200, 100)
    v.resize()
    return v
  }

  function indicator(scripts: LayerScript[]): LayerIndicator {
    return { key: 'KLINE', name: 'K线', unique: true, scripts, isSupported: () => true }
  }

  it('makes one layer per script, compiled, with its camera on the stage', () => {
    const v = viewport()
    const scripts = [new TestScript(KLINE, 'kline'), new TestScript(BUFF, 'MA')]
    scripts[1].editable = true
    expect(v.setIndicator(compiler, indicator(scripts))).toBe(true)
    expect(v.layers.map((l) => l.codes)).toEqual([['kline:C'], ['MA:C']])
    expect(v.state).toMatchObject({ key: 'KLINE', name: 'K线', unique: true, editable: true, primary: true })
    expect(v.state.layers).toHaveLength(2)
    expect(v.surface.stage.cameras.map((c) => c.name)).toEqual(['kline', 'MA'])
    expect(v.camera).toBe(v.layers[0].camera)
    expect(v.isSupported(state)).toBe(true)
  })

  it('leaves unchanged layers alone and re-creates a changed one above the others, keeping its rows', () => {
    const v = viewport()
    const scripts = [new TestScript(KLINE, 'kline'), new TestScript(BUFF, 'MA'), new TestScript(BUFF, 'BOLL')]
    const ind = indicator(scripts)
    v.setIndicator(compiler, ind)
    const [k, ma, boll] = v.layers
    ma.cacheData = [{ row: 1 }]
    const buffer = k.buffer
    expect(v.setIndicator(compiler, ind)).toBe(false)
    expect(v.layers).toEqual([k, ma, boll])
    expect(k.buffer).toBe(buffer)
    // The script object is the same one as before, so the change shows up through the version
    // number alone.
    scripts[1].version = 2
    expect(v.setIndicator(compiler, ind)).toBe(true)
    expect(v.layers[0]).toBe(k)
    expect(v.layers[1]).not.toBe(ma)
    expect(v.layers[1].cacheData).toEqual([{ row: 1 }])
    expect(v.layers[2]).toBe(boll)
    // The new layer takes slot 1 in layers, but its camera is added at the end of the stage, which
    // puts it above BOLL.
    expect(v.surface.stage.cameras.map((c) => c.name)).toEqual(['kline', 'BOLL', 'MA'])
  })

  it('drops the layers beyond the scripts', () => {
    const v = viewport()
    const scripts = [new TestScript(KLINE, 'kline'), new TestScript(BUFF, 'MA')]
    v.setIndicator(compiler, indicator(scripts))
    v.setIndicator(compiler, indicator(scripts.slice(0, 1)))
    expect(v.layers).toHaveLength(1)
    expect(v.state.layers).toHaveLength(1)
    expect(v.surface.stage.cameras.map((c) => c.name)).toEqual(['kline'])
  })

  it('gives new layers half the axis ticks and no fixed ticks in compact mode', () => {
    const v = viewport(true)
    const script = new TestScript(SUB, 'MACD')
    script.axisTicks = 5
    script.axisTicksFixed = [0]
    v.setIndicator(compiler, indicator([script]))
    expect(v.layers[0].state.axisTicks).toBe(2)
    expect(v.layers[0].state.axisTicksFixed).toEqual([])
  })

  it('paints the buffers of its layers and nothing when nothing changed', () => {
    const v = viewport()
    v.setIndicator(compiler, indicator([new TestScript(SUB, 'VOL')]))
    const status = v.canvasStatus
    status.setWidth(200, 40, 0)
    status.adjustRange(0)
    const [layer] = v.layers
    // Shapes are indexed by bar, so the reduce builds a sparse list with entries at 22, 23 and 24
    // and holes before them.
    layer.buffer.renders.push({
      name: 'bars',
      type: 'polygon',
      discrete: true,
      normalize: false,
      shapes: [22, 23, 24].reduce<RenderShape[][]>((list, i) => ((list[i] = [{ vertices: [new Vector(status.x(i) - 4, 0), new Vector(status.x(i) + 4, 0), new Vector(status.x(i) + 4, 5), new Vector(status.x(i) - 4, 5)], color: '#f00', lineWidth: 1 }]), list), []),
    })
    layer.buffer.setMax(22, 10)
    layer.buffer.setMin(22, 0)
    const ctx = canvas.contexts[canvas.contexts.length - 2]
    // Not before its camera has been fitted once.
    ctx.reset()
    v.draw()
    expect(ctx.paints).toEqual([])
    layer.adjustRange(status.clipKlineRange, 0, NO_BOUNDS, v.height)
    // The offset moves the left edge of the first visible bar, clipKlineRange[0] × klineWidth in
    // world x, to −1, the left edge of the pane.
    layer.adjustCamera(status.scaleX, 1 + status.clipKlineRange[0] * status.klineWidth * status.scaleX)
    ctx.reset()
    expect(v.draw()).toBe(true)
    expect(ctx.paints.map((o) => [o.op, o.style])).toEqual(Array(3).fill(['fillRect', '#f00']))
    ctx.reset()
    layer.adjustRange(status.clipKlineRange, 0, NO_BOUNDS, v.height)
    layer.adjustCamera(status.scaleX, 1 + status.clipKlineRange[0] * status.klineWidth * status.scaleX)
    expect(v.draw()).toBe(false)
    expect(ctx.ops).toEqual([])
    status.scrollLeft = 1
    status.adjustRange(0)
    expect(v.draw()).toBe(true)
  })

  it('disposes its layers, cameras and surface', () => {
    const v = viewport()
    // Attached first, since an element outside the document would pass the isConnected check
    // without any disposal.
    document.body.appendChild(v.state.display)
    v.setIndicator(compiler, indicator([new TestScript(KLINE, 'kline')]))
    v.dispose()
    expect(v.layers).toEqual([])
    expect(v.state.layers).toEqual([])
    expect(v.surface.stage.cameras).toEqual([])
    expect(v.state.display.isConnected).toBe(false)
  })
})

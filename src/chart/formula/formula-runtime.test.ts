import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormulaBar } from './formula-function'
import { FormulaRuntime, generateTimes, type FormulaLayer, type FormulaScript, type FormulaViewport, type PreparedRow } from './formula-runtime'
import { RenderBuffer } from './render-buffer'
import { barsOf, testColors, testCompiler, testStatus } from './testing/formula-fixtures'

const state = { period: 'day', isTimeline: false, times: [] }

function fakeScript(overrides: Partial<FormulaScript> = {}): FormulaScript {
  return {
    key: 'T',
    name: '测试',
    inputDataFieldKeywords: [],
    variables: [],
    shouldCacheData: () => true,
    prepare: async () => [],
    updateLastKline: vi.fn(),
    filter: (rows) => rows,
    debug: vi.fn(),
    ...overrides,
  }
}

function fakeLayer(script: FormulaScript, formula: string): FormulaLayer {
  return {
    script,
    codes: testCompiler().parse(formula),
    buffer: new RenderBuffer(),
    runWorker: 0,
    cacheData: undefined,
    state: { loading: false },
    readScriptVariables: vi.fn(),
    renderAxisY: vi.fn(),
    renderAxisX: vi.fn(),
    isSupported: () => true,
  }
}

function fakeViewport(...layers: FormulaLayer[]): FormulaViewport {
  return { layers, isSupported: () => true, state: { error: 'old' } }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('FormulaRuntime', () => {
  let errors: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('lets a newer run replace one whose rows are still being prepared', async () => {
    const pending = [deferred<PreparedRow[]>(), deferred<PreparedRow[]>()]
    let call = 0
    const prepare = vi.fn(() => pending[call++].promise)
    const layer = fakeLayer(fakeScript({ prepare, shouldCacheData: () => false, inputDataFieldKeywords: ['X'] }), 'A:X*2')
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    const bars = barsOf([1, 2])
    runtime.execute(fakeViewport(layer), bars, state)
    const firstBuffer = layer.buffer
    runtime.execute(fakeViewport(layer), bars, state)
    expect(layer.buffer).not.toBe(firstBuffer)
    expect(layer.runWorker).toBe(2)
    expect(layer.state.loading).toBe(true)

    pending[0].resolve([{ X: 10 }, { X: 20 }])
    await flush()
    expect(layer.cacheData).toBeUndefined()
    expect(firstBuffer.variables.size).toBe(0)
    expect(layer.state.loading).toBe(true)

    pending[1].resolve([{ X: 1 }, { X: 2 }])
    await flush()
    vi.runAllTimers()
    expect(layer.buffer.variables.get('A')?.toArray()).toEqual([2, 4])
    expect(layer.cacheData).toEqual([{ X: 1 }, { X: 2 }])
    expect(layer.state.loading).toBe(false)
    expect(layer.runWorker).toBe(0)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a run that may keep the rows waits for the preparation under way instead of asking again', async () => {
    const pending = deferred<PreparedRow[]>()
    const prepare = vi.fn(() => pending.promise)
    const updateLastKline = vi.fn()
    const layer = fakeLayer(fakeScript({ prepare, updateLastKline, inputDataFieldKeywords: ['X'] }), 'A:X*2')
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    const bars = barsOf([1, 2])
    runtime.execute(fakeViewport(layer), bars, state)
    // a live redraw while the data is on its way
    runtime.execute(fakeViewport(layer), bars, state)
    expect(prepare).toHaveBeenCalledTimes(1)

    pending.resolve([{ X: 1 }, { X: 2 }])
    await flush()
    vi.runAllTimers()
    expect(layer.buffer.variables.get('A')?.toArray()).toEqual([2, 4])
    expect(layer.cacheData).toEqual([{ X: 1 }, { X: 2 }])
    expect(updateLastKline).toHaveBeenCalledWith(bars[1], state, { X: 2 })
    expect(layer.state.loading).toBe(false)
    expect(refresh).toHaveBeenCalledTimes(1)
    // later runs keep the rows
    runtime.execute(fakeViewport(layer), bars, state)
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it('a script that keys its rows on the chart state is asked from the first run on, so the second run keeps them', async () => {
    let loadedFor: string | undefined
    const controls = { fund: 'F1' }
    const shouldCacheData = vi.fn(() => {
      if (controls.fund === loadedFor) return true
      loadedFor = controls.fund
      return false
    })
    const prepare = vi.fn(async () => [{ X: 1 }])
    const layer = fakeLayer(fakeScript({ prepare, shouldCacheData, inputDataFieldKeywords: ['X'] }), 'A:X')
    const runtime = new FormulaRuntime(testStatus, testColors)
    const bars = barsOf([1])
    runtime.execute(fakeViewport(layer), bars, state)
    await flush()
    runtime.execute(fakeViewport(layer), bars, state)
    await flush()
    expect(prepare).toHaveBeenCalledTimes(1)
    controls.fund = 'F2'
    runtime.execute(fakeViewport(layer), bars, state)
    await flush()
    expect(prepare).toHaveBeenCalledTimes(2)
  })

  it('completes at once when kept rows are reused, refreshing the last row from the live bar', () => {
    const updateLastKline = vi.fn()
    const layer = fakeLayer(fakeScript({ updateLastKline, inputDataFieldKeywords: ['X'] }), 'A:X+C')
    layer.cacheData = [{ X: 1 }, { X: 2 }]
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    const bars = barsOf([5, 6])
    runtime.execute(fakeViewport(layer), bars, state)
    expect(layer.buffer.variables.get('A')?.toArray()).toEqual([6, 8])
    expect(updateLastKline).toHaveBeenCalledWith(bars[1], state, { X: 2 })
    expect(layer.renderAxisY).toHaveBeenCalledWith(testStatus)
    expect(layer.runWorker).toBe(0)
    vi.runAllTimers()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('logs a failing statement, keeps what came before and still completes', () => {
    const layer = fakeLayer(fakeScript(), 'A:C\nB:LATER+1\nLATER:C\nD:C')
    layer.cacheData = []
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    runtime.execute(fakeViewport(layer), barsOf([1, 2]), state)
    expect([...layer.buffer.variables.keys()]).toEqual(['A'])
    expect(errors).toHaveBeenCalledWith('kline run fail:T-测试', new Error('未定义的变量：LATER'))
    expect(layer.renderAxisY).toHaveBeenCalled()
    vi.runAllTimers()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['calls', `X:${'ABS('.repeat(50_000)}C${')'.repeat(50_000)}`],
    ['groups', `X:${'(C+'.repeat(50_000)}1${')'.repeat(50_000)}`],
    ['an operator chain', `X:C${'+1'.repeat(50_000)}`],
    ['an argument list', `X:MAX(${Array.from({ length: 100_000 }, (_, i) => `C*${i}`).join(',')})`],
  ])('fails a statement of %s nested beyond what it follows with its own message, as any failed statement', (_shape, deep) => {
    const layer = fakeLayer(fakeScript(), `A:C\n${deep}\nD:C`)
    layer.cacheData = []
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    runtime.execute(fakeViewport(layer), barsOf([1, 2]), state)
    expect([...layer.buffer.variables.keys()]).toEqual(['A'])
    expect(errors).toHaveBeenCalledWith('kline run fail:T-测试', new Error('公式嵌套过深：超过1000层'))
    expect(layer.runWorker).toBe(0)
    vi.runAllTimers()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('follows a formula nested as deep as it allows', () => {
    const layer = fakeLayer(fakeScript(), `X:${'ABS('.repeat(999)}0-C${')'.repeat(999)}`)
    layer.cacheData = []
    new FormulaRuntime(testStatus, testColors).execute(fakeViewport(layer), barsOf([1, 2]), state)
    expect(errors).not.toHaveBeenCalled()
    expect(layer.buffer.variables.get('X')?.toArray()).toEqual([1, 2])
  })

  it('fails a statement reading rows that are fewer than the bars, keeping the statements before it', async () => {
    const prepare = async () => [{ X: 1 }]
    const layer = fakeLayer(fakeScript({ prepare, shouldCacheData: () => false, inputDataFieldKeywords: ['X'] }), 'A:C,COLORRED\nB:X+1\nD:C')
    const runtime = new FormulaRuntime(testStatus, testColors)
    runtime.execute(fakeViewport(layer), barsOf([1, 2]), state)
    await flush()
    expect([...layer.buffer.variables.keys()]).toEqual(['A'])
    expect(layer.buffer.renders.map((g) => g.name)).toEqual(['polyline'])
    expect(errors).toHaveBeenCalledWith('kline run fail:T-测试', expect.any(Error))
    expect(layer.runWorker).toBe(0)
  })

  it('leaves a layer loading when its preparation fails', async () => {
    const layer = fakeLayer(fakeScript({ prepare: () => Promise.reject(new Error('网络错误')) }), 'A:C')
    const runtime = new FormulaRuntime(testStatus, testColors)
    const refresh = vi.fn()
    runtime.on(FormulaRuntime.REFRESH, refresh)
    runtime.execute(fakeViewport(layer), barsOf([1]), state)
    await flush()
    vi.runAllTimers()
    expect(layer.runWorker).toBe(1)
    expect(layer.state.loading).toBe(false)
    expect(layer.buffer.variables.size).toBe(0)
    expect(errors).toHaveBeenCalledWith('kline run fail:T-测试', new Error('网络错误'))
    expect(refresh).not.toHaveBeenCalled()
  })

  it('shows the refusal of an indicator as the viewport error and runs nothing', () => {
    const layer = fakeLayer(fakeScript(), 'A:C')
    const viewport = fakeViewport(layer)
    viewport.isSupported = () => {
      throw new Error('*该指标只在日线周期下有效')
    }
    new FormulaRuntime(testStatus, testColors).execute(viewport, barsOf([1]), { ...state, period: 'week' })
    expect(viewport.state.error).toBe('*该指标只在日线周期下有效')
    expect(layer.runWorker).toBe(0)
  })

  it('empties the error text, skips unsupported layers and puts the time axis on the first timeline layer', () => {
    const first = fakeLayer(fakeScript(), 'A:C')
    const skipped = fakeLayer(fakeScript(), 'A:C')
    first.cacheData = []
    skipped.isSupported = () => false
    const viewport = fakeViewport(first, skipped)
    const times = [{ text: '10:30', i: 60, x: 0 }]
    new FormulaRuntime(testStatus, testColors).execute(viewport, barsOf([1]), { period: 'timeline', isTimeline: true, times })
    expect(viewport.state.error).toBe('')
    expect(skipped.runWorker).toBe(0)
    expect(skipped.buffer.variables.size).toBe(0)
    expect(first.renderAxisX).toHaveBeenCalledWith(testStatus, times)
  })

  it('turns settings into constants by their leading number, whatever their type', () => {
    const variables = [
      { name: 'n', value: '12' },
      { name: 'Z', value: '0' },
      { name: 'F', value: '0.015abc' },
      { name: 'MA5', value: '#L0' },
    ]
    const layer = fakeLayer(fakeScript({ variables }), 'A:N+Z+F\nB:MA5')
    layer.cacheData = []
    new FormulaRuntime(testStatus, testColors).execute(fakeViewport(layer), barsOf([1, 2]), state)
    expect(layer.buffer.variables.get('A')?.toArray()).toEqual([12.015, 12.015])
    expect(errors).toHaveBeenCalledWith('kline run fail:T-测试', new Error('未定义的变量：MA5'))
  })

  it('lets a hidden value shadow a bar field for the later statements only', () => {
    const layer = fakeLayer(fakeScript(), 'X:LD\nLD:=C*2\nY:LD')
    layer.cacheData = []
    const bars: FormulaBar[] = barsOf([1, 2], [{ largeAmount: 7 }, { largeAmount: 8 }])
    new FormulaRuntime(testStatus, testColors).execute(fakeViewport(layer), bars, state)
    expect(layer.buffer.variables.get('X')?.toArray()).toEqual([7, 8])
    expect(layer.buffer.variables.get('Y')?.toArray()).toEqual([2, 4])
  })
})

describe('generateTimes', () => {
  const bar = (date: string) => {
    const [year, month, day] = date.split('-')
    return { year, month, day }
  }

  it.each<[string, string[], [number, string][]]>([
    ['week', ['2024-03-25', '2024-04-01', '2024-04-08'], [[1, '04']]],
    ['week', ['2024-12-23', '2024-12-30', '2025-01-06'], [[2, '2025-01']]],
    ['week', ['2024-05-27', '2024-06-03'], []],
    ['day', ['2024-12-31', '2025-01-02', '2025-01-03', '2025-02-03'], [[1, '2025-01'], [3, '02']]],
    ['month', ['2024-11-01', '2024-12-01', '2025-01-01', '2025-02-01'], [[2, '2025']]],
    ['60', ['2024-05-06', '2024-05-07', '2024-05-07', '2024-05-08', '2024-05-14'], [[1, '05-07'], [4, '05-14']]],
    ['15', ['2024-05-06', '2024-05-06', '2024-05-07'], [[2, '05-07']]],
  ])('%s bars', (period, dates, labels) => {
    const ticks = generateTimes(period, dates.map(bar))
    expect(ticks.map((t) => [t.i, t.text])).toEqual(labels)
    expect(ticks.every((t) => t.x === 0)).toBe(true)
  })
})

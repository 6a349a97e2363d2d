import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppInfo, resetAppInfo } from './app-info'
import { AppStoreClass, type AppStoreDeps } from './app-store'
import type { TradeDate } from './records'

function monthDays(year: number, month: number, closed: number[] = []): TradeDate[] {
  const days: TradeDate[] = []
  const last = new Date(year, month, 0).getDate()
  for (let d = 1; d <= last; d += 1) {
    const date = new Date(year, month - 1, d)
    const text = `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
    const weekend = date.getDay() === 0 || date.getDay() === 6
    days.push({ date: text, isOpen: !weekend && !closed.includes(d) })
  }
  return days
}

function makeStore(overrides: Partial<AppStoreDeps> = {}) {
  const api = {
    getConfig: vi.fn(async (_key: string): Promise<unknown> => ({})),
    getTradeDates: vi.fn(async (year: number, month: number) => monthDays(year, month)),
  }
  const storage = new Map<string, string>()
  const deps: AppStoreDeps = {
    api,
    native: { getInfo: vi.fn(async () => Promise.reject(new Error('没有应用信息'))) },
    myPlugin: { getVars: vi.fn(async () => ({})), getSafeInsets: vi.fn(async () => {}) },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    ...overrides,
  }
  return { store: new AppStoreClass(deps), api, deps, storage }
}

beforeEach(() => {
  resetAppInfo()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('AppStore log', () => {
  it('keeps at most 100 entries, newest first', () => {
    const { store } = makeStore()
    for (let i = 1; i <= 101; i += 1) store.pushLog(`line ${i}`)
    expect(store.logs).toHaveLength(100)
    expect(store.logs[0].content).toBe('line 101')
    expect(store.logs[99].content).toBe('line 2')
    expect(console.warn).toHaveBeenCalledWith('line 101')
  })

  it('redacts session tokens from the log and the console', () => {
    const { store } = makeStore()
    store.pushLog('open http://h/p?a=1&_token=abc123&b=2 with X-Token: abc123')
    expect(store.logs[0].content).toBe('open http://h/p?a=1&_token=***&b=2 with X-Token: ***')
    expect(store.logs[0].content).not.toContain('abc123')
  })
})

describe('AppStore trade calendar', () => {
  it('fetches a month once and answers its days from the map', async () => {
    const { store, api } = makeStore()
    expect(await store.isTradeDate('2024-02-10')).toBe(false) // a Saturday
    expect(api.getTradeDates).toHaveBeenCalledWith(2024, 2)
    expect(await store.isTradeDate('2024-02-19')).toBe(true)
    expect(await store.isTradeDate('2024-02-29')).toBe(true)
    expect(api.getTradeDates).toHaveBeenCalledTimes(1)
    expect(store.tradeDates['2024-02-10']).toBe('false')
  })

  it('a day the answer did not list is false and fetched again next time', async () => {
    const { store, api } = makeStore()
    api.getTradeDates.mockResolvedValue([])
    expect(await store.isTradeDate('2024-03-01')).toBe(false)
    expect(await store.isTradeDate('2024-03-01')).toBe(false)
    expect(api.getTradeDates).toHaveBeenCalledTimes(2)
  })

  it('concurrent asks for one month share one request', async () => {
    const { store, api } = makeStore()
    await Promise.all([store.isTradeDate('2024-05-06'), store.isTradeDate('2024-05-07')])
    expect(api.getTradeDates).toHaveBeenCalledTimes(1)
  })

  it('getLastTradeDates on a Monday morning yields Thursday, Friday, Monday, oldest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 11, 9, 30, 0)) // Monday 2024-03-11
    const { store } = makeStore()
    const dates = await store.getLastTradeDates(3)
    expect(dates.map((d) => d.toDateString())).toEqual([
      new Date(2024, 2, 7).toDateString(),
      new Date(2024, 2, 8).toDateString(),
      new Date(2024, 2, 11).toDateString(),
    ])
    expect(dates.every((d) => d.getHours() === 9 && d.getMinutes() === 30)).toBe(true)
  })

  it('getLastTradeDates steps over month ends and holidays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 3, 2, 14, 0, 0)) // Tuesday 2024-04-02
    const { store, api } = makeStore()
    api.getTradeDates.mockImplementation(async (y: number, m: number) => monthDays(y, m, m === 4 ? [1] : []))
    const dates = await store.getLastTradeDates(2)
    expect(dates.map((d) => d.getDate())).toEqual([29, 2])
    expect(api.getTradeDates).toHaveBeenCalledWith(2024, 3)
  })

  it.each([
    // Saturday 2 January: five trade dates reach back into December.
    [new Date(2027, 0, 2, 10, 0, 0), 5, [[2027, 1], [2026, 12]], ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01']],
    // Ninety trade dates from a month's second day span five months before it.
    [new Date(2027, 0, 2, 10, 0, 0), 90, [[2027, 1], [2026, 12], [2026, 11], [2026, 10], [2026, 9], [2026, 8]], undefined],
    // Mid-month, a short walk stays in its month.
    [new Date(2024, 2, 20, 10, 0, 0), 5, [[2024, 3]], ['2024-03-14', '2024-03-15', '2024-03-18', '2024-03-19', '2024-03-20']],
  ] as const)('getLastTradeDates from %s asks for every month the %i dates need at once', async (now, n, months, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const { store, api } = makeStore()
    const answers: Array<() => void> = []
    api.getTradeDates.mockImplementation((y: number, m: number) => new Promise((resolve) => answers.push(() => resolve(monthDays(y, m)))))
    const walk = store.getLastTradeDates(n)
    await Promise.resolve()
    // Every month is on its way before any has answered.
    expect(api.getTradeDates.mock.calls).toEqual(months.map((m) => [...m]))
    answers.forEach((answer) => answer())
    const dates = await walk
    expect(dates).toHaveLength(n)
    if (expected) expect(dates.map((d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`)).toEqual(expected)
    expect(api.getTradeDates).toHaveBeenCalledTimes(months.length)
  })

  it('getLastTradeDates asks no month again that the calendar already holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 2, 10, 0, 0))
    const { store, api } = makeStore()
    await store.getLastTradeDates(5)
    await store.getLastTradeDates(1)
    expect(api.getTradeDates).toHaveBeenCalledTimes(2)
  })

  it('getLastTradeDates passes on a month that fails', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 2, 10, 0, 0))
    const { store, api } = makeStore()
    api.getTradeDates.mockImplementation(async (y: number, m: number) => {
      if (m === 12) throw new Error('网络错误')
      return monthDays(y, m)
    })
    await expect(store.getLastTradeDates(5)).rejects.toThrow('网络错误')
  })

  it('gives up after a bounded search when no day is open', async () => {
    const { store, api } = makeStore()
    api.getTradeDates.mockResolvedValue([])
    expect(await store.getLastTradeDates(1)).toEqual([])
  })
})

describe('AppStore configuration', () => {
  it('initialize lays base-info over the state and takes the reviewer ids', async () => {
    const { store, api } = makeStore()
    api.getConfig.mockResolvedValue({ approves: [{ userId: 'u-reviewer' }], login: { warn: '<p>w</p>' } })
    await store.initialize()
    expect(api.getConfig).toHaveBeenCalledWith('base-info')
    expect(store.state.approves).toEqual(['u-reviewer'])
    expect(store.state['base-info'].login?.warn).toBe('<p>w</p>')
  })

  it('initialize passes a failure on and keeps a null answer out', async () => {
    const { store, api } = makeStore()
    api.getConfig.mockResolvedValueOnce(null)
    await store.initialize()
    expect(store.state.approves).toEqual([])
    api.getConfig.mockRejectedValueOnce(new Error('请求失败:x'))
    await expect(store.initialize()).rejects.toThrow('请求失败:x')
  })

  it('getConfig asks again after null and keeps an empty record', async () => {
    const { store, api } = makeStore()
    api.getConfig.mockResolvedValueOnce(null).mockResolvedValueOnce({}).mockResolvedValueOnce({ a: 1 })
    expect(await store.getConfig('k')).toBeNull()
    expect(await store.getConfig('k')).toEqual({})
    expect(await store.getConfig('k')).toEqual({})
    expect(api.getConfig).toHaveBeenCalledTimes(2)
  })

  it('reads and saves the IM setting, ignoring an unreadable value', () => {
    const { store, storage, deps } = makeStore()
    expect(store.state.imSetting.fontsize).toBe('normal')
    store.state.imSetting.fontsize = 'large'
    store.saveImSetting()
    expect(JSON.parse(storage.get('im-setting')!)).toEqual({ fontsize: 'large' })
    const again = new AppStoreClass(deps)
    expect(again.state.imSetting.fontsize).toBe('large')
    storage.set('im-setting', '{bad')
    expect(new AppStoreClass(deps).state.imSetting.fontsize).toBe('normal')
  })
})

describe('AppStore device information', () => {
  it('keeps every AppInfo default in a plain browser', async () => {
    const { store } = makeStore()
    const before = { ...AppInfo }
    await store.loadDeviceInfo()
    expect(AppInfo).toEqual(before)
  })

  it('fills AppInfo from the shell; the channel only on android', async () => {
    const getInfo = vi.fn(async (withId?: boolean) => ({
      app: { id: 'com.x', name: 'X', version: '9.9.9' },
      platform: 'android' as const,
      deviceId: withId ? 'abc' : '',
    }))
    const getVars = vi.fn(async () => ({}))
    const getSafeInsets = vi.fn(async () => {})
    const { store } = makeStore({ native: { getInfo }, myPlugin: { getVars, getSafeInsets } })
    await store.loadDeviceInfo()
    expect(AppInfo).toMatchObject({ appId: 'com.x', appName: 'X', appVersion: '9.9.9', appDevice: 'android', appDeviceId: '', appChannel: 'default' })
    getVars.mockResolvedValue({ AppChannel: 'huawei' })
    await store.loadDeviceInfo(true)
    expect(AppInfo).toMatchObject({ appDeviceId: 'abc', appChannel: 'huawei' })
    expect(getSafeInsets).toHaveBeenCalledTimes(2)
  })
})

/*
 * Covers the stock page's rules that work without a mounted component: the rows of the indicator
 * picker, the quarters offered for the day chart, switching tactics and adding to the watch list.
 * The first two are checked by their return values. The other two get their collaborators passed
 * in, so the tests hand them recording stubs and check both the outcome and which calls were made
 * or left out.
 */
import { describe, expect, it, vi } from 'vitest'
import { tacticIndicatorRows } from './indicator-picker-lists'
import { quartersSince } from './quarters'
import { switchTactic, type TacticSwitchDeps } from './tactic-switch'
import { addToWatchList, type WatchListStore } from './watch-list-actions'

describe('indicator picker lists', () => {
  // Reduces each cell to its key; the null cells that pad the last row stay null, so the padding
  // is compared too.
  const keysOf = (rows: ReturnType<typeof tacticIndicatorRows>) => rows.map((row) => row.map((c) => c?.key ?? null))
  // The order comes from the tactic's own list, not from the held keys. Five held keys fill one
  // row and two cells of the next, which gets one null; no held key gives no row at all, as 0 is
  // already a multiple of 3. The empty and the unknown tactic both fall back to the fund
  // indicators.
  it.each([
    ['LDZF', ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'ZL'], [['BYLDZS', 'HYLDZS', 'GGBY'], ['GGHY', 'ZL', null]]],
    ['LDZF', [], []],
    ['ZSZF', ['ZLJC', 'CPJC', 'CDXF'], [['ZLJC', 'CPJC', 'CDXF']]],
    ['JJZF', ['JGCWH'], [['JGCWH', null, null]]],
    ['', ['ZL', 'GSD'], [['ZL', 'GSD', null]]],
    ['OTHER', ['ZLXC'], [['ZLXC', null, null]]],
  ])('%s with %j held', (zf, held, rows) => {
    expect(keysOf(tacticIndicatorRows(zf, (k) => held.includes(k)))).toEqual(rows)
  })
})

describe('quarters of the day chart', () => {
  // Months count from 0, so this is 30 December 2026: the fourth quarter is still running and is
  // not listed.
  const today = new Date(2026, 11, 30)
  // The quarter of the first bar counts even when the bar lies in the middle of it: 3 November
  // 2025 still yields 2025-q4. A first bar inside the running quarter leaves nothing to list.
  it.each([
    [new Date(2025, 10, 3), ['2026-q3', '2026-q2', '2026-q1', '2025-q4']],
    [new Date(2026, 1, 2), ['2026-q3', '2026-q2', '2026-q1']],
    [new Date(2026, 9, 8), []],
  ])('first bar %s', (first, keys) => {
    expect(quartersSince(first, today).map((q) => q.key)).toEqual(keys)
  })
  it('labels a quarter by year and number', () => {
    expect(quartersSince(new Date(2026, 6, 1), today)[0]).toEqual({ year: 2026, jd: 3, label: '2026年3季度', key: '2026-q3' })
  })
})

describe('tactic switch', () => {
  // Gives stubs that record into calls, under which every tactic is held and every scene is
  // accepted. The overrides are spread last, so an overridden stub no longer records. Read cleared
  // through calls, since a copied number would not follow the increments.
  function deps(overrides: Partial<TacticSwitchDeps> = {}) {
    const calls = { scenes: [] as string[], tracked: [] as [string, unknown][], toasts: [] as string[], cleared: 0 }
    const d: TacticSwitchDeps = {
      held: () => true,
      setKlineScene: (scene) => calls.scenes.push(scene),
      clearHolder: () => calls.cleared++,
      track: (event, data) => calls.tracked.push([event, data]),
      toast: (text) => calls.toasts.push(text),
      subject: () => ({ code: 'SH.600000', name: '甘峰建工' }),
      ...overrides,
    }
    return { d, calls }
  }

  it.each([
    ['ZSZF', 'ZS', '1', '主升战法-enter'],
    ['JJZF', 'JG', '4', '机构战法-enter'],
    ['LDZF', 'LD', '1', '轮动战法-enter'],
    ['ZLCM', 'ZJ', '1', '资金战法-enter'],
  ])('%s applies scene %s, opens panel page %s and sends %s with code and name', (key, scene, panelPage, event) => {
    // Page 3 is none of the expected pages, so a switch that forgot to set the page would fail in
    // every row.
    const state = { tactic: '', panelPage: '3' }
    const { d, calls } = deps()
    switchTactic(state, key, d)
    expect(state).toEqual({ tactic: key, panelPage })
    expect(calls.scenes).toEqual([scene])
    expect(calls.cleared).toBe(1)
    expect(calls.tracked).toEqual([[event, { code: 'SH.600000', name: '甘峰建工' }]])
  })

  it('changes nothing for the tactic on show, one not held or an unknown key', () => {
    // The three ways to be turned away: the tactic already on show, a tactic not held, and a key
    // that is no tactic although the permission check says yes.
    for (const [key, held] of [
      ['ZSZF', true],
      ['JJZF', false],
      ['XXXX', true],
    ] as const) {
      const state = { tactic: 'ZSZF', panelPage: '1' }
      const { d, calls } = deps({ held: () => held })
      expect(switchTactic(state, key, d)).toBeUndefined()
      expect(state).toEqual({ tactic: 'ZSZF', panelPage: '1' })
      // None of the three counts can be negative, so a sum of 0 means each of them is 0.
      expect(calls.scenes.length + calls.tracked.length + calls.cleared).toBe(0)
    }
  })

  it('a scene the stock lacks shows its message as text and keeps the tactic', () => {
    const state = { tactic: '', panelPage: '1' }
    const { d, calls } = deps({
      // The scene setter refuses by throwing. The tactic may change and the event may be sent only
      // after it has returned, or the page would name a tactic whose scene is not drawn.
      setKlineScene: () => {
        throw new Error('<img src=x onerror=alert(1)>银行不支持查看该内容')
      },
    })
    switchTactic(state, 'JJZF', d)
    expect(state.tactic).toBe('')
    // The message must arrive escaped, so that markup inside an error text is shown as characters
    // and not rendered.
    expect(calls.toasts).toEqual(['&lt;img src=x onerror=alert(1)&gt;银行不支持查看该内容'])
    expect(calls.tracked).toEqual([])
  })
})

describe('adding to the watch list', () => {
  // A watch list in memory: loaded false starts it without groups, add replaces the request, and
  // lands false lets the request succeed without the stock becoming a favourite.
  function store(options: { loaded?: boolean; add?: () => Promise<void>; lands?: boolean } = {}) {
    const favorites: unknown[] = options.loaded === false ? [] : [{}]
    let favourite = false
    const s: WatchListStore = {
      state: { favorites },
      initializeFavorites: vi.fn(async () => void favorites.push({})),
      addFavoriteStock: vi.fn(async () => {
        // A rejected add throws here, before favourite is set, so a failed request leaves the
        // stock out of the list.
        await (options.add ?? (async () => {}))()
        if (options.lands !== false) favourite = true
      }),
      isFavorite: () => favourite,
    }
    return s
  }

  it('succeeds only once the code is in the default group', async () => {
    expect(await addToWatchList(store(), 'SH.600000')).toEqual({ ok: true })
    // The request resolved, yet the stock is not in the group afterwards: success is judged by
    // isFavorite, not by the absence of an error.
    expect(await addToWatchList(store({ lands: false }), 'SH.600000')).toEqual({ ok: false, message: '加自选失败，请稍后再试' })
  })

  it('a failed request says so, its text shown as text', async () => {
    const failing = store({ add: () => Promise.reject(new Error('请求失败:<b>满了</b>')) })
    expect(await addToWatchList(failing, 'SH.600000')).toEqual({ ok: false, message: '加自选失败：请求失败:&lt;b&gt;满了&lt;/b&gt;' })
  })

  it('loads the groups first when none are loaded', async () => {
    const s = store({ loaded: false })
    expect(await addToWatchList(s, 'SH.600000')).toEqual({ ok: true })
    expect(s.initializeFavorites).toHaveBeenCalledTimes(1)
  })
})

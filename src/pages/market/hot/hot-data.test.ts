/*
 * Runs loadDayBoard against a mocked ApiService.get that answers by the end of the path, then
 * checks the small pure helpers. board() supplies the state and the `apply` that merges each
 * partial result into it, so assertions see what the dashboard would hold after each step. The
 * isLatest argument is a constant true where loads follow one another, and comes from LatestLoad
 * where they overlap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiService } from '@/services/api-service'
import { LatestLoad } from '../sentiment/latest-load'
import { loadDayBoard, rankMax, readBlocks, toggleDirection, type DayBoard } from './hot-data'

/**
 * A count of 0 gives a block with an empty stock list, the kind that readBlocks drops.
 */
const block = (bkId: string, stocks = 1) => ({
  bkId,
  bkName: `名${bkId}`,
  upLimitCount: stocks,
  upLimitTurnoverVal: 1,
  stocks: Array.from({ length: stocks }, (_, i) => ({ stockName: `股${i}`, dayCount: 1, contCount: 1 })),
})
const status = (date: string, dataDate: string) => ({ date, dataDate, dataScheduledUpdateTime: 0, dataActuallyUpdateTime: 0 })

/** The dashboard's state as the load leaves it. */
function board(): DayBoard & { apply: (part: Partial<DayBoard>) => void } {
  // Status and partial start out absent. Object.assign changes this same object, so a key that a
  // load does not apply keeps its earlier value.
  const state = { blocks: [], summary: {} } as unknown as DayBoard & { apply: (part: Partial<DayBoard>) => void }
  state.apply = (part) => Object.assign(state, part)
  return state
}

afterEach(() => vi.restoreAllMocks())

describe('hot-direction day load', () => {
  it('a failed status load leaves the empty list, not the previous date’s directions', async () => {
    const state = board()
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query: Record<string, unknown> = {}) => {
      if (query.date === '2026-12-29' && path.endsWith('/status')) throw new Error('请求失败:busy')
      if (path.endsWith('/status')) return status(String(query.date), String(query.date))
      if (path.endsWith('/bk-up-limit-ranking')) return [block('BK.1'), block('BK.2', 0)]
      return { upLimitCount: 3 }
    })
    await loadDayBoard('2026-12-28', state.apply, () => true)
    // BK.2 was answered without stocks and is gone; BK.1 carries the date asked for.
    expect(state.blocks.map((b) => [b.code, b.name, b.date])).toEqual([['BK.1', '名BK.1', '2026-12-28']])
    expect(state.summary.upLimitCount).toBe(3)
    // The error empties the list and still reaches the caller. The summary is back at '--' because
    // loadDayBoard resets it before its first request.
    await expect(loadDayBoard('2026-12-29', state.apply, () => true)).rejects.toThrow('busy')
    expect(state.blocks).toEqual([])
    expect(state.summary.upLimitCount).toBe('--')
  })

  it('an overtaken load applies nothing after the newer one started', async () => {
    const state = board()
    const loads = new LatestLoad()
    // Placeholder until the ranking request of 'a' stores its own resolve here.
    let releaseOlder: (v: unknown) => void = () => undefined
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query: Record<string, unknown> = {}) => {
      // This data date equals neither 'a' nor 'b', so the applied status counts as partial.
      if (path.endsWith('/status')) return status(String(query.date), '2026-12-27')
      if (path.endsWith('/bk-up-limit-ranking')) {
        if (query.date === 'a') await new Promise((resolve) => (releaseOlder = resolve))
        return [block(`BK.${query.date}`)]
      }
      return { upLimitCount: query.date === 'a' ? 1 : 2 }
    })
    const a = loads.begin()
    const older = loadDayBoard('a', state.apply, () => loads.isLatest(a))
    // One timer turn lets the older load get past its status and reach the ranking request; before
    // that, releaseOlder is still the placeholder and releasing would leave `older` waiting
    // forever.
    await new Promise((r) => setTimeout(r, 0))
    const b = loads.begin()
    await loadDayBoard('b', state.apply, () => loads.isLatest(b))
    // The older ranking arrives after 'b' has finished. The load finds itself overtaken and
    // returns before applying its blocks or asking for a summary.
    releaseOlder(undefined)
    await older
    expect(state.blocks.map((x) => x.code)).toEqual(['BK.b'])
    expect(state.summary.upLimitCount).toBe(2)
    expect(state.partial).toBe(true)
  })

  it('an empty status answer keeps the previous status', async () => {
    const state = board()
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query: Record<string, unknown> = {}) => {
      // An object without keys counts as no status, so 'y' applies neither status nor partial and
      // those of 'x' stay.
      if (path.endsWith('/status')) return query.date === 'x' ? status('x', 'x') : {}
      // Serves the ranking and the summary alike: an empty array is no blocks, and spreading it
      // over EMPTY_SUMMARY changes nothing.
      return []
    })
    await loadDayBoard('x', state.apply, () => true)
    await loadDayBoard('y', state.apply, () => true)
    expect(state.status?.date).toBe('x')
    expect(state.partial).toBe(false)
  })
})

describe('directions and ranks', () => {
  it('marking toggles in marking order', () => {
    let ids: string[] = []
    // The list grows b, then b a, then b a c; the second 'a' removes the first and leaves b c.
    for (const code of ['b', 'a', 'c', 'a']) ids = toggleDirection(ids, code)
    expect(ids).toEqual(['b', 'c'])
  })

  it('drops blocks without stocks and reads a missing list as none', () => {
    expect(readBlocks([block('1', 0), { ...block('2'), stocks: undefined }, block('3', 6)], 'd').map((b) => b.code)).toEqual(['3'])
    expect(readBlocks(null, 'd')).toEqual([])
  })

  it.each([
    [[0.3, 0.1], 0.3],
    [[-0.1, 0], 0],
    [[], 0],
  ])('the bar maximum of %j is %d', (gains, max) => {
    // The 0 inside Math.max is the floor for losing stocks and also the result for an empty list,
    // where Math.max alone would give -Infinity.
    expect(rankMax(gains.map((rankingChgPct) => ({ stockName: '', rankingChgPct, chgPct: 0 })))).toBe(max)
  })
})

/*
 * Checks two independent parts of the watch list: loading its rows and working out where a dragged
 * row lands. For loading, `deps` fakes the gateway and the quote records, `state` supplies the
 * screen's settings, and `loadWatchRows` joins the two, writing a newly found date back into the
 * state. The drop tests are plain geometry on tops and heights and need no DOM.
 */
import { describe, expect, it } from 'vitest'
import { createSnapshot, DEFAULT_SNAPSHOT, type StockSnapshot } from '@/market-data/quote-records'
import { dropTarget, groupDropTarget } from './drag-target'
import { loadWatchRows, watchRequestBody, type WatchLoadDeps, type WatchLoadState } from './watch-load'

function live(code: string, price: number, rate: number): StockSnapshot {
  const record = createSnapshot(code, code)
  // Rows take figures from a record only once `isInit` is false, so without this line the live
  // cases would keep the answered prices.
  record.isInit = false
  record.latestPrice = price
  record.offsetRate = rate
  return record
}

function deps(date: string | Error, rows: object[] = [], records: Record<string, StockSnapshot> = {}) {
  // Collects the bodies of the row queries, so a test can tell that none was sent.
  const posted: unknown[] = []
  const made: WatchLoadDeps = {
    get: async () => {
      if (date instanceof Error) throw date
      return { date }
    },
    post: async (_path, body) => {
      posted.push(body)
      // `loadWatchRows` writes the quotes into the answered rows. Without a copy the live case
      // would change the `rows` shared with the case after it.
      return { list: structuredClone(rows) }
    },
    getSnapshot: (code) => records[code] ?? (DEFAULT_SNAPSHOT as StockSnapshot),
  }
  return { made, posted }
}

const state = (over: Partial<WatchLoadState> = {}): WatchLoadState => ({
  variant: 'zp',
  tradeDate: '2026-12-30',
  favorite: '我的自选',
  useSnapshot: true,
  ...over,
})

describe('watch-list query', () => {
  it.each([
    ['vrw', ['date', 'category', 'favoriteGroupName']],
    ['zp', ['date', 'version', 'category', 'favoriteGroupName']],
  ] as const)('%s sends its keys in order', (variant, keys) => {
    const body = watchRequestBody(variant, '2026-12-30', '科技')
    // `toEqual` on the body itself would ignore key order, so the key list is compared instead.
    expect(Object.keys(body)).toEqual(keys)
    expect(body).toMatchObject({ date: '2026-12-30', category: 'favorite', favoriteGroupName: '科技' })
  })

  it.each([
    ['the date cannot be loaded', new Error('断网'), 0, ''],
    ['the date is answered empty', '', 0, ''],
    ['the date comes on the second ask', '2026-12-29', 1, '2026-12-29'],
  ])('without a data date, when %s, sends %i queries', async (_case, date, queries, kept) => {
    const { made, posted } = deps(date)
    const s = state({ tradeDate: '' })
    expect(await loadWatchRows(made, s)).toEqual([])
    expect(posted).toHaveLength(queries)
    // The date found is kept in the state, so a later load need not ask for it again; after a
    // failure it stays empty and the next load asks once more.
    expect(s.tradeDate).toBe(kept)
    for (const body of posted) expect((body as { date: string }).date).not.toBe('')
  })

  const rows = [
    { reversedStockId: 'SH.600000', closePriceOfDisplayDate: 9, chgPctOfDisplayDate: 0.01 },
    { reversedStockId: 'SZ.000001', closePriceOfDisplayDate: 11, chgPctOfDisplayDate: -0.02 },
  ]
  // Only the first code has a record. In the live case its row changes from 9 to 9.5, while the
  // second falls back to the default snapshot and keeps 11.
  const records = { 'SH.600000': live('SH.600000', 9.5, 0.055) }

  it.each([
    ['live', true, [[9.5, 0.055], [11, -0.02]]],
    ['not live', false, [[9, 0.01], [11, -0.02]]],
  ])('%s rows take the quote only from codes whose record holds data', async (_case, useSnapshot, figures) => {
    const { made } = deps('2026-12-30', rows, records)
    const list = await loadWatchRows(made, state({ useSnapshot }))
    expect(list.map((r) => [r.closePriceOfDisplayDate, r.chgPctOfDisplayDate])).toEqual(figures)
    // The answered rows carry no `code`; it has to be filled in while loading.
    expect(list.map((r) => r.code)).toEqual(['SH.600000', 'SZ.000001'])
  })
})

describe('drop target of a dragged row', () => {
  // The list spans 100 to 400 but its rows end at 252. So y = 300 is inside the list yet on no row
  // and gives undefined, while 401 is past the end and gives 3, the place after the last row.
  const list = { top: 100, height: 300 }
  // Rows of 50 px with a 1 px gap: 100-150, 151-201, 202-252.
  const rows = [0, 1, 2].map((i) => ({ top: 100 + i * 51, height: 50 }))
  it.each([
    ['above the list', 90, 0],
    ['inside the first row', 120, 0],
    ['inside the third row', 230, 2],
    ['below the list', 401, 3],
    ['in the list under the last row', 300, undefined],
    ['on a row edge', 150, undefined],
    ['in the gap between rows', 150.5, undefined],
  ])('%s (y=%d) gives %s', (_case, y, target) => {
    expect(dropTarget(y, list, rows)).toBe(target)
  })

  it.each([
    [0, 1],
    [2, 2],
    [undefined, undefined],
  ])('a group drop on %s becomes %s', (target, group) => {
    // A drop on place 0 is moved to 1, so no dragged group can take the first place; undefined
    // still means no move.
    expect(groupDropTarget(target)).toBe(group)
  })
})

/*
 * Tests the private-fund loaders, column sets, name highlight and search without a server. For the
 * loaders, `getF10` is replaced by a mock that looks up `answers` by data-set name and logs each
 * call in `asked`, so a test can check both what came back and what was sent. The search suite
 * works apart from that: it passes its own search function to `FundSearch` and settles the
 * promises by hand under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StockDataService } from '@/market-data'
import { ApiService } from '@/services/api-service'
import { applyCompositeSort } from '../holders/composite-sort'
import type { FundRecord } from '../holders/holder-records'
import type { ColumnDef } from '@/ui/table/column-def'
import { cellClasses, cellValue } from '@/ui/table/table-cell'
import { allHoldingColumns, fundRankColumns, quarterHoldingColumns, recentHoldingColumns, stockRankColumns } from './fund-columns'
import { emptyAnalysis, highlightParts, loadFollowedFunds, loadFundAnalysis, loadQuarterHoldings } from './fund-data'
import { FundSearch, SEARCH_DEBOUNCE_MS } from './fund-search'

/**
 * An `Error` is thrown, a function is called with the query, and anything else is returned as it
 * is. The union collapses to `unknown` for the compiler, so the mock has to tell the cases apart
 * at run time.
 */
type Answer = unknown | ((params: Record<string, unknown>) => unknown)
let answers: Record<string, Answer>
let asked: [string, Record<string, unknown>][]

beforeEach(() => {
  answers = {}
  asked = []
  vi.spyOn(StockDataService, 'getF10').mockImplementation(async (name, params = {}) => {
    // Logged before the answer is looked up, so a call that fails still counts as asked. A name
    // without an answer yields undefined, which the loaders read as an empty list.
    asked.push([name, params])
    const answer = answers[name]
    if (answer instanceof Error) throw answer
    return typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(params) : answer
  })
})
afterEach(() => {
  // The search suite turns fake timers on; left on, they would stall later tests that wait for
  // real time.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const fund = (id: string, extra: Partial<FundRecord> = {}): FundRecord => ({ id, name: `基金${id}`, type: 'priv-funds', ...extra })

describe('followed funds', () => {
  it('keeps the favourites order, drops ids without a record and asks with the ids joined', async () => {
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: [{ stockId: '3' }, { stockId: '1' }, { stockId: '9' }] })
    // The answer comes in another order than the favourites and holds one id as a number, so the
    // result depends on matching by `sameId` and not on position or type. Id 9 has no record: it
    // leaves `list` but stays in `ids`.
    answers['/slv-priv-insts-by-ids'] = [fund('1'), { ...fund('3'), id: 3 }]
    const { ids, list } = await loadFollowedFunds()
    expect(asked).toEqual([['/slv-priv-insts-by-ids', { 'ids.set': '3,1,9' }]])
    expect(ids).toEqual(['3', '1', '9'])
    expect(list.map((r) => [String(r.id), r.fav])).toEqual([
      ['3', true],
      ['1', true],
    ])
  })

  it('asks nothing without followed funds, also when the favourites call fails', async () => {
    vi.spyOn(ApiService, 'getFavoritesByType').mockRejectedValue(new Error('请求失败:x'))
    expect(await loadFollowedFunds()).toEqual({ ids: [], list: [] })
    expect(asked).toEqual([])
  })
})

describe('fund analysis', () => {
  // The "全部" row sits among the others and must not show up as an industry. The remaining pairs
  // are sorted by count, largest first: 9, 4, 2.
  it.each([
    [
      'three industries and their total',
      [{ industryName: '电子', stockCount: 4 }, { industryName: '全部', stockCount: 20 }, { industryName: '医药', stockCount: 9 }, { industryName: '银行', stockCount: 2 }],
      { total: 20, pairs: ['医药:9', '电子:4', '银行:2'] },
    ],
    ['only the total', [{ industryName: '全部', stockCount: 7 }], { total: 7, pairs: [] }],
  ])('%s', async (_label, rows, expected) => {
    answers['/slv-priv-funds-analysis-bk'] = rows
    answers['/slv-priv-funds-analysis-roi'] = { loss: 0, '0_30': 0, '30_100': 0, '100_': 0, avgRoi: 0, maxRoi: 0 }
    const into = emptyAnalysis()
    await loadFundAnalysis('10001', into)
    expect(into.total).toBe(expected.total)
    expect(into.pairs.map((p) => `${p.name}:${p.count}`)).toEqual(expected.pairs)
    // All buckets empty: the bars scale by 1, not by 0.
    expect(into.offsetMax).toBe(1)
    // Both calls, industries first and then buckets, carry the same query.
    expect(asked.map(([, q]) => q)).toEqual([
      { instId: '10001', limit: 5 },
      { instId: '10001', limit: 5 },
    ])
  })

  it('reads the buckets and scales by the largest; a failed industry call skips the buckets', async () => {
    answers['/slv-priv-funds-analysis-bk'] = [{ industryName: '全部', stockCount: 10 }]
    answers['/slv-priv-funds-analysis-roi'] = { loss: 3, '0_30': 4, '30_100': 2, '100_': 1, avgRoi: 0.12, maxRoi: 1.5 }
    const into = emptyAnalysis()
    await loadFundAnalysis('1', into)
    expect(into.buckets).toEqual({ over100: 1, from30: 2, from0: 4, loss: 3 })
    expect([into.offsetMax, into.avgRoi, into.maxRoi]).toEqual([4, 0.12, 1.5])

    // The failure comes before anything is written to `into`, so the analysis still equals a new
    // one, and the log shows that the bucket call was never made.
    answers['/slv-priv-funds-analysis-bk'] = new Error('请求失败:x')
    asked = []
    const failed = emptyAnalysis()
    await expect(loadFundAnalysis('1', failed)).rejects.toThrow()
    expect(failed).toEqual(emptyAnalysis())
    expect(asked.map(([name]) => name)).toEqual(['/slv-priv-funds-analysis-bk'])
  })
})

describe('quarter holdings', () => {
  it('sends the ids joined with one quarter as start and end; no ids sends nothing', async () => {
    // The answer claims 99 but lists two rows; the loader takes its total from the rows.
    answers['/slv-inst-hold'] = { list: [{ reversedId: 'SH.600000' }, { reversedId: 'SZ.000001' }], total: 99 }
    expect(await loadQuarterHoldings(['10001', '20002'], '2026-q3')).toMatchObject({ total: 2 })
    expect(asked[0][1]).toEqual({ 'instIds.set': '10001,20002', tradeQuarterStart: '2026-q3', tradeQuarterEnd: '2026-q3', pageNum: 1, pageSize: 9999 })
    asked = []
    expect(await loadQuarterHoldings([], '2026-q3')).toEqual({ list: [], total: 0 })
    expect(asked).toEqual([])
  })
})

describe('columns', () => {
  it.each([
    ['privates-stock-hold', '总私募个数', 200],
    ['privates-stock-get', '未盈利私募个数', 210],
  ] as const)('the %s ranking shows its count second and the fund share third', (category, title, width) => {
    // The positions are part of the check: the count column must stay second.
    const columns = stockRankColumns(category)
    expect([columns[1].label, columns[1].width, columns[2].label]).toEqual([title, width, '私募持股占比'])
  })

  it.each([
    ['holdDays 95', allHoldingCell('holdDays', 95), '3个月'],
    ['no further additions', recentCell('increaseCountContinuous', 0), '--'],
    ['two additions', recentCell('increaseCountContinuous', 2), '2次'],
    ['a quarter id', stockCell('tradeQuarter', '2023-q4'), '2023年4季度'],
    ['an unknown change', recentCell('action', 'odd'), '--'],
  ])('%s reads as shown', (_label, shown, text) => expect(shown).toBe(text))

  // A rise is red and a fall is green, as is usual on Chinese markets.
  it('colours the latest price against the previous close and changes by their label', () => {
    const price = stockRankColumns('privates-stock-hold').find((c) => c.key === 'latestPrice')!
    expect(cellClasses({ latestPrice: 10.5, preClosePrice: 10 }, price)).toContain('red')
    expect(cellClasses({ latestPrice: 9.5, preClosePrice: 10 }, price)).toContain('green')
    const action = quarterHoldingColumns().find((c) => c.key === 'action')!
    expect(cellClasses({ action: 'open' }, action)).toContain('yellow')
  })

  it('every composite sort statistic is a fund ranking column the rule can mark', () => {
    const columns = fundRankColumns()
    // 37 shares no factor with 100, so `(i * 37) % 100` gives every record a different change, in
    // an order unrelated to `roiAvg`.
    const records = Array.from({ length: 100 }, (_, i) => ({ ...fund(String(i)), roiAvg: (i + 1) / 100, chgPct30d: ((i * 37) % 100) / 100 }))
    const shown = applyCompositeSort(records, [
      { option: 'roiAvg', condition: 'RankDesc', value: 10 },
      { option: 'chgPct30d', condition: 'PRankAsc', value: 50 },
    ], true, columns)
    // Five rows are ten kept by the first rule and then half of those by the second. Only the last
    // rule's column carries the sort mark; the first one's goes back to "none".
    expect(shown).toHaveLength(5)
    expect(columns.find((c) => c.key === 'chgPct30d')!.sort).toBe('asc')
    expect(columns.find((c) => c.key === 'roiAvg')!.sort).toBe('none')
  })
})

/**
 * Builds a row with just the one field, which is enough only for columns that render from their
 * own value. A misspelt key finds no column and makes the test throw.
 */
const cellOf = (columns: ColumnDef[], key: string, value: unknown) => cellValue({ [key]: value }, columns.find((c) => c.key === key)!)
const allHoldingCell = (key: string, value: unknown) => cellOf(allHoldingColumns(), key, value)
const recentCell = (key: string, value: unknown) => cellOf(recentHoldingColumns(), key, value)
const stockCell = (key: string, value: unknown) => cellOf(stockRankColumns('privates-stock-hold'), key, value)

describe('name highlight', () => {
  // Only the first occurrence is a hit, so the second "阳光" stays plain. Text at the very start
  // gives no empty part before it. "." and "$" match as themselves, and "alpha" does not match
  // "Alpha".
  it.each([
    ['阳光阳光', '阳光', [['阳光', true], ['阳光', false]]],
    ['东方阳光', '阳光', [['东方', false], ['阳光', true]]],
    ['A<b>$1号', '<b>$', [['A', false], ['<b>$', true], ['1号', false]]],
    ['a.c', '.', [['a', false], ['.', true], ['c', false]]],
    ['Alpha', 'alpha', [['Alpha', false]]],
    ['盛泉', '', [['盛泉', false]]],
  ])('%s with %j', (name, text, parts) => {
    expect(highlightParts(name, text).map((p) => [p.text, p.hit])).toEqual(parts)
  })
})

describe('fund search', () => {
  let calls: string[]
  // Each search leaves its resolve and reject here, so a test can answer requests late, out of
  // order or with an error.
  let pending: { name: string; resolve: (list: FundRecord[]) => void; reject: (e: Error) => void }[]
  let search: FundSearch

  beforeEach(() => {
    vi.useFakeTimers()
    calls = []
    pending = []
    // The second argument supplies the followed ids; with "2" in it, fund 2 is the one expected to
    // be marked `fav`.
    search = new FundSearch(
      (name) =>
        new Promise((resolve, reject) => {
          calls.push(name)
          pending.push({ name, resolve, reject })
        }),
      () => ['2'],
    )
  })

  it('only the last change within the quiet time searches, and rows are marked and highlighted', async () => {
    search.input('阳')
    // Ten milliseconds short of the quiet time, so the second input has to restart the wait for
    // "阳" to go unsent.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 10)
    search.input('阳光')
    // Loading shows from the moment of typing, before any request has gone out.
    expect(search.state.loading).toBe(true)
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    expect(calls).toEqual(['阳光'])
    pending[0].resolve([fund('1', { name: '阳光阳光' }), fund('2', { name: '东方阳光' })])
    // The async variant also lets promise callbacks run, which the answer needs to reach `state`.
    await vi.runAllTimersAsync()
    expect(search.state.loading).toBe(false)
    expect(search.state.results.map((r) => [r.id, r.fav, r.parts.filter((p) => p.hit).length])).toEqual([
      ['1', false, 1],
      ['2', true, 1],
    ])
  })

  it('clearing the box empties the list at once and a pending search sends nothing', async () => {
    search.input('景林')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    pending[0].resolve([fund('1', { name: '景林投资' })])
    await vi.runAllTimersAsync()
    // "景" is still waiting when the box is emptied. The list must clear without moving the clock,
    // and advancing it afterwards must not send the cancelled search.
    search.input('景')
    search.input('')
    expect(search.state.results).toEqual([])
    expect(search.state.loading).toBe(false)
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2)
    expect(calls).toEqual(['景林'])
  })

  it('an answer overtaken by a newer search or an emptied box is dropped', async () => {
    search.input('高')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    search.input('高毅')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // The newer request is answered first and the older one after it. If the last arrival won, the
    // list would show fund 8 for a box that reads "高毅".
    pending[1].resolve([fund('7', { name: '高毅资产' })])
    await vi.runAllTimersAsync()
    pending[0].resolve([fund('8', { name: '高山' })])
    await vi.runAllTimersAsync()
    expect(search.state.results.map((r) => r.id)).toEqual(['7'])

    search.input('重阳')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // Here the request is already out when the box is emptied, so cancelling the timer is not
    // enough: the answer itself has to be ignored.
    search.input('')
    pending[2].resolve([fund('9', { name: '重阳投资' })])
    await vi.runAllTimersAsync()
    expect(search.state.results).toEqual([])
  })

  it('a failed search keeps the last results and ends loading', async () => {
    search.input('星石')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    pending[0].resolve([fund('3', { name: '星石投资' })])
    await vi.runAllTimersAsync()
    search.input('星石投')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    // The rejection must be handled inside the search; the earlier rows stay, though they belong
    // to the previous text.
    pending[1].reject(new Error('请求失败:x'))
    await vi.runAllTimersAsync()
    expect(search.state.loading).toBe(false)
    expect(search.state.results.map((r) => r.id)).toEqual(['3'])
  })
})

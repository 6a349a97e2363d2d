/*
 * Checks the logic behind the holder and fund pages without a server: label tables, the composite
 * sort, follow toggles, seat subscription writes, and the grouping and tagging of seat trades.
 * Spies on ApiService and UiService stand in for the gateway and the toasts, while the sort rules
 * go through localStorage, so the hook below undoes both after each case. The subscription cases
 * share one fake gateway that records the calls it answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import { TableColumn } from '@/ui/table/table-column'
import type { ColumnDef, TableRow } from '@/ui/table/column-def'
import { sortRows } from '@/ui/table/sort-rows'
import { changeClass, changeLabel, holderTag, monthsText, timesText } from './holder-options'
import { quarterSuffix, quarterText, toggleFundFollow } from './fund-options'
import { getFollowedHolderIds, toggleHolderFollow } from './holder-follows'
import { ACTIVE_KEY, applyCompositeSort, markedColumnSort, readCompositeSort, RULES_KEY, saveCompositeSort } from './composite-sort'
import type { CompositeSortRule, SeatTradeRecord } from './holder-records'
import { groupSeatTrades, premiumTag, tradeTooltip } from './holder-api'
import { SeatSubscriptionBook, SeatWriteBlocked } from './seat-subscription'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('option tables', () => {
  // Every plain object inherits `toString`, so a bare table lookup would find a function under
  // that type; it has to read as no tag, like a missing type.
  it.each([
    [{ type: 'priv-funds' }, '私募'],
    [{ type: 'niusan' }, '牛散'],
    [{ type: 'niusan', isManager: '1' }, ''],
    [{ type: 'foreign', isManager: '1' }, 'QFII'],
    [{ type: 'nation' }, '国家队'],
    [{ type: 'hot-money' }, ''],
    [{ type: 'toString' }, ''],
    [{}, ''],
  ])('holderTag(%o) is %j', (record, tag) => expect(holderTag(record)).toBe(tag))

  it.each([
    ['open', '新进入', ['yellow']],
    ['increase', '加仓', ['red']],
    ['decrease', '减仓', ['green']],
    ['adj-increase', '加仓(送转配)', []],
    ['reduce-out', '减仓退出', ['green']],
    ['squeeze-out', '未上榜', []],
    ['constructor', '--', []],
    [undefined, '--', []],
  ])('change %s reads %s with classes %j', (key, label, classes) => {
    expect(changeLabel(key)).toBe(label)
    // changeClass takes the label and not the change key, so the result of changeLabel is passed
    // on. An unknown key becomes "--", which has no class.
    expect(changeClass(changeLabel(key))).toEqual(classes)
  })

  // A text pattern in String.replace changes the first match only, so a range that names the same
  // quarter twice keeps its second mark.
  it.each([
    ['2024-q3', '2024(三)', '2024年3季度'],
    ['2024-q1 至 2024-q1', '2024(一) 至 2024-q1', '2024年1季度 至 2024-q1'],
    ['最新', '最新', '最新'],
  ])('quarter texts of %s', (text, suffix, long) => {
    expect(quarterSuffix(text)).toBe(suffix)
    expect(quarterText(text)).toBe(long)
  })

  // Months are rounded down: 59 days give one month. 29 days give none, which still prints as a
  // number, unlike a missing value.
  it.each([
    [59, '1个月'],
    [29, '0个月'],
    [undefined, '--'],
  ])('holding time %s days reads %s', (days, text) => expect(monthsText(days)).toBe(text))

  // Here 0 reads like a missing value, unlike the months above.
  it.each([
    [3, '3次'],
    [0, '--'],
    [undefined, '--'],
  ])('consecutive increases %s read %s', (n, text) => expect(timesText(n)).toBe(text))
})

const rule = (option: string, condition: string, value: number | string): CompositeSortRule => ({ option, condition, value })

/**
 * Builds fresh columns on each call, because applyCompositeSort writes its marks into the column
 * objects. The sortable ones start with sort 'none' and the name column with undefined; that
 * difference keeps a column that cannot be sorted from ever being reset to 'none'.
 */
function columns(): ColumnDef[] {
  return [
    new TableColumn('name', '名称').done(),
    new TableColumn('score', '盈利能力').percent().sort().done(),
    new TableColumn('stockProfitPct', '盈利股票占比').percent().sort().done(),
  ]
}

describe('composite sort', () => {
  // `n` is the place in server order, by which the results are read off. Score falls as n rises
  // (10, 9, 8 and so on), so ascending by score reverses the server order.
  const records = (values: (number | undefined)[]) => values.map((v, i) => ({ n: i, stockProfitPct: v, score: 10 - i }))

  // A condition starting with PRank reads N as a percentage, rounded down: 50% of 7 records is 3.5
  // and keeps 3, 1% of 50 is 0.5 and keeps none. Missing and zero values share one very low key,
  // and equal keys fall back to server order; so in the ascending case the zeros at 1, 3, 4 and 5
  // come first and N = 3 keeps 1, 3 and 4.
  it.each<[string, (number | undefined)[], CompositeSortRule[], number[]]>([
    ['missing keys keep server order and stay', [undefined, undefined, undefined], [rule('roiAvg', 'RankDesc', 100)], [0, 1, 2]],
    ['descending, missing and zero last', [0.2, undefined, 0.5, 0, 0.3], [rule('stockProfitPct', 'RankDesc', 10)], [2, 4, 0, 1, 3]],
    ['ascending, missing first, stable', [0.2, 0, 0.5, 0, 0, 0], [rule('stockProfitPct', 'RankAsc', 3)], [1, 3, 4]],
    ['percent drops the fraction', [1, 2, 3, 4, 5, 6, 7], [rule('stockProfitPct', 'PRankDesc', 50)], [6, 5, 4]],
    ['PRank 1 of 50 keeps none', Array.from({ length: 50 }, (_, i) => i + 1), [rule('stockProfitPct', 'PRankDesc', 1)], []],
    ['a rule with N -1 is passed over', [1, 2, 3], [rule('stockProfitPct', 'RankDesc', 2), rule('score', 'RankAsc', -1)], [2, 1]],
    ['rules run on what the rule before kept', [5, 4, 3, 2, 1], [rule('stockProfitPct', 'RankDesc', 3), rule('score', 'RankAsc', 2)], [2, 1]],
  ])('%s', (_label, values, rules, order) => {
    // In the last case the first rule keeps n 0, 1 and 2 with scores 10, 9 and 8; the second sorts
    // only those ascending and keeps 2 and 1.
    expect(applyCompositeSort(records(values), rules, true, columns()).map((r) => r.n)).toEqual(order)
  })

  it('off or without rules, the records and the marks stay as they were', () => {
    const cols = columns()
    cols[1].sort = 'desc'
    const list = records([3, 1, 2])
    // toBe compares identity: the caller gets its own array back here, whereas an active sort
    // returns a new one.
    expect(applyCompositeSort(list, [rule('stockProfitPct', 'RankAsc', 2)], false, cols)).toBe(list)
    expect(applyCompositeSort(list, [], true, cols)).toBe(list)
    expect(cols.map((c) => c.sort)).toEqual([undefined, 'desc', 'none'])
  })

  it('the last rule marks its column, also when it was passed over; unmarked columns stay unmarked', () => {
    const cols = columns()
    cols[1].sort = 'desc'
    // 'x' is no number, so the second rule neither sorts nor cuts the list. It is still the last
    // rule, and its condition lacks Desc, so its column is marked 'asc'.
    applyCompositeSort(records([1, 2]), [rule('score', 'RankDesc', 5), rule('stockProfitPct', 'PRankAsc', 'x')], true, cols)
    expect(cols.map((c) => c.sort)).toEqual([undefined, 'none', 'asc'])
    // No column has the key roiAvg, so the old mark is cleared and no new one is set.
    applyCompositeSort(records([1, 2]), [rule('roiAvg', 'RankDesc', 100)], true, cols)
    expect(cols.map((c) => c.sort)).toEqual([undefined, 'none', 'none'])
  })

  it('the table sorts by the column marked after the load, not by the one marked before it', () => {
    const cols = columns()
    // The user had sorted by score; the next load moves the mark to the rule's column.
    cols[1].sort = 'asc'
    const stale = cols[1]
    const rows: TableRow[] = applyCompositeSort(records([0.1, 0.9, 0.5]), [rule('stockProfitPct', 'RankDesc', 3)], true, cols)
    rows.forEach((r, i) => (r.__no = i + 1))
    // The table still passes the score column, but the mark now sits on stockProfitPct. Following
    // score upwards would have given 0.5, 0.9, 0.1.
    markedColumnSort(cols)(rows, stale)
    expect(rows.map((r) => r.stockProfitPct)).toEqual([0.9, 0.5, 0.1])
    expect(cols.find((c) => c.sort !== 'none' && c.sort !== undefined)?.key).toBe('stockProfitPct')
    // A header tap marks the tapped column first; the handler then follows it.
    cols[1].sort = 'asc'
    cols[2].sort = 'none'
    markedColumnSort(cols)(rows, cols[1])
    // sortRows works in place, so the expected order is made from a copy.
    expect(rows).toEqual(sortRows(rows.slice(), cols[1]))
  })

  it('stores the rules and switches the flag with them; text that does not parse reads as no rules', () => {
    saveCompositeSort([rule('roiAvg', 'RankDesc', 100)])
    expect(readCompositeSort()).toEqual({ rules: [rule('roiAvg', 'RankDesc', 100)], active: true })
    // An empty list is stored as such, while the flag is removed rather than set to another value.
    saveCompositeSort([])
    expect(localStorage.getItem(RULES_KEY)).toBe('[]')
    expect(localStorage.getItem(ACTIVE_KEY)).toBeNull()
    // JSON.parse throws on this text; readRules catches that and returns an empty list.
    localStorage.setItem(RULES_KEY, '{oops')
    expect(readCompositeSort().rules).toEqual([])
  })
})

describe('follows', () => {
  let toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => (toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)))

  it('reads the followed ids in server order, and none when the read fails', async () => {
    const get = vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValueOnce({ stocks: [{ stockId: '20003' }, { stockId: '10001' }] })
    expect(await getFollowedHolderIds()).toEqual(['20003', '10001'])
    expect(get).toHaveBeenCalledWith('VODODIZI')
    // The error is swallowed, so a failed read looks to the caller the same as a user who follows
    // nobody.
    get.mockRejectedValueOnce(new Error('请求失败:x'))
    expect(await getFollowedHolderIds()).toEqual([])
  })

  it.each([
    [false, 'addPrimary', true, '已加入关注'],
    [true, 'removePrimary', false, '已取消关注'],
  ] as const)('a holder with fav %s calls %s and then shows %s', async (fav, call, after, text) => {
    const spy = vi.spyOn(ApiService, call).mockResolvedValue(undefined)
    const row = { id: '10001', fav }
    await toggleHolderFollow(row)
    expect(spy).toHaveBeenCalledWith('10001', 'VODODIZI')
    expect(row.fav).toBe(after)
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('a refused holder follow keeps fav and shows no success', async () => {
    vi.spyOn(ApiService, 'addPrimary').mockRejectedValue(new Error('请求失败:已关注'))
    const row = { id: '10001', fav: false }
    // toggleHolderFollow sets fav and shows the toast only after its awaited call, so a rejection
    // skips both and travels on to the caller.
    await expect(toggleHolderFollow(row)).rejects.toThrow('已关注')
    expect(row.fav).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a fund follow flips at once, and flips back when the server refuses', async () => {
    // The `!` is needed because the variable is assigned inside the Promise executor. That runs at
    // once, but TypeScript cannot see it.
    let answer!: (v: void) => void
    vi.spyOn(ApiService, 'addPrimary').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const row = { id: 'F1', fav: false }
    const done = toggleFundFollow(row)
    // Checked while the server's answer is still pending: the flip happens before the first await.
    expect(row.fav).toBe(true)
    answer()
    expect(await done).toBe(true)
    expect(toast).toHaveBeenCalledWith('关注成功')
    vi.spyOn(ApiService, 'removePrimary').mockRejectedValue(new Error('请求失败:x'))
    expect(await toggleFundFollow(row)).toBe(false)
    // fav went to false on the tap and back to true on the refusal. Unlike the holder follow, the
    // failure is reported as a false result and not thrown.
    expect(row.fav).toBe(true)
  })
})

describe('seat subscription', () => {
  type Call = [string, string, unknown?]
  let calls: Call[]
  let stored: unknown
  let failNext: string | undefined

  beforeEach(() => {
    calls = []
    failNext = undefined
    vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    const answer = async (method: string, path: string, body?: unknown) => {
      // Answers come later than the next tap, as over a network.
      await new Promise((r) => setTimeout(r, 5))
      // Recorded when the answer is due and before a failure is thrown, so refused calls are
      // listed too.
      calls.push([method, path, body])
      // Not reset here: calls of that method go on failing until the test clears failNext.
      if (failNext === method) throw new Error('请求失败:忙')
      // Differs from the id 5 of the stored subscription, so a test can tell a newly created one.
      if (method === 'POST') return { id: 8 }
      return method === 'GET' ? stored : null
    }
    vi.spyOn(ApiService, 'get').mockImplementation((path: string) => answer('GET', path))
    vi.spyOn(ApiService, 'post').mockImplementation((path: string, body?: unknown) => answer('POST', path, body))
    vi.spyOn(ApiService, 'put').mockImplementation((path: string, body?: unknown) => answer('PUT', path, body))
    vi.spyOn(ApiService, 'delete').mockImplementation((path: string) => answer('DELETE', path))
  })

  // The `extra` field shows whether a hot-money entry is sent back whole; entries of the other
  // lists are cut down to id and name.
  const hot = { id: 'H1', name: '游资一号', seats: ['某营业部'], extra: 1 }
  const subscription = (data: Record<string, unknown>, status = 'ENABLED') => ({ id: 5, status, type: 'inst-seat', data })

  async function book(data: Record<string, unknown>, status?: string, maxCount = 2) {
    stored = subscription(data, status)
    const b = new SeatSubscriptionBook()
    b.state.maxCount = maxCount
    await b.load()
    // Drops the GET made by load, so the cases count only what they cause themselves.
    calls = []
    return b
  }

  it('removing the last own entry keeps hot money whole and sends the three lists as id and name pairs', async () => {
    // The hot-money entry still fills one list, so removing the last own entry must lead to a PUT
    // and not a DELETE.
    const b = await book({ niusans: [{ id: '20001', name: '牛散甲', note: 'x' }], privFunds: [{ id: 10001, name: '私募甲' }], hotMoneys: [hot] })
    // The stored id is the number 10001; the text form has to match it.
    expect(await b.remove('10001', 'priv-funds')).toBe(true)
    expect(calls).toEqual([
      ['PUT', '/vip-service/private/my-subscriptions/5', { type: 'inst-seat', data: { privFunds: [], niusans: [{ id: '20001', name: '牛散甲' }], foreigns: [], hotMoneys: [hot] } }],
    ])
  })

  it('removing the last entry of all four lists deletes; the next add creates a new one', async () => {
    const b = await book({ foreigns: [{ id: '30001', name: 'QFII甲' }] })
    await b.remove('30001', 'foreign')
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['DELETE', '/vip-service/private/my-subscriptions/5']])
    // Id 0 stands for no subscription, which is why the add below sends a POST instead of a PUT to
    // the deleted id.
    expect(b.state.id).toBe(0)
    expect(await b.add({ id: '30002', name: 'QFII乙' }, 'foreign')).toBe('added')
    expect(calls[1]).toEqual(['POST', '/vip-service/private/my-subscriptions', expect.objectContaining({ type: 'inst-seat' })])
    expect(b.state.id).toBe(8)
  })

  it('counts the limit per list and sends nothing at the limit', async () => {
    const b = await book({ niusans: [{ id: '1', name: 'a' }, { id: '2', name: 'b' }], privFunds: [] })
    // The limit is 2 and this list already holds 2. The private funds have their own count, so the
    // add to them below goes through.
    expect(await b.add({ id: '3', name: 'c' }, 'niusan')).toBe('full')
    expect(calls).toEqual([])
    expect(await b.add({ id: '10009', name: 'd' }, 'priv-funds')).toBe('added')
    expect(calls).toHaveLength(1)
  })

  it('a subscription that is not enabled shows as empty and the first add posts a new one', async () => {
    const b = await book({ niusans: [{ id: '1', name: 'a' }] }, 'DISABLED')
    expect(b.state.lists.niusans).toEqual([])
    await b.add({ id: '1', name: 'a' }, 'niusan')
    expect(calls[0][0]).toBe('POST')
  })

  it('two quick removals both stay removed: the second write starts from what the first confirmed', async () => {
    const b = await book({ niusans: [{ id: '1', name: 'a' }, { id: '2', name: 'b' }, { id: '3', name: 'c' }] })
    // Both removals start before any answer. Had the second built its body from the lists as they
    // stood at the tap, it would have sent entries 1 and 3 and brought the first one back.
    await Promise.all([b.remove('1', 'niusan'), b.remove('2', 'niusan')])
    const last = calls[calls.length - 1][2] as { data: { niusans: unknown[] } }
    expect(last.data.niusans).toEqual([{ id: '3', name: 'c' }])
    expect(b.state.lists.niusans.map((e) => e.id)).toEqual(['3'])
  })

  it('a failed write keeps the confirmed lists, and the next write still runs', async () => {
    const b = await book({ niusans: [{ id: '1', name: 'a' }] })
    failNext = 'PUT'
    await expect(b.add({ id: '2', name: 'b' }, 'niusan')).rejects.toThrow('忙')
    // Entry 2 is absent because the lists take over a change only once its write has succeeded.
    expect(b.state.lists.niusans.map((e) => e.id)).toEqual(['1'])
    failNext = undefined
    expect(await b.add({ id: '3', name: 'c' }, 'niusan')).toBe('added')
    expect(b.state.lists.niusans.map((e) => e.id)).toEqual(['1', '3'])
  })

  it('after a failed read no write is sent, so the real subscription is never replaced', async () => {
    // The one-time rejection takes precedence over the fake gateway, so this read is not recorded
    // and `calls` stays empty unless a write goes out.
    vi.mocked(ApiService.get).mockRejectedValueOnce(new Error('请求失败:超时'))
    const b = new SeatSubscriptionBook()
    b.state.maxCount = 5
    await expect(b.load()).rejects.toThrow('超时')
    // Without a successful read the book cannot know what is stored, and a write made from its
    // empty lists could replace real entries.
    await expect(b.add({ id: '1', name: 'a' }, 'niusan')).rejects.toBeInstanceOf(SeatWriteBlocked)
    expect(calls).toEqual([])
    expect(UiService.showToast).toHaveBeenCalledWith('监控列表读取失败，请稍后重试')
  })

  it('finds monitored entries by the text or the number form of an id', async () => {
    const b = await book({ privFunds: [{ id: 10001, name: '私募甲' }] })
    expect(b.isMonitored('10001', 'priv-funds')).toBe(true)
    expect(b.isMonitored('10001', 'niusan')).toBe(false)
    // An id that is not in the list gives false without a request.
    expect(await b.remove('99', 'priv-funds')).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('seat trades', () => {
  // Leaving out tradePrice makes a trade without a known price. The cast lets a case pass a
  // numeric id, as needed to test grouping across both forms.
  const trade = (inst: string, instId: string | number, instType: string, tradePrice?: number, latestPrice = 10, type = 'BUY'): SeatTradeRecord => ({
    inst,
    instId: instId as string,
    instType,
    seat: '某证券某营业部',
    stock: { name: '股票', code: 'SH.600000', latestPrice },
    reasons: [{ data: { type, tradeVal: 1e6, tradePrice, tradeCirculationPct: 0.01 } }],
  })

  it('groups by holder id, not by name, leaves hot money out and opens only the first group', () => {
    const groups = groupSeatTrades([
      trade('同名', '1', 'niusan'),
      trade('游资', '9', 'hot-money'),
      trade('同名', '2', 'priv-funds'),
      trade('同名', 1, 'niusan'),
    ])
    // Text '1' and number 1 fall into one group with two trades, while '2' stays apart despite the
    // shared name.
    expect(groups.map((g) => [g.instId, g.list.length, g.open])).toEqual([
      ['1', 2, true],
      ['2', 1, false],
    ])
  })

  // A price of 12 against 10 gives (12 - 10) / 10, a premium of 20%. With a latest price of 0
  // there is nothing to divide by, so the rate reads "--", yet the tag still compares 5 with 0 and
  // shows a premium.
  it.each([
    [12, 10, '溢', 'red', '+'],
    [8, 10, '折', 'green', '-'],
    [10, 10, '平', 'grey', ''],
    [5, 0, '溢', 'red', '--'],
  ])('trade price %s against latest %s: tag %s', (price, latest, text, cls, rate) => {
    const record = trade('a', '1', 'niusan', price, latest)
    expect(premiumTag(record)).toEqual({ text, cls })
    expect(tradeTooltip(record)).toContain(`成交价：${price.toFixed(2)}`)
    expect(tradeTooltip(record)).toMatch(rate === '--' ? /溢价率：<span class="[^"]*">--</ : rate === '' ? /0\.00%/ : new RegExp(rate === '+' ? '20\\.00%' : '-20\\.00%'))
  })

  it('a trade without a price has no tag and no tooltip', () => {
    // Price 0 here and the absent price below, which becomes NaN, both fail the `price > 0` test.
    expect(premiumTag(trade('a', '1', 'niusan', 0))).toBeUndefined()
    expect(tradeTooltip(trade('a', '1', 'niusan'))).toBe('')
  })
})

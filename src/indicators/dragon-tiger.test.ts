/*
 * Follows dragon-tiger data from raw seat records to the screen: grouping and sorting of records,
 * the script's rows and drawn output, and the two views opened from its icons. Records come from
 * one builder with defaults, so each test spells out only what matters to it. Server answers are
 * canned per data-set name, and the recorded calls are checked for their parameters and order.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStore } from '@/services/app-store'
import { setDataSetFetcher } from './data-set-source'
import { DragonTigerScript } from './dragon-tiger-script'
import LHBSeatView from './LHBSeatView.vue'
import LHBView from './LHBView.vue'
import { groupSeatRecords, sortSeatGroups, type SeatGroup, type SeatMonitorRecord } from './seat-group'
import { answerDataSets, dayBars, dayTime, iconKeys, runScript } from './testing/indicator-fixtures'

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
// Undoes both kinds of global change, the replaced fetcher and the spies, so that no test sees
// those of another.
afterEach(() => {
  setDataSetFetcher(undefined)
  vi.restoreAllMocks()
})

/**
 * Fields given by the caller override the defaults because they are spread last. Two calls that
 * leave seat, source, direction, amount and data alone describe the same trade and fall into one
 * group.
 */
const seat = (day: number, fields: Partial<SeatMonitorRecord>): SeatMonitorRecord => ({
  tradeDate: dayTime(day) * 1000,
  seat: '华泰证券总部',
  source: 'leading',
  direction: 'BUY',
  tradeVal: 1000,
  name: '章盟主',
  type: 'hot-money',
  data: '{}',
  ...fields,
})

describe('seat groups', () => {
  // The raw date serves as day key here, keeping these tests independent of local-day conversion.
  const byDay = (records: SeatMonitorRecord[]) => groupSeatRecords(records, (r) => String(r.tradeDate))

  it('joins the holders of one seat trade, 游 before 私 before 牛, and orders a day by amount', () => {
    // The first three records differ only in holder and arrive in the reverse of the expected
    // order; the fourth is another seat with a larger amount, added last so that sorting has to
    // move it to the front.
    const groups = byDay([
      seat(1, { name: '林园', type: 'niusan' }),
      seat(1, { name: '景林', type: 'priv-funds' }),
      seat(1, { name: '章盟主', type: 'hot-money' }),
      seat(1, { seat: '机构专用', tradeVal: 5000, name: '北向', type: 'other' }),
    ]).get(String(dayTime(1) * 1000))!
    const sorted = sortSeatGroups(groups)
    expect(sorted.map((g) => g.seat)).toEqual(['机构专用', '华泰证券总部'])
    expect(sorted[1].inst.map((h) => h.typeLabel)).toEqual(['游', '私', '牛'])
    // A holder type without a known label stays in the group, just with no `typeLabel`.
    expect(sorted[0].inst).toEqual([{ name: '北向', type: 'other' }])
    // The key joins seat, source, direction, amount, period and premium type, with '-' for each of
    // the last two that the record lacks.
    expect(sorted[1].key).toBe('华泰证券总部_leading_BUY_1000_-_-')
  })

  it('keys block trades by premium and three-day lists by period', () => {
    // All three records share a day, so the map has one entry and `[0]` takes its groups. The
    // empty `data` of the last one counts as no details, not as broken JSON.
    const groups = [...byDay([seat(1, { source: 'block', data: '{"premiumType":"DISCOUNT"}' }), seat(1, { data: '{"period":"3d"}' }), seat(1, { source: 'block', data: '' })]).values()][0]
    expect(groups.map((g) => g.key)).toEqual([
      '华泰证券总部_block_BUY_1000_-_DISCOUNT',
      '华泰证券总部_leading_BUY_1000_3d_-',
      '华泰证券总部_block_BUY_1000_-_-',
    ])
  })

  it('skips and logs a record whose data is not valid JSON, keeping the rest of its day', () => {
    const log = vi.spyOn(AppStore, 'pushLog')
    // '{broken' does not parse, while '[1]' parses but is not an object of details; both are
    // dropped and logged, which makes the two log calls expected below.
    const groups = byDay([seat(1, { data: '{broken' }), seat(1, { data: '[1]' }), seat(1, { name: '赵老哥' })]).get(String(dayTime(1) * 1000))!
    expect(groups).toHaveLength(1)
    expect(groups[0].inst.map((h) => h.name)).toEqual(['赵老哥'])
    expect(log).toHaveBeenCalledTimes(2)
  })
})

describe('dragon-tiger buff', () => {
  it('marks listed days with their lists and monitored seats below the bar', async () => {
    // Day 1 has only a seat trade, day 2 only lists and day 3 both, so the three bars cover each
    // combination that draws something.
    const calls = answerDataSets({
      'slv-stock-signs-leading': [
        { tradeDate: dayTime(2) * 1000, upListType: '1,3' },
        { tradeDate: dayTime(3) * 1000, upListType: '3' },
      ],
      'seat-monitor-records': [seat(3, { data: 'not json' }), seat(3, { tradeVal: 10 }), seat(3, { tradeVal: 99, seat: 'B' }), seat(1, {})],
    })
    const { rows, environment } = await runScript(new DragonTigerScript(), dayBars([1, 2, 3]))
    // The list request carries just the code, and the seat request the dates of the first and last
    // bar.
    expect(calls.map((c) => c.params)).toEqual([{ code: 'SZ.000001' }, { stockCode: 'SZ.000001', startTime: '2026-12-01', endTime: '2026-12-03' }])
    expect(rows[1]).toMatchObject({ LEAD: 1, ICON1: { key: 'top1', float: 'bottom', data: dayTime(2) * 1000 }, ICON3: { key: 'top3' } })
    // Of the three day 3 records the one with unreadable data is gone, and the remaining two are
    // ordered by amount, largest first.
    expect((rows[2].ICON_N as { data: SeatGroup[] }).data.map((g) => g.tradeVal)).toEqual([99, 10])
    expect(iconKeys(environment)).toEqual({ 0: ['top_seat'], 1: ['top1', 'top3'], 2: ['top3', 'top_seat'] })
    const drawnAt = new Set<number>()
    // Collects the indexes of the bars where a StickLine really produced a shape. Bar 0 must be
    // absent: a seat icon alone does not recolour the candle.
    for (const group of environment.buffer.renders.filter((g) => g.name === 'StickLine')) group.shapes.forEach((s, i) => s?.length && drawnAt.add(i))
    expect([...drawnAt]).toEqual([1, 2])
  })
})

describe('dragon-tiger icon views', () => {
  const canvas = { code: 'SZ.000001' }

  it('LHBView asks buying, selling and the totals of the icon day, and shows seat names as text', async () => {
    // The digits are grouped by four to line up with 万 and 亿: 1_2345_0000 is 123,450,000 and shows
    // as 1.2亿. Selling gets an empty list, which accounts for the single 暂无数据 expected below.
    const calls = answerDataSets({
      'sjfc-individual-stocks-buy-sell-new': (p: Record<string, unknown>) =>
        p.category === 'BUY' ? [{ tradeName: '<b>席位甲</b>', buyAmount: 1_2345_0000, sellAmount: 10_000, netAmount: 1_2344_0000 }] : [],
      'slv-stock-leading-summary': { leadingBuyAmount: 2_0000_0000, leadingSellAmount: 5000_0000, leadingNetAmount: -100 },
    })
    const view = mount(LHBView, { props: { canvas, icon: { key: 'top3', data: dayTime(2) * 1000 } } })
    await flushPromises()
    const common = { code: 'SZ.000001', theme: '000001', market: 'SZ', tradeDay: '2026-12-02', tradeDate: '2026-12-02', upListType: '3' }
    // Pins the order buying, selling, totals, and the split of the code into market SZ and theme
    // 000001.
    expect(calls.map((c) => c.params)).toEqual([{ category: 'BUY', ...common }, { category: 'SELL', ...common }, common])
    // Finding the tags in the text shows that the name was inserted as text; rendered as HTML,
    // only the name between them would remain.
    expect(view.find('.lhb-view__seat').text()).toBe('<b>席位甲</b>')
    expect(view.find('.lhb-view__seat').attributes('title')).toBe('<b>席位甲</b>')
    expect(view.text()).toContain('1.2亿')
    expect(view.findAll('.lhb-view__tag').map((t) => t.text())).toEqual(['3日', '3日'])
    expect(view.findAll('.lhb-view__empty').map((e) => e.text())).toEqual(['暂无数据'])
    expect(view.find('.lhb-view__totals').text()).toBe('排除重复席位后买卖榜总合计：2.00亿5000.00万-100')
  })

  it('LHBView stops at a failed request and keeps what arrived, with totals 0', async () => {
    // Buying succeeds and selling rejects, so the buying row must stay on screen although the
    // loading ended early.
    answerDataSets({ 'sjfc-individual-stocks-buy-sell-new': (p: Record<string, unknown>) => (p.category === 'BUY' ? [{ tradeName: 'A', buyAmount: 1, sellAmount: 0, netAmount: 1 }] : Promise.reject(new Error('x'))) })
    const view = mount(LHBView, { props: { canvas, icon: { key: 'top1', data: dayTime(2) * 1000 } } })
    await flushPromises()
    expect(view.findAll('.lhb-view__seat')).toHaveLength(1)
    // The 000 at the end is three separate totals of 0 printed next to each other.
    expect(view.find('.lhb-view__totals').text()).toBe('排除重复席位后买卖榜总合计：000')
    expect(view.find('.lhb-view__tag').exists()).toBe(false)
  })

  it('LHBSeatView lists each seat group with its holders as text and its way of trading', () => {
    // The first two records are one trade with two holders, given in the opposite of label order.
    // The block trade is larger, 30,000 against 1,000, and so becomes the first table row.
    const groups = sortSeatGroups([
      ...groupSeatRecords(
        [
          seat(1, { name: '<i>甲</i>', type: 'priv-funds', data: '{"period":"3d"}' }),
          seat(1, { name: '乙', type: 'hot-money', data: '{"period":"3d"}' }),
          seat(1, { source: 'block', direction: 'SELL', tradeVal: 3_0000, data: '{"premiumType":"EVEN"}', name: '丙', type: 'x' }),
        ],
        () => 'd',
      ).get('d')!,
    ])
    const view = mount(LHBSeatView, { props: { icon: { key: 'top_seat', data: groups } } })
    const rows = view.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows).toEqual([
      ['丙', '华泰证券总部', '卖出', '大宗交易平', '3.00万'],
      ['游乙，私<i>甲</i>', '华泰证券总部', '买入', '龙虎榜(3日)', '1000'],
    ])
  })
})

/*
 * Checks the screener's plain logic without mounting a page: building the query, filtering rows,
 * applying call-auction pushes, grouping seats, vetting links, and the picker, poll and chart
 * helpers. Inputs are small hand-built rows and trees, and most cases compare a compact text or
 * list so that membership and order are tested together. Clocks, hosts and base addresses are
 * passed in, which keeps the results independent of the machine's time and of the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { buildSeatGroups, premiumMark } from './seat-groups'
import { accRankSeries, ascendingDays, dateBar, indexAt, indexRankSeries } from './rotation-trend'
import { limitBoardLabel } from '../shared/limit-board-label'
import { applyAuctionPush, applyCloseAuction, applyOpenAuction, KeptAuctionPushes } from './call-auction'
import { newerDataPublished, pollAsks } from './data-date-poll'
import { applySelection, selectionMap } from './factor-selection'
import { blockEntries, letterGroups } from './block-letters'
import { defaultExclusionFilters } from './factor-table/exclusion-filters'
import type { FactorGroup } from './factor-table/factor-groups'
import type { FactorStock } from './factor-table/factor-stock'
import { isFactorGroupLink, playableTutorialUrl } from './safe-links'
import { buildScreenerQuery } from './screener-query'
import { initialScreenerState } from './screener-state'
import { defaultScreenerSettings, filterZpRows, type ScreenerSettings } from './zp-filter'

/**
 * Builds a new tree on each call because tests change tags and selections in place. The
 * closing-auction factor sits one group deeper than the others, so a walk that stopped at the
 * first level would miss it.
 */
const factorTree = (): FactorGroup[] => [
  {
    name: 'g1',
    children: [
      { type: 'factor', name: '涨停', selected: true, factor: { key: 'upLimit', value: 1, tag: 't1' } },
      { type: 'factor', name: '竞价', selected: true, factor: { key: 'callAuctionStatus', value: '2', tag: 't2' } },
    ],
  },
  {
    name: 'g2',
    children: [
      {
        type: 'group',
        name: 'sub',
        children: [
          { type: 'factor', name: '尾盘', selected: true, factor: { key: 'closeCallAuctionStatus', value: '1', tag: 't3' } },
          { type: 'factor', name: '资金', selected: false, factor: { key: 'flow', value: 'x', tag: 't4' } },
        ],
      },
    ],
  },
]

describe('screener query', () => {
  // The defaults have st on and pailei off, so isST appears in the body unless a case switches it
  // off.
  const state = (over: Partial<ReturnType<typeof initialScreenerState>> = {}) => ({ ...initialScreenerState(), tradeDate: '2026-12-30', ...over })
  const dirs = [{ code: 'BK.1', name: 'a' }, { code: 'BK.2', name: '' }]
  // Each case adds a stronger scope over a weaker one: directions replace the category, and a
  // block code replaces the directions. The block type 'gn' picks the concept key; 'hy' falls to
  // the industry key.
  it.each([
    ['category alone', {}, [], { category: 'all' }],
    ['directions win over the category', { category: 'GEM' }, dirs, { conceptBkIds: ['BK.1', 'BK.2'] }],
    ['a concept block wins over directions', { blockCode: 'BK.9', blockType: 'gn' }, dirs, { conceptBkIds: ['BK.9'] }],
    ['an industry block', { blockCode: 'BK.8', blockType: 'hy' }, dirs, { industryBkIds: ['BK.8'] }],
  ])('%s', (_name, over, blocks, expected) => {
    const { body } = buildScreenerQuery(state(over), blocks, [], [], 'zp')
    // Keeps only the three scope keys, so date and isST don't disturb the comparison, while a
    // second scope key sent by mistake would still fail it.
    const scope = Object.fromEntries(Object.entries(body).filter(([k]) => ['category', 'conceptBkIds', 'industryBkIds'].includes(k)))
    expect(scope).toEqual(expected)
  })

  it('keys follow date, version, scope, factors in tree order, isST, filters', () => {
    const filters = defaultExclusionFilters()
    // Selected in reverse on purpose: the body must follow the order of the filter list, not the
    // order of selection.
    filters[3].selected = true
    filters[0].selected = true
    const { body } = buildScreenerQuery(state({ pailei: true }), [], factorTree(), filters, 'vrw')
    // Object keys keep insertion order, so comparing the key list pins the order of building.
    // Under 'vrw' both auction factors stay in the body, unlike under 'zp'.
    expect(Object.keys(body)).toEqual(['date', 'version', 'category', 'upLimit', 'callAuctionStatus', 'closeCallAuctionStatus', 'isST', 'highCircle', 'chgPctDown5'])
    expect(body.version).toBe('v2')
  })

  it('ZP keeps the call-auction factors out of the body as whole numbers', () => {
    const built = buildScreenerQuery(state({ st: false }), [], factorTree(), defaultExclusionFilters(), 'zp')
    // flow is absent because its factor is not selected, and isST because st is off.
    expect(built.body).toEqual({ date: '2026-12-30', category: 'all', upLimit: 1 })
    // The factor values are the texts '2' and '1'; they must come out as numbers, since the row
    // filter compares them with numeric states.
    expect([built.openStates, built.closeStates]).toEqual([[2], [1]])
  })

  it('排雷 on with nothing selected adds nothing; 排雷 off ignores selected filters', () => {
    const filters = defaultExclusionFilters()
    // isST is here only because st is on by default; the filter list itself contributes no key.
    expect(Object.keys(buildScreenerQuery(state({ pailei: true }), [], [], filters, 'zp').body)).toEqual(['date', 'category', 'isST'])
    filters[1].selected = true
    expect(buildScreenerQuery(state(), [], [], filters, 'zp').body.arrowGreen).toBeUndefined()
  })
})

describe('ZP row filter', () => {
  // The three rows are chosen to split every filter. C has rank 0, which counts as unranked and
  // not as the best rank, and the trend rise is a fraction, so 0.1 means 10%.
  const rows: FactorStock[] = [
    { reversedStockId: 'A', rotationIndexRank: 1, rotationAccelerationRank: 9, rotationIndex: 2, rotationAcceleration: -1, rotationTrendUpCross1stChgPct: 0.1, openCallAuctionStatus: 2, closeCallAuctionStatus: 1, diridiziDragonLatestDate10d: '2026-12-30' },
    { reversedStockId: 'B', rotationIndexRank: 7, rotationAccelerationRank: 2, rotationIndex: 0.5, rotationAcceleration: 3, rotationTrendUpCross1stChgPct: 0.3, openCallAuctionStatus: 1, closeCallAuctionStatus: 0 },
    { reversedStockId: 'C', rotationIndexRank: 0, rotationAccelerationRank: 0, rotationIndex: 1.5, rotationAcceleration: 0, rotationTrendUpCross1stChgPct: -0.02, openCallAuctionStatus: 2, closeCallAuctionStatus: 0 },
  ]
  // Joins the ids of the rows left into one text, so a case checks which rows stay and that their
  // order is kept.
  const run = (over: Partial<ScreenerSettings>, enabled = true, open: number[] = [], close: number[] = []) =>
    filterZpRows(rows, { ...defaultScreenerSettings(), ...over }, enabled, open, close).map((r) => r.reversedStockId).join('')

  // A filter that is off must not count as passed under OR, or the "OR with the other filter off"
  // case would give every row. In "index or acceleration" A passes by 2 > 1.8 and B by 3 > 2,
  // while C fails both with 1.5 and 0. In the 5% to 20% case only A's 0.1 lies between 0.05 and
  // 0.2; with only an upper bound C still drops out, as its rise is negative.
  it.each<[string, Partial<ScreenerSettings>, string]>([
    ['nothing on', {}, 'ABC'],
    ['rank top 3, AND', { custom3: true, custom3Value: 3 }, 'A'],
    ['rank top 3, OR with the other filter off', { custom3: true, custom3Value: 3, custom3Or4: true }, 'A'],
    ['acceleration rank top 5, OR alone', { custom4: true, custom4Value: 5, custom3Or4: true }, 'B'],
    ['both ranks, AND', { custom3: true, custom3Value: 10, custom4: true, custom4Value: 5 }, 'B'],
    ['both ranks, OR', { custom3: true, custom3Value: 1, custom4: true, custom4Value: 2, custom3Or4: true }, 'AB'],
    ['index above 1', { custom9: true, custom9Value1: '1' }, 'AC'],
    ['index above 1, OR alone', { custom9: true, custom9Value1: '1', custom9Or10: true }, 'AC'],
    ['bounds that are no numbers', { custom9: true, custom9Value1: 'abc', custom9Value2: '' }, 'ABC'],
    ['index or acceleration', { custom9: true, custom9Value1: '1.8', custom10: true, custom10Value1: '2', custom9Or10: true }, 'AB'],
    ['trend rise between 5% and 20%', { custom11: true, custom11Value1: '5', custom11Value2: '20' }, 'A'],
    ['trend rise above 0 when only the upper bound', { custom11: true, custom11Value2: '50' }, 'AB'],
    ['last dragon date', { custom12: true, custom12Value: '2026-12-30' }, 'A'],
  ])('%s', (_name, over, expected) => {
    expect(run(over)).toBe(expected)
  })

  it('switched off shows every row; auction lists apply even then', () => {
    // Enabled, this filter would leave A alone; the master switch overrides it.
    expect(run({ custom3: true, custom3Value: 1 }, false)).toBe('ABC')
    expect(run({}, false, [2])).toBe('AC')
    // The two lists are joined by AND: opening state 2 leaves A and C, then closing state 1 leaves
    // A.
    expect(run({}, false, [2], [1])).toBe('A')
  })
})

describe('call-auction pushes', () => {
  it('write the pushed states, tag and tutorial into the named rows only', () => {
    const rows: FactorStock[] = [{ reversedStockId: 'A', statusTags: ['跟风'] }, { reversedStockId: 'B' }]
    // Z matches no loaded row and is ignored; naming A is enough for the answer to be true.
    expect(applyOpenAuction(rows, { A: { s: 1 }, Z: { s: 2 } })).toBe(true)
    expect(applyCloseAuction(rows, { A: { s: 1, t: '人气龙头', u: 'https://v/x.mp4' } })).toBe(true)
    // The pushed tag replaces 跟风 instead of joining it, and the pushed address is stored under the
    // fixed label 交易方法.
    expect(rows[0]).toMatchObject({ openCallAuctionStatus: 1, closeCallAuctionStatus: 1, statusTags: ['人气龙头'], tutorialTag: { url: 'https://v/x.mp4', tag: '交易方法' } })
    expect(rows[1]).toEqual({ reversedStockId: 'B' })
    // False tells the caller that the push named none of these rows.
    expect(applyOpenAuction(rows, { Z: { s: 1 } })).toBe(false)
  })

  it('reach the cells that show plain rows, and say when a state really changed', () => {
    const rows: FactorStock[] = [{ reversedStockId: 'A', openCallAuctionStatus: 0 }, { reversedStockId: 'B', closeCallAuctionStatus: 1 }]
    // What a cell on screen reads: the row's reactive form.
    const shownA = computed(() => (reactive(rows[0]) as FactorStock).openCallAuctionStatus)
    const shownB = computed(() => (reactive(rows[1]) as FactorStock).statusTags)
    // This first read is needed: it makes the computed value cache 0 and record what it depends
    // on. Without it the later read would compute afresh and pass even if the push had written
    // past Vue's tracking.
    expect(shownA.value).toBe(0)
    expect(applyAuctionPush(rows, { A: { s: 2 }, Z: { s: 1 } }, 'open')).toEqual({ named: true, changed: true })
    expect(shownA.value).toBe(2)
    // The same state again still names a row but changes nothing, so the two flags have to be
    // reported separately.
    expect(applyAuctionPush(rows, { A: { s: 2 } }, 'open')).toEqual({ named: true, changed: false })
    // A closing push with the same state still brings its role tag.
    expect(applyAuctionPush(rows, { B: { s: 1, t: '中军' } }, 'close')).toEqual({ named: true, changed: false })
    expect(shownB.value).toEqual(['中军'])
    expect(applyAuctionPush(rows, { Z: { s: 1 } }, 'close')).toEqual({ named: false, changed: false })
    // A null push must be a no-op, not an exception.
    expect(applyAuctionPush(rows, null as never, 'open')).toEqual({ named: false, changed: false })
  })
})

describe('kept call-auction pushes', () => {
  it('reach rows loaded after them: the latest state of a code wins, other codes keep theirs', () => {
    const kept = new KeptAuctionPushes()
    // B's opening state from this push has to survive the next one, which names only A: pushes are
    // merged by code, not replaced as a whole.
    kept.keep({ A: { s: 1 }, B: { s: 2 } }, 'open')
    kept.keep({ A: { s: 2 } }, 'open')
    // Opening and closing states are kept apart, so B ends with opening 2 from the first push and
    // closing 1 from this one.
    kept.keep({ B: { s: 1, t: '人气龙头', u: 'https://v/x.mp4' } }, 'close')
    kept.keep(null as never, 'close')
    const rows: FactorStock[] = [
      { reversedStockId: 'A', openCallAuctionStatus: 0, closeCallAuctionStatus: 0 },
      { reversedStockId: 'B', openCallAuctionStatus: 0, closeCallAuctionStatus: 0 },
      { reversedStockId: 'C', openCallAuctionStatus: 1, closeCallAuctionStatus: 0 },
    ]
    kept.applyTo(rows)
    // A keeps its loaded closing state because no closing push named it, and C, named by no push,
    // keeps everything it was loaded with.
    expect(rows).toEqual([
      { reversedStockId: 'A', openCallAuctionStatus: 2, closeCallAuctionStatus: 0 },
      { reversedStockId: 'B', openCallAuctionStatus: 2, closeCallAuctionStatus: 1, statusTags: ['人气龙头'], tutorialTag: { url: 'https://v/x.mp4', tag: '交易方法' } },
      { reversedStockId: 'C', openCallAuctionStatus: 1, closeCallAuctionStatus: 0 },
    ])
  })
})

describe('seat groups', () => {
  // The defaults give records of one seat the same key, so they fall into one card; extra is
  // spread last and can override any of them.
  const rec = (seat: string, name: string, type: string, extra: object = {}) => ({ seat, source: 'block', direction: 'BUY', tradeVal: 100, name, type, data: '{"period":1,"premiumType":"PREMIUM"}', ...extra })
  it('one card per seat trade, holders 游 私 牛, cards in answer order', () => {
    const { groups } = buildSeatGroups([
      rec('s1', 'n', 'niusan'),
      rec('s2', 'big', 'hot-money', { tradeVal: 9999 }),
      rec('s1', 'h', 'hot-money'),
      rec('s1', 'p', 'priv-funds'),
    ])
    // The s2 record lies between those of s1, which shows that a card's place is set by its first
    // record.
    expect(groups.map((g) => g.seat)).toEqual(['s1', 's2'])
    // The records arrive as 牛, 游, 私; the order here comes from sorting the holders by their type
    // value.
    expect(groups[0].inst.map((i) => i.typeLabel)).toEqual(['游', '私', '牛'])
    // The last two parts, 1 and PREMIUM, come from the parsed data text, so trades that differ
    // only in period or premium type get separate cards.
    expect(groups[0].key).toBe('s1_block_BUY_100_1_PREMIUM')
  })

  it('a record whose data is not JSON is skipped, the others still show', () => {
    const { groups, skipped } = buildSeatGroups([rec('s1', 'a', 'niusan', { data: '{broken' }), rec('s2', 'b', 'niusan')])
    // The broken record is counted, so a caller can tell dropped records from an empty day.
    expect(skipped).toBe(1)
    expect(groups.map((g) => g.seat)).toEqual(['s2'])
  })

  // The 'leading' source gets no mark even though its data says PREMIUM; for a block trade an
  // absent premium type gives none either.
  it.each([
    ['leading', '{"premiumType":"PREMIUM"}', undefined],
    ['block', '{"premiumType":"DISCOUNT"}', '折'],
    ['block', '{"premiumType":"EVEN"}', '平'],
    ['block', '{}', undefined],
  ])('source %s with %s marks %s', (source, data, text) => {
    const { groups } = buildSeatGroups([rec('s', 'x', 'niusan', { source, data })])
    expect(premiumMark(groups[0])?.text).toBe(text)
    // A missing period and a missing premium type each become '-' in the key, hence the ending
    // '_-_-' for '{}'.
    expect(groups[0].key.endsWith(data === '{}' ? '_-_-' : '')).toBe(true)
  })
})

describe('links', () => {
  // The address is parsed and its parts compared, so a query string is allowed, but a deep link
  // carried inside another site's query is not, nor is a path that merely starts with an allowed
  // one.
  it.each([
    ['orv://lumora/tools/ZJDX', true],
    ['orv://lumora/tools/OSTRB?x=1', true],
    ['https://evil.example/tools/ZJDX', false],
    ['https://evil.example/?next=orv://lumora/tools/OSTRB', false],
    ['orv://other/tools/ZJDX', false],
    ['orv://lumora/tools/ZJDXX', false],
    ['javascript:alert("ZJDX")', false],
    ['', false],
  ])('factor-group link %s followed: %s', (url, expected) => {
    expect(isFactorGroupLink(url, 'lumora')).toBe(expected)
  })

  // A path without a host takes the origin of the base address and drops its hash route. Blank
  // text is refused up front, since resolving it would yield the page's own address.
  it.each([
    ['https://cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['/media/videos/t.mp4', 'http://app.example/media/videos/t.mp4'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['  ', undefined],
    [42, undefined],
  ])('tutorial %j plays as %s', (url, expected) => {
    expect(playableTutorialUrl(url, 'http://app.example/#/market/stocks')).toBe(expected)
  })
})

describe('factor picker selection', () => {
  it('factors sharing a tag are chosen together; the name is the first selected in tree order', () => {
    const tree = factorTree()
    // Gives the unselected 资金 the tag of the selected 涨停, so one tag now covers two factors that
    // disagree.
    tree[1].children![0].children![1].factor!.tag = 't1'
    const map = selectionMap(tree)
    // A tag whose factors are not all selected starts as false.
    expect(map.t1).toBe(false)
    map.t1 = true
    map.t2 = false
    map.t3 = false
    expect(applySelection(tree, map)).toBe('涨停')
    // Setting the shared tag selects 资金 too: the choice is written back into the tree's nodes for
    // every factor with the tag.
    expect(tree[1].children![0].children![1].selected).toBe(true)
    // With no tag chosen there is no first selected factor, so the name is empty.
    expect(applySelection(tree, {})).toBe('')
  })
})

describe('block picker letters', () => {
  // The entry without the 'id' field must not reach the picker; it shows up in none of the results
  // below.
  const entries = blockEntries(
    [
      { id: 'BK.2', name: '白酒', pinyin: ['bj'] },
      { id: 'BK.1', name: 'AI芯片', pinyin: ['ai'] },
      { id: 'BK.3', name: '半导体', pinyin: ['bdt'] },
      { slvBkId: 'x', name: 'no id' },
    ],
    'id',
  )
  // Groups are ordered by letter although 白酒 comes first in the data; within B the data order
  // stays. 'bd' matches the start of 'bdt' but not 'bj', while '芯' can only match by name.
  it.each([
    ['', 'A:AI芯片 B:白酒,半导体'],
    ['bd', 'B:半导体'],
    ['ai', 'A:AI芯片'],
    ['芯', 'A:AI芯片'],
  ])('search %j', (text, expected) => {
    expect(letterGroups(entries, text).map((g) => `${g.letter}:${g.entries.map((e) => e.name).join(',')}`).join(' ')).toBe(expected)
  })
  it('the name comparison keeps case', () => {
    // With no pinyin the name alone can match, and 'ai' is not found in 'AI'.
    expect(letterGroups(blockEntries([{ id: 'x', name: 'AI', pinyin: [] }], 'id'), 'ai')).toEqual([])
  })
})

describe('evening data-date poll', () => {
  // Months count from 0, so 11 is December; the time is local.
  const at = (hh: number, mm: number) => new Date(2026, 11, 30, hh, mm)
  // Both ends of the window count: 19:15 and 19:25 still ask, a minute outside either does not.
  it.each([
    [19, 14, false],
    [19, 15, true],
    [19, 25, true],
    [19, 26, false],
  ])('at %i:%i asks: %s', (hh, mm, asks) => {
    expect(pollAsks(at(hh, mm), '2026-12-30')).toBe(asks)
  })
  it('once tomorrow is published it no longer asks', () => {
    expect(newerDataPublished(at(19, 20), '2026-12-31')).toBe(true)
    // 19:20 lies inside the window, so it is the newer date alone that stops the asking.
    expect(pollAsks(at(19, 20), '2026-12-31')).toBe(false)
  })
})

describe('rotation trend', () => {
  // Newest first, as the service answers; the middle day has no index rank, to show what a gap
  // becomes.
  const answer = [
    { tradeDate: 3, stockBkRotationAccRank: 4, stockBkRotationIndexRank: 0 },
    { tradeDate: 2, stockBkRotationAccRank: 9 },
    { tradeDate: 1, stockBkRotationAccRank: 1, stockBkRotationIndexRank: 7 },
  ]
  it('the newest-first answer becomes ascending series; the date bar takes first, middle, last', () => {
    const days = ascendingDays(answer)
    expect(accRankSeries(days).map((p) => p.value)).toEqual([1, 9, 4])
    // The missing rank is drawn as 0, so each series keeps one point per day and indexes line up
    // between the two.
    expect(indexRankSeries(days).map((p) => p.value)).toEqual([7, 0, 0])
    expect(dateBar(accRankSeries(days), String)).toEqual(['1', '2', '3'])
    // With one point the first, middle and last positions are all index 0, so its date is
    // repeated.
    expect(dateBar(accRankSeries(days.slice(0, 1)), String)).toEqual(['1', '1', '1'])
    expect(dateBar([], String)).toEqual([])
    expect(ascendingDays(null)).toEqual([])
  })
  // Each value spans 50 px and the position is rounded: 49 gives 0.98, so 1; -10 gives -0.2, so 0;
  // -40 gives -0.8, so -1, which is outside; 140 gives 2.8, so 3, one past the last index.
  it.each([
    [0, 0],
    [49, 1],
    [99, 2],
    [-10, 0],
    [-40, -1],
    [140, -1],
  ])('a finger at x %i over 3 values in 150 px picks %i', (x, index) => {
    // toBe tells -0 from 0, so the -10 case also proves that the sign is removed.
    expect(indexAt(x, 150, 3)).toBe(index)
  })
})

describe('limit board label', () => {
  // Equal counts mean a board on each day and read as 连板, except for a single day, which is 首板;
  // unequal counts name both numbers.
  it.each([
    [1, 1, '首板'],
    [5, 3, '5天3板'],
    [3, 3, '3连板'],
  ])('%i days %i boards', (days, boards, text) => {
    expect(limitBoardLabel(days, boards)).toBe(text)
  })
})

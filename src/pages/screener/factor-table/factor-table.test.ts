/*
 * Checks the factor tables' data side: preparing received rows, passing rights down the factor
 * tree, formatting catalogue cells, choosing columns by service, and keying tags. Snapshots are
 * faked through the parameter of normalizeFactorStock, so no market data is needed. The column-set
 * tests work on the real shared catalogue, whose sort state carries over from one test to the
 * next; each therefore builds the sets it checks.
 */
import { describe, expect, it } from 'vitest'
import type { StockSnapshot } from '@/market-data/quote-records'
import { vrwScreenerColumns, vrwWatchColumns, zpScreenerColumns, zpWatchColumns } from './column-sets'
import { defaultExclusionFilters } from './exclusion-filters'
import { tagMapOf } from './factor-catalogues'
import { factorColumns, factorHeaderMap } from './factor-columns'
import { prepareFactorGroups, type FactorGroup } from './factor-groups'
import { normalizeFactorStock, type FactorSeat, type FactorStock } from './factor-stock'
import { cellValue } from '@/ui/table/table-cell'

/**
 * Carries the code along, so a test can see which code the snapshot was asked for.
 */
const fakeSnapshot = (code: string) => ({ code, isInit: true }) as unknown as StockSnapshot
const tags = { up: { key: 'up', name: '涨停', configs: { theme: 'red' } }, flow: { key: 'flow', name: '资金', configs: { theme: 'blue' } } }

/**
 * Normalising changes the row in place; the same object is handed back only to allow chaining.
 * Running it twice on one row would turn the limit priority positive again and drop the tags,
 * which are records by then.
 */
function normalized(row: FactorStock): FactorStock {
  normalizeFactorStock(row, tags, fakeSnapshot)
  return row
}

/**
 * Short notation for seats: 'B1 S1 H1' gives a BUY, a SELL and a HOLD seat named after their
 * words. The Boolean filter makes an empty text an empty list instead of one nameless seat.
 */
const seats = (spec: string): FactorSeat[] =>
  spec.split(' ').filter(Boolean).map((s) => ({ direction: s[0] === 'B' ? 'BUY' : s[0] === 'S' ? 'SELL' : 'HOLD', name: s }))
const names = (list?: FactorSeat[]) => list?.map((s) => s.name).join(' ')

describe('normalizeFactorStock', () => {
  it.each([
    ['absent tags', undefined, []],
    ['unknown keys only', ['x', 'y'], []],
    ['known and unknown keys', ['flow', 'x', 'up'], ['资金', '涨停']],
  ])('tags: %s', (_name, given, expected) => {
    const row = normalized({ reversedStockId: 'SH.600000', tags: given })
    // Names follow the order of the row's keys, not that of the tag map: 'flow' comes before 'up'
    // here.
    expect((row.tags as { name: string }[]).map((t) => t.name)).toEqual(expected)
  })

  it('an empty tag map (the watch list) leaves no tags', () => {
    const row: FactorStock = { tags: ['up'] }
    normalizeFactorStock(row, {}, fakeSnapshot)
    expect(row.tags).toEqual([])
  })

  it.each([
    ['no stars', undefined, undefined],
    ['all untriggered', [{ triggered: false }, {}], 0],
    ['two triggered', [{ triggered: true }, { triggered: false }, { triggered: true }], 2],
  ])('star5: %s', (_name, stars, expected) => {
    // Without a stars array star5 stays undefined, which differs from 0 for stars of which none is
    // triggered.
    expect(normalized({ stars }).star5).toBe(expected)
  })

  it.each([
    [undefined, 0],
    [[], 0],
    [['人气龙头'], 5],
    [['潜伏', '人气龙头'], 1],
    [['题材', '人气龙头'], 0],
  ])('statusTags %j rank %i', (statusTags, rank) => {
    // Only the first status tag counts: 人气龙头 alone ranks 5, but behind 潜伏 the row ranks 1, and
    // behind 题材, which has no rank of its own, 0.
    expect(normalized({ statusTags }).statusTagValue).toBe(rank)
  })

  it.each([
    ['B1 B2 B3 B4 B5 B6 S1', 'B1 S1 B2 B3 B4'],
    ['S1 S2 S3 S4 S5', 'S1 S2 S3 S4'],
    ['S1 H1 B1 S2 B2', 'B1 S1 B2 S2'],
    ['', ''],
  ])('seats %s become %s', (given, expected) => {
    // Sides alternate until one runs out, and each stops at four: B5 and B6 are dropped, as is the
    // HOLD seat H1. Whichever side arrives first, a buy seat leads when there is one.
    expect(names(normalized({ seats: seats(given) }).seats) ?? '').toBe(expected)
  })

  it('absent seats stay absent; code, snapshot and limit priority are set', () => {
    const row = normalized({ reversedStockId: 'SZ.000001', upLimitPriority: 3 })
    expect(row.seats).toBeUndefined()
    expect(row.code).toBe('SZ.000001')
    expect(row.snapshot?.code).toBe('SZ.000001')
    // The sign is flipped on arrival, so a received 3 is stored as -3.
    expect(row.upLimitPriority).toBe(-3)
  })
})

describe('prepareFactorGroups', () => {
  // A function rather than a constant, because prepareFactorGroups writes into the tree it is
  // given.
  const tree = (): FactorGroup[] => [
    {
      name: 'locked',
      auth: { authorized: false },
      children: [
        { type: 'factor', name: 'a', auth: { authorized: true }, selected: true, factor: { key: 'a', value: 1, tag: 'a' } },
        { type: 'group', name: 'sub', children: [{ type: 'factor', name: 'b', selected: true }] },
      ],
    },
    {
      name: 'open',
      children: [
        { type: 'group', name: 'sub', auth: { authorized: false }, children: [{ type: 'factor', name: 'c', auth: { authorized: true } }] },
        { type: 'factor', name: 'd' },
      ],
    },
  ]

  it('rights flow down and every factor arrives unselected', () => {
    const [locked, open] = prepareFactorGroups(tree())
    const [a, sub] = locked.children!
    // The locked group overrules the factor's own true right, and reaches 'b' through 'sub'
    // although neither has a right of its own.
    expect([a.auth?.authorized, sub.auth?.authorized, sub.children![0].auth?.authorized]).toEqual([false, false, false])
    expect([a.selected, sub.children![0].selected]).toEqual([false, false])
    expect(open.auth).toEqual({ authorized: true })
    // The group is open, but its sub-group is not, and that alone is enough to lock 'c'.
    expect(open.children![0].children![0].auth?.authorized).toBe(false)
    expect(open.children![1].auth?.authorized).toBe(true)
  })

  it('an empty list stays empty', () => {
    expect(prepareFactorGroups([])).toEqual([])
  })
})

describe('catalogue', () => {
  it('holds 40 distinct columns; bands colour only their columns', () => {
    expect(new Set(factorColumns.map((c) => c.key)).size).toBe(40)
    // A band whose key matches no column would fail here, which catches a renamed column.
    expect(Object.keys(factorHeaderMap).every((k) => factorColumns.some((c) => c.key === k))).toBe(true)
    expect(factorHeaderMap.openCallAuctionStatus.bgClass).toBe('tbh6')
    expect(factorHeaderMap.mainForceNetInflowVal.bgClass).toBe('tbh4')
  })

  const column = (key: string) => factorColumns.find((c) => c.key === key)!
  it.each([
    ['chgPctOfDisplayDate', 0.0512, '+5.12%'],
    ['chgPctOfDisplayDate', -0.01, '-1.00%'],
    ['instManipulation', 0.3, '30.00%'],
    ['circulationMarketVal', 123456789, '1.23亿'],
    ['mainForceV3TrendStatus', 1, '趋势扭转'],
    ['mainForceV3TrendStatus', 0, '--'],
    ['diridiziDragonLatestDate10d', '', '--'],
    ['chgPct5d', undefined, '--'],
  ])('%s shows %j as %s', (key, value, text) => {
    // The row holds just the one field, so these columns must format without help from other
    // fields.
    expect(cellValue({ [key]: value }, column(key))).toBe(text)
  })

  it('two exclusion lists are independent', () => {
    const a = defaultExclusionFilters()
    const b = defaultExclusionFilters()
    // Each call must build new filter objects; copying only the array would let this selection
    // show up in `b`.
    a[0].selected = true
    expect(b[0].selected).toBe(false)
    expect(a.map((f) => f.key)).toEqual(['highCircle', 'arrowGreen', 'highIdx123', 'chgPctDown5', 'priceDownAvg5'])
  })
})

describe('column sets', () => {
  const keys = (list: { key: string }[]) => list.map((c) => c.key)
  it.each([
    ['DEZEVE', 21, true],
    ['VEVERI', 21, true],
    ['DUDODA', 19, false],
    ['FREE', 19, false],
  ])('ZP screener for %s has %i columns (auction: %s)', (service, count, auction) => {
    const set = keys(zpScreenerColumns(service))
    expect(set).toHaveLength(count)
    expect(set.includes('openCallAuctionStatus')).toBe(auction)
    // divergencyStatus sits at index 5, so the inserted pair takes 6 and 7.
    if (auction) expect(set.slice(6, 8)).toEqual(['openCallAuctionStatus', 'closeCallAuctionStatus'])
  })

  it.each([
    ['DEZEVE', 20, true],
    ['FREE', 14, false],
  ])('ZP watch list for %s has %i columns (rotation: %s)', (service, count, rotation) => {
    const set = keys(zpWatchColumns(service))
    expect(set).toHaveLength(count)
    // The auction edition's watch list also gains the rotation columns, so one flag covers both
    // checks.
    expect(set.includes('rotationIndexRank')).toBe(rotation)
    expect(set.includes('closeCallAuctionStatus')).toBe(rotation)
  })

  it('VRW sets follow their own order and share the catalogue records', () => {
    const a = vrwScreenerColumns()
    const b = vrwScreenerColumns()
    expect(a).not.toBe(b)
    // The lists are separate arrays, yet hold the identical catalogue objects at each position.
    expect(a.every((c, i) => c === b[i] && factorColumns.includes(c))).toBe(true)
    expect(keys(a).slice(4, 6)).toEqual(['chgPctOfDisplayDate', 'mainForceV3TrendStatus'])
    expect(keys(vrwWatchColumns())).toHaveLength(12)
  })

  it('a sort tapped in the watch list is reset by the screener set, and the other way round', () => {
    const watch = zpWatchColumns('DEZEVE')
    // The order of the steps matters. This 'asc' lands in the shared record; building the screener
    // set turns it to 'desc', its opening sort, and building the watch set again puts it back to
    // 'none'.
    watch.find((c) => c.key === 'chgPct5d')!.sort = 'asc'
    const screener = zpScreenerColumns('DEZEVE')
    expect(screener.find((c) => c.key === 'chgPct5d')!.sort).toBe('desc')
    const again = zpWatchColumns('DEZEVE')
    expect(again.filter((c) => c.sort && c.sort !== 'none')).toEqual([])
    expect(vrwScreenerColumns().filter((c) => c.sort === 'desc').map((c) => c.key)).toEqual(['chgPctOfDisplayDate'])
  })

  it('unsortable columns stay unsortable', () => {
    // The reset must not give 'cow' a 'none', which would make it sortable.
    expect(zpScreenerColumns('FREE').find((c) => c.key === 'cow')!.sort).toBeUndefined()
  })
})

describe('tag map', () => {
  it('a later record of one key wins', () => {
    // The null at the end checks that a broken record is passed over.
    const map = tagMapOf([{ key: 'a', name: 'first' }, { key: 'a', name: 'second' }, null])
    expect(map.a.name).toBe('second')
    expect(Object.keys(map)).toEqual(['a'])
  })
})

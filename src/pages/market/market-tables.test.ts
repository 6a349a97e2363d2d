/*
 * Checks the column sets, header lines and small helpers of the market pages by calling them
 * directly, without mounting anything. Sort state lives on the column objects and the factories
 * build new ones per call, so a test may change a sort without touching another list. The
 * capital-flow test follows that state from numbering the rows through toggleSort to sortRows.
 */
import { describe, expect, it } from 'vitest'
import type { Tool } from '@/services/records/tool'
import { sortRows, toggleSort } from '@/ui/table/sort-rows'
import { blockColumns, blockHeadLines } from './block-columns'
import { foldable, pickFeatureTools } from './feature-tools'
import { flowColumns, flowHeaderBands, flowType, numberFlowRows } from './flow-columns'
import { marketTabs } from './market-tabs'
import { conceptNamesText, memberColumns, memberGainLines } from './member-columns'

/**
 * The three span states the header tests share: no span, a span with is930 set, whose headers show
 * only its end, and an ordinary span, whose headers show both times.
 */
const off = { inner: false, is930: false, from: '', to: '' }
const auction = { inner: true, is930: true, from: '09:25', to: '10:30' }
const inner = { inner: true, is930: false, from: '09:30', to: '10:30' }

describe('block ranking columns', () => {
  it.each([
    ['strength', off, ['强度']],
    ['strength', auction, ['当前强度', '10:30']],
    ['strength', inner, ['区间强度', '09:30-10:30']],
    ['chgPct', off, ['涨幅']],
    ['chgPct', auction, ['当前涨幅', '10:30']],
    ['chgPct', inner, ['区间涨幅', '09:30-10:30']],
    ['netflowValM_L_XL', off, ['主力净额']],
    ['netflowValM_L_XL', auction, ['区间净额']],
    ['turnoverVal', inner, ['区间成交']],
    ['circulationMarketVal', inner, ['流通市值']],
  ])('%s with %j reads %j', (key, span, lines) => {
    // The label argument is the same for each row, yet comes back only for circulationMarketVal;
    // the other keys have wording of their own.
    expect(blockHeadLines(key, span, '流通市值')).toEqual(lines)
  })

  it('concepts rank by strength and industries by gain, each sortable column asking the server by its own key', () => {
    const gn = blockColumns('gn')
    const hy = blockColumns('hy')
    expect(gn.map((c) => c.key)).toEqual(['name', 'strength', 'netflowValM_L_XL', 'turnoverVal'])
    expect(hy.map((c) => c.key)).toEqual(['name', 'chgPct', 'netflowValM_L_XL', 'turnoverVal', 'circulationMarketVal'])
    expect(gn.find((c) => c.sort === 'desc')?.key).toBe('strength')
    expect(hy.find((c) => c.sort === 'desc')?.key).toBe('chgPct')
    // slice(1) removes the name column of the first list and the key check that of the second,
    // since names are not sorted by the server.
    for (const c of [...gn, ...hy].slice(1)) if (c.key !== 'name') expect(c.orderBy).toBe(c.key)
    // Undefined differs from 'none': the name column offers no sort at all, while 'none' marks a
    // sortable column that is not sorting now.
    expect(gn[0].sort).toBeUndefined()
    // Two lists never share a sort.
    expect(blockColumns('gn')[1]).not.toBe(gn[1])
  })
})

describe('member table', () => {
  it('an industry block has no role-tag column in either set', () => {
    const gn = memberColumns('gn')
    const hy = memberColumns('hy')
    // Both categories are built with the tag column and memberColumns filters it out for 'hy', so
    // the day and the span set each need their own check.
    expect(gn.day.map((c) => c.key)).toContain('bq')
    expect(hy.day.map((c) => c.key)).not.toContain('bq')
    expect(hy.span.map((c) => c.key)).not.toContain('bq')
    expect(gn.span.map((c) => c.key).slice(0, 4)).toEqual(['code', 'bq', 'chgPct', 'netflowValM_L_XL'])
    // Members sort locally: no column asks the server.
    expect([...gn.day, ...gn.span].some((c) => c.orderBy)).toBe(false)
  })

  it('colours the day price by the gain', () => {
    const price = memberColumns('gn').day.find((c) => c.key === 'latestPrice')!
    // A column's classNames may take other forms than a function; the cast picks the one
    // memberColumns assigns to the price.
    const classes = price.classNames as (v: unknown, c: unknown, r: unknown) => string[]
    // The price stays 10 throughout, so the colour can only come from the row's chgPct; an
    // unchanged stock gets the empty class.
    expect([0.01, -0.01, 0].map((chgPct) => classes(10, price, { chgPct })[0])).toEqual(['red', 'green', ''])
  })

  it.each([
    [off, ['涨幅']],
    [auction, ['当前涨幅', '10:30']],
    [inner, ['区间涨幅', '09:30-10:30']],
  ])('gain header with %j', (span, lines) => {
    expect(memberGainLines(span)).toEqual(lines)
  })

  it.each([
    [[{ name: '算力' }, { name: '光模块' }], '算力，光模块'],
    [[], '--'],
    [undefined, '--'],
    [[{ name: '' }, null], '--'],
  ])('blocks cell of %j', (list, text) => {
    // A null entry and an empty name are both dropped, so a list holding just those reads like an
    // empty one.
    expect(conceptNamesText(list)).toBe(text)
  })
})

describe('capital flow', () => {
  it.each([
    [undefined, '2'],
    ['2', '2'],
    ['3', '3'],
    ['stock', 'stock'],
    ['1', '2'],
    ['STOCK', '2'],
    ['<img src=x>', '2'],
    [['3'], '2'],
  ])('type %j opens tab %s', (value, tab) => {
    // The match is exact and case-sensitive, and a repeated route parameter arrives as an array,
    // which is not a string; each of these falls back to '2'.
    expect(flowType(value)).toBe(tab)
  })

  it('keeps each row’s rank tag when sorted by another column', () => {
    const columns = flowColumns()
    // Numbering happens before the sort, which fixes a, b, c as 1, 2, 3.
    const rows = numberFlowRows<{ code: string; holdingValChgPctDareToDie: number }>([
      { code: 'a', holdingValChgPctDareToDie: 0.01 },
      { code: 'b', holdingValChgPctDareToDie: 0.03 },
      { code: 'c', holdingValChgPctDareToDie: -0.02 },
    ])
    const dare = columns.find((c) => c.key === 'holdingValChgPctDareToDie')!
    // The column starts at 'none' and the first toggle makes it descending: 0.03, 0.01, -0.02. The
    // tags therefore read 2, 1, 3, still those of the answer.
    toggleSort(columns, dare)
    sortRows(rows, dare)
    expect(rows.map((r) => [r.code, r.top])).toEqual([
      ['b', 2],
      ['a', 1],
      ['c', 3],
    ])
  })

  it('has fifteen columns, main-force inflow sorted first, nine of them on a band of their kind of money', () => {
    const columns = flowColumns()
    // One name column, three kinds of money with three columns each, and five general columns.
    expect(columns).toHaveLength(15)
    expect(columns.filter((c) => c.sort === 'desc').map((c) => c.key)).toEqual(['netInflowValLongShort'])
    // Object.keys keeps insertion order, so this also ties the order of kinds and heads in
    // flowHeaderBands to that of the columns. A column added before or among these nine breaks it.
    expect(Object.keys(flowHeaderBands)).toEqual(columns.slice(1, 10).map((c) => c.key))
    expect(new Set(Object.values(flowHeaderBands).map((b) => b.bgClass))).toEqual(new Set(['flow-red', 'flow-blue', 'flow-orange']))
  })
})

describe('main-force tools', () => {
  // The description tells two tools of the same key apart in the expected strings.
  const tool = (key: string, active: boolean, desc = ''): Tool => ({ id: 0, key, name: key, active, marketingUrl: '', effectDay: 0, timestamp: 0, desc })
  it.each([
    ['an inactive then an active ZJDX shows the active one', [tool('ZJDX', false, 'old'), tool('ZJDX', true, 'new')], ['ZJDX:new']],
    ['in the order of the table', [tool('OSTRB', true), tool('ZJDX', true)], ['ZJDX:', 'OSTRB:']],
    ['other keys never appear', [tool('YBJK', true), tool('OSTRB', true)], ['OSTRB:']],
    ['no active tool, nothing', [tool('ZJDX', false), tool('OSTRB', false)], []],
  ])('%s', (_name, tools, shown) => {
    // The result follows featureRoutes, not the input, which is why ZJDX comes first even when
    // OSTRB was passed first.
    expect(pickFeatureTools(tools).map((t) => `${t.key}:${t.desc}`)).toEqual(shown)
  })

  it.each([
    [40, false],
    [41, true],
  ])('a description of %i characters folds: %s', (length, folds) => {
    // The limit itself does not fold: 40 characters stay open, the 41st makes the text foldable.
    expect(foldable('资'.repeat(length))).toBe(folds)
  })

})

describe('market tab bar', () => {
  it.each([
    ['DUDODA', ['market-indexs', 'market-blocks', 'market-stocks', 'market-emotion', 'market-hot']],
    ['DEZEVE', ['market-indexs', 'market-blocks', 'market-stocks']],
    ['VEVERI', ['market-indexs', 'market-blocks', 'market-stocks']],
    ['FREE', ['market-indexs', 'market-blocks', 'market-stocks']],
  ])('%s sees %j', (service, keys) => {
    // Compared as an ordered list, because the order of the keys is the order of the tabs.
    expect(marketTabs(service).map((t) => t.key)).toEqual(keys)
  })
})

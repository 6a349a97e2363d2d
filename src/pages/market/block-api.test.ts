/*
 * Pins how the block service calls build their paths and queries, with ApiService.get replaced by
 * a spy so that no request leaves. The pure helpers are checked by value, the loaders by the calls
 * they make or refuse to make.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiService } from '@/services/api-service'
import { blockCategory, loadBlockMembers, loadBlockSummary, loadStockSectors, spanQuery } from './block-api'
import { codeSegment } from './quote-code'

afterEach(() => vi.restoreAllMocks())

describe('block service calls', () => {
  // Only the exact string counts. The array row would pass a loose comparison, so it also holds
  // the strict one in place.
  it.each([
    ['hy', 'hy'],
    ['gn', 'gn'],
    ['HY', 'gn'],
    [undefined, 'gn'],
    [['hy'], 'gn'],
  ])('category %j is read as %s', (value, expected) => {
    expect(blockCategory(value)).toBe(expected)
  })

  // Both rows carry the same times; without inner they are ignored.
  it.each([
    ['the day', { inner: false, from: '09:25', to: '10:30' }, { date: '2024-05-06' }],
    ['a span', { inner: true, from: '09:25', to: '10:30' }, { from: '2024-05-06 09:25:00', to: '2024-05-06 10:30:00' }],
  ])('%s', (_name, span, query) => {
    expect(spanQuery('2024-05-06', span)).toEqual(query)
  })

  it.each([
    ['SH.600000', 'SH.600000'],
    ['BK.885501', 'BK.885501'],
  ])('a well-formed code %s goes into the path', (code, segment) => {
    expect(codeSegment(code)).toBe(segment)
  })

  // Some would alter the path or start a query or fragment; others just miss the form, such as the
  // lower-case prefix or five digits instead of six.
  it.each(['../user/private', 'BK.885501/../x', 'SH.600000?x=1', 'sh.600000', 'SH.60000', '', 'BK.885501#'])('refuses %j before any request', async (code) => {
    const get = vi.spyOn(ApiService, 'get').mockResolvedValue([])
    expect(() => codeSegment(code)).toThrow('代码格式不正确')
    // The loaders are async, so the error thrown by codeSegment arrives as a rejection.
    await expect(loadBlockMembers('gn', code, { date: '2026-12-30' })).rejects.toThrow()
    await expect(loadBlockSummary('hy', code, { date: '2026-12-30' })).rejects.toThrow()
    await expect(loadStockSectors(code)).rejects.toThrow()
    expect(get).not.toHaveBeenCalled()
  })

  it('asks the industry root for an industry block and the sectors by gain', async () => {
    // One answer serves both calls; only loadStockSectors looks inside it.
    const get = vi.spyOn(ApiService, 'get').mockResolvedValue({ concept: { list: [{ name: '算力', chgPct: 0.01 }] } })
    await loadBlockSummary('hy', 'BK.881101', { date: '2026-12-30' })
    expect(await loadStockSectors('SZ.000001')).toEqual([{ name: '算力', chgPct: 0.01 }])
    expect(get.mock.calls).toEqual([
      ['/api/public/hq-data-service/new-hq/idx-industries/BK.881101/snapshot', { date: '2026-12-30' }],
      ['/api/public/hq-data-service/stocks/SZ.000001/sectors', { orderBy: 'chgPct', rule: 'desc' }],
    ])
  })
})

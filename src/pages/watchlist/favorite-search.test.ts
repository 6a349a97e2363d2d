/*
 * Checks the stock search that adds to the favourites: its typing delay, the recent list, adding a
 * stock, and restoring the text on return. The stock table, the search and the view context are
 * mocked, while the recent list uses real localStorage. Time is faked, so a search runs only once
 * a test has advanced the clock past the delay. Most tests therefore type, advance 500 ms and
 * flush promises before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ViewContext } from '@/app/view-context'
import { FavoriteStore, StockDataService } from '@/market-data'
import type { StockInfo } from '@/market-data/quote-records'
import { UiService } from '@/services/ui-service'
import FavoriteSearch from './FavoriteSearch.vue'

const TABLE: Record<string, string> = { 'SH.600000': '甘峰建工', 'SZ.000001': '安晶电器', 'SH.600519': '山瑞建工' }
const info = (code: string) => (TABLE[code] ? ({ code, name: TABLE[code] } as StockInfo) : undefined)

/**
 * Kept apart from the spy it backs, so tests can count and clear the searches.
 */
let like: ReturnType<typeof vi.fn>
let context: { getRouteCache: ReturnType<typeof vi.fn>; pushRouteWith: ReturnType<typeof vi.fn>; backRouteWith: ReturnType<typeof vi.fn> }
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  FavoriteStore.state.favorites = [{ name: '我的自选', priority: 1, content: [] }]
  // Returns the whole table for any text, always in the same order, so row 0 is SH.600000 and row
  // 2 is SH.600519.
  like = vi.fn(() => Object.keys(TABLE).map((code) => info(code)!))
  vi.spyOn(StockDataService, 'getStockLike').mockImplementation(like as never)
  vi.spyOn(StockDataService, 'getStockInfo').mockImplementation(info)
  // SZ.000001 counts as already added, so the results show both kinds of button.
  vi.spyOn(FavoriteStore, 'isFavorite').mockImplementation((code) => code === 'SZ.000001')
  // Only the route methods these tests need. An undefined cache means there is no earlier text to
  // restore.
  context = { getRouteCache: vi.fn(() => undefined), pushRouteWith: vi.fn(), backRouteWith: vi.fn() }
})
afterEach(() => {
  FavoriteStore.state.favorites = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = () => mount(FavoriteSearch, { global: { provide: { [ViewContext.KEY as symbol]: context } } })

async function type(wrapper: ReturnType<typeof open>, text: string) {
  await wrapper.find('input').setValue(text)
}

describe('watch-list stock search', () => {
  it('runs one search per pause in typing, for the whole text', async () => {
    const wrapper = open()
    await type(wrapper, 'g')
    // The search for "g" would be due at 500 ms, but "gf" arrives at 300 and restarts the wait.
    // Nothing has run at 799 ms, and the one search comes at 800.
    vi.advanceTimersByTime(300)
    await type(wrapper, 'gf')
    vi.advanceTimersByTime(499)
    expect(like).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(like).toHaveBeenCalledTimes(1)
    expect(like).toHaveBeenCalledWith('gf', 10, 'ALL')
    expect(wrapper.findAll('.result-add')).toHaveLength(2)
    expect(wrapper.findAll('.result-added')).toHaveLength(1)
  })

  it('lists the stored recent codes it knows, and the clear icon forgets them', async () => {
    // Holds an unknown code and an empty entry between two commas. Both are dropped, and the known
    // ones keep their stored order.
    localStorage.setItem('_search-stock_', 'SH.600519,XX.999999,,SH.600000')
    const wrapper = open()
    await flushPromises()
    expect(wrapper.findAll('.recent-chip').map((c) => c.text())).toEqual(['山瑞建工', '甘峰建工'])
    await wrapper.find('.recent-clear').trigger('click')
    expect(localStorage.getItem('_search-stock_')).toBeNull()
    expect(wrapper.text()).toContain('暂无搜索记录')
  })

  it('with no groups loaded tries to load them, and says so instead of adding nothing in silence', async () => {
    FavoriteStore.state.favorites = []
    const load = vi.spyOn(FavoriteStore, 'initializeFavorites').mockResolvedValue()
    // Spied on without a replacement, because the test expects that it is not called at all.
    const add = vi.spyOn(FavoriteStore, 'addFavoriteStock')
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    const wrapper = open()
    await type(wrapper, '600')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await wrapper.findAll('.result-row')[0].find('.result-add').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalled()
    expect(add).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('自选分组尚未加载，请稍后再试')
    // A stock that could not be added must not enter the recent list either.
    expect(localStorage.getItem('_search-stock_')).toBeNull()
  })

  it.each([
    ['answers', false, '已添加', 'SH.600000,SH.600519'],
    ['fails', true, '+ 自选', 'SH.600519'],
  ])('when adding %s the button reads %s and the recent list is %s', async (_case, fail, label, stored) => {
    localStorage.setItem('_search-stock_', 'SH.600519')
    let added = false
    vi.spyOn(FavoriteStore, 'addFavoriteStock').mockImplementation(async () => {
      if (fail) throw new Error('请求失败:服务忙')
      added = true
    })
    // SH.600000 becomes a favourite only after the add has gone through, so the button's text
    // shows whether the page asks the store again.
    vi.mocked(FavoriteStore.isFavorite).mockImplementation((code) => code === 'SZ.000001' || (added && code === 'SH.600000'))
    const wrapper = open()
    await type(wrapper, '600')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await wrapper.findAll('.result-row')[0].find('.result-add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.result-row')[0].find('[role=button]').text()).toBe(label)
    // A successful add puts the code in front of the stored one; a failed add leaves the list as
    // it was.
    expect(localStorage.getItem('_search-stock_')).toBe(stored)
  })

  it('leaves the text in the route cache when it opens a stock, and searches it again when shown', async () => {
    const wrapper = open()
    await type(wrapper, '山瑞')
    vi.advanceTimersByTime(500)
    await flushPromises()
    await wrapper.findAll('.result-stock')[2].trigger('click')
    // The last argument is what the route cache keeps for the way back.
    expect(context.pushRouteWith).toHaveBeenCalledWith({ name: 'stock', params: { code: 'SH.600519' } }, {}, { searchStock: '山瑞' })
    wrapper.unmount()

    // Returns the saved text just once, as if the user had come back to the page.
    context.getRouteCache.mockReturnValueOnce({ searchStock: '山瑞' })
    // Forgets the search of the first mount, so the check below can be met only by the second.
    like.mockClear()
    const again = open()
    await flushPromises()
    expect((again.find('input').element as HTMLInputElement).value).toBe('山瑞')
    // The chip comes from localStorage, where opening the stock before had recorded it.
    expect(again.find('.recent-chip').text()).toBe('山瑞建工')
    // The restored text goes through the same 500 ms wait as typed text.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(like).toHaveBeenCalledWith('山瑞', 10, 'ALL')
    expect(again.findAll('.result-row')).toHaveLength(3)
  })
})

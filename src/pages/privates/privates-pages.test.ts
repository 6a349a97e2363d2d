/*
 * Mounts the fund pages directly, with backend calls replaced by spies, and checks what they
 * render, toast and send. A test fills `answers` and `followed` first, because the pages ask for
 * their data as they mount, and then calls `open`, which waits for the first answers to settle.
 * Opening another page is recorded by a spy instead of carried out. The hooks reset the shared
 * variables, unmount what was mounted and restore timers and spies, so nothing carries over
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { StockDataService } from '@/market-data'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import FrameMine from './FrameMine.vue'
import PrivatesDetail from './PrivatesDetail.vue'
import PageDataTable from '@/ui/table/PageDataTable.vue'
import type { TableOptions } from '@/ui/table/table-options'
import PrivatesSearch from './PrivatesSearch.vue'
import PrivatesMineEdit from './PrivatesMineEdit.vue'
import { SEARCH_DEBOUNCE_MS } from './fund-search'

/**
 * The pages are mounted directly, not through a router view, so the routes just have to resolve
 * names, params and queries; what they would show does not matter.
 */
const Blank = defineComponent({ setup: () => () => h('div') })
const routes: RouteRecordRaw[] = [
  { name: 'privates', path: '/privates', component: Blank },
  { name: 'privates-detail', path: '/privates/:id', component: Blank },
  { name: 'privates-stock-logs', path: '/privates/:id/stocks/:type?', component: Blank },
  { name: 'privates-mine-edit', path: '/privates-mine-edit', component: Blank },
  { name: 'privates-mine-more', path: '/privates-mine-more', component: Blank },
  { name: 'privates-search', path: '/privates-search', component: Blank },
]

/**
 * Answers by request name, read when the call is made. An `Error` value is thrown, and a name
 * without an entry answers undefined.
 */
let answers: Record<string, unknown>
/**
 * Ids the favourites call reports as followed, in this order.
 */
let followed: string[]
let toasts: string[]
let mounted: VueWrapper[] = []

beforeEach(() => {
  answers = {}
  followed = []
  toasts = []
  // The spy looks into `answers` on each call, so a test can change an answer halfway through, as
  // the search test does.
  vi.spyOn(StockDataService, 'getF10').mockImplementation(async (name) => {
    const answer = answers[name]
    if (answer instanceof Error) throw answer
    return answer
  })
  // The requested type is ignored here, so the same ids come back whichever followed list a page
  // asks for. Tests that must tell the lists apart replace this implementation.
  vi.spyOn(ApiService, 'getFavoritesByType').mockImplementation(async () => ({ stocks: followed.map((stockId) => ({ stockId })) }))
  vi.spyOn(UiService, 'showToast').mockImplementation((text) => void toasts.push(text))
})
afterEach(() => {
  // Unmounting comes before the spies are restored, so cleanup in a page still meets the fakes and
  // not the real services.
  for (const wrapper of mounted) if (wrapper.vm) wrapper.unmount()
  mounted = []
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounts a page as if its path had been opened. The push is awaited before mounting so the page
 * finds its params and query at setup, and `prepare` runs in between so it can seed payloads or
 * cache that the page reads on entry.
 */
async function open(component: object, path: string, prepare?: (context: ViewContext) => void) {
  const router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  const context = new ViewContext(router)
  prepare?.(context)
  const pushed = vi.spyOn(context, 'pushRouteWith').mockImplementation(() => undefined)
  // The table is a stub, so it loads no rows by itself; a test that needs a load calls the `load`
  // option.
  const wrapper = mount(component, { global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: context }, stubs: { PageDataTable: true } } })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, pushed }
}

describe('fund record', () => {
  // Counts go in from the highest return bucket to the loss bucket; the average and maximum are
  // fixed because no test looks at them.
  const bucketsOf = (counts: number[]) => ({ '100_': counts[0], '30_100': counts[1], '0_30': counts[2], loss: counts[3], avgRoi: 0.1, maxRoi: 0.9 })

  // The 全部 row supplies the total and gets no bar. The rest are ordered by count, so 医药 with 4
  // leads at 100%, 电子 with 2 gets 50% and 银行 with 1 gets 25%; three real bars leave two
  // placeholders.
  it.each([
    [
      'three industries',
      [{ industryName: '全部', stockCount: 12 }, { industryName: '电子', stockCount: 2 }, { industryName: '医药', stockCount: 4 }, { industryName: '银行', stockCount: 1 }],
      { bars: ['医药', '电子', '银行'], widths: ['100%', '50%', '25%'], placeholders: 2, total: '12' },
    ],
    ['only the total', [{ industryName: '全部', stockCount: 3 }], { bars: [], widths: [], placeholders: 5, total: '3' }],
  ])('%s: bars scaled by the first, placeholders up to five', async (_label, rows, expected) => {
    answers['/slv-priv-funds-analysis-bk'] = rows
    answers['/slv-priv-funds-analysis-roi'] = bucketsOf([0, 0, 0, 0])
    const { wrapper } = await open(PrivatesDetail, '/privates/10001?name=景林资产')
    const real = wrapper.findAll('.bar-row.industry:not(.placeholder)')
    expect(real.map((r) => r.find('.bar-name').text())).toEqual(expected.bars)
    expect(real.map((r) => (r.find('.bar-fill').element as HTMLElement).style.width)).toEqual(expected.widths)
    expect(wrapper.findAll('.bar-row.placeholder')).toHaveLength(expected.placeholders)
    expect(wrapper.find('.box-foot b').text()).toBe(expected.total)
    // Four empty buckets give empty bars, not a division by zero.
    expect(wrapper.findAll('.bar-row.bucket .bar-fill').map((b) => (b.element as HTMLElement).style.width)).toEqual(['0%', '0%', '0%', '0%'])
  })

  // In the last case the fund is followed, yet `zl=1` removes the control altogether, which the
  // undefined expectation stands for.
  it.each([
    ['the first followed fund', ['10001', '20002'], '', '已关注'],
    ['a fund not followed', ['20002'], '', '+关注'],
    ['a fund opened without the follow control', ['10001'], '&zl=1', undefined],
  ])('%s', async (_label, ids, extra, shown) => {
    followed = ids
    const { wrapper } = await open(PrivatesDetail, `/privates/10001?name=x${extra}`)
    const button = wrapper.find('.follow-btn')
    expect(button.exists() ? button.text() : undefined).toBe(shown)
  })

  it('a follow the server refuses leaves the control as it was; one it takes flips it', async () => {
    // The first call is refused and the second accepted. Two calls to add show that the refused
    // click left the page in the unfollowed state, since otherwise the second click would have
    // asked for a removal.
    const add = vi.spyOn(ApiService, 'addPrimary').mockRejectedValueOnce(new Error('请求失败:busy')).mockResolvedValueOnce(undefined)
    const { wrapper } = await open(PrivatesDetail, '/privates/10001?name=x')
    await wrapper.find('.follow-btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.follow-btn').text()).toBe('+关注')
    expect(toasts).toEqual([])
    await wrapper.find('.follow-btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.follow-btn').text()).toBe('已关注')
    expect(toasts).toEqual(['关注成功'])
    expect(add).toHaveBeenCalledTimes(2)
  })
})

describe('a holder record opened from the big-holder ranking', () => {
  // The two ways into the big holders' list: the payload handed over by the ranking, and the cache
  // entry the record page left behind when it opened another page.
  const fromRanking = (context: ViewContext) => context.routePayloads.set('privates-detail', { from: 'cow-holders', payload: {} })
  const cameBack = (context: ViewContext) => context.routeCache.set('privates-detail', { follows: 'holder' })

  // Runs after the outer hook, which has already installed the spy this one reimplements. With the
  // id in one list alone, the label on the button reveals which list the page read.
  beforeEach(() => {
    // Followed as a big holder only, not as a fund.
    vi.mocked(ApiService.getFavoritesByType).mockImplementation(async (type: string) => ({ stocks: type === 'VODODIZI' ? [{ stockId: '10001' }] : [] }))
  })

  it.each([
    ['from the ranking', fromRanking],
    ['coming back to it from a page it opened', cameBack],
  ])('%s shows and changes the follow of the big holders\' list', async (_label, prepare) => {
    const remove = vi.spyOn(ApiService, 'removePrimary').mockResolvedValue(undefined)
    const { wrapper } = await open(PrivatesDetail, '/privates/10001?name=x', prepare)
    expect(wrapper.find('.follow-btn').text()).toBe('已关注')
    await wrapper.find('.follow-btn').trigger('click')
    await flushPromises()
    // The type argument matters as much as the id: it is what directs the removal to the big
    // holders' list.
    expect(remove).toHaveBeenCalledWith('10001', 'VODODIZI')
    expect(wrapper.find('.follow-btn').text()).toBe('+关注')
    expect(toasts).toEqual(['已取消关注'])
  })

  // The holder toggle catches the rejection and answers the row's unchanged state, so the label
  // stays.
  it('a follow the server refuses keeps the control as it was', async () => {
    vi.spyOn(ApiService, 'removePrimary').mockRejectedValue(new Error('请求失败:busy'))
    const { wrapper } = await open(PrivatesDetail, '/privates/10001?name=x', fromRanking)
    await wrapper.find('.follow-btn').trigger('click')
    await flushPromises()
    expect(wrapper.find('.follow-btn').text()).toBe('已关注')
  })

  it('any other way in follows the funds\' list', async () => {
    const { wrapper } = await open(PrivatesDetail, '/privates/10001?name=x', (c) => c.routePayloads.set('privates-detail', { from: 'privates', payload: {} }))
    // The id is followed as a big holder, so an unfollowed label proves the funds' list was read.
    expect(wrapper.find('.follow-btn').text()).toBe('+关注')
  })

  it('leaves its list with the pages it opens, so that coming back finds it again', async () => {
    answers['/slv-priv-funds-hold-records'] = { list: [], total: 3 }
    const { wrapper, pushed } = await open(PrivatesDetail, '/privates/10001?name=x', fromRanking)
    const recent = wrapper.findAllComponents(PageDataTable)[0].props('options') as TableOptions
    await recent.load!(0, 5, undefined)
    await flushPromises()
    await wrapper.find('.more').trigger('click')
    // The third argument is the same cache entry that `cameBack` seeds above, so both halves of
    // the round trip are covered.
    expect(pushed).toHaveBeenCalledWith({ name: 'privates-stock-logs', params: { id: '10001', type: 'latest' } }, {}, { follows: 'holder' })
  })
})

describe('followed funds frame', () => {
  // Id 99 has no record in the answer, so it gets no row, but ticking everything still passes it
  // to the summary.
  it('shows the known funds in followed order; 全选 ticks every followed id for the summary', async () => {
    followed = ['30', '10', '99']
    answers['/slv-priv-insts-by-ids'] = [
      { id: '10', name: '十号', type: 'priv-funds' },
      { id: '30', name: '三十号', type: 'niusan', isManager: '1' },
    ]
    const { wrapper, pushed } = await open(FrameMine, '/privates?category=mine')
    expect(wrapper.findAll('.mine-row .line1').map((r) => r.text())).toEqual(['三十号', '十号'])
    expect(wrapper.findAll('.mine-row .tag').map((t) => t.text())).toEqual(['私募'])
    // With nothing ticked the button answers with a toast and opens no page.
    await wrapper.find('.summary-btn').trigger('click')
    expect(toasts).toEqual(['请选择股东名称'])
    expect(pushed).not.toHaveBeenCalled()
    await wrapper.find('.mine-all').trigger('click')
    await wrapper.find('.summary-btn').trigger('click')
    expect(pushed).toHaveBeenCalledWith({ name: 'privates-mine-more' }, ['30', '10', '99'])
  })

  it('an empty list shows the empty picture and neither head nor foot', async () => {
    const { wrapper } = await open(FrameMine, '/privates?category=mine')
    expect(wrapper.find('.empty').exists()).toBe(true)
    expect(wrapper.find('.mine-head').exists()).toBe(false)
    expect(wrapper.find('.summary-btn').exists()).toBe(false)
  })
})

describe('followed funds editor', () => {
  it('writes one blank between the tag and the name, none without a tag', async () => {
    followed = ['10001', '20001']
    answers['/slv-priv-insts-by-ids'] = [
      { id: '10001', name: '景林资产', type: 'priv-funds' },
      { id: '20001', name: '章建平', type: 'niusan', isManager: '1' },
    ]
    const { wrapper } = await open(PrivatesMineEdit, '/privates-mine-edit')
    // Compares the raw `textContent`, because `text()` trims and would hide a stray blank before
    // the untagged name.
    expect(wrapper.findAll('.edit-name').map((n) => n.element.textContent)).toEqual(['私募 景林资产', '章建平'])
  })
})

describe('fund search page', () => {
  it('shows names and the searched text as text, marking followed funds', async () => {
    // Fake timers must be in place before typing, so the debounce timer is one the test can
    // advance.
    vi.useFakeTimers()
    followed = ['2']
    // The first name carries markup and `$1`, which would show up wrongly if names were inserted
    // as HTML or used as a replacement pattern.
    answers['/slv-priv-funds-ranks-search'] = {
      list: [
        { id: '1', name: '<b>阳光</b>$1号', type: 'priv-funds' },
        { id: '2', name: '阳光阳光', type: 'niusan' },
      ],
    }
    const { wrapper } = await open(PrivatesSearch, '/privates-search')
    await wrapper.find('input').setValue('阳光')
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    await flushPromises()
    const rows = wrapper.findAll('.search-row')
    expect(rows.map((r) => r.find('.search-name').text())).toEqual(['<b>阳光</b>$1号', '阳光阳光'])
    expect(wrapper.findAll('.search-name b')).toHaveLength(0)
    // A name holding the searched text twice gets a single hit.
    expect(rows.map((r) => r.findAll('.hit').map((x) => x.text()))).toEqual([['阳光'], ['阳光']])
    expect(rows.map((r) => r.find('.search-follow').text())).toEqual(['+关注', '已关注'])
    expect(wrapper.find('.no-more').exists()).toBe(true)

    answers['/slv-priv-funds-ranks-search'] = { list: [] }
    await wrapper.find('input').setValue('<i>')
    // During the quiet time the earlier results stay and loading is on, so the empty picture must
    // wait for the new answer.
    expect(wrapper.find('.empty').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    await flushPromises()
    expect(wrapper.find('.empty').text()).toContain('搜索无结果')
  })
})

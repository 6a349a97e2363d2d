/*
 * Mounts the holder pages against a faked gateway and view context and checks what the user sees
 * and what is sent. Spies on ApiService stand in for the server, the shared view object supplies
 * the payload or cache a page opens with and records what it hands back, and flushPromises lets
 * pending answers settle before the next check. Answers and payloads have to be set up before
 * mounting, because pages start loading as they mount. The drag cases are the exception: they call
 * the pure functions of drag-target directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import Cow from './Cow.vue'
import CowNew from './CowNew.vue'
import CowHold from './CowHold.vue'
import CowMonitor from './CowMonitor.vue'
import CowHoldersFavEdit from './CowHoldersFavEdit.vue'
import CowMonitorsEdit from './CowMonitorsEdit.vue'
import CowHoldersFav from './CowHoldersFav.vue'
import { dropIndex, moveItem } from './drag-target'
import type { TableOptions } from '@/ui/table/table-options'
import type { CowRouteCache } from './holder-records'

// The recommendation dialog writes its mark to localStorage and spies sit on shared services, so
// without this cleanup one test's state could decide the outcome of the next.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})

/**
 * Gives a test control over when an answer arrives. The Promise executor runs synchronously, so
 * both functions are already assigned when the object is returned, which is what the definite
 * assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * One object serves all the tests. Return values are therefore queued with mockReturnValueOnce,
 * which the first read uses up; with nothing queued a call returns undefined, as if there were no
 * payload or cache.
 */
const view = { getRouteCache: vi.fn(), getRouteBackPayload: vi.fn(), getRoutePushPayload: vi.fn(), pushRouteWith: vi.fn(), backRouteWith: vi.fn() }

/**
 * The push is awaited before mounting so that the component already finds a current route in its
 * setup. The catch-all path accepts any address, but it has no name, which is why the home tests
 * build their own router.
 */
async function mountPage(component: Component, props: Record<string, unknown> = {}, stubs: Record<string, Component> = {}): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => h('div') } }] })
  await router.push('/cow')
  return mount(component as never, { props: props as never, global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view }, stubs } })
}

/** A table that loads whenever its options are rebuilt, as the table kit does once it has its size. */
const LoadingTable = defineComponent({
  props: { options: { type: Object, default: undefined } },
  watch: {
    options: {
      immediate: true,
      // Runs at creation and again whenever a different options object is passed; the watcher is
      // not deep, so changing the same object in place loads nothing. The optional calls tolerate
      // options that are not there yet.
      handler(options?: TableOptions) {
        void options?.load?.(0, 20, undefined)
      },
    },
  },
  render: () => h('div'),
})

const holder = (instId: string, instName: string, instType = 'niusan') => ({ instId, instName, instType, score: 0.3 })

describe('the followed-holder list', () => {
  it('ticks only preset ids that are still followed, hands them back, and ends its rows with "没有更多了"', async () => {
    vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    // 20002 is both preset and followed, 99999 is preset only, and 20001 is followed only. Just
    // the first may come back ticked, so the submit below returns ['20002'].
    view.getRoutePushPayload.mockReturnValueOnce({ from: 'cow', payload: ['20002', '99999'] })
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: [{ stockId: '20001' }, { stockId: '20002' }] })
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({ list: [holder('20001', '甲'), holder('20002', '乙')] })
    const page = await mountPage(CowHoldersFav)
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/vip-service/private/varrow-factor/insts', { date: '', instIds: ['20001', '20002'] })
    expect(page.text()).toContain('没有更多了')
    await page.find('.submit').trigger('click')
    expect(view.backRouteWith).toHaveBeenCalledWith(['20002'])
  })

  it('without its payload loads nothing (the view context has gone back)', async () => {
    view.getRoutePushPayload.mockReturnValueOnce(undefined)
    const favorites = vi.spyOn(ApiService, 'getFavoritesByType')
    await mountPage(CowHoldersFav)
    await flushPromises()
    expect(favorites).not.toHaveBeenCalled()
  })
})

describe('the recommendation dialog', () => {
  it.each([
    ['before its rows have answered', () => new Promise<never>(() => undefined)],
    ['also when the recommendation cannot be loaded', () => Promise.reject(new Error('请求失败:忙'))],
  ])('is marked as shown as soon as it mounts, %s', async (_label, answer) => {
    // The answer is passed as a function, so the rejected promise comes into being only when the
    // page makes its call and does not sit unhandled before that.
    vi.spyOn(ApiService, 'post').mockImplementation(answer)
    await mountPage(CowNew, { date: '2026-12-29' })
    // Checked ahead of flushPromises, so a mark that waited for the rows would fail here; the
    // second check shows that a failed load does not take it away again.
    expect(localStorage.getItem('cow-new')).toBe('1')
    await flushPromises()
    expect(localStorage.getItem('cow-new')).toBe('1')
  })
})

describe('the holdings tab', () => {
  const STOCKS = '/vip-service/private/varrow-factor/stocks'

  // Mounts the tab with the given follows and an optional cache, which only the first cache read
  // receives. The post fake tells stock loads from holder loads by path and answers with one
  // record per requested id.
  async function holdings(followedIds: string[], cache?: CowRouteCache) {
    view.getRouteCache.mockReturnValueOnce(cache)
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: followedIds.map((stockId) => ({ stockId })) })
    const post = vi.spyOn(ApiService, 'post').mockImplementation(async (path: string, body?: unknown) => {
      const ids = (body as { instIds: string[] }).instIds
      if (path === STOCKS) return { list: ids.map((id) => ({ stockName: `股${id}`, reversedStockId: 'SH.600000', instName: id })) }
      return { list: ids.map((id) => holder(id, `牛${id}`)) }
    })
    const tab = await mountPage(CowHold, { date: '2026-12-29' }, { PageDataTable: LoadingTable })
    await flushPromises()
    // Renders each chip as its text plus "+" when selected, so '牛20001+' is a selected holder and
    // '牛20001' an unselected one.
    const chips = () => tab.findAll('.chip').map((c) => `${c.text()}${c.classes('on') ? '+' : ''}`)
    const stockCalls = () => post.mock.calls.filter(([path]) => path === STOCKS).map(([, body]) => (body as { instIds: string[] }).instIds)
    return { tab, chips, stockCalls }
  }

  it('a chip tap leaves the preset alone: the next load of the holders selects by the preset again', async () => {
    const { tab, chips } = await holdings(['20001', '20002'])
    await tab.findAll('.chip')[0].trigger('click')
    expect(chips()).toEqual(['牛20001', '牛20002+'])
    // A new date makes the tab load its holders again. The tap had switched 20001 off; its return
    // shows that the tap changed the current selection and not the preset.
    await tab.setProps({ date: '2026-12-30' })
    await flushPromises()
    expect(chips()).toEqual(['牛20001+', '牛20002+'])
  })

  it.each<[string, CowRouteCache, string[]]>([
    ['a holder followed since the tab was left comes back selected', { date: '2026-12-29', selected: [], followed: [] }, ['牛20001+', '牛20002+']],
    ['beside the selection that was left', { date: '2026-12-29', selected: ['20001'], followed: ['20001'] }, ['牛20001+', '牛20002+']],
    ['holders followed before keep the state they were left in', { date: '2026-12-29', selected: [], followed: ['20001'] }, ['牛20001', '牛20002+']],
    ['a cache of the monitor tab knows no follows: it selects as it says', { date: '2026-12-29', selected: ['20001'] }, ['牛20001+', '牛20002']],
  ])('%s', async (_label, cache, shown) => {
    const { chips, stockCalls } = await holdings(['20001', '20002'], cache)
    expect(chips()).toEqual(shown)
    // Ties the request to the chips: '牛20001+' passes the filter and slice(1, -1) cuts it to
    // '20001', so the last stock load must ask for exactly the selected ids.
    expect(stockCalls().at(-1)).toEqual(shown.filter((c) => c.endsWith('+')).map((c) => c.slice(1, -1)))
  })

  it('leaves the followed ids with its cache', async () => {
    const { tab } = await holdings(['20001', '20002'])
    await tab.find('.pick').trigger('click')
    // The third argument is what a later visit reads as its cache. Its followed list is what lets
    // that visit tell a newly followed holder from one the user had deselected.
    expect(view.pushRouteWith).toHaveBeenLastCalledWith({ name: 'cow-holders', query: { date: '2026-12-29' } }, {}, { date: '2026-12-29', selected: ['20001', '20002'], followed: ['20001', '20002'] })
  })
})

describe('the seat-monitor tab', () => {
  it('drops the answer of a trade load that a newer one overtook', async () => {
    const slow = deferred<unknown>()
    const trade = (inst: string, instId: string) => ({ inst, instId, instType: 'niusan', seat: '某营业部', stock: { name: '股', code: 'SH.600000', latestPrice: 10 }, reasons: [] })
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query?: Record<string, unknown>) => {
      // Both holders are monitored, so 甲 missing at the end comes from the dropped answer and not
      // from the subscription.
      if (path.endsWith('/my-subscriptions')) return { id: 1, status: 'ENABLED', data: { niusans: [{ id: '20001', name: '甲' }, { id: '20002', name: '乙' }] } }
      if (query?.date === '2026-12-28') return slow.promise
      return { list: [trade('乙', '20002')] }
    })
    const tab = await mountPage(CowMonitor, { date: '2026-12-28' })
    await flushPromises()
    await tab.setProps({ date: '2026-12-29' })
    await flushPromises()
    // Resolved only after the trades of the 29th have arrived; in the other order nothing would be
    // overtaken.
    slow.resolve({ list: [trade('甲', '20001')] })
    await flushPromises()
    expect(tab.findAll('.trade-group b').map((b) => b.text())).toEqual(['乙'])
  })
})

describe('refused removals come back', () => {
  it('an unfollow the server refuses puts the line back where it stood', async () => {
    vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: [{ stockId: '20001' }, { stockId: '20002' }] })
    vi.spyOn(ApiService, 'post').mockResolvedValue({ list: [holder('20001', '甲'), holder('20002', '乙')] })
    // Holding the refusal back makes the state in between visible: the line goes at once, before
    // the server has answered, and returns on rejection in first place rather than at the end.
    const refused = deferred<void>()
    vi.spyOn(ApiService, 'removePrimary').mockReturnValue(refused.promise)
    const page = await mountPage(CowHoldersFavEdit)
    await flushPromises()
    await page.findAll('.line button')[0].trigger('click')
    expect(page.findAll('.line .name').map((n) => n.text())).toEqual(['乙'])
    refused.reject(new Error('请求失败:忙'))
    await flushPromises()
    expect(page.findAll('.line .name').map((n) => n.text())).toEqual(['甲', '乙'])
    expect(UiService.showToast).not.toHaveBeenCalledWith('已取消关注')
  })

  it('an unmonitor the server refuses puts the line back', async () => {
    vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(ApiService, 'get').mockResolvedValue({ id: 3, status: 'ENABLED', data: { niusans: [{ id: '20001', name: '甲' }], foreigns: [{ id: '30001', name: '丙' }] } })
    vi.spyOn(ApiService, 'put').mockRejectedValue(new Error('请求失败:忙'))
    const page = await mountPage(CowMonitorsEdit)
    await flushPromises()
    // The second button belongs to 丙, the only entry of the foreigns list, so the line has to
    // return after 甲, which sits in a different list.
    await page.findAll('.line button')[1].trigger('click')
    await flushPromises()
    expect(page.findAll('.line .name').map((n) => n.text())).toEqual(['甲', '丙'])
    expect(UiService.showToast).not.toHaveBeenCalledWith('已取消监控')
  })
})

describe('dragging a rule', () => {
  // Rows of unequal height, as with large fonts or wrapped labels: 72 px per row would miss them.
  const rows = [
    { top: 100, bottom: 180 },
    { top: 180, bottom: 300 },
    { top: 300, bottom: 380 },
  ]

  // The whole height of a row counts, not its middle: 250 is past the centre of row 1 and still
  // gives 1. At 72 px per row, 299 would give floor(199 / 72) = 2. Releases above the first row or
  // below the last are clamped to 0 and 2.
  it.each([
    [50, 0],
    [150, 0],
    [250, 1],
    [299, 1],
    [320, 2],
    [2000, 2],
  ])('released at y %i lands on row %i', (y, index) => expect(dropIndex(rows, y)).toBe(index))

  // The target is the index in the finished list: moving 0 to 2 leaves 'a' at index 2, after both
  // others have shifted up.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving from %i to %i gives %j', (from, to, out) => expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out))
})

describe('the big-holder home', () => {
  async function home(permitted: boolean, query: Record<string, string>) {
    // Only this one key is granted, so a page that asked for a different permission would be
    // refused even in the permitted cases.
    vi.spyOn(UserStore, 'hasPermission').mockImplementation((key: string) => permitted && key === 'KESSORJIANKONG')
    vi.spyOn(ApiService, 'get').mockResolvedValue(null)
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: [] })
    // The route needs its name, since both the push here and the page's own replace address it as
    // 'cow'.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'cow', path: '/cow', component: { render: () => h('div') } }] })
    await router.push({ name: 'cow', query })
    const replace = vi.spyOn(router, 'replace')
    const page = mount(Cow, {
      global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view }, stubs: { Calendar: true, CowHold: { template: '<div class="hold-tab" />' }, CowMonitor: { template: '<div class="monitor-tab" />' } } },
    })
    await flushPromises()
    return { page, replace }
  }

  // An empty last value matches neither tab, so an unknown page must show the bar with nothing
  // beneath it. Without the permission the bar is gone, yet the monitor tab still appears.
  it.each<[string, boolean, Record<string, string>, boolean, string]>([
    ['with the permission, no query', true, {}, true, 'hold-tab'],
    ['without the permission, page monitor', false, { page: 'monitor' }, false, 'monitor-tab'],
    ['with the permission, an unknown page', true, { page: 'other' }, true, ''],
  ])('%s: tab bar %s, shows %s', async (_label, permitted, query, bar, tab) => {
    const { page } = await home(permitted, query)
    expect(page.find('.tabs').exists()).toBe(bar)
    expect(page.find('.hold-tab').exists()).toBe(tab === 'hold-tab')
    expect(page.find('.monitor-tab').exists()).toBe(tab === 'monitor-tab')
  })

  it('a tap on the other tab replaces the route; on the shown tab it does nothing', async () => {
    const { page, replace } = await home(true, { page: 'monitor' })
    const tabs = page.findAll('.tab')
    // The shown tab is tapped first, while replace has no calls yet; after the other tap this
    // check could no longer hold.
    await tabs[1].trigger('click')
    expect(replace).not.toHaveBeenCalled()
    await tabs[0].trigger('click')
    expect(replace).toHaveBeenCalledWith({ name: 'cow', query: { page: 'hold' } })
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import Cow from './Cow.vue'
import CowNew from './CowNew.vue'
import CowMonitor from './CowMonitor.vue'
import CowHoldersFavEdit from './CowHoldersFavEdit.vue'
import CowMonitorsEdit from './CowMonitorsEdit.vue'
import CowHoldersFav from './CowHoldersFav.vue'
import { dropIndex, moveItem } from './drag-target'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const view = { getRouteCache: vi.fn(), getRouteBackPayload: vi.fn(), getRoutePushPayload: vi.fn(), pushRouteWith: vi.fn(), backRouteWith: vi.fn() }

async function mountPage(component: Component, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => h('div') } }] })
  await router.push('/cow')
  return mount(component as never, { props: props as never, global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view } } })
}

const holder = (instId: string, instName: string, instType = 'niusan') => ({ instId, instName, instType, score: 0.3 })

describe('the followed-holder list', () => {
  it('ticks only preset ids that are still followed, hands them back, and ends its rows with "没有更多了"', async () => {
    vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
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
  it('is marked as shown only once its rows have really shown', async () => {
    const answer = deferred<unknown>()
    vi.spyOn(ApiService, 'post').mockReturnValue(answer.promise)
    await mountPage(CowNew, { date: '2026-12-29' })
    await flushPromises()
    expect(localStorage.getItem('cow-new')).toBeNull()
    answer.resolve([holder('20001', '牛散甲'), holder('20002', '牛散乙')])
    await flushPromises()
    expect(localStorage.getItem('cow-new')).toBe('1')
  })

  it('stays unmarked when the recommendation cannot be loaded, so it is offered again', async () => {
    vi.spyOn(ApiService, 'post').mockRejectedValue(new Error('请求失败:忙'))
    await mountPage(CowNew, { date: '2026-12-29' })
    await flushPromises()
    expect(localStorage.getItem('cow-new')).toBeNull()
  })
})

describe('the seat-monitor tab', () => {
  it('drops the answer of a trade load that a newer one overtook', async () => {
    const slow = deferred<unknown>()
    const trade = (inst: string, instId: string) => ({ inst, instId, instType: 'niusan', seat: '某营业部', stock: { name: '股', code: 'SH.600000', latestPrice: 10 }, reasons: [] })
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query?: Record<string, unknown>) => {
      if (path.endsWith('/my-subscriptions')) return { id: 1, status: 'ENABLED', data: { niusans: [{ id: '20001', name: '甲' }, { id: '20002', name: '乙' }] } }
      if (query?.date === '2026-12-28') return slow.promise
      return { list: [trade('乙', '20002')] }
    })
    const tab = await mountPage(CowMonitor, { date: '2026-12-28' })
    await flushPromises()
    await tab.setProps({ date: '2026-12-29' })
    await flushPromises()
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

  it.each([
    [50, 0],
    [150, 0],
    [250, 1],
    [299, 1],
    [320, 2],
    [2000, 2],
  ])('released at y %i lands on row %i', (y, index) => expect(dropIndex(rows, y)).toBe(index))

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving from %i to %i gives %j', (from, to, out) => expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out))
})

describe('the big-holder home', () => {
  async function home(permitted: boolean, query: Record<string, string>) {
    vi.spyOn(UserStore, 'hasPermission').mockImplementation((key: string) => permitted && key === 'KESSORJIANKONG')
    vi.spyOn(ApiService, 'get').mockResolvedValue(null)
    vi.spyOn(ApiService, 'getFavoritesByType').mockResolvedValue({ stocks: [] })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'cow', path: '/cow', component: { render: () => h('div') } }] })
    await router.push({ name: 'cow', query })
    const replace = vi.spyOn(router, 'replace')
    const page = mount(Cow, {
      global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view }, stubs: { Calendar: true, CowHold: { template: '<div class="hold-tab" />' }, CowMonitor: { template: '<div class="monitor-tab" />' } } },
    })
    await flushPromises()
    return { page, replace }
  }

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
    await tabs[1].trigger('click')
    expect(replace).not.toHaveBeenCalled()
    await tabs[0].trigger('click')
    expect(replace).toHaveBeenCalledWith({ name: 'cow', query: { page: 'hold' } })
  })
})

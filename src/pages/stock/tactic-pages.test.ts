/*
 * Mounts the tactic search and the tactic help page with configuration and stock names that carry
 * HTML, and checks that they appear as plain text. The spies set before each test supply
 * configuration, snapshots and search results, while each test decides the permissions itself.
 * Calling open builds a fresh router, goes to the path and only then mounts the page, so the query
 * is there from the start. The help tests go on to follow a claim from the tap through the request
 * to the permissions read again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { StockDataService } from '@/market-data'
import { createSnapshot } from '@/market-data/quote-records'
import { ApiService } from '@/services/api-service'
import { AppStore } from '@/services/app-store'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import StockSearch from './StockSearch.vue'
import ZfHelp from './ZfHelp.vue'

/** Markup a configuration or server text might carry; it must show as the text it is. */
const MARKUP = '<img src=x onerror="window.__hit=1">说明<b>粗</b>'
/**
 * Target of the stock route, so opening a result can be checked by its address without loading the
 * real page.
 */
const Blank = defineComponent({ setup: () => () => h('div') })

let mounted: VueWrapper[] = []
let toasts: string[]
/**
 * Kept outside open so that tests can read the current address and push new queries.
 */
let router: Router

beforeEach(() => {
  // The search history lives in localStorage and would otherwise carry over from one test to the
  // next.
  localStorage.clear()
  toasts = []
  vi.spyOn(UiService, 'showToast').mockImplementation((t) => void toasts.push(t))
  // One tactic with two groups: the first holds two indicators, the second is empty and should not
  // be shown. Nearly every text carries the markup, so each place that prints one is put to the
  // test.
  vi.spyOn(AppStore, 'getConfig').mockResolvedValue({
    list: [
      {
        key: 'JJZF',
        name: `机构战法${MARKUP}`,
        desc: `机构${MARKUP}`,
        indicators: [
          { name: `资金${MARKUP}`, list: [{ key: 'SMCC', name: `股东持仓${MARKUP}`, condition: `开通${MARKUP}`, desc: MARKUP, image: '' }, { key: 'LHB', name: '龙虎榜', condition: '', desc: '', image: '' }] },
          { name: '空组', list: [] },
        ],
      },
    ],
  })
  vi.spyOn(StockDataService, 'getSnapshot').mockImplementation((code) => Object.assign(createSnapshot(code, `名称${MARKUP}`, 'STOCK'), { latestPrice: 10, prevClosePrice: 9 }))
  vi.spyOn(StockDataService, 'loadSnapshots').mockResolvedValue(undefined as never)
  // Returns the same stock whatever is typed, so the tests cover how a result is shown and opened,
  // not how it is matched.
  vi.spyOn(StockDataService, 'getStockLike').mockImplementation(() => [{ code: 'SH.600000', name: `甘峰${MARKUP}`, type: 'STOCK' } as never])
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(component: unknown, path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'stock-search', path: '/stock-search', component: StockSearch },
      { name: 'zf-help', path: '/zf-help', component: ZfHelp },
      { name: 'stock', path: '/stock/:code', component: Blank },
    ],
  })
  await router.push(path)
  // The page is mounted directly and not through a router view, so a later push changes the route
  // it reads but keeps the same instance.
  const wrapper = mount(component as never, { global: { plugins: [router], stubs: { Teleport: true } } })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * Looks for elements that exist only if the markup was parsed as HTML.
 */
const noMarkup = (w: VueWrapper) => {
  expect(w.find('img[src="x"]').exists()).toBe(false)
  // The page has b elements of its own, such as the search title, so only a b nested in another
  // one counts.
  expect(w.find('b b').exists()).toBe(false)
}

describe('tactic stock search', () => {
  // The expected titles lack the markup that the configured name carries, so they must come from
  // the page's own labels. An unknown type has no label and shows its key, with neither an input
  // nor a claim box.
  it.each([
    ['a held tactic', '/stock-search?type=JJZF', ['JJZF'], { title: '机构战法', input: true, open: false }],
    ['a tactic not held', '/stock-search?type=JJZF', [], { title: '机构战法', input: false, open: true }],
    ['no query: 主升战法', '/stock-search', ['ZSZF'], { title: '主升战法', input: true, open: false }],
    ['a type outside the four', '/stock-search?type=ABC', ['ZSZF'], { title: 'ABC', input: false, open: false }],
  ])('with %s shows the title, the input or the claim box', async (_name, path, held, look) => {
    vi.spyOn(UserStore, 'hasPermission').mockImplementation((k) => held.includes(k))
    const w = await open(StockSearch, path)
    expect(w.find('.tactic-search-title b').text()).toBe(look.title)
    expect(w.find('.tactic-search-input').exists()).toBe(look.input)
    expect(w.find('.tactic-search-open').exists()).toBe(look.open)
    // Text equality with the raw tags included proves that the description was escaped and not
    // stripped.
    if (look.open) expect(w.find('.tactic-search-desc').text()).toBe(`机构${MARKUP}`)
    noMarkup(w)
  })

  it('shows server names as text, opens a result on its tactic and lists it first without reordering on a recent tap', async () => {
    vi.spyOn(UserStore, 'hasPermission').mockReturnValue(true)
    // Two older codes are stored beforehand, so the opened one has to go in front of them:
    // SH.600000, then SZ.000001, SH.600519.
    localStorage.setItem('searchJJZF', 'SZ.000001,SH.600519')
    const w = await open(StockSearch, '/stock-search?type=JJZF')
    await w.find('.tactic-search-input input').setValue('600000')
    expect(w.find('.tactic-search-result').text()).toContain(`甘峰${MARKUP}`)
    noMarkup(w)
    await w.find('.tactic-search-result').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/stock/SH.600000?zf=JJZF')
    expect(localStorage.getItem('searchJJZF')).toBe('SH.600000,SZ.000001,SH.600519')
    // Each tactic has its own list, so opening a stock from JJZF must leave the one of ZSZF
    // unwritten.
    expect(localStorage.getItem('searchZSZF')).toBeNull()
  })
})

describe('tactic help page', () => {
  it('shows the configuration as text, locks what is not offered and claims what is', async () => {
    // Answers in order of use: on opening, after the first claim and after the second. Only the
    // last one reports SMCC as held.
    vi.spyOn(UserStore, 'refreshPermissions').mockResolvedValueOnce({ SMCC: false }).mockResolvedValueOnce({ SMCC: false }).mockResolvedValueOnce({ SMCC: true })
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({})
    const w = await open(ZfHelp, '/zf-help?zf=JJZF')
    expect(w.find('.zf-help-desc').text()).toBe(`机构${MARKUP}`)
    expect(w.findAll('.zf-help-group-name').map((g) => g.text())).toEqual([`资金${MARKUP}`])
    // LHB is configured but absent from the permissions, which claimState reads as locked.
    expect(w.find('[data-key="LHB"] .zf-help-lock').exists()).toBe(true)
    noMarkup(w)
    // The server still reports it offered after the first claim: the button stays.
    await w.find('[data-key="SMCC"] .zf-help-claim').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/vip-service/private/my-permissions/SMCC/activate', { trace: { from: expect.stringMatching(/^app:/) } })
    // The toast follows the accepted request, even though the permissions read next still say
    // false.
    expect(toasts).toEqual(['领取成功'])
    expect(w.find('[data-key="SMCC"] .zf-help-claim').exists()).toBe(true)
    await w.find('[data-key="SMCC"] .zf-help-claim').trigger('click')
    await flushPromises()
    expect(w.find('[data-key="SMCC"] .zf-help-claimed').exists()).toBe(true)
  })

  it('keeps the item claimable and says nothing more when the claim fails', async () => {
    vi.spyOn(UserStore, 'refreshPermissions').mockResolvedValue({ SMCC: false })
    vi.spyOn(ApiService, 'post').mockRejectedValue(new Error('请求失败:已领取过'))
    const w = await open(ZfHelp, '/zf-help?zf=JJZF')
    await w.find('[data-key="SMCC"] .zf-help-claim').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([])
    // The single call is the one made on opening: a failed claim does not read the permissions
    // again.
    expect(UserStore.refreshPermissions).toHaveBeenCalledTimes(1)
    expect(w.find('[data-key="SMCC"] .zf-help-claim').exists()).toBe(true)
  })

  it('shows the tactic of a new query while it stays open', async () => {
    // Replaces the answer of the spy set in beforeEach; vi.mocked only gives it the mock's type.
    vi.mocked(AppStore.getConfig).mockResolvedValue({
      list: [
        { key: 'JJZF', name: '机构战法', desc: '机构', indicators: [] },
        { key: 'LDZF', name: '轮动战法', desc: '轮动', indicators: [{ name: '核心', list: [{ key: 'GGHY', name: '个股对行业', condition: '', desc: '', image: '' }] }] },
      ],
    })
    vi.spyOn(UserStore, 'refreshPermissions').mockResolvedValue({})
    const w = await open(ZfHelp, '/zf-help?zf=JJZF')
    expect(w.find('.zf-help-desc').text()).toBe('机构')
    await router.push('/zf-help?zf=LDZF')
    await flushPromises()
    expect(w.find('.zf-help-desc').text()).toBe('轮动')
    expect(w.findAll('.zf-help-item').map((i) => i.attributes('data-key'))).toEqual(['GGHY'])
    // No configured tactic has this key, so the text of the previous one must be cleared and not
    // left standing.
    await router.push('/zf-help?zf=ABC')
    await flushPromises()
    expect([w.find('.zf-help-desc').text(), w.findAll('.zf-help-group').length]).toEqual(['', 0])
  })

  it('sends one claim however fast 领取 is tapped, and takes a tap again once it is answered', async () => {
    vi.spyOn(UserStore, 'refreshPermissions').mockResolvedValue({ SMCC: false })
    // Holds the resolve function of the latest request, so the test decides when the server
    // answers. It begins as a no-op because it has no value until a request is sent.
    let answer: (v: unknown) => void = () => undefined
    const post = vi.spyOn(ApiService, 'post').mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await open(ZfHelp, '/zf-help?zf=JJZF')
    const button = w.find('[data-key="SMCC"] .zf-help-claim')
    // All three events go out in one synchronous loop, leaving Vue no time to render in between.
    // The page has to refuse the second and third by its own state, not by a changed button.
    for (let n = 0; n < 3; n++) (button.element as HTMLButtonElement).dispatchEvent(new Event('click'))
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    answer({})
    await flushPromises()
    expect(toasts).toEqual(['领取成功'])
    // The permissions still say false, so the button is there again and a new tap must send a
    // second request.
    await w.find('[data-key="SMCC"] .zf-help-claim').trigger('click')
    expect(post).toHaveBeenCalledTimes(2)
  })
})

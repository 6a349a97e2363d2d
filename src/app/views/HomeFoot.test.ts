/*
 * Checks the home tab rules as plain functions, then the mounted layout with its tab bar. The
 * first block passes mode, device, edition and route names straight in, so it needs no router or
 * DOM. The second builds a router and view context per test and drives them through module-level
 * stores, which is why the stores are reset before each test. A test sets the stores, mounts at a
 * path, and waits for promises or a tick before it reads the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { AppInfo } from '@/services/app-info'
import { AppStore } from '@/services/app-store'
import { UserStore } from '@/services/user-store'
import { ImStore, type ImSession } from '@/im/im-store'
import { ViewContext } from '../view-context'
import { homeRedirect, isTabActive, tabsFor, homeTabs } from '../home-tabs'
import HomeLayout from './HomeLayout.vue'

const Page = defineComponent({ render: () => null })
/**
 * These tabs need only a flat child route. The market tab is declared separately in makeRouter
 * because it also needs a nested page.
 */
const tabRoutes = ['im', 'home-emotion', 'home-hot', 'news', 'home-courses', 'home-profile', 'home-favorite', 'trade']

/**
 * Memory history keeps each router's entries to itself, so no test inherits the location of an
 * earlier one. The child paths start with a slash and are therefore absolute: "home-hot" is
 * reached at /home-hot yet still renders inside the layout.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        name: 'home',
        path: '/',
        component: HomeLayout,
        children: [
          ...tabRoutes.map((name) => ({ name, path: `/${name}`, component: Page })),
          { name: 'market', path: '/market', component: Page, children: [{ name: 'market-blocks', path: '/market/blocks', component: Page }] },
        ],
      },
      { name: 'stock', path: '/stock/:code', component: Page },
    ],
  })
}

/** A session with only the fields the badge reads. */
function session(over: Record<string, unknown>): ImSession {
  // The overrides are spread last so that they win over the defaults. Sessions built without a
  // conversationId share the id "s".
  return { conversationId: 's', type: 'p2p', target: { accountId: 'u2' }, unreadCount: 0, mute: 0, groups: [], sortOrder: 0, stickTop: false, ...over } as unknown as ImSession
}

describe('home tab rules', () => {
  // In release mode DUDODA is the edition that differs: it gets "自选股" where the other three rows
  // have "市场情绪" and "热点方向". In approve mode iOS has its own set, while android and web share one
  // despite different editions.
  it.each([
    ['approve', 'ios', 'DUDODA', ['市场情绪', '热点方向', '行情', '我的']],
    ['approve', 'android', 'FREE', ['资讯', '课程', '我的']],
    ['approve', 'web', 'DUDODA', ['资讯', '课程', '我的']],
    ['release', 'ios', 'DUDODA', ['实训营', '自选股', '行情']],
    ['release', 'web', 'DEZEVE', ['实训营', '市场情绪', '热点方向', '行情']],
    ['release', 'android', 'VEVERI', ['实训营', '市场情绪', '热点方向', '行情']],
    ['release', 'web', 'FREE', ['实训营', '市场情绪', '热点方向', '行情']],
  ])('mode %s on %s with %s shows %j', (appMode, appDevice, edition, labels) => {
    expect(tabsFor({ appMode, appDevice, edition }).map((t) => t.label)).toEqual(labels)
  })

  it.each([
    ['approve', 'ios', 'home-emotion'],
    ['approve', 'android', 'news'],
    ['release', 'ios', 'im'],
    ['release', 'web', 'im'],
  ])('mode %s on %s forwards "/" to %s', (appMode, appDevice, route) => {
    expect(homeRedirect({ appMode, appDevice })).toBe(route)
  })

  // Pages below the market tab count as the tab itself. The names are plain strings here, so they
  // need no registered route.
  it.each([
    ['market', true],
    ['market-stocks', true],
    ['market-block-detail', true],
    ['home-emotion', false],
  ])('"行情" is active on %s: %s', (name, active) => {
    expect(isTabActive(homeTabs.market, name)).toBe(active)
  })
})

describe('HomeLayout and HomeFoot', () => {
  let router: ReturnType<typeof makeRouter>
  let context: ViewContext

  // Restoring the mocks afterwards undoes spies but not store values, so each value a test may
  // change is assigned again here.
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    router = makeRouter()
    context = new ViewContext(router, { deepLinkPrefix: 'orv://t' })
    AppStore.state.appMode = 'release'
    AppInfo.appDevice = 'web'
    UserStore.state.services.current = 'DEZEVE'
    ImStore.state.sessions = []
    ImStore.state.joinedReady = false
    ImStore.state.joinedTeamIds = []
  })
  afterEach(() => vi.restoreAllMocks())

  // The navigation is finished before mounting, so the layout starts on a resolved route. The
  // flush afterwards lets a forward begun by the layout complete before the caller asserts.
  async function mountAt(path: string) {
    await router.push(path)
    await router.isReady()
    const wrapper = mount(defineComponent({ components: { RouterView }, template: '<RouterView />' }), {
      global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: context } },
    })
    await flushPromises()
    return wrapper
  }
  // Reads the DOM anew at each call, so it can be used before and after a state change.
  const labels = (w: Awaited<ReturnType<typeof mountAt>>) => w.findAll('.tab .label').map((e) => e.text())

  it('forwards "/" to the first tab without a history entry for "/"', async () => {
    // Spied on before mounting, because the forward happens while mountAt is still running.
    const replace = vi.spyOn(router, 'replace')
    const wrapper = await mountAt('/')
    expect(router.currentRoute.value.name).toBe('im')
    expect(replace).toHaveBeenCalledWith({ name: 'im' })
    expect(wrapper.find('.home-foot').exists()).toBe(true)
  })

  it('still forwards when a navigation to "/" cancels the forward while its tab is loading', async () => {
    // The promise executor runs synchronously and swaps this placeholder for the real resolver, so
    // the test can decide when the tab finishes loading.
    let release = () => {}
    const slowTab = new Promise<typeof Page>((resolve) => (release = () => resolve(Page)))
    router = createRouter({
      history: createMemoryHistory(),
      routes: [{ name: 'home', path: '/', component: HomeLayout, children: [{ name: 'im', path: '/im', component: () => slowTab }] }],
    })
    await router.push('/')
    await router.isReady()
    mount(defineComponent({ components: { RouterView }, template: '<RouterView />' }), {
      global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: context } },
    })
    // One tick lets the layout start its forward, which then waits on the slow tab. The location
    // is still "/", so the replace below counts as a duplicate navigation, but it takes over as
    // the latest one and cancels the forward. Reaching "im" in the end therefore takes a second
    // forward.
    await nextTick()
    // e.g. the login view going home after a sign-in, while the layout's forward is in flight
    await router.replace({ name: 'home' })
    release()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('im')
  })

  it('forwards "/" to "news" in review mode off iOS', async () => {
    AppStore.state.appMode = 'approve'
    await mountAt('/')
    expect(router.currentRoute.value.name).toBe('news')
  })

  it('changes the tab set at once when the edition changes', async () => {
    const wrapper = await mountAt('/im')
    expect(labels(wrapper)).toEqual(['实训营', '市场情绪', '热点方向', '行情'])
    // The edition changes while the page stays mounted, so the new labels must come from
    // reactivity. Switching on to VEVERI shows that the larger set returns too.
    UserStore.state.services.current = 'DUDODA'
    await nextTick()
    expect(labels(wrapper)).toEqual(['实训营', '自选股', '行情'])
    UserStore.state.services.current = 'VEVERI'
    await nextTick()
    expect(labels(wrapper)).toEqual(['实训营', '市场情绪', '热点方向', '行情'])
  })

  it('marks the active tab, replaces the entry on a tap and follows footShadow', async () => {
    // The nested page's route is "market-blocks", so this also covers a tab lit by a page below
    // it. The shadow class is there at first because the view context starts with footShadow true.
    const wrapper = await mountAt('/market/blocks')
    expect(wrapper.find('.tab.on').text()).toBe('行情')
    expect(wrapper.find('.home-foot').classes()).toContain('foot-shadow')
    const replace = vi.spyOn(router, 'replace')
    await wrapper.find('[data-route="home-hot"]').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith({ name: 'home-hot' })
    expect(wrapper.find('.tab.on').text()).toBe('热点方向')
    context.state.footShadow = false
    await nextTick()
    expect(wrapper.find('.home-foot').classes()).not.toContain('foot-shadow')
  })

  it('shows the unread badge on "实训营" only', async () => {
    const wrapper = await mountAt('/im')
    expect(wrapper.find('.unread').exists()).toBe(false)
    // The badge adds up the sessions: 60 + 40 = 100 is over the limit and reads "99+", while 60 +
    // 39 = 99 below is the largest sum shown as a number.
    ImStore.state.sessions = [session({ unreadCount: 60 }), session({ unreadCount: 40 })]
    await nextTick()
    expect(wrapper.findAll('.unread')).toHaveLength(1)
    expect(wrapper.find('[data-route="im"] .unread').text()).toBe('99+')
    ImStore.state.sessions = [session({ unreadCount: 60 }), session({ unreadCount: 39 })]
    await nextTick()
    expect(wrapper.find('.unread').text()).toBe('99')
  })
})

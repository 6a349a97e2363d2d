/*
 * Mounts the whole IM home on an in-memory router, with the plugin, the store refresh and the API
 * replaced by spies, and checks the list, the title, navigation and the moment the cards appear.
 * The stores are shared singletons, so beforeEach writes the fields the tests rely on back to a
 * known state. A test therefore sets its own store values after that and before mounting, except
 * where it checks how the mounted page reacts to a later change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ImPlugin } from '@/im/im-plugin'
import { ImStore, type ImSession } from '@/im/im-store'
import { ApiService } from '@/services/api-service'
import { AppStore } from '@/services/app-store'
import { UserStore } from '@/services/user-store'
import Im from './Im.vue'

/**
 * The account id is what is matched against joinedTeamIds, and the conversation id is what ends up
 * in the chat route. `over` is spread last, so it can replace any default.
 */
const team = (id: string, unreadCount: number, over: Partial<ImSession> = {}): ImSession =>
  ({ conversationId: `me|2|${id}`, type: 'team', target: { accountId: id, name: `群${id}`, avatar: '', serverExtension: {} }, unreadCount, mute: 0, stickTop: false, sortOrder: 0, groups: [], ...over }) as ImSession

const names = ['im', 'chat', 'profile', 'favorite', 'courses', 'emotion', 'cow', 'features', 'stock-search']

async function mountHome() {
  const router = createRouter({ history: createMemoryHistory(), routes: names.map((name) => ({ name, path: name === 'chat' ? '/chat/:session' : `/${name}`, component: { render: () => h('div') } })) })
  // The route is settled before mounting, so a test can tell a click that did nothing by the name
  // still being 'im'.
  await router.push('/im')
  const page = mount(Im, { global: { plugins: [router] } })
  await flushPromises()
  return { page, router }
}

describe('IM home', () => {
  beforeEach(() => {
    // These spies have to be renewed before each test, because afterEach restores the real
    // methods.
    vi.spyOn(ImPlugin, 'setChat').mockResolvedValue(undefined)
    vi.spyOn(ImStore, 'checkReady2').mockResolvedValue()
    vi.spyOn(ApiService, 'get').mockResolvedValue([])
    Object.assign(ImStore.state, { joinedReady: true, joinedTeamIds: ['a', 'b', 'c'], sessions: [], sessionsLoaded: true })
    Object.assign(UserStore.state.services, { list: ['DUDODA'], current: 'DUDODA', currentName: '价值版' })
    AppStore.state.appMode = 'release'
  })
  afterEach(() => vi.restoreAllMocks())

  it('tells the plugin no single chat is open and refreshes the store', async () => {
    await mountHome()
    expect(ImPlugin.setChat).toHaveBeenCalledWith({ account: 'ALL', type: '' })
    expect(ImStore.checkReady2).toHaveBeenCalled()
  })

  it('lists joined conversations of the edition and counts unmuted unread in the title', async () => {
    // Only a, b and c are in joinedTeamIds, so 'gone' and 'other' get no row; 'other' also carries
    // the group of another edition. The unmuted rows a and c add up to 60 + 40 = 100, which the
    // title shows as 99+. The muted row has a dot and puts its count into the preview instead of a
    // badge.
    ImStore.state.sessions = [team('a', 60), team('b', 150, { mute: 1 }), team('c', 40), team('gone', 7), team('other', 9, { groups: ['VEVERI'] })]
    const { page } = await mountHome()
    expect(page.findAll('.session-row').map((r) => r.get('.name').text())).toEqual(['群a', '群b', '群c'])
    expect(page.get('.home-title').text()).toBe('Lumora(99+)')
    const muted = page.findAll('.session-row')[1]
    expect(muted.find('.dot').exists()).toBe(true)
    expect(muted.get('.preview').text()).toContain('[99+条]')
    expect(page.findAll('.session-row')[0].get('.badge').text()).toBe('60')
  })

  it('a row opens its chat; the avatar opens the profile', async () => {
    ImStore.state.sessions = [team('a', 0)]
    const { page, router } = await mountHome()
    await page.get('.session-row').trigger('click')
    await flushPromises()
    // The conversation id has to come back from the route parameter unchanged, with its '|'
    // separators.
    expect(router.currentRoute.value).toMatchObject({ name: 'chat', params: { session: 'me|2|a' } })
    await router.push('/im')
    await page.get('.user-avatar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('profile')
  })

  // The selector for 'features' aims at the text part, because that card has `whole` set to false;
  // the other cards are clicked on their root element.
  it.each([
    ['emotion', 'emotion', '.im-card[data-card="emotion"]'],
    ['cow', 'cow', '.im-card[data-card="cow"]'],
    ['features', 'features', '.im-card[data-card="features"] .tool-text'],
    ['diagnosis', 'stock-search', '.im-card[data-card="diagnosis"]'],
  ])('the %s card opens %s', async (_, route, selector) => {
    const { page, router } = await mountHome()
    await page.get(selector).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
  })

  it('the picture of a text-only card does not react', async () => {
    const { page, router } = await mountHome()
    await page.get('.im-card[data-card="features"] .card-pic').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('im')
  })

  it('two editions show the switcher instead of the title', async () => {
    // Object.assign replaces only the list, so `current` is still DUDODA from beforeEach and the
    // switcher shows that edition's camp name.
    Object.assign(UserStore.state.services, { list: ['DUDODA', 'VEVERI'] })
    AppStore.state.isDebug = true
    const { page } = await mountHome()
    expect(page.find('.home-title').exists()).toBe(false)
    expect(page.find('.connect-state').exists()).toBe(false)
    expect(page.get('.switcher-box').text()).toContain('主升低吸训练营')
    // beforeEach does not touch isDebug, so the test has to set it back itself or later tests
    // would run with it on.
    AppStore.state.isDebug = false
  })

  it('review mode shows only the header and the list', async () => {
    AppStore.state.appMode = 'approve'
    ImStore.state.sessions = [team('a', 0)]
    const { page } = await mountHome()
    expect(page.find('.user-avatar').exists()).toBe(false)
    expect(page.find('.favorite-card').exists()).toBe(false)
    expect(page.find('.im-cards').exists()).toBe(false)
    expect(page.findAll('.session-row')).toHaveLength(1)
  })

  describe('the cards wait for what stands above them', () => {
    // The cards are in the DOM while they wait and are only hidden by an inline display style, so
    // checking for existence would not tell the two states apart.
    const shown = async (page: Awaited<ReturnType<typeof mountHome>>['page']) => (page.get('.im-cards').element as HTMLElement).style.display !== 'none'

    it('until the conversation list has come from the cloud', async () => {
      ImStore.state.sessionsLoaded = false
      const { page } = await mountHome()
      expect(await shown(page)).toBe(false)
      // The page is already mounted here, so the cards must appear through the change in the store
      // alone.
      ImStore.state.sessions = [team('a', 0)]
      ImStore.state.sessionsLoaded = true
      await flushPromises()
      expect(await shown(page)).toBe(true)
    })

    it('and, for an edition with the old chat room, until the room is known', async () => {
      // VEVERI is the edition whose card list starts with 'room', so its cards also wait for the
      // chat-room request.
      Object.assign(UserStore.state.services, { list: ['VEVERI'], current: 'VEVERI' })
      let answer: (rooms: unknown) => void = () => undefined
      // The chat-room request stays open until the test calls `answer`, which is set to the
      // promise's resolver when the page asks. Requests to other paths resolve at once, so this
      // one alone holds the cards back.
      vi.mocked(ApiService.get).mockImplementation((path: string) =>
        path.includes('/chatrooms') ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([]),
      )
      const { page } = await mountHome()
      expect(await shown(page)).toBe(false)
      answer([])
      await flushPromises()
      expect(await shown(page)).toBe(true)
    })

    it('for at most five seconds', async () => {
      // Fake timers must be on before mounting, otherwise the page would start its waiting time on
      // the real clock. sessionsLoaded stays false throughout, so only the time limit can reveal
      // the cards: hidden at 4999 ms, shown at 5000 ms.
      vi.useFakeTimers()
      ImStore.state.sessionsLoaded = false
      const page = mount(Im, { global: { plugins: [createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => h('div') } }] })] } })
      await vi.advanceTimersByTimeAsync(4999)
      expect(await shown(page)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await shown(page)).toBe(true)
      // The page is taken down while the fake clock still runs, so its timers are cleared on the
      // clock that created them.
      page.unmount()
      vi.useRealTimers()
    })
  })
})

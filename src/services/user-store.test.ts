/*
 * Runs whole sign-in and sign-out sequences of the user store in memory, with fakes for the
 * services handed to its constructor. The fakes are linked: the gateway token the store sets
 * decides which user the next `getMine` describes, and `calls` keeps outside effects in order.
 * Tests enter through `checkOnline` or `onLogged`, leave through `onQuit` or a failing step, then
 * compare the state, the two maps and `calls`. Some effects finish after the awaited call, so
 * `tick` must run before those are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UserStoreClass, type UserStoreDeps } from './user-store'
import type { MineAnswer } from './api-service'
import { emptySession } from './user-session'

type Listener = (...args: unknown[]) => void

/** Fakes of every service the store uses; `calls` records the order of the outside effects. */
function fakes(users: Record<string, Partial<MineAnswer>> = {}) {
  // The fakes push to this one array through their closures, so a test that wants a fresh start
  // must empty it in place, not assign a new one.
  const calls: string[] = []
  // Two separate stores: the session is kept under "__session__" in the asynchronous `cache`, the
  // chosen edition under "__VIP__" in the synchronous `local`.
  const cache = new Map<string, string>()
  const local = new Map<string, string>()
  const imListeners = new Map<string, Listener[]>()
  // Plays the server's knowledge of whose token is in use. `getMine` builds its answer from it and
  // spreads the matching `users` entry last, so a test names only the fields it cares about.
  let currentUser = ''
  // `satisfies` at the end checks the shape but keeps the mock types, so tests can still call
  // methods such as `mockRejectedValueOnce`.
  const deps = {
    api: {
      service: undefined as string | undefined,
      getToken: vi.fn(async (userId: string) => {
        // Tokens have the form "t-" plus the user id, which lets `setGatewayToken` recover the
        // user from the token alone.
        calls.push(`getToken ${userId}`)
        return { token: `t-${userId}`, user: { id: userId, nickname: `N ${userId}`, avatar: `A ${userId}` } }
      }),
      getMine: vi.fn(async () => ({
        userId: currentUser,
        nickname: `nick ${currentUser}`,
        avatarUrl: `avatar ${currentUser}`,
        unionId: `union ${currentUser}`,
        levels: [],
        permissions: [],
        ...users[currentUser],
      })),
      getMyPermissions: vi.fn(async () => ({ ZL: true, GSD: false })),
      getImAccount: vi.fn(async () => ({ appKey: 'k', accountId: currentUser, token: 'im-token' })),
    },
    setGatewayToken: vi.fn((token: string) => {
      calls.push(`token ${token}`)
      // "t-u-host" becomes "u-host", and the empty token of a sign-out becomes an empty user.
      // Until the store sets a token, `getMine` describes nobody.
      currentUser = token.replace(/^t-/, '')
    }),
    appStore: { state: { appMode: 'release', approves: ['u-reviewer'] }, loadDeviceInfo: vi.fn(async () => undefined) },
    cache: {
      getCache: vi.fn(async (key: string) => cache.get(key) ?? null),
      setCache: vi.fn(async (key: string, value: string) => void cache.set(key, value)),
      removeCache: vi.fn(async (key: string) => void cache.delete(key)),
    },
    storage: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => void local.set(key, value),
    },
    myPlugin: { startup: vi.fn() },
    bridge: {
      logout: vi.fn(() => calls.push('bridge doLogout')),
      login: vi.fn(() => calls.push('bridge doLogin')),
      quit: vi.fn(() => calls.push('bridge quit')),
    },
    im: {
      init: vi.fn(async () => calls.push('im init')),
      logout: vi.fn(async () => calls.push('im logout')),
      addEventListener: vi.fn((type: string, listener: Listener) => {
        // Listeners are appended, not replaced, so registering the same event twice shows up as a
        // list of two.
        imListeners.set(type, [...(imListeners.get(type) ?? []), listener])
      }),
    },
    imPlugin: { login: vi.fn(async () => calls.push('imPlugin login')), quit: vi.fn(async () => calls.push('imPlugin quit')) },
    favorites: {
      initializeFavorites: vi.fn(async () => calls.push('favorites init')),
      dispose: vi.fn(() => calls.push('favorites dispose')),
    },
  } satisfies UserStoreDeps
  // Calls the listeners registered for the event with its name as first argument, and does nothing
  // when there are none.
  const fireIm = (type: string) => imListeners.get(type)?.forEach((listener) => listener(type))
  return { deps, calls, cache, local, imListeners, fireIm }
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of fakes that resolve at once
 * are finished by then. It needs real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('UserStore', () => {
  beforeEach(() => {
    // The console is silenced, but the spies also keep their calls, which some tests read to check
    // what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  describe('checkOnline', () => {
    it('takes _token as the session and asks for no token', async () => {
      const { deps } = fakes()
      const store = new UserStoreClass(deps)
      // Both parameters are given and name different users. The token wins, and the user id in the
      // state comes from `getMine` for that token, not from `_userId`.
      await store.checkOnline({ _token: 't-u-host', _userId: 'u-other' })
      expect(deps.api.getToken).not.toHaveBeenCalled()
      expect(deps.setGatewayToken).toHaveBeenCalledWith('t-u-host')
      expect(store.state.session.token).toBe('t-u-host')
      expect(store.state.session.userId).toBe('u-host')
    })

    it('exchanges _userId for a session', async () => {
      const { deps, cache } = fakes()
      const store = new UserStoreClass(deps)
      await store.checkOnline({ _userId: 'u-dudoda' })
      expect(deps.api.getToken).toHaveBeenCalledWith('u-dudoda')
      expect(store.state.session).toMatchObject({ token: 't-u-dudoda', userId: 'u-dudoda', openId: '' })
      // The token answer says "N u-dudoda" while `getMine` would say "nick u-dudoda", so the
      // cached record is the one from the exchange.
      expect(JSON.parse(cache.get('__session__')!)).toMatchObject({ token: 't-u-dudoda', userNickname: 'N u-dudoda' })
    })

    it('a refused _token signs out, tells the host once and fails with the reason', async () => {
      const { deps, calls, cache } = fakes()
      deps.api.getMine.mockRejectedValueOnce(new Error('请求失败:登录已失效，请重新登录'))
      const store = new UserStoreClass(deps)
      // The reason reaches the caller even though the store has already signed out, so the caller
      // can show it.
      await expect(store.checkOnline({ _token: 't-expired' })).rejects.toThrow('登录已失效')
      await tick()
      expect(store.state.session.token).toBe('')
      expect(cache.has('__session__')).toBe(false)
      // The exact list checks both the order and that the host hears each message once, although
      // the sign-in failed half-way.
      expect(calls.filter((call) => call.startsWith('bridge'))).toEqual(['bridge doLogout', 'bridge doLogin', 'bridge quit'])
      // A refused token is an expected outcome and must not be reported as an error.
      expect(console.error).not.toHaveBeenCalled()
    })

    it('fails when the token exchange fails', async () => {
      const { deps } = fakes()
      deps.api.getToken.mockRejectedValueOnce(new Error('请求失败:未知用户'))
      await expect(new UserStoreClass(deps).checkOnline({ _userId: 'u-x' })).rejects.toThrow('未知用户')
    })

    it('restores the cached session without logging it', async () => {
      const { deps, cache } = fakes()
      // The token has to follow the "t-" form, because the restored session is loaded through
      // `getMine` like a new one.
      cache.set('__session__', JSON.stringify({ token: 't-u-free', userId: 'u-free', unionId: '', openId: 'o', userNickname: '', userAvatar: '' }))
      const store = new UserStoreClass(deps)
      await store.checkOnline({})
      expect(store.state.session.token).toBe('t-u-free')
      const logged = vi.mocked(console.log).mock.calls.flat().join(' ')
      // The log line must exist, or the check that it leaves out the token would prove nothing.
      expect(logged).toContain('found cache:')
      expect(logged).not.toContain('t-u-free')
    })

    it.each([
      ['nothing cached', undefined],
      ['an unreadable cache', '{not json'],
    ])('with %s stays signed out', async (_label, value) => {
      const { deps, cache } = fakes()
      if (value) cache.set('__session__', value)
      const store = new UserStoreClass(deps)
      // Empty strings count as absent, so the store goes on to the cache. With no usable record
      // there it asks the server for nothing.
      await store.checkOnline({ _token: '', _userId: '' })
      expect(store.state.session.token).toBe('')
      expect(deps.api.getMine).not.toHaveBeenCalled()
    })
  })

  describe('onLogged', () => {
    // Columns after the label: held editions, stored choice, expected list, expected current one.
    // The list follows DUDODA, DEZEVE, VEVERI, so holding VEVERI and DUDODA gives DUDODA first. A
    // stored DEZEVE is not held and yields to that first entry; BNBPRO is not in the order, which
    // leaves an empty list and "FREE".
    it.each([
      ['VEVERI and DUDODA, nothing stored', ['VEVERI', 'DUDODA'], null, ['DUDODA', 'VEVERI'], 'DUDODA'],
      ['VEVERI and DUDODA, VEVERI stored', ['VEVERI', 'DUDODA'], 'VEVERI', ['DUDODA', 'VEVERI'], 'VEVERI'],
      ['VEVERI and DUDODA, DEZEVE stored', ['VEVERI', 'DUDODA'], 'DEZEVE', ['DUDODA', 'VEVERI'], 'DUDODA'],
      ['no edition', [], 'DUDODA', [], 'FREE'],
      ['an edition outside the order only', ['BNBPRO'], null, [], 'FREE'],
    ])('a user holding %s', async (_label, held, stored, list, current) => {
      const { deps, local } = fakes({ u1: { permissions: held as MineAnswer['permissions'] } })
      if (stored) local.set('__VIP__', stored)
      const store = new UserStoreClass(deps)
      await store.onLogged({ token: 't-u1', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      expect(store.state.services.list).toEqual(list)
      expect(store.state.services.current).toBe(current)
      // The outcome is written back, so a stored edition the user no longer holds is overwritten,
      // even by "FREE".
      expect(local.get('__VIP__')).toBe(current)
      expect(deps.api.service).toBe(current)
      if (current === 'FREE') expect(store.state.services.currentName).toBe('注册用户')
    })

    it('readies the user: record, level, permissions, favourites and IM', async () => {
      const level = { levelId: 3, levelKey: 'gold', levelName: '金牌', productId: 9, productName: 'P' }
      const { deps, calls } = fakes({ u1: { levels: [level], permissions: ['DUDODA'] } })
      const store = new UserStoreClass(deps)
      // Only the token and `openId` are filled in. `getMine` supplies the other fields but has no
      // `openId`, so that one must survive the merge.
      await store.onLogged({ token: 't-u1', unionId: '', openId: 'wx-open', userId: '', userNickname: '', userAvatar: '' })
      // Favourites and the IM login may still be running when `onLogged` resolves.
      await tick()
      expect(store.state.session).toEqual({
        token: 't-u1',
        unionId: 'union u1',
        openId: 'wx-open',
        userId: 'u1',
        userNickname: 'nick u1',
        userAvatar: 'avatar u1',
      })
      expect(store.state.level).toEqual(level)
      expect(deps.appStore.loadDeviceInfo).toHaveBeenCalledWith(true)
      expect(deps.myPlugin.startup).toHaveBeenCalled()
      expect(store.hasPermission('ZL')).toBe(true)
      // A permission answered as false and one never mentioned both read as false.
      expect(store.hasPermission('GSD')).toBe(false)
      expect(store.hasPermission('NEVER')).toBe(false)
      // The IM service takes the account as separate arguments and the plug-in takes it as one
      // object; both must receive the same account.
      expect(deps.im.init).toHaveBeenCalledWith('k', 'u1', 'im-token')
      expect(deps.imPlugin.login).toHaveBeenCalledWith({ appKey: 'k', accountId: 'u1', token: 'im-token' })
      expect(calls).toContain('favorites init')
      expect(store.state.isValidate).toBe(true)
      expect(deps.appStore.state.appMode).toBe('release')
    })

    it('switches a reviewer to review mode', async () => {
      const { deps } = fakes()
      const store = new UserStoreClass(deps)
      // This id is in the `approves` list of the fake app store; other users leave the mode at
      // "release".
      await store.onLogged({ token: 't-u-reviewer', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      expect(deps.appStore.state.appMode).toBe('approve')
    })

    it('marks an account without access invalid', async () => {
      const { deps } = fakes({ 'u-noaccess': { access: false } })
      const store = new UserStoreClass(deps)
      await store.onLogged({ token: 't-u-noaccess', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      // The account stays signed in and only `isValidate` turns false. An answer without an
      // `access` field, as the other fakes give, counts as valid.
      expect(store.state.session.token).toBe('t-u-noaccess')
      expect(store.state.isValidate).toBe(false)
    })

    it('signs out when the IM account request fails, and tells the host', async () => {
      const { deps, calls, cache } = fakes()
      deps.api.getImAccount.mockRejectedValueOnce(new Error('请求失败:IM'))
      const store = new UserStoreClass(deps)
      // Unlike a refused `_token` in `checkOnline`, this failure does not reject; the caller sees
      // it only through the emptied session.
      await expect(store.onLogged({ token: 't-u1', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })).resolves.toBeUndefined()
      await tick()
      expect(store.state.session.token).toBe('')
      expect(cache.has('__session__')).toBe(false)
      expect(calls.slice(-3)).toEqual(['bridge doLogout', 'bridge doLogin', 'bridge quit'])
    })

    it('keeps one "invalid token" listener over two sign-ins; one event starts IM once', async () => {
      const { deps, imListeners, fireIm } = fakes()
      const store = new UserStoreClass(deps)
      const session = { token: 't-u1', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' }
      // Each sign-in gets its own copy, so nothing the store writes into the record can carry over
      // to the second one.
      await store.onLogged({ ...session })
      store.onQuit()
      await store.onLogged({ ...session })
      expect(imListeners.get('invalid token')).toHaveLength(1)
      // Clears the count left by the two sign-ins but keeps the implementation, so the next count
      // belongs to the event alone.
      deps.api.getImAccount.mockClear()
      fireIm('invalid token')
      await tick()
      expect(deps.api.getImAccount).toHaveBeenCalledTimes(1)
    })

    it('gives the next user of the run their own editions', async () => {
      const { deps } = fakes({ a: { permissions: ['DUDODA'] }, b: { permissions: ['DEZEVE'] } })
      const store = new UserStoreClass(deps)
      await store.onLogged({ token: 't-a', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      store.onQuit()
      await store.onLogged({ token: 't-b', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      expect(store.state.services.list).toEqual(['DEZEVE'])
      // The first user left DUDODA in storage. The second does not hold it, so the choice falls to
      // the first entry of their own list.
      expect(store.state.services.current).toBe('DEZEVE')
    })
  })

  describe('onQuit', () => {
    it('clears the session, then drops the services and tells the host in order', async () => {
      const { deps, calls, cache } = fakes({ u1: { permissions: ['DUDODA'] } })
      const store = new UserStoreClass(deps)
      await store.onLogged({ token: 't-u1', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' })
      // Lets the sign-in's late effects finish, or they could land in the list after it is
      // emptied.
      await tick()
      calls.length = 0
      store.onQuit()
      await tick()
      expect(store.state.session.token).toBe('')
      expect(cache.has('__session__')).toBe(false)
      // The first entry is the gateway token being set to an empty text, hence the trailing space.
      // The services are dropped next and the host is told last.
      expect(calls).toEqual(['token ', 'im logout', 'imPlugin quit', 'favorites dispose', 'bridge doLogout', 'bridge doLogin', 'bridge quit'])
      expect(store.hasPermission('ZL')).toBe(false)
      // Permissions are gone, but the current edition stays as it was until a later sign-in sets
      // it.
      expect(store.state.services.current).toBe('DUDODA')
    })
  })

  describe('sign-out', () => {
    it("the next user's sign-in starts valid: the last user's Forbidden view never shows", async () => {
      const { deps } = fakes({ 'u-noaccess': { access: false } })
      const store = new UserStoreClass(deps)
      await store.onLogged({ ...emptySession(), token: 't-u-noaccess' })
      expect(store.state.isValidate).toBe(false)
      store.onQuit()
      expect(store.state.isValidate).toBe(true)
      // Read from inside `getMine`, while the sign-in is still under way; checking only the final
      // state would miss a flag that was wrong in between.
      let validWhileLoading: boolean | undefined
      deps.api.getMine.mockImplementationOnce(async () => {
        validWhileLoading = store.state.isValidate
        return { userId: 'u-b', nickname: '', avatarUrl: '', unionId: '', levels: [], permissions: [] }
      })
      await store.onLogged({ ...emptySession(), token: 't-u-b' })
      expect(validWhileLoading).toBe(true)
    })

    // The last column counts host notifications. The failed sign-in already sends one, so the
    // following `onQuit` adds none; a completed new sign-in makes the next sign-out count again,
    // giving two.
    it.each([
      ['a failed hand-over, then the login view signs out', false, 1],
      ['the same, then a new sign-in and its sign-out', true, 2],
    ])('tells the host once per sign-out: %s', async (_label, signInAgain, expected) => {
      const { deps, calls } = fakes()
      // Only the first account request fails, so the repeated sign-in goes through.
      deps.api.getImAccount.mockRejectedValueOnce(new Error('请求失败:IM'))
      const store = new UserStoreClass(deps)
      await store.onLogged({ ...emptySession(), token: 't-u1' })
      store.onQuit()
      if (signInAgain) {
        await store.onLogged({ ...emptySession(), token: 't-u1' })
        store.onQuit()
      }
      await tick()
      expect(calls.filter((c) => c.startsWith('bridge'))).toEqual(
        Array.from({ length: expected }, () => ['bridge doLogout', 'bridge doLogin', 'bridge quit']).flat(),
      )
    })

    it('tells the host when the login view signs out without any sign-in before', async () => {
      const { deps, calls } = fakes()
      // With no session to end, the host must still hear the request, since this is the first
      // sign-out of this store.
      new UserStoreClass(deps).onQuit()
      await tick()
      expect(calls.filter((c) => c.startsWith('bridge'))).toEqual(['bridge doLogout', 'bridge doLogin', 'bridge quit'])
    })
  })

  describe('switchService', () => {
    it('sets the edition everywhere and reloads permissions', async () => {
      const { deps, local } = fakes()
      const store = new UserStoreClass(deps)
      // Nobody is signed in and no edition is held, yet the switch takes effect: the code is not
      // checked against the held list.
      await store.switchService('VEVERI')
      expect(store.state.services).toMatchObject({ current: 'VEVERI', currentName: '✦ Varrow版 ✦' })
      expect(deps.api.service).toBe('VEVERI')
      expect(local.get('__VIP__')).toBe('VEVERI')
      expect(deps.api.getMyPermissions).toHaveBeenCalledTimes(1)
    })

    it('passes a failing permission reload to the caller', async () => {
      const { deps } = fakes()
      deps.api.getMyPermissions.mockRejectedValueOnce(new Error('请求失败:x'))
      // The caller has to handle this failure, because the store does not swallow it.
      await expect(new UserStoreClass(deps).switchService('DEZEVE')).rejects.toThrow('请求失败:x')
    })
  })
})

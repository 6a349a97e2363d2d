/*
 * Builds a session store whose parts start out idle, wires it to the real chat store and
 * favourites, and watches which of their methods a sign-in, a sign-out and a chat event reach.
 * Those two are shared objects, so their methods are spied on before each test and restored after
 * it. Wiring has to come before sign-in, or the idle parts would be driven instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FavoriteStore } from '@/market-data'
import { ImStore } from '@/im/im-store'
import { idleSessionParts, UserStoreClass, type UserStoreDeps } from '@/services/user-store'
import { wireSession } from './session-wiring'

/** A session store over fake services and idle parts, as the services layer alone builds it. */
function bareStore() {
  // Returned beside the store so that a test can count calls to getImAccount. The account it
  // answers, k, u1 and im, is what the chat store's init must receive.
  const deps: UserStoreDeps = {
    api: {
      getToken: async () => ({ token: 't' }),
      getMine: async () => ({ userId: 'u1', nickname: '', avatarUrl: '', unionId: '', levels: [], permissions: ['DUDODA'] }),
      getMyPermissions: async () => ({}),
      getImAccount: vi.fn(async () => ({ appKey: 'k', accountId: 'u1', token: 'im' })),
    },
    setGatewayToken: () => undefined,
    appStore: { state: { appMode: 'release', approves: [] }, loadDeviceInfo: () => undefined },
    cache: { getCache: () => null, setCache: () => undefined, removeCache: () => undefined },
    storage: { getItem: () => null, setItem: () => undefined },
    myPlugin: { startup: () => undefined },
    bridge: { logout: () => undefined, login: () => undefined, quit: () => undefined },
    ...idleSessionParts(),
  }
  return { store: new UserStoreClass(deps), deps }
}

const session = { token: 't-u1', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' }
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that the store
 * starts without awaiting run on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('session wiring', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The wired parts look these methods up on the store at each call, so the spies are reached
    // through them.
    vi.spyOn(FavoriteStore, 'initializeFavorites').mockResolvedValue(undefined)
    vi.spyOn(FavoriteStore, 'dispose').mockImplementation(() => undefined)
    // The chat store itself is tested on its own; here only what the session asks of it.
    vi.spyOn(ImStore, 'init').mockResolvedValue(undefined)
    vi.spyOn(ImStore, 'logout').mockResolvedValue(undefined)
  })
  afterEach(() => {
    // Wiring adds a listener to the shared chat store. Left in place, the first test's session
    // store would also answer the event sent in the second.
    ImStore.removeAllEventListeners()
    vi.restoreAllMocks()
  })

  it('a wired sign-in starts the chat store and the favourites; sign-out stops both', async () => {
    const { store } = bareStore()
    wireSession(store)
    await store.onLogged({ ...session })
    await tick()
    expect(ImStore.init).toHaveBeenCalledWith('k', 'u1', 'im')
    expect(FavoriteStore.initializeFavorites).toHaveBeenCalledTimes(1)
    // Not awaited, so the tick below gives the sign-out time to reach both parts.
    store.onQuit()
    await tick()
    expect(ImStore.logout).toHaveBeenCalledTimes(1)
    expect(FavoriteStore.dispose).toHaveBeenCalledTimes(1)
  })

  it('the chat store\'s "invalid token" starts IM again', async () => {
    const { store, deps } = bareStore()
    wireSession(store)
    await store.onLogged({ ...session })
    // Signing in has already asked for the account; clearing that count leaves only the call
    // caused by the event.
    vi.mocked(deps.api.getImAccount).mockClear()
    // Event registration is not mocked, so this reaches the listener that wiring added.
    ImStore.dispatch('invalid token')
    await tick()
    await tick()
    expect(deps.api.getImAccount).toHaveBeenCalledTimes(1)
  })
})

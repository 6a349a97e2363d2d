import { reactive } from 'vue'
import { ApiService, type ImAccount, type MineAnswer, type PermissionMap } from './api-service'
import { AppStore } from './app-store'
import { GatewayService } from './gateway-service'
import { JsBridge } from './js-bridge'
import { MyPlugin } from './my-plugin'
import { NativeApp } from './native-app'
import { emptyLevel, emptySession, serviceNames, serviceOrder, type ServiceState, type UserLevel, type UserSession } from './user-session'

export const SESSION_KEY = '__session__'
export const VIP_KEY = '__VIP__'

type Awaitable<T> = T | Promise<T>
type LaunchQuery = Record<string, string | undefined>

/**
 * What a sign-in starts and a sign-out stops in the layers above the services: the chat store,
 * the shell's IM plugin and the favourites. Those layers import the services, so the services
 * never import them: the app wires them in at start (`attachSessionParts`).
 */
export interface SessionParts {
  im: {
    init(appKey: string, accountId: string, token: string): Awaitable<unknown>
    logout(): Awaitable<unknown>
    addEventListener(type: string, listener: (...args: unknown[]) => void): void
  }
  imPlugin: { login(account: ImAccount): Awaitable<unknown>; quit(): Awaitable<unknown> }
  favorites: { initializeFavorites(): Awaitable<unknown>; dispose(): unknown }
}

/** What the session store uses of the rest of the app; the singleton wires the real services. */
export interface UserStoreDeps extends SessionParts {
  api: {
    service?: string
    getToken(userId: string): Promise<{ token: string; user?: { id?: string; nickname?: string; avatar?: string } }>
    getMine(): Promise<MineAnswer>
    getMyPermissions(): Promise<PermissionMap>
    getImAccount(): Promise<ImAccount>
  }
  /** Sets the session token of the gateway service. */
  setGatewayToken(token: string): void
  appStore: {
    state: { appMode: string; approves: string[] }
    loadDeviceInfo(withDeviceId?: boolean): Awaitable<unknown>
  }
  /** The shell's secure key-value cache (local storage in a browser). */
  cache: {
    getCache(key: string): Awaitable<string | null | undefined>
    setCache(key: string, value: string): Awaitable<unknown>
    removeCache(key: string): Awaitable<unknown>
  }
  /** The web view's local storage ("__VIP__"). */
  storage: Pick<Storage, 'getItem' | 'setItem'>
  myPlugin: { startup(): Awaitable<unknown> }
  bridge: { logout(): unknown; login(): unknown; quit(): unknown }
}

/** Until the app wires the real parts, a sign-in starts nothing above the services. */
export function idleSessionParts(): SessionParts {
  return {
    im: { init: () => undefined, logout: () => undefined, addEventListener: () => undefined },
    imPlugin: { login: () => undefined, quit: () => undefined },
    favorites: { initializeFavorites: () => undefined, dispose: () => undefined },
  }
}

/** Starts a call that nobody awaits; a failure is only logged. */
function fireAndForget(run: () => unknown): void {
  try {
    const result = run()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (err) => console.error(err))
    }
  } catch (err) {
    console.error(err)
  }
}

/**
 * The signed-in user: session restore at start, sign-in, editions and the current one, the
 * permission map, the start of instant messaging, and sign-out.
 */
export class UserStoreClass {
  readonly state = reactive({
    session: emptySession() as UserSession,
    isValidate: true,
    level: emptyLevel() as UserLevel,
    services: { list: [...serviceOrder], current: 'FREE', currentName: '' } as ServiceState,
    bindPhone: '',
  })

  permissions: PermissionMap = {}

  /** The chat store the "invalid token" listener is on: one listener, however many sign-ins. */
  private imListenedOn: SessionParts['im'] | undefined
  /**
   * The host has been handed sign-in back since the last sign-in began. A failed hand-over
   * signs out, and the login view that follows signs out again: the host hears it once.
   */
  private hostToldSignedOut = false

  constructor(private deps: UserStoreDeps) {}

  /** Wires the chat store, the IM plugin and the favourites (the app does this at start). */
  attachSessionParts(parts: SessionParts): void {
    this.deps = { ...this.deps, ...parts }
  }

  /** Restores a session at start: `_token`, else `_userId` exchanged for one, else the cache. */
  async checkOnline(query: LaunchQuery): Promise<void> {
    const token = query._token
    if (token) {
      // A token the server refuses signs out like any failed sign-in, and start-up says why.
      try {
        await this.ready({ ...emptySession(), token })
      } catch (err) {
        this.onQuit()
        throw err
      }
      return
    }
    const userId = query._userId
    if (userId) {
      const answer = await this.deps.api.getToken(userId)
      await this.onLogged({
        token: answer.token,
        unionId: '',
        openId: '',
        userNickname: answer.user?.nickname ?? '',
        userAvatar: answer.user?.avatar ?? '',
        userId: answer.user?.id ?? '',
      })
      return
    }
    const cached = await this.deps.cache.getCache(SESSION_KEY)
    if (!cached) return
    console.log('found cache:')
    let session: UserSession
    try {
      session = JSON.parse(cached) as UserSession
    } catch {
      return
    }
    if (session && typeof session === 'object') await this.onLogged(session)
  }

  /** Takes a session and readies the user; never fails (a failure signs out). */
  async onLogged(session: UserSession): Promise<void> {
    try {
      await this.ready(session)
    } catch (err) {
      console.error(err)
      this.onQuit()
    }
  }

  /** Takes a session and readies the user: the user record, the edition, IM. */
  private async ready(session: UserSession): Promise<void> {
    const { deps } = this
    this.hostToldSignedOut = false
    this.state.session = session
    fireAndForget(() => deps.cache.setCache(SESSION_KEY, JSON.stringify(session)))
    deps.setGatewayToken(session.token)
    fireAndForget(() => deps.appStore.loadDeviceInfo(true))
    fireAndForget(() => deps.myPlugin.startup())
    await this.checkMe()
    if (deps.appStore.state.approves.includes(this.state.session.userId)) deps.appStore.state.appMode = 'approve'
    console.log('---user is ready', this.state.services.currentName)
    if (this.imListenedOn !== deps.im) {
      this.imListenedOn = deps.im
      deps.im.addEventListener('invalid token', () => {
        console.warn('----IM token expired, reinit im...')
        void this.initIM()
      })
    }
    await this.initIM()
  }

  /** Loads the user record and picks the edition. */
  async checkMe(): Promise<void> {
    const mine = await this.deps.api.getMine()
    this.fillUserData(mine)
    this.state.level = mine.levels?.[0] ?? emptyLevel()
    this.state.isValidate = mine.access !== false
    const held = mine.permissions ?? []
    const list = serviceOrder.filter((code) => held.includes(code))
    this.state.services.list = list
    if (list.length === 0) {
      await this.switchService('FREE')
      return
    }
    const stored = this.deps.storage.getItem(VIP_KEY)
    await this.switchService(stored && (list as string[]).includes(stored) ? stored : list[0])
  }

  fillUserData(mine: MineAnswer): void {
    const session = this.state.session
    session.userId = mine.userId
    session.userNickname = mine.nickname
    session.userAvatar = mine.avatarUrl
    session.unionId = mine.unionId
  }

  /** Starts instant messaging with the account the gateway issues. */
  async initIM(): Promise<void> {
    const account = await this.deps.api.getImAccount()
    fireAndForget(() => this.deps.im.init(account.appKey, account.accountId, account.token))
    fireAndForget(() => this.deps.imPlugin.login(account))
  }

  /** Makes the code the current edition and reloads what depends on it. */
  async switchService(code: string): Promise<void> {
    const services = this.state.services
    services.current = code
    services.currentName = serviceNames[code] ?? ''
    this.deps.api.service = code
    this.deps.storage.setItem(VIP_KEY, code)
    await this.initialize()
  }

  /** Loads the permission map, then starts loading the favourites. */
  async initialize(): Promise<void> {
    this.permissions = await this.deps.api.getMyPermissions()
    fireAndForget(() => this.deps.favorites.initializeFavorites())
  }

  async refreshPermissions(): Promise<PermissionMap> {
    this.permissions = await this.deps.api.getMyPermissions()
    return this.permissions
  }

  hasPermission(code: string): boolean {
    return this.permissions[code] === true
  }

  /** Signs out: the login view shows. */
  onQuit(): void {
    this.state.session = emptySession()
    // The next user starts valid, as at launch: their sign-in never shows the last one's Forbidden view.
    this.state.isValidate = true
    fireAndForget(() => this.deps.cache.removeCache(SESSION_KEY))
    this.deps.setGatewayToken('')
    this.dispose()
  }

  /** Drops the user's services and tells the host, in this order. */
  dispose(): void {
    const { deps } = this
    this.permissions = {}
    fireAndForget(() => deps.im.logout())
    fireAndForget(() => deps.imPlugin.quit())
    fireAndForget(() => deps.favorites.dispose())
    if (this.hostToldSignedOut) return
    this.hostToldSignedOut = true
    fireAndForget(() => deps.bridge.logout())
    fireAndForget(() => deps.bridge.login())
    fireAndForget(() => deps.bridge.quit())
  }
}

/**
 * The one session store of the run. The services are reached through small closures so that
 * the store can be created whatever order the modules load in; the parts above the services
 * are attached by the app's session wiring.
 */
export const UserStore = new UserStoreClass({
  api: ApiService,
  setGatewayToken: (token) => {
    GatewayService.token = token
  },
  appStore: {
    get state() {
      return AppStore.state
    },
    loadDeviceInfo: (withDeviceId) => AppStore.loadDeviceInfo(withDeviceId),
  },
  cache: {
    getCache: (key) => NativeApp.getCache(key),
    setCache: (key, value) => NativeApp.setCache(key, value),
    removeCache: (key) => NativeApp.removeCache(key),
  },
  storage: {
    getItem: (key) => globalThis.localStorage?.getItem(key) ?? null,
    setItem: (key, value) => globalThis.localStorage?.setItem(key, value),
  },
  myPlugin: { startup: () => MyPlugin.startup() },
  bridge: { logout: () => JsBridge.logout(), login: () => JsBridge.login(), quit: () => JsBridge.quit() },
  ...idleSessionParts(),
})

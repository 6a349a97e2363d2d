import { reactive } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'
import type { ImContactCacheClass } from './im-contact-cache'
import { buildMember } from './im-records'
import { initialState, type ImState, type ImStoreDeps } from './im-state'
import { NIM_ERROR, type NimFriend, type NimInstance, type NimTeam, type NimTeamMember, type NimUser } from './sdk/nim-sdk'

/** Raised when the IM service refuses the login token. */
export const IM_INVALID_TOKEN = 'invalid token'
const MAX_LOGS = 200
/** Restarts after a rejected token: the first at once, then 2 s, 4 s, 8 s; then IM stays off. */
export const RESTART_DELAYS_MS = [0, 2000, 4000, 8000]

const LOGIN_LABELS: Record<number, string> = { 0: '已登出', 1: '已登录', 2: '正在登录', 3: '未登录' }
const CONNECT_LABELS: Record<number, string> = { 0: 'IMSDK 未连接服务端', 1: 'IMSDK 已连接服务端', 2: 'IMSDK 正在与服务端连接', 3: 'IMSDK 正在等待与服务端重连' }
const SYNC_TYPES: Record<number, string> = { 1: '主数据', 2: '群成员', 3: '超大群成员' }
const SYNC_STATES: Record<number, string> = { 1: '等待数据同步', 2: '开始数据同步', 3: '数据同步完成' }

/**
 * Sign-in and readiness of the chat store: the SDK instance and its listeners, the sign-in with
 * the gateway's account, connection and data sync up to readiness, the events, and the one
 * reactive record that every IM page renders from. The conversation list and the open
 * conversation build on it (im-conversations.ts, im-open-conversation.ts).
 */
export abstract class ImSignInStore extends EventDispatcher {
  readonly state: ImState = reactive(initialState()) as ImState
  token = ''
  nim: NimInstance | undefined
  readyListeners: (() => void)[] = []

  private listenedNim: NimInstance | undefined
  /** Bumped at every sign-in and sign-out: answers of an earlier one are dropped. */
  protected epoch = 0
  private readinessRun: Promise<void> | undefined
  private readinessAgain = false
  protected membershipsLoading = false
  private joinedMeanwhile = new Set<string>()
  private leftMeanwhile = new Set<string>()
  private restartTries = 0
  private restartTimer: ReturnType<typeof setTimeout> | undefined

  constructor(protected readonly deps: ImStoreDeps) {
    super()
  }

  protected get contacts(): ImContactCacheClass {
    return this.deps.contacts
  }

  private log(line: string): void {
    const logs = this.state.logs
    logs.push(line)
    // A long reconnect loop must not grow the list without end.
    if (logs.length > MAX_LOGS) logs.splice(0, logs.length - MAX_LOGS)
  }

  /** The cached conversation list, shown at once when a sign-in starts. */
  abstract loadCacheSessions(): void
  /** The conversation list from the cloud, the last step of readiness. */
  abstract loadSessions(): Promise<void>

  // ----- sign-in and readiness ---------------------------------------------------------

  async init(appKey: string, accountId: string, token: string): Promise<void> {
    this.epoch += 1
    // A new start for the same account (an expired token) keeps the list it has.
    if (accountId !== this.state.account) this.state.sessionsLoaded = false
    this.state.appkey = appKey
    this.state.account = accountId
    this.token = token
    this.initSdk()
    await this.login()
  }

  /** Signs the SDK out; the account's conversations leave the list and the device. */
  async logout(): Promise<void> {
    this.epoch += 1
    this.restartTries = 0
    if (this.restartTimer) clearTimeout(this.restartTimer)
    this.restartTimer = undefined
    this.endSignIn()
    this.readyListeners = []
    if (this.nim) await this.nim.V2NIMLoginService.logout()
  }

  /** What a sign-out forgets; each part of the store adds its own. */
  protected endSignIn(): void {
    this.contacts.cancelPending()
    this.contacts.joined.clear()
    this.state.joinedTeamIds = []
    this.state.joinedReady = false
    this.state.waitDataSync = []
  }

  /** True while a sign-in of this run has not been signed out. */
  get signedIn(): boolean {
    return this.state.account !== '' && this.nim !== undefined
  }

  initSdk(): NimInstance {
    const nim = this.deps.sdk.getInstance(
      { appkey: this.state.appkey, debugLevel: 'warn', apiVersion: 'v2', enableV2CloudConversation: true },
      {},
    )
    this.nim = nim
    this.contacts.nim = nim
    if (this.listenedNim !== nim) {
      this.listenedNim = nim
      this.attachListeners(nim)
    }
    nim.V2NIMMessageService.setMessageFilter({ shouldIgnore: (message) => message.messageType === 5 })
    return nim
  }

  async login(): Promise<void> {
    this.loadCacheSessions()
    await this.nim!.V2NIMLoginService.login(this.state.account, this.token, { authType: 1 })
  }

  onReady(callback: () => void): void {
    if (this.state.ready && this.state.connected) callback()
    else this.readyListeners.push(callback)
  }

  notifyReady(): void {
    if (!this.state.ready || !this.state.connected) return
    const queue = this.readyListeners
    this.readyListeners = []
    for (const callback of queue) {
      try {
        callback()
      } catch (err) {
        console.error(err)
      }
    }
  }

  async checkReady(): Promise<void> {
    if (this.state.waitDataSync.length > 0) return
    this.state.ready = true
    if (this.state.account) this.contacts.getUser(this.state.account)
    try {
      await this.checkReady2()
    } catch (err) {
      console.error('[IM] 就绪加载失败', err)
      return
    }
    this.notifyReady()
  }

  /** Friends and memberships, then the conversation list; one run at a time, a late caller gets one more run. */
  checkReady2(): Promise<void> {
    if (!this.state.ready) return Promise.resolve()
    if (this.readinessRun) {
      this.readinessAgain = true
      return this.readinessRun
    }
    const run = (async () => {
      try {
        do {
          this.readinessAgain = false
          await Promise.all([this.loadFriends(), this.loadJoinedTeamMembers()])
          await this.loadSessions()
        } while (this.readinessAgain && this.state.ready)
      } finally {
        this.readinessRun = undefined
      }
    })()
    this.readinessRun = run
    return run
  }

  async loadFriends(): Promise<void> {
    const epoch = this.epoch
    const friends: NimFriend[] = await this.nim!.V2NIMFriendService.getFriendList()
    if (epoch !== this.epoch) return
    for (const friend of friends) {
      if (friend.userProfile) this.contacts.updateUser({ ...friend.userProfile, alias: friend.alias ?? '' })
    }
  }

  /**
   * The own memberships in teams and super teams. The new list replaces the old one only once
   * complete, so nothing reads a half-built list.
   */
  async loadJoinedTeamMembers(): Promise<void> {
    const epoch = this.epoch
    this.membershipsLoading = true
    this.joinedMeanwhile.clear()
    this.leftMeanwhile.clear()
    let members: NimTeamMember[]
    try {
      members = await this.nim!.V2NIMTeamService.getJoinedTeamMembers([1, 2])
    } finally {
      if (epoch === this.epoch) this.membershipsLoading = false
    }
    if (epoch !== this.epoch) return
    const ids: string[] = []
    this.contacts.joined.clear()
    for (const member of members) {
      if (this.leftMeanwhile.has(member.teamId)) continue
      this.contacts.updateJoined(buildMember(member, this.contacts.getUser(member.accountId)))
      if (!ids.includes(member.teamId)) ids.push(member.teamId)
    }
    for (const teamId of this.joinedMeanwhile) if (!ids.includes(teamId)) ids.push(teamId)
    this.state.joinedTeamIds = ids
    this.state.joinedReady = true
  }

  protected addJoined(teamId: string): void {
    if (!this.state.joinedTeamIds.includes(teamId)) this.state.joinedTeamIds.push(teamId)
    if (this.membershipsLoading) {
      this.joinedMeanwhile.add(teamId)
      this.leftMeanwhile.delete(teamId)
    }
  }

  protected removeJoined(teamId: string): void {
    const at = this.state.joinedTeamIds.indexOf(teamId)
    if (at >= 0) this.state.joinedTeamIds.splice(at, 1)
    if (this.membershipsLoading) {
      this.leftMeanwhile.add(teamId)
      this.joinedMeanwhile.delete(teamId)
    }
  }

  // ----- invalid token -----------------------------------------------------------------

  /** Asks for a restart after a rejected token, backing off, and gives up after the last delay. */
  private requestRestart(): void {
    const delays = this.deps.restartDelays ?? RESTART_DELAYS_MS
    if (this.restartTimer) return
    if (this.restartTries >= delays.length) {
      console.warn('[IM] 登录令牌多次被拒，停止重新登录')
      this.log('登录令牌多次被拒，停止重新登录')
      return
    }
    const delay = delays[this.restartTries]
    this.restartTries += 1
    const epoch = this.epoch
    this.restartTimer = setTimeout(() => {
      this.restartTimer = undefined
      if (epoch === this.epoch) this.dispatch(IM_INVALID_TOKEN)
    }, delay)
  }

  // ----- listeners ---------------------------------------------------------------------

  /** Login, user and own-membership events; the other parts attach theirs after these. */
  protected attachListeners(nim: NimInstance): void {
    const s = this.state
    const login = nim.V2NIMLoginService
    login.on('onLoginStatus', (status) => {
      s.loggedState = LOGIN_LABELS[status] ?? String(status)
      this.log(s.loggedState)
      if (status === 1) this.restartTries = 0
      if (status === 3) s.ready = false
    })
    login.on('onLoginFailed', (error) => {
      s.loggedError = error?.desc ?? ''
      this.log(`登录失败:${s.loggedError}`)
      if (error?.code === NIM_ERROR.INVALID_TOKEN || error?.desc === 'invalid token') this.requestRestart()
    })
    login.on('onKickedOffline', (detail) => console.log('[IM] kicked offline', detail))
    login.on('onLoginClientChanged', (change) => console.log('[IM] login clients changed', change))
    login.on('onConnectStatus', (status) => {
      s.connectState = CONNECT_LABELS[status] ?? String(status)
      this.log(s.connectState)
      if (status === 1) {
        s.connected = true
        this.notifyReady()
      }
    })
    login.on('onDisconnected', (error) => {
      s.connected = false
      s.connectError = error?.desc ?? ''
      this.log(`连接断开:${s.connectError}`)
    })
    login.on('onConnectFailed', (error) => {
      s.connectError = error?.desc ?? ''
      this.log(`链接失败:${s.connectError}`)
    })
    login.on('onDataSync', (type, state) => {
      console.log('[IM] data sync', SYNC_TYPES[type] ?? type, SYNC_STATES[state] ?? state)
      if (state < 3) {
        if (!s.waitDataSync.includes(type)) s.waitDataSync.push(type)
      } else {
        const at = s.waitDataSync.indexOf(type)
        if (at >= 0) s.waitDataSync.splice(at, 1)
      }
      void this.checkReady()
    })

    nim.V2NIMUserService.on('onUserProfileChanged', (users: NimUser[]) => {
      for (const user of users) this.contacts.updateUser(user)
    })

    const team = nim.V2NIMTeamService
    for (const event of ['onSyncStarted', 'onSyncFinished', 'onSyncFailed', 'onTeamCreated', 'onReceiveTeamJoinActionInfo'] as const) {
      team.on(event, ((...args: unknown[]) => console.log('[IM]', event, ...args)) as never)
    }
    team.on('onTeamDismissed', (t) => this.removeJoined(t.teamId))
    team.on('onTeamLeft', (t) => this.removeJoined(t.teamId))
    team.on('onTeamJoined', (t) => this.onTeamJoined(t).catch((err) => console.error('[IM] 入群成员读取失败', err)))
    team.on('onTeamInfoUpdated', (t) => {
      this.contacts.updateTeam(t, t.teamType === 1 ? 'team' : 'bigteam')
    })
  }

  private async onTeamJoined(team: NimTeam): Promise<void> {
    const type = team.teamType === 1 ? 'team' : 'bigteam'
    this.contacts.updateTeam(team, type)
    this.addJoined(team.teamId)
    const epoch = this.epoch
    const [own] = await this.nim!.V2NIMTeamService.getTeamMemberListByIds(team.teamId, team.teamType === 1 ? 1 : 2, [this.state.account])
    if (own && epoch === this.epoch) this.contacts.updateJoined(buildMember(own, this.contacts.getUser(own.accountId)))
  }
}

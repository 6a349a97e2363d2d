import { reactive, toRaw } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'
import { settings } from '@/services/settings'
import { UserStore } from '@/services/user-store'
import { ImContactCache, type ImContactCacheClass } from './im-contact-cache'
import {
  buildMember,
  buildMessage,
  httpsAddress,
  messageTypeOf,
  parseExtension,
  previewText,
  type ImMessage,
  type ImMessageType,
  type ImSessionType,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
} from './im-records'
import { socketSdk } from './sdk/socket-nim'
import {
  conversationTarget,
  IM_SOCKET_PATH,
  NIM_ERROR,
  type NimClearHistoryNotification,
  type NimConversation,
  type NimDeleteNotification,
  type NimError,
  type NimFile,
  type NimFriend,
  type NimInstance,
  type NimMessage,
  type NimMessageListOption,
  type NimRevokeNotification,
  type NimSdk,
  type NimSendParams,
  type NimTeam,
  type NimTeamMember,
  type NimTeamType,
  type NimUser,
} from './sdk/nim-sdk'

export type * from './im-records'

/** Raised when the IM service refuses the login token. */
export const IM_INVALID_TOKEN = 'invalid token'
export const IM_CACHE_KEY = '__im_cache__'
export const CACHE_WRITE_MS = 1000
export const PAGE_SIZE = 50
const CONVERSATIONS_PER_CALL = 100
const MEMBERS_PER_CALL = 100
const MAX_LOGS = 200
/** Restarts after a rejected token: the first at once, then 2 s, 4 s, 8 s; then IM stays off. */
export const RESTART_DELAYS_MS = [0, 2000, 4000, 8000]

export interface ImSessionLastMessage {
  lastMessageState: 0
  type: ImMessageType | undefined
  content: string
  createTime: number
  sender: ImUser
  serverExtension: Record<string, unknown>
  atMe: boolean
}

/** One conversation of the list. */
export interface ImSession {
  conversationId: string
  type: ImSessionType
  /** The user of a "p2p" conversation, else the team: the contact cache's live record. */
  target: ImUser | ImTeam
  unreadCount: number
  /** Non-zero when muted. */
  mute: number
  stickTop: boolean
  sortOrder: number
  lastMessage?: ImSessionLastMessage
  /** Edition codes the conversation belongs to; empty for all. */
  groups: string[]
  isCache?: boolean
}

export type ImMessageFilter = '' | 'self' | 'teacher'

export interface ImState {
  appkey: string
  account: string
  ready: boolean
  waitDataSync: number[]
  sessions: ImSession[]
  joinedTeamIds: string[]
  joinedReady: boolean
  /** The conversation list of the signed-in account has come from the cloud at least once. */
  sessionsLoaded: boolean
  currentSession: string
  currentSessionMemo: string
  currentSessionChatBanned: boolean
  currentNewMessages: ImMessage[]
  currentMessages: ImMessage[]
  currentMessageLoading: boolean
  currentMessageEnd: boolean
  currentMessageAnchor: NimMessage | undefined
  curerntMessageFilter: ImMessageFilter
  currentMembers: ImTeamMember[]
  totalUnread: number
  connected: boolean
  connectState: string
  connectError: string
  loggedState: string
  loggedError: string
  logs: string[]
}

const LOGIN_LABELS: Record<number, string> = { 0: '已登出', 1: '已登录', 2: '正在登录', 3: '未登录' }
const CONNECT_LABELS: Record<number, string> = { 0: 'IMSDK 未连接服务端', 1: 'IMSDK 已连接服务端', 2: 'IMSDK 正在与服务端连接', 3: 'IMSDK 正在等待与服务端重连' }
const SYNC_TYPES: Record<number, string> = { 1: '主数据', 2: '群成员', 3: '超大群成员' }
const SYNC_STATES: Record<number, string> = { 1: '等待数据同步', 2: '开始数据同步', 3: '数据同步完成' }

const PUSH_PAYLOAD = JSON.stringify({
  oppoField: { channel_id: '', category: 'IM', notify_level: 2, style: 1, sub_title: '', network_type: 0 },
})

function initialState(): ImState {
  return {
    appkey: '',
    account: '',
    ready: false,
    waitDataSync: [],
    sessions: [],
    joinedTeamIds: [],
    joinedReady: false,
    sessionsLoaded: false,
    currentSession: '',
    currentSessionMemo: '',
    currentSessionChatBanned: false,
    currentNewMessages: [],
    currentMessages: [],
    currentMessageLoading: false,
    currentMessageEnd: false,
    currentMessageAnchor: undefined,
    curerntMessageFilter: '',
    currentMembers: [],
    totalUnread: 0,
    connected: false,
    connectState: '',
    connectError: '',
    loggedState: '',
    loggedError: '',
    logs: [],
  }
}

function sessionTypeOf(type: number): ImSessionType {
  return ({ 0: 'unknow', 1: 'p2p', 2: 'team', 3: 'bigteam' } as Record<number, ImSessionType>)[type] ?? type
}

const isTeamSession = (session: ImSession) => session.type === 'team' || session.type === 'bigteam'
const teamTypeOf = (type: unknown): NimTeamType => (type === 'team' ? 1 : 2)

/** The conversations the IM pages list: joined (once known) and of the current edition, in list order. */
export function visibleSessions(state: Pick<ImState, 'sessions' | 'joinedReady' | 'joinedTeamIds'>, service: string): ImSession[] {
  return state.sessions.filter((session) => {
    if (state.joinedReady && session.type !== 'p2p' && !state.joinedTeamIds.includes(session.target.accountId)) return false
    return !session.groups || session.groups.length === 0 || session.groups.includes(service)
  })
}

/** Unread messages of the visible conversations; a muted one counts 0. */
export function unreadTotal(state: Pick<ImState, 'sessions' | 'joinedReady' | 'joinedTeamIds'>, service: string): number {
  return visibleSessions(state, service).reduce((sum, session) => sum + (session.mute ? 0 : session.unreadCount || 0), 0)
}

/** Nothing for 0, the number up to 99, "99+" above. */
export function unreadText(total: number): string {
  if (total <= 0) return ''
  return total > 99 ? '99+' : String(total)
}

/** The cache keeps no profile extensions; readers of `role` and `memo` need a record to read. */
function withCachedExtensions(session: ImSession): ImSession {
  const target = session.target as { serverExtension?: Record<string, unknown> }
  if (!target.serverExtension || typeof target.serverExtension !== 'object') target.serverExtension = {}
  const last = session.lastMessage as { sender?: { serverExtension?: Record<string, unknown> }; serverExtension?: Record<string, unknown> } | undefined
  if (last) {
    if (!last.serverExtension || typeof last.serverExtension !== 'object') last.serverExtension = {}
    if (last.sender && (!last.sender.serverExtension || typeof last.sender.serverExtension !== 'object')) last.sender.serverExtension = {}
  }
  return session
}

export interface ImStoreDeps {
  sdk: NimSdk
  contacts: ImContactCacheClass
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined
  /** The current edition code (the unread rule). */
  currentService: () => string
  restartDelays?: number[]
}

interface CachedSession {
  isCache: true
  conversationId: string
  type: ImSessionType
  target: { accountId: string; name: string; avatar: string; groups?: string[] }
  unreadCount: number
  mute: number
  stickTop: boolean
  sortOrder: number
  groups: string[]
  lastMessage?: { type: ImMessageType | undefined; content: string; createTime: number; serverExtension: Record<string, unknown>; sender: { accountId: string; name: string } }
}

/**
 * The app's one client of the chat cloud: it owns the SDK instance and every SDK listener,
 * signs in with the gateway's account, follows connection and data sync to readiness, and
 * holds the conversation list and the open conversation in one reactive record.
 */
export class ImStoreClass extends EventDispatcher {
  readonly state: ImState = reactive(initialState()) as ImState
  token = ''
  nim: NimInstance | undefined
  messageSourceMap = new Map<string, NimMessage>()
  readyListeners: (() => void)[] = []

  private listenedNim: NimInstance | undefined
  private cacheTimer: ReturnType<typeof setTimeout> | undefined
  /** Bumped at every sign-in and sign-out: answers of an earlier one are dropped. */
  private epoch = 0
  /** Bumped whenever the open conversation's lists are reset: pages of the old lists are dropped. */
  private openEpoch = 0
  private membersEpoch = 0
  private readinessRun: Promise<void> | undefined
  private readinessAgain = false
  private membershipsLoading = false
  private joinedMeanwhile = new Set<string>()
  private leftMeanwhile = new Set<string>()
  private restartTries = 0
  private restartTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly deps: ImStoreDeps) {
    super()
    deps.contacts.addEventListener('team_update', (_type, team: ImTeam) => {
      const session = this.state.sessions.find((s) => s.target.accountId === team.accountId)
      if (session) session.groups = [...(team.groups ?? [])]
    })
  }

  private get contacts(): ImContactCacheClass {
    return this.deps.contacts
  }

  private log(line: string): void {
    const logs = this.state.logs
    logs.push(line)
    // A long reconnect loop must not grow the list without end.
    if (logs.length > MAX_LOGS) logs.splice(0, logs.length - MAX_LOGS)
  }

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
    if (this.cacheTimer) clearTimeout(this.cacheTimer)
    this.cacheTimer = undefined
    this.deps.storage?.removeItem(IM_CACHE_KEY)
    this.contacts.cancelPending()
    this.contacts.joined.clear()
    this.state.sessions = []
    this.state.joinedTeamIds = []
    this.state.joinedReady = false
    this.state.sessionsLoaded = false
    this.state.waitDataSync = []
    this.setCurrentSession()
    this.state.currentMembers = []
    this.readyListeners = []
    if (this.nim) await this.nim.V2NIMLoginService.logout()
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

  private addJoined(teamId: string): void {
    if (!this.state.joinedTeamIds.includes(teamId)) this.state.joinedTeamIds.push(teamId)
    if (this.membershipsLoading) {
      this.joinedMeanwhile.add(teamId)
      this.leftMeanwhile.delete(teamId)
    }
  }

  private removeJoined(teamId: string): void {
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

  private attachListeners(nim: NimInstance): void {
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
    team.on('onTeamMemberJoined', (members) => this.onTeamMemberJoined(members).catch((err) => console.error('[IM] 新成员读取失败', err)))
    team.on('onTeamMemberKicked', (_operator, members) => this.removeMembers(members))
    team.on('onTeamMemberLeft', (members) => this.removeMembers(members))
    team.on('onTeamMemberInfoUpdated', (members) => this.onTeamMemberInfoUpdated(members))

    const conversation = nim.V2NIMConversationService
    conversation.on('onConversationCreated', (c) => {
      this.updateSession(c, true)
      this.saveCacheSessions()
    })
    conversation.on('onConversationDeleted', (ids) => {
      this.deleteSession(ids)
      this.saveCacheSessions()
    })
    conversation.on('onConversationChanged', (list) => {
      this.mergeSessions(list, false)
      this.saveCacheSessions()
    })
    conversation.on('onTotalUnreadCountChanged', (count) => {
      s.totalUnread = count
      this.dispatch('unread', count)
    })

    const setting = nim.V2NIMSettingService
    setting.on('onP2PMessageMuteModeChanged', (accountId, mode) => {
      const session = s.sessions.find((x) => conversationTarget(x.conversationId) === accountId)
      if (session) session.mute = mode
    })
    setting.on('onTeamMessageMuteModeChanged', (teamId, _teamType, mode) => {
      const session = s.sessions.find((x) => conversationTarget(x.conversationId) === teamId)
      if (session) session.mute = mode
    })

    const message = nim.V2NIMMessageService
    message.on('onReceiveMessages', (messages) => this.onReceiveMessages(messages))
    message.on('onClearHistoryNotifications', (list) => this.onClearHistory(list))
    message.on('onMessageDeletedNotifications', (list) => this.removeNotified(list))
    message.on('onMessageRevokeNotifications', (list) => this.removeNotified(list))
    message.on('onReceiveP2PMessageReadReceipts', (receipts) => console.log('[IM] p2p receipts', receipts.length))
    message.on('onReceiveTeamMessageReadReceipts', (receipts) => console.log('[IM] team receipts', receipts.length))
  }

  private async onTeamJoined(team: NimTeam): Promise<void> {
    const type = team.teamType === 1 ? 'team' : 'bigteam'
    this.contacts.updateTeam(team, type)
    this.addJoined(team.teamId)
    const epoch = this.epoch
    const [own] = await this.nim!.V2NIMTeamService.getTeamMemberListByIds(team.teamId, team.teamType === 1 ? 1 : 2, [this.state.account])
    if (own && epoch === this.epoch) this.contacts.updateJoined(buildMember(own, this.contacts.getUser(own.accountId)))
  }

  // ----- conversations -----------------------------------------------------------------

  private buildSession(c: NimConversation): ImSession {
    const targetId = conversationTarget(c.conversationId)
    const type = sessionTypeOf(c.type)
    const target: ImUser | ImTeam =
      c.type === 1
        ? this.contacts.getUser(targetId, c.name, c.avatar)
        : this.contacts.getTeam(targetId, c.type === 2 ? 'team' : 'bigteam', c.name, c.avatar)
    if (c.avatar && !target.avatar) target.avatar = httpsAddress(c.avatar)
    const extension = parseExtension(c.serverExtension)
    let groups = Array.isArray(extension.groups) ? (extension.groups as unknown[]).filter((g): g is string => typeof g === 'string') : []
    if ((type === 'team' || type === 'bigteam') && Array.isArray((target as ImTeam).groups)) groups = [...(target as ImTeam).groups!]
    const session: ImSession = {
      conversationId: c.conversationId,
      type,
      target,
      unreadCount: c.unreadCount ?? 0,
      mute: c.mute ? 1 : 0,
      stickTop: c.stickTop === true,
      sortOrder: c.sortOrder ?? 0,
      groups,
    }
    const last = c.lastMessage
    if (last && last.lastMessageState === 0) {
      const lastExtension = parseExtension(last.serverExtension)
      const at = Array.isArray(lastExtension.at) ? lastExtension.at : []
      session.lastMessage = {
        lastMessageState: 0,
        type: messageTypeOf(last.messageType),
        content: previewText(last),
        createTime: last.messageRefer?.createTime ?? 0,
        sender: this.contacts.getUser(last.messageRefer?.senderId ?? '', last.senderName),
        serverExtension: lastExtension,
        atMe: lastExtension.atAll === true || at.includes(this.state.account),
      }
    }
    return session
  }

  updateSession(conversation: NimConversation, add = false): void {
    this.mergeSessions([conversation], add)
  }

  /** Merges conversations by id (live records in place), then sorts once, highest `sortOrder` first. */
  private mergeSessions(conversations: NimConversation[], add: boolean): void {
    const next = toRaw(this.state.sessions).slice()
    const index = new Map(next.map((session, i) => [session.conversationId, i]))
    for (const conversation of conversations) {
      const built = this.buildSession(conversation)
      const at = index.get(built.conversationId)
      if (at !== undefined) {
        const held = next[at]
        if (held.isCache) {
          next[at] = built
        } else {
          const live = reactive(held) as ImSession
          Object.assign(live, built)
          if (!built.lastMessage) delete live.lastMessage
        }
      } else if (add) {
        index.set(built.conversationId, next.length)
        next.push(built)
      }
    }
    next.sort((a, b) => b.sortOrder - a.sortOrder)
    this.state.sessions = next
  }

  deleteSession(conversationIds: string[]): void {
    this.state.sessions = this.state.sessions.filter((session) => !conversationIds.includes(session.conversationId))
  }

  async loadSessions(): Promise<void> {
    const epoch = this.epoch
    let offset = 0
    for (;;) {
      const page = await this.nim!.V2NIMConversationService.getConversationList(offset, CONVERSATIONS_PER_CALL)
      if (epoch !== this.epoch) return
      this.mergeSessions(page.conversationList, true)
      if (page.finished) break
      offset = page.offset
    }
    this.state.sessions = this.state.sessions.filter((session) => !session.isCache)
    // Only a complete membership list may decide that a team is no longer joined.
    if (this.state.joinedReady && !this.membershipsLoading) {
      const gone = this.state.sessions
        .filter((session) => isTeamSession(session) && !this.state.joinedTeamIds.includes(session.target.accountId))
        .map((session) => session.conversationId)
      if (gone.length) {
        this.clearSessionUnread(gone).catch(() => undefined)
        this.removeSessions(gone).catch(() => undefined)
      }
    }
    this.state.sessionsLoaded = true
    this.saveCacheSessions()
  }

  /** The cached list of this account, shown at once before the cloud answers. */
  loadCacheSessions(): void {
    const raw = this.deps.storage?.getItem(IM_CACHE_KEY)
    if (!raw) return
    try {
      const cached = JSON.parse(raw) as { account?: string; sessions?: unknown }
      if (cached?.account !== this.state.account || !Array.isArray(cached.sessions)) return
      this.state.sessions = (cached.sessions as ImSession[]).filter((s) => s && typeof s === 'object' && s.target).map(withCachedExtensions)
    } catch {
      // a broken cache is ignored
    }
  }

  saveCacheSessions(): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer)
    const epoch = this.epoch
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = undefined
      if (epoch === this.epoch) this.writeCache()
    }, CACHE_WRITE_MS)
  }

  private writeCache(): void {
    const joined = this.state.joinedTeamIds
    const sessions: CachedSession[] = this.state.sessions
      .filter((session) => session.type === 'p2p' || joined.includes(session.target.accountId))
      .map((session) => {
        const target: CachedSession['target'] = { accountId: session.target.accountId, name: session.target.name, avatar: session.target.avatar }
        if (session.type !== 'p2p') target.groups = [...((session.target as ImTeam).groups ?? [])]
        const entry: CachedSession = {
          isCache: true,
          conversationId: session.conversationId,
          type: session.type,
          target,
          unreadCount: session.unreadCount,
          mute: session.mute,
          stickTop: session.stickTop,
          sortOrder: session.sortOrder,
          groups: [...session.groups],
        }
        const last = session.lastMessage
        if (last) {
          entry.lastMessage = {
            type: last.type,
            content: last.content,
            createTime: last.createTime,
            serverExtension: last.serverExtension,
            sender: { accountId: last.sender.accountId, name: last.sender.name },
          }
        }
        return entry
      })
    try {
      this.deps.storage?.setItem(IM_CACHE_KEY, JSON.stringify({ account: this.state.account, sessions }))
    } catch (err) {
      console.error('[IM] 会话缓存写入失败', err)
    }
  }

  async clearSessionUnread(conversationIds: string[]): Promise<void> {
    await this.nim!.V2NIMConversationService.clearUnreadCountByIds(conversationIds)
  }

  async removeSessions(conversationIds: string[]): Promise<void> {
    await this.nim!.V2NIMConversationService.deleteConversationListByIds(conversationIds)
  }

  async setStickTop(conversationId: string, on: boolean): Promise<void> {
    await this.nim!.V2NIMConversationService.stickTopConversation(conversationId, on)
  }

  async setP2PMessageMuteMode(user: ImUser, on: boolean): Promise<void> {
    await this.nim!.V2NIMSettingService.setP2PMessageMuteMode(user.accountId, on ? 1 : 0)
  }

  async setTeamMessageMuteMode(team: ImTeam, mode: number): Promise<void> {
    await this.nim!.V2NIMSettingService.setTeamMessageMuteMode(team.accountId, teamTypeOf(team.type), mode)
  }

  /** The conversations the IM pages list under the current edition. */
  getVisibleSessions(): ImSession[] {
    return visibleSessions(this.state, this.deps.currentService())
  }

  getUnreadTotal(): number {
    return unreadTotal(this.state, this.deps.currentService())
  }

  // ----- the open conversation ---------------------------------------------------------

  private findSession(conversationId: string): ImSession | undefined {
    return this.state.sessions.find((session) => session.conversationId === conversationId)
  }

  setCurrentSession(conversationId?: string): void {
    const s = this.state
    s.curerntMessageFilter = ''
    this.clearCurrentMessages()
    s.currentSessionMemo = ''
    s.currentSessionChatBanned = false
    if (!conversationId) {
      s.currentSession = ''
      return
    }
    s.currentSession = conversationId
    this.loadNextPage().catch((err) => console.error('[IM] 历史消息加载失败', err))
    const session = this.findSession(conversationId)
    if (session) {
      if (session.type === 'p2p') this.contacts.markUserForUpdate(session.target.accountId)
      else this.contacts.markTeamForUpdate(session.target.accountId)
    }
  }

  setupCurrentSessionReady(): void {
    const session = this.findSession(this.state.currentSession)
    if (!session) return
    this.membersEpoch += 1
    this.state.currentMembers = []
    if (isTeamSession(session)) {
      this.loadMembers(session).catch((err) => console.error('[IM] 群成员加载失败', err))
      const conversationId = session.conversationId
      this.nim!.V2NIMSettingService.getTeamMessageMuteMode(session.target.accountId, teamTypeOf(session.type))
        .then((mode) => {
          const held = this.findSession(conversationId)
          if (held) held.mute = mode
        })
        .catch((err) => console.error('[IM] 免打扰模式读取失败', err))
    } else {
      this.state.currentSessionMemo = (session.target as ImUser).alias ?? ''
    }
  }

  async loadMembers(session: ImSession): Promise<void> {
    const epoch = this.membersEpoch
    const teamId = session.target.accountId
    const type = teamTypeOf(session.type)
    let nextToken = ''
    let own: ImTeamMember | undefined
    for (;;) {
      const page = await this.nim!.V2NIMTeamService.getTeamMemberList(teamId, type, {
        roleQueryType: 0,
        onlyChatBanned: false,
        direction: 1,
        limit: MEMBERS_PER_CALL,
        nextToken,
      })
      if (epoch !== this.membersEpoch) return
      const records = page.memberList.map((member) => {
        const record = buildMember(member, this.contacts.getUser(member.accountId))
        if (member.accountId === this.state.account) own = this.contacts.updateJoined(record)
        return record
      })
      this.state.currentMembers.push(...records)
      if (page.finished) break
      nextToken = page.nextToken
    }
    if (own) {
      this.state.currentSessionMemo = typeof own.serverExtension.memo === 'string' ? own.serverExtension.memo : ''
      this.state.currentSessionChatBanned = own.chatBanned
    }
  }

  clearCurrentMessages(): void {
    this.openEpoch += 1
    const s = this.state
    s.currentNewMessages = []
    s.currentMessages = []
    s.currentMessageLoading = false
    s.currentMessageEnd = false
    s.currentMessageAnchor = undefined
    this.messageSourceMap.clear()
  }

  isPassFilter(message: NimMessage): boolean {
    const filter = this.state.curerntMessageFilter
    if (!filter) return true
    if (filter === 'self') return message.senderId === this.state.account
    return this.state.currentMembers.some((member) => member.accountId === message.senderId && member.target.serverExtension.role === 'STAFF')
  }

  setCurrentMessageFilter(filter: ImMessageFilter): Promise<number> {
    this.state.curerntMessageFilter = this.state.curerntMessageFilter === filter ? '' : filter
    this.clearCurrentMessages()
    return this.loadNextPage()
  }

  private build(message: NimMessage, uploading = false): ImMessage | undefined {
    return buildMessage(message, this.contacts.getUser(message.senderId), uploading, this.messageSourceMap, this.state.account)
  }

  async loadNextPage(): Promise<number> {
    const s = this.state
    if (s.currentMessageLoading || s.currentMessageEnd) return 0
    const epoch = this.openEpoch
    const query: NimMessageListOption = { conversationId: s.currentSession, limit: PAGE_SIZE, direction: 0 }
    if (s.currentMessageAnchor) query.anchorMessage = toRaw(s.currentMessageAnchor)
    console.log('[IM] history page', query.conversationId, query.anchorMessage?.messageServerId ?? '')
    s.currentMessageLoading = true
    try {
      const page = await this.nim!.V2NIMMessageService.getMessageListEx(query)
      if (epoch !== this.openEpoch) return 0
      const records = page.messages
        .filter((message) => this.isPassFilter(message))
        .map((message) => this.build(message))
        .filter((record): record is ImMessage => record !== undefined)
      s.currentMessages.push(...records)
      if (page.anchorMessage) s.currentMessageAnchor = page.anchorMessage
      else s.currentMessageEnd = true
      return records.length
    } finally {
      if (epoch === this.openEpoch) s.currentMessageLoading = false
    }
  }

  private onReceiveMessages(messages: NimMessage[]): void {
    const s = this.state
    let changed = false
    for (const message of messages) {
      if (message.conversationId !== s.currentSession || !this.isPassFilter(message)) continue
      const record = this.build(message)
      if (!record) continue
      const at = s.currentNewMessages.findIndex((m) => m.messageServerId && m.messageServerId === record.messageServerId)
      if (at >= 0) s.currentNewMessages[at] = record
      else s.currentNewMessages.unshift(record)
      changed = true
    }
    if (changed) this.sortMessage()
  }

  sortMessage(): void {
    this.state.currentNewMessages.sort((a, b) => b.createTime - a.createTime)
  }

  /**
   * Sends a message; the optimistic copy shows at once. A failed send keeps the copy, marked
   * failed with its content, and passes the failure on.
   */
  send(message: NimMessage, conversationId: string, mentions?: string[], pushAll?: boolean): Promise<ImMessage | undefined> {
    return this.sendWith(message, conversationId, mentions, pushAll)
  }

  /** `localExtension` joins the records' extension on this device only; it is not sent. */
  private async sendWith(message: NimMessage, conversationId: string, mentions?: string[], pushAll?: boolean, localExtension?: Record<string, unknown>): Promise<ImMessage | undefined> {
    const s = this.state
    const params: NimSendParams = {}
    if (mentions && mentions.length) params.pushConfig = { forcePush: true, forcePushAccountIds: mentions }
    if (pushAll) params.pushConfig = { forcePush: true }
    const me = this.contacts.getUser(s.account)
    const shown = conversationId === s.currentSession
    const epoch = this.openEpoch
    let optimistic: ImMessage | undefined
    const draft = buildMessage({ ...message, senderId: s.account }, me, true, undefined, s.account)
    if (draft && shown) {
      if (localExtension) draft.serverExtension = { ...draft.serverExtension, ...localExtension }
      s.currentNewMessages.unshift(draft)
      optimistic = s.currentNewMessages[0]
    }
    message.pushConfig = { ...message.pushConfig, pushPayload: PUSH_PAYLOAD }
    let answer
    try {
      answer = await this.nim!.V2NIMMessageService.sendMessage(message, conversationId, params, (percentage) => {
        if (optimistic) optimistic.progress = percentage / 100
      })
    } catch (err) {
      if (optimistic) {
        optimistic.uploading = false
        optimistic.failed = true
      }
      throw err
    }
    if (!shown || epoch !== this.openEpoch || conversationId !== s.currentSession) return undefined
    const record = this.build(answer.message)
    if (!record) return undefined
    if (localExtension) record.serverExtension = { ...record.serverExtension, ...localExtension }
    const list = s.currentNewMessages
    let at = list.findIndex((m) => m.messageClientId === record.messageClientId)
    if (at < 0 && record.messageServerId) at = list.findIndex((m) => m.messageServerId === record.messageServerId)
    if (at >= 0) list[at] = record
    else list.unshift(record)
    this.sortMessage()
    return list.find((m) => m.messageClientId === record.messageClientId)
  }

  private removeByServerIds(serverIds: string[]): void {
    if (!serverIds.length) return
    const s = this.state
    s.currentNewMessages = s.currentNewMessages.filter((m) => !serverIds.includes(m.messageServerId))
    s.currentMessages = s.currentMessages.filter((m) => !serverIds.includes(m.messageServerId))
  }

  /**
   * Revokes a message and tells the conversation with a tip. The tip names who revoked; the
   * revoked text stays on this device (for editing it again) and is never sent again.
   */
  async revoke(record: ImMessage): Promise<void> {
    const source = this.messageSourceMap.get(record.messageServerId)
    if (!source) throw new Error('撤回的消息不在当前会话中')
    await this.nim!.V2NIMMessageService.revokeMessage(source)
    this.removeByServerIds([record.messageServerId])
    const session = this.findSession(this.state.currentSession)
    if (!session) return
    let name = this.contacts.getUser(this.state.account).name
    if (isTeamSession(session)) {
      const own = this.state.currentMembers.find((member) => member.accountId === this.state.account)
      if (own) name = own.teamNick || own.target.name
    }
    const tip = this.createTipsMessage(`“${name}”撤回了一条消息`)
    let local: Record<string, unknown> | undefined
    if (record.type === 'text') {
      tip.serverExtension = JSON.stringify({ type: 'revoke' })
      local = { type: 'revoke', text: record.text }
    }
    await this.sendWith(tip, session.conversationId, undefined, undefined, local)
  }

  async deleteMessages(records: ImMessage[]): Promise<void> {
    const sources = records.map((record) => this.messageSourceMap.get(record.messageServerId)).filter((m): m is NimMessage => m !== undefined)
    await this.nim!.V2NIMMessageService.deleteMessages(sources)
    this.removeByServerIds(records.map((record) => record.messageServerId))
  }

  private removeNotified(list: (NimRevokeNotification | NimDeleteNotification)[]): void {
    const current = this.state.currentSession
    this.removeByServerIds(list.filter((n) => n.messageRefer?.conversationId === current).map((n) => n.messageRefer.messageServerId))
  }

  private onClearHistory(list: NimClearHistoryNotification[]): void {
    if (list.some((n) => n.conversationId === this.state.currentSession)) this.clearCurrentMessages()
  }

  async clearHistoryMessages(conversationId: string): Promise<void> {
    await this.nim!.V2NIMMessageService.clearHistoryMessage({ conversationId })
  }

  async readSessionMessage(records: ImMessage[]): Promise<void> {
    const sources = records.map((record) => this.messageSourceMap.get(record.messageServerId)).filter((m): m is NimMessage => m !== undefined)
    await this.nim!.V2NIMMessageService.sendTeamMessageReceipts(sources)
  }

  // ----- members -----------------------------------------------------------------------

  private openTeamSession(): ImSession | undefined {
    const session = this.findSession(this.state.currentSession)
    return session && isTeamSession(session) ? session : undefined
  }

  private async onTeamMemberJoined(members: NimTeamMember[]): Promise<void> {
    const session = this.openTeamSession()
    if (!session) return
    const teamId = session.target.accountId
    const ids = members.filter((m) => m.teamId === teamId).map((m) => m.accountId)
    if (!ids.length) return
    const epoch = this.membersEpoch
    const fetched = await this.nim!.V2NIMTeamService.getTeamMemberListByIds(teamId, teamTypeOf(session.type), ids)
    if (epoch !== this.membersEpoch) return
    for (const member of fetched) {
      const record = buildMember(member, this.contacts.getUser(member.accountId))
      if (member.accountId === this.state.account) this.contacts.updateJoined(record)
      if (!this.state.currentMembers.some((m) => m.accountId === member.accountId)) this.state.currentMembers.push(record)
    }
  }

  private removeMembers(members: NimTeamMember[]): void {
    const session = this.openTeamSession()
    if (!session) return
    const gone = members.filter((m) => m.teamId === session.target.accountId).map((m) => m.accountId)
    if (gone.length) this.state.currentMembers = this.state.currentMembers.filter((m) => !gone.includes(m.accountId))
  }

  private onTeamMemberInfoUpdated(members: NimTeamMember[]): void {
    const open = this.openTeamSession()
    for (const member of members) {
      if (member.accountId !== this.state.account) continue
      const record = this.contacts.updateJoined(buildMember(member, this.contacts.getUser(member.accountId)))
      if (open && open.target.accountId === member.teamId) this.state.currentSessionChatBanned = record.chatBanned
    }
  }

  getMyJoinedMember(teamId: string): ImTeamMember | undefined {
    return this.contacts.getJoined(teamId)
  }

  async updateSelfTeamMemberInfo(team: ImTeam, params: { teamNick?: string; serverExtension?: string }): Promise<void> {
    await this.nim!.V2NIMTeamService.updateSelfTeamMemberInfo(team.accountId, teamTypeOf(team.type), params)
  }

  async updateFriend(user: ImUser, alias: string): Promise<void> {
    user.alias = alias
    await this.nim!.V2NIMFriendService.setFriendInfo(user.accountId, { alias })
  }

  // ----- message factory ---------------------------------------------------------------

  createTextMessage(text: string): NimMessage {
    return this.nim!.V2NIMMessageCreator.createTextMessage(text)
  }
  createAudioMessage(file: NimFile, duration: number): NimMessage {
    return this.nim!.V2NIMMessageCreator.createAudioMessage(file, file.name, undefined, duration)
  }
  createCustomMessage(text: string, payload: unknown): NimMessage {
    return this.nim!.V2NIMMessageCreator.createCustomMessage(text, JSON.stringify({ custom: JSON.stringify(payload) }))
  }
  createTipsMessage(text: string): NimMessage {
    return this.nim!.V2NIMMessageCreator.createTipsMessage(text)
  }
  createImageMessage(file: NimFile, width: number, height: number): NimMessage {
    return this.nim!.V2NIMMessageCreator.createImageMessage(file, file.name, undefined, width, height)
  }
  createVideoMessage(file: NimFile, width: number, height: number, duration: number): NimMessage {
    return this.nim!.V2NIMMessageCreator.createVideoMessage(file, file.name, undefined, duration, width, height)
  }
  createFileMessage(file: NimFile): NimMessage {
    return this.nim!.V2NIMMessageCreator.createFileMessage(file, file.name)
  }

  // ----- team administration -----------------------------------------------------------

  async updateTeamInfo(team: ImTeam, params: Parameters<NimInstance['V2NIMTeamService']['updateTeamInfo']>[2]): Promise<void> {
    await this.nim!.V2NIMTeamService.updateTeamInfo(team.accountId, teamTypeOf(team.type), params)
  }
  async updateTeamMemberRole(team: ImTeam, members: ImTeamMember[], promote: boolean): Promise<void> {
    await this.nim!.V2NIMTeamService.updateTeamMemberRole(team.accountId, teamTypeOf(team.type), members.map((m) => m.accountId), promote ? 2 : 0)
  }
  async setTeamChatBannedMode(team: ImTeam, mode: number): Promise<void> {
    await this.nim!.V2NIMTeamService.setTeamChatBannedMode(team.accountId, teamTypeOf(team.type), mode)
  }
  async setTeamMemberChatBannedStatus(team: ImTeam, member: ImTeamMember, banned: boolean): Promise<void> {
    await this.nim!.V2NIMTeamService.setTeamMemberChatBannedStatus(team.accountId, teamTypeOf(team.type), member.accountId, banned)
  }
  async kickTeamMember(team: ImTeam, members: ImTeamMember[]): Promise<void> {
    await this.nim!.V2NIMTeamService.kickMember(team.accountId, teamTypeOf(team.type), members.map((m) => m.accountId))
  }
}

/** The chat service's socket: `VITE_IM_SOCKET`, else the gateway's host with ws:/wss: and our path. */
export function imSocketUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  const configured = env?.VITE_IM_SOCKET?.trim()
  if (configured) return configured
  return `${settings.orvDomain.replace(/^http/, 'ws').replace(/\/$/, '')}${IM_SOCKET_PATH}`
}

export const ImStore = new ImStoreClass({
  sdk: socketSdk({ get url() { return imSocketUrl() } } as { url: string }),
  contacts: ImContactCache,
  storage: typeof localStorage === 'undefined' ? undefined : localStorage,
  currentService: () => UserStore.state.services.current,
})

// The hosting app may call this page hook; it has no effect.
if (typeof window !== 'undefined') (window as unknown as { onSendIMMessage?: (message: unknown) => void }).onSendIMMessage = (_message: unknown) => undefined

export type { NimError }

/*
 * Keeps the list of conversations in the chat state in step with the SDK and with a copy in device
 * storage. At the start loadCacheSessions can show the stored copy; loadSessions then merges the
 * cloud's pages over it and drops cached entries the cloud did not confirm, and SDK events keep
 * merging changes afterwards. Merges go through buildSession, which links a conversation to the
 * shared contact records. The epoch inherited from the sign-in store is compared after waits, so a
 * load or cache write begun under an earlier epoch stops there.
 */
import { reactive, toRaw } from 'vue'
import { ImSignInStore } from './im-sign-in'
import { httpsAddress, messageTypeOf, parseExtension, previewText, type ImMessageType, type ImSessionType, type ImTeam, type ImUser } from './im-records'
import { isTeamSession, teamTypeOf, type ImSession, type ImState, type ImStoreDeps } from './im-state'
import { conversationTarget, type NimConversation, type NimInstance } from './sdk/nim-sdk'

export const IM_CACHE_KEY = '__im_cache__'
export const CACHE_WRITE_MS = 1000
const CONVERSATIONS_PER_CALL = 100

function sessionTypeOf(type: number): ImSessionType {
  // A number without a name is passed through as it is.
  return ({ 0: 'unknow', 1: 'p2p', 2: 'team', 3: 'bigteam' } as Record<number, ImSessionType>)[type] ?? type
}

/** The conversations the IM pages list: joined (once known) and of the current edition, in list order. */
export function visibleSessions(state: Pick<ImState, 'sessions' | 'joinedReady' | 'joinedTeamIds'>, service: string): ImSession[] {
  return state.sessions.filter((session) => {
    // Until the memberships are known, teams are listed without this check, so a cached list does
    // not lose them at the start.
    if (state.joinedReady && session.type !== 'p2p' && !state.joinedTeamIds.includes(session.target.accountId)) return false
    // No groups means the conversation is listed under every edition.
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
  // Fills the gaps in place, on objects freshly parsed from storage. writeCache leaves out the
  // extensions of target and sender, so these two are filled with empty records here.
  const target = session.target as { serverExtension?: Record<string, unknown> }
  if (!target.serverExtension || typeof target.serverExtension !== 'object') target.serverExtension = {}
  const last = session.lastMessage as { sender?: { serverExtension?: Record<string, unknown> }; serverExtension?: Record<string, unknown> } | undefined
  if (last) {
    if (!last.serverExtension || typeof last.serverExtension !== 'object') last.serverExtension = {}
    if (last.sender && (!last.sender.serverExtension || typeof last.sender.serverExtension !== 'object')) last.sender.serverExtension = {}
  }
  return session
}

/**
 * A plain copy with just the fields the list needs. isCache marks it as provisional: mergeSessions
 * replaces such an entry whole, and loadSessions removes those that remain.
 */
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
 * The conversation list of the chat store: conversations merged from the cloud's answers and
 * events, their copy in device storage for the next start, unread counts, stick-top and mute.
 */
export abstract class ImConversationStore extends ImSignInStore {
  private cacheTimer: ReturnType<typeof setTimeout> | undefined

  constructor(deps: ImStoreDeps) {
    super(deps)
    // A team's groups decide under which editions it is listed, so its session takes them over as
    // soon as the team's record is updated. The array is copied, not shared.
    deps.contacts.addEventListener('team_update', (_type, team: ImTeam) => {
      const session = this.state.sessions.find((s) => s.target.accountId === team.accountId)
      if (session) session.groups = [...(team.groups ?? [])]
    })
  }

  protected override endSignIn(): void {
    super.endSignIn()
    // A write still waiting must not bring the copy back after it is removed below.
    if (this.cacheTimer) clearTimeout(this.cacheTimer)
    this.cacheTimer = undefined
    this.deps.storage?.removeItem(IM_CACHE_KEY)
    this.state.sessions = []
    this.state.sessionsLoaded = false
  }

  protected override attachListeners(nim: NimInstance): void {
    super.attachListeners(nim)
    const s = this.state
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
      // A change for a conversation not in the list is ignored; additions come through the created
      // event or a load.
      this.mergeSessions(list, false)
      this.saveCacheSessions()
    })
    conversation.on('onTotalUnreadCountChanged', (count) => {
      // The SDK's own total; getUnreadTotal counts the visible, unmuted conversations instead.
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
  }

  private buildSession(c: NimConversation): ImSession {
    const targetId = conversationTarget(c.conversationId)
    const type = sessionTypeOf(c.type)
    const target: ImUser | ImTeam =
      c.type === 1
        ? this.contacts.getUser(targetId, c.name, c.avatar)
        : this.contacts.getTeam(targetId, c.type === 2 ? 'team' : 'bigteam', c.name, c.avatar)
    // A record held from earlier ignores the avatar passed to getUser or getTeam, so a missing one
    // is filled in here.
    if (c.avatar && !target.avatar) target.avatar = httpsAddress(c.avatar)
    const extension = parseExtension(c.serverExtension)
    let groups = Array.isArray(extension.groups) ? (extension.groups as unknown[]).filter((g): g is string => typeof g === 'string') : []
    // The team's own groups win over the conversation's, even when empty. A placeholder team has
    // none yet, and then the conversation's stay.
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
    // Without a last message in state 0 the session gets no lastMessage, and mergeSessions then
    // deletes the one held.
    if (last && last.lastMessageState === 0) {
      const lastExtension = parseExtension(last.serverExtension)
      // atMe is true for atAll or when the signed-in account is in this list; anything but an
      // array counts as nobody.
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
    // Works on a raw copy and assigns it once at the end, so watchers of the list see one new
    // array per merge rather than one per conversation.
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
          // Raw and reactive views share the object; writing through the reactive one notifies the
          // views that show this session.
          const live = reactive(held) as ImSession
          Object.assign(live, built)
          // Object.assign does not remove keys, so a last message that is gone has to be deleted.
          if (!built.lastMessage) delete live.lastMessage
        }
      } else if (add) {
        // The position is noted before the push, so a second entry with the same id in this batch
        // updates the first instead of adding a twin.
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
      // The answer belongs to an earlier epoch, so it must not reach the state.
      if (epoch !== this.epoch) return
      this.mergeSessions(page.conversationList, true)
      if (page.finished) break
      offset = page.offset
    }
    // Entries still marked as cached were on none of the pages. This has to wait for the last
    // page, or conversations further down would vanish.
    this.state.sessions = this.state.sessions.filter((session) => !session.isCache)
    // Only a complete membership list may decide that a team is no longer joined.
    if (this.state.joinedReady && !this.membershipsLoading) {
      const gone = this.state.sessions
        .filter((session) => isTeamSession(session) && !this.state.joinedTeamIds.includes(session.target.accountId))
        .map((session) => session.conversationId)
      if (gone.length) {
        // Neither call is awaited and failures are swallowed, so the load finishes regardless. The
        // entries leave the list when the deletion event arrives; visibleSessions hides them until
        // then.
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
      // Entries without a target are skipped, since filters and lookups read
      // session.target.accountId.
      this.state.sessions = (cached.sessions as ImSession[]).filter((s) => s && typeof s === 'object' && s.target).map(withCachedExtensions)
    } catch {
      // a broken cache is ignored
    }
  }

  saveCacheSessions(): void {
    // Restarted by each call, so a burst of events ends in one write: calls at 0 and 400 ms write
    // once at 1400 ms.
    if (this.cacheTimer) clearTimeout(this.cacheTimer)
    const epoch = this.epoch
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = undefined
      if (epoch === this.epoch) this.writeCache()
    }, CACHE_WRITE_MS)
  }

  private writeCache(): void {
    const joined = this.state.joinedTeamIds
    // Direct conversations are stored regardless, teams if their id is among the joined ones, so a
    // team left behind does not come back at the next start.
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

  /**
   * This and the setters below leave the local state alone and pass a rejection of the SDK call on
   * to the caller.
   */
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
    // The edition is read at each call, so a switch takes effect without a rebuild of the list.
    return visibleSessions(this.state, this.deps.currentService())
  }

  getUnreadTotal(): number {
    return unreadTotal(this.state, this.deps.currentService())
  }

  protected findSession(conversationId: string): ImSession | undefined {
    return this.state.sessions.find((session) => session.conversationId === conversationId)
  }
}

/*
 * Keeps the lists of the open conversation in step with the SDK. setCurrentSession resets the
 * lists and starts the history load, and setupCurrentSessionReady then fills the members and own
 * settings once the session is in the list. History goes to currentMessages, while arrivals and
 * own sends go to currentNewMessages, both turned into records by build. Two counters guard the
 * asynchronous work: a call notes the counter before it waits and drops its answer if the counter
 * has moved. Revoking, deleting and receipts need the SDK's own message object, which they look up
 * by server id in messageSourceMap.
 */
import { toRaw } from 'vue'
import { ImConversationStore } from './im-conversations'
import { buildMember, buildMessage, type ImMessage, type ImTeam, type ImTeamMember, type ImUser } from './im-records'
import { isTeamSession, teamTypeOf, type ImMessageFilter, type ImSession } from './im-state'
import type {
  NimClearHistoryNotification,
  NimDeleteNotification,
  NimFile,
  NimInstance,
  NimMessage,
  NimMessageListOption,
  NimRevokeNotification,
  NimSendParams,
  NimTeamMember,
} from './sdk/nim-sdk'

/**
 * Upper limit of messages asked for per history page. The filter runs after the fetch, so a page
 * can add fewer records than this.
 */
export const PAGE_SIZE = 50
/**
 * Page size for member lists. With full pages, a team of 250 members takes three calls: 100, 100
 * and 50.
 */
const MEMBERS_PER_CALL = 100

/** A message on its way, with what it is sent with. */
interface PendingSend {
  /**
   * The very object handed to the SDK, kept so that a resend delivers the same message and not a
   * rebuilt one.
   */
  message: NimMessage
  conversationId: string
  mentions?: string[]
  pushAll?: boolean
  /** Joins the records' extension on this device only; it is not sent. */
  localExtension?: Record<string, unknown>
}

/**
 * Serialized once, because the same text goes along with each message sent through sendWith.
 */
const PUSH_PAYLOAD = JSON.stringify({
  oppoField: { channel_id: '', category: 'IM', notify_level: 2, style: 1, sub_title: '', network_type: 0 },
})

/**
 * The open conversation of the chat store: its history pages and arrivals, the filter,
 * sending, revoking and deleting, its members and the own settings in it, and the message
 * factory and team administration over the SDK.
 */
export abstract class ImOpenConversationStore extends ImConversationStore {
  /**
   * SDK messages by server id. build passes this map to buildMessage, and a record whose id is not
   * found here cannot be revoked, deleted or receipted through the SDK.
   */
  messageSourceMap = new Map<string, NimMessage>()
  /** Failed sends of the open conversation's lists, by client id, as they were sent. */
  private readonly failedSends = new Map<string, PendingSend>()
  /** Bumped whenever the open conversation's lists are reset: pages of the old lists are dropped. */
  private openEpoch = 0
  /**
   * Bumped by setupCurrentSessionReady. Member pages and joined members asked for under an older
   * value are dropped, so they cannot mix into the new list.
   */
  private membersEpoch = 0

  /**
   * Closing the session does not touch the member list, so that is emptied separately.
   */
  protected override endSignIn(): void {
    super.endSignIn()
    this.setCurrentSession()
    this.state.currentMembers = []
  }

  /**
   * Registers the base class's listeners first, then those for members and messages. Deletions and
   * revocations share one handler because both only remove records from the lists. Read receipts
   * are just logged and change no state.
   */
  protected override attachListeners(nim: NimInstance): void {
    super.attachListeners(nim)
    const team = nim.V2NIMTeamService
    team.on('onTeamMemberJoined', (members) => this.onTeamMemberJoined(members).catch((err) => console.error('[IM] 新成员读取失败', err)))
    team.on('onTeamMemberKicked', (_operator, members) => this.removeMembers(members))
    team.on('onTeamMemberLeft', (members) => this.removeMembers(members))
    team.on('onTeamMemberInfoUpdated', (members) => this.onTeamMemberInfoUpdated(members))

    const message = nim.V2NIMMessageService
    message.on('onReceiveMessages', (messages) => this.onReceiveMessages(messages))
    message.on('onClearHistoryNotifications', (list) => this.onClearHistory(list))
    message.on('onMessageDeletedNotifications', (list) => this.removeNotified(list))
    message.on('onMessageRevokeNotifications', (list) => this.removeNotified(list))
    message.on('onReceiveP2PMessageReadReceipts', (receipts) => console.log('[IM] p2p receipts', receipts.length))
    message.on('onReceiveTeamMessageReadReceipts', (receipts) => console.log('[IM] team receipts', receipts.length))
  }

  // ----- the open conversation ---------------------------------------------------------

  setCurrentSession(conversationId?: string): void {
    const s = this.state
    s.curerntMessageFilter = ''
    // Must come before the load below: it moves the epoch on, so pages of the previous
    // conversation are dropped, and it lowers the loading and end flags, which would otherwise
    // make loadNextPage return at once.
    this.clearCurrentMessages()
    s.currentSessionMemo = ''
    s.currentSessionChatBanned = false
    if (!conversationId) {
      s.currentSession = ''
      return
    }
    s.currentSession = conversationId
    // Not awaited, so the switch itself is immediate. loadNextPage reads currentSession, which is
    // why that is assigned first.
    this.loadNextPage().catch((err) => console.error('[IM] 历史消息加载失败', err))
    const session = this.findSession(conversationId)
    if (session) {
      if (session.type === 'p2p') this.contacts.markUserForUpdate(session.target.accountId)
      else this.contacts.markTeamForUpdate(session.target.accountId)
    }
  }

  /**
   * Second step of opening, to be called when the session is in the list; without it nothing
   * happens. A team gets its members and mute mode, while a one-to-one chat takes its memo from
   * the user's alias.
   */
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
          // The session is looked up again because the list may have changed while the SDK
          // answered. If it is gone, the mode is dropped.
          const held = this.findSession(conversationId)
          if (held) held.mute = mode
        })
        .catch((err) => console.error('[IM] 免打扰模式读取失败', err))
    } else {
      this.state.currentSessionMemo = (session.target as ImUser).alias ?? ''
    }
  }

  /**
   * Fetches the members page by page, following nextToken until the SDK reports the last page.
   * Each page is shown as it arrives, but memo and ban state are set only after the last one, and
   * stay as they were if the own account is not among the members.
   */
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
      // Checked after every page: once another session was set up, currentMembers belongs to that
      // one, and pushing would mix two teams.
      if (epoch !== this.membersEpoch) return
      const records = page.memberList.map((member) => {
        const record = buildMember(member, this.contacts.getUser(member.accountId))
        // The own member also goes to the contacts' joined records, and the record returned from
        // there supplies memo and ban state below.
        if (member.accountId === this.state.account) own = this.contacts.updateJoined(record)
        return record
      })
      this.state.currentMembers.push(...records)
      if (page.finished) break
      nextToken = page.nextToken
    }
    if (own) {
      // The extension can hold values of other kinds, so anything but a string counts as no memo.
      this.state.currentSessionMemo = typeof own.serverExtension.memo === 'string' ? own.serverExtension.memo : ''
      this.state.currentSessionChatBanned = own.chatBanned
    }
  }

  /**
   * Empties both lists and everything that depends on them. The filter and the current session
   * stay, so callers can load again for the same conversation.
   */
  clearCurrentMessages(): void {
    this.openEpoch += 1
    const s = this.state
    s.currentNewMessages = []
    s.currentMessages = []
    // Lowered here because a load still running sees the changed epoch and leaves the flag alone.
    // Left raised, it would block further pages.
    s.currentMessageLoading = false
    s.currentMessageEnd = false
    s.currentMessageAnchor = undefined
    this.messageSourceMap.clear()
    this.failedSends.clear()
  }

  /**
   * An empty filter lets everything through and 'self' keeps own messages. Any other value keeps
   * messages from members whose role is 'STAFF', so the result depends on currentMembers: a sender
   * not yet loaded there does not pass.
   */
  isPassFilter(message: NimMessage): boolean {
    const filter = this.state.curerntMessageFilter
    if (!filter) return true
    if (filter === 'self') return message.senderId === this.state.account
    return this.state.currentMembers.some((member) => member.accountId === message.senderId && member.target.serverExtension.role === 'STAFF')
  }

  /**
   * Works as a toggle: choosing 'self' while 'self' is active goes back to no filter. Records
   * already dropped by a filter are not kept, so each change starts again from the first page.
   */
  setCurrentMessageFilter(filter: ImMessageFilter): Promise<number> {
    this.state.curerntMessageFilter = this.state.curerntMessageFilter === filter ? '' : filter
    this.clearCurrentMessages()
    return this.loadNextPage()
  }

  /**
   * Resolves the sender and passes the source map along. An undefined result means there is no
   * record to show, and callers skip the message.
   */
  private build(message: NimMessage, uploading = false): ImMessage | undefined {
    return buildMessage(message, this.contacts.getUser(message.senderId), uploading, this.messageSourceMap, this.state.account)
  }

  /**
   * Loads the next page and returns how many records it added. Zero also stands for a load already
   * running, the end reached, or a page dropped as stale, so it does not by itself mean the end:
   * 50 messages with 3 passing the filter return 3, and with none passing return 0 while more may
   * follow.
   */
  async loadNextPage(): Promise<number> {
    const s = this.state
    if (s.currentMessageLoading || s.currentMessageEnd) return 0
    const epoch = this.openEpoch
    const query: NimMessageListOption = { conversationId: s.currentSession, limit: PAGE_SIZE, direction: 0 }
    // Unwraps Vue's reactive proxy, so the SDK gets back the plain object it handed out.
    if (s.currentMessageAnchor) query.anchorMessage = toRaw(s.currentMessageAnchor)
    console.log('[IM] history page', query.conversationId, query.anchorMessage?.messageServerId ?? '')
    s.currentMessageLoading = true
    try {
      const page = await this.nim!.V2NIMMessageService.getMessageListEx(query)
      // The lists were reset during the wait, so this page belongs to the old conversation or
      // filter.
      if (epoch !== this.openEpoch) return 0
      const records = page.messages
        .filter((message) => this.isPassFilter(message))
        .map((message) => this.build(message))
        .filter((record): record is ImMessage => record !== undefined)
      s.currentMessages.push(...records)
      // The end is told by the missing anchor and not by the number of records, which the filter
      // can shrink.
      if (page.anchorMessage) s.currentMessageAnchor = page.anchorMessage
      else s.currentMessageEnd = true
      return records.length
    } finally {
      // After a reset the flag may already belong to a newer load, and lowering it here would
      // allow two loads at once. Running in finally, it also frees the flag after a failure, so
      // the page can be tried again.
      if (epoch === this.openEpoch) s.currentMessageLoading = false
    }
  }

  /**
   * Takes in arrivals for the open conversation that pass the filter. A message with a known
   * server id replaces its record in place, so a repeated arrival shows once.
   */
  private onReceiveMessages(messages: NimMessage[]): void {
    const s = this.state
    let changed = false
    for (const message of messages) {
      if (message.conversationId !== s.currentSession || !this.isPassFilter(message)) continue
      const record = this.build(message)
      if (!record) continue
      // Records without a server id, such as drafts, are skipped here; otherwise two empty ids
      // would count as the same message.
      const at = s.currentNewMessages.findIndex((m) => m.messageServerId && m.messageServerId === record.messageServerId)
      if (at >= 0) s.currentNewMessages[at] = record
      else s.currentNewMessages.unshift(record)
      changed = true
    }
    if (changed) this.sortMessage()
  }

  /**
   * Newest first, in place: creation times 100, 300, 200 become 300, 200, 100.
   */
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
    let optimistic: ImMessage | undefined
    // Built from a copy that carries the own account as sender, so the message to be sent stays as
    // it is. No source map is passed, since a draft is not yet a message the SDK could revoke or
    // delete.
    const draft = buildMessage({ ...message, senderId: s.account }, this.contacts.getUser(s.account), true, undefined, s.account)
    if (draft && conversationId === s.currentSession) {
      if (localExtension) draft.serverExtension = { ...draft.serverExtension, ...localExtension }
      s.currentNewMessages.unshift(draft)
      // Read back from the list because Vue returns a reactive proxy there; changes to progress or
      // failure made on the plain draft would not refresh the view.
      optimistic = s.currentNewMessages[0]
    }
    // Written onto the message itself, keeping its other push settings, so a resend through
    // deliver already has it.
    message.pushConfig = { ...message.pushConfig, pushPayload: PUSH_PAYLOAD }
    return this.deliver({ message, conversationId, mentions, pushAll, localExtension }, optimistic)
  }

  /**
   * Sends a message whose send failed once more, with what it was sent with: its record shows as
   * sending meanwhile, and a second call while it is on its way sends nothing.
   */
  async resend(record: ImMessage): Promise<void> {
    const pending = this.failedSends.get(record.messageClientId)
    if (!pending || !record.failed) return
    // Taken out before the wait, which is what makes a second call find nothing. If the send fails
    // again, deliver puts the entry back.
    this.failedSends.delete(record.messageClientId)
    // The caller's record may not be the object in the list, so the shown one is found by client
    // id and passed on to receive progress.
    const held = this.state.currentNewMessages.find((m) => m.messageClientId === record.messageClientId)
    if (held) Object.assign(held, { failed: false, uploading: true, progress: 0 })
    await this.deliver(pending, held)
  }

  /**
   * Shared by first sends and resends. Rethrows a failure after marking the shown copy; on success
   * replaces that copy with the record built from the SDK's answer. An undefined result means it
   * was sent but has no place in the lists now shown.
   */
  private async deliver(pending: PendingSend, optimistic: ImMessage | undefined): Promise<ImMessage | undefined> {
    const s = this.state
    const { message, conversationId, mentions, pushAll, localExtension } = pending
    const params: NimSendParams = {}
    if (mentions && mentions.length) params.pushConfig = { forcePush: true, forcePushAccountIds: mentions }
    // Comes second and replaces the mentions: with mentions ['a'] and pushAll set, the parameters
    // are just forcePush true, with no account list.
    if (pushAll) params.pushConfig = { forcePush: true }
    // Noted before the wait, since the user can open another conversation while the message is on
    // its way.
    const shown = conversationId === s.currentSession
    const epoch = this.openEpoch
    let answer
    try {
      answer = await this.nim!.V2NIMMessageService.sendMessage(message, conversationId, params, (percentage) => {
        // The SDK reports percent, the record holds a fraction: 40 becomes 0.4.
        if (optimistic) optimistic.progress = percentage / 100
      })
    } catch (err) {
      if (optimistic) {
        optimistic.uploading = false
        optimistic.failed = true
        // Kept for resending only while the same lists are shown. After a reset the failed copy is
        // gone, and an entry would outlast it.
        if (epoch === this.openEpoch) this.failedSends.set(optimistic.messageClientId, pending)
      }
      throw err
    }
    if (!shown || epoch !== this.openEpoch || conversationId !== s.currentSession) return undefined
    const record = this.build(answer.message)
    if (!record) return undefined
    // Merged again because this record is built afresh from the answer, which does not carry the
    // part that stayed on the device.
    if (localExtension) record.serverExtension = { ...record.serverExtension, ...localExtension }
    const list = s.currentNewMessages
    let at = list.findIndex((m) => m.messageClientId === record.messageClientId)
    // Falls back to the server id, in case the message is already listed under another client id.
    // This prevents a second entry.
    if (at < 0 && record.messageServerId) at = list.findIndex((m) => m.messageServerId === record.messageServerId)
    if (at >= 0) list[at] = record
    else list.unshift(record)
    this.sortMessage()
    // Looked up after sorting, as the index may have moved, and returned from the list so that the
    // caller holds the reactive entry.
    return list.find((m) => m.messageClientId === record.messageClientId)
  }

  /**
   * Takes the records out of both lists, since a message can sit in the history or among the new
   * ones.
   */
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
    // The SDK goes first: if it refuses, the error reaches the caller, the message stays visible
    // and no tip is sent.
    await this.nim!.V2NIMMessageService.revokeMessage(source)
    this.removeByServerIds([record.messageServerId])
    const session = this.findSession(this.state.currentSession)
    if (!session) return
    let name = this.contacts.getUser(this.state.account).name
    if (isTeamSession(session)) {
      const own = this.state.currentMembers.find((member) => member.accountId === this.state.account)
      // The team nickname wins over the user name; an empty one falls back to the name.
      if (own) name = own.teamNick || own.target.name
    }
    const tip = this.createTipsMessage(`“${name}”撤回了一条消息`)
    let local: Record<string, unknown> | undefined
    if (record.type === 'text') {
      // Only the type travels with the tip. The text goes into the local part, which sendWith adds
      // to the draft and deliver adds to the final record.
      tip.serverExtension = JSON.stringify({ type: 'revoke' })
      local = { type: 'revoke', text: record.text }
    }
    await this.sendWith(tip, session.conversationId, undefined, undefined, local)
  }

  /**
   * The lists change only after the SDK has answered, so a refused deletion leaves the records in
   * view.
   */
  async deleteMessages(records: ImMessage[]): Promise<void> {
    const sources = records.map((record) => this.messageSourceMap.get(record.messageServerId)).filter((m): m is NimMessage => m !== undefined)
    await this.nim!.V2NIMMessageService.deleteMessages(sources)
    this.removeByServerIds(records.map((record) => record.messageServerId))
  }

  /**
   * Notifications can concern other conversations; those are filtered out before the ids reach the
   * lists.
   */
  private removeNotified(list: (NimRevokeNotification | NimDeleteNotification)[]): void {
    const current = this.state.currentSession
    this.removeByServerIds(list.filter((n) => n.messageRefer?.conversationId === current).map((n) => n.messageRefer.messageServerId))
  }

  private onClearHistory(list: NimClearHistoryNotification[]): void {
    // The reset also moves the epoch on, so a history page still under way cannot bring cleared
    // messages back.
    if (list.some((n) => n.conversationId === this.state.currentSession)) this.clearCurrentMessages()
  }

  /**
   * Does not touch the lists itself. They are emptied in onClearHistory, when a notification names
   * the open conversation.
   */
  async clearHistoryMessages(conversationId: string): Promise<void> {
    await this.nim!.V2NIMMessageService.clearHistoryMessage({ conversationId })
  }

  /**
   * Sends receipts for those records whose SDK message is held; the others are left out.
   */
  async readSessionMessage(records: ImMessage[]): Promise<void> {
    const sources = records.map((record) => this.messageSourceMap.get(record.messageServerId)).filter((m): m is NimMessage => m !== undefined)
    await this.nim!.V2NIMMessageService.sendTeamMessageReceipts(sources)
  }

  // ----- members -----------------------------------------------------------------------

  private openTeamSession(): ImSession | undefined {
    const session = this.findSession(this.state.currentSession)
    return session && isTeamSession(session) ? session : undefined
  }

  /**
   * Uses the event only for the ids of the open team, then reads the full member data from the
   * SDK. An event about other teams ends before any call.
   */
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
      // A member load running at the same time may have added the same person, so the list is
      // checked by account id before adding.
      if (!this.state.currentMembers.some((m) => m.accountId === member.accountId)) this.state.currentMembers.push(record)
    }
  }

  /**
   * Serves both leaving and being kicked, and ignores members of teams other than the open one.
   */
  private removeMembers(members: NimTeamMember[]): void {
    const session = this.openTeamSession()
    if (!session) return
    const gone = members.filter((m) => m.teamId === session.target.accountId).map((m) => m.accountId)
    if (gone.length) this.state.currentMembers = this.state.currentMembers.filter((m) => !gone.includes(m.accountId))
  }

  /**
   * Handles the own membership only. The joined record is updated for whichever team it concerns,
   * but the ban state on screen changes only if that team is open.
   */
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
    // Set before the SDK call, so the new alias shows without waiting for the answer.
    user.alias = alias
    await this.nim!.V2NIMFriendService.setFriendInfo(user.accountId, { alias })
  }

  // ----- message factory ---------------------------------------------------------------

  createTextMessage(text: string): NimMessage {
    return this.nim!.V2NIMMessageCreator.createTextMessage(text)
  }
  createAudioMessage(file: NimFile, duration: number): NimMessage {
    // The file's name serves as the message name, and the undefined argument holds its place so
    // that the duration lands in the right position.
    return this.nim!.V2NIMMessageCreator.createAudioMessage(file, file.name, undefined, duration)
  }
  createCustomMessage(text: string, payload: unknown): NimMessage {
    // The payload is serialized twice: {a: 1} becomes a string held under custom, inside another
    // JSON object. A reader has to parse the outer object first and then custom.
    return this.nim!.V2NIMMessageCreator.createCustomMessage(text, JSON.stringify({ custom: JSON.stringify(payload) }))
  }
  createTipsMessage(text: string): NimMessage {
    return this.nim!.V2NIMMessageCreator.createTipsMessage(text)
  }
  createImageMessage(file: NimFile, width: number, height: number): NimMessage {
    return this.nim!.V2NIMMessageCreator.createImageMessage(file, file.name, undefined, width, height)
  }
  createVideoMessage(file: NimFile, width: number, height: number, duration: number): NimMessage {
    // The order differs from this method's own parameters: the SDK takes the duration before width
    // and height.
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
    // Promoting passes role 2 and demoting passes role 0, for all given members in one call.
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

/**
 * The chat cloud's client SDK as the IM store and the contact cache call it: the instance,
 * its services with their calls and events, and the message creator. Two implementations
 * stand behind it: `MemoryNim` for unit tests and `SocketNim`, which speaks to our chat service.
 */
import type {
  NimClearHistoryNotification,
  NimConversation,
  NimConversationPage,
  NimDeleteNotification,
  NimError,
  NimFriend,
  NimMessage,
  NimMessageListOption,
  NimMessageListResult,
  NimReadReceipt,
  NimRevokeNotification,
  NimSendParams,
  NimSendResult,
  NimTeam,
  NimTeamMember,
  NimTeamMemberPage,
  NimTeamMemberQuery,
  NimTeamType,
  NimUser,
} from '@wire/im'

export * from '@wire/im'

/**
 * `SocketNim` sends `appkey` with the account and token in its login request, so it is part of
 * every sign-in, reconnects included.
 */
export interface NimInitOptions {
  appkey: string
  debugLevel?: 'off' | 'error' | 'warn' | 'log' | 'debug'
  apiVersion?: 'v1' | 'v2'
  enableV2CloudConversation?: boolean
}

/** A picked file, or any blob with a name. */
export type NimFile = Blob & { name?: string }

/** An event source: `on` attaches, `off` detaches. */
export interface NimEmitter<Events> {
  on<K extends keyof Events>(event: K, listener: Events[K]): void
  off<K extends keyof Events>(event: K, listener: Events[K]): void
}

/**
 * Login and connection are reported on separate channels. When `SocketNim` loses an open
 * connection, it emits `onDisconnected`, then `onLoginStatus`, then `onConnectStatus`; a
 * connection that never opened gives `onConnectFailed`, and a refused sign-in gives
 * `onLoginFailed`. A listener that needs the whole state has to follow both status events.
 */
export interface LoginEvents {
  onLoginStatus: (status: number) => void
  onLoginFailed: (error: NimError) => void
  onKickedOffline: (detail: { reason: number; reasonDesc?: string }) => void
  onLoginClientChanged: (change: number, clients: unknown[]) => void
  onConnectStatus: (status: number) => void
  onDisconnected: (error: NimError) => void
  onConnectFailed: (error: NimError) => void
  onDataSync: (type: number, state: number, error?: NimError) => void
}

export interface V2NIMLoginService extends NimEmitter<LoginEvents> {
  /**
   * With `SocketNim`, a rejection after a failed connection does not end the attempt: the account
   * is kept and retries go on in the background, reported through the events. A refused sign-in
   * does end it, and the caller has to log in again.
   */
  login(accountId: string, token: string, options?: { authType?: number }): Promise<void>
  logout(): Promise<void>
}

export interface UserEvents {
  onUserProfileChanged: (users: NimUser[]) => void
}

export interface V2NIMUserService extends NimEmitter<UserEvents> {
  getUserListFromCloud(accountIds: string[]): Promise<NimUser[]>
}

export interface FriendEvents {
  onFriendInfoChanged: (friend: NimFriend) => void
}

export interface V2NIMFriendService extends NimEmitter<FriendEvents> {
  getFriendList(): Promise<NimFriend[]>
  setFriendInfo(accountId: string, params: { alias?: string }): Promise<void>
}

export interface TeamEvents {
  onSyncStarted: () => void
  onSyncFinished: () => void
  onSyncFailed: (error: NimError) => void
  onTeamCreated: (team: NimTeam) => void
  onTeamDismissed: (team: NimTeam) => void
  onTeamJoined: (team: NimTeam) => void
  onTeamLeft: (team: NimTeam, isKicked: boolean) => void
  onTeamInfoUpdated: (team: NimTeam) => void
  onTeamMemberJoined: (members: NimTeamMember[]) => void
  onTeamMemberKicked: (operatorAccountId: string, members: NimTeamMember[]) => void
  onTeamMemberLeft: (members: NimTeamMember[]) => void
  onTeamMemberInfoUpdated: (members: NimTeamMember[]) => void
  onReceiveTeamJoinActionInfo: (info: unknown) => void
}

export interface V2NIMTeamService extends NimEmitter<TeamEvents> {
  getJoinedTeamMembers(teamTypes: NimTeamType[]): Promise<NimTeamMember[]>
  getTeamMemberListByIds(teamId: string, teamType: NimTeamType, accountIds: string[]): Promise<NimTeamMember[]>
  getTeamMemberList(teamId: string, teamType: NimTeamType, query: NimTeamMemberQuery): Promise<NimTeamMemberPage>
  getTeamInfoByIds(teamIds: string[], teamType: NimTeamType): Promise<NimTeam[]>
  updateSelfTeamMemberInfo(teamId: string, teamType: NimTeamType, params: { teamNick?: string; serverExtension?: string }): Promise<void>
  updateTeamInfo(teamId: string, teamType: NimTeamType, params: Partial<Pick<NimTeam, 'name' | 'avatar' | 'announcement' | 'intro' | 'serverExtension' | 'customerExtension'>>): Promise<void>
  updateTeamMemberRole(teamId: string, teamType: NimTeamType, accountIds: string[], role: number): Promise<void>
  setTeamChatBannedMode(teamId: string, teamType: NimTeamType, mode: number): Promise<void>
  setTeamMemberChatBannedStatus(teamId: string, teamType: NimTeamType, accountId: string, banned: boolean): Promise<void>
  kickMember(teamId: string, teamType: NimTeamType, accountIds: string[]): Promise<void>
}

export interface ConversationEvents {
  onSyncStarted: () => void
  onSyncFinished: () => void
  onSyncFailed: (error: NimError) => void
  onConversationCreated: (conversation: NimConversation) => void
  onConversationDeleted: (conversationIds: string[]) => void
  onConversationChanged: (conversations: NimConversation[]) => void
  onTotalUnreadCountChanged: (count: number) => void
}

export interface V2NIMConversationService extends NimEmitter<ConversationEvents> {
  getConversationList(offset: number, limit: number): Promise<NimConversationPage>
  clearUnreadCountByIds(conversationIds: string[]): Promise<unknown>
  deleteConversationListByIds(conversationIds: string[]): Promise<unknown>
  stickTopConversation(conversationId: string, stickTop: boolean): Promise<void>
  /**
   * Unlike the other calls here this one answers at once without a promise, so an implementation
   * must have the number at hand and cannot ask the service for it.
   */
  getTotalUnreadCount(): number
}

export interface SettingEvents {
  onP2PMessageMuteModeChanged: (accountId: string, mode: number) => void
  onTeamMessageMuteModeChanged: (teamId: string, teamType: NimTeamType, mode: number) => void
}

export interface V2NIMSettingService extends NimEmitter<SettingEvents> {
  setP2PMessageMuteMode(accountId: string, mode: number): Promise<void>
  setTeamMessageMuteMode(teamId: string, teamType: NimTeamType, mode: number): Promise<void>
  getTeamMessageMuteMode(teamId: string, teamType: NimTeamType): Promise<number>
}

export interface MessageEvents {
  onReceiveMessages: (messages: NimMessage[]) => void
  onClearHistoryNotifications: (notifications: NimClearHistoryNotification[]) => void
  onMessageDeletedNotifications: (notifications: NimDeleteNotification[]) => void
  onMessageRevokeNotifications: (notifications: NimRevokeNotification[]) => void
  onReceiveP2PMessageReadReceipts: (receipts: NimReadReceipt[]) => void
  onReceiveTeamMessageReadReceipts: (receipts: NimReadReceipt[]) => void
}

/** Messages the filter ignores reach neither the message events nor history pages. */
export interface NimMessageFilter {
  shouldIgnore(message: NimMessage): boolean
}

export interface V2NIMMessageService extends NimEmitter<MessageEvents> {
  setMessageFilter(filter: NimMessageFilter | null): void
  getMessageListEx(option: NimMessageListOption): Promise<NimMessageListResult>
  /**
   * Pass the message that this instance's creator built: `SocketNim` finds the local file by
   * `messageClientId`, so a copy under another id goes out without an upload. It calls `progress`
   * just for messages with a file to upload; a text message gets no progress calls.
   */
  sendMessage(message: NimMessage, conversationId: string, params?: NimSendParams, progress?: (percentage: number) => void): Promise<NimSendResult>
  revokeMessage(message: NimMessage, params?: { postscript?: string }): Promise<void>
  deleteMessages(messages: NimMessage[]): Promise<void>
  clearHistoryMessage(option: { conversationId: string }): Promise<void>
  sendTeamMessageReceipts(messages: NimMessage[]): Promise<void>
}

/** Builds messages that are not sent yet; media messages carry their local file until sent. */
export interface V2NIMMessageCreator {
  createTextMessage(text: string): NimMessage
  createAudioMessage(file: NimFile | string, name: string | undefined, sceneName: string | undefined, duration: number): NimMessage
  createCustomMessage(text: string, rawAttachment: string): NimMessage
  createTipsMessage(text: string): NimMessage
  createImageMessage(file: NimFile | string, name: string | undefined, sceneName: string | undefined, width: number, height: number): NimMessage
  createVideoMessage(file: NimFile | string, name: string | undefined, sceneName: string | undefined, duration: number, width: number, height: number): NimMessage
  createFileMessage(file: NimFile | string, name: string | undefined): NimMessage
}

/**
 * The service property names are also the first half of the op strings, such as
 * `V2NIMMessageService.sendMessage`, and of the pushed event names. Renaming one here means
 * changing the wire names too.
 */
export interface NimInstance {
  readonly options: NimInitOptions
  V2NIMLoginService: V2NIMLoginService
  V2NIMUserService: V2NIMUserService
  V2NIMFriendService: V2NIMFriendService
  V2NIMTeamService: V2NIMTeamService
  V2NIMConversationService: V2NIMConversationService
  V2NIMSettingService: V2NIMSettingService
  V2NIMMessageService: V2NIMMessageService
  V2NIMMessageCreator: V2NIMMessageCreator
}

/** The SDK's entry: one instance per run; another app key is refused. */
export interface NimSdk {
  getInstance(options: NimInitOptions, otherOptions?: Record<string, unknown>): NimInstance
}

/** A small typed event list that both implementations use for their services. */
export class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> implements NimEmitter<Events> {
  /**
   * A set is made on the first `on` for an event and stays in the map, possibly empty, after its
   * listeners are detached.
   */
  private readonly listeners = new Map<keyof Events, Set<Events[keyof Events]>>()

  on<K extends keyof Events>(event: K, listener: Events[K]): void {
    // Listeners are held in a set, so attaching the same function twice to one event keeps it once
    // and a single `off` removes it. Detaching needs the same function reference that was
    // attached.
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
  }

  off<K extends keyof Events>(event: K, listener: Events[K]): void {
    this.listeners.get(event)?.delete(listener)
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    // Iterates over a copy, so a listener may attach or detach others while the event is running.
    // The change counts from the next emit: a listener removed midway is still called this time,
    // and one added midway is not.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      // One throwing listener must not keep the rest from hearing the event or break the code that
      // emits it. This catches synchronous throws; the rejection of an async listener does not
      // arrive here.
      try {
        ;(listener as (...values: Parameters<Events[K]>) => void)(...args)
      } catch (err) {
        console.error(err)
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0
  }
}

let clientCounter = 0
/** A client id unique within the run. */
export function newClientId(): string {
  // Counting up first makes two ids from the same millisecond differ. The counter starts again
  // when the module is loaded anew, so the time and the random tail tell ids of different runs
  // apart.
  clientCounter += 1
  // Joins the time, the counter and up to six random characters in base 36; `slice(2, 8)` drops
  // the leading "0." of the random number. The 36th id of a run therefore carries "10" as its
  // counter part.
  return `c${Date.now().toString(36)}${clientCounter.toString(36)}${Math.random().toString(36).slice(2, 8)}`
}

/** The message creator over plain records; a file stays on the message until it is uploaded. */
export class MessageCreator implements V2NIMMessageCreator {
  /** Files of messages not yet sent, by client id. */
  readonly pendingFiles = new Map<string, NimFile | string>()

  /**
   * Gives the fields that all new messages share. The conversation stays blank because it is first
   * named in `sendMessage`, and `createTime` is this device's clock. Each call makes a new client
   * id, the key under which a file is kept.
   */
  private base(messageType: number, text?: string): NimMessage {
    return {
      messageClientId: newClientId(),
      messageServerId: '',
      createTime: Date.now(),
      senderId: '',
      receiverId: '',
      conversationType: 0,
      conversationId: '',
      messageType,
      text,
      sendingState: 0,
    }
  }

  /**
   * Registers the file under the message's client id, then fills in an attachment that can be
   * shown before the upload. It changes and returns the message it was given.
   */
  private withFile(message: NimMessage, file: NimFile | string, name: string | undefined, extra: Record<string, number>): NimMessage {
    this.pendingFiles.set(message.messageClientId, file)
    // A string is taken as the file's address and kept as it is. A blob gets an object URL where
    // the platform has them, otherwise the address stays blank; sending does not depend on it,
    // since the upload reads `pendingFiles`.
    const local = typeof file === 'string' ? file : typeof URL !== 'undefined' && 'createObjectURL' in URL ? safeObjectUrl(file) : ''
    // A given name wins over the file's own. A file `a.png` of 2048 bytes with no name given and
    // an extra of width 800 and height 600 becomes name `a.png`, size 2048, width 800, height 600.
    // A string address has size 0, as nothing has been loaded to measure it.
    message.attachment = { url: local, name: name ?? (typeof file === 'string' ? '' : (file.name ?? '')), size: typeof file === 'string' ? 0 : file.size, ...extra }
    return message
  }

  createTextMessage(text: string): NimMessage {
    return this.base(0, text)
  }
  /**
   * The scene name is accepted to fit the interface but has no effect here. The type numbers
   * passed to `base` for file messages (1, 2, 3 and 6) must match the keys of `UPLOAD_KIND` in the
   * socket client, which uploads no file for other types.
   */
  createAudioMessage(file: NimFile | string, name: string | undefined, _scene: string | undefined, duration: number): NimMessage {
    return this.withFile(this.base(2), file, name, { duration })
  }
  createCustomMessage(text: string, rawAttachment: string): NimMessage {
    const message = this.base(100, text)
    // The raw attachment is stored as the caller wrote it, with no parsing or check. No file is
    // registered, so sending skips the upload step.
    message.attachment = { raw: rawAttachment }
    return message
  }
  createTipsMessage(text: string): NimMessage {
    return this.base(10, text)
  }
  createImageMessage(file: NimFile | string, name: string | undefined, _scene: string | undefined, width: number, height: number): NimMessage {
    return this.withFile(this.base(1), file, name, { width, height })
  }
  createVideoMessage(file: NimFile | string, name: string | undefined, _scene: string | undefined, duration: number, width: number, height: number): NimMessage {
    // Type 3 also makes the socket client try to add a poster after uploading the file.
    return this.withFile(this.base(3), file, name, { duration, width, height })
  }
  createFileMessage(file: NimFile | string, name: string | undefined): NimMessage {
    return this.withFile(this.base(6), file, name, {})
  }
}

/**
 * Creating a preview address may throw; the blank fallback lets the message still be built and its
 * file uploaded.
 */
function safeObjectUrl(file: Blob): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}

/** The target id of a conversation id ("own|type|target"). */
export function conversationTarget(conversationId: string): string {
  // "u1|2|t9" gives "t9". An id with fewer than three parts gives a blank target instead of
  // throwing.
  return conversationId.split('|')[2] ?? ''
}

/**
 * "u1|2|t9" gives 2. An id without a separator gives 0, while a middle part that is not numeric
 * gives NaN, which equals no type.
 */
export function conversationTypeOf(conversationId: string): number {
  return Number(conversationId.split('|')[1] ?? 0)
}

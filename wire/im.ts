/**
 * Wire shapes of the stand-in chat service: the records its socket carries (shaped like the
 * chat cloud's V2 records that the app's SDK layer hands to the IM store), the number codes,
 * and the frames of the socket at `IM_SOCKET_PATH`. Plain types and constants only.
 */

export const IM_SOCKET_PATH = '/im/ws'
/** POST an upload here (raw body, `kind` query audio | image | video | file); answers `ImUploadAnswer`. */
export const IM_UPLOAD_PATH = '/im/upload'
/** Uploaded files are served under this path. */
export const IM_FILE_PATH = '/im/files'
/**
 * A video's poster: GET its address with "?vframe" answers the picture; its uploader POSTs one
 * (raw image body) to the address followed by this suffix.
 */
export const IM_POSTER_SUFFIX = '/poster'

/** Conversation types: 1 one-to-one, 2 team, 3 super team. */
export type NimConversationType = 0 | 1 | 2 | 3
/** Team types: 1 advanced team, 2 super team. */
export type NimTeamType = 1 | 2
/** Member roles: 0 normal, 1 admin (manager), 2 owner. */
export type NimTeamMemberRole = 0 | 1 | 2

export const NIM_LOGIN_STATUS = { LOGOUT: 0, LOGINED: 1, LOGINING: 2, UNLOGIN: 3 } as const
export const NIM_CONNECT_STATUS = { DISCONNECTED: 0, CONNECTED: 1, CONNECTING: 2, WAITING: 3 } as const
export const NIM_SYNC_TYPE = { MAIN: 1, TEAM_MEMBER: 2, SUPER_TEAM_MEMBER: 3 } as const
export const NIM_SYNC_STATE = { WAITING: 1, SYNCING: 2, COMPLETED: 3 } as const
export const NIM_MESSAGE_TYPE = {
  INVALID: -1,
  TEXT: 0,
  IMAGE: 1,
  AUDIO: 2,
  VIDEO: 3,
  LOCATION: 4,
  NOTIFICATION: 5,
  FILE: 6,
  AVCHAT: 7,
  TIPS: 10,
  ROBOT: 11,
  CALL: 12,
  CUSTOM: 100,
} as const

/** Error codes the service answers with. */
export const NIM_ERROR = {
  /** The login token does not match the account (also for an expired token). */
  INVALID_TOKEN: 102302,
  /** The app key is not this service's. */
  APPKEY_MISMATCH: 102301,
  NOT_LOGGED_IN: 191004,
  BAD_PARAMETER: 191005,
  NO_PERMISSION: 191006,
  NOT_FOUND: 191007,
  /** The sender is not a member of the conversation. */
  NOT_MEMBER: 109404,
  /** The sender may not speak (member ban or whole-team ban). */
  CHAT_BANNED: 109424,
  /** Only the sender or a team manager may revoke. */
  REVOKE_DENIED: 107314,
} as const

export interface NimError {
  code: number
  desc: string
}

export interface NimUser {
  accountId: string
  name?: string
  avatar?: string
  sign?: string
  /** JSON text; `role` "STAFF" marks the maker's teachers. */
  serverExtension?: string
  createTime?: number
  updateTime?: number
}

export interface NimFriend {
  accountId: string
  alias?: string
  userProfile?: NimUser
}

export interface NimTeam {
  teamId: string
  teamType: NimTeamType
  name: string
  avatar?: string
  ownerAccountId: string
  memberCount: number
  announcement?: string
  intro?: string
  /** JSON text; the announcement bar reads `announcementTime`. */
  serverExtension?: string
  /** JSON text; `groups` lists the editions whose users the team serves. */
  customerExtension?: string
  /** 0 nobody banned, 1 everyone but managers, 3 everyone. */
  chatBannedMode: number
  createTime: number
  updateTime: number
  isValidTeam: boolean
}

export interface NimTeamMember {
  teamId: string
  teamType: NimTeamType
  accountId: string
  memberRole: NimTeamMemberRole
  teamNick?: string
  /** JSON text; `memo` is the member's own remark on the team. */
  serverExtension?: string
  joinTime: number
  updateTime: number
  inTeam: boolean
  chatBanned: boolean
}

export interface NimMessageAttachment {
  /** Upload address of audio, image, video and file messages. */
  url?: string
  name?: string
  size?: number
  ext?: string
  width?: number
  height?: number
  /** Milliseconds. */
  duration?: number
  /** Notification messages: the team notification type. */
  type?: number
  targetIds?: string[]
  chatBanned?: boolean
  /** Custom and notification messages: the attachment's JSON text. */
  raw?: string
}

export interface NimPushConfig {
  pushEnabled?: boolean
  pushPayload?: string
  forcePush?: boolean
  forcePushAccountIds?: string[]
  forcePushContent?: string
}

export interface NimMessageRefer {
  senderId: string
  receiverId: string
  messageClientId: string
  messageServerId: string
  conversationType: NimConversationType
  conversationId: string
  createTime: number
}

export interface NimMessage {
  messageClientId: string
  /** Empty until the service accepted the message. */
  messageServerId: string
  createTime: number
  senderId: string
  /** The partner's account id, or the team id. */
  receiverId: string
  conversationType: NimConversationType
  /** The viewer's conversation id: own account, type, target id, joined by "|". */
  conversationId: string
  messageType: number
  text?: string
  attachment?: NimMessageAttachment
  serverExtension?: string
  pushConfig?: NimPushConfig
  antispamConfig?: { antispamEnabled?: boolean }
  /** 0 unknown, 1 sent, 2 failed, 3 sending. */
  sendingState: number
  isSelf?: boolean
}

export interface NimLastMessage {
  /** 0 normal, 1 revoked, 2 client filled. */
  lastMessageState: number
  messageType: number
  text?: string
  attachment?: NimMessageAttachment
  serverExtension?: string
  senderName?: string
  messageRefer: NimMessageRefer
}

export interface NimConversation {
  conversationId: string
  type: NimConversationType
  name?: string
  avatar?: string
  mute: boolean
  stickTop: boolean
  serverExtension?: string
  lastMessage?: NimLastMessage
  unreadCount: number
  sortOrder: number
  createTime: number
  updateTime: number
}

export interface NimConversationPage {
  offset: number
  finished: boolean
  conversationList: NimConversation[]
}

export interface NimMessageListOption {
  conversationId: string
  limit?: number
  /** 0 newest first, 1 oldest first. */
  direction?: 0 | 1
  anchorMessage?: NimMessage
}

export interface NimMessageListResult {
  messages: NimMessage[]
  anchorMessage?: NimMessage
}

export interface NimTeamMemberQuery {
  /** 0 everyone, 1 managers, 2 normal members. */
  roleQueryType?: number
  onlyChatBanned?: boolean
  direction?: 0 | 1
  limit?: number
  nextToken?: string
}

export interface NimTeamMemberPage {
  finished: boolean
  nextToken: string
  memberList: NimTeamMember[]
}

export interface NimSendParams {
  pushConfig?: NimPushConfig
  antispamConfig?: { antispamEnabled?: boolean }
}

export interface NimSendResult {
  message: NimMessage
}

export interface NimRevokeNotification {
  messageRefer: NimMessageRefer
  revokeAccountId: string
  revokeType: number
}

export interface NimDeleteNotification {
  messageRefer: NimMessageRefer
  deleteTime: number
}

export interface NimClearHistoryNotification {
  conversationId: string
  deleteTime: number
}

export interface NimReadReceipt {
  conversationId: string
  messageServerId: string
  readCount: number
  unreadCount: number
  latestReadAccount?: string
}

export interface ImUploadAnswer {
  url: string
  size: number
}

/** What the app sends: a call of one service method, answered by a reply with the same id. */
export interface ImRequestFrame {
  id: number
  /** "login", "logout" or "<service>.<method>", e.g. "V2NIMMessageService.sendMessage". */
  op: string
  args: unknown[]
}

export interface ImReplyFrame {
  id: number
  ok: boolean
  result?: unknown
  error?: NimError
}

/** An event pushed by the service: `ev` is "<service>.<event>", e.g. "V2NIMLoginService.onDataSync". */
export interface ImEventFrame {
  ev: string
  args: unknown[]
}

export type ImServerFrame = ImReplyFrame | ImEventFrame

/**
 * One socket message from the service: a frame, or a list of frames in the order they were
 * sent. The service joins what it has for one client in one message, so that a busy service
 * writes to each socket once per turn instead of once per event.
 */
export type ImServerMessage = ImServerFrame | ImServerFrame[]

/** Arguments of "login". */
export interface ImLoginArgs {
  appkey: string
  accountId: string
  token: string
}

/*
 * Turns SDK users, teams, memberships and messages into plain records with defaults for missing
 * fields, and derives the text shown for notifications and previews. Extension and raw attachment
 * texts go through `parseExtension`, so malformed JSON reads as an empty record instead of
 * throwing. Member and message records hold the user object they are given, not a copy, so later
 * changes to it show through them. The one side effect is in `buildMessage`, which can enter the
 * SDK message into a map passed by the caller.
 */
import type { NimLastMessage, NimMessage, NimMessageAttachment, NimTeam, NimTeamMember, NimUser } from './sdk/nim-sdk'

export type ImSessionType = 'p2p' | 'team' | 'bigteam' | 'unknow' | number
export type ImTeamType = 'team' | 'bigteam'

/**
 * Missing texts become '' and missing times 0. Only `alias` can be absent, which differs from ''
 * for a friend without a remark.
 */
export interface ImUser {
  accountId: string
  name: string
  avatar: string
  createTime: number
  updateTime: number
  /** `role` "STAFF" marks the maker's teachers. */
  serverExtension: Record<string, unknown>
  /** The friend alias (the user's remark on a private partner). */
  alias?: string
}

/**
 * `accountId` holds the team id, so users and teams can be addressed by the same field when either
 * is a conversation's target.
 */
export interface ImTeam {
  accountId: string
  name: string
  avatar: string
  createTime: number
  updateTime: number
  memberCount: number
  type: ImTeamType
  chatBannedMode?: number
  announcement?: string
  serverExtension: Record<string, unknown>
  /** Editions whose users the team serves. */
  groups?: string[]
}

export type ImMemberRole = 'normal' | 'admin' | 'master'

/**
 * `target` and `accountId` should name the same user; `buildMember` takes both as given and does
 * not compare them.
 */
export interface ImTeamMember {
  target: ImUser
  role: ImMemberRole
  teamId: string
  accountId: string
  teamNick?: string
  chatBanned: boolean
  inTeam: boolean
  joinTime: number
  updateTime: number
  serverExtension: Record<string, unknown>
}

export type ImMessageType =
  | 'unknow'
  | 'text'
  | 'image'
  | 'audio'
  | 'video'
  | 'location'
  | 'notification'
  | 'file'
  | 'meeting'
  | 'tip'
  | 'ai'
  | '12'
  | 'custom'

export interface CardPayload {
  type: 'card'
  title: string
  desc: string
  img: string
  url: string
}

/** A chain sign-up; built and read by the chain sign-up views. */
export interface LongPayload {
  id: string
  type: 'long'
  name: string
  starterAvatar: string
  starterId: string
  starterNickname: string
  example: string
  content: { [field: string]: unknown }[]
  contentType: string
  endTime: number
}

export type CustomPayload = CardPayload | LongPayload | { type?: string; [field: string]: unknown }

/**
 * At most one of `image`, `video`, `audio`, `file` and `custom` is set, chosen by `type`. An SDK
 * type number without a name leaves `type` undefined, and the record then carries its text only.
 */
export interface ImMessage {
  type: ImMessageType | undefined
  text: string
  image?: { url: string; width: number; height: number }
  video?: { url: string; width: number; height: number; duration: number; poster?: string }
  audio?: { url: string; duration: number }
  file?: { url: string; name: string; size: number }
  custom?: CustomPayload
  sender: ImUser
  isSelf: boolean
  createTime: number
  messageClientId: string
  messageServerId: string
  checked: boolean
  serverExtension: Record<string, unknown>
  attachmentRaw: Record<string, unknown>
  progress: number
  uploading: boolean
  /** The send failed; the record keeps its content so it can be sent again. */
  failed: boolean
}

/** Parses an extension text: an absent or broken one gives an empty record. */
export function parseExtension(textValue: string | undefined | null): Record<string, unknown> {
  if (!textValue) return {}
  try {
    const parsed = JSON.parse(textValue) as unknown
    // `null`, `7` and `[1]` are valid JSON too, but callers read keys from the result, so
    // everything except a plain object becomes an empty record.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function httpsAddress(address: string | undefined | null): string {
  if (!address) return ''
  return address.startsWith('http://') ? `https://${address.slice('http://'.length)}` : address
}

export function buildUser(user: Pick<NimUser, 'accountId'> & Partial<NimUser> & { alias?: string }): ImUser {
  const built: ImUser = {
    accountId: user.accountId,
    name: user.name ?? '',
    avatar: httpsAddress(user.avatar),
    createTime: user.createTime ?? 0,
    updateTime: user.updateTime ?? 0,
    serverExtension: parseExtension(user.serverExtension),
  }
  // The key is set only when an alias was given, so a profile without one can be told from a
  // friend whose alias is ''.
  if (user.alias !== undefined) built.alias = user.alias
  return built
}

export function buildTeam(team: Partial<NimTeam> & { accountId?: string }, type: ImTeamType): ImTeam {
  // The groups come from `customerExtension`, not from the server extension. Entries that are not
  // strings are dropped: `{"groups":["A",3]}` gives ['A'], and a missing or non-array value gives
  // [].
  const custom = team.customerExtension ? parseExtension(team.customerExtension) : { groups: [] }
  const groups = Array.isArray(custom.groups) ? (custom.groups as unknown[]).filter((g): g is string => typeof g === 'string') : []
  const built: ImTeam = {
    accountId: team.teamId ?? team.accountId ?? '',
    name: team.name ?? '',
    avatar: httpsAddress(team.avatar),
    createTime: team.createTime ?? 0,
    updateTime: team.updateTime ?? 0,
    memberCount: team.memberCount ?? 0,
    type,
    serverExtension: parseExtension(team.serverExtension),
    groups,
  }
  // Compared with undefined rather than tested for truth, so a mode of 0 and an empty announcement
  // are kept.
  if (team.chatBannedMode !== undefined) built.chatBannedMode = team.chatBannedMode
  if (team.announcement !== undefined) built.announcement = team.announcement
  return built
}

/**
 * A role number outside this table becomes 'normal' in `buildMember`, never a higher role.
 */
const ROLES: Record<number, ImMemberRole> = { 0: 'normal', 1: 'admin', 2: 'master' }

/**
 * The two flags default in opposite directions: without `chatBanned` a member may speak, and
 * without `inTeam` the member counts as present.
 */
export function buildMember(member: NimTeamMember, user: ImUser): ImTeamMember {
  const built: ImTeamMember = {
    target: user,
    role: ROLES[member.memberRole] ?? 'normal',
    teamId: member.teamId,
    accountId: member.accountId,
    chatBanned: member.chatBanned === true,
    inTeam: member.inTeam !== false,
    joinTime: member.joinTime ?? 0,
    updateTime: member.updateTime ?? 0,
    serverExtension: parseExtension(member.serverExtension),
  }
  if (member.teamNick !== undefined) built.teamNick = member.teamNick
  return built
}

const TYPES: Record<number, ImMessageType> = {
  [-1]: 'unknow',
  0: 'text',
  1: 'image',
  2: 'audio',
  3: 'video',
  4: 'location',
  5: 'notification',
  6: 'file',
  7: 'meeting',
  10: 'tip',
  11: 'ai',
  12: '12',
  100: 'custom',
}

/**
 * Numbers outside the table, such as 8 or 55, give undefined, not 'unknow', which stands for -1
 * alone.
 */
export function messageTypeOf(messageType: number): ImMessageType | undefined {
  return TYPES[messageType]
}

/**
 * Fixed wordings by notification type. The one for 0 serves when no invited member's name can be
 * found.
 */
export const TEAM_NOTIFICATION_TEXTS: Record<number, string> = {
  0: '邀请成员入高级群',
  1: '高级群成员被踢出',
  2: '高级群成员退群',
  3: '高级群信息更新',
  4: '高级群被解散',
  5: '进高级群申请通过',
  6: '高级群主身份转移',
  7: '添加高级群管理员',
  8: '移除高级群管理员',
  9: '接受邀请进高级群',
  10: '禁言高级群成员',
  401: '超大群拉人',
  402: '超大群踢人',
  403: '退出超大群',
  404: '更新超大群信息',
  405: '超大群解散',
  406: '移交超大群主',
  407: '添加超大群管理员',
  408: '移除超大群管理员',
  409: '禁言超大群成员',
  410: '超大群申请加入通过',
  411: '接受邀请进超大群',
}

/** Names of the `uinfos` entries whose account id is in `ids`. */
function namesOf(data: Record<string, unknown>, ids: unknown): string[] | undefined {
  const uinfos = data.uinfos
  if (!Array.isArray(uinfos)) return undefined
  // Ids that are not an array select nobody, which gives an empty list. Callers treat that like
  // undefined and use a text without names.
  const wanted = Array.isArray(ids) ? ids : []
  // Names follow the order of `uinfos`, not of `ids`: with ids ['c', 'a'] and entries a, b, c, the
  // name of a comes first. Ids match strictly, so the number 7 does not match '7'.
  return uinfos
    .filter((entry): entry is unknown[] => Array.isArray(entry) && wanted.includes(entry[1]))
    .map((entry) => String(entry[3] ?? ''))
}

const quoted = (names: string[]) => names.map((name) => `“${name}”`).join('，')

/** The readable text of a team notification, or nothing for a type we do not know. */
export function notificationText(attachment: NimMessageAttachment | undefined): string | undefined {
  const type = attachment?.type
  // The check is against undefined because 0 is a real type, the invitation.
  if (type === undefined) return undefined
  const raw = parseExtension(attachment?.raw)
  const data = (raw.data && typeof raw.data === 'object' ? raw.data : {}) as Record<string, unknown>
  if (type === 0) {
    const names = namesOf(data, data.ids)
    if (names && names.length) return `邀请${quoted(names)}进入群`
  }
  if (type === 10) {
    // Anything but a literal true, a missing flag included, reads as a lifted ban.
    const banned = attachment?.chatBanned === true
    const names = namesOf(data, attachment?.targetIds)
    if (names && names.length) return `群成员${quoted(names)}${banned ? '已被禁言' : '已解除禁言'}`
    return banned ? '群成员被禁言' : '群成员解除禁言'
  }
  // An unlisted type gives undefined, which makes `buildMessage` drop the message and
  // `previewText` show an empty line.
  return TEAM_NOTIFICATION_TEXTS[type]
}

/** The preview text of a conversation's last message. */
export function previewText(message: Pick<NimMessage, 'messageType' | 'text' | 'attachment'> | NimLastMessage): string {
  const text = message.text ?? ''
  switch (message.messageType) {
    case -1:
      return 'unknow'
    case 0:
      return text
    case 1:
      return '[图片]'
    case 2:
      return '[语音]'
    case 3:
      return '[视频]'
    case 4:
      return 'location'
    case 5:
      return notificationText(message.attachment) ?? ''
    case 6:
      return '[文件]'
    case 7:
      return 'meeting'
    case 10:
      // The name in a recall tip is replaced by a general wording: “老张”撤回了一条消息 becomes 群成员撤回了一条消息.
      // Other tips keep their text.
      return text.includes('撤回了一条消息') ? '群成员撤回了一条消息' : text
    case 11:
      return 'ai'
    case 12:
      return '12'
    case 100:
      // A custom message is previewed by its own text; its payload is not read.
      return text
    default:
      return ''
  }
}

/** The payload of a custom attachment: its `custom` key's JSON text, else the whole attachment. */
export function customPayload(raw: Record<string, unknown>): CustomPayload {
  // Once `custom` is a string, the outer object is no longer considered, so broken text there
  // gives an empty payload. The casts check nothing, so readers must test `type` and the fields
  // themselves.
  if (typeof raw.custom === 'string') {
    const inner = parseExtension(raw.custom)
    return inner as CustomPayload
  }
  if (raw.custom && typeof raw.custom === 'object') return raw.custom as CustomPayload
  return raw as CustomPayload
}

/**
 * A non-empty poster in the extension wins. Otherwise `vframe` is added to the video address as a
 * query: 'a.mp4' gives 'a.mp4?vframe' and 'a.mp4?x=1' gives 'a.mp4?x=1&vframe'.
 */
export function videoPoster(url: string, extension: Record<string, unknown>): string | undefined {
  if (typeof extension.poster === 'string' && extension.poster) return extension.poster
  if (!url) return undefined
  return `${url}${url.includes('?') ? '&' : '?'}vframe`
}

/**
 * Builds the record of an SDK message, entering it into the source map when it has a server
 * id; a notification without a readable text gives nothing.
 */
export function buildMessage(message: NimMessage, sender: ImUser, uploading = false, sources?: Map<string, NimMessage>, ownAccount?: string): ImMessage | undefined {
  const serverExtension = parseExtension(message.serverExtension)
  const attachmentRaw = parseExtension(message.attachment?.raw)
  // This comes before the notification check, so a notification that yields no record is still in
  // the map. A repeated server id replaces the earlier entry, and a message without one is not
  // entered.
  if (message.messageServerId && sources) sources.set(message.messageServerId, message)
  const type = messageTypeOf(message.messageType)
  let text = message.text ?? ''
  if (type === 'notification') {
    const notice = notificationText(message.attachment)
    if (!notice) return undefined
    text = notice
  }
  const a = message.attachment ?? {}
  // When `ownAccount` is given, the sender id alone decides `isSelf` and the message's own flag is
  // ignored; the flag counts only without it.
  const record: ImMessage = {
    type,
    text,
    sender,
    isSelf: ownAccount !== undefined ? message.senderId === ownAccount : message.isSelf === true,
    createTime: message.createTime ?? 0,
    messageClientId: message.messageClientId ?? '',
    messageServerId: message.messageServerId ?? '',
    checked: false,
    serverExtension,
    attachmentRaw,
    progress: 0,
    uploading,
    failed: false,
  }
  // Media without an attachment still get their part of the record, with '' as address and 0 for
  // sizes, so views can read the fields by type.
  const url = a.url ?? ''
  if (type === 'image') record.image = { url, width: a.width ?? 0, height: a.height ?? 0 }
  else if (type === 'video') record.video = { url, width: a.width ?? 0, height: a.height ?? 0, duration: a.duration ?? 0, poster: videoPoster(url, serverExtension) }
  else if (type === 'audio') record.audio = { url, duration: a.duration ?? 0 }
  else if (type === 'file') record.file = { url, name: a.name ?? '', size: a.size ?? 0 }
  else if (type === 'custom') record.custom = customPayload(attachmentRaw)
  return record
}

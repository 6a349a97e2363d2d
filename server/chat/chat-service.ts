import { randomBytes } from 'node:crypto'
import type {
  NimConversation,
  NimConversationPage,
  NimError,
  NimFriend,
  NimLastMessage,
  NimMessage,
  NimMessageAttachment,
  NimMessageListOption,
  NimMessageRefer,
  NimTeam,
  NimTeamMember,
  NimTeamMemberPage,
  NimTeamMemberQuery,
  NimTeamMemberRole,
  NimTeamType,
  NimUser,
} from '../../wire/im'
import { IM_FILE_PATH, NIM_ERROR } from '../../wire/im'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../core/db'

/** A refusal the socket answers with its code and description. */
export class ChatError extends Error implements NimError {
  constructor(
    readonly code: number,
    readonly desc: string,
  ) {
    super(desc)
  }
}

const bad = (desc: string) => new ChatError(NIM_ERROR.BAD_PARAMETER, desc)
const denied = (desc: string) => new ChatError(NIM_ERROR.NO_PERMISSION, desc)

/** Keys of a member's extension that only that member reads. */
const OWN_MEMBER_KEYS = ['memo']

function sharedMemberExtension(text: string): string | undefined {
  if (!text) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  const shared = Object.fromEntries(Object.entries(parsed as Record<string, unknown>).filter(([key]) => !OWN_MEMBER_KEYS.includes(key)))
  return Object.keys(shared).length ? JSON.stringify(shared) : undefined
}

/** Pushes an event to every client of one account, except the client `except` names. */
export type Pusher = (accountId: string, event: string, args: unknown[], except?: unknown) => void

interface UserRow {
  account_id: string
  name: string
  avatar: string
  server_extension: string
  create_time: number
  update_time: number
}
interface TeamRow {
  team_id: string
  team_type: NimTeamType
  name: string
  avatar: string
  owner: string
  announcement: string
  intro: string
  server_extension: string
  customer_extension: string
  chat_banned_mode: number
  create_time: number
  update_time: number
}
interface MemberRow {
  team_id: string
  account_id: string
  role: NimTeamMemberRole
  team_nick: string | null
  chat_banned: number
  server_extension: string
  mute_mode: number
  in_team: number
  join_time: number
  update_time: number
}
interface MessageRow {
  seq: number
  server_id: string
  client_id: string
  conv_key: string
  conv_type: 1 | 2 | 3
  sender_id: string
  receiver_id: string
  message_type: number
  text: string | null
  attachment: string | null
  server_extension: string | null
  create_time: number
  revoked: number
}
interface ConversationRow {
  owner: string
  conversation_id: string
  type: 1 | 2 | 3
  target_id: string
  unread_count: number
  mute: number
  stick_top: number
  sort_order: number
  last_server_id: string | null
  create_time: number
  update_time: number
}

/** Message types a client may send; notifications (5) come only from the service. */
const SENDABLE_TYPES = new Set([0, 1, 2, 3, 4, 6, 10, 100])
const MEDIA_TYPES = new Set([1, 2, 3, 6])
const MAX_TEXT = 5000
const MAX_EXTENSION = 4096
const MAX_RAW = 16384
const STICK_TOP_BONUS = 1e13
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/
/** A media address must be one of our own uploads. */
const UPLOAD_URL = new RegExp(`^(https?://[^/\\s]+)?${IM_FILE_PATH}/[a-f0-9]{32}$`)

function text(value: unknown, field: string, max: number, optional = true): string | undefined {
  if (value === undefined || value === null) {
    if (optional) return undefined
    throw bad(`缺少 ${field}`)
  }
  if (typeof value !== 'string') throw bad(`${field} 必须是文本`)
  if (value.length > max) throw bad(`${field} 过长`)
  return value
}

/** A JSON extension: an object's JSON text, or nothing. */
function extension(value: unknown, field: string, max = MAX_EXTENSION): string | undefined {
  const raw = text(value, field, max)
  if (raw === undefined || raw === '') return raw
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw bad(`${field} 不是有效的 JSON`)
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw bad(`${field} 必须是 JSON 对象`)
  return raw
}

function id(value: unknown, field: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw bad(`${field} 格式不正确`)
  return value
}

function idList(value: unknown, field: string, max = 200): string[] {
  if (!Array.isArray(value)) throw bad(`${field} 必须是列表`)
  if (value.length > max) throw bad(`${field} 过多`)
  return value.map((entry) => id(entry, field))
}

function teamTypeOf(value: unknown): NimTeamType {
  if (value !== 1 && value !== 2) throw bad('teamType 必须是 1 或 2')
  return value
}

/** Parses "own|type|target" and checks that it is the caller's. */
function ownConversation(accountId: string, conversationId: unknown): { type: 1 | 2 | 3; target: string } {
  if (typeof conversationId !== 'string') throw bad('conversationId 必须是文本')
  const [own, typeText, target] = conversationId.split('|')
  const type = Number(typeText)
  if (own !== accountId) throw denied('只能操作自己的会话')
  if (type !== 1 && type !== 2 && type !== 3) throw bad('会话类型不正确')
  return { type, target: id(target, 'conversationId') }
}

function p2pKey(a: string, b: string): string {
  return a < b ? `1|${a}|${b}` : `1|${b}|${a}`
}

/**
 * The stand-in chat service's data and rules over SQLite: users, friends, teams and members
 * with roles, mute and ban state, conversations with unread counts and sort order, messages
 * with history paging, revoke, delete and clear, receipts. Every call is made for the account
 * the connection signed in with; nothing a client names about itself is trusted.
 */
export class ChatService {
  private push: Pusher = () => undefined
  private lastTime = 0

  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS im_users (
        account_id TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
        server_extension TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS im_friends (
        owner TEXT NOT NULL, account_id TEXT NOT NULL, alias TEXT NOT NULL DEFAULT '', PRIMARY KEY (owner, account_id));
      CREATE TABLE IF NOT EXISTS im_teams (
        team_id TEXT PRIMARY KEY, team_type INTEGER NOT NULL, name TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '',
        owner TEXT NOT NULL, announcement TEXT NOT NULL DEFAULT '', intro TEXT NOT NULL DEFAULT '',
        server_extension TEXT NOT NULL DEFAULT '', customer_extension TEXT NOT NULL DEFAULT '',
        chat_banned_mode INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS im_members (
        team_id TEXT NOT NULL, account_id TEXT NOT NULL, role INTEGER NOT NULL DEFAULT 0, team_nick TEXT,
        chat_banned INTEGER NOT NULL DEFAULT 0, server_extension TEXT NOT NULL DEFAULT '', mute_mode INTEGER NOT NULL DEFAULT 0,
        in_team INTEGER NOT NULL DEFAULT 1, join_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
        PRIMARY KEY (team_id, account_id));
      CREATE INDEX IF NOT EXISTS im_members_account ON im_members (account_id, in_team);
      CREATE TABLE IF NOT EXISTS im_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, server_id TEXT NOT NULL UNIQUE, client_id TEXT NOT NULL,
        conv_key TEXT NOT NULL, conv_type INTEGER NOT NULL, sender_id TEXT NOT NULL, receiver_id TEXT NOT NULL,
        message_type INTEGER NOT NULL, text TEXT, attachment TEXT, server_extension TEXT,
        create_time INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conv_key, seq);
      CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client ON im_messages (sender_id, client_id);
      CREATE TABLE IF NOT EXISTS im_hidden (owner TEXT NOT NULL, server_id TEXT NOT NULL, PRIMARY KEY (owner, server_id));
      CREATE TABLE IF NOT EXISTS im_cleared (owner TEXT NOT NULL, conv_key TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (owner, conv_key));
      CREATE TABLE IF NOT EXISTS im_receipts (server_id TEXT NOT NULL, account_id TEXT NOT NULL, PRIMARY KEY (server_id, account_id));
      CREATE TABLE IF NOT EXISTS im_conversations (
        owner TEXT NOT NULL, conversation_id TEXT NOT NULL, type INTEGER NOT NULL, target_id TEXT NOT NULL,
        unread_count INTEGER NOT NULL DEFAULT 0, mute INTEGER NOT NULL DEFAULT 0, stick_top INTEGER NOT NULL DEFAULT 0,
        sort_order INTEGER NOT NULL DEFAULT 0, last_server_id TEXT, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
        PRIMARY KEY (owner, conversation_id));
      CREATE INDEX IF NOT EXISTS im_conversations_order ON im_conversations (owner, stick_top DESC, sort_order DESC);
      CREATE TABLE IF NOT EXISTS im_p2p_mute (owner TEXT NOT NULL, account_id TEXT NOT NULL, mode INTEGER NOT NULL, PRIMARY KEY (owner, account_id));
    `)
  }

  private readonly statements = new Map<string, Statement>()

  /** A prepared statement, prepared once per text. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text)
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)))
    return statement
  }

  /** Where events go; the socket layer sets it. */
  setPusher(push: Pusher): void {
    this.push = push
  }

  /** Strictly increasing times, so messages of one millisecond keep their order. */
  private time(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1)
    return this.lastTime
  }

  // ----- records -----------------------------------------------------------------------

  private userRow(accountId: string): UserRow | undefined {
    return this.sql('SELECT * FROM im_users WHERE account_id = ?').get(accountId) as UserRow | undefined
  }

  private toUser(row: UserRow): NimUser {
    return {
      accountId: row.account_id,
      name: row.name,
      avatar: row.avatar,
      serverExtension: row.server_extension || undefined,
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  private teamRow(teamId: string): TeamRow | undefined {
    return this.sql('SELECT * FROM im_teams WHERE team_id = ?').get(teamId) as TeamRow | undefined
  }

  private toTeam(row: TeamRow): NimTeam {
    const count = this.sql('SELECT COUNT(*) AS n FROM im_members WHERE team_id = ? AND in_team = 1').get(row.team_id) as { n: number }
    return {
      teamId: row.team_id,
      teamType: row.team_type,
      name: row.name,
      avatar: row.avatar,
      ownerAccountId: row.owner,
      memberCount: count.n,
      announcement: row.announcement,
      intro: row.intro,
      serverExtension: row.server_extension || undefined,
      customerExtension: row.customer_extension || undefined,
      chatBannedMode: row.chat_banned_mode,
      createTime: row.create_time,
      updateTime: row.update_time,
      isValidTeam: true,
    }
  }

  private memberRow(teamId: string, accountId: string): MemberRow | undefined {
    return this.sql('SELECT * FROM im_members WHERE team_id = ? AND account_id = ?').get(teamId, accountId) as MemberRow | undefined
  }

  /**
   * A membership as `viewer` may see it: the keys a member keeps for themselves (their memo of
   * the team) are left out for everyone else. Without a viewer only the shared keys are given.
   */
  private toMember(row: MemberRow, teamType: NimTeamType, viewer?: string): NimTeamMember {
    return {
      teamId: row.team_id,
      teamType,
      accountId: row.account_id,
      memberRole: row.role,
      teamNick: row.team_nick ?? undefined,
      serverExtension: viewer === row.account_id ? row.server_extension || undefined : sharedMemberExtension(row.server_extension),
      joinTime: row.join_time,
      updateTime: row.update_time,
      inTeam: row.in_team === 1,
      chatBanned: row.chat_banned === 1,
    }
  }

  /** The caller's live membership of a team of the given type, or a refusal. */
  private requireMember(teamId: string, teamType: NimTeamType | undefined, accountId: string): { team: TeamRow; member: MemberRow } {
    const team = this.teamRow(teamId)
    if (!team || (teamType !== undefined && team.team_type !== teamType)) throw new ChatError(NIM_ERROR.NOT_FOUND, '群不存在')
    const member = this.memberRow(teamId, accountId)
    if (!member || member.in_team !== 1) throw new ChatError(NIM_ERROR.NOT_MEMBER, '不是群成员')
    return { team, member }
  }

  private requireManager(teamId: string, teamType: NimTeamType, accountId: string): { team: TeamRow; member: MemberRow } {
    const found = this.requireMember(teamId, teamType, accountId)
    if (found.member.role === 0) throw denied('只有群主或管理员可以这样做')
    return found
  }

  private teamMemberIds(teamId: string): string[] {
    return (this.sql('SELECT account_id FROM im_members WHERE team_id = ? AND in_team = 1').all(teamId) as { account_id: string }[]).map(
      (r) => r.account_id,
    )
  }

  private convTypeOfTeam(team: TeamRow): 2 | 3 {
    return team.team_type === 1 ? 2 : 3
  }

  private attachmentOf(row: MessageRow): NimMessageAttachment | undefined {
    if (!row.attachment) return undefined
    try {
      return JSON.parse(row.attachment) as NimMessageAttachment
    } catch {
      return undefined
    }
  }

  /** The viewer's conversation id of a stored message. */
  private conversationIdFor(row: Pick<MessageRow, 'conv_type' | 'sender_id' | 'receiver_id'>, viewer: string): string {
    const target = row.conv_type === 1 ? (row.sender_id === viewer ? row.receiver_id : row.sender_id) : row.receiver_id
    return `${viewer}|${row.conv_type}|${target}`
  }

  private toMessage(row: MessageRow, viewer: string): NimMessage {
    return {
      messageClientId: row.client_id,
      messageServerId: row.server_id,
      createTime: row.create_time,
      senderId: row.sender_id,
      receiverId: row.receiver_id,
      conversationType: row.conv_type,
      conversationId: this.conversationIdFor(row, viewer),
      messageType: row.message_type,
      text: row.text ?? undefined,
      attachment: this.attachmentOf(row),
      serverExtension: row.server_extension ?? undefined,
      sendingState: 1,
      isSelf: row.sender_id === viewer,
    }
  }

  private refer(row: MessageRow, viewer: string): NimMessageRefer {
    return {
      senderId: row.sender_id,
      receiverId: row.receiver_id,
      messageClientId: row.client_id,
      messageServerId: row.server_id,
      conversationType: row.conv_type,
      conversationId: this.conversationIdFor(row, viewer),
      createTime: row.create_time,
    }
  }

  private messageRow(serverId: string): MessageRow | undefined {
    return this.sql('SELECT * FROM im_messages WHERE server_id = ?').get(serverId) as MessageRow | undefined
  }

  private toConversation(row: ConversationRow): NimConversation {
    let name = ''
    let avatar = ''
    let serverExtension: string | undefined
    if (row.type === 1) {
      const user = this.userRow(row.target_id)
      name = user?.name ?? ''
      avatar = user?.avatar ?? ''
    } else {
      const team = this.teamRow(row.target_id)
      name = team?.name ?? ''
      avatar = team?.avatar ?? ''
      serverExtension = team?.customer_extension || undefined
    }
    let lastMessage: NimLastMessage | undefined
    const last = row.last_server_id ? this.messageRow(row.last_server_id) : undefined
    if (last) {
      lastMessage = {
        lastMessageState: last.revoked ? 1 : 0,
        messageType: last.message_type,
        text: last.revoked ? undefined : (last.text ?? undefined),
        attachment: last.revoked ? undefined : this.attachmentOf(last),
        serverExtension: last.revoked ? undefined : (last.server_extension ?? undefined),
        senderName: this.userRow(last.sender_id)?.name,
        messageRefer: this.refer(last, row.owner),
      }
    }
    return {
      conversationId: row.conversation_id,
      type: row.type,
      name,
      avatar,
      mute: row.mute !== 0,
      stickTop: row.stick_top === 1,
      serverExtension,
      lastMessage,
      unreadCount: row.unread_count,
      sortOrder: row.sort_order + (row.stick_top ? STICK_TOP_BONUS : 0),
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  private conversationRow(owner: string, conversationId: string): ConversationRow | undefined {
    return this.sql('SELECT * FROM im_conversations WHERE owner = ? AND conversation_id = ?').get(owner, conversationId) as
      | ConversationRow
      | undefined
  }

  totalUnread(owner: string): number {
    return (
      this.sql('SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner = ?').get(owner) as { n: number }
    ).n
  }

  private pushConversation(owner: string, conversationId: string, created = false): void {
    const row = this.conversationRow(owner, conversationId)
    if (!row) return
    const conversation = this.toConversation(row)
    if (created) this.push(owner, 'V2NIMConversationService.onConversationCreated', [conversation])
    else this.push(owner, 'V2NIMConversationService.onConversationChanged', [[conversation]])
  }

  private pushTotal(owner: string): void {
    this.push(owner, 'V2NIMConversationService.onTotalUnreadCountChanged', [this.totalUnread(owner)])
  }

  // ----- administration (seeding, tests) -----------------------------------------------

  /** Creates or updates a user profile. */
  upsertUser(user: { accountId: string; name: string; avatar?: string; serverExtension?: string }): void {
    const at = this.now()
    this.sql(
        `INSERT INTO im_users (account_id, name, avatar, server_extension, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
           server_extension = excluded.server_extension, update_time = excluded.update_time`,
      )
      .run(user.accountId, user.name, user.avatar ?? '', user.serverExtension ?? '', at, at)
  }

  hasUser(accountId: string): boolean {
    return this.userRow(accountId) !== undefined
  }

  createTeam(team: { teamId: string; teamType: NimTeamType; name: string; owner: string; avatar?: string; announcement?: string; groups?: string[] }): void {
    const at = this.now()
    this.sql(
        `INSERT INTO im_teams (team_id, team_type, name, avatar, owner, announcement, server_extension, customer_extension, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        team.teamId,
        team.teamType,
        team.name,
        team.avatar ?? '',
        team.owner,
        team.announcement ?? '',
        JSON.stringify({ announcementTime: at }),
        JSON.stringify({ groups: team.groups ?? [] }),
        at,
        at,
      )
    this.addMember(team.teamId, team.owner, 2)
  }

  /** Adds (or re-adds) a member; creates the member's conversation of the team. */
  addMember(teamId: string, accountId: string, role: NimTeamMemberRole = 0): void {
    const team = this.teamRow(teamId)
    if (!team) throw new ChatError(NIM_ERROR.NOT_FOUND, '群不存在')
    const at = this.now()
    this.sql(
        `INSERT INTO im_members (team_id, account_id, role, join_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(team_id, account_id) DO UPDATE SET in_team = 1, role = excluded.role, update_time = excluded.update_time`,
      )
      .run(teamId, accountId, role, at, at)
    this.ensureConversation(accountId, this.convTypeOfTeam(team), teamId, at)
  }

  private ensureConversation(owner: string, type: 1 | 2 | 3, target: string, at: number): boolean {
    const result = this.sql(
        `INSERT INTO im_conversations (owner, conversation_id, type, target_id, sort_order, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(owner, conversation_id) DO NOTHING`,
      )
      .run(owner, `${owner}|${type}|${target}`, type, target, at, at, at)
    return result.changes > 0
  }

  // ----- users and friends -------------------------------------------------------------

  getUserListFromCloud(_caller: string, accountIds: unknown): NimUser[] {
    const ids = idList(accountIds, 'accountIds', 150)
    const found: NimUser[] = []
    for (const accountId of ids) {
      const row = this.userRow(accountId)
      if (row) found.push(this.toUser(row))
    }
    return found
  }

  getFriendList(caller: string): NimFriend[] {
    const rows = this.sql('SELECT account_id, alias FROM im_friends WHERE owner = ?').all(caller) as { account_id: string; alias: string }[]
    return rows.map((row) => {
      const user = this.userRow(row.account_id)
      return { accountId: row.account_id, alias: row.alias, userProfile: user ? this.toUser(user) : undefined }
    })
  }

  setFriendInfo(caller: string, accountId: unknown, params: unknown): void {
    const target = id(accountId, 'accountId')
    if (!this.userRow(target)) throw new ChatError(NIM_ERROR.NOT_FOUND, '用户不存在')
    const alias = text((params as { alias?: unknown } | undefined)?.alias, 'alias', 64) ?? ''
    this.sql('INSERT INTO im_friends (owner, account_id, alias) VALUES (?, ?, ?) ON CONFLICT(owner, account_id) DO UPDATE SET alias = excluded.alias')
      .run(caller, target, alias)
  }

  /** Makes two users each other's friends (seeding). */
  befriend(a: string, b: string): void {
    const insert = this.sql('INSERT OR IGNORE INTO im_friends (owner, account_id) VALUES (?, ?)')
    insert.run(a, b)
    insert.run(b, a)
  }

  // ----- teams -------------------------------------------------------------------------

  getJoinedTeamMembers(caller: string, teamTypes: unknown): NimTeamMember[] {
    if (!Array.isArray(teamTypes)) throw bad('teamTypes 必须是列表')
    const types = teamTypes.map(teamTypeOf)
    const rows = this.sql(
        `SELECT m.*, t.team_type AS team_type FROM im_members m JOIN im_teams t ON t.team_id = m.team_id
         WHERE m.account_id = ? AND m.in_team = 1`,
      )
      .all(caller) as (MemberRow & { team_type: NimTeamType })[]
    return rows.filter((row) => types.includes(row.team_type)).map((row) => this.toMember(row, row.team_type, caller))
  }

  getTeamMemberListByIds(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown): NimTeamMember[] {
    const { team } = this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const found: NimTeamMember[] = []
    for (const accountId of idList(accountIds, 'accountIds')) {
      const row = this.memberRow(team.team_id, accountId)
      if (row) found.push(this.toMember(row, team.team_type, caller))
    }
    return found
  }

  getTeamMemberList(caller: string, teamId: unknown, teamType: unknown, query: unknown): NimTeamMemberPage {
    const { team } = this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const q = (query ?? {}) as NimTeamMemberQuery
    const limit = Math.min(Math.max(Number(q.limit) || 100, 1), 200)
    const offset = q.nextToken ? Number(q.nextToken) : 0
    if (!Number.isInteger(offset) || offset < 0) throw bad('nextToken 不正确')
    const role = q.roleQueryType === 1 ? 'AND role > 0' : q.roleQueryType === 2 ? 'AND role = 0' : ''
    const banned = q.onlyChatBanned ? 'AND chat_banned = 1' : ''
    const order = q.direction === 1 ? 'DESC' : 'ASC'
    const rows = this.sql(`SELECT * FROM im_members WHERE team_id = ? AND in_team = 1 ${role} ${banned} ORDER BY join_time ${order}, account_id ${order} LIMIT ? OFFSET ?`)
      .all(team.team_id, limit + 1, offset) as MemberRow[]
    const finished = rows.length <= limit
    return {
      finished,
      nextToken: finished ? '' : String(offset + limit),
      memberList: rows.slice(0, limit).map((row) => this.toMember(row, team.team_type, caller)),
    }
  }

  getTeamInfoByIds(caller: string, teamIds: unknown, teamType: unknown): NimTeam[] {
    const type = teamTypeOf(teamType)
    const found: NimTeam[] = []
    for (const teamId of idList(teamIds, 'teamIds', 50)) {
      const team = this.teamRow(teamId)
      // Teams are shown to those who belong, or once belonged, to them.
      if (team && team.team_type === type && this.memberRow(teamId, caller)) found.push(this.toTeam(team))
    }
    return found
  }

  /** Tells every member of the change, each with the memberships as they may see them. */
  private pushMembersUpdated(team: TeamRow, accountIds: string[]): void {
    const rows = accountIds.map((accountId) => this.memberRow(team.team_id, accountId)!)
    for (const viewer of this.teamMemberIds(team.team_id)) {
      this.push(viewer, 'V2NIMTeamService.onTeamMemberInfoUpdated', [rows.map((row) => this.toMember(row, team.team_type, viewer))])
    }
  }

  private pushTeamEvent(teamId: string, event: string, args: unknown[], extra: string[] = []): void {
    for (const accountId of new Set([...this.teamMemberIds(teamId), ...extra])) this.push(accountId, `V2NIMTeamService.${event}`, args)
  }

  /** A member changes only their own nickname and member extension. */
  updateSelfTeamMemberInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    const { team, member } = this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const p = (params ?? {}) as { teamNick?: unknown; serverExtension?: unknown }
    const nick = text(p.teamNick, 'teamNick', 32)
    const ext = extension(p.serverExtension, 'serverExtension', 2048)
    this.sql('UPDATE im_members SET team_nick = ?, server_extension = ?, update_time = ? WHERE team_id = ? AND account_id = ?')
      .run(nick ?? member.team_nick, ext ?? member.server_extension, this.now(), team.team_id, caller)
    this.pushMembersUpdated(team, [caller])
  }

  updateTeamInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    const { team } = this.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const p = (params ?? {}) as Record<string, unknown>
    const next = {
      name: text(p.name, 'name', 64) ?? team.name,
      avatar: text(p.avatar, 'avatar', 512) ?? team.avatar,
      announcement: text(p.announcement, 'announcement', 5000) ?? team.announcement,
      intro: text(p.intro, 'intro', 1000) ?? team.intro,
      server_extension: extension(p.serverExtension, 'serverExtension') ?? team.server_extension,
      customer_extension: extension(p.customerExtension, 'customerExtension') ?? team.customer_extension,
    }
    if (next.avatar && !/^https?:\/\//.test(next.avatar)) throw bad('avatar 必须是 http(s) 地址')
    this.sql(
        `UPDATE im_teams SET name = @name, avatar = @avatar, announcement = @announcement, intro = @intro,
         server_extension = @server_extension, customer_extension = @customer_extension, update_time = @at WHERE team_id = @id`,
      )
      .run({ ...next, at: this.now(), id: team.team_id })
    this.pushTeamEvent(team.team_id, 'onTeamInfoUpdated', [this.toTeam(this.teamRow(team.team_id)!)])
    this.notify(team, caller, 3, {})
  }

  /** Only the owner promotes or demotes; a non-zero role makes a manager (ownership moves by no call here). */
  updateTeamMemberRole(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown, role: unknown): void {
    const { team, member } = this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    if (member.role !== 2) throw denied('只有群主可以设置管理员')
    const ids = idList(accountIds, 'accountIds')
    const next = role ? 1 : 0
    const changed: string[] = []
    for (const accountId of ids) {
      const row = this.memberRow(team.team_id, accountId)
      if (!row || row.in_team !== 1 || row.role === 2) continue
      this.sql('UPDATE im_members SET role = ?, update_time = ? WHERE team_id = ? AND account_id = ?').run(next, this.now(), team.team_id, accountId)
      changed.push(accountId)
    }
    if (changed.length) this.pushMembersUpdated(team, changed)
  }

  setTeamChatBannedMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    const { team } = this.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    if (mode !== 0 && mode !== 1 && mode !== 3) throw bad('mode 必须是 0、1 或 3')
    this.sql('UPDATE im_teams SET chat_banned_mode = ?, update_time = ? WHERE team_id = ?').run(mode, this.now(), team.team_id)
    this.pushTeamEvent(team.team_id, 'onTeamInfoUpdated', [this.toTeam(this.teamRow(team.team_id)!)])
  }

  setTeamMemberChatBannedStatus(caller: string, teamId: unknown, teamType: unknown, accountId: unknown, banned: unknown): void {
    const { team, member } = this.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const targetId = id(accountId, 'accountId')
    const target = this.memberRow(team.team_id, targetId)
    if (!target || target.in_team !== 1) throw new ChatError(NIM_ERROR.NOT_MEMBER, '对方不是群成员')
    if (target.role >= member.role) throw denied('不能禁言群主或同级管理员')
    if (typeof banned !== 'boolean') throw bad('chatBanned 必须是布尔值')
    this.sql('UPDATE im_members SET chat_banned = ?, update_time = ? WHERE team_id = ? AND account_id = ?').run(banned ? 1 : 0, this.now(), team.team_id, targetId)
    this.pushMembersUpdated(team, [targetId])
    this.notify(team, caller, team.team_type === 1 ? 10 : 409, { targetIds: [targetId], chatBanned: banned }, [targetId])
  }

  kickMember(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown): void {
    const { team, member } = this.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const kicked: NimTeamMember[] = []
    for (const accountId of idList(accountIds, 'accountIds')) {
      const row = this.memberRow(team.team_id, accountId)
      if (!row || row.in_team !== 1) continue
      if (row.role >= member.role) throw denied('不能移出群主或同级管理员')
      this.sql('UPDATE im_members SET in_team = 0, update_time = ? WHERE team_id = ? AND account_id = ?').run(this.now(), team.team_id, accountId)
      kicked.push(this.toMember(this.memberRow(team.team_id, accountId)!, team.team_type))
    }
    if (!kicked.length) return
    const teamRecord = this.toTeam(team)
    this.pushTeamEvent(team.team_id, 'onTeamMemberKicked', [caller, kicked])
    for (const gone of kicked) this.push(gone.accountId, 'V2NIMTeamService.onTeamLeft', [teamRecord, true])
    this.notify(team, caller, team.team_type === 1 ? 1 : 402, { targetIds: kicked.map((m) => m.accountId) }, kicked.map((m) => m.accountId))
  }

  /** A team notification message from the operator, naming the users it is about. */
  private notify(team: TeamRow, operator: string, type: number, fields: Partial<NimMessageAttachment>, named: string[] = []): void {
    const uinfos = named.map((accountId) => [0, accountId, 0, this.userRow(accountId)?.name ?? accountId])
    const attachment: NimMessageAttachment = { type, ...fields, raw: JSON.stringify({ data: { ids: named, uinfos } }) }
    this.store(operator, this.convTypeOfTeam(team), team.team_id, {
      clientId: `n${randomBytes(8).toString('hex')}`,
      messageType: 5,
      attachment,
    })
  }

  // ----- conversations -----------------------------------------------------------------

  getConversationList(caller: string, offset: unknown, limit: unknown): NimConversationPage {
    const from = Number(offset) || 0
    const count = Math.min(Math.max(Number(limit) || 100, 1), 200)
    if (!Number.isInteger(from) || from < 0) throw bad('offset 不正确')
    const rows = this.sql('SELECT * FROM im_conversations WHERE owner = ? ORDER BY stick_top DESC, sort_order DESC, conversation_id LIMIT ? OFFSET ?')
      .all(caller, count + 1, from) as ConversationRow[]
    const finished = rows.length <= count
    const page = rows.slice(0, count)
    return { offset: from + page.length, finished, conversationList: page.map((row) => this.toConversation(row)) }
  }

  clearUnreadCountByIds(caller: string, conversationIds: unknown): void {
    if (!Array.isArray(conversationIds)) throw bad('conversationIds 必须是列表')
    for (const conversationId of conversationIds) {
      ownConversation(caller, conversationId)
      const result = this.sql('UPDATE im_conversations SET unread_count = 0 WHERE owner = ? AND conversation_id = ? AND unread_count > 0')
        .run(caller, conversationId)
      if (result.changes) this.pushConversation(caller, conversationId as string)
    }
    this.pushTotal(caller)
  }

  deleteConversationListByIds(caller: string, conversationIds: unknown): void {
    if (!Array.isArray(conversationIds)) throw bad('conversationIds 必须是列表')
    const deleted: string[] = []
    for (const conversationId of conversationIds) {
      ownConversation(caller, conversationId)
      const result = this.sql('DELETE FROM im_conversations WHERE owner = ? AND conversation_id = ?').run(caller, conversationId)
      if (result.changes) deleted.push(conversationId as string)
    }
    if (deleted.length) {
      this.push(caller, 'V2NIMConversationService.onConversationDeleted', [deleted])
      this.pushTotal(caller)
    }
  }

  stickTopConversation(caller: string, conversationId: unknown, stickTop: unknown): void {
    ownConversation(caller, conversationId)
    const result = this.sql('UPDATE im_conversations SET stick_top = ?, update_time = ? WHERE owner = ? AND conversation_id = ?')
      .run(stickTop ? 1 : 0, this.now(), caller, conversationId)
    if (!result.changes) throw new ChatError(NIM_ERROR.NOT_FOUND, '会话不存在')
    this.pushConversation(caller, conversationId as string)
  }

  // ----- settings ----------------------------------------------------------------------

  setP2PMessageMuteMode(caller: string, accountId: unknown, mode: unknown): void {
    const target = id(accountId, 'accountId')
    if (mode !== 0 && mode !== 1) throw bad('mode 必须是 0 或 1')
    this.sql('INSERT INTO im_p2p_mute (owner, account_id, mode) VALUES (?, ?, ?) ON CONFLICT(owner, account_id) DO UPDATE SET mode = excluded.mode')
      .run(caller, target, mode)
    const conversationId = `${caller}|1|${target}`
    this.sql('UPDATE im_conversations SET mute = ? WHERE owner = ? AND conversation_id = ?').run(mode, caller, conversationId)
    this.push(caller, 'V2NIMSettingService.onP2PMessageMuteModeChanged', [target, mode])
    this.pushConversation(caller, conversationId)
  }

  setTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    const { team } = this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    if (mode !== 0 && mode !== 1 && mode !== 2) throw bad('mode 必须是 0、1 或 2')
    this.sql('UPDATE im_members SET mute_mode = ? WHERE team_id = ? AND account_id = ?').run(mode, team.team_id, caller)
    const conversationId = `${caller}|${this.convTypeOfTeam(team)}|${team.team_id}`
    this.sql('UPDATE im_conversations SET mute = ? WHERE owner = ? AND conversation_id = ?').run(mode ? 1 : 0, caller, conversationId)
    this.push(caller, 'V2NIMSettingService.onTeamMessageMuteModeChanged', [team.team_id, team.team_type, mode])
    this.pushConversation(caller, conversationId)
  }

  getTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown): number {
    return this.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller).member.mute_mode
  }

  // ----- messages ----------------------------------------------------------------------

  /** The conversation key and participants of the caller's conversation; refuses a stranger. */
  private participants(caller: string, conversationId: unknown): { key: string; type: 1 | 2 | 3; target: string; members: string[]; team?: TeamRow; member?: MemberRow } {
    const { type, target } = ownConversation(caller, conversationId)
    if (type === 1) {
      if (!this.userRow(target)) throw new ChatError(NIM_ERROR.NOT_FOUND, '用户不存在')
      return { key: p2pKey(caller, target), type, target, members: caller === target ? [caller] : [caller, target] }
    }
    const { team, member } = this.requireMember(target, type === 2 ? 1 : 2, caller)
    return { key: `t|${team.team_id}`, type, target, members: this.teamMemberIds(team.team_id), team, member }
  }

  sendMessage(caller: string, message: unknown, conversationId: unknown, params: unknown, origin?: unknown): { message: NimMessage } {
    if (!message || typeof message !== 'object') throw bad('message 必须是对象')
    const m = message as Partial<NimMessage>
    const where = this.participants(caller, conversationId)
    if (where.team && where.member) {
      const mode = where.team.chat_banned_mode
      if (where.member.chat_banned === 1 || mode === 3 || (mode === 1 && where.member.role === 0)) {
        throw new ChatError(NIM_ERROR.CHAT_BANNED, '你已被禁言')
      }
    }
    const messageType = m.messageType
    if (typeof messageType !== 'number' || !SENDABLE_TYPES.has(messageType)) throw bad('不支持的消息类型')
    const clientId = id(m.messageClientId, 'messageClientId')
    const body = text(m.text, 'text', MAX_TEXT)
    if (messageType === 0 && !body?.trim()) throw bad('消息内容为空')
    const serverExtension = extension(m.serverExtension, 'serverExtension')
    let attachment: NimMessageAttachment | undefined
    if (m.attachment !== undefined) {
      const a = m.attachment as Record<string, unknown>
      if (!a || typeof a !== 'object') throw bad('attachment 必须是对象')
      attachment = {}
      if (MEDIA_TYPES.has(messageType)) {
        const url = text(a.url, 'attachment.url', 512, false)!
        if (!UPLOAD_URL.test(url)) throw bad('附件必须先上传')
        attachment.url = url
        attachment.name = text(a.name, 'attachment.name', 200)
        for (const key of ['size', 'width', 'height', 'duration'] as const) {
          const value = a[key]
          if (value !== undefined) {
            if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw bad(`attachment.${key} 不正确`)
            attachment[key] = value
          }
        }
      }
      if (messageType === 100) attachment.raw = text(a.raw, 'attachment.raw', MAX_RAW)
    }
    if (MEDIA_TYPES.has(messageType) && !attachment?.url) throw bad('附件必须先上传')
    void params
    const existing = this.sql('SELECT * FROM im_messages WHERE sender_id = ? AND client_id = ?').get(caller, clientId) as MessageRow | undefined
    if (existing) return { message: this.toMessage(existing, caller) }
    const row = this.store(caller, where.type, where.target, { clientId, messageType, text: body, attachment, serverExtension }, origin)
    return { message: this.toMessage(row, caller) }
  }

  /** Stores a message and tells every participant: the message, their conversation, their total. */
  private store(
    sender: string,
    type: 1 | 2 | 3,
    target: string,
    content: { clientId: string; messageType: number; text?: string; attachment?: NimMessageAttachment; serverExtension?: string },
    origin?: unknown,
  ): MessageRow {
    const at = this.time()
    const key = type === 1 ? p2pKey(sender, target) : `t|${target}`
    const members = type === 1 ? [...new Set([sender, target])] : this.teamMemberIds(target)
    const serverId = randomBytes(12).toString('hex')
    const counts = content.messageType !== 5
    const write = this.db.transaction(() => {
      this.sql(
          `INSERT INTO im_messages (server_id, client_id, conv_key, conv_type, sender_id, receiver_id, message_type, text, attachment, server_extension, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          serverId,
          content.clientId,
          key,
          type,
          sender,
          target,
          content.messageType,
          content.text ?? null,
          content.attachment ? JSON.stringify(content.attachment) : null,
          content.serverExtension ?? null,
          at,
        )
      const created: string[] = []
      for (const member of members) {
        const convTarget = type === 1 ? (member === sender ? target : sender) : target
        if (this.ensureConversation(member, type, convTarget, at)) created.push(member)
        this.sql(
            `UPDATE im_conversations SET last_server_id = ?, sort_order = ?, update_time = ?, unread_count = unread_count + ?
             WHERE owner = ? AND conversation_id = ?`,
          )
          .run(serverId, at, at, counts && member !== sender ? 1 : 0, member, `${member}|${type}|${convTarget}`)
      }
      return created
    })
    const created = write()
    const row = this.messageRow(serverId)!
    for (const member of members) {
      this.push(member, 'V2NIMMessageService.onReceiveMessages', [[this.toMessage(row, member)]], member === sender ? origin : undefined)
      this.pushConversation(member, this.conversationIdFor(row, member), created.includes(member))
      if (counts && member !== sender) this.pushTotal(member)
    }
    return row
  }

  getMessageListEx(caller: string, option: unknown): { messages: NimMessage[]; anchorMessage?: NimMessage } {
    if (!option || typeof option !== 'object') throw bad('option 必须是对象')
    const o = option as NimMessageListOption
    const where = this.participants(caller, o.conversationId)
    const limit = Math.min(Math.max(Number(o.limit) || 50, 1), 100)
    const ascending = o.direction === 1
    let anchorSeq = ascending ? 0 : Number.MAX_SAFE_INTEGER
    if (o.anchorMessage) {
      const anchor = this.messageRow(id(o.anchorMessage.messageServerId, 'anchorMessage'))
      if (!anchor || anchor.conv_key !== where.key) throw bad('anchorMessage 不属于该会话')
      anchorSeq = anchor.seq
    }
    const cleared = (this.sql('SELECT seq FROM im_cleared WHERE owner = ? AND conv_key = ?').get(caller, where.key) as { seq: number } | undefined)?.seq ?? 0
    const rows = this.sql(
        `SELECT * FROM im_messages m WHERE conv_key = ? AND seq ${ascending ? '>' : '<'} ? AND seq > ? AND revoked = 0
           AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner = ? AND h.server_id = m.server_id)
         ORDER BY seq ${ascending ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(where.key, anchorSeq, cleared, caller, limit) as MessageRow[]
    const messages = rows.map((row) => this.toMessage(row, caller))
    return { messages, anchorMessage: messages.at(-1) }
  }

  private requireOwnMessage(caller: string, message: unknown): { row: MessageRow; members: string[]; team?: TeamRow; member?: MemberRow } {
    const serverId = id((message as NimMessage | undefined)?.messageServerId, 'messageServerId')
    const row = this.messageRow(serverId)
    if (!row) throw new ChatError(NIM_ERROR.NOT_FOUND, '消息不存在')
    const where = this.participants(caller, this.conversationIdFor(row, caller))
    return { row, members: where.members, team: where.team, member: where.member }
  }

  /** The sender revokes their own message; a team manager any member's. */
  revokeMessage(caller: string, message: unknown): void {
    const { row, members, member } = this.requireOwnMessage(caller, message)
    if (row.sender_id !== caller && !(member && member.role > 0)) throw new ChatError(NIM_ERROR.REVOKE_DENIED, '只能撤回自己的消息')
    if (row.revoked) return
    this.sql('UPDATE im_messages SET revoked = 1 WHERE seq = ?').run(row.seq)
    for (const account of members) {
      // The notice names the message, never its content.
      this.push(account, 'V2NIMMessageService.onMessageRevokeNotifications', [[{ messageRefer: this.refer(row, account), revokeAccountId: caller, revokeType: row.conv_type }]])
      const conversationId = this.conversationIdFor(row, account)
      if (this.conversationRow(account, conversationId)?.last_server_id === row.server_id) this.pushConversation(account, conversationId)
    }
  }

  /** Deletes messages for the caller alone. */
  deleteMessages(caller: string, messages: unknown): void {
    if (!Array.isArray(messages) || messages.length > 100) throw bad('messages 必须是至多 100 条的列表')
    const notes = []
    for (const message of messages) {
      const { row } = this.requireOwnMessage(caller, message)
      this.sql('INSERT OR IGNORE INTO im_hidden (owner, server_id) VALUES (?, ?)').run(caller, row.server_id)
      notes.push({ messageRefer: this.refer(row, caller), deleteTime: this.now() })
    }
    if (notes.length) this.push(caller, 'V2NIMMessageService.onMessageDeletedNotifications', [notes])
  }

  clearHistoryMessage(caller: string, option: unknown): void {
    const conversationId = (option as { conversationId?: unknown } | undefined)?.conversationId
    const where = this.participants(caller, conversationId)
    const last = (this.sql('SELECT COALESCE(MAX(seq), 0) AS seq FROM im_messages WHERE conv_key = ?').get(where.key) as { seq: number }).seq
    this.sql('INSERT INTO im_cleared (owner, conv_key, seq) VALUES (?, ?, ?) ON CONFLICT(owner, conv_key) DO UPDATE SET seq = excluded.seq')
      .run(caller, where.key, last)
    this.push(caller, 'V2NIMMessageService.onClearHistoryNotifications', [[{ conversationId, deleteTime: this.now() }]])
  }

  sendTeamMessageReceipts(caller: string, messages: unknown): void {
    if (!Array.isArray(messages) || messages.length > 100) throw bad('messages 必须是至多 100 条的列表')
    for (const message of messages) {
      const { row, members } = this.requireOwnMessage(caller, message)
      if (row.conv_type === 1 || row.sender_id === caller) continue
      this.sql('INSERT OR IGNORE INTO im_receipts (server_id, account_id) VALUES (?, ?)').run(row.server_id, caller)
      const read = (this.sql('SELECT COUNT(*) AS n FROM im_receipts WHERE server_id = ?').get(row.server_id) as { n: number }).n
      this.push(row.sender_id, 'V2NIMMessageService.onReceiveTeamMessageReadReceipts', [
        [{ conversationId: this.conversationIdFor(row, row.sender_id), messageServerId: row.server_id, readCount: read, unreadCount: Math.max(members.length - 1 - read, 0), latestReadAccount: caller }],
      ])
    }
  }
}

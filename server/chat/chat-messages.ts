/*
 * Carries a client's message calls from checking through storage to the events that follow. Calls
 * first resolve the caller's conversation, which yields the storage key and the members, and only
 * then read or write. Sending ends in `post`, which commits the message and the conversation rows
 * together before pushing any event. Calls on an existing message load it by server id and prove
 * that the caller belongs to its conversation. Revoking, deleting and clearing keep the stored
 * row: they set a flag or add a per-account mark that history paging filters on.
 */
import { randomBytes } from 'node:crypto'
import type { NimMessage, NimMessageAttachment, NimMessageListOption } from '../../wire/im'
import { IM_FILE_PATH, NIM_ERROR } from '../../wire/im'
import type { ChatAccounts } from './chat-accounts'
import type { ChatConversations } from './chat-conversations'
import { eventFrameOf, type ChatDb } from './chat-db'
import { bad, ChatError, choice, extension, id, ownConversation, p2pKey, text, wholeNumber } from './chat-input'
import { conversationIdFor, messageJsonFor, messageRow, refer, toMessage, type MessageRow } from './chat-message-rows'
import type { ChatTeams, MemberRow, TeamRow } from './chat-teams'

/** Message types a client may send; notifications (5) come only from the service. */
const SENDABLE_TYPES = new Set([0, 1, 2, 3, 4, 6, 10, 100])
/**
 * Types that must carry the address of an upload.
 */
const MEDIA_TYPES = new Set([1, 2, 3, 6])
const MAX_TEXT = 5000
const MAX_RAW = 16384
const MAX_HISTORY_PAGE = 100
/** A media address must be one of our own uploads. */
const UPLOAD_URL = new RegExp(`^(https?://[^/\\s]+)?${IM_FILE_PATH}/[a-f0-9]{32}$`)

/** What a stored message holds besides its place and time. */
export interface MessageContent {
  clientId: string
  messageType: number
  text?: string
  attachment?: NimMessageAttachment
  serverExtension?: string
}

/**
 * Messages: sending with its checks, storing and telling every participant, history paging,
 * revoke, delete and clear for oneself, and team read receipts.
 */
export class ChatMessages {
  constructor(
    private readonly store: ChatDb,
    private readonly accounts: ChatAccounts,
    private readonly teams: ChatTeams,
    private readonly conversations: ChatConversations,
  ) {}

  /** The conversation key and participants of the caller's conversation; refuses a stranger. */
  private participants(caller: string, conversationId: unknown): { key: string; type: 1 | 2 | 3; target: string; members: string[]; team?: TeamRow; member?: MemberRow } {
    // Refuses an id whose first part is not the caller, so the lookups below run only for the
    // caller's own conversations.
    const { type, target } = ownConversation(caller, conversationId)
    if (type === 1) {
      if (!this.accounts.userRow(target)) throw new ChatError(NIM_ERROR.NOT_FOUND, '用户不存在')
      // The key sorts the two ids, so both sides reach the same messages. A chat with oneself
      // lists one member, otherwise that account would be notified twice on a revoke.
      return { key: p2pKey(caller, target), type, target, members: caller === target ? [caller] : [caller, target] }
    }
    // Conversation types 2 and 3 correspond to team types 1 and 2, hence the shift by one.
    const { team, member } = this.teams.requireMember(target, type === 2 ? 1 : 2, caller)
    // Must stay the same as the key `post` writes, or history and ownership checks would miss the
    // stored rows.
    return { key: `t|${team.team_id}`, type, target, members: this.teams.teamMemberIds(team.team_id), team, member }
  }

  /**
   * Every check runs before the duplicate lookup, so a resend from someone banned in the meantime
   * is refused too. The stored attachment is built afresh from known fields, never copied from the
   * client's object.
   */
  sendMessage(caller: string, message: unknown, conversationId: unknown, params: unknown, origin?: unknown): { message: NimMessage } {
    if (!message || typeof message !== 'object') throw bad('message 必须是对象')
    const m = message as Partial<NimMessage>
    const where = this.participants(caller, conversationId)
    if (where.team && where.member) {
      const mode = where.team.chat_banned_mode
      // A member's own ban and mode 3 stop the sender whatever their role; mode 1 stops only role
      // 0, so members with a higher role may still write.
      if (where.member.chat_banned === 1 || mode === 3 || (mode === 1 && where.member.role === 0)) {
        throw new ChatError(NIM_ERROR.CHAT_BANNED, '你已被禁言')
      }
    }
    const messageType = m.messageType
    if (typeof messageType !== 'number' || !SENDABLE_TYPES.has(messageType)) throw bad('不支持的消息类型')
    const clientId = id(m.messageClientId, 'messageClientId')
    const body = text(m.text, 'text', MAX_TEXT)
    // Only type 0 needs text, and spaces alone do not count; for other types it may be absent.
    if (messageType === 0 && !body?.trim()) throw bad('消息内容为空')
    const serverExtension = extension(m.serverExtension, 'serverExtension')
    let attachment: NimMessageAttachment | undefined
    // An absent attachment passes here, while an explicit null is refused just below.
    if (m.attachment !== undefined) {
      const a = m.attachment as Record<string, unknown>
      if (!a || typeof a !== 'object') throw bad('attachment 必须是对象')
      // Types that are neither media nor 100 keep an empty object, whatever fields the client
      // sent.
      attachment = {}
      if (MEDIA_TYPES.has(messageType)) {
        // The `false` makes the address mandatory, so `text` throws rather than returning
        // undefined and the `!` holds.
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
    // Catches a media message sent with no attachment at all, which skipped the block above.
    if (MEDIA_TYPES.has(messageType) && !attachment?.url) throw bad('附件必须先上传')
    void params
    // Makes a retry harmless: the same sender and client id get the message already stored, with
    // no second row and no new events.
    const existing = this.store.sql('SELECT * FROM im_messages WHERE sender_id = ? AND client_id = ?').get(caller, clientId) as MessageRow | undefined
    if (existing) return { message: toMessage(existing, caller) }
    const row = this.post(caller, where.type, where.target, { clientId, messageType, text: body, attachment, serverExtension }, origin)
    return { message: toMessage(row, caller) }
  }

  /** Stores a message and tells every participant: the message, their conversation, their total. */
  post(sender: string, type: 1 | 2 | 3, target: string, content: MessageContent, origin?: unknown): MessageRow {
    // One time serves both the message and the conversation rows touched with it.
    const at = this.store.time()
    const key = type === 1 ? p2pKey(sender, target) : `t|${target}`
    const serverId = randomBytes(12).toString('hex')
    // Notifications (type 5) do not count as unread, and no total is pushed for them below.
    const counts = content.messageType !== 5
    // The message and the conversation changes stand or fall together; nothing is written until
    // `write()` is called.
    const write = this.store.db.transaction(() => {
      this.store
        .sql(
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
      return type === 1
        ? this.conversations.touchPair(sender, target, serverId, at, counts)
        : this.conversations.touchTeam(target, type, sender, serverId, at, counts)
    })
    // Events go out only after this returns, so a failed write announces nothing.
    const touched = write()
    // Read back because the database supplies `seq` and `revoked`, which the insert leaves out.
    const row = messageRow(this.store, serverId)!
    // What the participants share is serialised once; each gets its events as one frame list.
    const messageFor = messageJsonFor(row)
    const conversationFrames = this.conversations.eventFrames(touched.rows, touched.created)
    // Team totals are fetched in one call for the whole team; one-to-one chats leave this
    // undefined and ask per owner below.
    const totals = counts && type !== 1 ? this.conversations.teamTotals(target) : undefined
    for (const { owner } of touched.rows) {
      // The outer brackets are the event's argument list, the inner ones its single argument, a
      // list of messages. `origin` goes along only for the sender, so that the connection that
      // sent the message can be left out while the account's other connections still hear of it.
      this.store.pushFrame(owner, eventFrameOf('V2NIMMessageService.onReceiveMessages', `[[${messageFor(owner)}]]`), owner === sender ? origin : undefined)
      // Relies on `eventFrames` returning an entry for each touched owner.
      this.store.pushFrame(owner, conversationFrames.get(owner)!)
      // The sender's own total is not announced, as their own message is not unread to them.
      if (counts && owner !== sender) {
        this.store.push(owner, 'V2NIMConversationService.onTotalUnreadCountChanged', [totals?.get(owner) ?? this.conversations.totalUnread(owner)])
      }
    }
    return row
  }

  /**
   * Pages by `seq`, strictly beyond the anchor, so the anchor is not repeated. With messages 5, 8
   * and 9 and a limit of 2, the default direction returns 9 and 8; passing 8 back as the anchor
   * returns 5.
   */
  getMessageListEx(caller: string, option: unknown): { messages: NimMessage[]; anchorMessage?: NimMessage } {
    if (!option || typeof option !== 'object') throw bad('option 必须是对象')
    const o = option as NimMessageListOption
    const where = this.participants(caller, o.conversationId)
    const limit = wholeNumber(o.limit, 'limit', 1, MAX_HISTORY_PAGE, 50)
    const ascending = choice(o.direction, 'direction', [0, 1], 0) === 1
    // Without an anchor, start outside the range of stored numbers, so that the strict comparison
    // lets the first or last message in.
    let anchorSeq = ascending ? 0 : Number.MAX_SAFE_INTEGER
    if (o.anchorMessage) {
      const anchor = messageRow(this.store, id(o.anchorMessage.messageServerId, 'anchorMessage'))
      // An anchor from another conversation is refused, even though its `seq` would compare.
      if (!anchor || anchor.conv_key !== where.key) throw bad('anchorMessage 不属于该会话')
      anchorSeq = anchor.seq
    }
    // Messages at or below the caller's clear mark stay out in both directions; 0 means never
    // cleared.
    const cleared = (this.store.sql('SELECT seq FROM im_cleared WHERE owner = ? AND conv_key = ?').get(caller, where.key) as { seq: number } | undefined)?.seq ?? 0
    const rows = this.store
      .sql(
        `SELECT * FROM im_messages m WHERE conv_key = ? AND seq ${ascending ? '>' : '<'} ? AND seq > ? AND revoked = 0
           AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner = ? AND h.server_id = m.server_id)
         ORDER BY seq ${ascending ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(where.key, anchorSeq, cleared, caller, limit) as MessageRow[]
    const messages = rows.map((row) => toMessage(row, caller))
    // The last row in page order, ready to serve as the next anchor; undefined when the page is
    // empty.
    return { messages, anchorMessage: messages.at(-1) }
  }

  /**
   * "Own" means in a conversation of the caller, not sent by them. Only the server id is taken
   * from the client's object; the rest comes from the stored row.
   */
  private requireOwnMessage(caller: string, message: unknown): { row: MessageRow; members: string[]; team?: TeamRow; member?: MemberRow } {
    const serverId = id((message as NimMessage | undefined)?.messageServerId, 'messageServerId')
    const row = messageRow(this.store, serverId)
    if (!row) throw new ChatError(NIM_ERROR.NOT_FOUND, '消息不存在')
    // For an outsider `c`, a message from `a` to `b` yields `c|1|a`, whose key `1|a|c` differs
    // from the stored `1|a|b`, so the comparison below refuses it. For a team message, membership
    // is what is checked.
    const where = this.participants(caller, conversationIdFor(row, caller))
    // A one-to-one message names its partners; to anyone else it does not exist.
    if (where.key !== row.conv_key) throw new ChatError(NIM_ERROR.NOT_FOUND, '消息不存在')
    return { row, members: where.members, team: where.team, member: where.member }
  }

  /** The sender revokes their own message; a team manager any member's. */
  revokeMessage(caller: string, message: unknown): void {
    const { row, members, member } = this.requireOwnMessage(caller, message)
    // One-to-one chats have no `member`, so there only the sender passes; in a team a role above 0
    // is enough.
    if (row.sender_id !== caller && !(member && member.role > 0)) throw new ChatError(NIM_ERROR.REVOKE_DENIED, '只能撤回自己的消息')
    // Revoking again succeeds quietly, without a second round of notices.
    if (row.revoked) return
    this.store.sql('UPDATE im_messages SET revoked = 1 WHERE seq = ?').run(row.seq)
    for (const account of members) {
      // The notice names the message, never its content.
      this.store.push(account, 'V2NIMMessageService.onMessageRevokeNotifications', [
        [{ messageRefer: refer(row, account), revokeAccountId: caller, revokeType: row.conv_type }],
      ])
      const conversationId = conversationIdFor(row, account)
      // Only a conversation whose latest message is this one changes its appearance, so the others
      // are not sent again.
      if (this.conversations.conversationRow(account, conversationId)?.last_server_id === row.server_id) this.conversations.pushConversation(account, conversationId)
    }
  }

  /** Deletes messages for the caller alone. */
  deleteMessages(caller: string, messages: unknown): void {
    if (!Array.isArray(messages) || messages.length > 100) throw bad('messages 必须是至多 100 条的列表')
    const notes = []
    for (const message of messages) {
      const { row } = this.requireOwnMessage(caller, message)
      // Deleting the same message twice leaves one mark. Other participants still see the message.
      this.store.sql('INSERT OR IGNORE INTO im_hidden (owner, server_id) VALUES (?, ?)').run(caller, row.server_id)
      notes.push({ messageRefer: refer(row, caller), deleteTime: this.store.now() })
    }
    // One event carries the whole batch; an empty list sends none.
    if (notes.length) this.store.push(caller, 'V2NIMMessageService.onMessageDeletedNotifications', [notes])
  }

  clearHistoryMessage(caller: string, option: unknown): void {
    const conversationId = (option as { conversationId?: unknown } | undefined)?.conversationId
    const where = this.participants(caller, conversationId)
    // The mark is the highest `seq` so far, or 0 in an empty conversation. Messages stored later
    // lie above it and show up as usual.
    const last = (this.store.sql('SELECT COALESCE(MAX(seq), 0) AS seq FROM im_messages WHERE conv_key = ?').get(where.key) as { seq: number }).seq
    this.store
      .sql('INSERT INTO im_cleared (owner, conv_key, seq) VALUES (?, ?, ?) ON CONFLICT(owner, conv_key) DO UPDATE SET seq = excluded.seq')
      .run(caller, where.key, last)
    this.store.push(caller, 'V2NIMMessageService.onClearHistoryNotifications', [[{ conversationId, deleteTime: this.store.now() }]])
  }

  /**
   * Records that the caller has read these team messages and tells each sender the new counts.
   */
  sendTeamMessageReceipts(caller: string, messages: unknown): void {
    if (!Array.isArray(messages) || messages.length > 100) throw bad('messages 必须是至多 100 条的列表')
    for (const message of messages) {
      const { row, members } = this.requireOwnMessage(caller, message)
      // One-to-one messages and the caller's own are skipped without an error, so a mixed list
      // still goes through.
      if (row.conv_type === 1 || row.sender_id === caller) continue
      // A repeated receipt is ignored, so each reader counts once.
      this.store.sql('INSERT OR IGNORE INTO im_receipts (server_id, account_id) VALUES (?, ?)').run(row.server_id, caller)
      // With 5 members and 2 receipts, `unreadCount` is 5 - 1 - 2 = 2, the 1 being the sender.
      // Receipts of people who have since left still count, which is why the result is held at 0
      // or above.
      const read = (this.store.sql('SELECT COUNT(*) AS n FROM im_receipts WHERE server_id = ?').get(row.server_id) as { n: number }).n
      this.store.push(row.sender_id, 'V2NIMMessageService.onReceiveTeamMessageReadReceipts', [
        [
          {
            conversationId: conversationIdFor(row, row.sender_id),
            messageServerId: row.server_id,
            readCount: read,
            unreadCount: Math.max(members.length - 1 - read, 0),
            latestReadAccount: caller,
          },
        ],
      ])
    }
  }
}

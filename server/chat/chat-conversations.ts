/*
 * Keeps one row per owner and conversation and turns those rows into list pages and event frames.
 * A message is marked on the rows by touchPair or touchTeam, which return them as they now stand,
 * and eventFrames then renders one frame per owner. Client calls that change something write first
 * and push afterwards, so the events carry the stored state. Names, pictures and the last
 * message's content are looked up when a record is built; the row holds only ids.
 */
import type { NimConversation, NimConversationPage, NimLastMessage } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'
import type { ChatAccounts } from './chat-accounts'
import { eventFrameOf, jsonWith, type ChatDb } from './chat-db'
import { bad, ChatError, id, MAX_OFFSET, ownConversation, teamTypeOf, wholeNumber } from './chat-input'
import { attachmentOf, messageRow, refer, type MessageRow } from './chat-message-rows'
import type { ChatTeams } from './chat-teams'

/** The conversations a message touched, as they now stand, and the owners whose one it created. */
export interface Touched {
  rows: ConversationRow[]
  created: Set<string>
}

/**
 * The id is `owner|type|target`, so the two sides of one chat have separate rows and ids:
 * `u-dudoda|1|t-zhang` and `t-zhang|1|u-dudoda`. Type 1 is one-to-one with an account as
 * target_id; types 2 and 3 have a team there.
 */
export interface ConversationRow {
  owner: string
  conversation_id: string
  type: 1 | 2 | 3
  target_id: string
  unread_count: number
  mute: number
  stick_top: number
  sort_order: number
  /**
   * Null until a first message is marked on the row.
   */
  last_server_id: string | null
  create_time: number
  update_time: number
}

/**
 * Added to the sortOrder sent to clients, never stored. With millisecond times, 1.7e12 becomes
 * 1.17e13 for a stuck conversation, above the unstuck ones, so sorting by that number alone agrees
 * with the query's stick_top, sort_order order.
 */
const STICK_TOP_BONUS = 1e13
const MAX_CONVERSATION_PAGE = 200

/**
 * The message reference is left out of lastMessage because it depends on the owner; `last` keeps
 * the row from which each owner's reference is built.
 */
interface SharedPart {
  fields: Pick<NimConversation, 'type' | 'name' | 'avatar' | 'serverExtension'>
  last?: MessageRow
  lastMessage?: Omit<NimLastMessage, 'messageRefer'>
}

/** A message's mark on its conversations: it is the last, and one more unread for all but its sender. */
const TOUCH = `UPDATE im_conversations SET last_server_id = @serverId, sort_order = @at, update_time = @at,
  unread_count = unread_count + (CASE WHEN owner = @sender THEN 0 ELSE @unread END)`

/**
 * Each account's conversations: the list in its order, unread counts and the total, stick-top,
 * removal, and the mute settings of one-to-one and team conversations.
 */
export class ChatConversations {
  constructor(
    private readonly store: ChatDb,
    private readonly accounts: ChatAccounts,
    private readonly teams: ChatTeams,
  ) {}

  /** What every participant's record of a conversation shares: the other party's name and picture, and the last message but its reference. */
  private sharedPart(type: 1 | 2 | 3, targetId: string, lastServerId: string | null): SharedPart {
    // These stay empty when the account or team no longer has a row, so the conversation can still
    // be shown.
    let name = ''
    let avatar = ''
    let serverExtension: string | undefined
    if (type === 1) {
      const user = this.accounts.userRow(targetId)
      name = user?.name ?? ''
      avatar = user?.avatar ?? ''
    } else {
      const team = this.teams.teamRow(targetId)
      name = team?.name ?? ''
      avatar = team?.avatar ?? ''
      serverExtension = team?.customer_extension || undefined
    }
    const last = lastServerId ? messageRow(this.store, lastServerId) : undefined
    // A revoked message still counts as the last one, with its type and sender name, but its text,
    // attachment and extension are withheld.
    const lastMessage: Omit<NimLastMessage, 'messageRefer'> | undefined = last && {
      lastMessageState: last.revoked ? 1 : 0,
      messageType: last.message_type,
      text: last.revoked ? undefined : (last.text ?? undefined),
      attachment: last.revoked ? undefined : attachmentOf(last),
      serverExtension: last.revoked ? undefined : (last.server_extension ?? undefined),
      senderName: this.accounts.userRow(last.sender_id)?.name,
    }
    return { fields: { type, name, avatar, serverExtension }, last, lastMessage }
  }

  /** What is the owner's own in their record of a conversation. */
  private ownPart(row: ConversationRow): Omit<NimConversation, keyof SharedPart['fields'] | 'lastMessage'> {
    return {
      conversationId: row.conversation_id,
      mute: row.mute !== 0,
      stickTop: row.stick_top === 1,
      unreadCount: row.unread_count,
      sortOrder: row.sort_order + (row.stick_top ? STICK_TOP_BONUS : 0),
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  private toConversation(row: ConversationRow): NimConversation {
    const shared = this.sharedPart(row.type, row.target_id, row.last_server_id)
    const lastMessage = shared.last && shared.lastMessage && { ...shared.lastMessage, messageRefer: refer(shared.last, row.owner) }
    return { ...this.ownPart(row), ...shared.fields, lastMessage }
  }

  /**
   * The "changed" (or, where `created` names the owner, "created") event frame of each
   * owner's conversation, with what the owners of one conversation share serialised once.
   */
  eventFrames(rows: ConversationRow[], created: Set<string>): Map<string, string> {
    // Keyed by type, target and last message. A team message touching 500 members gives 500 rows
    // with one key, so the lookups and the shared serialising run once; a one-to-one message gives
    // two keys, as each side has the other as target.
    const sharedJson = new Map<string, { fields: string; last?: MessageRow; lastMessage?: string }>()
    const frames = new Map<string, string>()
    for (const row of rows) {
      const key = `${row.type}|${row.target_id}|${row.last_server_id}`
      let shared = sharedJson.get(key)
      if (!shared) {
        const part = this.sharedPart(row.type, row.target_id, row.last_server_id)
        shared = { fields: JSON.stringify(part.fields), last: part.last, lastMessage: part.lastMessage && JSON.stringify(part.lastMessage) }
        sharedJson.set(key, shared)
      }
      // The slice drops the braces of the owner's own object so that its members can be appended
      // to the shared text: {"type":2} and {"mute":false} become {"type":2,"mute":false}. The two
      // parts must not share a key, which the Omit in ownPart's return type ensures.
      let json = jsonWith(shared.fields, JSON.stringify(this.ownPart(row)).slice(1, -1))
      if (shared.last && shared.lastMessage) json = jsonWith(json, `"lastMessage":${jsonWith(shared.lastMessage, `"messageRefer":${JSON.stringify(refer(shared.last, row.owner))}`)}`)
      // Frames are keyed by owner, so the rows passed in should hold one conversation per owner; a
      // second would replace the first. The created event takes the conversation itself as its
      // argument, the changed event a list of them, hence the extra brackets.
      frames.set(
        row.owner,
        created.has(row.owner)
          ? eventFrameOf('V2NIMConversationService.onConversationCreated', `[${json}]`)
          : eventFrameOf('V2NIMConversationService.onConversationChanged', `[[${json}]]`),
      )
    }
    return frames
  }

  conversationRow(owner: string, conversationId: string): ConversationRow | undefined {
    return this.store.sql('SELECT * FROM im_conversations WHERE owner = ? AND conversation_id = ?').get(owner, conversationId) as
      | ConversationRow
      | undefined
  }

  /**
   * SUM over no rows is NULL in SQL; COALESCE turns that into 0 for an owner without
   * conversations.
   */
  totalUnread(owner: string): number {
    return (
      this.store.sql('SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner = ?').get(owner) as { n: number }
    ).n
  }

  /**
   * Reads the row afresh, so call it after the write. Without a row nothing is pushed, which lets
   * the mute setters call it even when no conversation exists yet.
   */
  pushConversation(owner: string, conversationId: string, created = false): void {
    const row = this.conversationRow(owner, conversationId)
    if (row) this.store.pushFrame(owner, this.eventFrames([row], new Set(created ? [owner] : [])).get(owner)!)
  }

  pushTotal(owner: string): void {
    this.store.push(owner, 'V2NIMConversationService.onTotalUnreadCountChanged', [this.totalUnread(owner)])
  }

  /** Creates the owner's conversation unless it exists; true when it was created. */
  ensureConversation(owner: string, type: 1 | 2 | 3, target: string, at: number): boolean {
    const result = this.store
      .sql(
        `INSERT INTO im_conversations (owner, conversation_id, type, target_id, sort_order, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(owner, conversation_id) DO NOTHING`,
      )
      .run(owner, `${owner}|${type}|${target}`, type, target, at, at, at)
    // On a conflict nothing is inserted and changes is 0, which is how an existing conversation is
    // told from a new one.
    return result.changes > 0
  }

  /**
   * Marks a message of one-to-one chat on both partners' conversations, creating them where
   * missing. Answers the conversations as they now stand and the owners whose one was created.
   */
  touchPair(sender: string, target: string, serverId: string, at: number, counts: boolean): Touched {
    const touched: Touched = { rows: [], created: new Set() }
    // The Set folds a message to oneself into a single pass, so its one row is touched once.
    for (const owner of new Set([sender, target])) {
      const other = owner === sender ? target : sender
      // Has to come before the update, which returns a row only if one exists.
      if (this.ensureConversation(owner, 1, other, at)) touched.created.add(owner)
      // For a counted message from A to B, A's row gains 0 unread and B's gains 1. With `counts`
      // false neither gains any, yet both still take the new last message and sort time.
      const row = this.store
        .sql(`${TOUCH} WHERE owner = @owner AND conversation_id = @conversationId RETURNING *`)
        .get({ serverId, at, sender, unread: counts ? 1 : 0, owner, conversationId: `${owner}|1|${other}` }) as ConversationRow
      touched.rows.push(row)
    }
    return touched
  }

  /** As `touchPair`, for every member of a team at once. */
  touchTeam(teamId: string, type: 2 | 3, sender: string, serverId: string, at: number, counts: boolean): Touched {
    // Appended to a member's account id it gives the same id that ensureConversation builds: u-all
    // with |2|team-dudoda is u-all|2|team-dudoda.
    const suffix = `|${type}|${teamId}`
    // RETURNING lists only rows really inserted, so members who already had the conversation are
    // absent and the result is exactly the set of new owners.
    const created = this.store
      .sql(
        `INSERT INTO im_conversations (owner, conversation_id, type, target_id, sort_order, create_time, update_time)
         SELECT account_id, account_id || @suffix, @type, @teamId, @at, @at, @at FROM im_members WHERE team_id = @teamId AND in_team = 1
         ON CONFLICT(owner, conversation_id) DO NOTHING RETURNING owner`,
      )
      .all({ suffix, type, teamId, at }) as { owner: string }[]
    // Runs after the insert so that new rows are marked too. Both statements select members with
    // in_team = 1, so the rows of people who left stay as they were.
    const rows = this.store
      .sql(`${TOUCH} WHERE (owner, conversation_id) IN (SELECT account_id, account_id || @suffix FROM im_members WHERE team_id = @teamId AND in_team = 1) RETURNING *`)
      .all({ serverId, at, sender, unread: counts ? 1 : 0, suffix, teamId }) as ConversationRow[]
    return { rows, created: new Set(created.map((r) => r.owner)) }
  }

  /** The unread total of every member of a team. */
  teamTotals(teamId: string): Map<string, number> {
    // The sum covers all conversations of each member, not just this team's. A member without any
    // conversation has no group and so no entry in the map.
    const rows = this.store
      .sql(
        `SELECT owner, COALESCE(SUM(unread_count), 0) AS n FROM im_conversations
         WHERE owner IN (SELECT account_id FROM im_members WHERE team_id = ? AND in_team = 1) GROUP BY owner`,
      )
      .all(teamId) as { owner: string; n: number }[]
    return new Map(rows.map((r) => [r.owner, r.n]))
  }

  getConversationList(caller: string, offset: unknown, limit: unknown): NimConversationPage {
    const from = wholeNumber(offset, 'offset', 0, MAX_OFFSET, 0)
    const count = wholeNumber(limit, 'limit', 1, MAX_CONVERSATION_PAGE, 100)
    // One row more than asked for is read to learn whether another page follows. With 5
    // conversations and limit 2, offset 0 reads 3 rows, returns 2 and is unfinished; offset 4
    // reads 1, is finished and answers offset 5. Ordering last by conversation_id keeps pages
    // stable when sort times are equal.
    const rows = this.store
      .sql('SELECT * FROM im_conversations WHERE owner = ? ORDER BY stick_top DESC, sort_order DESC, conversation_id LIMIT ? OFFSET ?')
      .all(caller, count + 1, from) as ConversationRow[]
    const finished = rows.length <= count
    const page = rows.slice(0, count)
    return { offset: from + page.length, finished, conversationList: page.map((row) => this.toConversation(row)) }
  }

  clearUnreadCountByIds(caller: string, conversationIds: unknown): void {
    if (!Array.isArray(conversationIds)) throw bad('conversationIds 必须是列表')
    for (const conversationId of conversationIds) {
      ownConversation(caller, conversationId)
      // The condition on unread_count makes changes 0 for a conversation already read, so no
      // needless event goes out for it.
      const result = this.store
        .sql('UPDATE im_conversations SET unread_count = 0 WHERE owner = ? AND conversation_id = ? AND unread_count > 0')
        .run(caller, conversationId)
      if (result.changes) this.pushConversation(caller, conversationId as string)
    }
    // Sent even when nothing was cleared, so the caller's clients get the current total in any
    // case.
    this.pushTotal(caller)
  }

  deleteConversationListByIds(caller: string, conversationIds: unknown): void {
    if (!Array.isArray(conversationIds)) throw bad('conversationIds 必须是列表')
    const deleted: string[] = []
    for (const conversationId of conversationIds) {
      ownConversation(caller, conversationId)
      // Only the list entry goes; the messages stay, and the next one creates the conversation
      // again through ensureConversation.
      const result = this.store.sql('DELETE FROM im_conversations WHERE owner = ? AND conversation_id = ?').run(caller, conversationId)
      if (result.changes) deleted.push(conversationId as string)
    }
    // Ids without a row are left out of the event, and if none had one neither event is sent.
    if (deleted.length) {
      this.store.push(caller, 'V2NIMConversationService.onConversationDeleted', [deleted])
      this.pushTotal(caller)
    }
  }

  stickTopConversation(caller: string, conversationId: unknown, stickTop: unknown): void {
    ownConversation(caller, conversationId)
    // sort_order is left alone, so a conversation released from the top falls back to its place by
    // time. Any truthy value counts as stick.
    const result = this.store
      .sql('UPDATE im_conversations SET stick_top = ?, update_time = ? WHERE owner = ? AND conversation_id = ?')
      .run(stickTop ? 1 : 0, this.store.now(), caller, conversationId)
    if (!result.changes) throw new ChatError(NIM_ERROR.NOT_FOUND, '会话不存在')
    this.pushConversation(caller, conversationId as string)
  }

  setP2PMessageMuteMode(caller: string, accountId: unknown, mode: unknown): void {
    const target = id(accountId, 'accountId')
    if (mode !== 0 && mode !== 1) throw bad('mode 必须是 0 或 1')
    // The setting has its own table because it can be made before a conversation exists; the mute
    // column updated next is the copy that lists and events read.
    this.store
      .sql('INSERT INTO im_p2p_mute (owner, account_id, mode) VALUES (?, ?, ?) ON CONFLICT(owner, account_id) DO UPDATE SET mode = excluded.mode')
      .run(caller, target, mode)
    const conversationId = `${caller}|1|${target}`
    this.store.sql('UPDATE im_conversations SET mute = ? WHERE owner = ? AND conversation_id = ?').run(mode, caller, conversationId)
    this.store.push(caller, 'V2NIMSettingService.onP2PMessageMuteModeChanged', [target, mode])
    this.pushConversation(caller, conversationId)
  }

  setTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    const { team } = this.teams.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    if (mode !== 0 && mode !== 1 && mode !== 2) throw bad('mode 必须是 0、1 或 2')
    this.store.sql('UPDATE im_members SET mute_mode = ? WHERE team_id = ? AND account_id = ?').run(mode, team.team_id, caller)
    const conversationId = `${caller}|${this.teams.convTypeOfTeam(team)}|${team.team_id}`
    // The member row keeps the exact mode while the conversation only knows muted or not: mode 2
    // is stored there as 1, but the event below still carries 2.
    this.store.sql('UPDATE im_conversations SET mute = ? WHERE owner = ? AND conversation_id = ?').run(mode ? 1 : 0, caller, conversationId)
    this.store.push(caller, 'V2NIMSettingService.onTeamMessageMuteModeChanged', [team.team_id, team.team_type, mode])
    this.pushConversation(caller, conversationId)
  }

  getTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown): number {
    // Read from the member row, since the conversation's mute flag cannot tell mode 1 from mode 2.
    return this.teams.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller).member.mute_mode
  }
}

/*
 * Carries out team changes by checking the caller's standing, validating the input, writing to
 * `im_teams` or `im_members`, and only then telling people. Events are mostly built from rows read
 * again after the write, so the order of those steps matters. Roles are compared as numbers: 0 for
 * a plain member, 1 for a manager, 2 for the owner. Leaving a team clears `in_team` and keeps the
 * row, so methods must test that flag as well as the row's existence. Creating a team and adding a
 * member take no caller, check no permission and push no event themselves.
 */
import { randomBytes } from 'node:crypto'
import type { NimMessageAttachment, NimTeamMember, NimTeamMemberRole, NimTeamType } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'
import type { ChatAccounts } from './chat-accounts'
import type { ChatConversations } from './chat-conversations'
import type { ChatDb } from './chat-db'
import { bad, ChatError, denied, extension, id, idList, teamTypeOf, text } from './chat-input'
import type { ChatMessages } from './chat-messages'
import type { ChatTeams, TeamRow } from './chat-teams'

/**
 * Changes to teams: creating them and adding members (seeding), a member's own nickname and
 * extension, and what managers do (team information, roles, bans, removals), each told to
 * the members and, where the team sees it, posted as a team notification.
 */
export class ChatTeamAdmin {
  constructor(
    private readonly store: ChatDb,
    private readonly accounts: ChatAccounts,
    private readonly teams: ChatTeams,
    private readonly conversations: ChatConversations,
    private readonly messages: ChatMessages,
  ) {}

  /**
   * Stores the team and its owner's membership. One timestamp serves as creation time, update time
   * and the `announcementTime` in the server extension, which is set even when no announcement is
   * given.
   */
  createTeam(team: { teamId: string; teamType: NimTeamType; name: string; owner: string; avatar?: string; announcement?: string; groups?: string[] }): void {
    const at = this.store.now()
    this.store
      .sql(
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
    // Has to follow the insert, since `addMember` looks the team up and throws NOT_FOUND without
    // it. Role 2 is what the owner checks in this class look for; the team's `owner` column alone
    // would not grant it.
    this.addMember(team.teamId, team.owner, 2)
  }

  /** Adds (or re-adds) a member; creates the member's conversation of the team. */
  addMember(teamId: string, accountId: string, role: NimTeamMemberRole = 0): void {
    const team = this.teams.teamRow(teamId)
    if (!team) throw new ChatError(NIM_ERROR.NOT_FOUND, '群不存在')
    const at = this.store.now()
    // On a re-add, columns absent from the update keep their old values, among them `join_time`,
    // `team_nick` and `server_extension`. The role is overwritten: a former manager added again
    // without a role comes back with 0.
    this.store
      .sql(
        `INSERT INTO im_members (team_id, account_id, role, join_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(team_id, account_id) DO UPDATE SET in_team = 1, role = excluded.role, update_time = excluded.update_time`,
      )
      .run(teamId, accountId, role, at, at)
    this.conversations.ensureConversation(accountId, this.teams.convTypeOfTeam(team), teamId, at)
  }

  /** Tells every member of the change, each with the memberships as they may see them. */
  private pushMembersUpdated(team: TeamRow, accountIds: string[]): void {
    // Read after the caller's UPDATE, so the event carries the new values. Every id passed in must
    // have a membership row, because the `!` hides a missing one from the type checker.
    const rows = accountIds.map((accountId) => this.teams.memberRow(team.team_id, accountId)!)
    for (const viewer of this.teams.teamMemberIds(team.team_id)) {
      // Built anew for each viewer: a member's private extension keys go to that member alone, so
      // one shared payload would not do.
      this.store.push(viewer, 'V2NIMTeamService.onTeamMemberInfoUpdated', [rows.map((row) => this.teams.toMember(row, team.team_type, viewer))])
    }
  }

  /**
   * Sends the same arguments to every recipient, so they must hold nothing meant for one viewer
   * only. The Set keeps an account from being told twice.
   */
  private pushTeamEvent(teamId: string, event: string, args: unknown[], extra: string[] = []): void {
    for (const accountId of new Set([...this.teams.teamMemberIds(teamId), ...extra])) this.store.push(accountId, `V2NIMTeamService.${event}`, args)
  }

  /** A member changes only their own nickname and member extension. */
  updateSelfTeamMemberInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    const { team, member } = this.teams.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const p = (params ?? {}) as { teamNick?: unknown; serverExtension?: unknown }
    const nick = text(p.teamNick, 'teamNick', 32)
    const ext = extension(p.serverExtension, 'serverExtension', 2048)
    // `??` falls back to the stored value on null or undefined alone, so a field left out keeps
    // what it had. The WHERE clause uses the caller's own id, which confines the change to their
    // row.
    this.store
      .sql('UPDATE im_members SET team_nick = ?, server_extension = ?, update_time = ? WHERE team_id = ? AND account_id = ?')
      .run(nick ?? member.team_nick, ext ?? member.server_extension, this.store.now(), team.team_id, caller)
    this.pushMembersUpdated(team, [caller])
  }

  updateTeamInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    const { team } = this.teams.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const p = (params ?? {}) as Record<string, unknown>
    // Merges the request over the current row so that a single UPDATE can write all six columns,
    // whichever were supplied.
    const next = {
      name: text(p.name, 'name', 64) ?? team.name,
      avatar: text(p.avatar, 'avatar', 512) ?? team.avatar,
      announcement: text(p.announcement, 'announcement', 5000) ?? team.announcement,
      intro: text(p.intro, 'intro', 1000) ?? team.intro,
      server_extension: extension(p.serverExtension, 'serverExtension') ?? team.server_extension,
      customer_extension: extension(p.customerExtension, 'customerExtension') ?? team.customer_extension,
    }
    // Tests the merged value, not just the supplied one. An empty avatar passes, which matters
    // because `createTeam` stores an empty string when none is given.
    if (next.avatar && !/^https?:\/\//.test(next.avatar)) throw bad('avatar 必须是 http(s) 地址')
    this.store
      .sql(
        `UPDATE im_teams SET name = @name, avatar = @avatar, announcement = @announcement, intro = @intro,
         server_extension = @server_extension, customer_extension = @customer_extension, update_time = @at WHERE team_id = @id`,
      )
      .run({ ...next, at: this.store.now(), id: team.team_id })
    // The row is read again because `team` still holds the values from before the update.
    this.pushTeamEvent(team.team_id, 'onTeamInfoUpdated', [this.teams.toTeam(this.teams.teamRow(team.team_id)!)])
    this.notify(team, caller, 3, {})
  }

  /** Only the owner promotes or demotes; a non-zero role makes a manager (ownership moves by no call here). */
  updateTeamMemberRole(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown, role: unknown): void {
    const { team, member } = this.teams.requireMember(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    if (member.role !== 2) throw denied('只有群主可以设置管理员')
    const ids = idList(accountIds, 'accountIds')
    // Any truthy role becomes 1, so passing 2 makes a manager and not a second owner.
    const next = role ? 1 : 0
    const changed: string[] = []
    for (const accountId of ids) {
      const row = this.teams.memberRow(team.team_id, accountId)
      // Strangers, former members and the owner are skipped silently, and the rest of the list
      // still takes effect.
      if (!row || row.in_team !== 1 || row.role === 2) continue
      this.store.sql('UPDATE im_members SET role = ?, update_time = ? WHERE team_id = ? AND account_id = ?').run(next, this.store.now(), team.team_id, accountId)
      changed.push(accountId)
    }
    if (changed.length) this.pushMembersUpdated(team, changed)
  }

  setTeamChatBannedMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    const { team } = this.teams.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    // Strict comparison: the string '1' is refused just like the number 2.
    if (mode !== 0 && mode !== 1 && mode !== 3) throw bad('mode 必须是 0、1 或 3')
    this.store.sql('UPDATE im_teams SET chat_banned_mode = ?, update_time = ? WHERE team_id = ?').run(mode, this.store.now(), team.team_id)
    this.pushTeamEvent(team.team_id, 'onTeamInfoUpdated', [this.teams.toTeam(this.teams.teamRow(team.team_id)!)])
  }

  setTeamMemberChatBannedStatus(caller: string, teamId: unknown, teamType: unknown, accountId: unknown, banned: unknown): void {
    const { team, member } = this.teams.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const targetId = id(accountId, 'accountId')
    const target = this.teams.memberRow(team.team_id, targetId)
    if (!target || target.in_team !== 1) throw new ChatError(NIM_ERROR.NOT_MEMBER, '对方不是群成员')
    // The target must rank strictly below the caller. A manager (1) can ban a plain member (0) but
    // not another manager, since 1 >= 1; the owner (2) can ban a manager. Nobody can ban
    // themselves.
    if (target.role >= member.role) throw denied('不能禁言群主或同级管理员')
    if (typeof banned !== 'boolean') throw bad('chatBanned 必须是布尔值')
    this.store
      .sql('UPDATE im_members SET chat_banned = ?, update_time = ? WHERE team_id = ? AND account_id = ?')
      .run(banned ? 1 : 0, this.store.now(), team.team_id, targetId)
    this.pushMembersUpdated(team, [targetId])
    this.notify(team, caller, team.team_type === 1 ? 10 : 409, { targetIds: [targetId], chatBanned: banned }, [targetId])
  }

  kickMember(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown): void {
    const { team, member } = this.teams.requireManager(id(teamId, 'teamId'), teamTypeOf(teamType), caller)
    const kicked: NimTeamMember[] = []
    for (const accountId of idList(accountIds, 'accountIds')) {
      const row = this.teams.memberRow(team.team_id, accountId)
      if (!row || row.in_team !== 1) continue
      if (row.role >= member.role) throw denied('不能移出群主或同级管理员')
      this.store.sql('UPDATE im_members SET in_team = 0, update_time = ? WHERE team_id = ? AND account_id = ?').run(this.store.now(), team.team_id, accountId)
      // Converted without a viewer, so private extension keys are left out of a record that goes
      // to the whole team.
      kicked.push(this.teams.toMember(this.teams.memberRow(team.team_id, accountId)!, team.team_type))
    }
    // When no listed account was a current member, nothing changed and nobody is told.
    if (!kicked.length) return
    const teamRecord = this.teams.toTeam(team)
    // The removed accounts no longer count as members here, so this reaches those who remain. The
    // loop below tells the removed ones separately with `onTeamLeft`.
    this.pushTeamEvent(team.team_id, 'onTeamMemberKicked', [caller, kicked])
    for (const gone of kicked) this.store.push(gone.accountId, 'V2NIMTeamService.onTeamLeft', [teamRecord, true])
    this.notify(team, caller, team.team_type === 1 ? 1 : 402, { targetIds: kicked.map((m) => m.accountId) }, kicked.map((m) => m.accountId))
  }

  /** A team notification message from the operator, naming the users it is about. */
  private notify(team: TeamRow, operator: string, type: number, fields: Partial<NimMessageAttachment>, named: string[] = []): void {
    // Names come from the account records, not the memberships, so they resolve for people just
    // removed. An account without a record is shown by its id.
    const uinfos = named.map((accountId) => [0, accountId, 0, this.accounts.userRow(accountId)?.name ?? accountId])
    const attachment: NimMessageAttachment = { type, ...fields, raw: JSON.stringify({ data: { ids: named, uinfos } }) }
    this.messages.post(operator, this.teams.convTypeOfTeam(team), team.team_id, {
      clientId: `n${randomBytes(8).toString('hex')}`,
      messageType: 5,
      attachment,
    })
  }
}

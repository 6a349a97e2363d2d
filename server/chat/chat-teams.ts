import type { NimTeam, NimTeamMember, NimTeamMemberPage, NimTeamMemberQuery, NimTeamMemberRole, NimTeamType } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'
import type { ChatDb } from './chat-db'
import { bad, ChatError, choice, denied, id, idList, options, pageToken, teamTypeOf, wholeNumber } from './chat-input'

export interface TeamRow {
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
export interface MemberRow {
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

const MAX_MEMBER_PAGE = 200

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

/**
 * Teams and their members as records, the membership rules every team call rests on, and the
 * member and team look-ups. Changes to teams are in `ChatTeamAdmin`.
 */
export class ChatTeams {
  constructor(private readonly store: ChatDb) {}

  teamRow(teamId: string): TeamRow | undefined {
    return this.store.sql('SELECT * FROM im_teams WHERE team_id = ?').get(teamId) as TeamRow | undefined
  }

  toTeam(row: TeamRow): NimTeam {
    const count = this.store.sql('SELECT COUNT(*) AS n FROM im_members WHERE team_id = ? AND in_team = 1').get(row.team_id) as { n: number }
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

  memberRow(teamId: string, accountId: string): MemberRow | undefined {
    return this.store.sql('SELECT * FROM im_members WHERE team_id = ? AND account_id = ?').get(teamId, accountId) as MemberRow | undefined
  }

  /**
   * A membership as `viewer` may see it: the keys a member keeps for themselves (their memo of
   * the team) are left out for everyone else. Without a viewer only the shared keys are given.
   */
  toMember(row: MemberRow, teamType: NimTeamType, viewer?: string): NimTeamMember {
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
  requireMember(teamId: string, teamType: NimTeamType | undefined, accountId: string): { team: TeamRow; member: MemberRow } {
    const team = this.teamRow(teamId)
    if (!team || (teamType !== undefined && team.team_type !== teamType)) throw new ChatError(NIM_ERROR.NOT_FOUND, '群不存在')
    const member = this.memberRow(teamId, accountId)
    if (!member || member.in_team !== 1) throw new ChatError(NIM_ERROR.NOT_MEMBER, '不是群成员')
    return { team, member }
  }

  requireManager(teamId: string, teamType: NimTeamType, accountId: string): { team: TeamRow; member: MemberRow } {
    const found = this.requireMember(teamId, teamType, accountId)
    if (found.member.role === 0) throw denied('只有群主或管理员可以这样做')
    return found
  }

  teamMemberIds(teamId: string): string[] {
    return (this.store.sql('SELECT account_id FROM im_members WHERE team_id = ? AND in_team = 1').all(teamId) as { account_id: string }[]).map(
      (r) => r.account_id,
    )
  }

  convTypeOfTeam(team: TeamRow): 2 | 3 {
    return team.team_type === 1 ? 2 : 3
  }

  getJoinedTeamMembers(caller: string, teamTypes: unknown): NimTeamMember[] {
    if (!Array.isArray(teamTypes)) throw bad('teamTypes 必须是列表')
    const types = teamTypes.map(teamTypeOf)
    const rows = this.store
      .sql(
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
    const q = options(query, 'queryOption') as NimTeamMemberQuery
    const limit = wholeNumber(q.limit, 'limit', 1, MAX_MEMBER_PAGE, 100)
    const offset = pageToken(q.nextToken, 'nextToken')
    const roleQuery = choice(q.roleQueryType, 'roleQueryType', [0, 1, 2], 0)
    const role = roleQuery === 1 ? 'AND role > 0' : roleQuery === 2 ? 'AND role = 0' : ''
    const banned = q.onlyChatBanned ? 'AND chat_banned = 1' : ''
    const order = choice(q.direction, 'direction', [0, 1], 0) === 1 ? 'DESC' : 'ASC'
    const rows = this.store
      .sql(`SELECT * FROM im_members WHERE team_id = ? AND in_team = 1 ${role} ${banned} ORDER BY join_time ${order}, account_id ${order} LIMIT ? OFFSET ?`)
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
}

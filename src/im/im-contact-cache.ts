/*
 * Hands out one shared reactive record per id and fills it in place later, so views may keep the
 * object they got. A lookup of an unknown user or team stores a placeholder and puts the id on a
 * waiting list; a timer restarted by each new id then passes the list to a loader, which asks the
 * SDK in slices and merges the answers through updateUser or updateTeam. Set nim before that timer
 * fires, as the loaders do nothing without it.
 */
import { reactive } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'
import { buildTeam, buildUser, type ImTeam, type ImTeamMember, type ImTeamType, type ImUser } from './im-records'
import type { NimInstance, NimTeam, NimUser } from './sdk/nim-sdk'

export const CONTACT_REFRESH_MS = 50
const USERS_PER_CALL = 100
const TEAMS_PER_CALL = 10

/**
 * One shared reactive record per user, team and own membership for the whole run. Unknown ids
 * get a placeholder at once and a cloud refresh batched with the other ids asked for within
 * 50 ms of each other.
 */
export class ImContactCacheClass extends EventDispatcher {
  readonly users = new Map<string, ImUser>()
  readonly teams = new Map<string, ImTeam>()
  readonly joined = new Map<string, ImTeamMember>()
  waitUsers: string[] = []
  waitTeams: string[] = []
  nim: NimInstance | undefined
  private userTimer: ReturnType<typeof setTimeout> | undefined
  private teamTimer: ReturnType<typeof setTimeout> | undefined

  getUser(accountId: string, name?: string, avatar?: string): ImUser {
    const held = this.users.get(accountId)
    if (held) return held
    const placeholder = reactive(buildUser({ accountId, name, avatar })) as ImUser
    // Stored before the refresh is scheduled, so a second lookup finds this record and queues
    // nothing.
    this.users.set(accountId, placeholder)
    this.markUserForUpdate(accountId)
    return placeholder
  }

  getTeam(teamId: string, type: ImTeamType, name?: string, avatar?: string): ImTeam {
    // The id alone decides: a held team is returned as it is, whatever type is passed.
    const held = this.teams.get(teamId)
    if (held) return held
    const built = buildTeam({ teamId, name, avatar }, type)
    // Until the cloud answers, the team names no editions of its own: the conversation's hold.
    delete built.groups
    const placeholder = reactive(built) as ImTeam
    this.teams.set(teamId, placeholder)
    this.markTeamForUpdate(teamId)
    return placeholder
  }

  getJoined(teamId: string): ImTeamMember | undefined {
    return this.joined.get(teamId)
  }

  /** Merges a profile; one without an alias keeps the alias held, an empty alias clears it. */
  updateUser(user: Pick<NimUser, 'accountId'> & Partial<NimUser> & { alias?: string }): ImUser {
    const built = buildUser(user)
    const held = this.users.get(built.accountId)
    if (!held) {
      const record = reactive(built) as ImUser
      this.users.set(built.accountId, record)
      return record
    }
    // Worked out before the assign below, which may overwrite held.alias. undefined keeps the held
    // alias, while an empty string turns into undefined and removes the key.
    const alias = user.alias === undefined ? held.alias : user.alias || undefined
    Object.assign(held, built)
    if (alias === undefined) delete held.alias
    else held.alias = alias
    return held
  }

  updateTeam(team: Partial<NimTeam> & { accountId?: string }, type: ImTeamType): ImTeam {
    const built = buildTeam(team, type)
    const held = this.teams.get(built.accountId)
    let record: ImTeam
    if (held) {
      Object.assign(held, built)
      record = held
    } else {
      record = reactive(built) as ImTeam
      this.teams.set(built.accountId, record)
    }
    // Sent for new and held teams alike; the conversation store copies the team's groups from it.
    this.dispatch('team_update', record)
    return record
  }

  updateJoined(member: ImTeamMember): ImTeamMember {
    const held = this.joined.get(member.teamId)
    if (held) {
      Object.assign(held, member)
      return held
    }
    const record = reactive(member) as ImTeamMember
    this.joined.set(member.teamId, record)
    return record
  }

  markUserForUpdate(accountId: string): void {
    this.waitUsers.push(accountId)
    // Restarting the timer makes the refresh wait for 50 ms of quiet: ids at 0 and 40 ms go out
    // together at 90 ms.
    if (this.userTimer) clearTimeout(this.userTimer)
    this.userTimer = setTimeout(() => {
      this.userTimer = undefined
      // The list is swapped before the load begins, so ids marked during the awaits land in the
      // next refresh.
      const ids = this.waitUsers
      this.waitUsers = []
      void this.loadUsers(ids)
    }, CONTACT_REFRESH_MS)
  }

  markTeamForUpdate(teamId: string): void {
    this.waitTeams.push(teamId)
    if (this.teamTimer) clearTimeout(this.teamTimer)
    this.teamTimer = setTimeout(() => {
      this.teamTimer = undefined
      const ids = this.waitTeams
      this.waitTeams = []
      void this.loadTeams(ids)
    }, CONTACT_REFRESH_MS)
  }

  async loadUsers(accountIds: string[]): Promise<void> {
    const nim = this.nim
    if (!nim) return
    const ids = [...new Set(accountIds)]
    // Slices run one after another: 150 ids give calls of 100 and 50. The catch is inside the
    // loop, so a failed slice is logged and the next still runs.
    for (let at = 0; at < ids.length; at += USERS_PER_CALL) {
      try {
        const users = await nim.V2NIMUserService.getUserListFromCloud(ids.slice(at, at + USERS_PER_CALL))
        for (const user of users) this.updateUser(user)
      } catch (err) {
        console.error('[IM] 用户资料刷新失败', err)
      }
    }
  }

  async loadTeams(teamIds: string[]): Promise<void> {
    const nim = this.nim
    if (!nim) return
    const ids = [...new Set(teamIds)]
    for (const [type, sdkType] of [['team', 1], ['bigteam', 2]] as const) {
      // A call carries one type, so ids are split by the type of the held record; an id without a
      // record matches neither and drops out.
      const ofType = ids.filter((id) => this.teams.get(id)?.type === type)
      for (let at = 0; at < ofType.length; at += TEAMS_PER_CALL) {
        try {
          const teams = await nim.V2NIMTeamService.getTeamInfoByIds(ofType.slice(at, at + TEAMS_PER_CALL), sdkType)
          for (const team of teams) this.updateTeam(team, type)
        } catch (err) {
          console.error('[IM] 群资料刷新失败', err)
        }
      }
    }
  }

  /** Drops the pending refreshes (a sign-out). */
  cancelPending(): void {
    // Both the timers and the lists are cleared: a list left over would go out with the next id
    // marked.
    if (this.userTimer) clearTimeout(this.userTimer)
    if (this.teamTimer) clearTimeout(this.teamTimer)
    this.userTimer = this.teamTimer = undefined
    this.waitUsers = []
    this.waitTeams = []
  }
}

export const ImContactCache = new ImContactCacheClass()

import type { ImSession, ImTeam, ImTeamMember, ImUser } from '@/im/im-store'

/** The rules the chat information pages, the announcement bar and the bulletin file page share. */

export const isStaff = (user: ImUser | undefined): boolean => user?.serverExtension?.role === 'STAFF'

export const isTeamSession = (session: ImSession | undefined): boolean => session?.type === 'team' || session?.type === 'bigteam'

/** Staff first, everyone else in the order given. */
export function staffFirst(members: readonly ImTeamMember[]): ImTeamMember[] {
  return [...members.filter((m) => isStaff(m.target)), ...members.filter((m) => !isStaff(m.target))]
}

/** A member's name in the grids: the team nickname, else the user's name. */
export const memberName = (member: ImTeamMember): string => member.teamNick || member.target?.name || member.accountId

/** The mode text of a team's do-not-disturb row. */
export function muteModeText(mute: number): string {
  return mute === 0 ? '通知全部消息' : mute === 1 ? '仅通知重要消息' : ''
}

export const ANNOUNCEMENT_KEY_PREFIX = '_team_announc_'

export const announcementKey = (teamId: string): string => ANNOUNCEMENT_KEY_PREFIX + teamId

/** The time of a team's announcement (a later one is larger); 0 when none is given. */
export function announcementTime(team: ImTeam): number {
  const value = Number(team.serverExtension?.announcementTime)
  return Number.isFinite(value) ? value : 0
}

/** Whether the bar shows: an announcement newer than the one last opened from the bar. */
export function announcementIsNew(team: ImTeam, storedMark: string | null): boolean {
  if (!team.announcement) return false
  const seen = Number.parseInt(storedMark ?? '0', 10)
  return (Number.isNaN(seen) ? 0 : seen) < announcementTime(team)
}

/** The `content` of a team bulletin. */
export interface BulletinContent {
  style?: string
  text?: string
  image?: string
  type?: string
  name?: string
  fileName?: string
  fileUrl?: string
}

/**
 * A bulletin file is shown in the PDF viewer only when it is one: by the name's extension or,
 * without a name, by the address's path. Other files are only handed to the host app.
 */
export function isPdfFile(content: Pick<BulletinContent, 'fileName' | 'fileUrl'>): boolean {
  const name = content.fileName?.trim()
  if (name) return /\.pdf$/i.test(name)
  if (!content.fileUrl) return false
  let path: string
  try {
    path = new URL(content.fileUrl, 'http://local.invalid/').pathname
  } catch {
    return false
  }
  return /\.pdf$/i.test(path)
}

export const NOTIFY_FIELDS = ['notificationOffline', 'notificationOnline', 'notificationShake', 'notificationAudio'] as const
export type NotifyField = (typeof NOTIFY_FIELDS)[number]
export type ImNotifySwitches = Record<NotifyField, boolean>

/** The switches of an answer: only "on" reads as on. */
export function readNotifySwitches(answer: unknown): ImNotifySwitches {
  const record = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>
  return Object.fromEntries(NOTIFY_FIELDS.map((field) => [field, record[field] === 'on'])) as ImNotifySwitches
}

/** The whole record as the switches now stand. */
export function notifyRecord(switches: ImNotifySwitches): Record<NotifyField, 'on' | 'off'> {
  return Object.fromEntries(NOTIFY_FIELDS.map((field) => [field, switches[field] ? 'on' : 'off'])) as Record<NotifyField, 'on' | 'off'>
}

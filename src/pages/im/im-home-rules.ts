/*
 * Turns session records and the edition code into the texts, flags and cards that the IM home
 * shows. The functions keep no state and change none of their arguments; missing names, roles and
 * members end in empty strings or false instead of errors. The role check feeds the row name, and
 * one count formatter serves both the title and the muted count.
 */
import type { ImSession } from '@/im/im-store'
import type { ImTeam, ImTeamMember, ImUser } from '@/im/im-records'
import { countText } from './chat-time'

export const STAFF_TAG = '@Orvel'
export const DEFAULT_AVATAR = './staff.png'

/** The role in a user's profile extension; records restored from the device cache may carry none. */
export function roleOf(user: Pick<ImUser, 'serverExtension'> | undefined | null): string {
  // The extension is free-form data, so a role that is not a string is treated as no role.
  const role = user?.serverExtension?.role
  return typeof role === 'string' ? role : ''
}

export function isStaff(user: Pick<ImUser, 'serverExtension'> | undefined | null): boolean {
  return roleOf(user) === 'STAFF'
}

export function campName(edition: string): string {
  if (edition === 'DUDODA') return '主升低吸训练营'
  if (edition === 'DEZEVE' || edition === 'VEVERI') return '主升卡位训练营'
  return ''
}

export function homeTitle(appName: string, total: number): string {
  return total > 0 ? `${appName}(${countText(total)})` : appName
}

export interface RowName {
  name: string
  staff: boolean
}

export function sessionName(session: Pick<ImSession, 'type' | 'target'>, ownMember: Pick<ImTeamMember, 'serverExtension'> | undefined): RowName {
  if (session.type === 'p2p') {
    const user = session.target as ImUser
    // An alias wins over the profile name, and the row then carries no staff flag even if the
    // account is staff.
    if (user.alias) return { name: user.alias, staff: false }
    return { name: user.name ?? '', staff: isStaff(user) }
  }
  const team = session.target as ImTeam
  const memo = ownMember?.serverExtension?.memo
  // The reader's own memo renames a 'team' only; a 'bigteam' keeps its name, as does a team whose
  // memo is empty.
  if (session.type === 'team' && typeof memo === 'string' && memo) return { name: memo, staff: false }
  return { name: team.name ?? '', staff: false }
}

export interface RowPreview {
  mutedCount: string
  atMe: boolean
  sender: string | undefined
  content: string
}

/** The second line of a conversation row, in its parts. */
export function sessionPreview(session: Pick<ImSession, 'type' | 'unreadCount' | 'mute' | 'lastMessage'>): RowPreview {
  const preview: RowPreview = { mutedCount: '', atMe: false, sender: undefined, content: '' }
  // An unmuted row leaves this empty however many messages are unread; a muted one with 150 unread
  // gets '[99+条]'.
  if (session.unreadCount > 0 && session.mute) preview.mutedCount = `[${countText(session.unreadCount)}条]`
  const last = session.lastMessage
  if (last?.type) {
    const team = session.type === 'team' || session.type === 'bigteam'
    if (team && last.type !== 'tip') {
      // A mention counts only while something is unread, so the flag goes out once the
      // conversation is read.
      preview.atMe = session.unreadCount > 0 && !!last.atMe
      if (last.type !== 'notification') preview.sender = `${last.sender?.name ?? ''}： `
    }
    preview.content = ` ${last.content}`
  }
  return preview
}

export interface ToolCard {
  key: string
  name: string
  desc: string
  route: string
  /** The whole card reacts to taps, not only its text part. */
  whole: boolean
}

/**
 * The key names the card and the route names the page it opens; they differ for 'diagnosis', which
 * leads to 'stock-search'.
 */
const CARDS: Record<string, ToolCard> = {
  emotion: { key: 'emotion', name: '市场情绪', desc: '用涨跌停、Tessiq指数描绘市场短线与整体的情绪', route: 'emotion', whole: true },
  cow: { key: 'cow', name: '牛主力席位监控', desc: '监控私募、外资、高管等主力席位的操盘轨迹', route: 'cow', whole: true },
  features: { key: 'features', name: '主力数据', desc: '紧盯VIP通道的私密数据，让主力裸奔', route: 'features', whole: false },
  diagnosis: { key: 'diagnosis', name: '诊股工具', desc: '基于主力资金及行为数据，查询个股买卖信号', route: 'stock-search', whole: true },
}

/** The cards under the list, by edition: 'room' and 'course' stand for the two ticker cards. */
export function homeCards(edition: string): (ToolCard | 'room' | 'course')[] {
  if (edition === 'DUDODA') return ['course', CARDS.emotion, CARDS.cow, CARDS.features, CARDS.diagnosis]
  if (edition === 'VEVERI') return ['room', 'course', CARDS.features, CARDS.diagnosis]
  // An edition not named above gets this basic set too.
  return ['course', CARDS.features, CARDS.diagnosis]
}

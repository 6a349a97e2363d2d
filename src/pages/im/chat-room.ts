/*
 * Turns raw chat room data into what a page shows: a normalized room, message lines with their
 * text split for emotes, and the address of the room's page. The `roomOf` result has the shape
 * `roomPageUrl` takes.
 */
import { splitEmoteText, type EmoteRun } from './emoji'

export interface ChatRoomInfo {
  id: number
  underlyingId: number
  name: string
  vipGroupId: number
}

export interface ChatRoomRecord {
  userId?: string | number
  nickname?: string
  type?: string
  contentType?: string
  content?: string
  param?: Record<string, unknown>
}

export interface ChatRoomLine {
  isMe: boolean
  nickname: string
  userType: string
  contentType: string
  ele: EmoteRun[]
}

/**
 * `||` makes 0 count as absent: an `underlyingId` of 0 falls back to `id`, and a group of 0
 * becomes -1.
 */
export function roomOf(info: ChatRoomInfo): { id: number; name: string; group: number } {
  return { id: info.underlyingId || info.id, name: info.name ?? '', group: info.vipGroupId || -1 }
}

export function toChatRoomLine(raw: ChatRoomRecord, userId: string): ChatRoomLine {
  // Fields in `param` override those of the same name on the record itself.
  const record: ChatRoomRecord = { ...raw, ...(raw.param && typeof raw.param === 'object' ? raw.param : {}) }
  const contentType = record.contentType ?? ''
  return {
    isMe: String(record.userId) === String(userId),
    nickname: record.nickname ?? '',
    userType: record.type ?? '',
    contentType,
    ele: contentType === 'text' ? splitEmoteText(String(record.content ?? '')) : [],
  }
}

/** Other members' nicknames show only their first two characters. */
export function shownNickname(line: Pick<ChatRoomLine, 'isMe' | 'nickname' | 'userType'>): string {
  // `Array.from` splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  if (line.userType === 'user' && !line.isMe) return `${Array.from(line.nickname).slice(0, 2).join('')}**`
  return line.nickname
}

const CONTENT_TEXTS: Record<string, string> = {
  picture: '发布了一张图片，点击进入查看',
  file: '发布了一个文件，点击进入查看',
  video: '发布了一个视频，点击进入查看',
  audio: '发布了一个语音，点击进入查看',
  live: '发布了直播提醒，点击进入查看',
  'vip-group/stock-pool-action': '发布了一个交易卡',
}

export function roomContentText(contentType: string): string {
  return CONTENT_TEXTS[contentType] ?? ''
}

export function roomPageUrl(webRoot: string, room: { id: number; name: string; group: number }): string {
  // The name is encoded because a raw `&` in it would start another parameter.
  return `${webRoot}/orv/app.html?#/chat/${room.id}?name=${encodeURIComponent(room.name)}&group=${room.group}`
}

import type { NimError, NimTeamType } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'

/** A refusal the socket answers with its code and description. */
export class ChatError extends Error implements NimError {
  constructor(
    readonly code: number,
    readonly desc: string,
  ) {
    super(desc)
  }
}

export const bad = (desc: string) => new ChatError(NIM_ERROR.BAD_PARAMETER, desc)
export const denied = (desc: string) => new ChatError(NIM_ERROR.NO_PERMISSION, desc)

export const MAX_EXTENSION = 4096
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function text(value: unknown, field: string, max: number, optional = true): string | undefined {
  if (value === undefined || value === null) {
    if (optional) return undefined
    throw bad(`缺少 ${field}`)
  }
  if (typeof value !== 'string') throw bad(`${field} 必须是文本`)
  if (value.length > max) throw bad(`${field} 过长`)
  return value
}

/** A JSON extension: an object's JSON text, or nothing. */
export function extension(value: unknown, field: string, max = MAX_EXTENSION): string | undefined {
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

export function id(value: unknown, field: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw bad(`${field} 格式不正确`)
  return value
}

export function idList(value: unknown, field: string, max = 200): string[] {
  if (!Array.isArray(value)) throw bad(`${field} 必须是列表`)
  if (value.length > max) throw bad(`${field} 过多`)
  return value.map((entry) => id(entry, field))
}

/** The largest offset a page may start at. */
export const MAX_OFFSET = 2_147_483_647

/** A whole number from `min` to `max`, or `fallback` when absent; anything else is refused before it reaches a query. */
export function wholeNumber(value: unknown, field: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw bad(`${field} 必须是 ${min} 到 ${max} 之间的整数`)
  return value
}

/** One of the given numbers, or `fallback` when absent. */
export function choice<T extends number>(value: unknown, field: string, allowed: readonly T[], fallback: T): T {
  if (value === undefined || value === null) return fallback
  if (!allowed.includes(value as T)) throw bad(`${field} 必须是 ${allowed.join('、')} 之一`)
  return value as T
}

/** The position a page token the service issued stands for: its digits; empty or absent is the start. */
export function pageToken(value: unknown, field: string): number {
  if (value === undefined || value === null || value === '') return 0
  if (typeof value !== 'string' || !/^\d{1,10}$/.test(value) || Number(value) > MAX_OFFSET) throw bad(`${field} 不正确`)
  return Number(value)
}

/** An options record, or an empty one when absent. */
export function options(value: unknown, field: string): Record<string, unknown> {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw bad(`${field} 必须是对象`)
  return value as Record<string, unknown>
}

export function teamTypeOf(value: unknown): NimTeamType {
  if (value !== 1 && value !== 2) throw bad('teamType 必须是 1 或 2')
  return value
}

/** Parses "own|type|target" and checks that it is the caller's. */
export function ownConversation(accountId: string, conversationId: unknown): { type: 1 | 2 | 3; target: string } {
  if (typeof conversationId !== 'string') throw bad('conversationId 必须是文本')
  const [own, typeText, target] = conversationId.split('|')
  const type = Number(typeText)
  if (own !== accountId) throw denied('只能操作自己的会话')
  if (type !== 1 && type !== 2 && type !== 3) throw bad('会话类型不正确')
  return { type, target: id(target, 'conversationId') }
}

export function p2pKey(a: string, b: string): string {
  return a < b ? `1|${a}|${b}` : `1|${b}|${a}`
}

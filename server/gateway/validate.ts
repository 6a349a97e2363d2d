import type { FastifyRequest } from 'fastify'
import { badRequest } from '../core/envelope'

/**
 * Input checks of the gateway handlers. Each failure throws the 400 envelope with a Chinese
 * message that names the field, so a bad request never reaches the database.
 */

export type Fields = Record<string, unknown>

/** A JSON object body; anything else (missing, null, a list, a number) is refused. */
export function bodyObject(body: unknown): Fields {
  if (body === undefined || body === null) throw badRequest('缺少请求内容')
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容必须是 JSON 对象')
  return body as Fields
}

/** A nested object field. */
export function objectField(src: Fields, key: string): Fields {
  const value = src[key]
  if (value === undefined || value === null) throw badRequest(`缺少字段 ${key}`)
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`字段 ${key} 必须是对象`)
  return value as Fields
}

/**
 * True when no list or object in the parsed JSON value lies deeper than `maxDepth` levels (the
 * value itself is level 1). Walked with a stack of its own, so that a body nested thousands of
 * levels deep is judged instead of overflowing the call stack, as JSON.stringify would.
 */
export function withinJsonDepth(value: unknown, maxDepth: number): boolean {
  const stack: [unknown, number][] = [[value, 1]]
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!
    if (node === null || typeof node !== 'object') continue
    if (depth > maxDepth) return false
    for (const child of Object.values(node)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1])
    }
  }
  return true
}

export interface TextRule {
  min?: number
  max?: number
  pattern?: RegExp
  /** Message when the pattern does not match. */
  patternMessage?: string
  trim?: boolean
}

function checkText(value: string, label: string, rule: TextRule): string {
  const text = rule.trim ? value.trim() : value
  const min = rule.min ?? 1
  const max = rule.max ?? 256
  if (text.length < min) throw badRequest(min <= 1 ? `${label} 不能为空` : `${label} 至少 ${min} 个字符`)
  if (text.length > max) throw badRequest(`${label} 不能超过 ${max} 个字符`)
  if (rule.pattern && !rule.pattern.test(text)) throw badRequest(rule.patternMessage ?? `${label} 格式不正确`)
  return text
}

/** A required text field of a body. */
export function textField(src: Fields, key: string, rule: TextRule = {}): string {
  const value = src[key]
  if (value === undefined || value === null) throw badRequest(`缺少字段 ${key}`)
  if (typeof value !== 'string') throw badRequest(`字段 ${key} 必须是文本`)
  return checkText(value, `字段 ${key}`, rule)
}

/** A required whole-number field of a body (a JSON number, not text). */
export function intField(src: Fields, key: string, min: number, max: number): number {
  const value = src[key]
  if (value === undefined || value === null) throw badRequest(`缺少字段 ${key}`)
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`字段 ${key} 必须是数字`)
  if (!Number.isInteger(value)) throw badRequest(`字段 ${key} 必须是整数`)
  if (value < min || value > max) throw badRequest(`字段 ${key} 超出范围（${min}-${max}）`)
  return value
}

/** One of a fixed set of texts. */
export function choiceField<T extends string>(src: Fields, key: string, choices: readonly T[]): T {
  const value = src[key]
  if (value === undefined || value === null) throw badRequest(`缺少字段 ${key}`)
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw badRequest(`字段 ${key} 必须是 ${choices.join('、')} 之一`)
  }
  return value as T
}

// ---------------------------------------------------------------------------------------
// Query strings: fastify gives text values, and a list for a repeated key.

export function queryOf(request: FastifyRequest): Fields {
  const q = request.query
  return q && typeof q === 'object' ? (q as Fields) : {}
}

function queryText(q: Fields, key: string): string | undefined {
  const value = q[key]
  if (value === undefined) return undefined
  if (Array.isArray(value)) throw badRequest(`参数 ${key} 重复`)
  return String(value)
}

/** A required query text. */
export function queryString(q: Fields, key: string, rule: TextRule = {}): string {
  const value = queryText(q, key)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${key}`)
  return checkText(value, `参数 ${key}`, rule)
}

/** An optional query text; empty counts as absent. */
export function optionalQueryString(q: Fields, key: string, rule: TextRule = {}): string | undefined {
  const value = queryText(q, key)
  if (value === undefined || value === '') return undefined
  return checkText(value, `参数 ${key}`, rule)
}

/** A required whole-number query value. */
export function queryInt(q: Fields, key: string, min: number, max: number): number {
  const value = queryText(q, key)
  if (value === undefined || value === '') throw badRequest(`缺少参数 ${key}`)
  return parseIntText(value, `参数 ${key}`, min, max)
}

/** An optional whole-number query value with a default. */
export function optionalQueryInt(q: Fields, key: string, min: number, max: number, fallback: number): number {
  const value = queryText(q, key)
  if (value === undefined || value === '') return fallback
  return parseIntText(value, `参数 ${key}`, min, max)
}

/** An optional "true"/"false" query value with a default. */
export function optionalQueryBool(q: Fields, key: string, fallback: boolean): boolean {
  const value = queryText(q, key)
  if (value === undefined || value === '') return fallback
  if (value === 'true') return true
  if (value === 'false') return false
  throw badRequest(`参数 ${key} 必须是 true 或 false`)
}

/** An optional query value out of a fixed set. */
export function optionalQueryChoice<T extends string>(q: Fields, key: string, choices: readonly T[], fallback: T): T {
  const value = queryText(q, key)
  if (value === undefined || value === '') return fallback
  if (!(choices as readonly string[]).includes(value)) throw badRequest(`参数 ${key} 必须是 ${choices.join('、')} 之一`)
  return value as T
}

export function parseIntText(value: string, label: string, min: number, max: number): number {
  if (!/^-?\d{1,15}$/.test(value)) throw badRequest(`${label} 必须是整数`)
  const n = Number(value)
  if (n < min || n > max) throw badRequest(`${label} 超出范围（${min}-${max}）`)
  return n
}

// ---------------------------------------------------------------------------------------
// Path segments built from ids accept only well-formed values.

/** User ids: letters, digits, "-" and "_", 1-64 characters. */
export const USER_ID = /^[A-Za-z0-9_-]{1,64}$/

/** A path parameter that must match a pattern. */
export function pathParam(request: FastifyRequest, key: string, pattern: RegExp, label: string): string {
  const params = (request.params ?? {}) as Fields
  const value = params[key]
  if (typeof value !== 'string' || !pattern.test(value)) throw badRequest(`${label}格式不正确`)
  return value
}

/** A positive whole-number id in a path. */
export function pathNumber(request: FastifyRequest, key: string, label: string): number {
  const text = pathParam(request, key, /^[1-9]\d{0,9}$/, label)
  return Number(text)
}

/** The origin the caller used ("http://127.0.0.1:8700"), for absolute addresses in answers. */
export function originOf(request: FastifyRequest): string {
  const host = request.host || '127.0.0.1'
  const safeHost = /^[A-Za-z0-9.:[\]-]{1,255}$/.test(host) ? host : '127.0.0.1'
  return `${request.protocol}://${safeHost}`
}

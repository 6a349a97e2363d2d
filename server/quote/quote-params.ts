import { badRequest, notFound } from '../core/envelope'
import { CODE_PATTERN, isKnownCode } from '../market/market'

/**
 * The parameters of a quote call: one JSON object in the query key `p`. Every check throws
 * the 400 (or 404) envelope with a message that names the parameter.
 */
export type QuoteParams = Record<string, unknown>

export function parseParams(query: unknown): QuoteParams {
  const raw = query && typeof query === 'object' ? (query as Record<string, unknown>).p : undefined
  if (raw === undefined || raw === '') return {}
  if (typeof raw !== 'string') throw badRequest('参数 p 只能出现一次')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw badRequest('参数 p 不是有效的 JSON')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('参数 p 必须是 JSON 对象')
  return value as QuoteParams
}

/** A code of the code table; an ill-formed code is a 400, a well-formed unknown one a 404. */
export function codeParam(p: QuoteParams, key: string): string {
  const value = p[key]
  if (value === undefined || value === null || value === '') throw badRequest(`缺少参数 ${key}`)
  if (typeof value !== 'string' || !CODE_PATTERN.test(value)) throw badRequest(`参数 ${key} 不是有效的代码`)
  if (!isKnownCode(value)) throw notFound(`未知代码：${value}`)
  return value
}

/** A whole number, given as a number or as a number's text. */
export function intParam(p: QuoteParams, key: string, min: number, max: number, fallback?: number): number {
  const value = p[key]
  if (value === undefined || value === null || value === '') {
    if (fallback === undefined) throw badRequest(`缺少参数 ${key}`)
    return fallback
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw badRequest(`参数 ${key} 必须是整数`)
  if (n < min || n > max) throw badRequest(`参数 ${key} 超出范围（${min}-${max}）`)
  return n
}

/** One of a fixed set of texts (numbers are read as their text). */
export function choiceParam<T extends string>(p: QuoteParams, key: string, choices: readonly T[], fallback?: T): T {
  const value = p[key]
  if (value === undefined || value === null || value === '') {
    if (fallback === undefined) throw badRequest(`缺少参数 ${key}`)
    return fallback
  }
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !(choices as readonly string[]).includes(text)) {
    throw badRequest(`参数 ${key} 必须是 ${choices.join('、')} 之一`)
  }
  return text as T
}

/** A date text YYYY-MM-DD as the number YYYYMMDD. */
export function dateParam(p: QuoteParams, key: string): number | undefined {
  const value = p[key]
  if (value === undefined || value === null || value === '') return undefined
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (!m) throw badRequest(`参数 ${key} 必须是 YYYY-MM-DD 格式的日期`)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) throw badRequest(`参数 ${key} 不是有效的日期`)
  return y * 10000 + mo * 100 + d
}

/** A time in seconds since the epoch. */
export function timeParam(p: QuoteParams, key: string): number | undefined {
  const value = p[key]
  if (value === undefined || value === null || value === '') return undefined
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}(\.\d+)?$/.test(value) ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 1e11) throw badRequest(`参数 ${key} 必须是以秒计的时间`)
  return n
}

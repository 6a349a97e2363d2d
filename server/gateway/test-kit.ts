/** Helpers of the gateway tests: a server in memory (or on a folder) and calls through `inject`. */
import type { Envelope } from '../../wire/gateway'
import { createServer, type LumoraServer, type ServerOptions } from '../app'

/** A Wednesday in trading hours: 2026-12-30 10:00 Asia/Shanghai. */
export const TEST_NOW = '2026-12-30T10:00:00+08:00'

export async function testServer(options: ServerOptions = {}): Promise<LumoraServer> {
  return createServer({ dataDir: ':memory:', now: TEST_NOW, distDir: '/nonexistent-dist', ...options })
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number | boolean>
  body?: unknown
  /** Raw payload text (sent as is, with the JSON content type unless headers say otherwise). */
  raw?: string
  headers?: Record<string, string>
}

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
  text: string
}

export async function call<T = unknown>(
  server: LumoraServer,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  if (options.token) headers['x-token'] = options.token
  let payload: string | undefined
  if (options.raw !== undefined) {
    payload = options.raw
    headers['content-type'] ??= 'application/json'
  } else if (options.body !== undefined) {
    payload = JSON.stringify(options.body)
    headers['content-type'] ??= 'application/json'
  }
  const query = options.query
    ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)]))
    : undefined
  const res = await server.app.inject({ method, url, headers, payload, query })
  let body: Envelope<T>
  try {
    body = JSON.parse(res.body) as Envelope<T>
  } catch {
    body = { ret: 'not-json', msg: res.body, info: null as T }
  }
  return { status: res.statusCode, body, text: res.body }
}

/** A successful call's `info`; fails the test with the envelope's message otherwise. */
export async function info<T>(
  server: LumoraServer,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<T> {
  const answer = await call<T>(server, method, url, options)
  if (answer.body.ret !== '0') throw new Error(`${method} ${url}: ${answer.status} ${answer.text}`)
  return answer.body.info
}

/** A session token for a known user, through the user-id token exchange. */
export async function tokenFor(server: LumoraServer, userId: string): Promise<string> {
  const answer = await info<{ token: string }>(server, 'POST', `/user/api/apps/orv/users/${userId}/tokens`)
  return answer.token
}

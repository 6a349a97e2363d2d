/*
 * Issues login tokens for the IM chat service and keeps one row of notification settings per user,
 * both in tables created on demand. A signed-in user posts for a token; the chat side later hands
 * it to `resolveImToken` to learn the account, until the token expires or `revokeImTokens` deletes
 * it. Settings are sent as a full set of on/off values, stored as JSON and laid over the defaults
 * when read.
 */
import { randomBytes } from 'node:crypto'
import type { ImAccountRecord, ImNotifySettings } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import type { Db } from '../core/db'
import { badRequest, ok } from '../core/envelope'
import { requireUserRow } from './users-store'
import { bodyObject } from './validate'

/** The IM application key that the stand-in chat service answers to. */
export const IM_APP_KEY = 'lumora-im-standin'
const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export const DEFAULT_IM_SETTINGS: ImNotifySettings = {
  notificationOffline: 'on',
  notificationOnline: 'on',
  notificationAudio: 'on',
  notificationShake: 'on',
}
const SETTING_KEYS = Object.keys(DEFAULT_IM_SETTINGS) as (keyof ImNotifySettings)[]

/**
 * The exported token functions call this too, so they also work on a database where the routes
 * were never registered.
 */
function ensureTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS gw_im_tokens (
      token TEXT PRIMARY KEY,
      account_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gw_im_settings (
      user_id TEXT PRIMARY KEY,
      settings TEXT NOT NULL
    );`)
}

/**
 * For the stand-in chat service: the account id an IM login token was issued to, or null
 * for an unknown or expired token.
 */
export function resolveImToken(db: Db, token: string, nowMs: number): string | null {
  ensureTables(db)
  const row = db.prepare('SELECT account_id, expires_at FROM gw_im_tokens WHERE token = ?').get(token) as
    | { account_id: string; expires_at: number }
    | undefined
  // A token still resolves in the exact millisecond of `expires_at`; the cleanup on issue uses a
  // strict `<`, so both agree on that boundary.
  return row && row.expires_at >= nowMs ? row.account_id : null
}

/** Withdraws every IM login token issued to an account (its deletion). */
export function revokeImTokens(db: Db, accountId: string): void {
  ensureTables(db)
  db.prepare('DELETE FROM gw_im_tokens WHERE account_id = ?').run(accountId)
}

/** The IM account (`initIM`) and the IM notification settings. */
export const imAccount: ServerModule = (app, ctx) => {
  const db = ctx.db
  ensureTables(db)

  app.post('/user/private/im/auth', async (request) => {
    const row = requireUserRow(ctx, request)
    const token = randomBytes(20).toString('hex')
    const now = ctx.clock.now()
    // Clears expired rows of all accounts. Live tokens stay, so one account can hold several at
    // once.
    db.prepare('DELETE FROM gw_im_tokens WHERE expires_at < ?').run(now)
    db.prepare('INSERT INTO gw_im_tokens (token, account_id, expires_at) VALUES (?, ?, ?)').run(token, row.id, now + IM_TOKEN_TTL_MS)
    const info: ImAccountRecord = { appKey: IM_APP_KEY, accountId: row.id, token }
    return ok(info)
  })

  const read = (userId: string): ImNotifySettings => {
    const stored = db.prepare('SELECT settings FROM gw_im_settings WHERE user_id = ?').get(userId) as
      | { settings: string }
      | undefined
    // The spread builds a new object, so the PUT handler can change the result without touching
    // `DEFAULT_IM_SETTINGS`.
    return { ...DEFAULT_IM_SETTINGS, ...(stored ? (JSON.parse(stored.settings) as Partial<ImNotifySettings>) : {}) }
  }

  app.get('/client/private/configs/im', async (request) => {
    const row = requireUserRow(ctx, request)
    return ok(read(row.id))
  })

  app.put('/client/private/configs/im', async (request) => {
    const row = requireUserRow(ctx, request)
    const body = bodyObject(request.body)
    const next = read(row.id)
    // A missing key is reported before an unknown key or a bad value. Both loops throw ahead of
    // the upsert, so a refused request stores nothing.
    for (const key of SETTING_KEYS) if (!(key in body)) throw badRequest(`缺少设置项 ${key}`)
    for (const [key, value] of Object.entries(body)) {
      if (!(SETTING_KEYS as string[]).includes(key)) throw badRequest(`未知的设置项：${key.slice(0, 40)}`)
      if (value !== 'on' && value !== 'off') throw badRequest(`设置项 ${key} 必须是 on 或 off`)
      next[key as keyof ImNotifySettings] = value
    }
    db.prepare(
      'INSERT INTO gw_im_settings (user_id, settings) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET settings = excluded.settings',
    ).run(row.id, JSON.stringify(next))
    return ok(null)
  })
}

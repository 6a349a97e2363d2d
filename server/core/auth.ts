/*
 * Keeps session tokens in a database table and turns the token of a request back into a user id. A
 * token is stored with its expiry when issued, and the expiry is compared with the injected clock
 * at every lookup, so both sides must use the same time source.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { GatewayError } from './envelope'

/** Session tokens live this long; an expired token answers like an unknown one. */
export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    )`)
  }

  issue(userId: string): string {
    const token = randomBytes(24).toString('hex')
    this.db
      .prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)')
      .run(token, userId, this.now() + TOKEN_TTL_MS)
    return token
  }

  resolve(token: string | undefined): string | null {
    if (!token) return null
    const row = this.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as
      | { user_id: string; expires_at: number }
      | undefined
    // A token still works in the exact millisecond of `expires_at` and fails from the next one on.
    if (!row || row.expires_at < this.now()) return null
    return row.user_id
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
  }

  /** The signed-in user of a private call, or the envelope error for a missing or unknown "X-Token". */
  requireUser(request: FastifyRequest): string {
    const header = request.headers['x-token']
    // The header's type allows a list, of which the first value counts.
    const token = Array.isArray(header) ? header[0] : header
    // The error keeps its default HTTP status 200; the 401 travels in the envelope's `ret`.
    if (!token) throw new GatewayError('未登录，请先登录', '401')
    const userId = this.resolve(token)
    if (!userId) throw new GatewayError('登录已失效，请重新登录', '401')
    return userId
  }
}

/*
 * Keeps the gateway's accounts in the gw_users table and turns a request's token into one of its
 * rows. usersOf builds one UserStore per server context on first use, which creates the table and
 * writes the seed accounts. requireUserRow and optionalUserRow resolve the token to an id and then
 * read the row; the first throws when there is no row, the second gives null. The password
 * functions share one text format, so a hash made by either the sync or the async form can be
 * verified later.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { EditionCode, SessionUser } from '../../wire/gateway'
import type { ServerContext } from '../core/context'
import type { Db } from '../core/db'
import { GatewayError } from '../core/envelope'
import { parseEditions } from './editions'
import { originOf } from './validate'

/** A user as the gateway stores it. */
export interface UserRow {
  id: string
  /**
   * Null for accounts without a sign-in name. SQLite lets a UNIQUE column hold many nulls, so such
   * rows don't clash; the same holds for phone.
   */
  username: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  union_id: string
  open_id: string
  editions: string
  access: number
  phone: string | null
  created_at: number
}

export interface SeedUser {
  id: string
  nickname: string
  editions: EditionCode[]
  access: boolean
  username?: string
  password?: string
  phone?: string
}

/** The seeded accounts (README "Demo accounts", wire/gateway.ts). */
export const SEED_USERS: readonly SeedUser[] = [
  { id: 'u-dudoda', nickname: '价值投资者老周', editions: ['DUDODA'], access: true, phone: '13800000001' },
  { id: 'u-dezeve', nickname: '短线猎手小林', editions: ['DEZEVE'], access: true },
  { id: 'u-veveri', nickname: 'Varrow会员陈先生', editions: ['VEVERI'], access: true },
  { id: 'u-all', nickname: '全版本体验官', editions: ['DUDODA', 'DEZEVE', 'VEVERI'], access: true },
  { id: 'u-free', nickname: '注册用户小王', editions: [], access: true },
  { id: 'u-noaccess', nickname: '过期用户老李', editions: [], access: false },
  { id: 'u-reviewer', nickname: '应用审核员', editions: [], access: true, username: 'reviewer', password: 'lumora-review' },
]

/** The reviewer accounts listed in "base-info". */
export const REVIEWER_IDS = ['u-reviewer']

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }
/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. Node throws when the need
 * exceeds maxmem, so raising N or r may mean raising this limit too.
 */
const scryptOptions: ScryptOptions = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 }

/** "scrypt$N$r$p$salt$hash": never the plain text. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keylen, scryptOptions)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`
}

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/**
 * Gives the same format as hashPasswordSync but hashes off the main thread, so other requests go
 * on meanwhile. The sync form serves seed, which runs in a constructor and can't await.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT.keylen, scryptOptions)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/**
 * Splits the stored text into six parts and hashes the given password with the salt and cost
 * numbers found there, not with SCRYPT. Hashes stored earlier therefore still verify after SCRYPT
 * changes. A null value or another format gives false.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 })
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The gateway's user table and its look-ups. */
export class UserStore {
  constructor(readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS gw_users (
      id TEXT PRIMARY KEY,
      username TEXT UNIQUE,
      password_hash TEXT,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      union_id TEXT NOT NULL,
      open_id TEXT NOT NULL,
      editions TEXT NOT NULL DEFAULT '',
      access INTEGER NOT NULL DEFAULT 1,
      phone TEXT UNIQUE,
      created_at INTEGER NOT NULL
    )`)
    this.seed()
  }

  /**
   * Runs each time a store is built, so it must be repeatable. For an existing account the upsert
   * renews username, nickname, editions and access from the seed, but keeps avatar, phone,
   * creation time and a password hash already set.
   */
  private seed(): void {
    const exists = this.db.prepare('SELECT password_hash FROM gw_users WHERE id = ?')
    const upsert = this.db.prepare(`INSERT INTO gw_users
        (id, username, password_hash, nickname, avatar, union_id, open_id, editions, access, phone, created_at)
        VALUES (@id, @username, @password_hash, @nickname, @avatar, @union_id, @open_id, @editions, @access, @phone, @created_at)
        ON CONFLICT(id) DO UPDATE SET username = excluded.username, nickname = excluded.nickname,
          editions = excluded.editions, access = excluded.access,
          password_hash = COALESCE(gw_users.password_hash, excluded.password_hash)`)
    const bindPhone = this.db.prepare('UPDATE gw_users SET phone = ? WHERE id = ? AND phone IS NULL')
    this.db.transaction(() => {
      for (const seed of SEED_USERS) {
        // Read before the upsert: afterwards the row would exist in either case, and the phone
        // step below could not tell a new account.
        const row = exists.get(seed.id) as { password_hash: string | null } | undefined
        upsert.run({
          id: seed.id,
          username: seed.username ?? null,
          password_hash: seed.password && !row?.password_hash ? hashPasswordSync(seed.password) : null,
          nickname: seed.nickname,
          avatar: `/media/avatars/${seed.id}.svg`,
          union_id: `wxu-${seed.id}`,
          open_id: `wxo-${seed.id}`,
          editions: seed.editions.join(','),
          access: seed.access ? 1 : 0,
          phone: null,
          created_at: Date.UTC(2026, 0, 1),
        })
        // Only a newly inserted account gets its seed phone, so a later start doesn't undo a
        // binding the user changed. If another account already holds the number it is left out,
        // because breaking the UNIQUE rule would roll back the whole seeding.
        if (seed.phone && !row) {
          const holder = this.db.prepare('SELECT id FROM gw_users WHERE phone = ?').get(seed.phone)
          if (!holder) bindPhone.run(seed.phone, seed.id)
        }
      }
    })()
  }

  byId(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM gw_users WHERE id = ?').get(id) as UserRow | undefined
  }

  byUsername(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM gw_users WHERE username = ?').get(username) as UserRow | undefined
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM gw_users WHERE phone = ?').get(phone) as UserRow | undefined
  }

  editionsOf(row: UserRow): EditionCode[] {
    return parseEditions(row.editions)
  }
}

/** An avatar or other stored address, made absolute for the caller's origin. */
export function absolute(request: FastifyRequest, address: string): string {
  // A stored path such as "/media/avatars/u-all.svg" gets the origin in front; a full http or
  // https address passes unchanged.
  return /^https?:\/\//.test(address) ? address : `${originOf(request)}${address}`
}

/**
 * Picks three fields, so the password hash and phone of the row stay out of sign-in answers.
 */
export function sessionUser(request: FastifyRequest, row: UserRow): SessionUser {
  return { id: row.id, nickname: row.nickname, avatar: absolute(request, row.avatar) }
}

/** One `UserStore` per server context. */
const stores = new WeakMap<ServerContext, UserStore>()

/**
 * The weak map lets a store be collected together with its context. Since the first call creates
 * gw_users, code that queries the table directly should call this first.
 */
export function usersOf(ctx: ServerContext): UserStore {
  let store = stores.get(ctx)
  if (!store) {
    store = new UserStore(ctx.db)
    stores.set(ctx, store)
  }
  return store
}

/** The signed-in user of a private call (envelope 401 without a valid "X-Token"). */
export function requireUserRow(ctx: ServerContext, request: FastifyRequest): UserRow {
  const id = ctx.tokens.requireUser(request)
  const row = usersOf(ctx).byId(id)
  // A token can still name an id whose row is gone; that counts as an ended session.
  if (!row) throw new GatewayError('登录已失效，请重新登录', '401')
  return row
}

/** The user of a public call when it carries a valid "X-Token", else null. */
export function optionalUserRow(ctx: ServerContext, request: FastifyRequest): UserRow | null {
  const header = request.headers['x-token']
  // Node types a header as text or a list of texts; for a list the first entry counts.
  const token = Array.isArray(header) ? header[0] : header
  const id = ctx.tokens.resolve(token)
  return id ? (usersOf(ctx).byId(id) ?? null) : null
}

/*
 * Registers the account routes and keeps their short-lived state in two tables beside gw_users.
 * OAuth sign-in takes two calls: authorize stores a grant, and auth spends it for a session token.
 * Password sign-in passes through the guard, which limits hashing and tracks failures by username.
 * Phone binding takes three calls that share one gw_sms row, whose status goes from SENT to
 * VERIFIED to USED. Expiry times and their checks both use ctx.clock, so they must stay on that
 * one clock.
 */
import { randomBytes } from 'node:crypto'
import type {
  AuthInfo,
  BindPhoneInfo,
  MineInfo,
  RegisterInfo,
  SmsCheckInfo,
  SmsRequestInfo,
  TokenExchangeInfo,
  WechatAuthorizeInfo,
} from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { GatewayError, notFound, ok } from '../core/envelope'
import { levelsOf } from './editions'
import { lockedError, signInGuardOf } from './sign-in-guard'
import { absolute, hashPassword, requireUserRow, sessionUser, usersOf, verifyPassword, type UserRow } from './users-store'
import {
  bodyObject,
  choiceField,
  objectField,
  pathParam,
  queryOf,
  queryString,
  textField,
  USER_ID,
} from './validate'

/** The WeChat authorisation code of the simulated shell: "wx-" and a user id. */
const WECHAT_CODE = /^wx-([A-Za-z0-9_-]{1,64})$/
const JWT_TTL_MS = 10 * 60 * 1000
const SMS_TTL_MS = 5 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
/**
 * Wrong codes allowed for one token. After the fifth, even the right code is answered with
 * EXPIRED.
 */
const SMS_MAX_ATTEMPTS = 5
/** The stand-in sends no SMS: the verification code is always this. */
export const SMS_CODE = '123456'
const PHONE = /^1\d{10}$/
/**
 * Sms tokens are 16 random bytes written as 32 hex digits, well within these bounds.
 */
const HEX_TOKEN = /^[0-9a-f]{16,96}$/
const USERNAME = /^[A-Za-z0-9_\-\u4e00-\u9fa5]+$/

/**
 * Accounts and sign-in (Parts 1.112, 1.114, 1.116): the WeChat code exchange, password
 * sign-in and registration of review mode, the user-id token exchange, the user record,
 * and phone binding by SMS code.
 */
export const users: ServerModule = (app, ctx) => {
  // Called while the routes are being registered, so gw_users exists before a handler queries it.
  const store = usersOf(ctx)
  const guard = signInGuardOf(ctx)
  const db = ctx.db
  db.exec(`CREATE TABLE IF NOT EXISTS gw_oauth_grants (
      jwt TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gw_sms (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      usage TEXT NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      status TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    );`)
  const now = () => ctx.clock.now()

  app.get('/oauth/public/wechat/apps/lumo-app/authorize', async (request) => {
    const code = queryString(queryOf(request), 'code', { max: 80 })
    const match = WECHAT_CODE.exec(code)
    const row = match ? store.byId(match[1]) : undefined
    if (!row) throw new GatewayError('微信授权失败：授权码无效或已过期')
    const jwt = randomBytes(24).toString('hex')
    // Clears out grants that were never redeemed, so the table doesn't grow with abandoned
    // sign-ins.
    db.prepare('DELETE FROM gw_oauth_grants WHERE expires_at < ?').run(now())
    db.prepare('INSERT INTO gw_oauth_grants (jwt, user_id, expires_at) VALUES (?, ?, ?)').run(jwt, row.id, now() + JWT_TTL_MS)
    const info: WechatAuthorizeInfo = {
      jwt,
      user: { unionId: row.union_id, openId: row.open_id, nickname: row.nickname, avatar: absolute(request, row.avatar) },
    }
    return ok(info)
  })

  app.post('/api/public/user-service/auth', async (request) => {
    const body = bodyObject(request.body)
    const method = choiceField(body, 'method', ['oauth', 'password'] as const)
    const credential = objectField(body, 'credential')
    let row: UserRow | undefined
    if (method === 'oauth') {
      const jwt = textField(credential, 'token', { max: 128 })
      // Reading and deleting the grant in one transaction makes it good for a single sign-in.
      row = db.transaction(() => {
        const grant = db.prepare('SELECT user_id, expires_at FROM gw_oauth_grants WHERE jwt = ?').get(jwt) as
          | { user_id: string; expires_at: number }
          | undefined
        if (!grant) return undefined
        // Deleted before the expiry check, so a late attempt uses the grant up too. The callback
        // returns undefined rather than throwing, since a throw would roll the delete back; the
        // error is raised after the commit.
        db.prepare('DELETE FROM gw_oauth_grants WHERE jwt = ?').run(jwt)
        return grant.expires_at >= now() ? store.byId(grant.user_id) : undefined
      })()
      if (!row) throw new GatewayError('登录凭证无效或已过期，请重新授权')
    } else {
      const username = textField(credential, 'username', { max: 64 })
      const password = textField(credential, 'password', { max: 128 })
      const { hashes, lockout } = guard
      // Judged again once a hash is free: tries queued behind the one that locked the account
      // must not be hashed.
      const locked = () => {
        const remaining = lockout.lockedFor(username, now())
        if (remaining > 0) throw lockedError(remaining)
      }
      // Turns a locked username away before it takes a place in the hash queue.
      locked()
      const found = store.byUsername(username)
      // An unknown username takes the same path with a null hash, which verifyPassword answers
      // with false. Both cases then end in the same message, which doesn't tell whether the
      // account exists.
      const good = await hashes.run(async () => {
        locked()
        return verifyPassword(password, found?.password_hash ?? null)
      })
      if (!found || !good) {
        // Failures count by the username sent, whether or not it exists. A positive result means
        // the name is now locked, and the caller hears that instead of the plain error.
        const lockMs = lockout.fail(username, now())
        throw lockMs > 0 ? lockedError(lockMs) : new GatewayError('账号或密码错误')
      }
      lockout.succeed(username)
      row = found
    }
    const info: AuthInfo = { token: ctx.tokens.issue(row.id), user: sessionUser(request, row) }
    return ok(info)
  })

  app.post('/api/public/user-service/register', async (request) => {
    const body = bodyObject(request.body)
    const username = textField(body, 'username', {
      min: 3,
      max: 32,
      pattern: USERNAME,
      patternMessage: '账号只能包含字母、数字、下划线、短横线或汉字',
    })
    const password = textField(body, 'password', { min: 6, max: 64 })
    // Needs no minimum of its own, because it must equal a password that has already passed one.
    const repeat = textField(body, 'passwordRepeat', { max: 64 })
    if (password !== repeat) throw new GatewayError('两次输入的密码不一致')
    // An early answer that spares the costly hash. It can't settle the matter: another request may
    // take the name while this one awaits its hash.
    if (store.byUsername(username)) throw new GatewayError('该账号已被注册')
    const hash = await guard.hashes.run(() => hashPassword(password))
    const id = `u-${randomBytes(6).toString('hex')}`
    // The UNIQUE column decides such a race. The loser's insert fails with a constraint code and
    // gets the same message as the early check; other errors pass on unchanged.
    try {
      db.prepare(`INSERT INTO gw_users
          (id, username, password_hash, nickname, avatar, union_id, open_id, editions, access, phone, created_at)
          VALUES (?, ?, ?, ?, ?, '', '', '', 1, NULL, ?)`).run(id, username, hash, username, `/media/avatars/${id}.svg`, now())
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw new GatewayError('该账号已被注册')
      throw err
    }
    const info: RegisterInfo = { id }
    return ok(info)
  })

  app.post('/user/api/apps/orv/users/:userId/tokens', async (request) => {
    const userId = pathParam(request, 'userId', USER_ID, '用户 ID ')
    const row = store.byId(userId)
    if (!row) throw notFound(`用户不存在：${userId}`)
    const info: TokenExchangeInfo = { token: ctx.tokens.issue(row.id), user: sessionUser(request, row) }
    return ok(info)
  })

  app.get('/api/public/learning-group-service/mine', async (request) => {
    const row = requireUserRow(ctx, request)
    const editions = store.editionsOf(row)
    // Without access, levels and permissions are sent empty even if the row still lists editions.
    // A missing phone becomes an empty text.
    const info: MineInfo = {
      userId: row.id,
      nickname: row.nickname,
      avatarUrl: absolute(request, row.avatar),
      unionId: row.union_id,
      levels: row.access ? levelsOf(editions) : [],
      permissions: row.access ? editions : [],
      access: row.access === 1,
      phone: row.phone ?? '',
    }
    return ok(info)
  })

  // Phone binding by SMS code.
  app.get('/api/private/user-service/sms-verify', async (request) => {
    const row = requireUserRow(ctx, request)
    const q = queryOf(request)
    const usage = queryString(q, 'usage', { max: 16 })
    if (usage !== 'bind') throw new GatewayError(`不支持的验证用途：${usage}`, '400', 400)
    const phone = queryString(q, 'phone', { max: 32, pattern: PHONE, patternMessage: '请输入正确的手机号' })
    // MAX without GROUP BY returns one row even when nothing matches, so "last" is an object and a
    // null "at" means no earlier request.
    const last = db
      .prepare('SELECT MAX(created_at) AS at FROM gw_sms WHERE user_id = ? AND phone = ?')
      .get(row.id, phone) as { at: number | null }
    // The wait applies to one user and phone together: 59,999 ms after the last code a request is
    // refused, at 60,000 ms it is accepted.
    if (last.at !== null && now() - last.at < SMS_RESEND_MS) throw new GatewayError('验证码发送过于频繁，请稍后再试')
    const token = randomBytes(16).toString('hex')
    db.prepare(`INSERT INTO gw_sms (token, user_id, phone, usage, code, created_at, expires_at, status)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'SENT')`).run(token, row.id, phone, usage, SMS_CODE, now(), now() + SMS_TTL_MS)
    const info: SmsRequestInfo = { token }
    return ok(info)
  })

  app.post('/api/private/user-service/sms-verify', async (request) => {
    const row = requireUserRow(ctx, request)
    const body = bodyObject(request.body)
    const token = textField(body, 'token', { max: 96, pattern: HEX_TOKEN, patternMessage: '验证令牌格式不正确' })
    const code = textField(body, 'code', { max: 12, pattern: /^\d{4,8}$/, patternMessage: '验证码必须是 4-8 位数字' })
    // The attempt count is read and raised in one transaction. FAIL and EXPIRED are returned, not
    // thrown, so the raised count is committed and the client gets a normal answer.
    const status = db.transaction((): SmsCheckInfo['status'] => {
      const sms = db.prepare('SELECT * FROM gw_sms WHERE token = ? AND user_id = ?').get(token, row.id) as
        | { code: string; expires_at: number; status: string; attempts: number }
        | undefined
      // EXPIRED also covers a token that is unknown, belongs to another user, is used up or has
      // too many wrong tries.
      if (!sms || sms.status === 'USED' || sms.expires_at < now() || sms.attempts >= SMS_MAX_ATTEMPTS) return 'EXPIRED'
      if (sms.code !== code) {
        db.prepare('UPDATE gw_sms SET attempts = attempts + 1 WHERE token = ?').run(token)
        return 'FAIL'
      }
      // Doesn't extend expires_at: the five minutes counted from sending must cover the binding
      // call as well.
      db.prepare("UPDATE gw_sms SET status = 'VERIFIED' WHERE token = ?").run(token)
      return 'SUCCESS'
    })()
    const info: SmsCheckInfo = { status }
    return ok(info)
  })

  app.post('/api/private/user-service/mine/phone', async (request) => {
    const row = requireUserRow(ctx, request)
    const body = bodyObject(request.body)
    const token = textField(body, 'token', { max: 96, pattern: HEX_TOKEN, patternMessage: '验证令牌格式不正确' })
    const phone = textField(body, 'phone', { max: 32, pattern: PHONE, patternMessage: '请输入正确的手机号' })
    db.transaction(() => {
      const sms = db.prepare('SELECT * FROM gw_sms WHERE token = ? AND user_id = ?').get(token, row.id) as
        | { phone: string; expires_at: number; status: string }
        | undefined
      // The phone must be the one the code was requested for; otherwise a verified token could
      // bind a different number.
      if (!sms || sms.status !== 'VERIFIED' || sms.phone !== phone || sms.expires_at < now()) {
        throw new GatewayError('验证信息无效或已过期，请重新获取验证码')
      }
      const holder = store.byPhone(phone)
      // Binding the number the user already holds is allowed; only another account's number is
      // refused.
      if (holder && holder.id !== row.id) throw new GatewayError('该手机号码已绑定其他登录账号')
      db.prepare('UPDATE gw_users SET phone = ? WHERE id = ?').run(phone, row.id)
      // Spends the token in the same transaction that stores the phone, so neither change is kept
      // without the other.
      db.prepare("UPDATE gw_sms SET status = 'USED' WHERE token = ?").run(token)
    })()
    const info: BindPhoneInfo = { phone }
    return ok(info)
  })
}

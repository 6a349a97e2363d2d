/*
 * Signs users in by user id, WeChat code and password, and registers new ones, through requests
 * injected into an in-memory server. The tests share that one server, so registered names and
 * wrong-password counts carry over from one to the next; a test that locks or creates an account
 * therefore uses a name of its own. Successful steps go through `info`, which throws unless `ret`
 * is '0', while expected refusals use `call` to look at the status and envelope. New tokens are
 * mostly tried on the `mine` route, which shows that they open a session for the right user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthInfo, MineInfo, TokenExchangeInfo, WechatAuthorizeInfo } from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from './test-kit'

const AUTH = '/api/public/user-service/auth'
const REGISTER = '/api/public/user-service/register'
const AUTHORIZE = '/oauth/public/wechat/apps/lumo-app/authorize'

describe('sign-in', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  describe('user-id token exchange (launch query _userId)', () => {
    it('gives a working session and the user for a seeded id', async () => {
      const answer = await info<TokenExchangeInfo>(server, 'POST', '/user/api/apps/orv/users/u-dezeve/tokens')
      expect(answer.user).toEqual({ id: 'u-dezeve', nickname: '短线猎手小林', avatar: 'http://localhost:80/media/avatars/u-dezeve.svg' })
      const mine = await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token: answer.token })
      expect(mine.userId).toBe('u-dezeve')
    })

    it('takes no body, also when an empty body comes with the JSON content type', async () => {
      // `raw: ''` makes `call` send the JSON content type with an empty text. That text is not
      // valid JSON, so the route works only if the server tolerates an empty body.
      const answer = await call<TokenExchangeInfo>(server, 'POST', '/user/api/apps/orv/users/u-free/tokens', { raw: '' })
      expect(answer.body.ret).toBe('0')
      expect(answer.body.info.user.id).toBe('u-free')
    })

    it('refuses an unknown id with 404 and a malformed one with 400', async () => {
      const unknown = await call(server, 'POST', '/user/api/apps/orv/users/u-nobody/tokens')
      expect(unknown.status).toBe(404)
      expect(unknown.body.msg).toBe('用户不存在：u-nobody')
      // Encoding keeps the space and the semicolon inside one path segment, so the whole text
      // arrives as the id.
      const malformed = await call(server, 'POST', `/user/api/apps/orv/users/${encodeURIComponent('u x;drop')}/tokens`)
      expect(malformed.status).toBe(400)
      expect(malformed.body.msg).toBe('用户 ID 格式不正确')
    })
  })

  describe('the user record', () => {
    // u-free and u-noaccess both hold no editions yet differ in access, so access cannot be
    // derived from the editions. u-all holds all three and has level 3 first.
    it.each([
      ['u-dudoda', ['DUDODA'], 2, true],
      ['u-dezeve', ['DEZEVE'], 1, true],
      ['u-veveri', ['VEVERI'], 3, true],
      ['u-all', ['DUDODA', 'DEZEVE', 'VEVERI'], 3, true],
      ['u-free', [], 0, true],
      ['u-reviewer', [], 0, true],
      ['u-noaccess', [], 0, false],
    ] as const)('%s holds %j (first level %i), access %s', async (userId, editions, levelId, access) => {
      const mine = await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', {
        token: await tokenFor(server, userId),
      })
      expect(mine.permissions).toEqual(editions)
      // An empty level list counts as 0, which lets users without a level share the same table.
      expect(mine.levels[0]?.levelId ?? 0).toBe(levelId)
      expect(mine.access).toBe(access)
      expect(mine.unionId).toBe(`wxu-${userId}`)
      expect(mine.avatarUrl).toMatch(/^http:\/\/localhost:80\/media\/avatars\//)
    })
  })

  describe('WeChat code exchange', () => {
    it('exchanges "wx-<userId>" for a jwt, and the jwt for a session', async () => {
      // The jwt is only a step on the way: it has to be posted to the auth route with the method
      // 'oauth', and the session token comes from there.
      const authorized = await info<WechatAuthorizeInfo>(server, 'GET', AUTHORIZE, { query: { code: 'wx-u-veveri' } })
      expect(authorized.user).toEqual({
        unionId: 'wxu-u-veveri',
        openId: 'wxo-u-veveri',
        nickname: 'Varrow会员陈先生',
        avatar: 'http://localhost:80/media/avatars/u-veveri.svg',
      })
      const session = await info<AuthInfo>(server, 'POST', AUTH, { body: { method: 'oauth', credential: { token: authorized.jwt } } })
      expect(session.user.id).toBe('u-veveri')
      const mine = await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token: session.token })
      expect(mine.permissions).toEqual(['VEVERI'])
    })

    it('a jwt is single-use', async () => {
      const { jwt } = await info<WechatAuthorizeInfo>(server, 'GET', AUTHORIZE, { query: { code: 'wx-u-free' } })
      // `info` throws if this first use fails, so the refusal below can only concern the second
      // use.
      await info(server, 'POST', AUTH, { body: { method: 'oauth', credential: { token: jwt } } })
      const again = await call(server, 'POST', AUTH, { body: { method: 'oauth', credential: { token: jwt } } })
      expect(again.body).toMatchObject({ ret: '1', msg: '登录凭证无效或已过期，请重新授权' })
    })

    // The codes cover an unknown user, a user id without the prefix, a prefix without an id and
    // plain text. All must give the same message, so a caller cannot tell the cases apart.
    it.each(['wx-u-nobody', 'u-dudoda', 'wx-', 'abc'])('refuses the code %j clearly', async (code) => {
      const answer = await call(server, 'GET', AUTHORIZE, { query: { code } })
      expect(answer.body).toEqual({ ret: '1', msg: '微信授权失败：授权码无效或已过期', info: null })
    })

    // A missing parameter is a malformed request with status 400 and its own message, apart from a
    // code that is present but wrong.
    it('refuses a missing code', async () => {
      const answer = await call(server, 'GET', AUTHORIZE)
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('缺少参数 code')
    })
  })

  describe('password sign-in and registration (review mode)', () => {
    // Builds the auth body; the route picks the kind of sign-in by `method`.
    const password = (username: string, pass: string) => ({ method: 'password', credential: { username, password: pass } })

    it('signs the reviewer in with the seeded password', async () => {
      const session = await info<AuthInfo>(server, 'POST', AUTH, { body: password('reviewer', 'lumora-review') })
      expect(session.user).toMatchObject({ id: 'u-reviewer', nickname: '应用审核员' })
      // 48 hex digits stand for 24 bytes.
      expect(session.token).toMatch(/^[0-9a-f]{48}$/)
    })

    // An unknown name gets the same answer as a wrong password, and the password's letter case
    // counts. The two misses on 'reviewer' stay below the limit of 5; another four here would lock
    // the account and break later tests that sign it in.
    it.each([
      ['reviewer', 'wrong-password'],
      ['reviewer', 'LUMORA-REVIEW'],
      ['nobody-here', 'lumora-review'],
      ['u-dudoda', 'anything'],
    ])('refuses %s / %s with "账号或密码错误"', async (username, pass) => {
      const answer = await call(server, 'POST', AUTH, { body: password(username, pass) })
      expect(answer.body).toEqual({ ret: '1', msg: '账号或密码错误', info: null })
    })

    // The first four tries get the plain refusal. The fifth reaches the limit and already answers
    // with the lock, and the sixth meets the lock in place. The wait is rounded up, so it reads 10
    // minutes as long as more than 9 remain. The numbers are the default settings, so differing
    // `LUMORA_SIGNIN_*` values in the environment would change the result.
    it('locks an account after 5 wrong passwords, even for the right one, and only that account', async () => {
      await info(server, 'POST', REGISTER, { body: { username: 'lock_me', password: 'right-pass', passwordRepeat: 'right-pass' } })
      const answers = []
      // The tries run one after another, since the expected list depends on their order.
      for (let i = 0; i < 6; i++) answers.push((await call(server, 'POST', AUTH, { body: password('lock_me', `wrong-${i}`) })).body.msg)
      expect(answers).toEqual([...Array(4).fill('账号或密码错误'), '密码错误次数过多，请10分钟后再试', '密码错误次数过多，请10分钟后再试'])
      // The lock outranks the password: even the right one gets status 429.
      const right = await call(server, 'POST', AUTH, { body: password('lock_me', 'right-pass') })
      expect(right.status).toBe(429)
      expect(right.body).toEqual({ ret: '429', msg: '密码错误次数过多，请10分钟后再试', info: null })
      // The lock is the account's own: the reviewer still signs in.
      expect((await call(server, 'POST', AUTH, { body: password('reviewer', 'lumora-review') })).body.ret).toBe('0')
    })

    // The name mixes Chinese characters, an underscore and digits, all of which the account rule
    // allows. A new user starts with no editions or levels but with access.
    it('registers a new user who can then sign in; the name is then taken', async () => {
      const created = await info<{ id: string }>(server, 'POST', REGISTER, {
        body: { username: '新用户_01', password: 'secret-123', passwordRepeat: 'secret-123' },
      })
      expect(created.id).toMatch(/^u-[0-9a-f]{12}$/)
      const session = await info<AuthInfo>(server, 'POST', AUTH, { body: password('新用户_01', 'secret-123') })
      expect(session.user).toMatchObject({ id: created.id, nickname: '新用户_01' })
      const mine = await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token: session.token })
      expect(mine).toMatchObject({ userId: created.id, permissions: [], levels: [], access: true })

      // The duplicate carries a different password, so the last check can show that the refused
      // request did not overwrite the first one.
      const duplicate = await call(server, 'POST', REGISTER, {
        body: { username: '新用户_01', password: 'other-456', passwordRepeat: 'other-456' },
      })
      expect(duplicate.body).toEqual({ ret: '1', msg: '该账号已被注册', info: null })
      // Seeded accounts occupy their names just as registered ones do.
      const taken = await call(server, 'POST', REGISTER, {
        body: { username: 'reviewer', password: 'other-456', passwordRepeat: 'other-456' },
      })
      expect(taken.body.msg).toBe('该账号已被注册')
      // The first password still holds.
      expect((await call(server, 'POST', AUTH, { body: password('新用户_01', 'other-456') })).body.msg).toBe('账号或密码错误')
    })

    it('stores salted scrypt hashes, never the password', async () => {
      await info(server, 'POST', REGISTER, { body: { username: 'hash_a', password: 'same-pass', passwordRepeat: 'same-pass' } })
      await info(server, 'POST', REGISTER, { body: { username: 'hash_b', password: 'same-pass', passwordRepeat: 'same-pass' } })
      const rows = server.ctx.db
        .prepare("SELECT password_hash FROM gw_users WHERE username IN ('hash_a', 'hash_b', 'reviewer')")
        .all() as { password_hash: string }[]
      expect(rows).toHaveLength(3)
      for (const row of rows) {
        // The stored text holds the scheme, three numbers and two hex fields of 16 and 64 bytes,
        // joined by `$`. Changing any of these fails here and would also matter for rows stored
        // earlier.
        expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
        expect(row.password_hash).not.toContain('same-pass')
        expect(row.password_hash).not.toContain('lumora-review')
      }
      expect(rows[0].password_hash).not.toBe(rows[1].password_hash)
    })

    // Malformed fields answer with 400, whereas two well-formed passwords that differ answer with
    // 200 and an error message. '12345' is one character short of the minimum, and the number 42
    // is refused rather than turned into text.
    it.each([
      [{ username: 'ab', password: 'secret-1', passwordRepeat: 'secret-1' }, 400, '字段 username 至少 3 个字符'],
      [{ username: 'has space', password: 'secret-1', passwordRepeat: 'secret-1' }, 400, '账号只能包含字母、数字、下划线、短横线或汉字'],
      [{ username: 'okname', password: '12345', passwordRepeat: '12345' }, 400, '字段 password 至少 6 个字符'],
      [{ username: 'okname', password: 'secret-1', passwordRepeat: 'secret-2' }, 200, '两次输入的密码不一致'],
      [{ username: 'okname', password: 'secret-1' }, 400, '缺少字段 passwordRepeat'],
      [{ username: 42, password: 'secret-1', passwordRepeat: 'secret-1' }, 400, '字段 username 必须是文本'],
    ])('refuses registration %j', async (body, status, msg) => {
      const answer = await call(server, 'POST', REGISTER, { body })
      expect(answer.status).toBe(status)
      expect(answer.body.msg).toBe(msg)
      // The cases with a valid name fail on their passwords, so a row for 'okname' would mean the
      // user was stored before all checks had passed.
      expect(server.ctx.db.prepare("SELECT COUNT(*) AS n FROM gw_users WHERE username = 'okname'").get()).toEqual({ n: 0 })
    })
  })
})

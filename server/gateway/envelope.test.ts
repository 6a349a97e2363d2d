/*
 * Checks the answer form and the login rules of the gateway from the outside, through HTTP calls
 * to one server that every case shares. The first cases compare a success, unknown paths and
 * several kinds of failure. The nested block then runs one table of login-only paths twice,
 * without a token and with an unknown one, and follows a real token from issue to expiry. The
 * server starts once before the cases and closes after them, so rows written by one case stay for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { TOKEN_TTL_MS } from '../core/auth'
import { call, testServer, tokenFor } from './test-kit'

describe('envelope and error answers', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('answers success as {ret "0", msg "", info}', async () => {
    const answer = await call(server, 'GET', '/vip-service/public/trading-calendar', { query: { year: 2027, month: 1 } })
    expect(answer.status).toBe(200)
    expect(answer.body.ret).toBe('0')
    expect(answer.body.msg).toBe('')
    expect(Array.isArray(answer.body.info)).toBe(true)
  })

  it('answers an unknown API path with the 404 envelope naming it', async () => {
    for (const path of ['/api/nothing', '/vip-service/private/nothing', '/oauth/public/x', '/user/private/nope']) {
      // The HTML accept header is sent on purpose: under these prefixes the JSON envelope must
      // still win, while the next case sends the same header to a page path and gets plain text.
      const answer = await call(server, 'GET', path, { headers: { accept: 'text/html' } })
      expect(answer.status).toBe(404)
      expect(answer.body).toEqual({ ret: '404', msg: `接口不存在：GET ${path}`, info: null })
    }
  })

  it('answers an unknown page (a browser asking for HTML) with a plain 404 page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/no-such-page', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('页面不存在')
  })

  it('every error answer carries a body, so the client reads it as an answer', async () => {
    // Four different causes of failure: a missing query, JSON cut off in the middle, an unknown
    // configuration key and a call without a token.
    const answers = await Promise.all([
      call(server, 'GET', '/vip-service/public/trading-calendar'),
      call(server, 'POST', '/api/public/user-service/auth', { raw: '{"method":' }),
      call(server, 'GET', '/api/public/config-service/configs/lumo-nothing'),
      call(server, 'GET', '/vip-service/private/my-permissions'),
    ])
    for (const answer of answers) {
      expect(answer.text.length).toBeGreaterThan(0)
      expect(answer.body.ret).not.toBe('0')
      // One Chinese character is enough to match, which rules out raw English errors from the
      // framework.
      expect(answer.body.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(answer.body.info).toBeNull()
    }
    // Promise.all keeps the order of the calls, so each status belongs to the call at the same
    // place. The last one is 200 because a missing login is told by "ret" 401 in the body and not
    // by the HTTP status.
    expect(answers.map((a) => a.status)).toEqual([400, 400, 404, 200])
    expect(answers[1].body.msg).toBe('请求内容不是有效的 JSON')
  })

  describe('private paths', () => {
    // Several of these paths contain "public", so the path alone does not tell whether a login is
    // needed.
    const privatePaths: ['GET' | 'POST' | 'PUT', string][] = [
      ['GET', '/api/public/learning-group-service/mine'],
      ['GET', '/vip-service/private/my-permissions'],
      ['POST', '/vip-service/private/my-permissions/ZLJC/activate'],
      ['POST', '/user/private/im/auth'],
      ['GET', '/client/private/configs/im'],
      ['PUT', '/client/private/configs/im'],
      ['GET', '/vip-service/private/my-courses/101/progress'],
      ['POST', '/api/public/learning-group-service/view'],
      ['GET', '/api/private/user-service/sms-verify'],
      ['POST', '/api/private/user-service/sms-verify'],
      ['POST', '/api/private/user-service/mine/phone'],
    ]

    it.each(privatePaths)('%s %s without "X-Token" answers ret 401 "未登录"', async (method, path) => {
      // No body is sent even for POST and PUT, so the login has to be checked before the body;
      // otherwise a 400 would come first.
      const answer = await call(server, method, path)
      expect(answer.body).toEqual({ ret: '401', msg: '未登录，请先登录', info: null })
    })

    it.each(privatePaths)('%s %s with an unknown token answers ret 401 "登录已失效"', async (method, path) => {
      // Has the form of an issued token, 48 hex digits, so the refusal is not owed to a malformed
      // value.
      const answer = await call(server, method, path, { token: 'f'.repeat(48) })
      expect(answer.body).toEqual({ ret: '401', msg: '登录已失效，请重新登录', info: null })
    })

    it('an expired token answers like an unknown one', async () => {
      const token = await tokenFor(server, 'u-dudoda')
      expect((await call(server, 'GET', '/api/public/learning-group-service/mine', { token })).body.ret).toBe('0')
      // Puts the expiry 1 ms behind the server's clock. The successful call just before proves
      // that the token was good until then.
      server.ctx.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(server.ctx.clock.now() - 1, token)
      const answer = await call(server, 'GET', '/api/public/learning-group-service/mine', { token })
      expect(answer.body).toEqual({ ret: '401', msg: '登录已失效，请重新登录', info: null })
    })

    it('issued tokens are random, opaque and expire after the token lifetime', async () => {
      const a = await tokenFor(server, 'u-free')
      const b = await tokenFor(server, 'u-free')
      expect(a).not.toBe(b)
      expect(a).toMatch(/^[0-9a-f]{48}$/)
      expect(a).not.toContain('u-free')
      const row = server.ctx.db.prepare('SELECT expires_at FROM tokens WHERE token = ?').get(a) as { expires_at: number }
      // The clock is read again after the issue, so the time left may already be a little under
      // the full lifetime; 60000 ms of slack allow for that.
      expect(row.expires_at - server.ctx.clock.now()).toBeGreaterThan(TOKEN_TTL_MS - 60000)
      expect(row.expires_at - server.ctx.clock.now()).toBeLessThanOrEqual(TOKEN_TTL_MS)
    })
  })
})

/*
 * Sends malformed bodies, queries, paths and ids to one shared test server and checks that each is
 * refused in the normal answer envelope and leaves the row counts of the gateway tables as they
 * were. The two case tables become tests while the file is being loaded: each body route is paired
 * with each bad body, and the bad requests run one by one. A test counts the tables, makes its
 * call, checks the refusal and counts again. The last test makes a good request to the same
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, testServer, tokenFor, type CallOptions } from './test-kit'

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Every route of the gateway modules that takes a body. */
const BODY_ROUTES: [Method, string][] = [
  ['POST', '/api/public/user-service/auth'],
  ['POST', '/api/public/user-service/register'],
  ['POST', '/vip-service/private/my-permissions/ZLJC/activate'],
  ['PUT', '/client/private/configs/im'],
  ['POST', '/api/public/learning-group-service/view'],
  ['POST', '/api/private/user-service/sms-verify'],
  ['POST', '/api/private/user-service/mine/phone'],
  ['POST', '/api/public/tracking-service/events'],
]

/** Bodies that no route accepts. */
const BAD_BODIES: [string, CallOptions][] = [
  ['malformed JSON', { raw: '{"method": "password", ' }],
  ['JSON with a trailing comma', { raw: '{"a": 1,}' }],
  ['proto pollution', { raw: '{"__proto__": {"admin": true}}' }],
  ['an empty JSON body', { raw: '' }],
  ['null', { raw: 'null' }],
  ['a number', { raw: '42' }],
  ['a string', { raw: '"text"' }],
  ['a list of numbers', { raw: '[1, 2, 3]' }],
  ['an empty object', { body: {} }],
  ['wrong types everywhere', { body: { method: 1, credential: 'x', username: [], password: {}, token: 5, code: true, lessonId: 'a', second: '1', e: 1 } }],
  ['plain text', { raw: 'hello', headers: { 'content-type': 'text/plain' } }],
  ['form data', { raw: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
  ['a list nested 100,000 levels deep', { raw: `${'['.repeat(100000)}${']'.repeat(100000)}` }],
  ['an object nested 50,000 levels deep', { raw: `${'{"d":'.repeat(50000)}1${'}'.repeat(50000)}` }],
  ['a body over the size limit', { raw: JSON.stringify({ pad: 'x'.repeat(3 * 1024 * 1024) }) }],
]

/** Malformed queries, paths and ids. */
const BAD_REQUESTS: [string, Method, string, CallOptions][] = [
  ['repeated query key', 'GET', '/vip-service/public/trading-calendar?year=2027&year=2028&month=1', {}],
  ['huge year', 'GET', '/vip-service/public/trading-calendar?year=99999999999999999999&month=1', {}],
  ['negative month', 'GET', '/vip-service/public/trading-calendar?year=2027&month=-1', {}],
  ['float month', 'GET', '/vip-service/public/trading-calendar?year=2027&month=1e1', {}],
  ['config path traversal', 'GET', '/api/public/config-service/configs/..%2F..%2Fetc%2Fpasswd', {}],
  ['config with spaces', 'GET', '/api/public/config-service/configs/lumo%20base-info', {}],
  ['config too long', 'GET', `/api/public/config-service/configs/lumo-${'a'.repeat(100)}`, {}],
  ['agreement ids with SQL', 'GET', "/api/public/agreement-service/agreements/ids/1'%20OR%201=1", {}],
  ['agreement ids too many', 'GET', `/api/public/agreement-service/agreements/ids/${Array.from({ length: 60 }, (_, i) => i + 1).join(',')}`, {}],
  ['token exchange for a slash id', 'POST', '/user/api/apps/orv/users/..%2Fadmin/tokens', {}],
  ['token exchange for a long id', 'POST', `/user/api/apps/orv/users/${'a'.repeat(80)}/tokens`, {}],
  ['token exchange for an unknown id', 'POST', '/user/api/apps/orv/users/u-ghost/tokens', {}],
  ['wechat code too long', 'GET', `/oauth/public/wechat/apps/lumo-app/authorize?code=${'w'.repeat(200)}`, {}],
  ['wechat code repeated', 'GET', '/oauth/public/wechat/apps/lumo-app/authorize?code=wx-u-free&code=wx-u-all', {}],
  ['article id not a number', 'GET', '/api/public/article-service/articles/1%3B2', {}],
  ['article id huge', 'GET', '/api/public/article-service/articles/99999999999999', {}],
  ['feed limit zero', 'GET', '/api/public/content-center/feed-streams/orv-homepage-hot?limit=0', {}],
  ['feed limit text', 'GET', '/api/public/content-center/feed-streams/orv-homepage-hot?limit=all', {}],
  ['feed direction unknown', 'GET', '/api/public/content-center/feed-streams/orv-homepage-hot?direction=sideways', {}],
  ['feed stream traversal', 'GET', '/api/public/content-center/feed-streams/..%2Fsecret', {}],
  ['course id zero', 'GET', '/api/public/learning-group-service/courses/0', {}],
  ['course id negative', 'GET', '/api/public/learning-group-service/courses/-5', {}],
  ['course id unknown', 'GET', '/api/public/learning-group-service/courses/4242', {}],
  ['withLastLesson not boolean', 'GET', '/api/public/learning-group-service/courses/101?withLastLesson=yes', {}],
  ['lessons without courseIds', 'GET', '/vip-service/public/courses/lessons', {}],
  ['lessons with bad courseIds', 'GET', '/vip-service/public/courses/lessons?courseIds=1,,2', {}],
  ['lessons page size too big', 'GET', '/vip-service/public/courses/lessons?courseIds=101&pageSize=100000', {}],
  ['lessons order unknown', 'GET', '/vip-service/public/courses/lessons?courseIds=101&orderBy=name', {}],
  ['live feed without location', 'GET', '/vip-service/public/lessons', {}],
  ['live feed bad date', 'GET', '/vip-service/public/lessons?location=varrow-live&date=tomorrow', {}],
  ['recorded list unknown location', 'GET', '/vip-service/public/courses?location=elsewhere', {}],
  ['cover with traversal', 'GET', '/media/covers/..%2F..%2Fpackage.json', {}],
  ['unknown cover', 'GET', '/media/covers/course-9999.svg', {}],
  ['avatar with bad name', 'GET', '/media/avatars/%3Cscript%3E.svg', {}],
  ['unknown pdf', 'GET', '/media/docs/report-1.pdf', {}],
  ['wrong method', 'DELETE', '/api/public/user-service/auth', {}],
  ['unknown _service', 'GET', '/api/public/learning-group-service/tools?_service=%27%3B--', {}],
]

/**
 * The envelope decides more than the HTTP status: a 200 with a ret other than "0" can pass, while
 * a 404 without a Chinese message fails. The answer text goes with each check as its failure
 * message, so a failing case shows what came back.
 */
function expectClearRefusal(status: number, body: { ret: string; msg: string; info: unknown }, text: string): void {
  expect(status, text).toBeLessThan(500)
  expect(status, text).toBeGreaterThanOrEqual(200)
  expect(body.ret, text).not.toBe('0')
  expect(body.ret, text).not.toBe('not-json')
  // One character from U+4E00 to U+9FA5 is enough, so a bare English parser error does not pass as
  // a message.
  expect(body.msg, text).toMatch(/[\u4e00-\u9fa5]/)
  expect(body.info, text).toBeNull()
}

describe('bad input never answers 500 and never writes', () => {
  let server: LumoraServer
  let token: string
  // This is a function because server is assigned only in beforeAll. It reads the table names from
  // SQLite's catalogue at each call, so a table created during a request shows up as a difference
  // too. Only row counts are compared, and gw_oauth_grants is left out, so writes there do not
  // fail a test.
  const tableCounts = () =>
    (server.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'gw_%'").all() as { name: string }[])
      .filter((t) => t.name !== 'gw_oauth_grants')
      .map((t) => [t.name, (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t.name}`).get() as { n: number }).n])

  beforeAll(async () => {
    // All tests of this block share the server, so each compares with its own count taken just
    // before the call, not with fixed numbers.
    server = await testServer()
    token = await tokenFor(server, 'u-free')
  })
  afterAll(() => server.app.close())

  // The loop runs while tests are collected, before beforeAll, so server and token may be used
  // only inside the callbacks. Eight routes times fifteen bodies give 120 tests.
  for (const [method, path] of BODY_ROUTES) {
    it.each(BAD_BODIES)(`${method} ${path}: %s`, async (_label, options) => {
      const before = tableCounts()
      // options is spread last, so an entry could replace the login token; the "token: 5" of the
      // wrong-types case sits inside body and does not. The __proto__ case has to be raw text: in
      // an object literal that key sets the prototype, and JSON.stringify would leave it out.
      const answer = await call(server, method, path, { token, ...options })
      expectClearRefusal(answer.status, answer.body, answer.text)
      expect(tableCounts()).toEqual(before)
    })
  }

  // The title takes the label, the first item of the tuple. Slashes in the traversal cases are
  // written as %2F so that they do not split the path when the route is matched.
  it.each(BAD_REQUESTS)('%s', async (_label, method, url, options) => {
    const before = tableCounts()
    const answer = await call(server, method, url, { token, ...options })
    expectClearRefusal(answer.status, answer.body, answer.text)
    expect(tableCounts()).toEqual(before)
  })

  // Vitest runs the tests of a file in order by default, so this one follows the bad calls and
  // would show a server that one of them left broken.
  it('still answers normally afterwards', async () => {
    const answer = await call(server, 'GET', '/api/public/learning-group-service/mine', { token })
    expect(answer.body.ret).toBe('0')
  })
})

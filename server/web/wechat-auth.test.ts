/*
 * Requests the authorisation page with different return addresses and states and reads the links
 * out of its HTML. An accepted request gives one link per seeded account plus one for refusing; a
 * refused request gives status 400 and no link. The server builds its own origin from the Host
 * header, so each request sends HOST, and return addresses under APP count as its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { SEED_USERS } from '../gateway/users-store'

const HOST = '127.0.0.1:8700'
const APP = `http://${HOST}`

describe('simulated WeChat authorisation page', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(async () => {
    await server.app.close()
  })

  // Null, not undefined, leaves the state out: undefined would bring in the default value.
  const open = (redirect: string | undefined, state: string | null = 'st4te-0123', method: 'GET' | 'HEAD' = 'GET') => {
    const query = new URLSearchParams()
    if (redirect !== undefined) query.set('redirect', redirect)
    if (state !== null) query.set('state', state)
    return server.app.inject({ method, url: `/wechat/authorize?${query}`, headers: { host: HOST } })
  }
  // The page escapes "&" inside href, so it is turned back before links are compared as addresses.
  const links = (html: string) => [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'))

  it('lists every seeded account, each going back to the app with its code and the state', async () => {
    const res = await open(`${APP}/?topsafe=20&code=stale#/im`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    const hrefs = links(res.body)
    expect(hrefs).toHaveLength(SEED_USERS.length + 1)
    // The old code=stale is dropped, topsafe=20 stays, then the new code and the state are
    // appended ahead of the fragment. The expected code relies on u-dudoda being the first seeded
    // user.
    expect(hrefs[0]).toBe(`${APP}/?topsafe=20&code=wx-u-dudoda&state=st4te-0123#/im`)
    for (const user of SEED_USERS) expect(res.body).toContain(user.nickname)
    // Refusing goes back with the state alone.
    expect(hrefs.at(-1)).toBe(`${APP}/?topsafe=20&state=st4te-0123#/im`)
  })

  // The server reports the first check that fails, so each row passes the checks before its own;
  // the two state rows therefore use a valid address. The script address does parse as a URL and
  // fails on its origin, while "//evil.example/" has no scheme and fails to parse.
  it.each([
    ['no return address', undefined, 'st4te-0123', '缺少返回地址'],
    ['another origin', 'https://evil.example/?x=1', 'st4te-0123', '返回地址不属于本应用'],
    ['another port of the host', 'http://127.0.0.1:9999/', 'st4te-0123', '返回地址不属于本应用'],
    ['user info in the address', `http://u:p@${HOST}/`, 'st4te-0123', '返回地址不属于本应用'],
    ['a script address', 'javascript:alert(1)', 'st4te-0123', '返回地址不属于本应用'],
    ['a relative address', '//evil.example/', 'st4te-0123', '返回地址格式不正确'],
    ['a page that is not the app', `${APP}/contact.html`, 'st4te-0123', '返回地址不是应用页面'],
    ['no state', `${APP}/`, null, '缺少或无效的 state 参数'],
    ['a state with markup', `${APP}/`, '"><script>x</script>', '缺少或无效的 state 参数'],
  ])('refuses %s with a page that links nowhere', async (_label, redirect, state, why) => {
    const res = await open(redirect, state)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain(why)
    expect(links(res.body)).toEqual([])
  })

  it('escapes what it writes of the return address', async () => {
    // Markup sits in both the query and the fragment. URL parsing leaves the fragment's apostrophe
    // as it is, so escapeHtml has to deal with it.
    const res = await open(`${APP}/?a="><img src=x onerror=alert(1)>#/x"'<b>`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toMatch(/<img|<b>/)
    expect(links(res.body)[0]).toMatch(/^http:\/\/127\.0\.0\.1:8700\/\?a=/)
  })

  // The app asks with HEAD at the address it then opens, before it leaves for the page.
  it.each([
    ['the address the app opens', `${APP}/?topsafe=20#/im`, 'st4te-0123', 200],
    ['a bare address', undefined, null, 400],
  ])('answers HEAD at %s as it answers GET, without the page', async (_label, redirect, state, status) => {
    // The module registers only a GET route, so HEAD has to run the same checks and give the same
    // status.
    const [head, get] = [await open(redirect, state, 'HEAD'), await open(redirect, state, 'GET')]
    expect([head.statusCode, get.statusCode]).toEqual([status, status])
    for (const name of ['content-type', 'cache-control', 'content-security-policy']) expect(head.headers[name]).toBe(get.headers[name])
    expect(head.body).toBe('')
  })
})

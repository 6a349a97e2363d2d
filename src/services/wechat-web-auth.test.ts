/*
 * Runs the browser sign-in against a made-up page: the browser helper supplies location, history,
 * session storage, the reachability answer and the state, and records what was asked, replaced and
 * stored. The cases cover both halves of the trip, leaving through authorize and coming back
 * through takeReturn. What links the halves is the state kept in storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { AUTH_CANCELLED, AUTH_PAGE_UNREACHABLE, AUTH_STATE_MISMATCH, NO_AUTH_PAGE, WECHAT_STATE_KEY, WechatWebAuthClass } from './wechat-web-auth'

const PAGE = 'http://127.0.0.1:8700/wechat/authorize'

/** A page at `address` with its own session storage; `assign` records where it goes. */
function browser(address: string, options: { page?: string; reachable?: boolean; stored?: string } = {}) {
  const asked: string[] = []
  const url = new URL(address)
  const location = {
    origin: url.origin,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
    assign: vi.fn(),
  }
  const replaced: string[] = []
  const history = { state: { k: 1 }, replaceState: vi.fn((_s: unknown, _t: string, to: string) => void replaced.push(to)) }
  // Without options.stored the tab holds no state, as if it had never left for the authorisation
  // page.
  const store = new Map<string, string>(options.stored ? [[WECHAT_STATE_KEY, options.stored]] : [])
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  }
  const auth = new WechatWebAuthClass({
    // With ?? an empty page stays empty and reaches the NO_AUTH_PAGE answer; || would put PAGE
    // back.
    page: () => options.page ?? PAGE,
    location,
    history,
    storage,
    reachable: async (page: string) => {
      asked.push(page)
      return options.reachable ?? true
    },
    newState: () => 's7f3a9c01d',
  })
  return { auth, location, replaced, store, asked }
}

describe('WeChat sign-in in a plain browser', () => {
  it('leaves for the authorisation page with the way back and a state kept for this tab', async () => {
    // The old code and state must not travel into the redirect, or the way back would carry them
    // beside the new ones.
    const { auth, location, store, asked } = browser('http://127.0.0.1:8700/?topsafe=20&code=old&state=old#/im')
    await expect(auth.authorize()).resolves.toBeUndefined()
    const target = new URL(location.assign.mock.calls[0][0])
    // The page is asked at the very address it is opened at, which it answers like the visit.
    expect(asked).toEqual([target.href])
    expect(`${target.origin}${target.pathname}`).toBe(PAGE)
    expect(target.searchParams.get('redirect')).toBe('http://127.0.0.1:8700/?topsafe=20#/im')
    expect(target.searchParams.get('state')).toBe('s7f3a9c01d')
    expect(store.get(WECHAT_STATE_KEY)).toBe('s7f3a9c01d')
  })

  it.each([
    ['no authorisation page is set', { page: '' }, NO_AUTH_PAGE],
    ['the page does not answer', { reachable: false }, AUTH_PAGE_UNREACHABLE],
  ])('says why it cannot sign in when %s, and stays', async (_label, options, reason) => {
    const { auth, location, store } = browser('http://127.0.0.1:8700/', options)
    await expect(auth.authorize()).resolves.toBe(reason)
    expect(location.assign).not.toHaveBeenCalled()
    // The state is stored only after the page has answered, so a failed attempt leaves none
    // behind.
    expect(store.size).toBe(0)
  })

  // The state is compared before the code is looked at: a forged state is a mismatch although a
  // code is there, while the right state without a code means cancelled.
  it.each([
    ['the code with the kept state', '?topsafe=20&code=wx-u-dudoda&state=s1', 's1', { code: 'wx-u-dudoda' }],
    ['a state this tab never sent', '?code=wx-u-dudoda&state=forged', 's1', { problem: AUTH_STATE_MISMATCH }],
    ['a code without any kept state', '?code=wx-u-dudoda&state=s1', undefined, { problem: AUTH_STATE_MISMATCH }],
    ['a code and no state', '?code=wx-u-dudoda', 's1', { problem: AUTH_STATE_MISMATCH }],
    ['the state alone (refused on the page)', '?state=s1', 's1', { problem: AUTH_CANCELLED }],
  ])('back with %s', (_label, search, stored, answer) => {
    const { auth, replaced, store } = browser(`http://127.0.0.1:8700/${search}#/im`, { stored })
    expect(auth.takeReturn()).toEqual(answer)
    // Failed answers leave the address too; only code and state go, while topsafe and the hash
    // stay.
    expect(replaced).toEqual([search.startsWith('?topsafe') ? '/?topsafe=20#/im' : '/#/im'])
    expect(store.has(WECHAT_STATE_KEY)).toBe(false)
  })

  it('an address without an answer is left alone', () => {
    const { auth, replaced, store } = browser('http://127.0.0.1:8700/?topsafe=20#/im', { stored: 's1' })
    expect(auth.takeReturn()).toBeUndefined()
    expect(replaced).toEqual([])
    // A kept state outlives a visit without an answer, so a sign-in still under way can be matched
    // later.
    expect(store.get(WECHAT_STATE_KEY)).toBe('s1')
  })
})

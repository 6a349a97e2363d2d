import { settings } from './settings'
import { searchWithout } from './utils/address'
import { parseQuery } from './utils/parse-query'

/** What the authorisation page appends to the address it returns to. */
export const WECHAT_RETURN_KEYS = ['code', 'state'] as const

/** Session storage: the state sent with the last authorisation request. */
export const WECHAT_STATE_KEY = 'wechat-auth-state'

/** What came back from the authorisation page: a code to exchange, or why there is none. */
export type WechatReturn = { code: string } | { problem: string }

export interface WechatWebAuthDeps {
  /** The authorisation page, "" when there is none. */
  page: () => string
  location: Pick<Location, 'origin' | 'pathname' | 'search' | 'hash' | 'assign'>
  history: Pick<History, 'state' | 'replaceState'>
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Whether the page answers at all (any answer but "not found" or a server failure). */
  reachable: (page: string) => Promise<boolean>
  /** An unguessable text that ties the page's answer to this request. */
  newState: () => string
}

export const NO_AUTH_PAGE = '当前环境没有微信授权服务，请在 Lumora 手机客户端中使用微信登录'
export const AUTH_PAGE_UNREACHABLE = '无法打开微信授权页面，请检查网络后重试'
export const AUTH_STATE_MISMATCH = '微信授权已失效，请重新登录'
export const AUTH_CANCELLED = '已取消微信授权'

function randomState(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function answers(page: string): Promise<boolean> {
  try {
    const response = await fetch(page, { method: 'HEAD', cache: 'no-store' })
    return response.status !== 404 && response.status < 500
  } catch {
    return false
  }
}

function browserDeps(): WechatWebAuthDeps {
  return {
    page: () => settings.wechatAuthPage,
    location: window.location,
    history: window.history,
    storage: window.sessionStorage,
    reachable: answers,
    newState: randomState,
  }
}

/**
 * WeChat sign-in where no shell plugin exists: the page goes to a WeChat authorisation page
 * (the stand-in's simulated one), which sends it back to this address with `code` and the
 * `state` it was given. The state is checked against the one kept for this tab, so a code
 * planted in a link signs nobody in.
 */
export class WechatWebAuthClass {
  constructor(private readonly deps: WechatWebAuthDeps = browserDeps()) {}

  /** Leaves for the authorisation page; answers why it cannot, or nothing once on the way. */
  async authorize(): Promise<string | undefined> {
    const { deps } = this
    const page = deps.page()
    if (!page) return NO_AUTH_PAGE
    const state = deps.newState()
    const { origin, pathname, search, hash } = deps.location
    const back = `${origin}${pathname}${searchWithout(search, WECHAT_RETURN_KEYS)}${hash}`
    const join = page.includes('?') ? '&' : '?'
    const address = `${page}${join}redirect=${encodeURIComponent(back)}&state=${encodeURIComponent(state)}`
    // Asked at the address it is about to open, the page answers as it will: a bare address
    // is an invalid request.
    if (!(await deps.reachable(address))) return AUTH_PAGE_UNREACHABLE
    deps.storage.setItem(WECHAT_STATE_KEY, state)
    deps.location.assign(address)
    return undefined
  }

  /**
   * What the authorisation page came back with, taken once: `code` and `state` leave the
   * address (history replaced) and the kept state is dropped. Nothing when the address holds
   * no answer.
   */
  takeReturn(): WechatReturn | undefined {
    const { deps } = this
    const query = parseQuery(deps.location.search)
    if (!('state' in query) && !('code' in query)) return undefined
    const { pathname, search, hash } = deps.location
    deps.history.replaceState(deps.history.state, '', `${pathname}${searchWithout(search, WECHAT_RETURN_KEYS)}${hash}`)
    const expected = deps.storage.getItem(WECHAT_STATE_KEY)
    deps.storage.removeItem(WECHAT_STATE_KEY)
    if (!expected || query.state !== expected) return { problem: AUTH_STATE_MISMATCH }
    if (!query.code) return { problem: AUTH_CANCELLED }
    let code: string
    try {
      code = decodeURIComponent(query.code)
    } catch {
      return { problem: AUTH_STATE_MISMATCH }
    }
    return { code }
  }
}

/**
 * Settings of the app: the endpoint roots of `AppInfo` and the hosts the services link to.
 * Each is read from Vite's `import.meta.env` at build time; without a value it points at the
 * stand-in on the page's own origin (every stand-in service is served there). No secret is
 * built in.
 */

/** Fallback origin when the page has none of its own (unit tests on "about:blank"). */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8700'

/** The page's own origin, e.g. "http://127.0.0.1:8700", without a trailing "/". */
export function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin
    if (origin && /^https?:\/\//.test(origin)) return origin
  } catch {
    // no location (node)
  }
  return FALLBACK_ORIGIN
}

/** The same host as the origin, with ws: for http: and wss: for https:. */
export function socketOrigin(origin: string): string {
  return origin.replace(/^http(s?):/, 'ws$1:')
}

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

/** A setting's value as given (trimmed, without a trailing "/"), or the fallback when empty. */
export function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() ? stripSlash(value.trim()) : fallback
}

/** A comma-separated list of origins, or the fallback alone. */
function originList(value: string | undefined, fallback: string): string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => stripSlash(s.trim()))
    .filter(Boolean)
  return list.length ? list : [fallback]
}

/** The folder of the built app that holds the chat emoji pictures. */
export const EMOJI_ASSETS = 'emoji'

const env: ImportMetaEnv = (import.meta as { env?: ImportMetaEnv }).env ?? ({} as ImportMetaEnv)
const origin = pageOrigin()

export interface Settings {
  /** Root of the API gateway. */
  orvDomain: string
  /** Root of the complaint (CRM) service. */
  crmDomain: string
  /** Root of the quote REST service. */
  hqDomain: string
  /** URL of the quote WebSocket: same host, ws:/wss:, path "/ws". */
  hqSocket: string
  /** The maker's web host: probe page "/test.html", hosted copy "/orv-h5/index.html". */
  webHost: string
  /** Host of the app's own deep links ("orv://<host>/..."). */
  deepLinkHost: string
  /** Origin of the maker's short-link service. */
  shortLinkOrigin: string
  /** Origins of the maker's own mobile web pages that may receive the session. */
  pageOrigins: string[]
  /**
   * The WeChat authorisation page that a plain browser signs in through (the stand-in's
   * simulated one by default); "" when there is none ("none" in the environment).
   */
  wechatAuthPage: string
  /** Host of the host app's live-room links ("orv://<host>/live/room?..."). */
  liveRoomHost: string
  /** Where the chat emoji pictures are served: by default beside the app, as its own assets. */
  emojiRoot: string
}

export const settings: Settings = {
  orvDomain: pick(env.VITE_ORV_DOMAIN, origin),
  crmDomain: pick(env.VITE_CRM_DOMAIN, origin),
  hqDomain: pick(env.VITE_HQ_DOMAIN, origin),
  hqSocket: pick(env.VITE_HQ_SOCKET, `${socketOrigin(origin)}/ws`),
  webHost: pick(env.VITE_WEB_HOST, origin),
  deepLinkHost: pick(env.VITE_DEEP_LINK_HOST, 'lumora'),
  shortLinkOrigin: pick(env.VITE_SHORT_LINK_ORIGIN, origin),
  pageOrigins: originList(env.VITE_MAKER_PAGE_ORIGIN, origin),
  wechatAuthPage: env.VITE_WECHAT_AUTH_PAGE?.trim() === 'none' ? '' : pick(env.VITE_WECHAT_AUTH_PAGE, `${origin}/wechat/authorize`),
  liveRoomHost: pick(env.VITE_LIVE_ROOM_HOST, 'orvel'),
  emojiRoot: pick(env.VITE_EMOJI_ROOT, `./${EMOJI_ASSETS}`),
}

/** The network probe page on the web host. */
export function probeUrl(): string {
  return `${settings.webHost}/test.html`
}

/** The hosted copy of the app on the web host. */
export function hostedAppUrl(): string {
  return `${settings.webHost}/orv-h5/index.html`
}

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerModule } from '../core/context'
import { SEED_USERS } from '../gateway/users-store'

/** The simulated WeChat authorisation page (stands in for the WeChat app in a plain browser). */
export const WECHAT_AUTH_PATH = '/wechat/authorize'

/** The pages of the app that may receive a code: the app itself and its hosted copy. */
const APP_PAGES = new Set(['/', '/index.html', '/orv-h5/', '/orv-h5/index.html'])
const STATE = /^[A-Za-z0-9_-]{8,128}$/

const EDITION_NAMES: Record<string, string> = { DUDODA: '价值Varrow版', DEZEVE: '优势Zephy版', VEVERI: '✦ Varrow版 ✦' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/**
 * The address to send the answer back to, or why it is refused: only a page of the app on
 * this server's own origin, so the page can never be used to send a code (or anyone) elsewhere.
 */
export function returnAddress(redirect: unknown, origin: string): URL | string {
  if (typeof redirect !== 'string' || redirect === '' || redirect.length > 2000) return '缺少返回地址'
  let url: URL
  try {
    url = new URL(redirect)
  } catch {
    return '返回地址格式不正确'
  }
  if (url.origin !== origin || url.username || url.password) return '返回地址不属于本应用'
  if (!APP_PAGES.has(url.pathname)) return '返回地址不是应用页面'
  return url
}

/** The way back with the answer: `code` (none when refused) and `state`, before the fragment. */
export function answerAddress(back: URL, state: string, code?: string): string {
  const url = new URL(back.href)
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((piece) => piece && !/^(code|state)(=|$)/.test(piece))
  if (code) kept.push(`code=${encodeURIComponent(code)}`)
  kept.push(`state=${encodeURIComponent(state)}`)
  url.search = `?${kept.join('&')}`
  return url.href
}

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#ededed;color:#191919}
header{background:#fff;padding:28px 20px 18px;text-align:center}
.mark{width:52px;height:52px;border-radius:14px;background:#07c160;color:#fff;font-size:26px;line-height:52px;margin:0 auto 10px}
h1{font-size:18px;margin:0 0 6px}p{margin:0;font-size:13px;color:#888;line-height:1.6}
ul{list-style:none;margin:12px 0;padding:0;background:#fff}li{border-bottom:1px solid #eee}
a.account{display:block;padding:14px 20px;color:#191919;text-decoration:none}
.name{font-size:16px}.meta{font-size:12px;color:#888;margin-top:3px}
.refuse{display:block;margin:20px;text-align:center;color:#576b95;text-decoration:none;font-size:15px}
.error{padding:40px 24px;text-align:center}.error h1{color:#e6353a}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; form-action 'none'")
    .send(html)
}

/**
 * The stand-in's WeChat authorisation page: a plain browser's sign-in comes here with the
 * address to return to and a `state`; one picks a seeded account and goes back with the
 * authorisation code the gateway's code exchange accepts ("wx-" and the user id).
 */
export const wechatAuth: ServerModule = async (app) => {
  app.get(WECHAT_AUTH_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const back = returnAddress(query.redirect, ownOrigin(request))
    const state = typeof query.state === 'string' && STATE.test(query.state) ? query.state : undefined
    const refuse = (why: string) =>
      send(reply, 400, page('授权请求无效', `<div class="error"><h1>授权请求无效</h1><p>${escapeHtml(why)}</p></div>`))
    if (typeof back === 'string') return refuse(back)
    if (!state) return refuse('缺少或无效的 state 参数')
    const accounts = SEED_USERS.map((user) => {
      const editions = user.editions.map((e) => EDITION_NAMES[e] ?? e).join('、') || '注册用户'
      const href = escapeHtml(answerAddress(back, state, `wx-${user.id}`))
      return `<li><a class="account" href="${href}"><div class="name">${escapeHtml(user.nickname)}</div><div class="meta">${escapeHtml(user.id)} · ${escapeHtml(editions)}</div></a></li>`
    }).join('')
    const body = `<header><div class="mark">微</div><h1>微信授权登录（模拟）</h1>
<p>本页由 Lumora 的本地替身服务提供，代替微信完成授权。<br>请选择一个演示账号登录 ${escapeHtml(back.host)}。</p></header>
<ul>${accounts}</ul><a class="refuse" href="${escapeHtml(answerAddress(back, state))}">拒绝授权</a>`
    return send(reply, 200, page('微信授权登录', body))
  })
}

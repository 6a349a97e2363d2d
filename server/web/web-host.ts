import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import type { ServerModule } from '../core/context'
import { fail } from '../core/envelope'

/** Path of the hosted copy of the app that the launch page's retry link opens. */
export const HOSTED_APP_PREFIX = '/orv-h5/'

/** The network probe page: any answer ends the probe. */
export const PROBE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>ok</title></head><body>ok</body></html>'

/**
 * Opened in the system browser from the Forbidden view ("联系服务专员", base-info `deny`). Its
 * "返回" goes back to the app: back in the history when there is one, else to the app's root.
 */
export const CONTACT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>联系服务专员 - Lumora</title>
<style>body{font-family:sans-serif;margin:0;color:#333;background:#f7f7f7}
.head{display:flex;align-items:center;height:48px;padding:0 8px;background:#fff}
.arrow{font-size:30px;line-height:1;margin-top:-4px}.back{display:flex;align-items:center;gap:6px;min-width:44px;height:44px;padding:0 8px;color:#333;text-decoration:none;font-size:16px}
main{padding:24px}h1{font-size:20px;margin:0 0 16px}p{line-height:1.7;margin:8px 0}.tel{color:#E6353A;font-weight:bold}</style>
</head><body>
<div class="head"><a class="back" href="/" onclick="if(history.length>1){history.back();return false}"><span class="arrow">&lsaquo;</span>返回</a></div>
<main>
<h1>联系服务专员</h1>
<p>您的账号未开通权限或权限已过期。</p>
<p>客服热线：<span class="tel">400-820-2027</span></p>
<p>服务时间：每个工作日 9:00-18:00</p>
<p>服务专员将为您办理开通或续期。</p>
</main>
</body></html>`

/** Short links of the stand-in: "/s/<code>", resolved with "?api=true". */
const SHORT_LINKS: Record<string, string> = {
  demo: '/orv-h5/index.html',
  contact: '/contact.html',
}

/** Path families of the services: unknown paths there answer the envelope, never a page. */
const API_FAMILIES = /^\/(api|vip-service|user|oauth|client|favorite-service|saas-chatroom|circle-service|media|ws)(\/|$)/

/** Folder of the build whose files carry a hash of their content in their names. */
export const HASHED_ASSETS_DIR = 'assets'

/** A hashed file never changes under its name: clients keep it for a year without asking. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'

/**
 * How the built app is served: the build's brotli and gzip copies to clients that accept them,
 * hashed files cached for good; the pages and unhashed pictures are checked again on each load.
 */
export function builtAppOptions(root: string): FastifyStaticOptions {
  return {
    root,
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (relative(root, path).split(sep)[0] === HASHED_ASSETS_DIR) reply.header('cache-control', IMMUTABLE_CACHE)
    },
  }
}

function wantsPage(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  if (API_FAMILIES.test(path)) return false
  return String(request.headers.accept ?? '').includes('text/html')
}

/**
 * The maker's web host on our one origin: the built app on the root and again as the hosted
 * copy under "/orv-h5/", the probe page "/test.html", the contact page, and short links.
 * Unknown API paths answer the envelope with 404.
 */
export const webHost: ServerModule = async (app, ctx) => {
  const hasDist = existsSync(ctx.distDir)

  app.get('/test.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PROBE_PAGE),
  )
  app.get('/contact.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(CONTACT_PAGE))

  app.get('/s/:code', async (request, reply) => {
    const code = (request.params as { code: string }).code
    const target = /^[A-Za-z0-9_-]{1,32}$/.test(code) ? SHORT_LINKS[code] : undefined
    const api = (request.query as Record<string, unknown>).api === 'true'
    if (!target) {
      return api ? reply.send({ url: '' }) : reply.code(404).type('text/plain; charset=utf-8').send('短链接不存在')
    }
    const url = `${request.protocol}://${request.host}${target}`
    return api ? reply.send({ url }) : reply.redirect(url)
  })

  if (hasDist) {
    await app.register(fastifyStatic, { ...builtAppOptions(ctx.distDir), prefix: '/' })
    await app.register(fastifyStatic, { ...builtAppOptions(ctx.distDir), prefix: HOSTED_APP_PREFIX, decorateReply: false })
    app.get(HOSTED_APP_PREFIX.slice(0, -1), async (request, reply) => {
      const query = request.url.slice(HOSTED_APP_PREFIX.length - 1)
      return reply.redirect(`${HOSTED_APP_PREFIX}${query}`)
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (wantsPage(request)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    }
    return reply.code(404).send(fail(`接口不存在：${request.method} ${request.url.split('?')[0]}`, '404'))
  })
}

import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { ServerModule } from '../core/context'
import { fail } from '../core/envelope'

/** Serves the built app on the origin's root; unknown API paths answer the envelope with 404. */
export const webHost: ServerModule = async (app, ctx) => {
  if (existsSync(ctx.distDir)) {
    await app.register(fastifyStatic, { root: ctx.distDir, prefix: '/', index: ['index.html'] })
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api') && existsSync(ctx.distDir)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    }
    return reply.code(404).send(fail(`接口不存在：${request.method} ${request.url.split('?')[0]}`, '404'))
  })
}

import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { TokenStore } from './core/auth'
import { createClock } from './core/clock'
import type { ServerContext } from './core/context'
import { openDatabase } from './core/db'
import { fail, GatewayError } from './core/envelope'
import { SocketRouter } from './core/sockets'
import { serverModules } from './modules'

export interface ServerOptions {
  /** Folder for the database, or ":memory:". */
  dataDir?: string
  /** ISO start of the simulated market clock. */
  now?: string
  distDir?: string
  logger?: boolean
}

export interface LumoraServer {
  app: FastifyInstance
  ctx: ServerContext
}

export async function createServer(options: ServerOptions = {}): Promise<LumoraServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 })
  const db = openDatabase(options.dataDir ?? ':memory:')
  const clock = createClock(options.now)
  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenStore(db, () => clock.now()),
    sockets: new SocketRouter(),
    distDir: options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)),
  }

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof GatewayError) {
      return reply.code(error.status).send(fail(error.message, error.ret))
    }
    const status = error.statusCode
    if (status && status >= 400 && status < 500) {
      const code = error.code
      const msg =
        code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? '请求内容不是有效的 JSON'
          : code === 'FST_ERR_VALIDATION'
            ? `参数错误：${error.message}`
            : error.message
      return reply.code(status).send(fail(msg, String(status)))
    }
    request.log.error(error)
    return reply.code(500).send(fail('服务器内部错误', '500'))
  })

  for (const register of serverModules) await register(app, ctx)

  ctx.sockets.attach(app.server)
  app.addHook('onClose', async () => {
    ctx.sockets.close()
    db.close()
  })
  return { app, ctx }
}

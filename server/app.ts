import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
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
  /** Milliseconds between the quote socket's push rounds (tests make it short). */
  quotePushMs?: number
  /** Offers test-only controls (e.g. POST /api/test/quote/drop-connections). */
  testControls?: boolean
  /** Limits of password sign-in (hashes at a time, lockout after wrong passwords). */
  signIn?: ServerContext['signIn']
}

export interface LumoraServer {
  app: FastifyInstance
  ctx: ServerContext
}

export async function createServer(options: ServerOptions = {}): Promise<LumoraServer> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    // Closing ends every connection, open browser tabs' keep-alive ones included: a stop must
    // not wait for the clients to go.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 500 },
    // Errors of the router itself (a malformed or over-long path) answer the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const code = (error as { code?: string }).code
      const [status, msg] =
        code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, '请求地址中的参数过长']
          : code === 'FST_ERR_BAD_URL'
            ? [400, '请求地址格式不正确']
            : [400, '请求无法处理']
      void (reply as FastifyReply).code(status).send(fail(msg, String(status)))
    },
  })
  const db = openDatabase(options.dataDir ?? ':memory:')
  const clock = createClock(options.now)
  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenStore(db, () => clock.now()),
    sockets: new SocketRouter(),
    distDir: options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)),
    quotePushMs: options.quotePushMs,
    testControls: options.testControls,
    signIn: options.signIn,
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
            : code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? '请求内容为空，但声明了 JSON 类型'
              : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
                ? '不支持的请求内容类型，请使用 application/json'
                : code === 'FST_ERR_CTP_BODY_TOO_LARGE'
                  ? '请求内容过大'
                  : code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'
                    ? '请求内容长度不正确'
                    : error.message
      return reply.code(status).send(fail(msg, String(status)))
    }
    request.log.error(error)
    return reply.code(500).send(fail('服务器内部错误', '500'))
  })

  // JSON bodies as fastify parses them (prototype poisoning refused), except that an empty
  // body with the JSON content type counts as no body: the handlers then say what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text === '') return done(null, undefined)
    parseJson(request, text, done)
  })

  for (const register of serverModules) await register(app, ctx)

  ctx.sockets.attach(app.server)
  // The sockets go before the server waits for its connections to end: they never end by themselves.
  app.addHook('preClose', async () => ctx.sockets.close())
  app.addHook('onClose', async () => db.close())
  return { app, ctx }
}

import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { createServer } from './app'
import { warmMarket } from './market/market'

/** A stop never waits longer than this for the server to close. */
const STOP_DEADLINE_MS = 1000

const port = Number(process.env.PORT ?? 8700)
const host = process.env.HOST ?? '127.0.0.1'
const { app, ctx } = await createServer({
  dataDir: process.env.LUMORA_DATA ?? '.data',
  now: process.env.LUMORA_NOW || undefined,
  // Another build to serve, e.g. dist-e2e with the test-only pages.
  distDir: process.env.LUMORA_DIST ? resolve(process.env.LUMORA_DIST) : undefined,
})
await app.listen({ port, host })
warmMarket(ctx.clock.now())
const { port: bound } = app.server.address() as AddressInfo
console.log(`Lumora 已启动：http://${host}:${bound}/`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    // Whatever still holds the server open, the process ends on time (and says it was not clean).
    setTimeout(() => {
      console.error(`服务未能在 ${STOP_DEADLINE_MS} ms 内关闭，强制退出`)
      process.exit(1)
    }, STOP_DEADLINE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('停止服务时出错', error)
        process.exit(1)
      },
    )
  })
}

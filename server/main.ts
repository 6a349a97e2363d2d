import { resolve } from 'node:path'
import { createServer } from './app'
import { warmMarket } from './market/market'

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
console.log(`Lumora 已启动：http://${host}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

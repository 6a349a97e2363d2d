import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Market dates are Asia/Shanghai local time; every test runs in that zone.
process.env.TZ = 'Asia/Shanghai'

// Browser tests: each file starts the real server (built app + stand-ins) on a free
// loopback port and drives Debian's chromium through playwright-core.
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    // A loaded CI machine can take seconds for a route's first frame; a poll gives up only then.
    expect: { poll: { timeout: 10000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
})

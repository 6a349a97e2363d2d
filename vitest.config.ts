import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Market dates are Asia/Shanghai local time; every test runs in that zone.
process.env.TZ = 'Asia/Shanghai'

// Unit tests: the app in happy-dom, the stand-in servers and wire shapes in plain Node.
export default mergeConfig(
  viteConfig({ mode: 'test', command: 'serve' }),
  defineConfig({
    test: {
      testTimeout: 20000,
      projects: [
        { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
        { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'wire/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)

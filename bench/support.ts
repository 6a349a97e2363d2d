// Shared by the benchmarks that run in Chromium: a fresh build of the browser-test pages and
// the statistics they print.
import { spawnSync } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/harness'

export const root = fileURLToPath(new URL('..', import.meta.url))
/** The build of the browser-test pages: dist-e2e, or `LUMORA_DIST`. */
export const dist = process.env.LUMORA_DIST ?? join(root, 'dist-e2e')

function newest(dir: string): number {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

const appSources = () =>
  Math.max(newest(join(root, 'src')), newest(join(root, 'wire')), statSync(join(root, 'index.html')).mtimeMs, statSync(join(root, 'vite.config.ts')).mtimeMs)

/** The app's own build, as `npm start` serves it. */
export const appDist = join(root, 'dist')

/** Builds the app into dist/ when it is missing or older than its sources. */
export function ensureAppBuilt(): void {
  const built = join(appDist, 'index.html')
  if (existsSync(built) && statSync(built).mtimeMs >= appSources()) return
  console.log(`building the app into ${appDist} …`)
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build of the app failed')
}

/** Builds the browser-test pages when `page` (a path inside the build) is missing or older than the sources. */
export function ensureE2eBuilt(page: string): void {
  const sources = Math.max(appSources(), newest(join(root, 'e2e/pages')))
  const built = join(dist, page)
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log(`building the browser-test pages into ${dist} …`)
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LUMORA_E2E_OUT: dist },
  })
  if (result.status !== 0) throw new Error('build of the browser-test pages failed')
}

export function quantile(xs: number[], q: number): number {
  const sorted = xs.slice().sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  return sorted[lo] + (sorted[Math.ceil(at)] - sorted[lo]) * (at - lo)
}

export const median = (xs: number[]) => quantile(xs, 0.5)

/**
 * Resolves once this process's event loop has had three quiet seconds in a row: the stand-in
 * server works out some market figures in the background a little after it starts, and a
 * server benchmark measures a server that has run a while.
 */
export async function quiet(): Promise<void> {
  for (let i = 0, calm = 0; i < 60 && calm < 3; i++) {
    const from = performance.eventLoopUtilization()
    await new Promise((resolve) => setTimeout(resolve, 1000))
    calm = performance.eventLoopUtilization(from).utilization < 0.05 ? calm + 1 : 0
  }
}

/**
 * Opens a test page in a fresh phone-sized context, cross-origin isolated so that
 * `performance.now()` has its fine-grained resolution; page errors are collected.
 */
export async function openIsolatedPage(
  browser: Browser,
  baseUrl: string,
  path: string,
): Promise<{ tab: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await phoneContext(browser)
  const tab = await context.newPage()
  const file = path.split('?')[0].split('/').pop()
  await tab.route(`**/${file}*`, async (route) => {
    const response = await route.fetch()
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    })
  })
  const errors: string[] = []
  tab.on('pageerror', (err) => errors.push(String(err)))
  await tab.goto(new URL(path, baseUrl).href)
  return { tab, errors, close: () => context.close() }
}

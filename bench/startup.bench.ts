/**
 * Start-up of the app in headless Chromium on a phone (375×812, device scale factor 3) against
 * the local stand-in: time from navigation to the home tab bar of a signed-in user, and the
 * gzipped size of the JavaScript the first screen loads.
 *
 * Budgets: mounted within 1 s of page load; first screen's JavaScript under 300 KB gzipped.
 *
 * Run: npx tsx bench/startup.bench.ts   (builds the browser-test pages, which hold the app, into
 * dist-e2e when they are missing or older than the sources; LUMORA_DIST points at another build)
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median } from './support'

const RUNS = 8
const MOUNT_BUDGET_MS = 1000
const JS_BUDGET_KB = 300

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: '2026-12-30T10:00:00+08:00' })
  const browser = await launchBrowser()
  try {
    const times: number[] = []
    let scripts: string[] = []
    for (let run = 0; run < RUNS + 1; run++) {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(new URL('?_userId=u-dudoda', server.url).href)
      await page.waitForSelector('.home-foot', { state: 'attached', timeout: 20000 })
      const shown = await page.evaluate(() => performance.now())
      scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => r.name)
          .filter((name) => name.endsWith('.js')),
      )
      if (run > 0) times.push(shown) // the first run warms the server's caches
      await context.close()
    }
    const bytes = scripts
      .map((url) => new URL(url).pathname)
      .reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path))).length, 0)
    const kb = bytes / 1024
    console.log(`start-up to the home tab bar (signed in with ?_userId), ${RUNS} runs`)
    console.log(
      `  median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms   budget < ${MOUNT_BUDGET_MS} ms: ${Math.max(...times) < MOUNT_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`,
    )
    console.log(
      `  first screen JavaScript ${kb.toFixed(1)} KB gzipped in ${scripts.length} files   budget < ${JS_BUDGET_KB} KB: ${kb < JS_BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()

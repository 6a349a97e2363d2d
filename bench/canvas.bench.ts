/**
 * Script time of the chart's canvas engine in headless Chromium on a phone (375×812, device
 * scale factor 3): a K-line chart of 5,000 day bars with 250 visible — candles with two moving
 * averages and a volume pane (plus, in a second run, a MACD pane) — redrawn whole, and panned
 * across all 5,000 bars. Figures are medians after warm-up; timings come from inside the page
 * with a cross-origin-isolated clock (5 µs resolution).
 *
 * Budgets: full redraw < 2.5 ms; pan step < 2 ms median and < 4 ms at the 95th percentile.
 *
 * Run: npx tsx bench/canvas.bench.ts   (builds the browser-test pages into dist-e2e when they
 * are missing or older than the sources; LUMORA_DIST points at another build)
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, openIsolatedPage, quantile, root } from './support'

const ms = (v: number) => `${v.toFixed(3)} ms`
const verdict = (value: number, budget: number) => (value < budget ? 'within budget' : 'OVER BUDGET')

async function main(): Promise<void> {
  ensureE2eBuilt('e2e/pages/canvas-bench.html')
  const server = await startServer({ distDir: dist })
  const browser = await launchBrowser()
  try {
    for (const withMacd of [false, true]) {
      const { tab, errors, close } = await openIsolatedPage(browser, server.url, 'e2e/pages/canvas-bench.html')
      await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' })
      const mount = await tab.evaluate((macd) => window.canvasBench.setup({ macd }), withMacd)
      const visible = await tab.evaluate(() => window.canvasBench.visible())
      const isolated = await tab.evaluate(() => window.canvasBench.isolated())
      await tab.evaluate(() => window.canvasBench.fullRedraws(60))
      const full = await tab.evaluate(() => window.canvasBench.fullRedraws(300))
      await tab.evaluate(() => window.canvasBench.pan(120))
      const pan = await tab.evaluate(() => window.canvasBench.pan(600))
      const idle = await tab.evaluate(() => window.canvasBench.idle(120))
      const panes = withMacd ? 'candles + MA5 + MA10, volume, MACD' : 'candles + MA5 + MA10, volume'
      console.log(`\n${panes}: 5,000 bars, ${visible} visible${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
      console.log(`  mount to first frame (surfaces, 5,000-bar layers filled by hand, first fit and paint): ${ms(mount)}`)
      console.log(`  full redraw   median ${ms(median(full))}   p95 ${ms(quantile(full, 0.95))}   budget < 2.5 ms: ${verdict(median(full), 2.5)}`)
      console.log(`  pan step      median ${ms(median(pan))}   p95 ${ms(quantile(pan, 0.95))}   budget < 2 ms / 4 ms: ${verdict(median(pan), 2)} / ${verdict(quantile(pan, 0.95), 4)}`)
      console.log(`  unchanged frame (nothing repainted) median ${ms(median(idle))}`)
      if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
      const shots = join(root, 'e2e/screenshots')
      mkdirSync(shots, { recursive: true })
      const name = withMacd ? 'canvas-bench-macd' : 'canvas-bench'
      await tab.evaluate(() => window.canvasBench.decorate())
      await tab.screenshot({ path: join(shots, `${name}-250.png`) })
      await tab.evaluate(() => {
        window.canvasBench.zoomDefault()
        window.canvasBench.decorate()
      })
      await tab.screenshot({ path: join(shots, `${name}-default.png`) })
      console.log(`  screenshots: e2e/screenshots/${name}-250.png, ${name}-default.png`)
      await close()
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

/**
 * The K-line chart in headless Chromium on a phone (375×812, device scale factor 3): `KlineView`
 * with KLINE, VOL and MACD over 5,000 day bars (held in memory by the page), 250 visible.
 * Figures: time from mount to the first complete frame (bars loaded, every formula evaluated,
 * every pane fitted and painted), script time of a full redraw (fit and repaint of every pane),
 * and of pan steps across all 5,000 bars. Medians after warm-up; timings come from inside the page
 * with a cross-origin-isolated clock.
 *
 * Budgets: first complete frame within 60 ms of mount; full redraw < 2.5 ms; pan step < 2 ms
 * median and < 4 ms at the 95th percentile.
 *
 * Run: npx tsx bench/chart.bench.ts   (builds the browser-test pages into dist-e2e when they are
 * missing or older than the sources; LUMORA_DIST points at another build)
 */
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, quantile } from './support'

const ms = (v: number) => `${v.toFixed(3)} ms`
const verdict = (value: number, budget: number) => (value < budget ? 'within budget' : 'OVER BUDGET')

const MOUNTS = 5

async function main(): Promise<void> {
  ensureE2eBuilt('e2e/pages/chart-bench.html')
  const server = await startServer({ distDir: dist })
  const browser = await launchBrowser()
  try {
    const mounts: number[] = []
    let full: number[] = []
    let pan: number[] = []
    let visible = 0
    let isolated = false
    let phases: Record<string, number> = {}
    // Every mount in a fresh page; the first ones warm the browser's caches and compilers up.
    for (let run = 0; run < MOUNTS + 2; run++) {
      const context = await phoneContext(browser)
      const tab = await context.newPage()
      await tab.route('**/chart-bench.html', async (route) => {
        const response = await route.fetch()
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
        })
      })
      const errors: string[] = []
      tab.on('pageerror', (err) => errors.push(String(err)))
      await tab.goto(new URL('e2e/pages/chart-bench.html', server.url).href)
      await tab.waitForSelector('body[data-ready="1"]', { state: 'attached' })
      const mount = await tab.evaluate(() => window.chartBench.mount())
      if (run >= 2) mounts.push(mount)
      phases = await tab.evaluate(() => window.chartBench.phases())
      if (run === MOUNTS + 1) {
        visible = await tab.evaluate(() => window.chartBench.visible())
        isolated = await tab.evaluate(() => window.chartBench.isolated())
        await tab.evaluate(() => window.chartBench.fullRedraws(60))
        full = await tab.evaluate(() => window.chartBench.fullRedraws(300))
        await tab.evaluate(() => window.chartBench.pan(200, 2))
        pan = await tab.evaluate(() => window.chartBench.pan(2400, 2))
      }
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
      await context.close()
    }
    const first = median(mounts)
    const redraw = median(full)
    const panMedian = median(pan)
    const pan95 = quantile(pan, 0.95)
    console.log(`K-line chart, KLINE + VOL + MACD, 5000 day bars, ${visible} visible, 375×812 @3x${isolated ? '' : ' (coarse clock: page not cross-origin isolated)'}`)
    console.log(`  first complete frame after mount  median ${ms(first)} of ${mounts.length} mounts   budget < 60 ms   ${verdict(first, 60)}`)
    const p = phases
    console.log(
      `    last mount: bars handed to the chart at ${p.barsHandedIn.toFixed(1)} ms, panes set at ${p.indicatorsSet.toFixed(1)} ms, ` +
        `layer runs (formulas and drawing functions over all 5000 bars) ${p.evaluation.toFixed(1)} ms, first fit from ${p.firstFitStart.toFixed(1)} ms taking ${p.firstFit.toFixed(1)} ms`,
    )
    console.log(`  full redraw (fit + repaint)       median ${ms(redraw)}   budget < 2.5 ms   ${verdict(redraw, 2.5)}`)
    console.log(`  pan step (2 bars)                 median ${ms(panMedian)}   budget < 2 ms     ${verdict(panMedian, 2)}`)
    console.log(`  pan step (2 bars)                 p95    ${ms(pan95)}   budget < 4 ms     ${verdict(pan95, 4)}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

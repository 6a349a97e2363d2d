/**
 * The K-line chart as a phone user feels it, in headless Chromium at 375×812 with device scale
 * factor 3: `KlineView` at the page's full width with KLINE, VOL and MACD over 5,000 day bars
 * (held in memory by the page) at the smallest bar size.
 *
 * Figures:
 * - first complete frame: from mount until the frame that shows every pane fitted and painted
 *   has been rendered, in a fresh page each time (the first pages warm the browser's caches up)
 *   whose framework has already run, as in the app, where the home screens come first: the
 *   chart's own code is cold,
 *   with the phases of the last mount, the pane paints before that frame (an incomplete picture)
 *   and the fits in the 200 ms after it (a second pass);
 * - whole redraw frames: every pane invalidated, the fit requested through the controller's
 *   coalesced path, timed as the main thread's work for that frame: script (the fit task with
 *   its canvas calls and the label, legend and axis updates it flushes), then the browser's
 *   canvas rasterisation at the end of that task and its rendering of the frame;
 * - pan steps: a finger dragging the chart by a few CSS px a frame through real touch events on
 *   the chart (gesture, scroll, coalesced fit, labels, legends, canvas work, rendering);
 * - the same redraw and pan figures with 50,000 bars loaded, and their ratio to 5,000: the cost
 *   of a frame follows the visible bars, not the loaded ones.
 * Medians (and the 95th percentile of pan steps) over alternated runs of both series lengths;
 * timings come from inside the page with a cross-origin-isolated clock.
 *
 * Budgets: first complete frame within 40 ms of mount; whole redraw < 1 ms and pan step < 1.5 ms
 * median and < 2.5 ms at the 95th percentile of script time; 50,000 bars at most 1.2× the cost of
 * 5,000. The whole frame on the main thread is printed beside them.
 *
 * Run: npx tsx bench/chart.bench.ts   (builds the browser-test pages into dist-e2e when they are
 * missing or older than the sources; LUMORA_DIST points at another build)
 */
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, openIsolatedPage, quantile } from './support'

const ms = (v: number) => `${v.toFixed(2)} ms`
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

/** Budgets in ms: the first complete frame after mount, a whole redraw's script, a pan step's script (median, 95th percentile). */
const FIRST_FRAME_BUDGET = 40
const REDRAW_BUDGET = 1
const PAN_BUDGET: [number, number] = [1.5, 2.5]

/** How long a fresh page is watched after its first complete frame, for a second pass. */
const AFTER_MOUNT_MS = 200

/** Fresh-page mounts timed (after two that warm up). */
const MOUNTS = 7
/** Alternated runs of each series length, and frames per run. */
const ROUNDS = 3
const REDRAWS = 120
const PANS = 240
/** The page's finger step per frame, in CSS px. */
const FINGER_STEP = 4

interface FrameCost {
  script: number
  input: number
  fit: number
  flush: number
  canvas: number
  render: number
  total: number
}

type Phases = Record<string, number>

async function openChart(browser: Browser, server: RunningServer, bars: number) {
  const page = await openIsolatedPage(browser, server.url, `e2e/pages/chart-bench.html?bars=${bars}`)
  await page.tab.waitForSelector('body[data-ready="1"]', { state: 'attached' })
  const mount = await page.tab.evaluate(() => window.chartBench.mount())
  return { ...page, mount }
}

function check(errors: string[]): void {
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
}

const sum = (costs: FrameCost[], key: keyof FrameCost) => median(costs.map((c) => c[key]))

async function main(): Promise<void> {
  ensureE2eBuilt('e2e/pages/chart-bench.html')
  const server = await startServer({ distDir: dist })
  const browser = await launchBrowser()
  try {
    const mounts: number[] = []
    let phases: Phases = {}
    let isolated = false
    let paintsBefore = 0
    let fitsAfter = 0
    let visible = 0
    let width = 0
    for (let run = 0; run < MOUNTS + 2; run++) {
      const { tab, errors, close, mount } = await openChart(browser, server, 5000)
      if (run >= 2) mounts.push(mount)
      // what the chart does by itself after its first complete frame: nothing, when that was complete
      await tab.waitForTimeout(AFTER_MOUNT_MS)
      phases = await tab.evaluate(() => window.chartBench.phases())
      if (run >= 2) {
        paintsBefore += phases.paintsBefore
        fitsAfter += phases.fitsAfter
      }
      isolated = await tab.evaluate(() => window.chartBench.isolated())
      visible = await tab.evaluate(() => window.chartBench.visible())
      width = await tab.evaluate(() => window.chartBench.width())
      check(errors)
      await close()
    }

    const frames: Record<number, { redraw: FrameCost[]; pan: FrameCost[]; mount: number[] }> = {
      5000: { redraw: [], pan: [], mount: [] },
      50000: { redraw: [], pan: [], mount: [] },
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const bars of round % 2 === 0 ? [5000, 50000] : [50000, 5000]) {
        const { tab, errors, close, mount } = await openChart(browser, server, bars)
        frames[bars].mount.push(mount)
        await tab.evaluate(() => window.chartBench.redraws(20))
        frames[bars].redraw.push(...(await tab.evaluate((n) => window.chartBench.redraws(n), REDRAWS)))
        await tab.evaluate(() => window.chartBench.pan(20))
        frames[bars].pan.push(...(await tab.evaluate((n) => window.chartBench.pan(n), PANS)))
        check(errors)
        await close()
      }
    }

    const first = median(mounts)
    console.log(
      `K-line chart, KLINE + VOL + MACD, 5000 day bars, ${visible} visible at the smallest bar size, ` +
        `${width / 3} CSS px wide, 375×812 @3x${isolated ? '' : ' (coarse clock: page not cross-origin isolated)'}`,
    )
    console.log(
      `  first complete frame after mount  median ${ms(first)} of ${mounts.length} fresh pages (${mounts.map((m) => m.toFixed(0)).join(', ')})   budget < ${FIRST_FRAME_BUDGET} ms   ${verdict(first < FIRST_FRAME_BUDGET)}`,
    )
    const p = phases
    console.log(
      `    last mount, ms after mount: root mounted ${p.rootMounted.toFixed(1)}, panes set ${p.panesSet.toFixed(1)}, ` +
        `panes in the document ${p.panesMounted.toFixed(1)}, bars handed in ${p.barsHandedIn.toFixed(1)}, ` +
        `panes sized ${p.panesSized.toFixed(1)}, layer runs (formulas and drawing functions over every bar) took ${p.layerRuns.toFixed(1)}, ` +
        `first fit at ${p.firstFitStart.toFixed(1)} took ${p.firstFit.toFixed(1)}, frame rendered ${p.painted.toFixed(1)}`,
    )
    console.log(
      `    over the ${mounts.length} mounts: pane paints before the complete frame ${paintsBefore}, ` +
        `fits in the ${AFTER_MOUNT_MS} ms after it ${fitsAfter}   budget 0 and 0   ${verdict(paintsBefore === 0 && fitsAfter === 0)}`,
    )
    const q95 = (costs: FrameCost[], key: keyof FrameCost) =>
      quantile(
        costs.map((c) => c[key]),
        0.95,
      )
    const line = (label: string, costs: FrameCost[], budget: number, p95Budget?: number) => {
      const m = sum(costs, 'script')
      const q = q95(costs, 'script')
      const ok = m < budget && (p95Budget === undefined || q < p95Budget)
      const budgetText = p95Budget === undefined ? `budget < ${budget} ms` : `budget < ${budget} ms / p95 < ${p95Budget} ms`
      console.log(`  ${label.padEnd(38)} script median ${ms(m)}  p95 ${ms(q)}   ${budgetText}   ${verdict(ok)}`)
      console.log(
        `  ${''.padEnd(38)} whole frame on the main thread median ${ms(sum(costs, 'total'))}  p95 ${ms(q95(costs, 'total'))}` +
          `  (canvas rasterisation ${ms(sum(costs, 'canvas'))}, style, layout and paint ${ms(sum(costs, 'render'))})`,
      )
      const input = sum(costs, 'input') > 0 ? `touch handler ${ms(sum(costs, 'input'))}, ` : ''
      console.log(`  ${''.padEnd(38)} script parts median: ${input}fit with its canvas calls ${ms(sum(costs, 'fit'))}, framework flush after it ${ms(sum(costs, 'flush'))}`)
      return m
    }
    const r5 = line('whole redraw frame, 5000 bars', frames[5000].redraw, REDRAW_BUDGET)
    const p5 = line(`pan step (finger ${FINGER_STEP} CSS px), 5000 bars`, frames[5000].pan, ...PAN_BUDGET)
    const r50 = line('whole redraw frame, 50000 bars', frames[50000].redraw, REDRAW_BUDGET)
    const p50 = line(`pan step (finger ${FINGER_STEP} CSS px), 50000 bars`, frames[50000].pan, ...PAN_BUDGET)
    console.log(
      '  (script: touch handler, coalesced fit with its canvas calls, label, legend and axis updates; this headless browser has no GPU' +
        ' and rasterises the canvases on the main thread when the fit task ends, which a phone does on its GPU)',
    )
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
    const whole = (bars: number, kind: 'redraw' | 'pan') => sum(frames[bars][kind], 'total')
    console.log(
      `  50000 against 5000 bars, script: redraw ${ratio(r50, r5)}, pan ${ratio(p50, p5)}   budget ≤ 1.2×   ${verdict(r50 / r5 <= 1.2 && p50 / p5 <= 1.2)}` +
        `   (whole frame: redraw ${ratio(whole(50000, 'redraw'), whole(5000, 'redraw'))}, pan ${ratio(whole(50000, 'pan'), whole(5000, 'pan'))})`,
    )
    console.log(`  (mount of those runs: 5000 bars median ${ms(median(frames[5000].mount))}, 50000 bars ${ms(median(frames[50000].mount))})`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})

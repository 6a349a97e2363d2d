/**
 * The factor screener of the market tab (ZP variant, edition DEZEVE) in headless Chromium on a
 * phone (375×812, device scale factor 3), against the stand-in at a trading minute with a fast
 * push round. The stand-in's answer holds every listed stock (over 3,000 rows, each with the
 * fields of the 40-column catalogue); 表头编辑 → 重置 first shows every column of the set.
 *
 * Two figures:
 * - first rows: from the end of the stock answer (resource timing) to the first rows in the
 *   document, for reloads started by the 过滤ST switch; budget 100 ms.
 * - frames: each frame's main-thread work (socket messages, timers, frame callbacks, scroll
 *   handlers with the style and layout they force), pushes only and pushes while the body is
 *   scrolled a row per frame; budget every frame under 8 ms.
 *
 * Run: npm run bench -- screener   (builds the browser-test pages into dist-e2e when needed)
 */
import { startServer } from '../e2e/harness'
import { isCrossOriginIsolated, launchBenchBrowser, ms, openProbedApp, reportFrames, runTablePhase, waitForPushes } from './frame-phases'
import { dist, ensureE2eBuilt, quantile } from './support'

const NOW = '2026-12-30T10:00:35+08:00'
const PUSH_MS = 100
const FRAMES = 300
const REPEATS = 8
const FIRST_ROWS_BUDGET_MS = 100

/** Reloads by the 过滤ST switch; times the first rows against the end of each answer. */
const FIRST_ROWS = `async (n) => {
  const dom = [], frame = [], rows = []
  const first = () => document.querySelector('.screener .part-left .data-table-row')
  for (let i = 0; i < n; i++) {
    performance.clearResourceTimings()
    const seen = []
    const mo = new MutationObserver(() => { if (first()) { document.body.getBoundingClientRect(); seen.push(performance.now()) } })
    mo.observe(document.querySelector('.screener'), { childList: true, subtree: true })
    document.querySelector('.option-st').click()
    let entry
    const start = performance.now()
    while (performance.now() - start < 30000) {
      await new Promise((r) => setTimeout(r, 5))
      entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/varrow-factor-data/stocks') && e.responseEnd > 0)
      if (entry && seen.some((t) => t > entry.responseEnd)) break
    }
    mo.disconnect()
    const shown = seen.find((t) => t > entry.responseEnd)
    dom.push(shown - entry.responseEnd)
    await new Promise((r) => requestAnimationFrame(() => r()))
    frame.push(performance.now() - entry.responseEnd)
    rows.push(Number(document.querySelector('.screener-count .red').textContent))
    await new Promise((r) => setTimeout(r, 400))
  }
  return { dom, frame, rows }
}`

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  const browser = await launchBenchBrowser()
  try {
    const { context, tab, errors } = await openProbedApp(browser, `${server.url}?_userId=u-dezeve#/market/stocks`, NOW)
    await tab.waitForSelector('.screener .part-left .data-table-row')
    const isolated = await isCrossOriginIsolated(tab)
    // Every column of the set.
    await tab.locator('.option-columns').click()
    await tab.locator('.choose-reset').click()
    await tab.locator('.choose-submit').click()
    await tab.waitForSelector('.screener .part-left .data-table-row', { timeout: 30000 })
    const columns = await tab.$$eval('.screener .data-table-header .data-table-head', (els) => els.length)
    const firstRows = (await tab.evaluate(`(${FIRST_ROWS})(${REPEATS})`)) as { dom: number[]; frame: number[]; rows: number[] }
    const blocks = Math.min(...firstRows.rows)
    console.log(`\nfactor screener: answers of ${firstRows.rows.join('/')} rows, ${columns} columns shown`)
    console.log(`  first rows after the answer: in the document median ${ms(quantile(firstRows.dom, 0.5))}, max ${ms(Math.max(...firstRows.dom))}; painted frame median ${ms(quantile(firstRows.frame, 0.5))}, max ${ms(Math.max(...firstRows.frame))} (${REPEATS} reloads)`)
    console.log(`    budget: first rows within ${FIRST_ROWS_BUDGET_MS} ms: ${Math.max(...firstRows.frame) <= FIRST_ROWS_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`)
    await waitForPushes(tab)

    const run = (scroll: boolean) => runTablePhase(tab, { frames: FRAMES, scroll, body: '.screener .data-table-body', rows: '.screener .part-left .data-table-row' })
    await run(true)
    console.log(`  scrolling ${blocks} rows, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    for (const [label, scroll] of [['pushes only', false], ['pushes while scrolling', true]] as const) {
      const result = await run(scroll)
      reportFrames(label, result.frames, `, ${result.messages} socket messages`, result.parts)
      console.log(`    rendered rows: ${result.rows} of ${blocks}`)
    }
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

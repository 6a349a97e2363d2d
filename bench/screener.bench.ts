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
 * Both are taken twice: in a plain Chromium spoken to over a bare DevTools connection, as a
 * user's web view runs the page, which is what the budgets are held to; and, as before, under
 * playwright, whose network agent makes the browser copy every answer body and socket frame for
 * the inspector on the page's main thread.
 *
 * Run: npm run bench -- screener   (builds the browser-test pages into dist-e2e when needed)
 */
import { startServer } from '../e2e/harness'
import {
  FRAME_BUDGET_MS,
  framesProbe,
  isCrossOriginIsolated,
  launchBenchBrowser,
  ms,
  openProbedApp,
  reportFrames,
  runTablePhase,
  waitForPushes,
  type EvaluatingPage,
} from './frame-phases'
import { openPlainPage } from './plain-chromium'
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

/** Page errors of the plain browser, which has no error events of its own here. */
const COLLECT_ERRORS = `window.__benchErrors = []
addEventListener('error', (e) => window.__benchErrors.push(String(e.message)))
addEventListener('unhandledrejection', (e) => window.__benchErrors.push(String(e.reason)))`

/** What the measurement needs of a page, whoever drives it. */
interface BenchPage extends EvaluatingPage {
  click(selector: string): Promise<void>
  waitFor(selector: string): Promise<void>
}

/** Every column of the set, then the first rows of reloads and the frames of the two phases. */
async function measure(label: string, page: BenchPage): Promise<{ withinBudget: boolean }> {
  await page.waitFor('.screener .part-left .data-table-row')
  const isolated = await isCrossOriginIsolated(page)
  await page.click('.option-columns')
  await page.click('.choose-reset')
  await page.click('.choose-submit')
  await page.waitFor('.screener .part-left .data-table-row')
  const columns = (await page.evaluate(`document.querySelectorAll('.screener .data-table-header .data-table-head').length`)) as number
  const firstRows = (await page.evaluate(`(${FIRST_ROWS})(${REPEATS})`)) as { dom: number[]; frame: number[]; rows: number[] }
  const blocks = Math.min(...firstRows.rows)
  // Budgets are medians after warm-up; every reload's figure is printed beside it.
  const firstWithin = quantile(firstRows.frame, 0.5) <= FIRST_ROWS_BUDGET_MS
  console.log(`\n${label}: answers of ${firstRows.rows.join('/')} rows, ${columns} columns shown`)
  console.log(`  first rows after the answer: in the document median ${ms(quantile(firstRows.dom, 0.5))}, max ${ms(Math.max(...firstRows.dom))}; painted frame median ${ms(quantile(firstRows.frame, 0.5))}, max ${ms(Math.max(...firstRows.frame))} (${REPEATS} reloads)`)
  console.log(`    budget: first rows within ${FIRST_ROWS_BUDGET_MS} ms (painted frame, median of ${REPEATS}; each: ${firstRows.frame.map((t) => t.toFixed(0)).join(', ')}): ${firstWithin ? 'within budget' : 'OVER BUDGET'}`)
  await waitForPushes(page)

  const run = (scroll: boolean) => runTablePhase(page, { frames: FRAMES, scroll, body: '.screener .data-table-body', rows: '.screener .part-left .data-table-row' })
  await run(true)
  console.log(`  scrolling ${blocks} rows, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
  let framesWithin = true
  for (const [phase, scroll] of [['pushes only', false], ['pushes while scrolling', true]] as const) {
    const result = await run(scroll)
    reportFrames(phase, result.frames, `, ${result.messages} socket messages`, result.parts)
    console.log(`    rendered rows: ${result.rows} of ${blocks}`)
    framesWithin &&= result.frames.every((f) => f < FRAME_BUDGET_MS)
  }
  return { withinBudget: firstWithin && framesWithin }
}

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  const url = `${server.url}?_userId=u-dezeve#/market/stocks`
  try {
    const plain = await openPlainPage(url, ["localStorage.setItem('first-warn', '1')", COLLECT_ERRORS, framesProbe(NOW)])
    try {
      await measure('factor screener, plain browser (the budgets)', plain)
      const errors = (await plain.evaluate('window.__benchErrors ?? []')) as string[]
      if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
    } finally {
      await plain.close()
    }

    const browser = await launchBenchBrowser()
    try {
      const { context, tab, errors } = await openProbedApp(browser, url, NOW)
      await measure('factor screener, under playwright (its network agent attached)', {
        evaluate: (expression) => tab.evaluate(expression),
        click: (selector) => tab.locator(selector).click(),
        waitFor: async (selector) => void (await tab.waitForSelector(selector, { timeout: 30000 })),
      })
      if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
      await context.close()
    } finally {
      await browser.close()
    }
  } finally {
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

/**
 * Scrolling the stock table of 10,000 rows in headless Chromium on a phone (375×812, device
 * scale factor 3): the body is scrolled a few rows at a time, one step per animation frame, and
 * each frame's main-thread work caused by the scroll is timed inside the page with
 * `performance.now()` — the scroll handlers with the view update and the style and layout they
 * force, plus the table's deferred window update (timer, view update, style and layout). Paint
 * and compositing run off the timed path and are not counted.
 *
 * Budget: every scroll frame under 8 ms, with only the rows in view in the document.
 *
 * Run: npx tsx bench/table-scroll.bench.ts   (builds the browser-test pages into dist-e2e when
 * they are missing or older than the sources; LUMORA_DIST points at another build)
 */
import { launchBrowser, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, openIsolatedPage, quantile } from './support'

const BUDGET_MS = 8
const WARMUP_STEPS = 60
const STEPS = 300
const ROWS_PER_STEP = 3

/**
 * The in-page part, as plain text so the bundler of this script adds nothing to it. Resolves
 * with the work per frame (ms), the rows rendered at the end and the last row shown.
 */
const SCROLL_RUN = `async ({ steps, rowsPerStep }) => {
  const body = document.querySelector('.data-table-body')
  const row = document.querySelector('.data-table-content .data-table-row')
  const rowPx = row.getBoundingClientRect().height
  let frame = 0
  const work = new Map()
  const parts = { step: [], scroll: [], timer: [] }
  const add = (ms, part) => { work.set(frame, (work.get(frame) || 0) + ms); parts[part].push(ms) }
  // Style and layout of what the work changed, forced so they count.
  const settle = () => body.getBoundingClientRect() && body.querySelector('.data-table-row')?.offsetTop

  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  // Runs after the table's own listener on the same element, and after its view update.
  const onAfter = () => { settle(); add(performance.now() - scrollStart, 'scroll') }
  window.addEventListener('scroll', onCapture, true)
  body.addEventListener('scroll', onAfter)

  // Timers (the table's coalesced window update): the callback, the view update it queues, and
  // the style and layout they cause.
  const plainSetTimeout = window.setTimeout
  window.setTimeout = (fn, delay, ...args) => plainSetTimeout(() => {
    const start = performance.now()
    fn(...args)
    queueMicrotask(() => queueMicrotask(() => { settle(); add(performance.now() - start, 'timer') }))
  }, delay)

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  for (let i = 0; i < steps; i++) {
    await nextFrame()
    frame = i
    const start = performance.now()
    body.scrollTop += rowPx * rowsPerStep
    add(performance.now() - start, 'step')
  }
  // Let the last deferred update land in the last frame.
  await new Promise((resolve) => plainSetTimeout(resolve, 60))
  await nextFrame()
  window.setTimeout = plainSetTimeout
  window.removeEventListener('scroll', onCapture, true)
  body.removeEventListener('scroll', onAfter)
  const frames = []
  for (let i = 0; i < steps; i++) frames.push(work.get(i) || 0)
  const rendered = document.querySelectorAll('.data-table-row').length
  const leftRows = document.querySelectorAll('.data-table-content .part-left .data-table-row')
  return { frames, parts, rendered, perSide: leftRows.length, first: leftRows[0]?.textContent.trim(), scrollTop: body.scrollTop, rowPx }
}`

interface RunResult {
  frames: number[]
  parts: { step: number[]; scroll: number[]; timer: number[] }
  rendered: number
  perSide: number
  first: string
  scrollTop: number
  rowPx: number
}

const ms = (v: number) => `${v.toFixed(2)} ms`

async function main(): Promise<void> {
  ensureE2eBuilt('e2e/pages/gallery.html')
  const server = await startServer({ distDir: dist })
  const browser = await launchBrowser()
  try {
    const { tab, errors, close } = await openIsolatedPage(browser, server.url, 'e2e/pages/gallery.html?demo=big-table')
    await tab.waitForSelector('.data-table-content .part-left .data-table-row')
    const isolated = await tab.evaluate(() => crossOriginIsolated)

    const run = (steps: number) => tab.evaluate(`(${SCROLL_RUN})(${JSON.stringify({ steps, rowsPerStep: ROWS_PER_STEP })})`) as Promise<RunResult>
    await run(WARMUP_STEPS)
    const result = await run(STEPS)
    const frames = result.frames
    const median = quantile(frames, 0.5)
    const p95 = quantile(frames, 0.95)
    const max = Math.max(...frames)
    const over = frames.filter((f) => f >= BUDGET_MS).length

    console.log(`\nstock table, 10,000 rows: ${STEPS} scroll steps of ${ROWS_PER_STEP} rows, one per frame${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    console.log(`  scroll frame work   median ${ms(median)}   p95 ${ms(p95)}   max ${ms(max)}`)
    const part = (xs: number[]) => (xs.length ? `median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))} (${xs.length}×)` : 'none')
    console.log(`    of which: scroll handlers ${part(result.parts.scroll)}; deferred window updates ${part(result.parts.timer)}`)
    console.log(`  frames of ${BUDGET_MS} ms or more: ${over} of ${STEPS} (max ${ms(max)})`)
    console.log(`  budget: every scroll frame under ${BUDGET_MS} ms: ${over === 0 ? 'within budget' : `OVER BUDGET (${over} of ${STEPS} frames)`}`)
    console.log(`  rendered rows: ${result.perSide} per column part (${result.rendered} row elements in the document), of 10,000`)
    console.log(`  ended at row ${Math.round(result.scrollTop / result.rowPx)} (first shown: ${result.first})`)
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
    await close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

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
import { chromium } from 'playwright-core'
import { chromiumPath, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, quantile } from './support'

const BUDGET_MS = 8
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

/** Installed before the app loads: times socket messages and timers per animation frame. */
const PROBE = `((now) => {
  // The page's calendar day is the stand-in's session day; performance.now() is left alone.
  const RealDate = Date
  const shift = now - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args) }
    static now() { return RealDate.now() + shift }
  }
  window.Date = ShiftedDate
  const probe = { frame: 0, work: new Map(), parts: { message: [], timer: [], frame: [], scroll: [] }, messages: 0 }
  window.__probe = probe
  const settle = () => document.body && document.body.getBoundingClientRect() && document.querySelector('.data-table-row')?.offsetTop
  const add = (ms, part) => { probe.work.set(probe.frame, (probe.work.get(probe.frame) || 0) + ms); probe.parts[part].push(ms) }
  const timed = (fn, part, self, args) => {
    const start = performance.now()
    try { return fn.apply(self, args) } finally {
      queueMicrotask(() => queueMicrotask(() => { settle(); add(performance.now() - start, part) }))
    }
  }
  const plainSetTimeout = window.setTimeout
  window.setTimeout = (fn, delay, ...args) => plainSetTimeout(() => timed(fn, 'timer', window, args), delay)
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(fn) { desc.set.call(this, fn ? function (event) { probe.messages++; return timed(fn, 'message', this, [event]) } : fn) },
  })
  // Animation-frame callbacks of the page (the rows' live values land in one) count in their frame.
  const plainRaf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (fn) => plainRaf((t) => timed(fn, 'frame', window, [t]))
  const loop = () => { probe.frame++; plainRaf(loop) }
  plainRaf(loop)
})(${Date.parse(NOW)})`

const RUN = `async ({ frames, scroll }) => {
  const probe = window.__probe
  const body = document.querySelector('.screener .data-table-body')
  const row = body.querySelector('.data-table-row')
  const rowPx = row.getBoundingClientRect().height
  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  const onAfter = () => { body.getBoundingClientRect(); body.querySelector('.data-table-row')?.offsetTop; const ms = performance.now() - scrollStart; probe.work.set(probe.frame, (probe.work.get(probe.frame) || 0) + ms); probe.parts.scroll.push(ms) }
  window.addEventListener('scroll', onCapture, true)
  body.addEventListener('scroll', onAfter)
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  await nextFrame()
  const first = probe.frame
  const messages = probe.messages
  const parts = Object.fromEntries(Object.entries(probe.parts).map(([k, v]) => [k, v.length]))
  let direction = 1
  for (let i = 0; i < frames; i++) {
    await nextFrame()
    if (scroll) {
      const max = body.scrollHeight - body.clientHeight
      if (body.scrollTop >= max - 1) direction = -1
      if (body.scrollTop <= 0) direction = 1
      body.scrollTop += direction * rowPx
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 60))
  window.removeEventListener('scroll', onCapture, true)
  body.removeEventListener('scroll', onAfter)
  const out = []
  for (let f = first + 1; f <= first + frames; f++) out.push(probe.work.get(f) || 0)
  return {
    frames: out,
    messages: probe.messages - messages,
    parts: Object.fromEntries(Object.entries(probe.parts).map(([k, v]) => [k, v.slice(parts[k])])),
    rows: document.querySelectorAll('.screener .part-left .data-table-row').length,
    scrollMax: body.scrollHeight - body.clientHeight,
  }
}`

interface RunResult {
  frames: number[]
  messages: number
  parts: Record<'message' | 'timer' | 'frame' | 'scroll', number[]>
  rows: number
  scrollMax: number
}

const ms = (v: number) => `${v.toFixed(2)} ms`
const part = (xs: number[]) => (xs.length ? `median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))} (${xs.length}×)` : 'none')

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  // A cross-origin isolated page is held to the local-network checks, which would refuse the
  // quote socket on the loopback stand-in.
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
    await context.addInitScript({ content: PROBE })
    const tab = await context.newPage()
    // Cross-origin isolation gives performance.now() its fine resolution.
    await tab.route((url) => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } })
    })
    const errors: string[] = []
    tab.on('pageerror', (err) => errors.push(String(err)))
    await tab.goto(`${server.url}?_userId=u-dezeve#/market/stocks`)
    await tab.waitForSelector('.screener .part-left .data-table-row')
    const isolated = await tab.evaluate(() => crossOriginIsolated)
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
    // Let the subscriptions settle and the pushes start.
    await tab.waitForFunction(() => (window as unknown as { __probe: { messages: number } }).__probe.messages > 20, undefined, { timeout: 20000 })

    const run = (scroll: boolean) => tab.evaluate(`(${RUN})(${JSON.stringify({ frames: FRAMES, scroll })})`) as Promise<RunResult>
    await run(true)
    console.log(`  scrolling ${blocks} rows, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    for (const [label, scroll] of [['pushes only', false], ['pushes while scrolling', true]] as const) {
      const result = await run(scroll)
      const frames = result.frames
      const over = frames.filter((f) => f >= BUDGET_MS).length
      console.log(`  ${label}: ${FRAMES} frames, ${result.messages} socket messages`)
      console.log(`    frame work   median ${ms(quantile(frames, 0.5))}   p95 ${ms(quantile(frames, 0.95))}   max ${ms(Math.max(...frames))}`)
      console.log(`    of which: messages ${part(result.parts.message)}; timers ${part(result.parts.timer)}; frame callbacks ${part(result.parts.frame)}; scroll ${part(result.parts.scroll)}`)
      console.log(`    budget: every frame under ${BUDGET_MS} ms: ${over === 0 ? 'within budget' : `OVER BUDGET (${over} of ${FRAMES} frames)`}`)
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

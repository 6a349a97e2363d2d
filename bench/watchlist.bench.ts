/**
 * The watch list (edition DUDODA, home tab 自选股) in headless Chromium on a phone (375×812,
 * device scale factor 3), against the stand-in at a trading minute with a fast push round, with
 * 500 stocks in the default group.
 *
 * Figures, each frame's main-thread work (socket messages, timers, frame callbacks, scroll
 * handlers, with the style and layout they force); budget every frame under 8 ms:
 * - the group's table with live pushes, still and scrolled a row per frame;
 * - the stock editor of the group, one row dragged over the list, the finger moving every frame.
 *
 * Run: npm run bench -- watchlist   (builds the browser-test pages into dist-e2e when needed)
 */
import { chromium } from 'playwright-core'
import { call, tokenFor } from '../server/gateway/test-kit'
import { getUniverse } from '../server/market/universe'
import { chromiumPath, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, quantile } from './support'

const BUDGET_MS = 8
const NOW = '2026-12-30T10:00:35+08:00'
const PUSH_MS = 100
const FRAMES = 300
const STOCKS = 500

/** Installed before the app loads: times socket messages, timers and frame callbacks per frame. */
const PROBE = `((now) => {
  const RealDate = Date
  const shift = now - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args) }
    static now() { return RealDate.now() + shift }
  }
  window.Date = ShiftedDate
  const probe = { frame: 0, work: new Map(), messages: 0 }
  window.__probe = probe
  const settle = () => document.body && document.body.getBoundingClientRect()
  const add = (ms) => probe.work.set(probe.frame, (probe.work.get(probe.frame) || 0) + ms)
  probe.add = add
  const timed = (fn, self, args) => {
    const start = performance.now()
    try { return fn.apply(self, args) } finally {
      queueMicrotask(() => queueMicrotask(() => { settle(); add(performance.now() - start) }))
    }
  }
  const plainSetTimeout = window.setTimeout
  window.setTimeout = (fn, delay, ...args) => plainSetTimeout(() => timed(fn, window, args), delay)
  const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(fn) { desc.set.call(this, fn ? function (event) { probe.messages++; return timed(fn, this, [event]) } : fn) },
  })
  const plainRaf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = (fn) => plainRaf((t) => timed(fn, window, [t]))
  const loop = () => { probe.frame++; plainRaf(loop) }
  plainRaf(loop)
})(${Date.parse(NOW)})`

/** Frames of the table: pushes only, or pushes while the body scrolls a row per frame. */
const TABLE_RUN = `async ({ frames, scroll }) => {
  const probe = window.__probe
  const body = document.querySelector('.watch-frame .data-table-body')
  const rowPx = body.querySelector('.data-table-row').getBoundingClientRect().height
  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  const onAfter = () => { body.getBoundingClientRect(); probe.add(performance.now() - scrollStart) }
  window.addEventListener('scroll', onCapture, true)
  body.addEventListener('scroll', onAfter)
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  await nextFrame()
  const first = probe.frame
  const messages = probe.messages
  let direction = 1
  for (let i = 0; i < frames; i++) {
    await nextFrame()
    if (!scroll) continue
    const max = body.scrollHeight - body.clientHeight
    if (body.scrollTop >= max - 1) direction = -1
    if (body.scrollTop <= 0) direction = 1
    body.scrollTop += direction * rowPx
  }
  await new Promise((resolve) => setTimeout(resolve, 60))
  window.removeEventListener('scroll', onCapture, true)
  body.removeEventListener('scroll', onAfter)
  const out = []
  for (let f = first + 1; f <= first + frames; f++) out.push(probe.work.get(f) || 0)
  return { frames: out, messages: probe.messages - messages, rows: document.querySelectorAll('.watch-frame .part-left .data-table-row').length }
}`

/** Frames of a drag in the stock editor: the handle held, the finger moved every frame, then let go over itself. */
const DRAG_RUN = `async ({ frames }) => {
  const probe = window.__probe
  const handle = document.querySelectorAll('.favorite-edit .edit-drag')[2]
  const box = handle.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y0 = box.top + box.height / 2
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: x, clientY: y0, button: 0, buttons: 1 }))
  await nextFrame()
  const first = probe.frame
  let y = y0
  let direction = 1
  for (let i = 0; i < frames; i++) {
    await nextFrame()
    if (y > innerHeight - 80) direction = -1
    if (y < 80) direction = 1
    y += direction * 6
    const start = performance.now()
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y, buttons: 1 }))
    probe.add(performance.now() - start)
  }
  const floating = !!document.querySelector('.edit-float')
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y0, buttons: 1 }))
  await new Promise((resolve) => setTimeout(resolve, 30))
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: y0, button: 0 }))
  await new Promise((resolve) => setTimeout(resolve, 60))
  const out = []
  for (let f = first + 1; f <= first + frames; f++) out.push(probe.work.get(f) || 0)
  return { frames: out, floating, rows: document.querySelectorAll('.favorite-edit .edit-list .drag-row').length }
}`

const ms = (v: number) => `${v.toFixed(2)} ms`

function report(label: string, frames: number[], extra: string) {
  const over = frames.filter((f) => f >= BUDGET_MS).length
  console.log(`  ${label}: ${frames.length} frames${extra}`)
  console.log(`    frame work   median ${ms(quantile(frames, 0.5))}   p95 ${ms(quantile(frames, 0.95))}   max ${ms(Math.max(...frames))}`)
  console.log(`    budget: every frame under ${BUDGET_MS} ms: ${over === 0 ? 'within budget' : `OVER BUDGET (${over} of ${frames.length} frames)`}`)
}

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  try {
    const token = await tokenFor(server, 'u-dudoda')
    const codes = getUniverse().stocks.slice(0, STOCKS).map((s) => s.code)
    for (const stockId of codes) {
      await call(server, 'POST', '/api/public/favorite-stock/favorite', {
        token,
        query: { _service: 'DUDODA' },
        body: { stockId, type: 'STOCK', groupName: '我的自选', priority: 1, scope: 'DUDODA' },
      })
    }
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
    await context.addInitScript({ content: PROBE })
    const tab = await context.newPage()
    await tab.route((url) => url.pathname === '/' || url.pathname === '/index.html', async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } })
    })
    const errors: string[] = []
    tab.on('pageerror', (err) => errors.push(String(err)))
    await tab.goto(`${server.url}?_userId=u-dudoda#/home-favorite`)
    await tab.waitForSelector('.watch-frame .part-left .data-table-row', { timeout: 30000 })
    const isolated = await tab.evaluate(() => crossOriginIsolated)
    await tab.waitForFunction(() => (window as unknown as { __probe: { messages: number } }).__probe.messages > 20, undefined, { timeout: 20000 })
    console.log(`\nwatch list: ${STOCKS} stocks in the default group, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    type TableResult = { frames: number[]; messages: number; rows: number }
    const table = (scroll: boolean) => tab.evaluate(`(${TABLE_RUN})(${JSON.stringify({ frames: FRAMES, scroll })})`) as Promise<TableResult>
    await table(true)
    for (const [label, scroll] of [['table, pushes only', false], ['table, pushes while scrolling', true]] as const) {
      const result = await table(scroll)
      report(label, result.frames, `, ${result.messages} socket messages, ${result.rows} rows in the document`)
    }
    await tab.locator('.watch-edit').click()
    await tab.waitForSelector('.favorite-edit .edit-list .drag-row')
    type DragResult = { frames: number[]; floating: boolean; rows: number }
    const drag = () => tab.evaluate(`(${DRAG_RUN})(${JSON.stringify({ frames: FRAMES })})`) as Promise<DragResult>
    await drag()
    const result = await drag()
    report('stock editor, dragging a row', result.frames, `, ${result.rows} rows${result.floating ? '' : ' (NO FLOATING ROW: the drag did not start)'}`)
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

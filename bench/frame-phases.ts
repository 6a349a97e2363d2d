// Frame-by-frame main-thread work of an app page with live quote pushes, for the benchmarks that
// scroll a data table in Chromium: the page's instrumentation, the push and scroll phases and
// the figures they print.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, phoneContext } from '../e2e/harness'
import { quantile } from './support'

export const FRAME_BUDGET_MS = 8

/**
 * Installed before the app loads: times socket messages, timers and frame callbacks per
 * animation frame, each with the style and layout it forces. `__probe.add` counts other work
 * (a phase's own handlers) in the current frame. `row` selects a row of the page whose layout
 * is settled too (a selector that matches nothing would search the whole page every time).
 */
export const framesProbe = (now: string, row = '.data-table-row'): string => `((now, row) => {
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
  const settle = () => document.body && document.body.getBoundingClientRect() && document.querySelector(row)?.offsetTop
  probe.add = (ms) => probe.work.set(probe.frame, (probe.work.get(probe.frame) || 0) + ms)
  const add = (ms, part) => { probe.add(ms); probe.parts[part].push(ms) }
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
})(${Date.parse(now)}, ${JSON.stringify(row)})`

/** Frames of a table: pushes only, or pushes while the body scrolls a row per frame. */
const TABLE_RUN = `async ({ frames, scroll, bodySelector, rowsSelector }) => {
  const probe = window.__probe
  const body = document.querySelector(bodySelector)
  const rowPx = body.querySelector('.data-table-row').getBoundingClientRect().height
  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  const onAfter = () => { body.getBoundingClientRect(); body.querySelector('.data-table-row')?.offsetTop; const ms = performance.now() - scrollStart; probe.add(ms); probe.parts.scroll.push(ms) }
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
  return {
    frames: out,
    messages: probe.messages - messages,
    parts: Object.fromEntries(Object.entries(probe.parts).map(([k, v]) => [k, v.slice(parts[k])])),
    rows: document.querySelectorAll(rowsSelector).length,
  }
}`

export interface TablePhase {
  frames: number[]
  messages: number
  parts: Record<'message' | 'timer' | 'frame' | 'scroll', number[]>
  /** Rows in the document. */
  rows: number
}

/** What the phases need of a page: playwright's, or a plain one (plain-chromium.ts). */
export interface EvaluatingPage {
  evaluate(expression: string): Promise<unknown>
}

/** Runs one table phase of `frames` frames; `rows` selects the rows counted as rendered. */
export function runTablePhase(tab: EvaluatingPage, opts: { frames: number; scroll: boolean; body: string; rows: string }): Promise<TablePhase> {
  const args = { frames: opts.frames, scroll: opts.scroll, bodySelector: opts.body, rowsSelector: opts.rows }
  return tab.evaluate(`(${TABLE_RUN})(${JSON.stringify(args)})`) as Promise<TablePhase>
}

export const ms = (v: number) => `${v.toFixed(2)} ms`
const part = (xs: number[]) => (xs.length ? `median ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))} (${xs.length}×)` : 'none')

/** Prints a phase's frame work against the budget; with `parts`, also what the work was. */
export function reportFrames(label: string, frames: number[], extra: string, parts?: TablePhase['parts']): void {
  const over = frames.filter((f) => f >= FRAME_BUDGET_MS).length
  console.log(`  ${label}: ${frames.length} frames${extra}`)
  console.log(`    frame work   median ${ms(quantile(frames, 0.5))}   p95 ${ms(quantile(frames, 0.95))}   max ${ms(Math.max(...frames))}`)
  if (parts) console.log(`    of which: messages ${part(parts.message)}; timers ${part(parts.timer)}; frame callbacks ${part(parts.frame)}; scroll ${part(parts.scroll)}`)
  console.log(`    budget: every frame under ${FRAME_BUDGET_MS} ms: ${over === 0 ? 'within budget' : `OVER BUDGET (${over} of ${frames.length} frames)`}`)
}

export function launchBenchBrowser(): Promise<Browser> {
  // A cross-origin isolated page is held to the local-network checks, which would refuse the
  // quote socket on the loopback stand-in.
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-features=LocalNetworkAccessChecks']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/**
 * Opens the app at `url` in a phone context with the frame probe installed, cross-origin
 * isolated so that performance.now() has its fine resolution; page errors are collected.
 */
export async function openProbedApp(
  browser: Browser,
  url: string,
  now: string,
  row?: string,
): Promise<{ context: BrowserContext; tab: Page; errors: string[] }> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
  await context.addInitScript({ content: framesProbe(now, row) })
  const tab = await context.newPage()
  await tab.route((u) => u.pathname === '/' || u.pathname === '/index.html', async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' } })
  })
  const errors: string[] = []
  tab.on('pageerror', (err) => errors.push(String(err)))
  await tab.goto(url)
  return { context, tab, errors }
}

/** Waits until the subscriptions have settled and the pushes flow. */
export async function waitForPushes(tab: EvaluatingPage): Promise<void> {
  const start = Date.now()
  while (!(await tab.evaluate('window.__probe.messages > 20'))) {
    if (Date.now() - start > 20000) throw new Error('no pushes within 20 s')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export const isCrossOriginIsolated = (tab: EvaluatingPage): Promise<boolean> => tab.evaluate('crossOriginIsolated') as Promise<boolean>

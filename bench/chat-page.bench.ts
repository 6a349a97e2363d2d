/**
 * The chat page over a team conversation of 5,000 messages, in headless Chromium on a phone
 * (375×812, device scale factor 3), signed in to the real app against the stand-in:
 * - open: from the tap on the conversation row to its newest messages drawn (the first history
 *   page in, rows laid out, the next frame reached); repeated, median and p95 (≤ 150 ms);
 * - scroll: the list is moved toward the oldest message a few rows per animation frame until the
 *   whole history has paged in; each frame's main-thread work is timed in the page by the shared
 *   frame probe: the scroll handlers, the timers, the socket messages (history pages) and the
 *   frame callbacks, each with the style and layout it forces, and the browser's own rendering
 *   of the frame (style, layout, paint and commit on the main thread). Budget: every frame
 *   under 8 ms.
 *   The long frames are listed with what they did (rows drawn, socket messages).
 *
 * Run: npx tsx bench/chat-page.bench.ts   (builds the browser-test pages into dist-e2e when
 * they are missing or older than the sources)
 */
process.env.NODE_ENV ??= 'production'
const print = console.log.bind(console)
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[IM]')) return
  print(...args)
}

import { chatHubOf } from '../server/chat/chat-module'
import { startServer } from '../e2e/harness'
import { isCrossOriginIsolated, launchBenchBrowser, ms, openProbedApp } from './frame-phases'
import { dist, ensureE2eBuilt, quantile } from './support'

const OPEN_BUDGET_MS = 150
const FRAME_BUDGET_MS = 8
/** Long frames listed with what they did. */
const LONG_MS = 4
const MESSAGES = 5_000
const OPENS = 12
const PX_PER_STEP = 120
const TEAM = 'team-open'

const LINES = ['今天量能明显放大[强]', '老师，这只票还能拿吗？', '按计划执行，跌破五日线减仓[微笑]', '收到[OK]', '大家注意控制仓位，不要满仓操作，明天的计划会在盘前发出来', '[666] 今天的低吸点位很准']

const OPEN_RUN = `async () => {
  const row = [...document.querySelectorAll('.session-row')].find((r) => r.textContent.includes('实训营交流群'))
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const start = performance.now()
  row.click()
  for (;;) {
    await nextFrame()
    if (document.querySelectorAll('.message-row').length >= 50) break
  }
  document.querySelector('.message-list').getBoundingClientRect()
  await nextFrame()
  return performance.now() - start
}`

// Every piece of main-thread work the probe times (scroll handlers, timers, socket messages,
// frame callbacks, each with the style and layout it forces) counts in the frame it delays:
// frame callbacks in their own frame, the rest in the next frame to be drawn. `script` sums
// those; `ms` puts, in place of the frame callbacks, the span from the first frame callback to
// the task after the frame, which holds the callbacks and the browser's own style, layout, paint
// and commit (rows that come into view are laid out there, not in a handler). Rows added and
// history pages merged are noted per frame, so that a long frame can say what it did.
const SCROLL_RUN = `async ({ px }) => {
  const probe = window.__probe
  const list = document.querySelector('.message-list')
  const frames = new Map()
  const at = (f) => { let r = frames.get(f); if (!r) { r = { ms: 0, script: 0, scroll: 0, timer: 0, message: 0, frame: 0, render: 0, rows: 0, pages: 0 }; frames.set(f, r) } return r }
  const plainAdd = probe.add
  probe.add = () => {}
  const kept = {}
  for (const part of Object.keys(probe.parts)) {
    const xs = probe.parts[part]
    kept[part] = xs.push
    xs.push = function (ms) {
      const r = at(part === 'frame' ? probe.frame : probe.frame + 1)
      r.script += ms
      if (part !== 'frame') r.ms += ms
      r[part] += ms
      if (part === 'message') r.pages += 1
      return kept[part].call(this, ms)
    }
  }
  const rowsSeen = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) {
      if (node.nodeType !== 1) continue
      at(probe.frame + 1).rows += node.classList.contains('message-row') ? 1 : node.querySelectorAll('.message-row').length
    }
  })
  rowsSeen.observe(list, { childList: true, subtree: true })
  const settle = () => list.getBoundingClientRect() && list.querySelector('.message-row')?.offsetTop
  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  const onAfter = () => { queueMicrotask(() => queueMicrotask(() => { settle(); probe.parts.scroll.push(performance.now() - scrollStart) })) }
  window.addEventListener('scroll', onCapture, true)
  list.addEventListener('scroll', onAfter)
  // This callback is the first of the page's in each frame: the page asks for its own during
  // the frame before or during the scroll handlers of this one.
  const after = new MessageChannel()
  let spanFrame = -1
  let spanStart = 0
  after.port1.onmessage = () => { const r = at(spanFrame); const span = performance.now() - spanStart; r.render += span; r.ms += span }
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
    spanFrame = probe.frame
    spanStart = performance.now()
    after.port2.postMessage(0)
    resolve()
  }))
  // The end line is the oldest child of the rows: a search of the whole list would count in the frame.
  const rows = list.querySelector('.message-stack')
  const endText = () => !!rows.lastElementChild?.classList.contains('history-end')
  await nextFrame()
  const first = probe.frame + 1
  let steps = 0
  while (!endText() && steps < 20000) {
    await nextFrame()
    list.scrollTop -= px
    steps++
  }
  await nextFrame()
  await new Promise((resolve) => setTimeout(resolve, 100))
  window.removeEventListener('scroll', onCapture, true)
  list.removeEventListener('scroll', onAfter)
  rowsSeen.disconnect()
  after.port1.close()
  for (const part of Object.keys(kept)) probe.parts[part].push = kept[part]
  probe.add = plainAdd
  const out = []
  for (let f = first; f <= probe.frame; f++) out.push(frames.get(f) || { ms: 0, script: 0, scroll: 0, timer: 0, message: 0, frame: 0, render: 0, rows: 0, pages: 0 })
  while (out.length && out[out.length - 1].ms === 0) out.pop()
  return { frames: out, rows: list.querySelectorAll('.message-row').length, oldest: [...list.querySelectorAll('.message-row')].pop()?.querySelector('.text-bubble')?.textContent }
}`

interface ScrollFrame {
  /** The frame's work, the browser's own rendering included. */
  ms: number
  /** The work of the page's handlers and callbacks with the style and layout they force. */
  script: number
  /** From the first frame callback to the task after the frame. */
  render: number
  scroll: number
  timer: number
  message: number
  frame: number
  /** Message rows added to the document. */
  rows: number
  /** Socket messages handled (the history pages arrive in them). */
  pages: number
}

/** What a frame did, for the list of long frames. */
function describe(f: ScrollFrame): string {
  const parts = (['scroll', 'frame', 'render', 'timer', 'message'] as const).filter((k) => f[k] >= 0.05).map((k) => `${k} ${f[k].toFixed(1)}`)
  const did = [f.rows ? `${f.rows} rows drawn` : '', f.pages ? `${f.pages} socket message${f.pages > 1 ? 's' : ''}` : ''].filter(Boolean)
  return `${ms(f.ms)} (${parts.join(', ')})${did.length ? ` — ${did.join(', ')}` : ''}`
}

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist })
  const service = chatHubOf(server.ctx).service
  for (let i = 0; i < MESSAGES; i++) {
    const sender = i % 3 === 0 ? 't-zhang' : 'u-all'
    service.sendMessage(sender, { messageClientId: `bench-${i}`, messageType: 0, text: `${i + 1}. ${LINES[i % LINES.length]}` }, `${sender}|2|${TEAM}`, {})
  }
  const browser = await launchBenchBrowser()
  try {
    const { context, tab, errors } = await openProbedApp(browser, `${server.url}?_userId=u-dudoda`, new Date().toISOString(), '.message-row')
    await tab.waitForSelector('.session-row', { timeout: 20000 })
    await tab.waitForTimeout(1000)
    const isolated = await isCrossOriginIsolated(tab)
    const opens: number[] = []
    for (let i = 0; i < OPENS; i++) {
      opens.push((await tab.evaluate(`(${OPEN_RUN})()`)) as number)
      await tab.getByRole('button', { name: '返回' }).click()
      await tab.waitForSelector('.session-row')
      await tab.waitForTimeout(200)
    }
    const warm = opens.slice(2)
    await tab.evaluate(`(${OPEN_RUN})()`)
    await tab.waitForTimeout(500)
    const result = (await tab.evaluate(`(${SCROLL_RUN})(${JSON.stringify({ px: PX_PER_STEP })})`)) as { frames: ScrollFrame[]; rows: number; oldest: string }
    const frames = result.frames.map((f) => f.ms)
    const scripts = result.frames.map((f) => f.script)
    const over = frames.filter((f) => f >= FRAME_BUDGET_MS).length
    const openMedian = quantile(warm, 0.5)
    const drawing = result.frames.filter((f) => f.rows > 0).map((f) => f.ms)
    const quiet = result.frames.filter((f) => f.rows === 0).map((f) => f.ms)
    console.log(`\nchat page, one team conversation of ${MESSAGES.toLocaleString('en')} messages${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    console.log(`  open to newest page drawn   median ${ms(openMedian)}   p95 ${ms(quantile(warm, 0.95))}   (${warm.length} opens after 2 warm-up)   budget ≤ ${OPEN_BUDGET_MS} ms: ${openMedian <= OPEN_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`)
    console.log(`  scroll to the first message: ${frames.length} frames of ${PX_PER_STEP} px, ${result.rows} rows drawn at the end (oldest: ${result.oldest?.trim()})`)
    console.log(`  handlers and callbacks      median ${ms(quantile(scripts, 0.5))}   p95 ${ms(quantile(scripts, 0.95))}   max ${ms(Math.max(...scripts))}   (${scripts.filter((f) => f >= FRAME_BUDGET_MS).length} frames ≥ ${FRAME_BUDGET_MS} ms)`)
    console.log(`  frame work with rendering   median ${ms(quantile(frames, 0.5))}   p95 ${ms(quantile(frames, 0.95))}   max ${ms(Math.max(...frames))}`)
    console.log(`    frames that drew rows (${drawing.length}): median ${ms(quantile(drawing, 0.5))}, max ${ms(Math.max(...drawing))}; the others: median ${ms(quantile(quiet, 0.5))}, max ${ms(Math.max(...quiet))}`)
    const quarter = (k: number) => result.frames.filter((f, i) => f.rows > 0 && Math.floor((i * 4) / frames.length) === k).map((f) => f.ms)
    console.log(`    frames that drew rows, by quarter of the way to the first message: medians ${[0, 1, 2, 3].map((k) => ms(quantile(quarter(k), 0.5))).join(' / ')}`)
    const long = result.frames.map((f, i) => ({ f, i })).filter(({ f }) => f.ms >= LONG_MS)
    if (long.length > 0) {
      console.log(`  frames of ${LONG_MS} ms or more (${long.length}), the longest 12:`)
      for (const { f, i } of long.sort((a, b) => b.f.ms - a.f.ms).slice(0, 12)) console.log(`    #${i}: ${describe(f)}`)
    }
    console.log(`  frames of ${FRAME_BUDGET_MS} ms or more: ${over} of ${frames.length} (of a 60 Hz frame, 16.7 ms or more: ${frames.filter((f) => f >= 16.7).length})   budget: every frame under ${FRAME_BUDGET_MS} ms: ${over === 0 ? 'within budget' : 'OVER BUDGET'}`)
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

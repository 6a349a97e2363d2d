/**
 * The chat page over a team conversation of 5,000 messages, in headless Chromium on a phone
 * (375×812, device scale factor 3), signed in to the real app against the stand-in:
 * - open: from the tap on the conversation row to its newest messages drawn (the first history
 *   page in, rows laid out, the next frame reached); repeated, median and p95 (≤ 150 ms);
 * - scroll: the list is moved toward the oldest message a few rows per animation frame until the
 *   whole history has paged in; each frame's main-thread work caused by the scroll is timed in
 *   the page (the scroll handlers, the rows they draw and the style and layout they force).
 *   Budget: every scroll frame under 8 ms.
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
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, quantile } from './support'

const OPEN_BUDGET_MS = 150
const FRAME_BUDGET_MS = 8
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

const SCROLL_RUN = `async ({ px }) => {
  const list = document.querySelector('.message-list')
  let frame = 0
  const work = new Map()
  const pages = []
  const add = (ms) => work.set(frame, (work.get(frame) || 0) + ms)
  const settle = () => list.getBoundingClientRect() && list.querySelector('.message-row')?.offsetTop
  let scrollStart = 0
  const onCapture = () => { scrollStart = performance.now() }
  const onAfter = () => { queueMicrotask(() => queueMicrotask(() => { settle(); add(performance.now() - scrollStart) })) }
  window.addEventListener('scroll', onCapture, true)
  list.addEventListener('scroll', onAfter)
  const rows = () => list.querySelectorAll('.message-row').length
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const endText = () => !!document.querySelector('.history-end')
  let steps = 0
  while (!endText() && steps < 20000) {
    await nextFrame()
    frame = steps
    const start = performance.now()
    list.scrollTop -= px
    add(performance.now() - start)
    steps++
  }
  await nextFrame()
  window.removeEventListener('scroll', onCapture, true)
  list.removeEventListener('scroll', onAfter)
  const frames = []
  for (let i = 0; i < steps; i++) frames.push(work.get(i) || 0)
  return { frames, rows: rows(), oldest: [...list.querySelectorAll('.message-row')].pop()?.querySelector('.text-bubble')?.textContent }
}`

const ms = (v: number) => `${v.toFixed(2)} ms`

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist })
  const service = chatHubOf(server.ctx).service
  for (let i = 0; i < MESSAGES; i++) {
    const sender = i % 3 === 0 ? 't-zhang' : 'u-all'
    service.sendMessage(sender, { messageClientId: `bench-${i}`, messageType: 0, text: `${i + 1}. ${LINES[i % LINES.length]}` }, `${sender}|2|${TEAM}`, {})
  }
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const tab = await context.newPage()
    const errors: string[] = []
    tab.on('pageerror', (err) => errors.push(String(err)))
    await tab.goto(`${server.url}?_userId=u-dudoda`)
    const close = () => context.close()
    await tab.waitForSelector('.session-row', { timeout: 20000 })
    await tab.waitForTimeout(1000)
    const isolated = await tab.evaluate(() => crossOriginIsolated)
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
    const result = (await tab.evaluate(`(${SCROLL_RUN})(${JSON.stringify({ px: PX_PER_STEP })})`)) as { frames: number[]; rows: number; oldest: string }
    const frames = result.frames
    const over = frames.filter((f) => f >= FRAME_BUDGET_MS).length
    const openMedian = quantile(warm, 0.5)
    console.log(`\nchat page, one team conversation of ${MESSAGES.toLocaleString('en')} messages${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    console.log(`  open to newest page drawn   median ${ms(openMedian)}   p95 ${ms(quantile(warm, 0.95))}   (${warm.length} opens after 2 warm-up)   budget ≤ ${OPEN_BUDGET_MS} ms: ${openMedian <= OPEN_BUDGET_MS ? 'within budget' : 'OVER BUDGET'}`)
    console.log(`  scroll to the first message: ${frames.length} frames of ${PX_PER_STEP} px, ${result.rows} rows drawn at the end (oldest: ${result.oldest?.trim()})`)
    console.log(`  scroll frame work           median ${ms(quantile(frames, 0.5))}   p95 ${ms(quantile(frames, 0.95))}   max ${ms(Math.max(...frames))}`)
    console.log(`  frames of ${FRAME_BUDGET_MS} ms or more: ${over} of ${frames.length}   budget: every frame under ${FRAME_BUDGET_MS} ms: ${over === 0 ? 'within budget' : 'OVER BUDGET'}`)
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

/**
 * The market-sentiment dashboard after a drag of its date scale, in headless Chromium on a
 * phone (375×812, device scale factor 3), against the stand-in over loopback at a trading
 * minute. Each round drags the thumb to a date not shown before and lifts the finger; the
 * clock then runs until the frame in which every card of the dashboard shows that date: the
 * cursors of the history cards at once, the day cards once their loads are answered and drawn.
 *
 * The day cards wait 500 ms after the last change of the date before they load (the settle
 * delay keeps a drag from sending one request per date); the figure that counts is the time
 * from the end of that delay to the painted frame. Both tabs that load by date are measured:
 * 涨跌统计 (histogram) and 涨跌停变化 (minute line), with the heavy-weight industries.
 *
 * Budget: every card of the new date painted within 150 ms after the settle delay.
 *
 * Run: npx tsx bench/sentiment.bench.ts   (builds the browser-test pages into dist-e2e when
 * they are missing or older than the sources; LUMORA_DIST points at another build)
 */
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, quantile } from './support'

const BUDGET_MS = 150
const SETTLE_MS = 500
const NOW = '2026-12-30T10:05:00+08:00'
const ROUNDS = 12

/** Before the app loads: the page's calendar day is the stand-in's session day. */
const SHIFT = `((now) => {
  const RealDate = Date
  const shift = now - RealDate.now()
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args) }
    static now() { return RealDate.now() + shift }
  }
  window.Date = ShiftedDate
  localStorage.setItem('first-warn', '1')
})(${Date.parse(NOW)})`

/** In the page, from the lift: the first frame after the one in which every card shows the bubble's date. */
const WAIT_FOR_CARDS = `new Promise((resolve) => {
  const start = performance.now()
  const date = document.querySelector('.date-scale .bubble')?.textContent?.trim() ?? ''
  const cards = ['.tab-card .snt-card', '.weight-blocks']
  const text = (selector) => document.querySelector(selector)?.textContent?.trim()
  const check = () => {
    const cursors = text('.global-card .env-date') === date && text('.short-card .legend .date') === date
    if (cursors && cards.every((c) => document.querySelector(c)?.getAttribute('data-shown') === date)) {
      requestAnimationFrame(() => resolve({ date, ms: performance.now() - start }))
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

/**
 * Lifts the finger at the given x and resolves, in the page, with the milliseconds from the
 * lift to the first frame in which every card shows the date the bubble names.
 */
async function dragAndTime(page: Page, cdp: CDPSession, x: number, y: number, fromX: number): Promise<{ date: string; ms: number }> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let k = 1; k <= 6; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((x - fromX) * k) / 6, y }] })
  // A text, not a function: the runner's transpiler would wrap a function in helpers the page lacks.
  const waiting = page.evaluate(WAIT_FOR_CARDS) as Promise<{ date: string; ms: number }>
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return waiting
}

async function main() {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(SHIFT)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}?_userId=u-dezeve#/home-emotion`)
    await page.waitForFunction(() => document.querySelector('.weight-blocks')?.getAttribute('data-shown') === '2026-12-30', undefined, { timeout: 60_000 })
    const track = (await page.locator('.date-scale .track').boundingBox())!
    const thumbBox = async () => (await page.locator('.date-scale .thumb').boundingBox())!

    for (const tab of ['涨跌统计', '涨跌停变化']) {
      await page.locator('.tab-card .navigate-tab', { hasText: tab }).click()
      await page.waitForTimeout(800)
      const figures: number[] = []
      const dates: string[] = []
      let cold = NaN
      for (let round = -1; round < ROUNDS; round++) {
        const thumb = await thumbBox()
        // Dates spread over the scale, a new one every round (tab 2 walks other dates than tab 1).
        const share = round < 0 ? (tab === '涨跌统计' ? 0.98 : 0.96) : ((round * 7 + (tab === '涨跌统计' ? 1 : 4)) % 88) / 88
        const x = track.x + thumb.width / 2 + share * (track.width - thumb.width)
        const { date, ms } = await dragAndTime(page, cdp, x, thumb.y + thumb.height / 2, thumb.x + thumb.width / 2)
        if (round < 0) cold = ms - SETTLE_MS
        else {
          dates.push(date)
          figures.push(ms - SETTLE_MS)
        }
        await page.waitForTimeout(200)
      }
      console.log(`\n${tab}: ${ROUNDS} drags to new dates (${dates[0]} … ${dates[dates.length - 1]})`)
      console.log(`  lift → every card painted, after the ${SETTLE_MS} ms settle delay:`)
      console.log(
        `  median ${median(figures).toFixed(1)} ms, p90 ${quantile(figures, 0.9).toFixed(1)} ms, max ${Math.max(...figures).toFixed(1)} ms` +
          `  (budget ${BUDGET_MS} ms: ${Math.max(...figures) <= BUDGET_MS ? 'met' : 'MISSED'})`,
      )
      console.log(`  each: ${figures.map((f) => f.toFixed(0)).join(' ')}   (first drag of the tab, not counted: ${cold.toFixed(0)} ms)`)
    }
    if (errors.length) console.log('page errors:', errors)
  } finally {
    await browser.close()
    await server.close()
  }
}

void main()

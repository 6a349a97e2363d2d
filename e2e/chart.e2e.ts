import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

/**
 * One reading is taken in a single call, so its values belong together. `lastClose` equal to
 * `latest` means that the newest price has reached the last bar. `lastTime` is in Unix seconds,
 * and `visible` holds the two ends of the range of bars in view.
 */
interface ChartReading {
  period: string
  viewports: number
  keys: string[]
  barSize: number
  visible: number[]
  length: number
  drawn: number
  lastClose: number
  lastTime: number
  snapTime: number
  latest: number
}

/**
 * Pixel counts. `ink` also counts pixels that fit none of the three colours, so it is at least
 * their sum.
 */
interface PaneInk {
  red: number
  green: number
  blue: number
  ink: number
}

declare global {
  interface Window {
    chartPage: {
      code: string
      setPeriod(period: string): Promise<void>
      leave(): Promise<void>
      interest(): number
      read(): ChartReading
    }
  }
}

/**
 * The trailing slash matters: file names are appended to this string directly.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))

/**
 * The stand-in's clock starts inside the morning session of a trade day, 25 s before a minute
 * ends, so that a new trading minute begins while the tests run.
 */
const NOW = '2026-12-30T10:00:35+08:00'

describe('K-line chart page in chromium (375×812, device pixel ratio 3)', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  let errors: string[]
  // Both lists grow for the life of the page and are never emptied, so a test compares the length
  // before and after.
  const barRequests: string[] = []
  const sentFrames: string[] = []

  beforeAll(async () => {
    server = await startServer({ now: NOW })
    browser = await launchBrowser()
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    // The listeners go on before the page is opened, so that the first bar requests and the
    // socket's first frames are recorded too.
    page.on('request', (request) => {
      const url = request.url()
      if (/\/api\/calc\/(dayk|mink|minline)\.do/.test(url)) barRequests.push(url)
    })
    page.on('websocket', (socket) => socket.on('framesent', (frame) => sentFrames.push(String(frame.payload))))
    await page.goto(new URL('e2e/pages/chart.html?period=day', server.url).href)
    cdp = await context.newCDPSession(page)
    // The page offers `chartPage` once the code table has come and the chart has mounted.
    await page.waitForFunction(() => window.chartPage !== undefined)
    // `read` is declared further down, which works because this hook runs only after the whole
    // suite body has been evaluated.
    await until(() => read().then((r) => r.drawn > 0 && r.viewports === 3))
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  const read = () => page.evaluate(() => window.chartPage.read())

  // Polls every 100 ms. The condition is tried before the deadline is looked at, so it is tested
  // at least once. An error thrown by `check` ends the wait at once.
  async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
    const end = Date.now() + timeout
    while (!(await check())) {
      if (Date.now() > end) throw new Error('condition not met in time')
      await page.waitForTimeout(100)
    }
  }

  /** Pixels of one pane's canvas: rise red, fall green, the timeline's blue, and any ink at all. */
  const ink = (pane: number, fromX = 0, toX = 1) =>
    page.evaluate(
      ([n, a, b]) => {
        // `first-of-type` picks one canvas per pane, leaving out any stacked after it, so `n`
        // counts panes and not canvases.
        const canvas = document.querySelectorAll<HTMLCanvasElement>('.kline-viewport__content canvas:first-of-type')[n]
        const ctx = canvas.getContext('2d')!
        // `fromX` and `toX` are fractions of the width: 0.5 and 1 read the right half. The width
        // is kept at 1 or more because `getImageData` throws on 0.
        const x0 = Math.floor(canvas.width * a)
        const data = ctx.getImageData(x0, 0, Math.max(1, Math.floor(canvas.width * b) - x0), canvas.height).data
        const out = { red: 0, green: 0, blue: 0, ink: 0 }
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, bl, alpha] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
          // Skips the empty background and the faint pixels of smoothed edges, whose colours are
          // unreliable.
          if (alpha < 200) continue
          out.ink++
          // The ranges are loose to allow for different shades: 230, 53, 58 counts as red and 44,
          // 169, 63 as green.
          if (r > 200 && g < 110 && bl < 110) out.red++
          else if (g > 120 && r < 90 && bl < 150) out.green++
          else if (bl > 200 && r < 100) out.blue++
        }
        return out
      },
      [pane, fromX, toX] as const,
    ) as Promise<PaneInk>

  // The box is in CSS pixels of the viewport, the unit that touch input takes. Playwright gives
  // null for an element that is not visible, which is turned into an error naming the selector.
  const box = async (selector: string, n = 0) => {
    const found = await page.locator(selector).nth(n).boundingBox()
    if (!found) throw new Error(`no box for ${selector}`)
    return found
  }

  it('draws a day chart with candles, volume and MACD', async () => {
    const r = await read()
    // The order counts as well: the pane numbers given to `ink` below follow it.
    expect(r.keys).toEqual(['KLINE', 'VOL', 'MACD'])
    expect(r.period).toBe('day')
    // The page counts a pane as drawn after its first frame; on a loaded machine the candles can
    // reach the canvas a frame or more later.
    await until(() => ink(0).then((p) => p.red > 500 && p.green > 500))
    const candles = await ink(0)
    expect(candles.red).toBeGreaterThan(500)
    expect(candles.green).toBeGreaterThan(500)
    const volume = await ink(1)
    expect(volume.red + volume.green).toBeGreaterThan(2000)
    const macd = await ink(2)
    expect(macd.ink).toBeGreaterThan(1000)
    expect(macd.red + macd.green).toBeGreaterThan(50)
    const legend = await page.locator('.kline-viewport__bar').first().innerText()
    expect(legend).toMatch(/MA5:\d+\.\d\d/)
    const labels = await page.locator('.kline-axis__side').first().innerText()
    expect(labels).toMatch(/\d+\.\d\d/)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}chart-day.png` })
  })

  it('switches to the timeline and back', async () => {
    await page.evaluate(() => window.chartPage.setPeriod('timeline'))
    await until(() => read().then((r) => r.period === 'timeline' && r.keys.join() === 'TIMELINE' && r.drawn > 0))
    await until(() => ink(0).then((p) => p.blue > 200))
    // Shortly after 10:00 the line has not yet reached the middle of the trading day, so the right
    // half must hold no blue.
    expect((await ink(0, 0.5, 1)).blue).toBe(0)
    await page.screenshot({ path: `${shots}chart-timeline.png` })
    await page.evaluate(() => window.chartPage.setPeriod('day'))
    await until(() => read().then((r) => r.period === 'day' && r.viewports === 3 && r.drawn > 0))
    await until(() => ink(0).then((p) => p.red > 500 && p.green > 500))
  })

  it('zooms in with a pinch and out with the arrow key', async () => {
    const before = (await read()).barSize
    const pane = await box('.kline-viewport__content')
    const y = pane.y + pane.height / 2
    const cx = pane.x + pane.width / 2
    // Two fingers `d` px apart, centred on the pane. The ids tell the browser which finger is
    // which from one event to the next.
    const points = (d: number) => [
      { x: cx - d / 2, y, id: 0 },
      { x: cx + d / 2, y, id: 1 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) })
    // Spreads the fingers from 40 to 100 px in small steps, as a real pinch would.
    for (let d = 44; d <= 100; d += 4) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await until(() => read().then((r) => r.barSize === before + 2))
    const zoomed = await read()
    expect(zoomed.visible[1] - zoomed.visible[0]).toBeLessThan(30)
    await page.locator('.kline-root').focus()
    await page.keyboard.press('ArrowDown')
    // Keys go to the focused element, hence the focus first. The chart stays one step larger than
    // it began for the tests that follow.
    await until(() => read().then((r) => r.barSize === before + 1))
  })

  it('moves the last candle with a live push, without loading bars again', async () => {
    const first = await read()
    const loads = barRequests.length
    // Waits for a newer snapshot whose price also differs from the old close; a push at the same
    // price would not show that the candle moved.
    await until(() => read().then((r) => r.snapTime > first.snapTime && r.latest !== first.lastClose), 20000)
    await until(() => read().then((r) => r.lastClose === r.latest))
    expect(barRequests.length).toBe(loads)
    // An unchanged length shows that the push was merged into the last bar and not added as a new
    // one.
    expect((await read()).length).toBe(first.length)
  })

  // The clock starts at 10:00:35 on Wednesday 30 December. Week and month bars carry the first day
  // of their span, so Monday the 28th and the 1st. Minute bars carry the end of theirs: 10:05 for
  // five minutes, and 10:30 for the hour that began at 9:30. The 5-minute stamp holds only until
  // the running clock passes 10:05.
  it.each([
    ['week', 'Mon Dec 28 2026 00:00'],
    ['month', 'Tue Dec 01 2026 00:00'],
    ['5', 'Wed Dec 30 2026 10:05'],
    ['60', 'Wed Dec 30 2026 10:30'],
  ])('draws %s bars with the live bar stamped at %s', async (period, stamp) => {
    await page.evaluate((p) => window.chartPage.setPeriod(p), period)
    await until(() => read().then((r) => r.period === period && r.drawn > 0 && r.keys.length === 3))
    await until(() => ink(0).then((p) => p.red + p.green > 300))
    // A push may be on its way to the chart: the merge follows within a moment.
    await until(() => read().then((r) => r.lastClose === r.latest))
    const r = await read()
    // `toString` prints local time, so these stamps presume that the test process runs at +08:00.
    expect(new Date(r.lastTime * 1000).toString()).toContain(stamp)
  })

  // Up to a minute can pass before the next one begins, so the wait gets 70 s and the test a
  // longer limit of 90 s.
  it('appends a minute when a new trading minute begins', async () => {
    await page.evaluate(() => window.chartPage.setPeriod('timeline'))
    await until(() => read().then((r) => r.period === 'timeline' && r.drawn > 0))
    const first = await read()
    // The clock starts 25 s before a minute ends; a slow run waits for the minute after.
    await until(() => read().then((r) => r.drawn === first.drawn + 1), 70000)
    const after = await read()
    expect(after.lastTime - first.lastTime).toBe(60)
    expect(errors).toEqual([])
  }, 90000)

  it('releases the quote interest when the chart leaves the page', async () => {
    // Still 1 after all the period changes above, so switching must not leave an old interest
    // behind.
    expect(await page.evaluate(() => window.chartPage.interest())).toBe(1)
    await page.evaluate(() => window.chartPage.leave())
    expect(await page.evaluate(() => window.chartPage.interest())).toBe(0)
    // The count drops in the page first; the socket message may follow later, so it is polled for.
    await until(async () => sentFrames.some((f) => f.includes('unsubscribe') && f.includes('SZ.000001')))
  })
})

describe('chunks of the built chart', () => {
  const dist = process.env.LUMORA_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))
  /** The script files an HTML page of the build loads first: its entry, then the preloads. */
  const scriptsOf = (page: string) => {
    const html = readFileSync(join(dist, page), 'utf8')
    const entry = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1])
    const preloads = [...html.matchAll(/href="([^"]+\.js)"/g)].map((m) => m[1])
    return [...entry, ...preloads].map((src) => {
      // Script paths are taken as relative to the page's own folder: `../../assets/a.js` in
      // `e2e/pages/chart.html` leads to `assets/a.js` in the build.
      const file = join(dist, dirname(page), src)
      return { file, code: readFileSync(file, 'utf8') }
    })
  }

  it('ask the engine to compile the chart as it loads, and not the app around it', () => {
    const scripts = scriptsOf('e2e/pages/chart.html')
    // The formula runtime and the chart's panes, wherever the bundler puts them.
    const markers = ['kline run fail:', 'kline-viewport']
    // Without this check a marker missing from the build would leave fewer scripts, or none, for
    // the loop below, which would then pass unnoticed.
    for (const marker of markers) expect(scripts.some(({ code }) => code.includes(marker)), marker).toBe(true)
    const chart = scripts.filter(({ code }) => markers.some((marker) => code.includes(marker)))
    // V8 heeds this hint only at the top of a script, so it has to be the very first text and not
    // merely be present.
    for (const { file, code } of chart) expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), file).toBe(true)
    // the app's start-up script holds no chart code
    const [start] = scriptsOf('index.html')
    expect(start.code).not.toContain('kline run fail:')
    // With the hint, the start-up script would have all its functions compiled at load, including
    // those not needed yet.
    expect(start.code).not.toContain('allFunctionsCalledOnLoad')
  })
})

/*
 * Draws scenes through `window.canvasPage` in a real browser, then reads single canvas pixels back
 * or sends touch and mouse input and reads what the page logged. The tests share one page and one
 * CDP session, so a test that leaves log entries unread would disturb the next one. Page errors
 * also gather over the whole run and are checked once, in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

/**
 * RGBA bytes, compared exactly, so the points sampled have to lie on fully painted or fully empty
 * pixels. `CLEAR` is what an unpainted canvas pixel reads as.
 */
const RED = [230, 53, 58, 255]
const GREEN = [44, 169, 63, 255]
const CLEAR = [0, 0, 0, 0]

describe('canvas engine in chromium (375×812, device pixel ratio 3)', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  let errors: string[]

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    await page.goto(new URL('e2e/pages/canvas.html', server.url).href)
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' })
    cdp = await context.newCDPSession(page)
  })
  // When the setup fails half-way, the later variables are still undefined; `?.` lets the ones
  // already opened be closed all the same.
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  // `x` and `y` count canvas pixels, three to a CSS pixel. `evaluate` passes on a single argument,
  // hence the array.
  const pixel = (canvas: number, x: number, y: number) => page.evaluate(([c, px, py]) => window.canvasPage.pixel(c, px, py), [canvas, x, y])
  const log = () => page.evaluate(() => window.canvasPage.log())
  // Points are CSS pixels of the viewport, unlike those of `pixel`. The protocol wants an empty
  // list of points for `touchEnd`, so `x` and `y` are ignored there.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  }
  /** Listeners run on a 0 ms timer: wait until the log has the expected number of entries. */
  const logOf = async (count: number) => {
    // The results of successive reads are appended, which counts on `log()` handing out each entry
    // once. After 50 tries, 10 ms apart, whatever has come is returned and the caller's comparison
    // fails on it.
    const entries: unknown[][] = []
    for (let i = 0; i < 50 && entries.length < count; i++) {
      entries.push(...(await log()))
      if (entries.length < count) await page.waitForTimeout(10)
    }
    return entries
  }

  it('sizes the canvas in device pixels over its CSS box', async () => {
    await page.evaluate(() => window.canvasPage.candles())
    expect(await page.evaluate(() => window.canvasPage.canvasSize())).toEqual([600, 300, 200, 100])
  })

  it('draws candles with crisp bodies and one-pixel wicks: red rise, green fall, a flat body as one red row', async () => {
    await page.evaluate(() => window.canvasPage.candles())
    // Each body is sampled just inside and just outside its edges: columns 70 to 129 are painted,
    // 69 and 130 are not, which makes the rising body exactly 60 pixels wide.
    const cases: [number, number, number[]][] = [
      [100, 150, RED], // rising body
      [70, 150, RED], // its left edge column
      [69, 150, CLEAR],
      [129, 150, RED], // its right edge column
      [130, 150, CLEAR],
      [100, 100, RED], // the wick above the body, one pixel wide
      [99, 100, CLEAR],
      [101, 100, CLEAR],
      [300, 150, GREEN], // falling body
      [300, 70, GREEN], // its wick
      [480, 150, RED], // the flat body
      [480, 151, CLEAR],
      [480, 149, CLEAR],
    ]
    // The coordinates stand on both sides so that a failure shows which point was wrong.
    for (const [x, y, rgba] of cases) expect([x, y, await pixel(0, x, y)]).toEqual([x, y, rgba])
  })

  it('draws a pie of slices clockwise from 12 o’clock and reports the slice under a finger', async () => {
    await page.evaluate(() => window.canvasPage.pie())
    // The centre is at canvas (150, 150). Going clockwise from the top, (199, 100) lies at about
    // 45°, (199, 199) at 135°, (80, 150) at 270° and (100, 100) at 315°.
    expect(await pixel(0, 199, 100)).toEqual([255, 0, 0, 255])
    expect(await pixel(0, 199, 199)).toEqual([0, 255, 0, 255])
    expect(await pixel(0, 80, 150)).toEqual([0, 0, 255, 255])
    expect(await pixel(0, 100, 100)).toEqual([0, 0, 255, 255])
    expect(await pixel(0, 2, 2)).toEqual(CLEAR)
    // The pie's centre is at CSS (70, 70); a finger moves to 45° below and to the right of it
    // (far enough for the browser to report the move).
    await touch('touchStart', 72, 72)
    // The finger ends 22 px right of and 22 px below the centre, which is 135° clockwise from the
    // top, or 3π/4. That is the direction of the green pixel above, so the slice reported is
    // number 1, counted from 0.
    await touch('touchMove', 92, 92)
    await touch('touchEnd')
    const entries = await logOf(2)
    expect(entries[0][0]).toBe('pie')
    expect(entries[0][1]).toBe('touchmove')
    const [slice, angle] = entries[0][2] as number[]
    expect(slice).toBe(1)
    expect(angle).toBeCloseTo((3 * Math.PI) / 4, 5)
    expect(entries[1]).toEqual(['pie', 'touchend', null])
  })

  it('draws axis grid lines of one CSS pixel on whole device pixels, labelled with text', async () => {
    await page.evaluate(() => window.canvasPage.axis())
    const grey = [204, 204, 204, 255]
    // value 20 of the widened range [0, 100] lies at canvas y 240: rows 239 to 241.
    expect(await pixel(0, 300, 239)).toEqual(grey)
    expect(await pixel(0, 300, 241)).toEqual(grey)
    expect(await pixel(0, 300, 238)).toEqual(CLEAR)
    expect(await pixel(0, 300, 242)).toEqual(CLEAR)
    // the lines at the very bottom and top stay inside the canvas, whole
    expect(await pixel(0, 300, 297)).toEqual(grey)
    // The canvas is 300 pixels high, so its last row is 299. A three-pixel line centred on the
    // edge itself would be cut off.
    expect(await pixel(0, 300, 299)).toEqual(grey)
    expect(await pixel(0, 300, 2)).toEqual(grey)
    // x tick 2 at canvas x 120
    expect(await pixel(0, 120, 50)).toEqual(grey)
    expect(await pixel(0, 117, 50)).toEqual(CLEAR)
    const labels = await page.evaluate(() => window.canvasPage.labels())
    expect(labels.map((l) => l.text)).toEqual(['0', '20', '<b>40</b>', '60', '80', '100', '0', '2', '4', '6', '8', '10'])
    // The label `<b>40</b>` has to show its tags as text; a `b` element here would mean that it
    // was parsed as HTML.
    expect(await page.$$('#stage b')).toHaveLength(0)
    const twenty = labels[1].rect
    // The stage starts 20 CSS pixels down the page and canvas y 240 is 80 CSS pixels, so the
    // middle of the label belongs at 100, give or take half a pixel.
    expect(twenty[1] + twenty[3] / 2).toBeCloseTo(20 + 80, 0)
    expect(twenty[0]).toBeCloseTo(22, 0)
  })

  it('draws the touch cursor on the second canvas and clears it when the finger lifts', async () => {
    await page.evaluate(() => window.canvasPage.cursor())
    await touch('touchStart', 100, 70)
    await touch('touchMove', 120, 70)
    expect(await logOf(1)).toEqual([['cursor', 'touchmove', 5]])
    // The finger at CSS x 120 is 100 px into the stage, which is canvas x 300.
    expect(await pixel(1, 300, 10)).toEqual([0, 0, 0, 255])
    expect(await pixel(1, 302, 10)).toEqual(CLEAR)
    expect(await pixel(0, 300, 150)).toEqual([255, 153, 0, 255])
    await touch('touchEnd')
    expect(await logOf(1)).toEqual([['cursor', 'touchend', null]])
    expect(await pixel(1, 300, 10)).toEqual(CLEAR)
  })

  it('paints a K-line pane from its render buffer with crisp candles', async () => {
    const { x } = await page.evaluate(() => window.canvasPage.klinePane())
    // These are the bars' centres in canvas pixels: 16.5 is the middle of column 16, where a
    // one-pixel wick fits without blurring.
    expect(x.slice(0, 2)).toEqual([16.5, 49.5])
    const [, bodyY] = await page.evaluate(() => window.canvasPage.klineScreen(16.5, 11))
    const [, wickY] = await page.evaluate(() => window.canvasPage.klineScreen(16.5, 12.8))
    const y = Math.round(bodyY)
    // At the height of price 11 the body reaches left to column 4; at 12.8 only the wick is there,
    // so column 15 is already empty.
    expect(await pixel(0, 16, y)).toEqual([255, 0, 0, 255])
    expect(await pixel(0, 4, y)).toEqual([255, 0, 0, 255])
    expect(await pixel(0, 3, y)).toEqual(CLEAR)
    expect(await pixel(0, 16, Math.round(wickY))).toEqual([255, 0, 0, 255])
    expect(await pixel(0, 15, Math.round(wickY))).toEqual(CLEAR)
    const [, fallY] = await page.evaluate(() => window.canvasPage.klineScreen(49.5, 11.5))
    expect(await pixel(0, 49, Math.round(fallY))).toEqual([0, 255, 0, 255])
  })

  it('relays touch moves and the touch end of a drag that leaves its element', async () => {
    await page.evaluate(() => window.canvasPage.relay())
    // A move before anyone listens is tracked but not relayed.
    await touch('touchStart', 10, 250)
    await touch('touchMove', 30, 260)
    await touch('touchEnd')
    expect(await page.evaluate(() => window.canvasPage.tracked())).toEqual([30, 260])
    // Relayed events arrive on a timer, so an empty log proves something only after a short wait.
    await page.waitForTimeout(20)
    expect(await log()).toEqual([])
    await touch('touchStart', 100, 350)
    await touch('touchMove', 120, 380)
    await touch('touchMove', 140, 100)
    await touch('touchEnd')
    expect(await logOf(3)).toEqual([
      ['touch-move', 120, 380],
      ['touch-move', 140, 100],
      ['touch-end', false],
    ])
    // A second end is not relayed again.
    await touch('touchStart', 10, 250)
    await touch('touchEnd')
    await page.waitForTimeout(20)
    expect(await log()).toEqual([])
  })

  it('relays a mouse drag the same way', async () => {
    await page.mouse.move(100, 350)
    await page.mouse.down()
    await page.mouse.move(150, 420)
    await page.mouse.move(160, 30)
    await page.mouse.up()
    expect(await logOf(3)).toEqual([
      ['touch-move', 150, 420],
      ['touch-move', 160, 30],
      ['touch-end', false],
    ])
    expect(errors).toEqual([])
  })
})

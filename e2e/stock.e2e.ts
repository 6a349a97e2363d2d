/*
 * Exercises the stock page in Chromium from the outside: how it is reached, what it shows, and
 * what it asks of the server while open and after it is left. A page is opened with its listeners
 * already attached, so the quote frames, requests and errors of the load are recorded as well.
 * These records keep growing while a test acts, which is why many checks poll them instead of
 * reading them once. The first block runs at a trading minute with fast quote pushes, the second
 * on a Saturday with the device clock set to match.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { useBrowserSuite, type BrowserSuite } from './suite'

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))
const STOCK = 'SH.600000'
/**
 * The page shows this block as 银行, the name the refusal toast has to carry.
 */
const BLOCK = 'BK.881101'

/**
 * One shape for both directions: `h.t` is the frame type, and `p` holds either a list of symbols,
 * as in subscribe and unsubscribe, or quotes keyed by stock code. Neither is certain to be there,
 * so readers use optional access.
 */
interface Frame {
  h: { t: string }
  p: { symbols?: string[] } & Record<string, { LP?: number } | undefined>
}

/**
 * `sent`, `received` and `errors` are live arrays that the listeners go on filling after the page
 * is handed over. Reading them late gives the whole history of the page.
 */
interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
  sent: Frame[]
  received: Frame[]
}

/** How the tick list sits beside the one-day timeline. */
const tickList = (page: Page) =>
  page.evaluate(() => {
    // All boxes are read in one call inside the page, so they describe the same layout even while
    // pushes redraw it. At least one tick row has to exist.
    const row = document.querySelector('.stock-chart-row')!.getBoundingClientRect()
    const chart = document.querySelector('.stock-chart')!.getBoundingClientRect()
    const list = document.querySelector('.level5-ticks') as HTMLElement
    const rows = list.querySelectorAll('.level5-row')
    const newest = rows[rows.length - 1].getBoundingClientRect()
    const box = list.getBoundingClientRect()
    // One pixel of play absorbs fractional layout: with the list ending at 500, a last row ending
    // at 501 is in view and one ending at 502 is not.
    return {
      rowFitsChart: Math.abs(row.height - chart.height) < 1,
      scrolls: list.scrollHeight > list.clientHeight,
      newestInView: newest.bottom <= box.bottom + 1 && newest.top >= box.top,
    }
  })

/**
 * Without `clock` the page keeps the machine's own time. `watch` is the place for listeners that
 * must not miss the first request.
 */
interface OpenOptions {
  user?: string
  /** The device's clock, set to agree with the market's. */
  clock?: string
  /** Sees the page before it loads. */
  watch?: (page: Page) => void
}

/** A phone page signed in at `hash`, recording the quote socket's frames. */
async function openStock(suite: BrowserSuite, hash: string, { user = 'u-veveri', clock, watch }: OpenOptions = {}): Promise<Opened> {
  const context = await phoneContext(suite.browser)
  await markNoticeSeen(context)
  const page = await context.newPage()
  // A fixed time freezes Date but leaves timers running, so polling and animation go on. It is set
  // before the load so that the app's first look at the date already sees it.
  if (clock) await page.clock.setFixedTime(new Date(clock))
  const errors = watchErrors(page)
  const sent: Frame[] = []
  const received: Frame[] = []
  // Playwright reports a socket when it is created, so this has to be in place before goto().
  page.on('websocket', (socket) => {
    // Only the quote socket: the chat socket speaks frames of its own.
    if (new URL(socket.url()).pathname !== '/ws') return
    // A payload is a string or a Buffer, and String() handles both. Each frame on this socket has
    // to be JSON, or the parse throws.
    socket.on('framesent', (f) => sent.push(JSON.parse(String(f.payload))))
    socket.on('framereceived', (f) => received.push(JSON.parse(String(f.payload))))
  })
  watch?.(page)
  await page.goto(`${suite.server.url}?_userId=${user}#${hash}`)
  return { context, page, errors, sent, received }
}

/** A trading minute of a trade day, so the quote socket pushes while the tests run. */
const NOW = '2026-12-30T10:00:35+08:00'

describe('stock page in chromium (375×812)', () => {
  // At one push every 150 ms, the 2500 ms wait of the data set test spans about 16 pushes, and the
  // header test soon has the two it needs.
  const suite = useBrowserSuite({ now: NOW, quotePushMs: 150 })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  const open = (hash: string, user = 'u-veveri') => openStock(suite, hash, { user })

  // Asks the server from the test process, not from the page, so the request is not among those
  // the page is watched for. The list may already hold events from before, so a test that looks
  // for additions compares two counts.
  const tracked = async (event: string) => {
    const answer = await fetch(new URL(`/api/public/tracking-service/events?e=${encodeURIComponent(event)}`, suite.server.url))
    return ((await answer.json()) as { info: { d: Record<string, unknown> }[] }).info
  }
  const panes = (page: Page) => page.locator('.stock-chart .kline-viewport').count()
  const paneNames = (page: Page) => page.locator('.stock-chart .kline-viewport__name').allTextContents()
  // Keeps order and duplicates: subscribing to [A, B] and then to [A] gives [A, B, A]. The test of
  // repeated visits counts on this. A frame without symbols adds nothing.
  const codesOf = (frames: Frame[], type: string) => frames.filter((f) => f.h.t === type).flatMap((f) => f.p.symbols ?? [])
  /** The data sets the page asked for, each with its query, and how often. */
  const dataSetsAsked = (page: Page) => {
    const asked = new Map<string, number>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (!url.pathname.startsWith('/api/public/hq-data-service/data/')) return
      // Parameters whose names begin with an underscore are dropped, so requests that differ only
      // in those count as the same question. The others keep the order they were sent in, so the
      // same pair in another order would make a second key.
      const query = [...url.searchParams].filter(([key]) => !key.startsWith('_')).map(([key, value]) => `${key}=${value}`)
      const key = `${url.pathname.split('/').pop()}?${query.join('&')}`
      asked.set(key, (asked.get(key) ?? 0) + 1)
    })
    return asked
  }

  it('opens a stock from the tactic stock search, follows pushes in the header and the popup, and lets go of its quotes when left', async () => {
    const { context, page, errors, sent, received } = await open('/')
    await page.waitForSelector('.home-foot, .app-page')
    // The chat home's tool card pushes the tactic search; the chat home is not part of this build.
    await page.evaluate(() => {
      // Reaches the app's router through a hook on window. The push is not awaited here; the
      // locator that follows waits for the search page.
      const hooks = (window as unknown as { __lumoraTest: { viewContext: { router: { push(l: unknown): unknown } } } }).__lumoraTest
      void hooks.viewContext.router.push({ name: 'stock-search' })
    })
    await page.locator('.tactic-search-input input').fill('600000')
    await page.locator('.tactic-search-result', { hasText: '甘峰建工' }).click()
    await page.waitForSelector('.stock-page .quote')
    await page.waitForSelector('.stock-foot-item[data-tactic="ZSZF"].on')
    expect(await page.locator('.stock-title-name').textContent()).toBe('甘峰建工')
    await expect.poll(() => page.locator('.quote-latest').textContent()).not.toBe('--')

    // The header shows what the socket last pushed for the code, within a frame of it.
    await expect
      .poll(
        async () => {
          // Only frames with a numeric price for this code count, and two are needed, so that a
          // price merely loaded with the page cannot pass for a pushed one. A frame may arrive
          // just before the header is redrawn; 'behind' makes the poll look again. toFixed(2)
          // matches the header's form: 12.3 reads 12.30.
          const pushes = received.filter((f) => f.h.t === 's' && typeof f.p[STOCK]?.LP === 'number')
          if (pushes.length < 2) return 'waiting'
          const last = pushes[pushes.length - 1].p[STOCK]!.LP!
          return (await page.locator('.quote-latest').textContent()) === last.toFixed(2) ? 'shown' : 'behind'
        },
        { timeout: 15000 },
      )
      .toBe('shown')

    await page.locator('.quote-more').click()
    const popup = page.locator('.quote-info')
    await expect.poll(() => popup.locator('.quote-info-title').textContent()).toBe('盘口详情')
    // "涨幅" is the change rate the header shows, not the amplitude.
    const headerRate = (await page.locator('.quote-change span').nth(1).textContent())!
    expect(await popup.locator('[data-label="涨幅"] .quote-info-value').textContent()).toBe(headerRate)
    expect(await popup.locator('[data-label="涨停"] .quote-info-value').getAttribute('class')).toContain('red')
    await page.screenshot({ path: `${shots}stock-popup.png` })
    await popup.locator('.quote-info-close').click()
    await expect.poll(() => page.locator('.quote-info').count()).toBe(0)

    expect(codesOf(sent, 'subscribe')).toContain(STOCK)
    await page.locator('.app-head-back').click()
    // The unsubscribe may follow the navigation with a delay, so it gets up to five seconds.
    await expect.poll(() => codesOf(sent, 'unsubscribe').includes(STOCK), { timeout: 5000 }).toBe(true)
    // Back on the search, the stock is first among the recent ones of its tactic.
    await expect.poll(() => page.locator('.tactic-search-name span').first().textContent()).toBe('甘峰建工')
    expect(errors).toEqual([])
    await context.close()
  })

  it('switches tactics and periods: each tab re-scenes the chart and is tracked once', async () => {
    const { context, page, errors } = await open(`/stock/SH.000001`)
    await page.waitForSelector('.stock-foot-item[data-tactic="ZSZF"].on')
    // The main-rise scene of an index: the candles and its four data sub-charts.
    await expect.poll(() => panes(page)).toBe(5)
    await page.screenshot({ path: `${shots}stock-index-zs.png` })

    await page.locator('[data-tactic="LDZF"]').click()
    await expect.poll(() => paneNames(page)).toEqual(['成交量', 'MACD'])
    await expect.poll(async () => (await tracked('轮动战法-enter')).map((e) => e.d)).toContainEqual({ code: 'SH.000001', name: '上证综指' })
    // Counted once the first switch is known to be recorded. The second tap on the lit tab just
    // below must not add to it.
    const before = (await tracked('轮动战法-enter')).length
    await page.locator('[data-tactic="LDZF"]').click()

    // Tapping a sub-chart's name offers the picker; a classic choice replaces that sub-chart.
    await page.locator('.stock-chart .kline-viewport__name').first().click()
    // With the data indicators registered, the rotation sub-charts come first; the classic ones stay on offer.
    await expect.poll(() => page.locator('.indicators .indicators-item[data-key]').allTextContents()).toEqual(expect.arrayContaining(['板域轮动', '成交量', 'MACD', 'KDJ']))
    expect(await page.locator('.indicators .indicators-item.on').textContent()).toBe('成交量')
    await page.locator('.indicators .indicators-item[data-key="KDJ"]').click()
    // Only the first sub-chart, whose name was tapped, is replaced; MACD keeps its place.
    await expect.poll(() => paneNames(page)).toEqual(['KDJ', 'MACD'])

    // An index has no fund-flow scene: the tab stays where it was.
    await page.locator('[data-tactic="ZLCM"]').click()
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('上证综指不支持查看该内容')
    expect(await page.locator('.stock-foot-item.on').getAttribute('data-tactic')).toBe('LDZF')
    // Compared only after the picker and the refused tab, which gives a stray event from the
    // repeated tap time to reach the server.
    expect((await tracked('轮动战法-enter')).length).toBe(before)

    await page.locator('[data-period="timeline"]').click()
    await expect.poll(() => page.locator('.stock-chart .kline-viewport').count()).toBe(2)
    // The one-day timeline of an index has no order book.
    expect(await page.locator('.level5').count()).toBe(0)
    await page.locator('.period-minute select').selectOption('15')
    await expect.poll(() => page.locator('.period-minute').textContent()).toContain('15分')
    // The minute choice takes the light from the timeline item, so exactly one period stays lit.
    expect(await page.locator('.period-item.on').count()).toBe(1)
    await page.locator('[data-period="day"]').click()
    // The KDJ choice has outlasted the timeline and the 15-minute chart, which shows that it
    // belongs to the day scene and is not lost on a change of period.
    await expect.poll(() => paneNames(page)).toEqual(['KDJ', 'MACD'])
    expect(await page.locator('.period-minute').textContent()).toContain('更多')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the book and ticks on the timeline of a stock, and refuses an unsupported tactic for a block by name', async () => {
    const { context, page, errors } = await open(`/stock/${STOCK}`)
    await page.waitForSelector('.stock-page .quote')
    await page.locator('[data-period="timeline"]').click()
    await page.waitForSelector('.level5')
    // Five price levels on each side of the book make ten rows.
    await expect.poll(() => page.locator('.level5-book .level5-row').count()).toBe(10)
    await expect.poll(() => page.locator('.level5-book .level5-price').first().textContent()).not.toBe('--')
    await page.screenshot({ path: `${shots}stock-timeline.png` })
    await page.getByText('明细').click()
    await expect.poll(() => page.locator('.level5-ticks .level5-row').count()).toBe(100)
    // The ticks scroll inside the chart row, which stays as high as the chart, the newest in view.
    await expect.poll(() => tickList(page)).toEqual({ rowFitsChart: true, scrolls: true, newestInView: true })
    await page.screenshot({ path: `${shots}stock-timeline-ticks.png` })
    await context.close()

    // A second context, opened after the first is closed. The errors of both pages are joined in
    // one check at the end.
    const block = await open(`/stock/${BLOCK}?zf=JJZF`)
    await expect.poll(() => block.page.locator('.app-toast').textContent()).toBe('银行不支持查看该内容')
    // The refused tactic came with the address, so there is no earlier tab to stay on and none is
    // lit. On the index page above, the refusal came from a tap and left the previous tab lit.
    expect(await block.page.locator('.stock-foot-item.on[data-tactic]').count()).toBe(0)
    expect(await block.page.locator('.level5').count()).toBe(0)
    expect([...errors, ...block.errors]).toEqual([])
    await block.context.close()
  })

  it('every data layer of every tactic, and every panel, asks for its data set once while the quotes keep coming', async () => {
    for (const zf of ['ZSZF', 'JJZF', 'LDZF', 'ZLCM']) {
      let asked = new Map<string, number>()
      // openStock calls `watch` before it loads the page, so by the time it resolves `asked` is
      // the map that has been counting since the first request.
      const { context, page, errors } = await openStock(suite, `/stock/${STOCK}?zf=${zf}`, { watch: (p) => (asked = dataSetsAsked(p)) })
      await page.waitForSelector(`.stock-foot-item[data-tactic="${zf}"].on`)
      await expect.poll(() => page.locator('.stock-chart .kline-viewport').count()).toBeGreaterThan(1)
      // pushes come every 150 ms: the chart redraws many times while the data sets are on their way
      await page.waitForTimeout(2500)
      // An empty map would satisfy the next check without proving anything. The tactic code is the
      // failure message, since the loop runs the same checks four times.
      expect(asked.size, zf).toBeGreaterThan(0)
      // Comparing the leftover entries with [] makes a failure print which data set was asked for
      // again, and how often.
      expect([...asked].filter(([, n]) => n > 1), zf).toEqual([])
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('a stock page left right after it opens leaves no quote interest behind', async () => {
    const { context, page, errors, sent } = await open('/market')
    await page.waitForSelector('.home-foot')
    for (let visit = 0; visit < 5; visit++) {
      // Left as soon as its chart is in the document, before the chart's first load has run.
      await page.evaluate(async (code) => {
        const router = (window as unknown as { __lumoraTest: { viewContext: { router: { push(l: unknown): Promise<unknown> } } } }).__lumoraTest.viewContext.router
        // All of this runs inside the page, because a round trip to the test would give the chart
        // time to load. The observer starts before the push so that it cannot miss the chart's
        // arrival, and disconnects before leaving so that later changes do not navigate again. The
        // promise resolves once the market page is reached, so the five visits follow one another.
        await new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (!document.querySelector('.stock-page .kline-root')) return
            watch.disconnect()
            void router.push({ name: 'market' }).then(() => resolve())
          })
          watch.observe(document.body, { childList: true, subtree: true })
          void router.push({ name: 'stock', params: { code } })
        })
      }, STOCK)
    }
    await page.waitForSelector('.home-foot')
    // Gives late subscriptions or releases time to be sent before they are counted.
    await page.waitForTimeout(1500)
    const frames = (type: string) => codesOf(sent, type).filter((code) => code === STOCK).length
    // Equality is the rule, not a count of five: a visit left before it subscribed adds nothing to
    // either side, and one that did subscribe must have released the code again.
    expect(frames('subscribe')).toBe(frames('unsubscribe'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('adds the stock to the watch list, into a new group, and takes it out again', async () => {
    const { context, page, errors } = await open(`/stock/SH.600007`)
    const box = page.locator('.stock-watch')
    await expect.poll(() => box.textContent()).toContain('加自选')
    // While the stock is not watched, a click on the box adds it at once. Once it is watched, the
    // same click opens the menu used further down.
    await box.click()
    await expect.poll(() => page.locator('.stock-tip').textContent()).toContain('已添加至“我的自选”')
    await expect.poll(() => box.textContent()).toContain('设自选')
    await page.screenshot({ path: `${shots}stock-tip.png` })

    await page.locator('.stock-tip-edit').click()
    await page.locator('.group-dialog-create').click()
    await page.locator('.new-group input').fill('短线')
    await page.locator('.new-group .dialog-ok').click()
    await expect.poll(() => page.locator('.check-option').allTextContents()).toEqual(['我的自选', '短线'])
    // The default group is already ticked by the addition, so this tick makes two, and both must
    // come back when the dialog is reopened.
    await page.locator('.check-option', { hasText: '短线' }).click()
    await page.locator('.group-dialog .dialog-ok').click()
    await expect.poll(() => page.locator('.group-dialog').count()).toBe(0)

    // Opened again, the dialog reads the groups as the server accepted them.
    await box.click()
    // Only a pointerdown is sent, with no release or click after it, so the menu entry has to act
    // on the press itself.
    await page.locator('.stock-watch-menu span', { hasText: '编辑分组' }).dispatchEvent('pointerdown')
    await expect.poll(() => page.locator('.check-option[aria-checked="true"]').allTextContents()).toEqual(['我的自选', '短线'])
    await page.locator('.group-dialog .dialog-cancel').click()

    await box.click()
    await page.locator('.stock-watch-menu span', { hasText: '删除自选' }).dispatchEvent('pointerdown')
    await expect.poll(() => box.textContent()).toContain('加自选')
    expect(await page.locator('.stock-watch-menu').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a push to another stock from the stock page is a new visit: the quotes move to the new code', async () => {
    // Starts on a tactic other than the default, since otherwise the check for ZSZF at the end
    // could not tell a fresh visit from a tactic carried over.
    const { context, page, errors, sent } = await open(`/stock/${STOCK}?zf=LDZF`)
    await page.waitForSelector('.stock-foot-item[data-tactic="LDZF"].on')
    // The release expected below presupposes an interest, so the subscription must have gone out
    // before the page moves on.
    await expect.poll(() => codesOf(sent, 'subscribe').includes(STOCK)).toBe(true)
    await page.evaluate(() => {
      const hooks = (window as unknown as { __lumoraTest: { viewContext: { router: { push(l: unknown): unknown } } } }).__lumoraTest
      void hooks.viewContext.router.push({ name: 'stock', params: { code: 'SZ.399001' } })
    })
    await expect.poll(() => page.locator('.stock-title-name').textContent()).toBe('深证成指')
    await expect.poll(() => codesOf(sent, 'unsubscribe').includes(STOCK), { timeout: 5000 }).toBe(true)
    expect(codesOf(sent, 'subscribe')).toContain('SZ.399001')
    // The new visit applies the default tactic afresh.
    await expect.poll(() => page.locator('.stock-foot-item.on').getAttribute('data-tactic')).toBe('ZSZF')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a tactic not held offers its help page from the search, where an offered indicator is claimed', async () => {
    const { context, page, errors } = await open('/stock-search?type=LDZF', 'u-free')
    await page.waitForSelector('.tactic-search-open')
    expect(await page.locator('.tactic-search-input').count()).toBe(0)
    await page.locator('.tactic-search-open').click()
    await page.waitForSelector('.zf-help')
    await page.goBack()
    await page.locator('.tactic-search-tab[data-type="ZSZF"]').click()
    await page.locator('.tactic-search-help').click()
    await expect.poll(() => page.locator('.zf-help .app-head-pri').textContent()).toBe('主升战法')
    const item = page.locator('.zf-help-item').filter({ has: page.locator('.zf-help-claim') }).first()
    // The key is read before the claim. A locator is resolved anew at each use, and once the claim
    // button is gone from this item the filter would pick the next one.
    const key = await item.getAttribute('data-key')
    await item.locator('.zf-help-claim').click()
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('领取成功')
    await expect.poll(() => page.locator(`.zf-help-item[data-key="${key}"] .zf-help-claimed`).count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a failed addition says so and shows no tip', async () => {
    const { context, page, errors } = await open(`/stock/SH.600008`)
    // Answers in the server's place, so the addition never reaches it. The HTTP status is 200 and
    // the refusal stands in `ret`, so the page has to read the body to notice it.
    await page.route('**/api/public/favorite-stock/favorite**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ret: '500', msg: '<b>自选已满</b>', info: null }) }),
    )
    await page.locator('.stock-watch').click()
    // The text content still shows the <b> tags, which means the server's message was put in as
    // text and not parsed as markup.
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('加自选失败：请求失败:<b>自选已满</b>')
    expect(await page.locator('.stock-tip').count()).toBe(0)
    expect(await page.locator('.stock-watch').textContent()).toContain('加自选')
    // A refusal that is told to the user must not also surface as a page error.
    expect(errors).toEqual([])
    await context.close()
  })
})

/** A Saturday: the market's last session is Friday 2026-12-25's. */
const SATURDAY = '2026-12-26T10:00:00+08:00'

describe('stock page on a weekend in chromium (375×812)', () => {
  // The time is given when a suite is set up, so the weekend needs one of its own.
  const suite = useBrowserSuite({ now: SATURDAY })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  /** Share of the primary pane's columns that hold the price line's blue. */
  const lineCover = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.querySelector('.stock-chart .kline-viewport.primary canvas') as HTMLCanvasElement | null
      const ctx = canvas?.getContext('2d')
      // Until the canvas has a size there is nothing to read, and getImageData throws on a zero
      // width or height. Returning 0 lets the poll try again.
      if (!canvas || !ctx || !canvas.width || !canvas.height) return 0
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let covered = 0
      for (let x = 0; x < canvas.width; x++) {
        for (let y = 0; y < canvas.height; y++) {
          // Pixels are stored row by row, four bytes each: in a canvas 300 wide, x 10 and y 2 give
          // (2 * 300 + 10) * 4 = 2440.
          const i = (y * canvas.width + x) * 4
          // Nearly opaque, strong in blue and weak in red: (40, 110, 230, 255) counts, white fails
          // on its red and an empty pixel on its alpha. One hit is enough for a column, so the
          // break keeps the count within the width.
          if (data[i + 3] > 200 && data[i + 2] > 180 && data[i] < 120) {
            covered++
            break
          }
        }
      }
      // Both numbers are canvas pixels, so the share does not depend on the device's pixel ratio:
      // 285 of 300 columns give 0.95.
      return covered / canvas.width
    })

  it('分时 shows the last session whole, and the main-force span ends on the day the K-line ends', async () => {
    const lastBars: string[] = []
    const { context, page, errors } = await openStock(suite, `/stock/${STOCK}`, {
      clock: SATURDAY,
      // Listens from before the load, so the first day-K answer is seen as well.
      watch: (p) =>
        p.on('response', async (answer) => {
          if (!answer.url().includes('/api/calc/dayk.do')) return
          const rows = ((await answer.json()) as { info?: { datas?: { T: number }[] } }).info?.datas ?? []
          // Single-row answers are left out. Row 0 is taken as the newest bar, and its time is in
          // seconds, hence the factor 1000. The sv-SE locale writes dates as 2026-12-25, and the
          // fixed time zone keeps the day the same on any machine.
          if (rows.length > 1) lastBars.push(new Date(rows[0].T * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }))
        }),
    })
    await page.waitForSelector('.stock-foot-item[data-tactic="ZSZF"].on')
    // Monday to Friday are the five trading days up to the last session; the Saturday itself must
    // not appear.
    await expect.poll(() => page.locator('[data-panel="main-trend"] .span-dates').textContent()).toContain('数据统计区间：2026-12-21至2026-12-25')
    // Exactly one answer with several rows may have come by now, and it has to end on the Friday.
    expect(lastBars).toEqual(['2026-12-25'])

    await page.locator('[data-period="timeline"]').tap()
    await page.waitForSelector('.level5')
    await expect.poll(() => page.locator('.stock-chart .kline-timer').textContent()).toContain('15:00')
    // A session drawn only in part would leave its remaining columns without the line, so more
    // than nine tenths of the width must hold it.
    await expect.poll(() => lineCover(page)).toBeGreaterThan(0.9)
    await page.locator('.level5-tabs span', { hasText: '明细' }).tap()
    await expect.poll(() => tickList(page)).toEqual({ rowFitsChart: true, scrolls: true, newestInView: true })
    await page.screenshot({ path: `${shots}stock-timeline-weekend.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})

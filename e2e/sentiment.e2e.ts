/*
 * Exercises the market sentiment and hot-direction dashboards in Chromium at phone size, from the
 * home tabs down to the pages and drawers they open. One server and one signed-in page serve the
 * whole block, so the tests run in order and each begins with the date and route the last one
 * left. Touches go through a DevTools session because the date scale and the charts follow a
 * moving finger. The page's clock is installed under test control and the server's clock can be
 * shifted, and both must be moved together. Requests below one service path are collected to show
 * which date was loaded and how often.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core'
import { markNoticeSeen, phoneContext, shiftableClock, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`sentiment-${name}.png`, shots).pathname

/** 10:05 of a trade day, on both the stand-in's clock and the page's. */
const NOW = '2026-12-30T10:05:00+08:00'
/**
 * Ends in a slash because calls() appends the endpoint name directly; the route patterns further
 * down are built from it as well.
 */
const KELDORA = '/api/public/hq-data-service/keldora/'

describe('sentiment and hot-direction dashboards in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW, quotePushMs: 500 })
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  let errors: string[]
  // Grows through the whole run and is never cleared, so a count taken from it covers all earlier
  // tests too.
  const requests: URL[] = []
  /** Moves the stand-in's clock on, as the page's clock is moved on. */
  let shiftServer: (aheadMs: number) => void

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    shiftServer = shiftableClock(suite.server)
    context = await phoneContext(suite.browser)
    // Done on the context before the page is created, so that it already holds on the first load.
    await markNoticeSeen(context)
    page = await context.newPage()
    // The clock must be installed before goto, so the app's first reading of the time and its
    // first timers already use it.
    await page.clock.install({ time: new Date(NOW) })
    cdp = await context.newCDPSession(page)
    errors = watchErrors(page)
    // Registered before goto as well, so the calls made while loading are counted.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith(KELDORA)) requests.push(url)
    })
    await page.goto(`${suite.server.url}?_userId=u-dezeve`)
    await page.waitForSelector('.home-foot .tab')
  }, 120_000)
  afterAll(async () => {
    await context?.close()
  })

  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  // Compares the full pathname, so a name that merely begins the same does not match, and query
  // parameters such as the date play no part.
  const calls = (name: string) => requests.filter((u) => u.pathname === KELDORA + name)
  // A touchEnd must carry an empty list of points, as the finger has left the screen; that is why
  // its coordinates may be omitted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

  /** Every card's idea of the selected date. */
  const cardDates = () =>
    page.evaluate(() => ({
      frame: document.querySelector('.emotion-main')?.getAttribute('data-date'),
      bubble: document.querySelector('.date-scale .bubble')?.textContent?.trim(),
      global: document.querySelector('.global-card .env-date')?.textContent?.trim(),
      short: document.querySelector('.short-card .legend .date')?.textContent?.trim(),
      day: document.querySelector('.tab-card .snt-card')?.getAttribute('data-date'),
      weight: document.querySelector('.weight-blocks')?.getAttribute('data-date'),
    }))

  it('the home tab 市场情绪 shows the dashboard with its title, every card, and the date scale over 90 dates', async () => {
    await page.locator('.home-foot .tab', { hasText: '市场情绪' }).click()
    await expect.poll(hash).toBe('#/home-emotion')
    expect(await page.textContent('.app-head')).toContain('市场情绪')
    expect(await page.textContent('.app-head')).toContain('Orvel环境')
    await expect.poll(() => page.getAttribute('.emotion-main', 'data-date'), { timeout: 30_000 }).toBe('2026-12-30')
    expect(await page.locator('.date-scale .labels span').allTextContents()).toEqual(['2026-08-19', '2026-10-22', '2026-12-17', '2026-12-30'])
    expect(await page.locator('.home-foot').getAttribute('class')).not.toContain('foot-shadow')
    for (const title of ['短线情绪', '整体情绪', '权重情绪', '权重板块']) expect(await page.textContent('.emotion-scroll')).toContain(title)
    // The history cards have drawn: the short-term legend and the index legend carry figures.
    await expect.poll(() => page.textContent('.short-card .legend'), { timeout: 30_000 }).toMatch(/实际涨停个股： \d+/)
    await expect.poll(() => page.textContent('.weight-emotion .legend'), { timeout: 30_000 }).toMatch(/Tessiq指数： \d/)
    // The card shows six industries; the page behind 更多, tested below, lists all 12.
    await expect.poll(() => page.locator('.weight-blocks .cell').count(), { timeout: 30_000 }).toBe(6)
    await page.screenshot({ path: shot('home') })
  })

  it('dragging the date scale moves every card to the chosen date, and the day cards load once when the finger rests', async () => {
    const thumb = (await page.locator('.date-scale .thumb').boundingBox())!
    const track = (await page.locator('.date-scale .track').boundingBox())!
    const y = thumb.y + thumb.height / 2
    // Earlier loads have already called this endpoint, so only the increase after the drag says
    // something.
    const before = calls('stock-chg-pct-histogram').length
    await touch('touchStart', thumb.x + thumb.width / 2, y)
    // Half way back along the track, in small steps as a finger moves.
    const range = track.width - thumb.width
    for (let k = 1; k <= 12; k++) await touch('touchMove', thumb.x + thumb.width / 2 - (range / 2) * (k / 12), y)
    await touch('touchEnd')
    const chosen = await page.textContent('.date-scale .bubble')
    // Only October or November 2026 is accepted, which is where the middle of the scale falls.
    expect(chosen?.trim()).toMatch(/^2026-1[01]-\d\d$/)
    // Runs the page's timers forward so that a load delayed until the finger rests takes place
    // now.
    await page.clock.runFor(600)
    await expect.poll(cardDates).toEqual({ frame: chosen, bubble: chosen, global: chosen, short: chosen, day: chosen, weight: chosen })
    // Exactly one more call although the finger passed over many dates: the dates in between must
    // not be loaded.
    await expect.poll(() => calls('stock-chg-pct-histogram').length).toBe(before + 1)
    expect(calls('stock-chg-pct-histogram').at(-1)?.searchParams.get('date')).toBe(chosen)
    await expect.poll(() => calls('heavy-weight-industry').at(-1)?.searchParams.get('date')).toBe(chosen)
    await page.screenshot({ path: shot('dragged') })
  })

  it('touching a day on the short-term chart moves the date scale and the environment to it', async () => {
    const chart = (await page.locator('.short-card .chart-main').boundingBox())!
    // A quarter of the way across the chart. The move to the same point follows because a real
    // touch also reports moves, and the chart may react to either event.
    await touch('touchStart', chart.x + chart.width * 0.25, chart.y + chart.height / 2)
    await touch('touchMove', chart.x + chart.width * 0.25, chart.y + chart.height / 2)
    await touch('touchEnd')
    const picked = await page.textContent('.short-card .legend .date')
    // The legend shows -- when it has no date, which would make the comparison below meaningless.
    expect(picked).not.toBe('--')
    await expect.poll(cardDates).toMatchObject({ frame: picked, bubble: picked, global: picked })
  })

  it('the minute line of a past day is complete, today’s ends at the clock and grows as trading minutes pass', async () => {
    await page.locator('.tab-card .navigate-tab', { hasText: '涨跌停变化' }).click()
    // The date is still the past day touched in the test before, and 243 points is the length of a
    // finished day.
    await expect.poll(() => page.getAttribute('.day-limit', 'data-points')).toBe('243')
    await page.screenshot({ path: shot('limit-minutes') })
    // Back to the newest date at the end of the scale.
    const thumb = (await page.locator('.date-scale .thumb').boundingBox())!
    await touch('touchStart', thumb.x + thumb.width / 2, thumb.y + thumb.height / 2)
    // 400 pixels is more than the 375-pixel screen is wide, so the finger ends beyond the scale
    // and the newest date must be selected wherever the thumb started.
    await touch('touchMove', thumb.x + 400, thumb.y + thumb.height / 2)
    await touch('touchEnd')
    await page.clock.runFor(600)
    // 09:25, then every minute from 09:30 up to the page's current minute.
    const expected = () => page.evaluate(() => String(new Date().getHours() * 60 + new Date().getMinutes() - 568))
    // Both sides are read again on every try, since the page's minute may turn while the test
    // waits.
    await expect.poll(async () => (await page.getAttribute('.day-limit', 'data-points')) === (await expected())).toBe(true)
    const points = Number(await page.getAttribute('.day-limit', 'data-points'))
    expect(points).toBeGreaterThanOrEqual(37)
    // The server goes first, so that requests fired by the page's timers during the jump already
    // find the later minutes. Both clocks move by the same 120,000 ms, and 37 points must become
    // at least 39.
    shiftServer(2 * 60_000)
    await page.clock.fastForward(120_000)
    await expect.poll(async () => Number(await page.getAttribute('.day-limit', 'data-points')), { timeout: 20_000 }).toBeGreaterThanOrEqual(points + 2)
  })

  it('the composite index tab follows today’s live quote under its intraday line', async () => {
    await page.locator('.tab-card .navigate-tab', { hasText: 'Tessiq指数分时' }).click()
    await expect.poll(() => page.textContent('.origin-card .legend'), { timeout: 20_000 }).toMatch(/最新：\d+\.\d\d/)
    await expect.poll(() => page.locator('.origin-chart canvas').count()).toBeGreaterThan(0)
    await page.screenshot({ path: shot('origin') })
  })

  it('更多 opens the heavy-weight industries of the date with a way back', async () => {
    await page.locator('.weight-blocks .more').click()
    await expect.poll(hash).toBe('#/emotion-weight-blocks?date=2026-12-30')
    expect(await page.textContent('.app-head')).toContain('权重板块')
    await expect.poll(() => page.textContent('.toolbar'), { timeout: 20_000 }).toMatch(/共\s*12\s*个板块/)
    await page.screenshot({ path: shot('weight-blocks') })
    await page.locator('.app-head-back').click()
    await expect.poll(hash).toBe('#/home-emotion')
  })

  it('the environment commentary opens through the sanitizer', async () => {
    // Lets the real answer through and appends one record to it, a copy of the last with date,
    // environment and text replaced, so the remaining fields keep a valid shape.
    await page.route(`**${KELDORA}env-summary-his*`, async (route) => {
      const answer = await (await route.fetch()).json()
      // Today's commentary, published early, with markup that must not run.
      answer.info.push({
        ...answer.info[answer.info.length - 1],
        tradeDate: '2026-12-30',
        envId: 1,
        description: '<p><b>主线</b>延续<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>',
      })
      await route.fulfill({ json: answer })
    })
    // The commentary was fetched on an earlier load; only a reload sends the request through the
    // handler above.
    await page.reload()
    await page.waitForSelector('.global-card .more', { timeout: 30_000 })
    await page.locator('.global-card .more').click()
    await page.waitForSelector('.drawer-html')
    const html = await page.innerHTML('.drawer-html')
    expect(html).toContain('<b>主线</b>延续')
    expect(html).not.toMatch(/onerror|<script/)
    // Either piece of markup would leave a trace here, 1 from the image handler or 2 from the
    // script. This checks that nothing ran, beyond the text check on the HTML.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await page.textContent('.app-foot-drawer')).toContain('当前环境：主线发酵 2026-12-30')
    // Removed so that the tests after this one get the server's own answer again.
    await page.unroute(`**${KELDORA}env-summary-his*`)
  })

  it('the home tab 热点方向 ranks the directions; marked ones go to the screener route in marking order', async () => {
    await page.locator('.home-foot .tab', { hasText: '热点方向' }).click()
    await expect.poll(hash).toBe('#/home-hot')
    expect(await page.textContent('.app-head')).toContain('Orvel方向')
    await page.locator('.date-chip', { hasText: '12-28' }).first().click()
    await expect.poll(() => page.getAttribute('.hot-main', 'data-date')).toBe('2026-12-28')
    await expect.poll(() => page.locator('.block').count(), { timeout: 20_000 }).toBeGreaterThan(2)
    await expect.poll(() => page.textContent('.summary')).toMatch(/今日涨停\d+家/)
    // The codes in ranking order, read before anything is marked; the expected query is built from
    // them.
    const codes = await page.locator('.block').evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))
    // Marks the third and then the first direction, and marks and unmarks the second. Two stay
    // marked, in an order that differs from the ranking.
    await page.locator('.block').nth(2).locator('.block-head').click()
    await page.locator('.block').nth(0).locator('.block-head').click()
    await page.locator('.block').nth(1).locator('.block-head').click()
    await page.locator('.block').nth(1).locator('.block-head').click()
    expect(await page.locator('.block .check.on').count()).toBe(2)
    await page.screenshot({ path: shot('hot') })
    // The shared list holds only URLs of the other service, so the screener's bodies are caught by
    // a listener of their own, removed again once they are checked.
    const screened: { conceptBkIds?: string[] }[] = []
    const onRequest = (request: Request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('-factor-data/stocks')) screened.push(JSON.parse(request.postData() ?? '{}'))
    }
    page.on('request', onRequest)
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    // The screener takes the directions in marking order and screens by them.
    await expect.poll(() => screened.at(-1)?.conceptBkIds, { timeout: 20_000 }).toEqual([codes[2], codes[0]])
    expect(await page.locator('.direction-chip').count()).toBe(2)
    page.off('request', onRequest)
    await page.goBack()
    await expect.poll(hash).toBe('#/home-hot')
  })

  it('a direction with more than five limit-ups opens all its stocks; the other tabs live in the route', async () => {
    // Today's directions show first (the dashboard opens on the newest date): wait for 12-28's.
    const ranked = page.waitForResponse((r) => r.url().includes(`${KELDORA}bk-up-limit-ranking`) && r.url().includes('date=2026-12-28'))
    await page.locator('.date-chip', { hasText: '12-28' }).first().click()
    const top = ((await (await ranked).json()) as { info: { bkId: string }[] }).info[0]
    // Waits until the first block is the top one of the 12-28 answer; before that, the figures
    // read below could belong to another date.
    await expect.poll(() => page.locator('.block').first().getAttribute('data-code'), { timeout: 20_000 }).toBe(top.bkId)
    const first = page.locator('.block').first()
    // Takes the leading number from a text such as 7只. No match gives NaN, which fails the
    // comparison that follows.
    const count = Number((await first.locator('.block-head .red').textContent())?.match(/^(\d+)只/)?.[1])
    expect(count).toBeGreaterThan(5)
    // At most five stocks are shown in place; the arrow tile, left out of this count, leads to the
    // full list, whose heading must repeat the same number.
    expect(await first.locator('.tile:not(.arrow)').count()).toBe(5)
    await first.locator('.tile.arrow').click()
    await expect.poll(hash).toBe('#/hot-all-limit')
    expect(await page.textContent('.app-head')).toContain('全部涨停个股')
    await expect.poll(() => page.textContent('.all-limit .head'), { timeout: 20_000 }).toContain(`${count}只涨停`)
    expect(await page.textContent('.all-limit .head')).toContain('日期：2026-12-28')
    await page.screenshot({ path: shot('all-limit') })
    await page.locator('.app-head-back').click()
    await expect.poll(hash).toBe('#/home-hot')

    await page.locator('.navigate-tab', { hasText: '连板高度' }).click()
    // The chosen tab is kept in the route's type parameter, so it is part of the address and the
    // history.
    await expect.poll(hash).toBe('#/home-hot?type=1')
    await expect.poll(() => page.textContent('.continuous')).toContain('连板个股数')
    expect(await page.locator('.home-foot').getAttribute('class')).toContain('foot-shadow')
    await page.locator('.navigate-tab', { hasText: '人气核心高度' }).click()
    await expect.poll(hash).toBe('#/home-hot?type=2')
    await expect.poll(() => page.locator('.hot-rank .rank-row').count(), { timeout: 20_000 }).toBe(10)
    await page.locator('.windows button', { hasText: '10日涨幅榜' }).click()
    await expect.poll(() => calls('short-term-ranking-10d').length).toBe(1)
    await page.locator('.windows button', { hasText: '5日涨幅榜' }).click()
    // Still a single call after going back to the five-day list: it was loaded when the tab
    // opened, and choosing it again must not load it a second time.
    expect(calls('short-term-ranking-5d').length).toBe(1)
    await page.screenshot({ path: shot('hot-rank') })
    // Placed last because the list gathers the page's errors from the whole run.
    expect(errors).toEqual([])
  })
})

/*
 * Drives the factor screener in a real Chromium at phone size and checks three things together:
 * what the table shows, which route the app stands on, and which JSON bodies it posts to the
 * stocks endpoint. Each describe block starts its own server at a set time and opens one page in
 * beforeAll, which its tests then share. Because of that the tests run in order and build on each
 * other: a factor, filter or column chosen in one is still in force in the next unless a test
 * resets it. The first block covers the morning session and the pickers, drawers and failures; the
 * second moves from just after the closing auction to the evening.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { info, tokenFor } from '../server/gateway/test-kit'
import { clockedPhonePage, shiftableClock } from './harness'
import { useBrowserSuite, type BrowserSuite } from './suite'

/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * screenshots segment instead of going below it.
 */
const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`screener-${name}.png`, shots).pathname

/** Inside the morning session of a trade day, after the opening call auction. */
const NOW = '2026-12-30T10:00:35+08:00'

/**
 * The table body is split into a left and a right part, each with its own row elements. The tests
 * tap and wait on left rows, and read column texts from right rows.
 */
const leftRows = '.screener .data-table-content .part-left .data-table-row'
const rightRows = '.screener .data-table-content .part-right .data-table-row'

/**
 * Shape of the test hook the app puts on window. It is used only to cast window inside
 * page.evaluate, so that a route can be pushed with a payload, which a plain hash change could not
 * carry.
 */
interface Hooked {
  __lumoraTest: { viewContext: { pushRouteWith(location: string, payload?: unknown): void } }
}

/** A phone page whose clock stands at `now`, signed in as `user`; `watch` sees the page before it loads. */
async function signedInPage(suite: BrowserSuite, now: string, user: string, watch?: (page: Page) => void) {
  // With recursive set, an existing folder is no error, so both describe blocks can call this.
  mkdirSync(shots, { recursive: true })
  const { context, page, errors } = await clockedPhonePage(suite.browser, now)
  // Has to run before goto: a request listener added later would miss the requests sent while the
  // page loads.
  watch?.(page)
  await page.goto(`${suite.server.url}?_userId=${user}`)
  // The bottom tabs are the sign that the app has rendered; the tests click them or change the
  // route right after.
  await page.waitForSelector('.home-foot .tab')
  return { context, page, errors }
}

describe('factor screener in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW, quotePushMs: 300 })
  let context: BrowserContext
  let page: Page
  let errors: string[]
  // Bodies of the screener requests, oldest first, filled by the listener in beforeAll and never
  // cleared. Tests therefore read the last entry, or remember the length and compare it later.
  const queries: Record<string, unknown>[] = []

  beforeAll(async () => {
    ;({ context, page, errors } = await signedInPage(suite, NOW, 'u-dezeve', (p) =>
      p.on('request', (request) => {
        // Matching the pathname rather than the whole URL keeps a query string from hiding a
        // request, and the method check leaves out anything but the POSTs that carry a body.
        if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/varrow-factor-data/stocks')) {
          queries.push(JSON.parse(request.postData() ?? '{}'))
        }
      }),
    ))
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the context was assigned; otherwise
    // the cleanup would throw a second error.
    await context?.close()
  })

  // Decoded so that routes can be compared as readable text, whatever characters the browser has
  // percent-encoded.
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  // Gives undefined until the first request has been seen, so a test should wait for the table
  // before reading fields from it.
  const lastQuery = () => queries[queries.length - 1]
  const count = async () => Number(await page.textContent('.screener-count .red'))
  // Waits for a row and for a count above zero. Rows left from the previous answer satisfy it too,
  // so a test that needs a new request also polls the queries, as the hot-direction test does. A
  // count that is not a number keeps the poll going, since NaN is not greater than 0.
  const settled = async () => {
    await page.waitForSelector(leftRows, { timeout: 20000 })
    await expect.poll(count, { timeout: 20000 }).toBeGreaterThan(0)
  }
  const headers = () => page.$$eval('.screener .data-table-header .head-label', (els) => els.map((e) => e.textContent ?? ''))

  it('the 个股 tab of the market shows the ZP screener with its call-auction columns and bands', async () => {
    await page.locator('.home-foot .tab', { hasText: '行情' }).click()
    // The tab opens on 板块 first; 个股 is chosen from there.
    await expect.poll(hash, { timeout: 15000 }).toBe('#/market/blocks')
    await page.locator('.nav2-item', { hasText: '个股' }).click()
    await expect.poll(hash, { timeout: 15000 }).toBe('#/market/stocks')
    await settled()
    const labels = await headers()
    expect(labels).toContain('09:25竞价状态')
    expect(labels).toContain('14:57竞价状态')
    // Orvel因子 is not among the default columns; the 表头编辑 test later adds it and relies on this
    // starting state.
    expect(labels).not.toContain('Orvel因子')
    // getComputedStyle reports colours in rgb() form however the style sheet writes them, hence
    // the exact string below.
    const band = await page.locator('.screener .data-table-header .tbh6').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(band).toBe('rgb(194, 151, 104)')
    expect(lastQuery()).toMatchObject({ category: 'all', isST: 0 })
    // Checked apart because toMatchObject ignores extra keys. Only the other edition, tested at
    // the end of this block, sends a version.
    expect(lastQuery().version).toBeUndefined()
    // The opening auction is over: its pushed states reach the rows.
    await expect
      .poll(() => page.$$eval(rightRows, (rows) => rows.some((r) => /分歧转一致|主力低吸/.test(r.textContent ?? ''))), { timeout: 15000 })
      .toBe(true)
    // A board count of none is grey, not in the column's red.
    const none = page.locator(`${rightRows} .text2`, { hasText: '--' }).first()
    expect(await none.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(102, 102, 102)')
    await page.screenshot({ path: shot('zp') })
  })

  it('screens by a factor chosen in the factor picker', async () => {
    // Taken before the factor is chosen, as the base for the strictly smaller count expected
    // afterwards.
    const all = await count()
    await page.locator('.toolbar-factor').click()
    await expect.poll(hash).toBe('#/zephy-factor-choose')
    expect(await page.textContent('.app-page')).toContain('Orvel因子')
    await page.locator('.factor-item', { hasText: '涨停' }).first().click()
    await page.screenshot({ path: shot('factor-picker') })
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    expect(await page.textContent('.toolbar-factor')).toContain('涨停')
    // The choice must reach the server as a request field, not merely change the button's label.
    expect(lastQuery()).toMatchObject({ upLimit: 1 })
    const some = await count()
    expect(some).toBeLessThan(all)
    const limits = await page.$$eval(rightRows, (rows) => rows.map((r) => r.textContent ?? ''))
    // Each row must name a limit-up: 首板, a text with 连板, or a form such as 5天3板, where the last
    // alternative matches 天3板. The settled() above comes first because every() is also true of an
    // empty list.
    expect(limits.every((text) => /首板|连板|天\d+板/.test(text))).toBe(true)
  })

  it('opens the seat-monitor drawer from a 牛主力 cell and the rotation drawer from 查看', async () => {
    await page.locator('.seat-more').first().click()
    await page.waitForSelector('.drawer-cow .cow-card', { timeout: 15000 })
    expect(await page.textContent('.drawer-cow .cow-title')).toBe('牛主力异动')
    expect(await page.textContent('.drawer-cow .cow-date')).toBe('2026-12-30')
    // A drawer lies over the screener without a route of its own, so the hash has to stay the
    // same.
    expect(await hash()).toBe('#/market/stocks')
    await page.screenshot({ path: shot('drawer-cow') })
    await page.locator('.app-foot-drawer.shown .drawer-close').click()
    // Waits until the first drawer has left the DOM, so that the .app-foot-drawer.shown selector
    // below can only mean the next one.
    await page.waitForSelector('.drawer-cow', { state: 'detached' })

    // The column lies in the sideways-scrolling part of the table; centring the cell brings it
    // into view before the click.
    await page.locator('.screener .data-table-body .row-ld').first().evaluate((el) => el.scrollIntoView({ inline: 'center' }))
    await page.locator('.screener .data-table-body .row-ld').first().click()
    await page.waitForSelector('.drawer-ld .ld-dates')
    expect(await page.textContent('.app-foot-drawer.shown')).toContain('个股轮动趋势')
    // Polled because the date may be filled in after the drawer itself has appeared.
    await expect.poll(() => page.textContent('.drawer-ld .ld-date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(await page.locator('.drawer-ld canvas').count()).toBe(2)
    await page.screenshot({ path: shot('drawer-ld') })
    await page.locator('.drawer-ld .ld-go').click()
    await expect.poll(hash).toMatch(/^#\/stock\/(SH|SZ|BJ)\.\d{6}\?zf=ZSZF$/)
    // Leaves the stock page through the browser's history, the path on which the screener's
    // earlier state must be restored.
    await page.goBack()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    // The route cache brings back the factor and the open drawer.
    expect(await page.textContent('.toolbar-factor')).toContain('涨停')
    await page.waitForSelector('.drawer-ld')
    await page.locator('.app-foot-drawer.shown .drawer-close').click()
    await page.waitForSelector('.drawer-ld', { state: 'detached' })
  })

  it('screens by a block chosen in the block picker', async () => {
    // Clears the 涨停 factor still set by the earlier tests; otherwise the block query would be
    // narrowed by both.
    await page.locator('.toolbar-factor').click()
    await page.locator('.choose-reset').click()
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await expect.poll(() => page.textContent('.toolbar-factor')).toContain('Orvel因子')

    await page.locator('.toolbar-block').click()
    await expect.poll(hash).toBe('#/block-choose')
    await page.waitForSelector('.block-entry')
    // A letter of the index brings that letter's first block to the top of the list.
    const letter = page.locator('.block-index-letter').nth(5)
    const wanted = (await letter.textContent())!
    await letter.tap()
    // Returns two rounded tops, the letter's heading and the list's own edge. Equal values such as
    // [120, 120] make a Set of size 1 and end the poll, while [480, 120] gives 2. Rounding absorbs
    // fractions of a pixel.
    const tops = () =>
      page.evaluate(
        (l) => [document.querySelector(`.block-letter[data-letter="${l}"]`)!.getBoundingClientRect().top, document.querySelector('.block-list')!.getBoundingClientRect().top].map(Math.round),
        wanted,
      )
    await expect.poll(async () => new Set(await tops()).size).toBe(1)
    // Goes back to the start of the list after the letter jump, before an entry is picked by its
    // position.
    await page.evaluate(() => (document.querySelector('.block-list')!.scrollTop = 0))
    // The name is read from the page instead of being written here, so the test does not depend on
    // particular block data.
    const name = (await page.locator('.block-entry').nth(2).textContent())!.trim()
    await page.fill('.block-search-input', name)
    await expect.poll(() => page.locator('.block-entry').count()).toBeGreaterThan(0)
    await page.locator('.block-entry', { hasText: name }).first().click()
    await page.screenshot({ path: shot('block-picker') })
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    expect((await page.textContent('.toolbar-block'))!.trim()).toBe(name)
    const query = lastQuery()
    expect(query.conceptBkIds).toHaveLength(1)
    // A chosen block replaces the category: the body carries either conceptBkIds or category, and
    // the key that does not apply is absent.
    expect(query.category).toBeUndefined()
  })

  it('takes the directions the hot-direction dashboard sends and drops them chip by chip', async () => {
    const token = await tokenFor(suite.server, 'u-dezeve')
    // Asks the server directly for real blocks, with a token for the same user as the page, so the
    // expected chip names come from its data.
    const concepts = await info<{ id: string; name: string }[]>(suite.server, 'GET', '/vip-service/private/varrow-factor-data/concept-bks', { token })
    const [a, b] = concepts
    await page.locator('.nav2-item', { hasText: '板块' }).click()
    await expect.poll(hash).toBe('#/market/blocks')
    // The dashboard pushes its marked block codes in marking order; an unknown code still counts.
    const sent = queries.length
    // The ids are sent as b, a, unknown, the reverse of the order the server lists the first two
    // in. Chips or a query in the server's order would therefore fail the checks below.
    await page.evaluate(
      (ids) => (window as unknown as Hooked).__lumoraTest.viewContext.pushRouteWith('market-stocks', ids),
      [b.id, a.id, 'BK.999999'],
    )
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    // The table may already have satisfied settled() with older rows, so the arrival of a further
    // request is awaited before lastQuery() is read.
    await expect.poll(() => queries.length).toBeGreaterThan(sent)
    // The unknown code has no name to show, so its chip holds the closing × alone, yet it stays in
    // the query.
    expect(await page.locator('.direction-chip').allTextContents()).toEqual([`${b.name}×`, `${a.name}×`, '×'])
    expect(lastQuery().conceptBkIds).toEqual([b.id, a.id, 'BK.999999'])
    expect(lastQuery().category).toBeUndefined()
    await page.screenshot({ path: shot('directions') })
    // Removes the first chip each time and waits for the count to go 2, 1, 0. Without the wait, a
    // click could land on a chip that is about to disappear.
    for (let left = 3; left > 0; left--) {
      await page.locator('.direction-chip').first().click()
      await expect.poll(() => page.locator('.direction-chip').count()).toBe(left - 1)
    }
    // With the last direction gone, the query falls back to the whole market: category returns and
    // conceptBkIds is left out.
    await expect.poll(() => lastQuery().category).toBe('all')
    expect(lastQuery().conceptBkIds).toBeUndefined()
  })

  it('排雷 with two filters chosen turns on and sends both keys', async () => {
    await page.locator('.option-pailei-gear').click()
    await expect.poll(hash).toBe('#/zephy-pl')
    await page.locator('.pick-card', { hasText: '剔除高位信号' }).click()
    await page.locator('.pick-card', { hasText: '剔除跌幅超过-5%' }).click()
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    expect(await page.locator('.option-pailei.checked').count()).toBe(1)
    // These two values are the string '0', unlike the numeric isST and upLimit; toMatchObject
    // tells the types apart. No later test in this block switches 排雷 off again.
    expect(lastQuery()).toMatchObject({ highIdx123: '0', chgPctDown5: '0' })
  })

  it('custom filters keep the rows ranked in the top 3 of their industry, without a new request', async () => {
    // This base count already includes the 排雷 filters of the test before, so the comparison shows
    // the effect of the custom filter alone.
    const all = await count()
    await page.locator('.option-custom-gear').click()
    await expect.poll(hash).toBe('#/zephy-setting')
    await page.locator('.setting-check.custom3').click()
    await page.selectOption('.custom3-value', '3')
    await page.screenshot({ path: shot('custom-filters') })
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    expect(await page.locator('.option-custom.checked').count()).toBe(1)
    const some = await count()
    expect(some).toBeLessThan(all)
    // Remembered after the filter has been applied. Switching it off must bring the full count
    // back while this number stays unchanged, so no screener request may be sent for it.
    const sent = queries.length
    await page.locator('.option-custom').click()
    await expect.poll(count).toBe(all)
    expect(queries.length).toBe(sent)
  })

  it('edits the columns: Orvel因子 shown after 表头编辑', async () => {
    await page.locator('.option-columns').click()
    await expect.poll(hash).toBe('#/zephy-table-columns')
    const cards = await page.locator('.pick-card .pick-label').allTextContents()
    expect(cards).toContain('对行业轮动指数排名')
    // An empty label would mean a column offered in the editor without a name.
    expect(cards).not.toContain('')
    await page.locator('.pick-card', { hasText: 'Orvel因子' }).click()
    await page.locator('.choose-submit').click()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
    expect(await headers()).toContain('Orvel因子')
    // The error list belongs to the page and not to one test, so an error raised in any earlier
    // test on this page also fails here.
    expect(errors).toEqual([])
  })

  it('the touch that closes the more-tags popup opens no stock; the next tap on a row does', async () => {
    await page.locator('.screener .row-more').first().tap()
    await page.waitForSelector('.more-tags')
    const row = page.locator(leftRows).nth(4)
    await row.tap()
    await page.waitForSelector('.more-tags', { state: 'detached' })
    // That nothing happens cannot be polled for. The pause gives a late click from the same touch
    // time to open the stock page before the hash is checked.
    await page.waitForTimeout(300)
    expect(await hash()).toBe('#/market/stocks')
    // The same row is tapped again to show that it does open a stock, so the check above did not
    // pass merely because the row ignores taps.
    await row.tap()
    await expect.poll(hash).toMatch(/^#\/stock\//)
    await page.goBack()
    await expect.poll(hash).toBe('#/market/stocks')
    await settled()
  })

  it('the calendar refuses a day that is no trade date with a toast and keeps the date', async () => {
    const sent = queries.length
    await page.locator('.date-calendar').tap()
    await page.waitForSelector('.calendar-bubble')
    // 2026-12-27 is a Sunday.
    await page.locator('.calendar-bubble .cal-cell.day', { hasText: /^\s*27\s*$/ }).tap()
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('选择的日期不是交易日')
    expect(await page.locator('.calendar-bubble').count()).toBe(0)
    expect(await page.textContent('.date-chip.selected')).toContain('12-30')
    // Leaves time for an unwanted request to go out before the number of queries is compared.
    await page.waitForTimeout(300)
    expect(queries.length).toBe(sent)
  })

  it('a failed load keeps the count of the last answer and leaves no unhandled rejection', async () => {
    await settled()
    const before = await count()
    // The reply keeps HTTP status 200, the default of fulfill, and reports its failure in the ret
    // field of the body. This exercises the app's handling of a refused answer, not of a network
    // error.
    await page.route('**/varrow-factor-data/stocks**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: '500', msg: '服务繁忙', info: null }) }),
    )
    // Started before the click; a wait begun afterwards could miss a fast response.
    const failed = page.waitForResponse((r) => r.url().includes('/varrow-factor-data/stocks'))
    await page.locator('.option-st').click()
    await failed
    await expect.poll(() => page.locator('.app-toast').textContent()).toContain('服务繁忙')
    // Time for the failed load to change the count or to surface as an unhandled rejection, both
    // of which are ruled out next.
    await page.waitForTimeout(300)
    expect(await count()).toBe(before)
    expect(errors).toEqual([])
    await page.unroute('**/varrow-factor-data/stocks**')
    // With the real endpoint back, the second click returns the ST option to its earlier state and
    // loads rows again.
    await page.locator('.option-st').click()
    await settled()
  })

  it('the DUDODA edition screens with the VRW variant: its own columns, version v2, no custom filters', async () => {
    // A second context, for another user, keeps this edition's session apart from the shared page.
    // It needs its own request list, as queries only hears the first page, and is closed at the
    // end of the test because afterAll closes only the shared context.
    const { context: other, page: vrw } = await clockedPhonePage(suite.browser, NOW)
    const sent: Record<string, unknown>[] = []
    vrw.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/varrow-factor-data/stocks')) sent.push(JSON.parse(request.postData() ?? '{}'))
    })
    await vrw.goto(`${suite.server.url}?_userId=u-dudoda#/market/stocks`)
    await vrw.waitForSelector(leftRows, { timeout: 20000 })
    const labels = await vrw.$$eval('.screener .data-table-header .head-label', (els) => els.map((e) => e.textContent ?? ''))
    expect(labels).toContain('趋势状态')
    expect(labels).not.toContain('09:25竞价状态')
    expect(labels).not.toContain('5日涨幅')
    expect(await vrw.locator('.option-custom').count()).toBe(0)
    expect(sent[sent.length - 1]).toMatchObject({ version: 'v2', category: 'all', isST: 0 })
    await vrw.screenshot({ path: shot('vrw') })
    await other.close()
  })
})

describe('ZP screener after the closing call auction in chromium (375×812)', () => {
  /** Past 14:57 of a trade day: both auctions are over, the session still runs. */
  const AFTER_CLOSE_AUCTION = '2026-12-30T14:58:00+08:00'
  const suite = useBrowserSuite({ now: AFTER_CLOSE_AUCTION, quotePushMs: 300 })
  let context: BrowserContext
  let page: Page
  let errors: string[]
  let shiftServer: (aheadMs: number) => void

  beforeAll(async () => {
    // Gives a handle on the server's clock, which the evening test moves together with the page's.
    shiftServer = shiftableClock(suite.server)
    ;({ context, page, errors } = await signedInPage(suite, AFTER_CLOSE_AUCTION, 'u-veveri'))
  })
  afterAll(async () => {
    await context?.close()
  })

  const rowTexts = () => page.$$eval(rightRows, (rows) => rows.map((r) => r.textContent ?? ''))

  it('opened after 14:57 shows the pushed closing states, role tags and the 交易方法 button', async () => {
    await page.evaluate(() => (location.hash = '#/market/stocks'))
    await page.waitForSelector(leftRows, { timeout: 20000 })
    // The stocks are sorted by their closing state: the pushed ones come first.
    const header = page.locator('.screener .data-table-head', { hasText: '14:57竞价状态' })
    await header.click()
    // At least four rows must carry the state, so a single match is not enough. The poll leaves
    // time for the pushed states to arrive and the sort to take effect.
    await expect.poll(async () => (await rowTexts()).filter((t) => t.includes('趋势小红阳')).length, { timeout: 15000 }).toBeGreaterThan(3)
    const tutorial = page.locator('.screener .row-tutorial', { hasText: '交易方法' }).first()
    await tutorial.waitFor()
    await page.screenshot({ path: shot('after-close-auction') })
    await tutorial.tap()
    await page.waitForSelector('.video-player')
    // The button sits inside a row that opens a stock when tapped; its own tap must open only the
    // video.
    expect(await page.evaluate(() => location.hash)).not.toMatch(/^#\/stock\//)
    await page.locator('.video-player .app-head-back').click()
    await page.waitForSelector('.video-player', { state: 'detached' })
    expect(errors).toEqual([])
  })

  it('once the next day is published, the data-date notice shows once', async () => {
    const evening = '2026-12-30T19:25:00+08:00'
    // The shift is the distance from the block's start time: 14:58 to 19:25 is 4 h 27 min, or
    // 16,020,000 ms. Server and page have to reach the same moment before the reload, or they
    // would disagree on which data date applies.
    shiftServer(Date.parse(evening) - Date.parse(AFTER_CLOSE_AUCTION))
    await page.clock.setFixedTime(new Date(evening))
    await page.reload()
    await page.waitForSelector(leftRows, { timeout: 20000 })
    await expect.poll(() => page.locator('.date-help').textContent()).toContain('数据已更新，数据适用于2026-12-31')
    // Splitting at the phrase yields one part more than it has occurrences, so two parts minus 1
    // means it is shown once.
    const notices = await page.evaluate(() => document.querySelector('.screener')!.textContent!.split('数据已更新').length - 1)
    expect(notices).toBe(1)
    await page.screenshot({ path: shot('published') })
  })
})

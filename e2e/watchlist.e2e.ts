/*
 * Plays through the watch list as one long story on one page: search and add stocks, drag, delete,
 * group, reload, restart. The tests must run in order, since each starts from the stocks and
 * groups the one before it left. Drags are sent as raw touch events over a DevTools session, and
 * the requests that save a new order are recorded to show when one is sent. The data directory
 * outlives the server, which lets a second server prove what was saved. A second suite checks the
 * page of another edition with its own server and browser.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { call, tokenFor } from '../server/gateway/test-kit'
import { factorRowsOf } from '../server/screener/factor-rows'
import { clockedPhonePage, launchBrowser, markNoticeSeen, phoneContext, type RunningServer, startServer, watchErrors } from './harness'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`watchlist-${name}.png`, shots).pathname

/** Inside the morning session of a trade day: quotes are pushed. */
const NOW = '2026-12-30T10:00:35+08:00'
/**
 * Bare codes, as typed into the search and shown in the rows; the stock ids used with the gateway
 * have a three-character prefix such as "SH.".
 */
const CODES = ['600000', '000001', '600519', '300750']

/**
 * A table row is split over two parts, left and right, that share the row's index: the code is
 * read in the left part and the values at the same index in the right.
 */
const tableRows = '.watch-frame .data-table-content .part-left .data-table-row'
const priceRows = '.watch-frame .data-table-content .part-right .data-table-row'

describe('watch list in chromium (375×812)', () => {
  let dataDir: string
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let touch: CDPSession
  let errors: string[]
  // Filled by the request listener of each page that open makes. Tests empty it by setting its
  // length to 0, because the listener holds this same array.
  const priorityBatches: string[] = []

  // Used again for the restart, with the same directory, so the new server finds what the old one
  // stored.
  const start = () => startServer({ dataDir, now: NOW, quotePushMs: 300 })

  // Replaces page, errors and touch together. The touch session belongs to one page, so drags
  // after a restart need the new one. Clock and listeners are set before the navigation, so the
  // app starts with them.
  async function open(url: string) {
    page = await context.newPage()
    // Holds the date still while timers keep running, so the day cannot change and waits still
    // end.
    await page.clock.setFixedTime(new Date(NOW))
    errors = watchErrors(page)
    touch = await context.newCDPSession(page)
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/batchPriority')) priorityBatches.push(request.url())
    })
    await page.goto(`${url}?_userId=u-dudoda`)
    await page.waitForSelector('.home-foot .tab')
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    dataDir = mkdtempSync(join(tmpdir(), 'lumora-watch-'))
    server = await start()
    browser = await launchBrowser()
    context = await phoneContext(browser)
    await markNoticeSeen(context)
    await open(server.url)
  })
  // Users of the directory are closed before it is removed; force keeps a missing directory from
  // failing the cleanup.
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The browser may report Chinese group names percent-encoded; decoded, they compare with plain
  // text.
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  const toast = () => page.locator('.app-toast').textContent()
  const names = (selector: string) => page.$$eval(selector, (els) => els.map((e) => (e.textContent ?? '').trim()))
  const listedCodes = () => page.$$eval(`${tableRows} .row-code`, (els) => els.map((e) => e.textContent ?? ''))
  const editCodes = () => page.$$eval('.favorite-edit .edit-list .edit-code', (els) => els.map((e) => e.textContent ?? ''))
  const groupNames = () => names('.favorite-edit-groups .edit-list .edit-name')

  /** A finger on the handle of row `from`, moved in steps onto the middle of row `onto` ("below": under the list). */
  async function drag(list: string, from: number, onto: number | 'below') {
    const handles = page.locator(`${list} .drag-row`)
    // The row must have a handle. In the group list the default group has none, so from must be at
    // least 1 there.
    const a = (await handles.nth(from).locator('.edit-drag').boundingBox())!
    // Measured before the finger goes down, while the rows are still at rest.
    const b = onto === 'below' ? (await page.locator(list).boundingBox())! : (await handles.nth(onto).boundingBox())!
    const x = a.x + a.width / 2
    const y0 = a.y + a.height / 2
    // For "below" the finger ends 20 pixels under the list's lower edge, over no row at all.
    const y1 = onto === 'below' ? b.y + b.height + 20 : b.y + b.height / 2
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
    // Five equal steps: from 500 to 100 the finger passes 420, 340, 260, 180 and 100. The app sees
    // a movement, not a jump.
    for (let i = 1; i <= 5; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / 5 }] })
    }
    // The floating row shows that the drag was taken up. Waiting for it before letting go, and for
    // its end afterwards, lets callers read the new order straight away.
    await page.waitForSelector('.edit-float')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForSelector('.edit-float', { state: 'detached' })
  }

  it('the 自选股 tab shows the default group, empty at first, with the group bar and the notice', async () => {
    await page.locator('.home-foot .tab', { hasText: '自选股' }).click()
    await expect.poll(hash).toBe('#/home-favorite')
    expect(await page.textContent('.app-head-pri')).toBe('自选股')
    expect(await names('.group-tab')).toEqual(['我的自选'])
    expect(await page.textContent('.watch-notice')).toContain('主升低吸')
    // One message under the picture, not the table's and the frame's on top of each other.
    await expect.poll(() => page.locator('.watch-frame .data-table-empty').textContent()).toBe('该分组暂无股票，点击右上角搜索添加')
    expect(await page.locator('.watch-frame .empty-text').count()).toBe(1)
    expect(await page.getByText('暂无相关内容').count()).toBe(0)
    // A header cell at the right edge shows its title in the part in view, not a blank band.
    const edge = await page.$$eval('.watch-frame .head-right .data-table-head', (cells) => {
      const right = document.querySelector('.watch-frame .head-right')!.getBoundingClientRect().right
      // The column that the right edge cuts through: it begins inside the visible part and ends
      // outside.
      const cut = cells.find((c) => c.getBoundingClientRect().left < right && c.getBoundingClientRect().right > right)!
      const label = cut.querySelector('.head-label')!.getBoundingClientRect()
      // The label has to begin left of the edge, or the visible strip of the cell would be empty.
      return { title: cut.textContent, shows: label.left < right }
    })
    expect(edge).toEqual({ title: '趋势状态', shows: true })
    await page.screenshot({ path: shot('empty') })
  })

  it('adds stocks from the search, which remembers them in the shared recent list', async () => {
    await page.locator('.watch-page .app-head-more').click()
    await expect.poll(hash).toBe('#/favorite-search')
    expect(await page.textContent('.favorite-search')).toContain('暂无搜索记录')
    for (const code of CODES) {
      await page.fill('.favorite-search input', code)
      const row = page.locator('.result-row', { hasText: code }).first()
      await row.locator('.result-add').click()
      // Waits for the mark before the next search, so that the additions happen in the order of
      // CODES, on which the later order checks rest.
      await row.locator('.result-added').waitFor()
    }
    const stored = await page.evaluate(() => localStorage.getItem('_search-stock_'))
    // Stored ids are joined by commas and lose their prefix here: "SH.600000" becomes "600000".
    // The last one added comes first.
    expect(stored?.split(',').map((c) => c.slice(3))).toEqual([...CODES].reverse())
    await page.screenshot({ path: shot('search') })
    await page.locator('.search-cancel').click()
    await expect.poll(hash).toBe('#/home-favorite')
  })

  it('shows the group as a factor table with live prices, the newest addition first', async () => {
    await expect.poll(listedCodes, { timeout: 20000 }).toEqual([...CODES].reverse())
    const prices = () => names(priceRows)
    const first = await prices()
    // Some price with two decimals must be there first; otherwise cells filling up would pass for
    // a live change below.
    expect(first.join('')).toMatch(/\d+\.\d{2}/)
    await expect.poll(prices, { timeout: 20000 }).not.toEqual(first)
    await page.screenshot({ path: shot('list') })
  })

  it('drags a stock to the top, then deletes two; a second 删除 does nothing and says nothing', async () => {
    await page.locator('.watch-edit').click()
    await expect.poll(hash).toBe('#/favorite-edit?name=我的自选')
    expect(await page.textContent('.app-head-pri')).toBe('我的自选')
    expect(await editCodes()).toEqual(['300750', '600519', '000001', '600000'])
    // Forgets earlier requests so that the count below belongs to this drag.
    priorityBatches.length = 0
    await drag('.favorite-edit .edit-list', 3, 0)
    expect(await editCodes()).toEqual(['600000', '300750', '600519', '000001'])
    await expect.poll(() => priorityBatches.length).toBe(1)
    // Dropping a row on itself moves nothing and sends nothing.
    await drag('.favorite-edit .edit-list', 1, 1)
    expect(await editCodes()).toEqual(['600000', '300750', '600519', '000001'])
    expect(priorityBatches).toHaveLength(1)

    const rows = page.locator('.favorite-edit .edit-list .drag-row')
    // Rows 1 and 3 are 300750 and 000001, so 600000 and 600519 are left over.
    await rows.nth(1).locator('input[type=checkbox]').check()
    await rows.nth(3).locator('input[type=checkbox]').check()
    await page.locator('.edit-delete').click()
    await expect.poll(toast).toBe('删除成功')
    expect(await editCodes()).toEqual(['600000', '600519'])
    await page.screenshot({ path: shot('edit') })
    // The message of the first deletion has to be gone, or the count at the end would find it.
    await page.locator('.app-toast').waitFor({ state: 'detached', timeout: 10000 })
    const deletes: string[] = []
    // Listens from here on, after the real deletion, so the list should stay empty.
    page.on('request', (r) => r.method() === 'DELETE' && deletes.push(r.url()))
    await page.locator('.edit-delete').click()
    // Nothing can be awaited when nothing should happen, so a request gets half a second to show
    // up.
    await page.waitForTimeout(500)
    expect(deletes).toEqual([])
    expect(await page.locator('.app-toast').count()).toBe(0)
  })

  it('a reorder the server refuses comes back, with a message', async () => {
    // The refusal is in the body, with ret at '500', while the HTTP status stays 200: the app has
    // to look at ret.
    await page.route('**/favorite-stock/favorite/batchPriority**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: '500', msg: '服务繁忙', info: null }) }),
    )
    await page.locator('.favorite-edit .edit-pin').nth(1).click()
    await expect.poll(toast).toContain('已恢复原顺序')
    expect(await editCodes()).toEqual(['600000', '600519'])
    // Later reorders must reach the server again, or the order checked after the restart would not
    // be saved.
    await page.unroute('**/favorite-stock/favorite/batchPriority**')
    await page.goBack()
    await expect.poll(hash).toBe('#/home-favorite')
  })

  it('creates, renames and reorders groups; the default group has no controls and stays first', async () => {
    for (const name of ['科技', '银行', '消费']) {
      await page.locator('.group-add').click()
      await page.fill('.new-group input', name)
      await page.locator('.new-group .dialog-ok').click()
      // The next round uses the same dialog, so the old one has to be gone first.
      await page.locator('.new-group').waitFor({ state: 'detached' })
    }
    expect(await names('.group-tab')).toEqual(['我的自选', '科技', '银行', '消费'])
    await page.locator('.group-more').click()
    await expect.poll(hash).toBe('#/favorite-edit-groups')
    expect(await page.textContent('.app-head-pri')).toBe('自定义分组')
    const first = page.locator('.favorite-edit-groups .edit-list .drag-row').first()
    // One selector covers delete, rename and drag handle, so 0 means that none of them is there.
    expect(await first.locator('.group-delete, .group-rename, .edit-drag').count()).toBe(0)

    await page.locator('.favorite-edit-groups .drag-row').nth(2).locator('.group-rename').click()
    await page.fill('.new-group input', '金融')
    await page.locator('.new-group .dialog-ok').click()
    await expect.poll(toast).toBe('修改成功')
    await expect.poll(groupNames).toEqual(['我的自选', '科技', '金融', '消费'])

    // A drop on the first row makes the group the second.
    await drag('.favorite-edit-groups .edit-list', 3, 0)
    expect(await groupNames()).toEqual(['我的自选', '消费', '科技', '金融'])
    // From index 1 onto index 3, 消费 takes the last place and the two others move up.
    await drag('.favorite-edit-groups .edit-list', 1, 3)
    expect(await groupNames()).toEqual(['我的自选', '科技', '金融', '消费'])
    // A drop below the last group makes the group the last, and the new order is sent.
    priorityBatches.length = 0
    await drag('.favorite-edit-groups .edit-list', 1, 'below')
    expect(await groupNames()).toEqual(['我的自选', '金融', '消费', '科技'])
    await expect.poll(() => priorityBatches.length).toBe(1)
    // Undoes the last drag: 科技 goes from the end back to second place.
    await drag('.favorite-edit-groups .edit-list', 3, 1)
    expect(await groupNames()).toEqual(['我的自选', '科技', '金融', '消费'])

    // Row 3 is 消费. What remains here, three groups with 600000 and 600519 in the first, is what
    // the reload and the restart must show.
    await page.locator('.favorite-edit-groups .drag-row').nth(3).locator('.group-delete').click()
    await page.locator('.message-box .btn.red').click()
    await expect.poll(groupNames).toEqual(['我的自选', '科技', '金融'])
    await page.screenshot({ path: shot('groups') })
  })

  it('the stand-in refuses to delete the default group', async () => {
    // Asks the gateway directly as the same user, since the page offers no delete button for this
    // group. The next test still lists the group.
    const token = await tokenFor(server, 'u-dudoda')
    const query = { groupName: '我的自选', _service: 'DUDODA' }
    const answer = await call(server, 'DELETE', '/api/public/favorite-stock/group', { token, query })
    expect(answer.body.ret).not.toBe('0')
  })

  it('after a reload and a restart of the stand-in the same order is shown', async () => {
    // Checks the groups first, then the default group's stocks; used once after the reload and
    // once after the restart.
    const expectSaved = async () => {
      await page.locator('.home-foot .tab', { hasText: '自选股' }).click()
      await expect.poll(() => names('.group-tab'), { timeout: 20000 }).toEqual(['我的自选', '科技', '金融'])
      await expect.poll(listedCodes, { timeout: 20000 }).toEqual(['600000', '600519'])
    }
    await page.reload()
    // The reload keeps the hash, so the page comes back on the group editor and is read there
    // before going back.
    await expect.poll(groupNames, { timeout: 20000 }).toEqual(['我的自选', '科技', '金融'])
    await page.locator('.app-head-back').click()
    await expect.poll(hash).toBe('#/home-favorite')
    await expectSaved()

    await page.close()
    // The old server is closed before the next one opens the same directory.
    await server.close()
    server = await start()
    await open(server.url)
    await expectSaved()
    await page.screenshot({ path: shot('restart') })
    // open began a new error list, so this covers the page loaded after the restart.
    expect(errors).toEqual([])
  })

  it('趋势状态 and 主力行为 show the stand-in\'s flags, in brown', async () => {
    // Computed with the server's own clock, so the test picks from rows for the same moment as the
    // server.
    const rows = factorRowsOf('2026-12-30', server.ctx.clock.now())
    // Stocks with the flag set, sorted by change from highest to lowest; Number makes the
    // comparison numeric.
    const byChange = (flag: 'mainForceV3TrendStatus' | 'mainForceV3DownStatus') =>
      rows.filter((r) => r[flag] === 1).sort((a, b) => Number(b.chgPctOfDisplayDate) - Number(a.chgPctOfDisplayDate))
    // The flags hang on the live change: the stocks farthest from the thresholds keep them.
    const trend = String(byChange('mainForceV3TrendStatus')[0].reversedStockId)
    const down = String(byChange('mainForceV3DownStatus').at(-1)!.reversedStockId)
    const token = await tokenFor(server, 'u-dudoda')
    for (const stockId of [trend, down]) {
      await call(server, 'POST', '/api/public/favorite-stock/favorite', {
        token,
        query: { _service: 'DUDODA' },
        body: { stockId, type: 'STOCK', groupName: '科技', priority: 1, scope: 'DUDODA' },
      })
    }
    await page.reload()
    await page.locator('.group-tab', { hasText: '科技' }).click()
    // 科技 held no stocks until now, so these two are its whole content. The reload was needed
    // because they were added behind the page's back.
    await expect.poll(listedCodes, { timeout: 20000 }).toHaveLength(2)
    const codes = await listedCodes()
    // Finds the row by the code's place in the left part and looks for the text in the same row of
    // the right part, so the order of the two stocks does not matter.
    const cell = (code: string, text: string) =>
      page.locator(priceRows).nth(codes.indexOf(code.slice(3))).locator('.data-table-item', { hasText: text })
    for (const [code, text] of [[trend, '趋势扭转'], [down, '主力回踩']]) {
      // A computed colour is reported in rgb form, however the style sheet writes it.
      expect(await cell(code, text).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(168, 111, 39)')
    }
  })
})

describe('watch list page of another edition in chromium (375×812)', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const queries: Record<string, unknown>[] = []

  // This server gets no data directory from the test, and the listener is attached before the page
  // loads so that the first query is recorded too.
  beforeAll(async () => {
    server = await startServer({ now: NOW, quotePushMs: 300 })
    browser = await launchBrowser()
    ;({ context, page } = await clockedPhonePage(browser, NOW))
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/varrow-factor-data/stocks')) queries.push(JSON.parse(request.postData() ?? '{}'))
    })
    await page.goto(`${server.url}?_userId=u-dezeve`)
    await page.waitForSelector('.home-foot .tab')
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  it('shows the ZP frame with the call-auction columns, a back button and the v2 query', async () => {
    const token = await tokenFor(server, 'u-dezeve')
    // Added before the watch list is opened, so its first query can already find the stock.
    await call(server, 'POST', '/api/public/favorite-stock/favorite', {
      token,
      query: { _service: 'DEZEVE' },
      body: { stockId: 'SH.600000', type: 'STOCK', groupName: '我的自选', priority: 1, scope: 'DEZEVE' },
    })
    // Changing the hash leaves the home page in the history, which gives the back button somewhere
    // to go.
    await page.evaluate(() => (location.hash = '#/favorite'))
    await page.waitForSelector(tableRows, { timeout: 20000 })
    expect(await page.textContent('.watch-notice')).toContain('主升卡位')
    const labels = await page.$$eval('.watch-frame .data-table-header .head-label', (els) => els.map((e) => e.textContent ?? ''))
    expect(labels).toContain('09:25竞价状态')
    // The latest query is the one behind the table now shown; the whole body must match, with no
    // further fields.
    expect(queries[queries.length - 1]).toEqual({ date: '2026-12-30', version: 'v2', category: 'favorite', favoriteGroupName: '我的自选' })
    await page.screenshot({ path: shot('zp') })
    await page.locator('.app-head-back').click()
    // Leaving the page is what counts here, not where it leads.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/favorite')
  })
})

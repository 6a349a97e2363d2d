/*
 * Walks one signed-in phone page through the fund rankings, a fund's record, the followed funds,
 * the search and the deep link. The tests share that page, its storage and the server's data, so
 * they depend on their order: a test starts where the one before it stopped, and the fund followed
 * in one appears in the list of a later one. Requests to two API services are recorded from before
 * the first load, and the tests read their query strings to check what the page asked for. Page
 * errors are gathered over the run and checked once at the end.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { clockedPhonePage } from './harness'
import { useBrowserSuite } from './suite'

/**
 * The trailing slash matters: without it, resolving `privates-x.png` against this URL would
 * replace `screenshots` instead of going below it.
 */
const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`privates-${name}.png`, shots).pathname

/** Inside the morning session of a trade day; the page's own clock is pinned to the same instant. */
const NOW = '2026-12-30T10:00:35+08:00'

/**
 * The table is drawn as two parts with rows of their own. A `children[n]` index below therefore
 * counts cells within one part, not columns across the whole table.
 */
const leftRows = '.data-table-content .part-left .data-table-row'
const rightRows = '.data-table-content .part-right .data-table-row'

/**
 * Types only as much of the page's test hook as the deep link test uses.
 */
interface Hooked {
  __lumoraTest: { viewContext: { goUrl(url: string): void; host: { deepLinkPrefix: string } } }
}

describe('private funds in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW })
  let context: BrowserContext
  let page: Page
  let errors: string[]
  // Grows for the whole run and is not emptied between tests, so a count also takes in calls made
  // by earlier tests.
  const requests: URL[] = []

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    ;({ context, page, errors } = await clockedPhonePage(suite.browser, NOW))
    // Attached before `goto`, so that calls made during the first load are recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/public/hq-data-service/') || url.pathname.startsWith('/api/public/favorite-stock/')) requests.push(url)
    })
    await page.goto(`${suite.server.url}?_userId=u-veveri`)
    // The tab bar shows that the app has mounted, so the first test can change the hash at once.
    await page.waitForSelector('.home-foot .tab')
  })
  afterAll(async () => {
    // An error raised during any of the tests shows up here, not in the test that caused it.
    expect(errors).toEqual([])
    await context?.close()
  })

  // Decoded, so an address with escaped characters can be compared as plain text.
  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  // Give the name with its leading slash. Matching the end of the path keeps similar names apart:
  // `/slv-priv-funds-ranks` does not match a call to `/slv-priv-funds-ranks-search`.
  const calls = (name: string) => requests.filter((u) => u.pathname.endsWith(name))
  // The `!` hides the case of no call yet. Use this after something that shows the request has
  // gone out, such as rows on the page, or inside a poll when a newer call is expected.
  const lastCall = (name: string) => calls(name).at(-1)!
  const text = async (selector: string) => (await page.textContent(selector))?.trim()
  const toast = (text: string) => page.locator('.app-toast', { hasText: text }).waitFor()
  // A click on a locator fails when it matches several elements, so the last back button in the
  // document is picked.
  const back = () => page.locator('.app-head-back').last().click()

  it('the main-force tools open the fund ranking on sunshine private funds', async () => {
    await page.evaluate(() => (location.hash = '#/features'))
    await page.locator('.feature-card[data-key="OSTRB"] .feature-open').click()
    await expect.poll(hash).toBe('#/privates')
    expect((await page.locator('.rank-tab').allTextContents()).map((t) => t.trim())).toEqual(['私募Ostrel榜', '私募持仓榜', '私募加仓榜', '私募入场榜', '私募被套榜'])
    expect(await page.textContent('.switch-item.on')).toBe('私募Ostrel榜')
    await page.waitForSelector(rightRows)
    expect(await page.textContent('.kind.on')).toBe('阳光私募')
    expect(await page.textContent('.risk-disclaimer')).toContain('免责声明')
    const asked = lastCall('/slv-priv-funds-ranks')
    expect(asked.pathname).toBe('/api/public/hq-data-service/data//slv-priv-funds-ranks')
    expect(asked.searchParams.get('type')).toBe('priv-funds')
    // The serial column counts the shown order; the leverage column leads, descending.
    expect((await page.$$eval(leftRows, (rows) => rows.slice(0, 3).map((r) => r.children[0].textContent?.trim())))).toEqual(['1', '2', '3'])
    const leverage = await page.$$eval(rightRows, (rows) => rows.map((r) => parseFloat(r.children[1].textContent ?? '')))
    // `sort` works in place, so a copy is sorted and compared with the order shown. Equal
    // neighbours pass: 9, 7, 7 is a valid descending list.
    expect(leverage).toEqual([...leverage].sort((a, b) => b - a))
    await page.screenshot({ path: shot('ranking') })

    await page.locator('.kind', { hasText: '超级牛散' }).click()
    // The click returns before the request is made, so the newest call is polled until it carries
    // the new type.
    await expect.poll(() => lastCall('/slv-priv-funds-ranks').searchParams.get('type')).toBe('niusan')
    await expect.poll(() => page.textContent('.kind.on')).toBe('超级牛散')
  })

  it('the composite sort narrows the list by its rules and is switched off with 关闭', async () => {
    await page.locator('.filters-btn', { hasText: '复合排序' }).click()
    await expect.poll(hash).toBe('#/cow-holders-filters')
    await page.goBack()
    await expect.poll(hash).toBe('#/privates')
    await page.evaluate(() => {
      // Two rules in the stored form: `RankDesc` with 10, then `PRankAsc` with 50. The 5 rows
      // expected below fit ten funds from the first rule and half of those from the second.
      localStorage.setItem('privates-filters', JSON.stringify([{ option: 'roiAvg', condition: 'RankDesc', value: 10 }, { option: 'chgPct30d', condition: 'PRankAsc', value: 50 }]))
      localStorage.setItem('privates-filters-active', '1')
    })
    // The frame reads the stored rules when it mounts again.
    await page.locator('.switch-item', { hasText: '我的关注' }).click()
    await page.locator('.switch-item', { hasText: '私募Ostrel榜' }).click()
    await expect.poll(() => page.locator(rightRows).count()).toBe(5)
    expect(await page.textContent('.filters-text')).toBe('复合排序: 已启用')
    const marker = (label: string) => page.locator('.data-table-head', { hasText: label }).locator('.sort-icon').getAttribute('class')
    // The head of the last rule's column carries the sort mark, ascending, and the default
    // leverage column loses its own. The cell values are then checked for the same order.
    expect(await marker('披露30日平均涨跌')).toContain('asc')
    expect(await marker('股价撬动力')).toContain('none')
    const changes = await page.$$eval(rightRows, (rows) => rows.map((r) => parseFloat(r.children[3].textContent ?? '')))
    expect(changes).toEqual([...changes].sort((a, b) => a - b))
    await page.screenshot({ path: shot('composite') })

    await page.locator('.filters-btn', { hasText: '关闭' }).click()
    await expect.poll(() => page.locator(rightRows).count()).toBeGreaterThan(5)
    expect(await page.textContent('.filters-text')).toBe('复合排序: 未开启')
    // Switching off removes the flag key itself, hence `null`, but leaves the rules stored. The
    // later tests need the sort to be off, since they use the full ranking.
    expect(await page.evaluate(() => [localStorage.getItem('privates-filters-active'), localStorage.getItem('privates-filters') !== null])).toEqual([null, true])
  })

  it('a fund is monitored and, after a confirm, no longer', async () => {
    // A locator is looked up again at each use, so `first` stays valid when the row is redrawn
    // after its state changes.
    const first = page.locator(`${leftRows}`).first()
    await first.locator('.monitor[aria-label="添加监控"]').click()
    await toast('已添加监控')
    await first.locator('.monitor.on').waitFor()
    await first.locator('.monitor.on').click()
    await page.locator('.message-box', { hasText: '确定要取消监控该席位吗？' }).waitFor()
    await page.locator('.message-buttons .btn.red').click()
    await toast('已取消监控')
    // The label for adding is back, so the fund ends unmonitored, as it started.
    await first.locator('.monitor[aria-label="添加监控"]').waitFor()
  })

  it('stock rankings per quarter: the count column follows the tab, the quarter stays', async () => {
    await page.locator('.rank-tab', { hasText: '私募持仓榜' }).click()
    await expect.poll(hash).toBe('#/privates?category=privates-stock-hold')
    await page.waitForSelector(rightRows)
    const heads = () => page.$$eval('.data-table-head .head-label', (els) => els.map((e) => e.textContent))
    expect((await heads()).slice(0, 3)).toEqual(['名称/代码', '总私募个数', '私募持股占比'])
    // Holds the query of the first stock ranking request. Later calls add new URLs to the list and
    // do not change this one.
    const first = lastCall('/slv-priv-funds-stock-ranks').searchParams
    expect([first.get('type'), first.get('sort'), first.get('dir')]).toEqual(['instCountTotal', 'instCountTotal', 'desc'])
    const quarters = await page.$$eval('.stocks-bar option', (els) => els.map((e) => (e as HTMLOptionElement).value))
    // With nothing chosen, the first option is the quarter asked for. The next step picks
    // `quarters[1]`, so the server's data must offer at least two.
    expect(first.get('tradeQuarter')).toBe(quarters[0])
    await page.screenshot({ path: shot('stocks') })

    await page.locator('.stocks-bar select').selectOption(quarters[1])
    await expect.poll(() => lastCall('/slv-priv-funds-stock-ranks').searchParams.get('tradeQuarter')).toBe(quarters[1])
    await page.locator('.rank-tab', { hasText: '私募被套榜' }).click()
    await expect.poll(() => lastCall('/slv-priv-funds-stock-ranks').searchParams.get('type')).toBe('instCountLoss')
    // Changing the tab changes `type` but must keep the chosen quarter, not fall back to
    // `quarters[0]`.
    expect(lastCall('/slv-priv-funds-stock-ranks').searchParams.get('tradeQuarter')).toBe(quarters[1])
    await expect.poll(async () => (await heads())[1]).toBe('未盈利私募个数')
  })

  it('a fund record shows its two years and holdings, its logs and a follow that sticks', async () => {
    await page.locator('.rank-tab', { hasText: '私募Ostrel榜' }).click()
    await page.waitForSelector(rightRows)
    // Read before the click, because the ranking row is what names the fund and the record's title
    // is compared with it.
    const name = (await page.locator(`${rightRows} .fund-name`).first().textContent())!.trim()
    await page.locator(rightRows).first().click()
    await expect.poll(hash).toMatch(/^#\/privates\/\d+\?name=/)
    expect(await page.textContent('.app-head-pri')).toBe(name)
    await page.locator('.heading', { hasText: '作战记录' }).waitFor()
    await expect.poll(() => page.locator('.bar-row.industry').count()).toBe(5)
    expect(await page.locator('.bar-row.bucket .bar-name').allTextContents()).toEqual(['100%以上', '30-100%', '0-30%', '亏损'])
    // `[1-9]\d*` refuses a count of 0, so the poll goes on until the heading shows at least one
    // holding.
    await expect.poll(() => page.textContent('.recent-heading')).toMatch(/^近期持股（[1-9]\d*只）$/)
    expect(await page.textContent('.all-heading')).toMatch(/^全部持股记录 \([1-9]\d*只\)$/)
    await page.screenshot({ path: shot('record'), fullPage: true })

    expect(await text('.follow-btn')).toBe('+关注')
    await page.locator('.follow-btn').click()
    await toast('关注成功')
    // This follow is not undone here. The test of refused follows skips this fund, and the test of
    // followed funds relies on it for at least one row.
    await expect.poll(() => text('.follow-btn')).toBe('已关注')

    // The number in the heading, for example 12, must come back as the title of the list page and
    // as its number of rows.
    const recent = (await page.textContent('.recent-heading'))!.match(/\d+/)![0]
    await page.locator('.card', { hasText: '近期持股' }).locator('.more').click()
    await expect.poll(hash).toMatch(/^#\/privates\/\d+\/stocks\/latest$/)
    await expect.poll(() => page.textContent('.app-head-pri')).toBe(`近期持股 (${recent}只)`)
    const logs = lastCall('/slv-priv-funds-hold-records').searchParams
    // The large page size asks for the list in one request, which is why the row count below can
    // be compared with the heading's number.
    expect([logs.get('pageSize'), logs.get('tradeQuarter'), logs.get('sort'), logs.get('dir')]).toEqual(['9999', 'latest', 'roiWeighted', 'desc'])
    await expect.poll(() => page.locator(rightRows).count()).toBe(Number(recent))
    const profits = await page.$$eval(rightRows, (rows) => rows.map((r) => parseFloat(r.children[0].textContent ?? '')))
    expect(profits).toEqual([...profits].sort((a, b) => b - a))
    await page.screenshot({ path: shot('logs') })
    await back()
    await page.locator('.card', { hasText: '全部持股记录' }).locator('.more').click()
    await expect.poll(hash).toMatch(/^#\/privates\/\d+\/stocks$/)
    await expect.poll(() => page.textContent('.app-head-pri')).toMatch(/^全部持股记录 \(\d+只\)$/)
    // For the full record the quarter is left out of the query altogether, not sent empty.
    expect(lastCall('/slv-priv-funds-hold-records').searchParams.has('tradeQuarter')).toBe(false)
    // Two steps back: from the holdings list to the fund's record, then to the ranking where the
    // next test begins.
    await back()
    await back()
    await expect.poll(hash).toBe('#/privates?category=privates')
  })

  it('a follow the server refuses flips back and says why', async () => {
    await page.waitForSelector(rightRows)
    // The second row, because the first fund was followed in the test before and would already
    // show 已关注.
    await page.locator(rightRows).nth(1).click()
    await expect.poll(() => text('.follow-btn')).toBe('+关注')
    const favorites = (url: URL) => url.pathname === '/api/public/favorite-stock/favorite'
    // Only the POST is answered with 503. Other methods on the same path fall through and are
    // handled as usual.
    await page.route(favorites, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
    )
    // The check below reads the first toast in the document, so one left from an earlier step has
    // to be gone first.
    await page.locator('.app-toast').waitFor({ state: 'detached', timeout: 5000 })
    await page.locator('.follow-btn').click()
    await page.locator('.app-toast').waitFor()
    expect(await page.textContent('.app-toast')).toMatch(/^503/)
    await expect.poll(() => text('.follow-btn')).toBe('+关注')
    // Removed again so that favourite calls in the following tests reach the server.
    await page.unroute(favorites)
    await back()
  })

  it('followed funds: ticked funds give the quarter summary, and the editor unfollows', async () => {
    await page.locator('.switch-item', { hasText: '我的关注' }).click()
    await expect.poll(hash).toBe('#/privates?category=mine')
    await page.locator('.mine-row').first().waitFor()
    expect(await page.locator('.rank-tab').count()).toBe(0)
    expect(await page.locator('.risk-disclaimer').count()).toBe(0)
    expect(await page.locator('.search-btn').count()).toBe(0)
    // The number is read from the page, not fixed, and the later checks are relative to it.
    const followed = await page.locator('.mine-row').count()
    // With no fund ticked, the button must only ask for a choice. Ticking all of them then opens
    // the summary.
    await page.locator('.summary-btn').click()
    await toast('请选择股东名称')
    await page.locator('.mine-all').click()
    await page.screenshot({ path: shot('mine') })
    await page.locator('.summary-btn').click()
    await expect.poll(() => page.textContent('.app-head-pri')).toBe('股东持股汇总分布')
    await page.waitForSelector(rightRows)
    const summary = lastCall('/slv-inst-hold').searchParams
    // The chosen ids travel in one comma-separated parameter, so splitting it must give as many
    // parts as there are followed funds.
    expect(summary.get('instIds.set')!.split(',')).toHaveLength(followed)
    // Equal start and end limit the summary to a single quarter.
    expect(summary.get('tradeQuarterStart')).toBe(summary.get('tradeQuarterEnd'))
    expect(await page.$eval('.more-bar select', (el) => (el as HTMLSelectElement).value)).toBe('0')
    await page.screenshot({ path: shot('summary') })
    // A stock and back: the same funds, first quarter.
    await page.locator(rightRows).first().click()
    await expect.poll(hash).toMatch(/^#\/stock\/[A-Z]+\.\d+\?zf=JJZF$/)
    await page.goBack()
    await expect.poll(() => page.textContent('.app-head-pri')).toBe('股东持股汇总分布')
    // One call from opening the summary and one from coming back to it. The count is exact because
    // no earlier test calls this path.
    await expect.poll(() => calls('/slv-inst-hold').length).toBe(2)
    expect(lastCall('/slv-inst-hold').searchParams.get('instIds.set')).toBe(summary.get('instIds.set'))
    await back()

    await page.locator('.mine-edit').click()
    await expect.poll(() => page.textContent('.app-head-pri')).toBe('编辑')
    await page.locator('.edit-row').first().waitFor()
    expect(await page.locator('.edit-row').count()).toBe(followed)
    const button = page.locator('.edit-row').first().locator('.edit-btn')
    await button.click()
    await toast('取消关注成功')
    await expect.poll(async () => (await button.textContent())?.trim()).toBe('关注')
    // An unfollowed fund keeps its row in the editor, where the button now offers to follow it
    // again. It leaves the list only on the page behind.
    expect(await page.locator('.edit-row').count()).toBe(followed)
    await page.screenshot({ path: shot('edit') })
    await back()
    await expect.poll(hash).toBe('#/privates?category=mine')
    // With one followed fund the list is now empty, and a count of 0 could also be seen before it
    // has loaded, so the empty text is awaited. With 3 funds, 2 rows must remain.
    if (followed === 1) await page.locator('.empty-text', { hasText: '暂无相关内容' }).waitFor()
    else await expect.poll(() => page.locator('.mine-row').count()).toBe(followed - 1)
  })

  it('the search finds funds by name and shows the searched text as text', async () => {
    await page.locator('.switch-item', { hasText: '私募Ostrel榜' }).click()
    await page.locator('.search-btn').click()
    await expect.poll(hash).toBe('#/privates-search')
    const input = page.locator('.search-input')
    expect(await input.getAttribute('placeholder')).toBe('请输入私募名称')
    await input.pressSequentially('景林')
    await page.locator('.search-row').first().waitFor()
    // The keys are typed one at a time, yet exactly one request may go out, carrying the whole
    // text. A request for the first character alone would fail this.
    expect(calls('/slv-priv-funds-ranks-search').map((u) => u.searchParams.get('name'))).toEqual(['景林'])
    expect(await page.locator('.search-row .hit').first().textContent()).toBe('景林')
    expect(await page.textContent('.no-more')).toBe('没有更多了')
    await page.screenshot({ path: shot('search') })

    // One text holds a tag and both hold `$`, which is special in patterns and replacement
    // strings. The input must keep them as typed, and no `b` element may appear in the list.
    for (const text of ['<b>$', '$']) {
      await input.fill(text)
      await page.locator('.empty-text', { hasText: '搜索无结果' }).waitFor()
      expect(await input.inputValue()).toBe(text)
      expect(await page.locator('.search-list b').count()).toBe(0)
    }
    await page.screenshot({ path: shot('search-none') })
    await input.fill('景林')
    await page.locator('.search-row').first().waitFor()
    const name = (await page.locator('.search-name').first().textContent())!
    await page.locator('.search-name').first().click()
    await expect.poll(() => page.textContent('.app-head-pri')).toBe(name)
    // Leaves the fund's record and then the search page.
    await back()
    await back()
  })

  it('the deep link of the tool opens the rankings with its query', async () => {
    // Starts from a different page, so that reaching the rankings can only come from the link.
    await page.evaluate(() => (location.hash = '#/features'))
    await expect.poll(() => page.textContent('.app-head-pri')).toBe('主力数据')
    await page.evaluate(() => {
      const c = (window as unknown as Hooked).__lumoraTest.viewContext
      // The prefix is taken from the running host, so the test does not fix its value. The path
      // names the tool by the same key as its card, and the query must survive up to the ranking
      // request.
      c.goUrl(`${c.host.deepLinkPrefix}/tools/OSTRB?type=niusan`)
    })
    await expect.poll(hash).toBe('#/privates?type=niusan')
    await expect.poll(() => page.textContent('.kind.on')).toBe('超级牛散')
    await expect.poll(() => lastCall('/slv-priv-funds-ranks').searchParams.get('type')).toBe('niusan')
  })
})

import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

describe('data tables in chromium', () => {
  const suite = useBrowserSuite()

  let context: BrowserContext
  let page: Page
  let errors: string[]

  async function open(demo: string) {
    context = await phoneContext(suite.browser)
    page = await context.newPage()
    errors = watchErrors(page)
    await page.goto(new URL(`e2e/pages/gallery.html?demo=${demo}`, suite.server.url).href)
    await page.waitForSelector('.data-table .data-table-row')
  }

  const names = () => page.$$eval('.data-table-content .part-left .data-table-row', (rows) => rows.map((r) => r.textContent?.trim()))
  /** The rendered row seen highest: a virtual table's row elements keep their places in the document. */
  const topRow = () =>
    page.$$eval('.data-table-content .part-left .data-table-row', (rows) =>
      rows.map((r) => ({ text: r.textContent ?? '', top: r.getBoundingClientRect().top })).reduce((a, b) => (b.top < a.top ? b : a)),
    )
  /**
   * The rows in view, top to bottom: a virtual table's row elements keep their places in the
   * document, and rows built ahead stand beyond the body's edges.
   */
  const inView = () =>
    page.$$eval('.data-table-content .part-left .data-table-row', (rows) => {
      const body = document.querySelector('.data-table-body')!.getBoundingClientRect()
      return rows
        .map((r) => ({ text: r.textContent ?? '', top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom }))
        .filter((r) => r.bottom > body.top + 0.5 && r.top < body.bottom - 0.5)
        .sort((a, b) => a.top - b.top)
    })

  it('sorts by a header tap, keeps blanks last and moves the selection with the row', async () => {
    await open('table')
    await page.locator('.data-table-content .part-left .data-table-row', { hasText: '万科A' }).click()
    await expect.poll(() => page.textContent('.selected-name')).toBe('万科A')

    await page.locator('.data-table-head', { hasText: '涨跌幅' }).click()
    await expect.poll(names).toEqual(['1宁德时代', '2平安银行', '3贵州茅台', '4万科A'])
    await page.locator('.data-table-head', { hasText: '涨跌幅' }).click()
    await expect.poll(names).toEqual(['1万科A', '2贵州茅台', '3平安银行', '4宁德时代'])
    // The selection followed 万科A to its new position.
    expect(await page.textContent('.data-table-content .part-left .data-table-row.selected')).toContain('万科A')

    await page.locator('.data-table-head', { hasText: '成交额' }).click()
    // Its amount is blank: last in either direction.
    await expect.poll(async () => (await names())[0]).toContain('贵州茅台')
    expect((await names())[3]).toContain('宁德时代')
    await page.locator('.data-table-head', { hasText: '成交额' }).click()
    await expect.poll(async () => (await names())[0]).toContain('万科A')
    expect((await names())[3]).toContain('宁德时代')
    expect(errors).toEqual([])
    await context.close()
  })

  it('renders only the rows in view of 10,000 and keeps exactly those subscribed', async () => {
    await open('big-table')
    const rowCount = () => page.locator('.data-table-content .part-left .data-table-row').count()
    const visible = await rowCount()
    expect(visible).toBeGreaterThan(5)
    expect(visible).toBeLessThan(40)

    const subscribed = () => page.evaluate(() => (window as unknown as { __subscribed: () => string[] }).__subscribed())
    await expect.poll(async () => (await subscribed()).length).toBe(visible)
    expect((await subscribed())[0]).toBe('SZ.000000')

    // Scroll far down: the rendered window moves, the row count stays, the subscription follows.
    const rowPx = await page.$eval('.data-table-content .data-table-row', (r) => r.getBoundingClientRect().height)
    await page.$eval('.data-table-body', (el, y) => (el.scrollTop = y), rowPx * 5000)
    await expect.poll(async () => (await topRow()).text).toContain('股票5000')
    expect(await rowCount()).toBe(visible)
    await expect.poll(async () => (await subscribed())[0]).toBe('SZ.005000')
    expect((await subscribed()).length).toBe(visible)

    // The first rendered row sits where the scroll offset puts it.
    const bodyTop = await page.$eval('.data-table-body', (b) => b.getBoundingClientRect().top)
    expect(Math.abs((await topRow()).top - bodyTop)).toBeLessThan(1)

    // Less than a row of scrolling subscribes nothing new.
    const calls = await page.evaluate(() => (window as unknown as { __subscribeCalls: number }).__subscribeCalls)
    await page.$eval('.data-table-body', (el, dy) => (el.scrollTop += dy), rowPx * 0.4)
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as unknown as { __subscribeCalls: number }).__subscribeCalls)).toBe(calls)

    expect(errors).toEqual([])
    await context.close()
  })

  it('with rows built ahead, renders a few more than those in view and keeps exactly those in view subscribed', async () => {
    await open('big-table&ahead=4')
    const rowCount = () => page.locator('.data-table-content .part-left .data-table-row').count()
    const subscribed = () => page.evaluate(() => (window as unknown as { __subscribed: () => string[] }).__subscribed())
    const codeOf = (row: { text: string }) => `SZ.${/股票(\d+)/.exec(row.text)![1].padStart(6, '0')}`
    /** The codes subscribed are those of the rows in view (the last one maybe just below the edge). */
    async function expectSubscribedInView() {
      const seen = await inView()
      await expect.poll(async () => (await subscribed())[0]).toBe(codeOf(seen[0]))
      const codes = await subscribed()
      expect(codes.slice(0, seen.length)).toEqual(seen.map(codeOf))
      expect(codes.length - seen.length).toBeLessThanOrEqual(1)
      return codes.length
    }
    const visible = await expectSubscribedInView()
    expect(visible).toBeGreaterThan(5)
    expect(visible).toBeLessThan(40)
    expect((await subscribed())[0]).toBe('SZ.000000')
    // Rows below the view are built ahead while the page is idle, and are not subscribed.
    await expect.poll(rowCount).toBeGreaterThan(visible)
    const rendered = await rowCount()

    // Scroll far down: the rendered window moves, the subscription follows.
    const rowPx = await page.$eval('.data-table-content .data-table-row', (r) => r.getBoundingClientRect().height)
    await page.$eval('.data-table-body', (el, y) => (el.scrollTop = y), rowPx * 5000)
    await expect.poll(async () => (await inView())[0].text).toContain('股票5000')
    await expect.poll(async () => (await subscribed())[0]).toBe('SZ.005000')
    expect(await expectSubscribedInView()).toBe(visible)
    // Rows are now built ahead above the view too.
    await expect.poll(rowCount).toBeGreaterThan(rendered)
    expect(await rowCount()).toBeLessThan(visible + 10)

    // The top row in view sits where the scroll offset puts it.
    const bodyTop = await page.$eval('.data-table-body', (b) => b.getBoundingClientRect().top)
    expect(Math.abs((await inView())[0].top - bodyTop)).toBeLessThan(1)

    // Less than a row of scrolling subscribes nothing new.
    const calls = await page.evaluate(() => (window as unknown as { __subscribeCalls: number }).__subscribeCalls)
    await page.$eval('.data-table-body', (el, dy) => (el.scrollTop += dy), rowPx * 0.4)
    await page.waitForTimeout(100)
    expect(await page.evaluate(() => (window as unknown as { __subscribeCalls: number }).__subscribeCalls)).toBe(calls)

    expect(errors).toEqual([])
    await context.close()
  })
})

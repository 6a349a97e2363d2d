/*
 * Opens the global overlays on a small page of their own, one after another and in both themes,
 * and checks their look and answers in Chromium. Server and browser are started once, while `open`
 * replaces the shared context, page and error list for each test, so these tests cannot run at the
 * same time. The page collects what the overlays answer in a list, whose order the test relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'
import { SANITIZE_CASES } from './sanitize-cases'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`overlays-${name}.png`, shots).pathname

interface PageHooks {
  __overlays: { sanitizeHtml: (html: string) => string; answers: Array<{ name: string; value: unknown }> }
}

describe('global overlays in chromium', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // If starting the server or the browser failed, these are still unset; the optional calls keep
    // the cleanup from adding a second error.
    await browser?.close()
    await server?.close()
  })

  async function open(theme: 'light' | 'dark') {
    context = await phoneContext(browser)
    // Stored before the page's scripts run, so the overlay finds recent searches at first use.
    // `XX.000000` is there as a code with no stock to show.
    await context.addInitScript(() => localStorage.setItem('_search-stock_', 'SH.600519,SZ.300750,XX.000000,SH.600000'))
    page = await context.newPage()
    errors = watchErrors(page)
    await page.goto(new URL(`e2e/pages/overlays.html?theme=${theme}`, server.url).href)
    // The button's presence is the sign that the page has been built and can be clicked.
    await page.waitForSelector('[data-open="toast"]')
  }
  const answers = () => page.evaluate(() => (window as unknown as PageHooks).__overlays.answers)

  it('sanitizes server HTML: keeps line breaks and plain formatting, strips scripts and handlers', async () => {
    await open('light')
    // The table is passed as an argument because the callback cannot reach the test's imports. One
    // result per case comes back, in the same order as the expected outputs.
    const results = await page.evaluate(
      (cases) => cases.map(([, input]) => (window as unknown as PageHooks).__overlays.sanitizeHtml(input)),
      SANITIZE_CASES,
    )
    expect(results).toEqual(SANITIZE_CASES.map(([, , output]) => output))
    await context.close()
  })

  it.each(['light', 'dark'] as const)('opens a toast, a confirm, the calendar and the stock search (%s)', async (theme) => {
    await open(theme)
    // The computed value of a custom property may carry surrounding spaces, hence the `trim`.
    const rootVar = (name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)
    expect(await rootVar('--colors-app')).toBe(theme === 'light' ? '#f9403c' : '#d93e45')

    await page.click('[data-open="toast"]')
    const toast = page.locator('.app-toast')
    await toast.waitFor()
    expect(await toast.innerHTML()).toBe('已保存到自选股<br>可在“自选”中查看')
    await page.screenshot({ path: shot(`toast-${theme}`) })
    // The toast has to vanish by itself, as nothing here closes it.
    await toast.waitFor({ state: 'detached', timeout: 4000 })

    await page.click('[data-open="confirm"]')
    await page.locator('.message-box').waitFor()
    expect(await page.locator('.message-buttons .btn').allTextContents()).toEqual(['取消', '删除'])
    await page.screenshot({ path: shot(`confirm-${theme}`) })
    await page.locator('.message-buttons .btn.red').click()
    // Answers pile up through the test: confirm is entry 0, calendar 1 and search 2, so the steps
    // cannot be reordered without changing the indexes below.
    await expect.poll(answers).toEqual([{ name: 'confirm', value: true }])

    await page.click('[data-open="calendar"]')
    await page.locator('.calendar-bubble').waitFor()
    expect(await page.locator('.cal-title').textContent()).toBe('2026年12月')
    expect(await page.locator('.cal-cell.chosen').textContent()).toContain('30')
    await page.screenshot({ path: shot(`calendar-${theme}`) })
    await page.locator('.cal-cell.day', { hasText: '28' }).click()
    // Months count from zero, so 11 is December; the day picked comes back with the time 15:00.
    // The expected date is built in Node's local time, so Node and the page must agree on the time
    // zone.
    await expect.poll(async () => (await answers())[1]).toEqual({ name: 'calendar', value: new Date(2026, 11, 28, 15, 0) })

    await page.click('[data-open="search"]')
    await page.locator('.stock-search').waitFor()
    // Four codes were stored but three chips appear: the unknown one is left out of the display.
    expect(await page.locator('.recent-chip').allTextContents()).toEqual(['贵州茅台', '宁德时代', '浦发银行'])
    await page.waitForTimeout(400) // the slide-up
    await page.screenshot({ path: shot(`search-recent-${theme}`) })
    // The initials `yh` match names containing 银行, typed without any Chinese. The next check also
    // fixes the order of the five results.
    await page.fill('.search-input input', 'yh')
    await page.locator('.search-row').first().waitFor()
    expect(await page.locator('.search-name').allTextContents()).toEqual(['浦发银行', '招商银行', '平安银行', '工商银行', '农业银行'])
    await page.screenshot({ path: shot(`search-results-${theme}`) })
    await page.locator('.search-row', { hasText: '招商银行' }).locator('.search-choose').click()
    await expect.poll(async () => (await answers())[2]).toEqual({ name: 'search', value: { name: '招商银行', code: 'SH.600036', favorite: true } })
    // The choice goes to the front and the older codes keep their order. The unknown code stays
    // stored although it is not displayed.
    expect(await page.evaluate(() => localStorage.getItem('_search-stock_'))).toBe('SH.600036,SH.600519,SZ.300750,XX.000000,SH.600000')

    await page.click('[data-open="selector"]')
    await page.locator('.app-foot-drawer.shown').waitFor()
    expect(await page.locator('.edition-row .edition-name').allTextContents()).toEqual(['价值Varrow版', '✦ Varrow版 ✦', '优势Zephy版'])
    await page.waitForTimeout(200)
    await page.screenshot({ path: shot(`selector-${theme}`) })
    await page.locator('.edition-row', { hasText: '优势Zephy版' }).click()
    await page.locator('.edition-ok').click()
    await page.locator('.switch-mask').waitFor()
    await page.screenshot({ path: shot(`switching-${theme}`) })
    await page.locator('.switch-mask').waitFor({ state: 'detached', timeout: 4000 })
    expect(errors).toEqual([])
    await context.close()
  })
})

import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { clockedPhonePage } from './harness'
import { useBrowserSuite } from './suite'

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))
const STOCK = 'SH.600000'

/** A trading minute of a trade day: the session day has no server chips yet, earlier days have. */
const NOW = '2026-12-30T10:00:35+08:00'

interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
  gateway: string[]
}

describe('stock page panels in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  async function open(hash: string, user = 'u-veveri'): Promise<Opened> {
    // the device's clock agrees with the market's: the session under way is today's
    const { context, page, errors } = await clockedPhonePage(suite.browser, NOW)
    const gateway: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/hq-data-service/')) gateway.push(decodeURIComponent(r.url()))
    })
    await page.goto(`${suite.server.url}?_userId=${user}#${hash}`)
    return { context, page, errors, gateway }
  }

  const chipDate = (page: Page) => page.locator('.chip-figures > div').first().textContent()
  /** Red and green pixels the chip canvas holds. */
  const chipInk = (page: Page) =>
    page.evaluate(() => {
      const canvas = document.querySelector('.chip-canvas canvas') as HTMLCanvasElement | null
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx || !canvas.width || !canvas.height) return 0
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let n = 0
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && Math.abs(data[i] - data[i + 1]) > 60) n++
      return n
    })
  /**
   * Holds a finger on the chart until the crosshair shows, at a fraction of the candle pane's
   * width: the bar under it becomes the focused bar. Returns the lift.
   */
  const holdCrosshair = async (page: Page, fraction: number) => {
    const cdp = await page.context().newCDPSession(page)
    // The panels sit under the chart: after a tap there, the main pane may be scrolled out of view.
    await page.locator('.stock-chart .kline-viewport__content').first().scrollIntoViewIfNeeded()
    const pane = (await page.locator('.stock-chart .kline-viewport__content').first().boundingBox())!
    const point = (f: number) => [{ x: pane.x + pane.width * f, y: pane.y + pane.height / 2, id: 0 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fraction) })
    await page.waitForTimeout(700)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fraction + 0.01) })
    return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  it('shows the chips of the focused day bar beside the chart and follows it, and the main-force panels under it', async () => {
    const { context, page, errors, gateway } = await open(`/stock/${STOCK}`)
    await page.waitForSelector('.stock-foot-item[data-tactic="ZSZF"].on')
    await page.waitForSelector('.stock-chart .kline-viewport')

    // 主力动向 opens first and fills in from the chart's days.
    await page.waitForSelector('.mf-tab.on[data-page="1"]')
    await expect.poll(() => page.locator('[data-panel="main-trend"] .mf-column .red').first().textContent()).not.toBe('--')
    expect(await page.locator('[data-panel="main-trend"] .span-tab.on').textContent()).toBe('近5日')
    expect(await page.locator('[data-panel="main-trend"] .span-dates').textContent()).toMatch(/数据统计区间：2026-12-\d\d至2026-12-29/)

    // The chip toggle opens the panel; the session day has no server chips, so they are carried forward.
    await page.locator('[data-chip-toggle]').click()
    await page.waitForSelector('.chip-panel')
    await expect.poll(() => chipDate(page)).toBe('日期:2026-12-30')
    await expect.poll(() => page.locator('.chip-figures .red').first().textContent()).toMatch(/%$/)
    await expect.poll(() => chipInk(page)).toBeGreaterThan(50)
    expect(gateway.some((u) => u.includes('cmfb-new') && u.includes('tradeDate=2026-12-29') && u.includes('p=79d'))).toBe(true)
    await page.screenshot({ path: `${shots}stock-panels-chips.png` })

    // The crosshair moves the focused bar, and the chips follow it.
    const lift = await holdCrosshair(page, 0.3)
    await expect.poll(() => chipDate(page)).not.toBe('日期:2026-12-30')
    const moved = (await chipDate(page))!.slice(3)
    expect(gateway.some((u) => u.includes('cmfb-new') && u.includes(`tradeDate=${moved}`) && u.includes('p=80d'))).toBe(true)
    await expect.poll(() => chipInk(page)).toBeGreaterThan(50)
    expect(await page.locator('.chip-figures > div', { hasText: '价格:' }).textContent()).toMatch(/价格:\d+\.\d\d - \d+\.\d\d/)
    await lift()
    await expect.poll(() => chipDate(page)).toBe('日期:2026-12-30')

    // 主力动态 and 主力雷达 load when their tabs are shown.
    await page.locator('.mf-tab[data-page="2"]').click()
    await page.waitForSelector('[data-panel="main-dynamics"]')
    expect(await page.locator('[data-panel="main-dynamics"] .span-tab.on').textContent()).toBe('近1年')
    await expect.poll(() => page.locator('[data-panel="main-dynamics"] .mf-figures b').first().textContent()).toMatch(/^\d+次$/)
    await page.waitForSelector('[data-panel="main-dynamics"] .mf-holder-chart canvas')
    await page.locator('.mf-tab[data-page="3"]').click()
    // The newest three quarters, oldest first; the middle one is chosen.
    const tabs = page.locator('[data-panel="institutions"] .ih-tab')
    await expect.poll(() => tabs.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['2026一季报', '2026中报', '2026三季报(更新中)'])
    expect((await page.locator('[data-panel="institutions"] .ih-tab.on').textContent())!.trim()).toBe('2026中报')
    await expect.poll(() => page.locator('[data-panel="institutions"] .ih-boxes b').first().textContent()).toMatch(/^\d+家$/)
    // The type history goes into a gateway path with the code encoded.
    await expect.poll(() => gateway.filter((u) => u.includes('/institution-hold-stock-summary-org-type')).length).toBe(5)
    expect(gateway.find((u) => u.includes('/institution-hold-stock-summary-org-type'))).toContain(`/hq-data-service/${STOCK}/`)
    await page.screenshot({ path: `${shots}stock-panels-institutions.png`, fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks the first circulating holder under the institution tactic, shows whose record the chart draws, and follows the focused bar', async () => {
    const { context, page, errors, gateway } = await open(`/stock/${STOCK}?zf=JJZF`)
    await page.waitForSelector('.stock-foot-item[data-tactic="JJZF"].on')
    await page.waitForSelector('.mf-tab.on[data-page="4"]')
    const note = page.locator('[data-holder-note]')
    const noteText = () => note.textContent().then((t) => t?.trim())
    await expect.poll(noteText).toMatch(/^正在查看 .+ 的操盘记录$/)
    const first = (await page.locator('.p12-holder').first().locator('.p12-name span').last().textContent())!
    expect(await noteText()).toBe(`正在查看 ${first} 的操盘记录`)
    expect(await page.locator('.p12-holder.on').count()).toBe(1)
    await expect.poll(() => page.locator('.p12-invest-row:not(.p12-invest-head)').count()).toBe(2)

    // Another holder becomes the chart's holder.
    const second = page.locator('.p12-holder').nth(1)
    const name = (await second.locator('.p12-name span').last().textContent())!
    await second.locator('.p12-name').click()
    await expect.poll(noteText).toBe(`正在查看 ${name} 的操盘记录`)
    await expect.poll(() => page.locator('.p12-holder').nth(1).getAttribute('class')).toContain('on')
    await page.screenshot({ path: `${shots}stock-panels-holders.png`, fullPage: true })

    // The crosshair on an earlier bar asks by that bar's date.
    const asked = () => gateway.filter((u) => u.includes('slv-cir-shareholder-ten') && u.includes('tradeDate=')).map((u) => /tradeDate=([\d-]+)/.exec(u)![1])
    const lift = await holdCrosshair(page, 0.2)
    await expect.poll(() => asked().at(-1)).not.toBe('2026-12-30')
    await lift()

    // A quarter picked from the drawer is asked by its key.
    await page.locator('[data-quarter-picker]').click()
    await page.locator('.jds-item[data-quarter="2025-q4"]').click()
    await expect.poll(() => page.locator('.p12-quarter').textContent()).toContain('2025年4季度')
    expect(gateway.some((u) => u.includes('slv-cir-shareholder-ten') && u.includes('tradeQuarter=2025-q4'))).toBe(true)

    // Another tactic drops the holder and its line.
    await page.locator('.stock-foot-item[data-tactic="ZSZF"]').click()
    await expect.poll(() => note.count()).toBe(0)
    await page.waitForSelector('.mf-tab.on[data-page="1"]')
    expect(await page.locator('.mf-tab[data-page="4"]').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('finds a stock in the tactic search and opens it on that tactic', async () => {
    const { context, page, errors } = await open('/')
    await page.waitForSelector('.home-foot, .app-page')
    await page.evaluate(() => {
      const hooks = (window as unknown as { __lumoraTest: { viewContext: { router: { push(l: unknown): unknown } } } }).__lumoraTest
      void hooks.viewContext.router.push({ name: 'stock-search', query: { type: 'JJZF' } })
    })
    await page.locator('.tactic-search-input input').fill('600000')
    await page.locator('.tactic-search-result').first().click()
    await page.waitForSelector('.stock-foot-item[data-tactic="JJZF"].on')
    expect(page.url()).toContain(`/stock/${STOCK}?zf=JJZF`)
    expect(await page.evaluate(() => localStorage.getItem('searchJJZF'))).toBe(STOCK)
    // Back on the search, the stock heads the tactic's recent list.
    await page.goBack()
    await page.waitForSelector('.tactic-search-name')
    expect(await page.locator('.tactic-search-name small').first().textContent()).toBe('600000')
    expect(errors).toEqual([])
    await context.close()
  })

  it('explains a tactic on its help page, where an offered indicator is claimed, and offers the claim where the tactic is not held', async () => {
    const { context, page, errors } = await open('/', 'u-free')
    await page.waitForSelector('.home-foot, .app-page')
    await page.evaluate(() => {
      const hooks = (window as unknown as { __lumoraTest: { viewContext: { router: { push(l: unknown): unknown } } } }).__lumoraTest
      void hooks.viewContext.router.push({ name: 'stock-search' })
    })
    await page.waitForSelector('.tactic-search-input')
    await page.locator('.tactic-search-help').click()
    await page.waitForSelector('.zf-help')
    await expect.poll(() => page.locator('.zf-help .app-head-pri').textContent()).toContain('主升战法')
    const item = page.locator('.zf-help-item[data-key="ZLJC"]')
    await item.locator('.zf-help-claim').click()
    await page.getByText('领取成功').waitFor()
    await item.locator('.zf-help-claimed').waitFor()
    expect(await page.locator('.zf-help-item .zf-help-lock').count()).toBeGreaterThan(0)
    await page.screenshot({ path: `${shots}stock-panels-help.png` })

    // Back on the search, a tactic not held shows its description and the way to the help page.
    await page.locator('.zf-help .app-head-back').click()
    await page.locator('.tactic-search-tab[data-type="JJZF"]').click()
    await page.waitForSelector('.tactic-search-open')
    expect(await page.locator('.tactic-search-input').count()).toBe(0)
    await expect.poll(() => page.locator('.tactic-search-desc').textContent()).toContain('机构')
    await page.locator('.tactic-search-open').click()
    await expect.poll(() => page.locator('.zf-help .app-head-pri').textContent()).toContain('机构战法')
    expect(errors).toEqual([])
    await context.close()
  })
})

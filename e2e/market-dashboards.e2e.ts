import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { clockedPhonePage } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`dashboards-${name}.png`, shots).pathname

const NOW = '2026-12-30T10:05:00+08:00'

interface Box {
  x: number
  y: number
  width: number
  height: number
}
const boxesOf = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }),
  )
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y

/** Layout of the market pages and dashboards as a phone shows them. */
describe('market pages and dashboards laid out in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW, quotePushMs: 500 })
  let context: BrowserContext
  let page: Page
  let cdp: CDPSession
  let errors: string[]

  async function open(user: string, hash: string) {
    await page.goto(`${suite.server.url}?_userId=${user}${hash}`)
    await page.waitForSelector('.app-page')
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    ;({ context, page, errors } = await clockedPhonePage(suite.browser, NOW))
    cdp = await context.newCDPSession(page)
  }, 120_000)
  afterAll(async () => {
    await context?.close()
  })

  it('the market tab’s Orvel环境 and Orvel方向 bubbles stand whole inside the title bar', async () => {
    await open('u-dudoda', '#/market/emotion')
    await expect.poll(() => page.locator('.nav2-tag').count()).toBe(2)
    const head = (await page.locator('.app-head').boundingBox())!
    for (const tag of await boxesOf(page, '.nav2-tag')) {
      expect(tag.y).toBeGreaterThanOrEqual(head.y)
      expect(tag.y + tag.height).toBeLessThanOrEqual(head.y + head.height)
    }
  })

  it('the span bar: labels whole at 09:25 and 15:00, the mask over the times of the charts, a spacer as high as the bar', async () => {
    await open('u-dudoda', '#/market-block-history?category=gn')
    await page.locator('text=前一日').tap()
    await expect.poll(() => page.textContent('.date-choose1')).toContain('2026-12-29')
    await page.locator('.loader-switch').tap()
    await expect.poll(() => page.textContent('.loader-range')).toBe('统计区间：2026-12-29 09:25 - 15:00')
    const labels = await boxesOf(page, '.thumb-label')
    expect(await page.$$eval('.thumb-label', (els) => els.map((e) => e.textContent))).toEqual(['09:25', '15:00'])
    for (const l of labels) {
      expect(l.x).toBeGreaterThanOrEqual(0)
      expect(l.x + l.width).toBeLessThanOrEqual(375)
    }
    expect(apart(labels[0], labels[1])).toBe(true)
    const bar = (await page.locator('.span-bar').boundingBox())!
    const spacer = (await page.locator('.loader-spacer').boundingBox())!
    expect(spacer.height).toBeCloseTo(bar.height, 0)

    // Hold the end thumb without moving it: the charts show under a mask over the whole day.
    const thumb = (await page.locator('.thumb-to .thumb-box').boundingBox())!
    const x = thumb.x + thumb.width / 2
    const y = thumb.y + thumb.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 1, y }] })
    await expect.poll(() => page.locator('.span-charts').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.span-charts canvas').count()).toBeGreaterThan(0)
    const mask = (await page.locator('.span-mask').boundingBox())!
    const chart = (await page.locator('.span-charts .timeline-canvas').first().boundingBox())!
    expect(mask.x).toBeCloseTo(chart.x, 0)
    expect(mask.x + mask.width).toBeCloseTo(chart.x + chart.width, 0)
    await page.screenshot({ path: shot('span-whole-day') })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.locator('.span-charts').isVisible()).toBe(false)
  })

  it('当前环境 names over the strip never overlap', async () => {
    await open('u-dezeve', '#/home-emotion')
    await expect.poll(() => page.locator('.global-card .env-label').count(), { timeout: 20_000 }).toBeGreaterThan(3)
    const names = await boxesOf(page, '.global-card .env-label')
    const strip = (await page.locator('.global-card .strip').boundingBox())!
    for (const [i, a] of names.entries()) {
      expect(a.x).toBeGreaterThanOrEqual(strip.x - 0.5)
      expect(a.x + a.width).toBeLessThanOrEqual(strip.x + strip.width + 0.5)
      for (const b of names.slice(i + 1)) expect(apart(a, b)).toBe(true)
    }
    await page.locator('.global-card').screenshot({ path: shot('environment') })
  })

  it('the page 热点方向 has no foot, and 连板高度 lists the stocks on consecutive boards of a closed day', async () => {
    await open('u-dezeve', '#/hot?type=1')
    const height = page.waitForResponse((r) => r.url().includes('/keldora/short-term-height') && r.url().includes('date=2026-12-29'))
    await page.locator('.date-choose .date-chip', { hasText: '12-29' }).tap()
    await expect.poll(() => page.getAttribute('.hot-main', 'data-date')).toBe('2026-12-29')
    // Today's boards show first (the page opens on the newest date): wait for the rows of 12-29.
    const listed = () =>
      page.evaluate(() => `${document.querySelector('.continuous .box b')?.textContent} ${document.querySelectorAll('.continuous .rank-row').length}`)
    const { stockCount } = ((await (await height).json()) as { info: { stockCount: number } }).info
    expect(stockCount).toBeGreaterThan(0)
    await expect.poll(listed, { timeout: 20_000 }).toBe(`${stockCount}只 ${stockCount}`)
    expect(await page.locator('.continuous .rank-row .board').first().textContent()).toMatch(/连板|天\d+板/)
    const after = await page.$$eval('.app-page > .app-body ~ *', (els) => els.map((e) => e.className))
    expect(after).toEqual([])
    await page.screenshot({ path: shot('hot-continuous') })

    await page.locator('.navigate-tab', { hasText: '人气核心高度' }).tap()
    await expect.poll(() => page.locator('.hot-rank .rank-row').count(), { timeout: 20_000 }).toBe(10)
    // The leader's bar is all red: its figure is written in white over it.
    expect(await page.locator('.hot-rank .rank-bar .on-bar').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)')
    await page.screenshot({ path: shot('hot-rank') })
    expect(errors).toEqual([])
  })
})

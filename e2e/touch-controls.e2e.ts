/*
 * Ticks, unticks and deletes stocks in the watch-list editor by tapping, then types into the
 * search field, all in one phone-sized page. The four favourites are posted through the gateway
 * before that page loads. The tests run in order and lean on each other: the first leaves rows 0
 * and 3 ticked, the second deletes those two, and the third also checks the errors gathered since
 * the page was opened.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { call, tokenFor } from '../server/gateway/test-kit'
import { clockedPhonePage } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`touch-${name}.png`, shots).pathname

/**
 * The suite's server and the page's clock both get this time, so the two agree on the day.
 */
const NOW = '2026-12-30T10:00:35+08:00'
const CODES = ['SH.600000', 'SZ.000001', 'SH.600519', 'SZ.300750']

/** Controls driven by a finger, as on a phone: a tap is a touch followed by its click. */
describe('touch on controls in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW })
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    const token = await tokenFor(suite.server, 'u-dudoda')
    // One request after another, with priorities 1 to 4 in the order of CODES.
    for (const [i, code] of CODES.entries()) {
      await call(suite.server, 'POST', '/api/public/favorite-stock/favorite', {
        token,
        query: { _service: 'DUDODA' },
        body: { stockId: code, type: 'STOCK', groupName: '我的自选', priority: i + 1, scope: 'DUDODA' },
      })
    }
    ;({ context, page, errors } = await clockedPhonePage(suite.browser, NOW))
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.waitForSelector('.home-foot .tab')
  })
  afterAll(async () => {
    // The context is undefined if the setup failed before the page was made.
    await context?.close()
  })

  const boxes = () => page.locator('.favorite-edit .edit-list .drag-row input[type=checkbox]')
  // Reads the live checked property, which follows a tap; the checked attribute in the markup
  // would not.
  const ticked = () => boxes().evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))
  /** Past the 100 ms in which the app focuses a touched text field. */
  const settle = () => page.waitForTimeout(300)

  it('the watch-list editor ticks single stocks by tap, and a second tap unticks', async () => {
    await page.evaluate(() => (location.hash = '#/favorite-edit?name=我的自选'))
    await expect.poll(() => boxes().count(), { timeout: 20000 }).toBe(CODES.length)
    await boxes().nth(1).tap()
    await settle()
    await boxes().nth(3).tap()
    await settle()
    expect(await ticked()).toEqual([false, true, false, true])
    await page.screenshot({ path: shot('watch-edit') })
    await boxes().nth(1).tap()
    await settle()
    expect(await ticked()).toEqual([false, false, false, true])
    // The row's label is a target as good as the box itself.
    await page.locator('.favorite-edit .edit-list .drag-row label').nth(0).tap()
    await settle()
    expect(await ticked()).toEqual([true, false, false, true])
  })

  it('删除 removes exactly the stocks ticked by touch', async () => {
    await page.locator('.edit-delete').tap()
    await expect.poll(() => page.textContent('.app-toast')).toBe('删除成功')
    // Four stocks were added and rows 0 and 3 were ticked, so 4 - 2 = 2 stay.
    await expect.poll(() => boxes().count()).toBe(2)
    const names = await page.$$eval('.favorite-edit .edit-list .edit-code', (els) => els.map((e) => e.textContent ?? ''))
    expect(names).toHaveLength(2)
    // The rows that stay must not inherit the ticks of the deleted ones.
    expect(await ticked()).toEqual([false, false])
  })

  it('a text field still takes the focus and the typing from a tap', async () => {
    await page.evaluate(() => (location.hash = '#/favorite-search'))
    const field = page.locator('.favorite-search input')
    await field.tap()
    await settle()
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('600')
    expect(await field.inputValue()).toBe('600')
    expect(errors).toEqual([])
  })
})

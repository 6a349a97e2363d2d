/*
 * Checks that the buttons in the page header are large enough for a finger across a spread of
 * pages, and that the IM home's avatar is placed, shaped and linked as expected. Each case opens
 * its page as a given user in a fresh phone context, measures the visible header buttons inside
 * the page and compares the sizes in the test process.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getHolders } from '../server/market/holders'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

/** Every button of the page frame's header outside its title, with its size in px. */
const headerButtons = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-head-bar button, .app-head-bar a, .app-head-bar [role="button"]')]
      .filter((el) => !el.closest('.app-head-title') && el.getClientRects().length > 0)
      .map((el) => {
        const box = el.getBoundingClientRect()
        // The label only serves failure messages; an empty one falls through to the next source.
        // Rounding to hundredths absorbs layout fractions: 43.996 becomes 44 and passes, 43.99
        // fails.
        return { label: el.getAttribute('aria-label') || el.textContent?.trim() || el.className, width: Math.round(box.width * 100) / 100, height: Math.round(box.height * 100) / 100 }
      }),
  )

describe('header buttons of every page', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })

  // Pages whose header carries buttons of their own in the frame's slots, and a spread of others.
  const pages: [string, string, string][] = [
    ['IM home: the user avatar', 'u-veveri', '#/im'],
    ['chat page: back and more', 'u-dudoda', '#/chat/u-dudoda%7C2%7Cteam-dudoda'],
    ['chat information', 'u-dudoda', '#/chat-profile/u-dudoda%7C2%7Cteam-dudoda'],
    ['memo page: 确定', 'u-dudoda', '#/chat-profile/u-dudoda%7C2%7Cteam-dudoda/memo'],
    ['private funds: search', 'u-veveri', '#/privates'],
    ['private fund record: follow', 'u-veveri', `#/privates/${getHolders().find((h) => h.type === 'priv-funds')!.id}`],
    ['watch list', 'u-dudoda', '#/favorite'],
    ['courses', 'u-dudoda', '#/courses'],
    ['profile', 'u-dudoda', '#/profile'],
    ['about', 'u-dudoda', '#/about'],
    ['member page', 'u-dudoda', '#/chat-profile/u-dudoda%7C2%7Cteam-dudoda/members'],
    ['forbidden view: 账号信息', 'u-noaccess', ''],
  ]

  // Each row supplies a label, the user to sign in as and the fragment; an empty fragment opens
  // the address without a route.
  it.each(pages)('%s: every one at least 44×44 px', async (_label, userId, hash) => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=${userId}${hash}`)
    await page.locator('.app-head-bar').first().waitFor()
    await page.waitForTimeout(800)
    const buttons = await headerButtons(page)
    // An empty list would skip the loop below and pass without checking a button.
    expect(buttons.length).toBeGreaterThan(0)
    for (const button of buttons) {
      expect(button.width, button.label).toBeGreaterThanOrEqual(44)
      expect(button.height, button.label).toBeGreaterThanOrEqual(44)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('the IM home shows the signed-in user as a round picture at the left of the header', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}?_userId=u-veveri`)
    const avatar = page.locator('.app-head-bar [aria-label="我的"]')
    await avatar.waitFor()
    const box = (await avatar.boundingBox())!
    expect(box.x).toBeLessThan(8)
    // The right edge must lie within the left third of the 375 px viewport, below 125 px.
    expect(box.x + box.width).toBeLessThan(375 / 3)
    const picture = (await avatar.locator('img').boundingBox())!
    // The sides are compared after rounding, so 31.8 by 32.2 still counts as square.
    expect(Math.round(picture.width)).toBe(Math.round(picture.height))
    await avatar.tap()
    await page.waitForURL(/#\/profile/)
    await context.close()
  })
})

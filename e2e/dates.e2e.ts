/*
 * Checks the date stepper and the row of date chips on the gallery page against the server's
 * trading calendar. The open function pins the browser's clock, loads the page at a given date and
 * returns the page, its error list and a close function that each test calls at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

// The stand-in's calendar closes weekends, 1 January and a fixed list of holidays
// (2026-10-01 … 2026-10-08 around the National Day among them).
describe('trade-date widgets against the stand-in calendar', () => {
  const suite = useBrowserSuite()

  async function open(date: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    // "Today" for the widgets is the device's date: pin it so the latest trade date is 2026-12-31.
    await page.clock.setFixedTime(new Date('2027-01-01T10:00:00+08:00'))
    // The clock is pinned before this load, so the widgets never see the real date.
    await page.goto(new URL(`e2e/pages/gallery.html?demo=dates&date=${date}`, suite.server.url).href)
    await expect.poll(() => page.textContent('.stepped-date')).toBe(date)
    return { page, errors, close: () => context.close() }
  }
  const stepped = (page: Page) => page.textContent('.stepped-date')

  // Each row holds the starting date and the trade date before it. From Monday 12-28 one tap goes
  // back to Friday 12-25; from 10-09 it passes eight closed days to 09-30.
  it.each([
    ['a weekend', '2026-12-28', '2026-12-25'],
    ['the National Day holidays', '2026-10-09', '2026-09-30'],
  ])('steps back over %s in one tap and forward again', async (_name, from, before) => {
    const { page, errors, close } = await open(from)
    expect(await page.textContent('.change-count')).toBe('1')
    await page.getByText('前一日').click()
    await expect.poll(() => stepped(page)).toBe(before)
    await page.getByText('后一日').click()
    await expect.poll(() => stepped(page)).toBe(from)
    expect(errors).toEqual([])
    await close()
  })

  it('refuses to step past the latest trade date and offers the last five trade days', async () => {
    const { page, close } = await open('2026-12-31')
    await page.getByText('后一日').click()
    // A refused step changes nothing that could be waited for, so a fixed pause gives a wrong step
    // time to show.
    await page.waitForTimeout(300)
    expect(await stepped(page)).toBe('2026-12-31')
    expect(await page.locator('.date-chip').count()).toBe(5)
    await expect.poll(() => page.textContent('.chosen-date')).toBe('2026-12-31')
    await page.locator('.date-chip').first().click()
    // The chips run from oldest to newest: 12-25, 12-28, 12-29, 12-30 and 12-31, without the
    // weekend. The newest is chosen at first, so the first chip moves the choice to 12-25.
    await expect.poll(() => page.textContent('.chosen-date')).toBe('2026-12-25')
    await close()
  })
})

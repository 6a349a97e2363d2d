/*
 * Opens three screens in a phone-sized browser and checks that nothing jumps once late data or
 * late drawing comes in. A script injected ahead of the page's own code gathers layout shifts in
 * window globals; each test loads its screen, waits for the late content, lets it settle, then
 * sums what was gathered. The script has to be registered before the navigation, or the first
 * frames would go unrecorded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

/**
 * Records the page's layout shifts and, for a selector, where its element stood in the first
 * frame it was shown. A plain script: it runs in the page as written.
 */
const WATCH = `
window.__shifts = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) { if (!e.hadRecentInput) window.__shifts.push(e.value) });
}).observe({ type: 'layout-shift', buffered: true });
window.__firstShown = {};
window.__watch = function (selector) {
  (function frame() {
    var el = document.querySelector(selector);
    if (el && el.getClientRects().length) window.__firstShown[selector] = el.getBoundingClientRect().top;
    else requestAnimationFrame(frame);
  })();
};
`

/**
 * The cast to this type checks nothing at run time, so these names must stay equal to those the
 * WATCH string sets.
 */
interface Watched {
  __shifts: number[]
  __firstShown: Record<string, number>
  __watch(selector: string): void
}

/**
 * Adds up the recorded shifts since the load, 0 when there was none, so several small jumps count
 * together: 0.03 and 0.03 already exceed a limit of 0.05.
 */
const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as Watched).__shifts.reduce((a, b) => a + b, 0))

describe('first screens keep room for what arrives later', () => {
  const suite = useBrowserSuite()

  it('实训营: the cards do not move when the conversation list arrives', async () => {
    const context = await phoneContext(suite.browser)
    await context.addInitScript({ content: `${WATCH}window.__watch('.im-cards .im-card[data-card="features"]');` })
    const page = await context.newPage()
    const errors = watchErrors(page)
    // The chat cloud answers late, as on a slow network: the list comes well after the page.
    await page.routeWebSocket(/\/im\/ws/, (socket) => {
      const server = socket.connectToServer()
      // A handler here replaces the automatic forwarding from server to page, so each message has
      // to be sent on by hand; what the page sends still goes straight through.
      server.onMessage((message) => setTimeout(() => socket.send(message), 300))
    })
    await page.goto(`${suite.server.url}?_userId=u-veveri#/im`)
    await page.waitForSelector('.session-row')
    await page.waitForSelector('.im-cards .old-room')
    await page.waitForTimeout(300)
    const card = page.locator('.im-card[data-card="features"]')
    const first = await page.evaluate(() => (window as unknown as Watched).__firstShown['.im-cards .im-card[data-card="features"]'])
    const now = (await card.boundingBox())!.y
    // Zero digits allow a difference below half a pixel: 120.4 against 120 passes, 120.6 does not.
    expect(first).toBeCloseTo(now, 0)
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05)
    expect(await page.locator('.session-row').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('市场情绪: the dashboard does not move as its figures arrive', async () => {
    const context = await phoneContext(suite.browser)
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    await page.goto(`${suite.server.url}?_userId=u-dezeve#/home-emotion`)
    await page.waitForSelector('.date-scale .labels span')
    // The attribute must be there and non-empty, so the wait ends only once a total carries a
    // value.
    await page.waitForSelector('.day-total[data-shown]:not([data-shown=""])')
    await page.waitForTimeout(500)
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05)
    await context.close()
  })

  it('the stock page: the panels below the chart do not move as the chart draws its panes', async () => {
    const context = await phoneContext(suite.browser)
    await context.addInitScript({ content: WATCH })
    const page = await context.newPage()
    // A phone's slower processor: the chart's panes come a frame or more after the page.
    const cdp = await context.newCDPSession(page)
    // Set before the navigation so that the first drawing already runs four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${suite.server.url}?_userId=u-veveri#/stock/SH.600000`)
    await page.locator('.main-force-pager').waitFor()
    await page.waitForTimeout(500)
    // Without more than one viewport the panes were not drawn, and an absence of shifts would
    // prove nothing.
    expect(await page.locator('.kline-viewport').count()).toBeGreaterThan(1)
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.05)
    await context.close()
  })
})


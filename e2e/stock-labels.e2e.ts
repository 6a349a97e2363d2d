/*
 * Opens the stock page in a phone-sized Chromium and measures where its text lands, so that
 * figures, legends, marks and bubbles neither cover one another nor run out of their places. One
 * helper signs in and loads a route; two more build on it and hold the test back until the chart
 * has drawn, because boxes read earlier would belong to a half-built layout. Touches go through a
 * CDP session and boxes come back as plain numbers for the tests to compare. A test owns the
 * browser context it opens and closes it at its end, after saving any screenshots.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

/**
 * Resolved against this module, so the folder does not depend on the directory the run starts in.
 * The path keeps its trailing slash, which is why file names are appended to it directly.
 */
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))
const STOCK = 'SH.600000'
/** On the dragon-tiger list several times in its last 40 days, with monitored seats. */
const LISTED = 'SH.600007'
/** A trading minute of a trade day. */
const NOW = '2026-12-30T10:00:35+08:00'

/**
 * A rectangle in CSS pixels from the viewport's top left corner. What Playwright's boundingBox()
 * returns and what a DOMRect's toJSON() returns both fit it, so the two can be compared with each
 * other.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The comparisons are strict, so boxes that merely touch are clear of each other: a from x 0 to 10
 * and b starting at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('labels of the stock page in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  // The user goes into the query before the '#', while the route after it may carry a query of its
  // own, such as ?zf=ZSZF. The caller has to close the returned context.
  async function open(hash: string, user = 'u-veveri'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    // Attached before the page loads, so errors of the load itself are collected too. The array
    // goes on filling, and tests compare it with [] as their last check.
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=${user}#${hash}`)
    return { context, page, errors }
  }

  /** Every pane of the stock chart drew its layers: each has axis figures or a legend. */
  const chartSettled = (page: Page, panes: number) =>
    expect
      .poll(() => page.locator('.stock-chart .kline-viewport').evaluateAll((list) => list.filter((p) => p.querySelector('.kline-axis__side span, .kline-viewport__legend')).length), { timeout: 20000 })
      .toBe(panes)

  // Each tactic code with the exact number of panes its chart must reach. A scene that gains or
  // loses a sub-chart needs its number changed here, or chartSettled polls until its 20 seconds
  // run out.
  const TACTICS: [string, number][] = [
    ['ZSZF', 5],
    ['JJZF', 3],
    ['LDZF', 3],
    ['ZLCM', 3],
  ]

  // The lit tab shows only that the tactic was applied, and chartSettled that each pane has some
  // text. The fixed pause after them gives later layers time to move the figures before anything
  // is measured.
  async function openTactic(zf: string, panes: number) {
    const opened = await open(`/stock/${STOCK}?zf=${zf}`)
    await opened.page.waitForSelector(`.stock-foot-item[data-tactic="${zf}"].on`)
    await chartSettled(opened.page, panes)
    await opened.page.waitForTimeout(500)
    return opened
  }

  it.each(TACTICS)('%s: every axis figure stands readable on a veil, above the marks and icons that share its place', async (zf, panes) => {
    const { context, page, errors } = await openTactic(zf, panes)
    await page.screenshot({ path: `${shots}stock-labels-${zf}.png` })
    const figures = await page.locator('.stock-chart .kline-axis__side span').evaluateAll((list) =>
      list.map((span) => {
        const r = span.getBoundingClientRect()
        // elementsFromPoint lists what lies at a point from the topmost element down, so whatever
        // comes before the figure in the list lies over it. The centre of the figure is the one
        // point probed.
        const under = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        const rank = under.findIndex((u) => u === span || span.contains(u))
        // closest() also catches the inner parts of an icon or mark. Other elements above the
        // figure are let pass.
        const covering = under.slice(0, rank).filter((u) => u.closest('.chart-icon, .kline-viewport__mark'))
        const background = getComputedStyle(span).backgroundColor
        // The last number before the closing bracket is the alpha of an rgba() colour: rgba(255,
        // 255, 255, 0.7) gives 0.7. A span without a background reads rgba(0, 0, 0, 0), counts as
        // 0 and misses the 0.5 floor below.
        const alpha = background === 'rgba(0, 0, 0, 0)' ? 0 : Number(background.match(/,\s*([\d.]+)\)$/)?.[1] ?? 1)
        return { text: span.textContent ?? '', covered: covering.length, alpha, width: r.width, pane: span.closest('.kline-viewport')!.getBoundingClientRect().width }
      }),
    )
    // With no figures found, the loop below would pass without checking anything. Five panes must
    // yield at least 11 figures.
    expect(figures.length).toBeGreaterThan(panes * 2)
    for (const figure of figures) {
      // The second argument is the failure message, so a failing run names the figure at fault.
      expect(figure.covered, figure.text).toBe(0)
      expect(figure.alpha, figure.text).toBeGreaterThanOrEqual(0.5)
      // The veil is as wide as the figure, not a band across the pane.
      expect(figure.width, figure.text).toBeLessThan(figure.pane / 3)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it.each(TACTICS)('%s: share and money figures of the axes and legends are written in 万 / 亿', async (zf, panes) => {
    const { context, page } = await openTactic(zf, panes)
    const texts = await page.locator('.stock-chart .kline-axis__side span, .stock-chart .kline-viewport__bar').allTextContents()
    // Six digits in a row betray a figure written out in full: 1234567 fails, while 123.46万 passes
    // because the point breaks the run.
    for (const text of texts) expect(text).not.toMatch(/\d{6,}/)
    // A digit or point must follow each colon directly and 万 must close each number, so neither a
    // placeholder nor a minus sign would match. 主力 also has to come before 警戒线.
    if (zf === 'ZSZF') expect(await page.locator('.stock-chart .kline-viewport__bar', { hasText: '资金成分' }).textContent()).toMatch(/主力:[\d.]+万.*警戒线:[\d.]+万/)
    await context.close()
  })

  it('a legend longer than its pane scrolls sideways under the finger, and at its end its last value stands whole', async () => {
    const { context, page } = await openTactic('ZSZF', 5)
    // 资金成分 names five values: more than a phone's width holds.
    const bar = page.locator('.stock-chart .kline-viewport__bar', { hasText: '资金成分' })
    // Without overflow there would be nothing to scroll, and the swipe below would fail for a
    // reason unrelated to touch.
    expect(await bar.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true)
    const box = (await bar.boundingBox())!
    // Touches sent over CDP pass through the browser's own input handling and can scroll natively.
    // Touch events dispatched from page script would only run listeners.
    const cdp = await context.newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y, id: 0 }] })
    // Ten moves of 25 px take the finger 250 px to the left, from 20 px inside the right edge. The
    // 16 ms pauses space them about a frame apart, as in a real drag.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 25, y, id: 0 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Well below the 250 px travelled, since the browser uses up part of a drag before it starts
    // to scroll.
    await expect.poll(() => bar.evaluate((e) => e.scrollLeft)).toBeGreaterThan(50)
    // The browser clamps scrollLeft to its maximum, so assigning scrollWidth always lands at the
    // very end. There the right edge of the last span may pass that of the bar by at most 1 px,
    // which allows for fractional layout.
    const end = await bar.evaluate((e) => {
      e.scrollLeft = e.scrollWidth
      const last = [...e.querySelectorAll('span')].at(-1)!
      return { text: last.textContent, past: last.getBoundingClientRect().right - e.getBoundingClientRect().right }
    })
    expect(end.text).toMatch(/^警戒线:/)
    expect(end.past).toBeLessThanOrEqual(1)
    await context.close()
  })

  it('the chip toggle lies on the candle pane, never on a sub-chart\'s name and legend', async () => {
    const { context, page } = await openTactic('ZSZF', 5)
    const toggle = (await page.locator('[data-chip-toggle]').boundingBox())!
    const candles = (await page.locator('.stock-chart .kline-viewport.primary .kline-viewport__content').boundingBox())!
    expect(toggle.y).toBeGreaterThanOrEqual(candles.y)
    expect(toggle.y + toggle.height).toBeLessThanOrEqual(candles.y + candles.height)
    // The locator takes in the bars of all panes, so the toggle must also miss any bar on the
    // candle pane that holds it.
    for (const bar of await page.locator('.stock-chart .kline-viewport__bar').all()) expect(overlaps(toggle, (await bar.boundingBox())!)).toBe(false)
    await context.close()
  })

  it('keeps the change figure of the quote header clear of "开", however long the quote', async () => {
    const { context, page } = await open('/')
    await page.goto(new URL('e2e/pages/gallery.html?demo=quote', suite.server.url).href)
    await page.locator('.quote').first().waitFor()
    await page.screenshot({ path: `${shots}stock-labels-quotes.png` })
    // The callback runs inside the page and cannot reach the helpers of this suite; its `open` is
    // the box of the 开 label.
    const rows = await page.locator('.quote').evaluateAll((quotes) =>
      quotes.map((quote) => {
        const change = [...quote.querySelectorAll('.quote-change span')].map((s) => s.getBoundingClientRect())
        const open = [...quote.querySelectorAll('dt')].find((dt) => dt.textContent === '开')!.getBoundingClientRect()
        const cells = [...quote.querySelectorAll('.quote-col > div')].map((d) => d.getBoundingClientRect())
        // A 开 label starting at x 200 with the change figures ending at 190 gives a gap of 10.
        // Tops are rounded before they are counted, so 40.2 and 40.4 make one line, while 40 and
        // 58 make two.
        return {
          text: quote.querySelector('.quote-change')!.textContent,
          gap: open.left - Math.max(...change.map((r) => r.right)),
          lines: new Set(change.map((r) => Math.round(r.top))).size,
          cellsInside: cells.every((c) => c.right <= quote.getBoundingClientRect().right + 0.5),
        }
      }),
    )
    expect(rows).toHaveLength(4)
    for (const row of rows) {
      expect(row.gap, row.text!).toBeGreaterThanOrEqual(4)
      expect(row.lines, row.text!).toBe(1)
      expect(row.cellsInside, row.text!).toBe(true)
    }
    await context.close()
  })

  it('主力雷达: every report tab on one line, the history chart with its axis figures and bar labels whole', async () => {
    const { context, page, errors } = await open(`/stock/${STOCK}?zf=JJZF`)
    await page.locator('.mf-tab[data-page="3"]').click()
    const history = page.locator('.ih-history')
    await expect.poll(() => history.locator('span').count(), { timeout: 20000 }).toBeGreaterThan(8)
    await page.waitForTimeout(300)
    // Boxes are relative to the viewport, so the scroll has to come before the labels and the
    // chart are measured.
    await history.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shots}stock-labels-institutions.png` })

    const tabs = await page.locator('.ih-tab').evaluateAll((list) => list.map((t) => ({ text: t.textContent!.trim(), height: t.getBoundingClientRect().height, line: parseFloat(getComputedStyle(t).lineHeight) || 0 })))
    expect(tabs.some((t) => t.text.includes('(更新中)'))).toBe(true)
    // The shortest tab stands for a single line. With heights 28, 28 and 46 the limit is 30, and
    // the wrapped tab fails.
    const single = Math.min(...tabs.map((t) => t.height))
    for (const tab of tabs) expect(tab.height, tab.text).toBeLessThan(single + 2)

    // Axis figures are told from bar labels by their inline `right` style. toJSON() turns the
    // DOMRect into a plain object that can leave the page with its numbers.
    const labels = await history.locator('span').evaluateAll((spans) =>
      spans.map((s) => ({ text: s.textContent ?? '', box: s.getBoundingClientRect().toJSON() as Box, axis: s.style.right !== '' })),
    )
    const axis = labels.filter((l) => l.axis)
    const sticks = labels.filter((l) => !l.axis)
    expect(axis.length).toBeGreaterThan(3)
    expect(sticks.length).toBeGreaterThan(3)
    const chart = (await history.boundingBox())!
    // Axis figures need only stay on the screen at the left, whereas the bar labels must lie
    // within the chart's own box.
    for (const l of axis) expect(l.box.x, l.text).toBeGreaterThanOrEqual(0)
    for (const l of sticks) {
      expect(l.box.x, l.text).toBeGreaterThanOrEqual(chart.x - 0.5)
      expect(l.box.x + l.box.width, l.text).toBeLessThanOrEqual(chart.x + chart.width + 0.5)
    }
    // b starts after a, so each pair is compared once and no label with itself: four labels make
    // six pairs.
    for (let a = 0; a < sticks.length; a++) for (let b = a + 1; b < sticks.length; b++) expect(overlaps(sticks[a].box, sticks[b].box), `${sticks[a].text} / ${sticks[b].text}`).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  // Waits for the holder note and at least three marks before measuring. The pane box is read once
  // here, while hold() looks up the last mark again at each call.
  async function openListed() {
    const opened = await open(`/stock/${LISTED}?zf=JJZF`)
    const { page } = opened
    await page.waitForSelector('[data-holder-note]', { timeout: 20000 })
    const marks = page.locator('.stock-chart .kline-viewport.primary .kline-viewport__stack .chart-icon')
    await expect.poll(() => marks.count(), { timeout: 20000 }).toBeGreaterThan(2)
    await page.waitForTimeout(500)
    const pane = (await page.locator('.stock-chart .kline-viewport.primary .kline-viewport__content').boundingBox())!
    // Holds the crosshair on the bar of the last mark, until the bubble opens.
    const cdp = await opened.context.newCDPSession(page)
    // The finger goes down at the mark's x but at half the pane's height, so it presses the bar's
    // column, not the icon. After 700 ms a move of half a pixel reports the finger again without
    // leaving the bar. The touch is still down on return, so lift() has to follow.
    const hold = async () => {
      const mark = (await marks.last().boundingBox())!
      const at = { x: mark.x + mark.width / 2, y: pane.y + pane.height / 2, id: 0 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      await page.waitForTimeout(700)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ ...at, x: at.x + 0.5 }] })
      await page.waitForSelector('.stock-bubble')
    }
    const lift = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return { ...opened, marks, pane, hold, lift }
  }

  it('the dragon-tiger marks under the lowest bars stay inside the candle pane', async () => {
    const { context, page, marks, pane } = await openListed()
    await page.screenshot({ path: `${shots}stock-labels-marks.png` })
    for (const box of await marks.evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as Box))) {
      expect(box.y).toBeGreaterThanOrEqual(pane.y - 0.5)
      expect(box.y + box.height).toBeLessThanOrEqual(pane.y + pane.height + 0.5)
    }
    await context.close()
  })

  it('the dragon-tiger bubble opens clear of the crosshair figures and of the holder note', async () => {
    const { context, page, errors, hold, lift } = await openListed()
    await hold()
    await page.screenshot({ path: `${shots}stock-labels-bubble.png` })
    // Checked while the finger is still down, when the crosshair figures are showing. The holder
    // note is compared only after the lift, once it is visible, with the bubble still open.
    expect(overlaps((await page.locator('.stock-bubble').boundingBox())!, (await page.locator('.kline-root__info').boundingBox())!)).toBe(false)
    await lift()
    await expect.poll(() => page.locator('[data-holder-note]').isVisible()).toBe(true)
    expect(overlaps((await page.locator('.stock-bubble').boundingBox())!, (await page.locator('[data-holder-note]').boundingBox())!)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the views of the bubble\'s rows keep the side margins of the drawer', async () => {
    const { context, page, errors, hold, lift } = await openListed()
    await hold()
    await lift()
    const rows = await page.locator('.stock-bubble-row').count()
    expect(rows).toBeGreaterThan(0)
    for (let n = 0; n < rows; n++) {
      // The first row uses the bubble opened above; for each later row the bar is held again to
      // bring the bubble up.
      if (n > 0) {
        await hold()
        await lift()
      }
      await page.locator('.stock-bubble-row').nth(n).click()
      // Two levels below the drawer content, so padding on the wrapper between them counts towards
      // the margin measured.
      const view = page.locator('.app-foot-drawer .drawer-content > * > *').first()
      await view.waitFor()
      await expect.poll(() => view.evaluate((e) => e.getBoundingClientRect().height), { timeout: 10000 }).toBeGreaterThan(40)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${shots}stock-labels-detail-${n}.png` })
      const drawer = (await page.locator('.app-foot-drawer').boundingBox())!
      const inner = (await view.boundingBox())!
      // A drawer 375 wide at x 0 with a view 351 wide at x 12 leaves 12 on the left and 375 - 363
      // = 12 on the right.
      expect(inner.x - drawer.x).toBeGreaterThanOrEqual(8)
      expect(drawer.x + drawer.width - (inner.x + inner.width)).toBeGreaterThanOrEqual(8)
      await page.locator('.app-foot-drawer .drawer-close').click()
      // The next hold() touches bare coordinates and does not check what lies there, so the drawer
      // has to be out of the way first.
      await expect.poll(() => page.locator('.app-foot-drawer.shown').count()).toBe(0)
      await page.waitForTimeout(400)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('writes the item names of the help page in bold', async () => {
    const { context, page } = await open('/zf-help?zf=ZSZF', 'u-free')
    const name = page.locator('.zf-help-item-name').first()
    await name.waitFor()
    // The computed weight is a numeric string even where the style says bold, which reads 700.
    expect(Number(await name.evaluate((e) => getComputedStyle(e).fontWeight))).toBeGreaterThanOrEqual(600)
    await context.close()
  })
})

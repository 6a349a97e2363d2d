/*
 * Opens a chart page whose query names the scene or indicators, waits until its layers have
 * finished, and checks that they produced shapes or icons and that the data panes have coloured
 * pixels. The page's state is read through the window.dataPage hook, while toolbars and views are
 * checked in the DOM. One server and one browser serve all the tests. The open function replaces
 * the shared context, page and error list, so each test calls it first and the helpers then act on
 * the page opened last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

/**
 * A snapshot of one layer, made of plain values because it is copied from the browser to the test.
 * The version rises by one when a toolbar choice reloads the layer.
 */
interface LayerReading {
  key: string
  version: number
  running: boolean
  shapes: number
  icons: number
  rows: number
}

/**
 * The error is an empty string while the pane has nothing to report; otherwise it holds the
 * message, as on a week chart. The first pane is the main chart, which carries the layers that
 * have no pane of their own.
 */
interface PaneReading {
  key: string
  error: string
  layers: LayerReading[]
  legend: string[]
}

/**
 * Gives types to the evaluate callbacks, which are written here but run in the page, where the
 * hook really lives.
 */
declare global {
  interface Window {
    dataPage: {
      read(): { drawn: number; panes: PaneReading[] }
      iconKeys(): string[]
      openIcon(key: string): Promise<boolean>
      setPeriod(period: string): Promise<void>
    }
  }
}

const NOW = '2026-12-30T10:00:35+08:00'
/** A stock listed on the dragon-tiger list several times in its last 40 days. */
const LISTED = 'SH.600007'

describe('data indicators drawn in chromium (375×812, device pixel ratio 3)', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    server = await startServer({ now: NOW })
    browser = await launchBrowser()
  })
  // Closes from the inside out. The optional calls matter when setup failed halfway and some of
  // these were never assigned.
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  // Closes the previous context first, so only one chart page is alive at a time. The error
  // listeners are attached before navigation, so that failures during the load are counted too.
  async function open(query: string): Promise<void> {
    await context?.close()
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    // A failing layer run is logged, not thrown: count it as an error of the page.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('kline run fail')) errors.push(message.text())
    })
    await page.goto(new URL(`e2e/pages/data-indicators.html?${query}`, server.url).href)
    // The check on the number of panes is needed because every() is true for an empty list: a page
    // without panes would otherwise pass as finished.
    await until(() => read().then((r) => r.drawn > 0 && r.panes.length > 0 && r.panes.every((p) => p.layers.every((l) => !l.running))))
  }

  // The page hook exists once the code table has loaded and the app mounted.
  const read = () => page.evaluate(() => ('dataPage' in window ? window.dataPage.read() : { drawn: 0, panes: [] }))

  // Checks at least once, then about every 100 ms, and throws when a check fails past the
  // deadline. An error thrown by the check itself ends the wait at once. The pause runs on the
  // current page, so one must be open.
  async function until(check: () => Promise<boolean>, timeout = 20000): Promise<void> {
    const end = Date.now() + timeout
    while (!(await check())) {
      if (Date.now() > end) throw new Error('condition not met in time')
      await page.waitForTimeout(100)
    }
  }

  /** Coloured pixels (not grey, not white) of one pane's drawing canvas. */
  const colouredInk = (pane: number) =>
    page.evaluate((n) => {
      // Canvases are picked in document order, so the index has to match the pane's position in
      // the reading.
      const canvas = document.querySelectorAll<HTMLCanvasElement>('.kline-viewport__content canvas:first-of-type')[n]
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let count = 0
      // Image data holds four bytes a pixel: red, green, blue and alpha. Pixels with an alpha
      // below 150 are skipped as too faint.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 150) continue
        const hi = Math.max(data[i], data[i + 1], data[i + 2])
        const lo = Math.min(data[i], data[i + 1], data[i + 2])
        // The spread between the strongest and weakest channel separates colour from grey: (230,
        // 60, 50) gives 180 and counts, (120, 125, 130) gives 10 and does not.
        if (hi - lo > 60) count++
      }
      return count
    }, pane)

  /** Every data pane drew coloured pixels and every named layer drew shapes or icons. */
  async function expectDrawn(dataPanes: string[], buffs: string[]): Promise<void> {
    // A layer that is absent, still running or without any output counts as not drawn.
    const drew = (l: LayerReading | undefined) => !!l && !l.running && l.shapes + l.icons > 0
    // Live quotes re-run the layers now and then; judge a reading in which every run has finished.
    let r = await read()
    const complete = () => dataPanes.every((key) => drew(r.panes.find((p) => p.key === key)?.layers[0])) && buffs.every((key) => drew(r.panes[0].layers.find((l) => l.key === key)))
    // A timeout is swallowed on purpose: r keeps the last reading, and the assertions below then
    // name the indicator that failed instead of reporting only that time ran out.
    await until(async () => {
      r = await read()
      return complete()
    }).catch(() => undefined)
    expect(errors).toEqual([])
    for (const key of dataPanes) {
      const n = r.panes.findIndex((p) => p.key === key)
      // Rejects two cases at once: -1 for a pane that is missing and 0 for the main chart.
      expect(n, key).toBeGreaterThan(0)
      expect(r.panes[n].error, key).toBe('')
      expect(r.panes[n].layers[0].shapes, key).toBeGreaterThan(0)
      // A live quote can re-run the layer between the reading and the look at the pixels: the
      // pane is looked at until its picture is back on the canvas.
      await expect.poll(() => colouredInk(n), { message: key }).toBeGreaterThan(50)
    }
    // Layers on the main chart may consist of icons alone, so the two counts are added; a data
    // pane must have shapes.
    for (const key of buffs) {
      const layer = r.panes[0].layers.find((l) => l.key === key)
      expect(layer, key).toBeDefined()
      expect(layer!.shapes + layer!.icons, key).toBeGreaterThan(0)
    }
  }

  // Each row holds a label, the page's query, the keys of the panes expected below the main chart
  // and the keys of the layers expected on it. An empty list skips that part of the check, as for
  // the index, which is judged by its main chart layer alone.
  it.each([
    ['the main-rise scene', 'scene=ZS&code=SZ.000001', ['ZLJC', 'CPJC', 'CDXF', 'ZLNL'], ['ZPZF', 'ZPZF2', 'QSGD']],
    ['the capital scene', 'scene=ZJ&code=SZ.000001', ['ZL'], ['ZLCMCHANCE']],
    ['the rotation scene of a stock', 'scene=LD&code=SZ.000001', ['GGHY', 'ZL'], ['ZLZPZB']],
    ['the rotation scene of a block', 'scene=LD&type=BLOCK&code=BK.881101', ['HYLDZS', 'ZL'], ['ZLZPZB']],
    ['the rotation scene of an index', 'scene=LD&type=INDEX&code=SH.000001', [], ['ZLZPZB']],
    ['the institution scene with a picked holder', `scene=JG&code=${LISTED}&fund=F100`, ['ZL'], ['SMCC', 'LHB']],
    ['the picker sub-charts', 'indicators=KLINE,DKZJ1,GSD,CMJKD,GJHY&scripts=CYC,HJTD,HJJZ&code=SZ.000001', ['DKZJ1', 'GSD', 'CMJKD', 'GJHY'], ['CYC', 'HJTD']],
    ['the further sub-charts', 'indicators=KLINE,ZLXC,BYLDZS,GGBY,GGOZ&code=SZ.000001', ['ZLXC', 'BYLDZS', 'GGBY', 'GGOZ'], []],
    ['the institution sub-charts', 'indicators=KLINE,JGCW,JGCWH,SCYK&code=SZ.000001', ['JGCW', 'JGCWH', 'SCYK'], []],
  ])('draws %s', async (_label, query, panes, buffs) => {
    await open(query)
    await expectDrawn(panes, buffs)
  })

  it('shows the rotation toolbar in place of the legend, and the period message on a week chart', async () => {
    await open('scene=LD&code=SZ.000001')
    await until(() => page.locator('.ld-toolbar__text').count().then((n) => n === 2))
    const texts = await page.locator('.ld-toolbar__text').allTextContents()
    // The value is signed with two decimals, followed by rank and total, so '轮动:-1.25(排名：3/120)'
    // matches. The colon after the name is half-width, the one after 排名 full-width.
    expect(texts[0]).toMatch(/^轮动:-?\d+\.\d{2}\(排名：\d+\/\d+\)$/)
    expect(texts[1]).toMatch(/^加速度:-?\d+\.\d{2}\(排名：\d+\/\d+\)$/)
    await page.evaluate(() => window.dataPage.setPeriod('week'))
    // The week period must leave the pane in place with this message as its error.
    await until(() => read().then((r) => r.panes.find((p) => p.key === 'GGHY')?.error === '*该指标只在日线,60周期下有效'))
  })

  it('reloads the fund-flow pane with the days chosen in its toolbar', async () => {
    await open('scene=ZJ&code=SZ.000001')
    const pane = async () => (await read()).panes.find((p) => p.key === 'ZL')!
    const before = await pane()
    expect(await page.locator('.flow-toolbar__days').first().textContent()).toContain('10日累计')
    await page.locator('.flow-toolbar__select').first().selectOption('13')
    // One choice is expected to start one run: from version 3 the wait ends at 4, and only once
    // that run has finished.
    await until(() => pane().then((p) => p.layers[0].version === before.layers[0].version + 1 && !p.layers[0].running))
    await until(() => page.locator('.flow-toolbar__days').first().textContent().then((t) => (t ?? '').includes('13日累计')))
    // The label alone could change without new data; different legend values show that the figures
    // were recalculated. The arrays are joined because two readings are never the same array
    // object.
    await until(() => pane().then((p) => p.legend.join() !== before.legend.join()))
    const after = await pane()
    expect(after.layers[0].shapes).toBeGreaterThan(0)
    // The choice is stored as the string '13' in the first entry of a JSON list. With nothing
    // stored, the fallback list makes this undefined, so the comparison fails without a parse
    // error.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ZL') ?? '[]')[0]?.value)).toBe('13')
  })

  it('opens the dragon-tiger views registered for the icons of a listed stock, with names as text', async () => {
    await open(`scene=JG&code=${LISTED}`)
    const keys = await page.evaluate(() => window.dataPage.iconKeys())
    expect(keys).toContain('top1')
    expect(await page.locator('.kline-viewport__stack .chart-icon.top1').count()).toBeGreaterThan(0)
    // No view may be open yet, so that the rows counted below can only come from openIcon.
    expect(await page.locator('.lhb-view').count()).toBe(0)
    expect(await page.evaluate(() => window.dataPage.openIcon('top1'))).toBe(true)
    // Ten rows are the five largest buyers and the five largest sellers named by the two titles.
    await until(() => page.locator('.lhb-view__row').count().then((n) => n === 10))
    expect(await page.locator('.lhb-view__title').allTextContents()).toEqual(['买入金额最大前5名', '卖出金额最大前5名'])
    expect(await page.locator('.lhb-view__seat').first().textContent()).toMatch(/证券|专用/)
    // This icon depends on the stock's data, so its view is checked only when the page registered
    // one.
    if (keys.includes('top_seat')) {
      expect(await page.evaluate(() => window.dataPage.openIcon('top_seat'))).toBe(true)
      await until(() => page.locator('.lhb-seat-view tbody tr').count().then((n) => n > 0))
      expect(await page.locator('.lhb-seat-view th').allTextContents()).toEqual(['主力名称', '席位名称', '买卖方向', '买卖方式', '成交额'])
    }
  })
})

/*
 * Checks in a real browser that icons, glyphs and the figure typeface are actually painted,
 * largely by counting pixels in screenshots. rowsOf turns an element's screenshot into ink per row
 * and a mean colour, and inkOf reduces that to totals. One server and one page, opened in the
 * outer setup, serve all tests, so they depend on which document the page shows: each group
 * navigates first, and a test that leaves its group's page has to return to it.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))

/** Box of each picture key in CSS pixels, and how far the picture is lifted above its place. */
const PICTURES: [keys: string[], width: number, height: number, lift?: Record<string, number>][] = [
  [['simu', 'gaoguan', 'xiwei', 'gegu'], 24, 24],
  [['OPEN3', 'CLOSE3', 'OPEN3L', 'CLOSE3L'], 22, 24, { CLOSE3L: 24 }],
  [['sykt-buy', 'sykt-sell', 'f3x', 'f5x', 'f3xs', 'f5xs'], 22, 24],
  [['OPEN', 'CLOSE', 'wdb', 'dfp'], 18, 18],
  [['ld1', 'ld2', 'ld30', 'ld31', 'ld32', 'ld40', 'ld41', 'ld42'], 18, 18],
  [['ld_open', 'ld_close'], 16, 19],
  [['ld_cirlce', 'ld_box'], 10, 10],
  [['top1', 'top3'], 14, 14],
  [['top_seat'], 16, 16],
  [['p-open', 'p-quit', 'p-increase', 'p-decrease', 'p-hold'], 14, 14, { 'p-increase': 7 }],
  [['zljc'], 38, 20],
  [['t3jx yellow', 't3jx blue', 't3jx blue top'], 10, 8],
]

/**
 * One test case per key; a key without an entry under lift gets 0, so 'p-increase' is lifted by 7
 * and 'p-open' by 0.
 */
const PICTURE_CASES = PICTURES.flatMap(([keys, width, height, lift]) => keys.map((key) => ({ key, width, height, lift: lift?.[key] ?? 0 })))

/**
 * The ink of an element's screenshot row by row (how many pixels of each row, top to bottom,
 * differ from white), decoded in the page itself, and the mean colour of that ink.
 */
async function rowsOf(page: Page, target: Locator): Promise<{ widths: number[]; red: number; green: number; blue: number }> {
  const png = (await target.screenshot()).toString('base64')
  // Decoding in the page gives access to a canvas; the picture comes as a data URL, so reading its
  // pixels back is allowed.
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    const widths = new Array<number>(canvas.height).fill(0)
    const sum = [0, 0, 0]
    let ink = 0
    for (let p = 0; p < pixels.length; p += 4) {
      // A pixel is ink when at least one channel lies 40 or more below white. (255, 255, 210)
      // counts with 45; a faint grey of 220 on all channels, 35 below, is skipped.
      if (Math.max(255 - pixels[p], 255 - pixels[p + 1], 255 - pixels[p + 2]) < 40) continue
      // Four bytes make a pixel and rows follow one another: in a picture 66 wide, byte 400 is
      // pixel 100 and lands in row 1.
      widths[Math.floor(p / 4 / canvas.width)]++
      sum[0] += pixels[p]
      sum[1] += pixels[p + 1]
      sum[2] += pixels[p + 2]
      ink++
    }
    // With no ink at all the means are NaN while widths stays valid, so only the widths may be
    // used for an element that can be blank.
    return { widths, red: sum[0] / ink, green: sum[1] / ink, blue: sum[2] / ink }
  }, png)
}

/** Pixels of an element's screenshot that differ from white, in all and in its upper and lower half. */
async function inkOf(page: Page, target: Locator): Promise<{ ink: number; upper: number; lower: number }> {
  const { widths } = await rowsOf(page, target)
  const sum = (rows: number[]) => rows.reduce((a, b) => a + b, 0)
  // With an odd number of rows the middle one goes to the upper half: 57 rows split into 29 and
  // 28.
  const half = Math.ceil(widths.length / 2)
  return { ink: sum(widths), upper: sum(widths.slice(0, half)), lower: sum(widths.slice(half)) }
}

describe('icon pictures, icon fonts and the figure face in chromium', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    server = await startServer({ now: '2026-12-30T10:00:00+08:00' })
    browser = await launchBrowser()
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
  })
  afterAll(async () => {
    // The optional calls let the teardown run when setup failed partway, closing whatever had been
    // opened.
    await context?.close()
    await browser?.close()
    await server?.close()
  })

  describe('the chart icon pictures', () => {
    beforeAll(async () => {
      await page.goto(new URL('e2e/pages/gallery.html?demo=icons', server.url).href)
      await page.locator('.cell').first().waitFor()
      // Pictures are background images: wait until every one has been decoded and painted.
      await page.evaluate(() => document.fonts.ready)
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${shots}icons-gallery.png`, fullPage: true })
    })

    it('shows the kit widgets with their glyphs', async () => {
      await page.goto(new URL('e2e/pages/gallery.html?demo=widgets', server.url).href)
      const tipIcon = page.locator('.app-icon.ai-tishi').first()
      await tipIcon.waitFor()
      await page.screenshot({ path: `${shots}icons-widgets.png`, fullPage: true })
      expect((await inkOf(page, page.locator('.app-icon.ai-shuaxin').first())).ink).toBeGreaterThan(20)
      // Goes back to the icon gallery, because the cases that follow look for its cells on the
      // shared page.
      await page.goto(new URL('e2e/pages/gallery.html?demo=icons', server.url).href)
      await page.locator('.cell').first().waitFor()
      await page.waitForTimeout(300)
    })

    it.each(PICTURE_CASES)('"$key" is a $width×$height box with a picture in it', async ({ key, width, height, lift }) => {
      const cell = page.locator(`.cell[data-key="${key}"]`)
      const icon = cell.locator('.chart-icon')
      const box = await icon.boundingBox()
      const slot = await cell.locator('.slot').boundingBox()
      // A missing box is null and fails this comparison with a plain message instead of a type
      // error.
      expect(box && [box.width, box.height]).toEqual([width, height])
      // Centred in its slot, then lifted.
      expect(box!.y).toBeCloseTo(slot!.y + (slot!.height - height) / 2 - lift, 0)
      const { ink } = await inkOf(page, icon)
      // The screenshot has 3 × 3 device pixels for each CSS pixel, hence the 9; more than 15 %
      // must be ink. A 24×24 picture has 5184 pixels and needs more than 777.6.
      expect(ink).toBeGreaterThan(width * height * 9 * 0.15)
    })

    it('points the yellow triangle up and the blue top one down', async () => {
      const up = await inkOf(page, page.locator('.cell[data-key="t3jx yellow"] .chart-icon'))
      const down = await inkOf(page, page.locator('.cell[data-key="t3jx blue top"] .chart-icon'))
      // A triangle is widest at its base, so one pointing up carries most of its ink in the lower
      // half.
      expect(up.lower).toBeGreaterThan(up.upper * 1.5)
      expect(down.upper).toBeGreaterThan(down.lower * 1.5)
    })

    // An arrow ends in a point at its head and in the flat end of its shaft at its tail, with the
    // head, its widest part, on the side it points to; a map pin ends in a point at its tip.
    it.each([
      ['ld_open', 'up', 'red'],
      ['ld_close', 'down', 'green'],
    ])('"%s" is an arrow pointing %s in %s', async (key, direction, colour) => {
      const { widths, red, green } = await rowsOf(page, page.locator(`.cell[data-key="${key}"] .chart-icon`))
      const inked = widths.filter((w) => w > 0)
      // Turned so that index 0 is the tip for both directions; the copy keeps inked itself
      // unreversed. For a widest row of 48 the tip must stay under 14.4 and the tail between 9.6
      // and 33.6.
      const rows = direction === 'up' ? inked : [...inked].reverse()
      const widest = Math.max(...rows)
      expect(rows[0]).toBeLessThan(widest * 0.3)
      expect(rows.indexOf(widest)).toBeLessThan(rows.length / 2)
      const tail = rows[rows.length - 1]
      expect(tail).toBeGreaterThan(widest * 0.2)
      expect(tail).toBeLessThan(widest * 0.7)
      if (colour === 'red') expect(red - green).toBeGreaterThan(80)
      else expect(green - red).toBeGreaterThan(60)
    })

    it('paints nothing for an element of the chat font class without a glyph', async () => {
      const blank = await page.evaluate(() => {
        const probe = document.createElement('i')
        probe.className = 'icon'
        probe.style.fontSize = '20px'
        probe.textContent = ''
        document.body.appendChild(probe)
        return probe.getBoundingClientRect().width
      })
      expect(blank).toBe(20)
      expect((await inkOf(page, page.locator('body > i.icon'))).ink).toBe(0)
    })
  })

  describe('the launch page', () => {
    beforeAll(async () => {
      await page.goto(server.url)
      await page.locator('#launch').waitFor({ state: 'detached', timeout: 20000 })
    })

    // The glyph classes the app's views use, in the font each belongs to.
    const GLYPHS: [font: string, glyph: string][] = [
      ...['ai-jiantou', 'ai-xiayinian', 'ai-cha', 'ai-sousuo', 'ai-shanchu', 'ai-gengduo1', 'ai-danxuan', 'ai-weigouxuan'].map((g): [string, string] => ['app-icon', g]),
      ['app-icon', 'i-meiyoushuju'],
      ['icon', 'i-meiyoushuju'],
      ['icon', 'i-gou'],
      ['product-icon', 'pi-lumora'],
    ]

    it.each(GLYPHS)('draws the glyph %s %s from the sheets in its head', async (font, glyph) => {
      await page.evaluate(
        ([f, g]) => {
          const probe = document.createElement('i')
          probe.className = `${f} ${g} glyph-probe`
          // Fixed above the app on white, so that the only ink in its screenshot is the black
          // glyph.
          Object.assign(probe.style, { position: 'fixed', left: '0', top: '0', zIndex: '10000', fontSize: '40px', color: '#000', background: '#fff' })
          document.body.appendChild(probe)
        },
        [font, glyph],
      )
      const probe = page.locator('.glyph-probe')
      try {
        expect(await probe.boundingBox()).toMatchObject({ width: 40, height: 40 })
        // At 40 px and scale 3 the box holds 14400 device pixels; more than 200 of them must be
        // inked.
        expect((await inkOf(page, probe)).ink).toBeGreaterThan(200)
      } finally {
        // Removed even after a failure, since the next case's locator would otherwise match two
        // probes.
        await probe.evaluate((element) => element.remove())
      }
    })

    it('declares "DIN" from a bundled medium face and sets figures of class "DIN" in it', async () => {
      const result = await page.evaluate(async () => {
        // Loading the face first matters: widths measured before it arrives would be those of a
        // fallback.
        const faces = await document.fonts.load('500 20px DIN', '0123456789.%+-')
        const width = (family: string) => {
          const span = document.createElement('span')
          span.textContent = '12.34 +5.67%'
          span.style.fontSize = '20px'
          if (family) span.className = family
          document.body.appendChild(span)
          const w = span.getBoundingClientRect().width
          span.remove()
          return w
        }
        return {
          faces: faces.map((face) => ({ family: face.family.replace(/"/g, ''), weight: face.weight, status: face.status })),
          din: width('DIN'),
          plain: width(''),
        }
      })
      expect(result.faces).toEqual([{ family: 'DIN', weight: '500', status: 'loaded' }])
      expect(Math.abs(result.din - result.plain)).toBeGreaterThan(1)
      // Covers the whole run of the shared page up to here, the gallery included.
      expect(errors).toEqual([])
    })
  })

  it('stands the icons on a chart at their bars', async () => {
    await page.goto(new URL('e2e/pages/chart.html?period=day&icons=1', server.url).href)
    const icons = page.locator('.kline-viewport.primary .chart-icon')
    await icons.first().waitFor({ timeout: 20000 })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}icons-chart.png` })
    const content = (await page.locator('.kline-viewport.primary .kline-viewport__content').boundingBox())!
    // A DOMRect does not cross from page to test with its fields, so each is turned into a plain
    // object first.
    const boxes = await icons.evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThanOrEqual(4)
    for (const box of boxes) {
      expect(box.width * box.height).toBeGreaterThan(0)
      // An icon may stick out by its own width at either side: with content from 10 to 350 and an
      // icon 22 wide, left may go down to -12 and right up to 372.
      expect(box.left).toBeGreaterThanOrEqual(content.x - box.width)
      expect(box.right).toBeLessThanOrEqual(content.x + content.width + box.width)
    }
    expect((await inkOf(page, icons.first())).ink).toBeGreaterThan(100)
  })
})

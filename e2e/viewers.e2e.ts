/*
 * Opens the PDF, image, agreement and video viewers and the download page in Chromium and checks
 * what a phone user would see. One server and one browser serve the whole run, while each test
 * makes its own context and page, keeps them in the shared variables and closes the context at its
 * end. The viewer tests start from the gallery page through openGallery; the PDF page and the
 * download page are loaded by their own addresses. Whether a PDF was really drawn is judged by
 * counting canvas pixels that are not white.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`viewers-${name}.png`, shots).pathname

/** Pixels of the page's canvases that are not (near) white: a drawn document has many. */
async function inkedPixels(frame: Page | Frame): Promise<number> {
  // The callback runs inside the page, next to the canvases, so just the count travels back to the
  // test. Without a canvas the result is 0.
  return frame.$$eval('.pdf-page canvas', (canvases) => {
    let inked = 0
    for (const canvas of canvases as HTMLCanvasElement[]) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      // Four bytes a pixel: red, green, blue, alpha. An untouched canvas is transparent black (0,
      // 0, 0, 0), so without the alpha test a blank page would count as fully inked. A pixel of
      // (250, 250, 250, 255) is skipped as near white, while (250, 200, 250, 255) counts because
      // one channel is below 240.
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) inked++
    }
    return inked
  })
}

/** A one-page PDF whose only ink is Chinese text in a non-embedded font with a predefined CMap. */
function chinesePdf(): Buffer {
  // The hex string holds two-byte codes that the font's /Encoding, UniGB-UCS2-H, maps to glyphs.
  // The font descriptor below has no font file entry, so the text appears only if the reader has
  // both that CMap and a font to use instead.
  const stream = 'BT /F1 48 Tf 60 700 Td <4E2D658762A5544A> Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 7 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  // The header is 9 characters long with its line break, so object 1 starts at offset 9.
  let out = '%PDF-1.4\n'
  // The callback appends to the text while it maps, so the objects must be visited in order;
  // object numbers are the array index plus 1 and have to match the references such as "5 0 R"
  // above.
  const offsets = objects.map((body, i) => {
    // Taken before the object is appended: the cross-reference table needs the place where "1 0
    // obj" begins, not where it ends.
    const at = out.length
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = out.length
  // Each entry must be exactly 20 bytes: 10 digits, a space, 5 digits, a space, a letter, a space
  // and a line break. Offset 9 becomes 0000000009. With 7 objects the table has 8 entries, since
  // entry 0 is the head of the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  // startxref points at the word xref, so its offset was saved before the table was appended.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte for each character, and the text is plain ASCII, so the offsets
  // counted in characters are also byte offsets.
  return Buffer.from(out, 'latin1')
}

describe('media and document viewers in chromium', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // Either may be undefined if the setup failed halfway.
    await browser?.close()
    await server?.close()
  })

  // Fills the shared context, page and errors. The error watch is attached before the first
  // navigation, so errors while the page loads are caught too.
  async function openGallery() {
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    await page.goto(new URL('e2e/pages/gallery.html?demo=viewers', server.url).href)
    await page.waitForSelector('.viewers-demo')
  }

  // Found by address, so it is undefined while the frame is still at about:blank.
  const pdfFrame = () => page.frames().find((f) => f.url().includes('pdf.html?'))

  /**
   * Opens the PDF viewer (the demo's button, or another address) and reads the frame's address as
   * soon as the frame is there, with the time since opening, in one look inside the page: a slow
   * machine cannot let the viewer's 500 ms pass between two looks from the test.
   */
  async function frameAtOpen(address?: string): Promise<{ src: string | null; after: number }> {
    return page.evaluate(async (other) => {
      const started = performance.now()
      if (other) (window as unknown as { __viewers: { openPdf(u: string, n: string): void } }).__viewers.openPdf(other, '第二份')
      else document.querySelector<HTMLButtonElement>('.open-pdf')!.click()
      // Looks once per animation frame and has no limit of its own: if the viewer never opens, the
      // test's timeout ends the wait. The address is read in the same turn in which the frame is
      // found.
      let frame: Element | null
      while (!(frame = document.querySelector('.pdf-viewer .pdf-frame'))) await new Promise((resolve) => requestAnimationFrame(resolve))
      return { src: frame.getAttribute('src'), after: performance.now() - started }
    }, address ?? '')
  }

  it('shows the stand-in PDF in the viewer: empty frame first, the document 500 ms later, again after closing', async () => {
    await openGallery()
    const first = await frameAtOpen()
    // Proves that the look came before the switch at 500 ms; a later look could not tell a viewer
    // that starts blank from one that does not.
    expect(first.after).toBeLessThan(500)
    expect(first.src).toBe('about:blank')
    expect(await page.textContent('.pdf-viewer .app-head-pri')).toBe('示例文档')

    const sample = new URL('/files/sample.pdf', server.url).href
    // The whole address, scheme included, is one encoded query, so nothing in it can be taken for
    // part of the viewer page's own address.
    await expect.poll(() => page.getAttribute('.pdf-frame', 'src')).toBe(`./pdf.html?${encodeURIComponent(sample)}`)
    // The frame is looked up anew on every poll because it navigates away from about:blank; until
    // it has, the chain gives false instead of throwing.
    await expect.poll(() => pdfFrame()?.$('.pdf-page canvas').then(Boolean) ?? false, { timeout: 15000 }).toBe(true)
    // A canvas can be in the page before its drawing is done, so the ink is polled too.
    await expect.poll(() => inkedPixels(pdfFrame()!)).toBeGreaterThan(1000)
    await page.screenshot({ path: shot('pdf-viewer') })

    // Taken with the viewer open: closing it by the back button must not move the page to another
    // address.
    const before = page.url()
    await page.click('.pdf-viewer .app-head-back')
    await expect.poll(() => page.$('.pdf-viewer')).toBeNull()
    expect(page.url()).toBe(before)

    // Reopened for another address: blank again until its own 500 ms have passed.
    const second = await frameAtOpen('/files/sample.pdf?copy=2')
    expect(second.after).toBeLessThan(500)
    expect(second.src).toBe('about:blank')
    await expect.poll(() => page.getAttribute('.pdf-frame', 'src')).toContain(encodeURIComponent('sample.pdf?copy=2'))
    expect(errors).toEqual([])
    await context.close()
  })

  it('refuses a javascript: PDF address in the viewer and in the PDF page', async () => {
    await openGallery()
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__alerted = false))
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page.
    page.on('dialog', (dialog) => void dialog.dismiss())
    await page.click('.open-bad-pdf')
    await page.waitForSelector('.pdf-viewer .pdf-refused')
    expect(await page.textContent('.pdf-refused')).toContain('只支持 http 或 https 地址')
    // Longer than the 500 ms after which an accepted address is loaded, so a frame that came late
    // would be seen as well.
    await page.waitForTimeout(700)
    expect(await page.$('.pdf-frame')).toBeNull()
    await page.screenshot({ path: shot('pdf-refused') })

    // This second listener just counts; the first one, still attached, dismisses. It is added
    // before the navigation so that a dialog during loading counts.
    let dialogs = 0
    page.on('dialog', () => dialogs++)
    await page.goto(new URL(`pdf.html?${encodeURIComponent('javascript:alert(1)')}`, server.url).href)
    await page.waitForSelector('.pdf-status.error')
    expect(await page.textContent('.pdf-status')).toContain('只支持 http 或 https 地址')
    expect(await page.$('.pdf-page')).toBeNull()
    expect(dialogs).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('renders the PDF page on its own, with "?" and "&" in the encoded address', async () => {
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    // The URL parser turns the space into %20 and keeps "?" and "&". Encoding the result then
    // gives name%3Da%2520b%26x%3D1 after the %3F, so the page gets the address back whole by
    // decoding once.
    const address = new URL('/files/sample.pdf?name=a b&x=1', server.url).href
    await page.goto(new URL(`pdf.html?${encodeURIComponent(address)}`, server.url).href)
    expect(await page.title()).toBe('Lumora')
    // Built beside index.html: the page is answered where it is asked for, not forwarded.
    expect(new URL(page.url()).pathname).toBe('/pdf.html')
    await page.waitForSelector('.pdf-page canvas', { timeout: 15000 })
    expect(await inkedPixels(page)).toBeGreaterThan(1000)
    // Fitted to the width of the phone.
    const width = await page.$eval('.pdf-page', (el) => el.getBoundingClientRect().width)
    // Up to 35 of the phone's 375 pixels may go to margins, but the page may not be wider than the
    // screen.
    expect(width).toBeGreaterThan(340)
    expect(width).toBeLessThanOrEqual(375)
    await page.screenshot({ path: shot('pdf-page') })

    // A double tap doubles the pages and draws them again sharp at the new size.
    const canvasWidth = await page.$eval('.pdf-page canvas', (c) => (c as HTMLCanvasElement).width)
    // Both taps are sent in one turn at the same point, so a slow machine cannot stretch the gap
    // between them. On touchend the lifted finger is listed in changedTouches and no longer in
    // touches.
    await page.evaluate(() => {
      const box = document.querySelector('.pdf-container')!
      const touches = () => [new Touch({ identifier: 1, target: box, clientX: 100, clientY: 200 })]
      for (let i = 0; i < 2; i++) {
        box.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: touches(), changedTouches: touches() }))
        box.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: touches() }))
      }
    })
    // Zero digits means closer than half a pixel: a page 375 wide must become 750 wide.
    await expect.poll(() => page.$eval('.pdf-page', (el) => el.getBoundingClientRect().width)).toBeCloseTo(width * 2, 0)
    // This is the canvas's own pixel width, which stretching by CSS would leave as it was. The
    // factor 1.9 leaves room for rounding.
    await expect.poll(() => page.$eval('.pdf-page canvas', (c) => (c as HTMLCanvasElement).width)).toBeGreaterThan(canvasWidth * 1.9)
    // The view has moved sideways with the zoom instead of staying at the left edge.
    expect(await page.$eval('.pdf-container', (el) => el.scrollLeft)).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws Chinese text of a font that is not embedded (predefined CMap bundled with the page)', async () => {
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    const warnings: string[] = []
    // Attached before the navigation, since fonts and CMaps are loaded while the page draws. It
    // gathers widely; the check further down picks out the messages about failed loading.
    page.on('console', (m) => {
      if (/cmap|font/i.test(m.text())) warnings.push(m.text())
    })
    // The browser's request is answered here and does not reach the server.
    await page.route('**/files/chinese.pdf', (route) => route.fulfill({ contentType: 'application/pdf', body: chinesePdf() }))
    const address = new URL('/files/chinese.pdf', server.url).href
    await page.goto(new URL(`pdf.html?${encodeURIComponent(address)}`, server.url).href)
    await page.waitForSelector('.pdf-page canvas', { timeout: 15000 })
    // One line of text is all the ink there is, so the bar is lower than for the sample document.
    expect(await inkedPixels(page)).toBeGreaterThan(500)
    await page.screenshot({ path: shot('pdf-chinese') })
    expect(warnings.filter((w) => /Unable to load|not bundled/.test(w))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('previews images: opens on the first, zooms and turns, swipes on, closes by the back button', async () => {
    await openGallery()
    const before = page.url()
    await page.click('.open-images')
    await page.waitForSelector('.image-preview .image-viewer')
    expect(await page.textContent('.image-count')).toBe('1 / 3')
    // Finds the current slide at each call, so after the swipe it reads the second image.
    const currentTransform = () => page.$eval('.image-slide.current img', (img) => (img as HTMLElement).style.transform)
    expect(await currentTransform()).toContain('scale(1)')

    await page.click('[data-tool="zoom-in"]')
    await page.click('[data-tool="rotate-right"]')
    // One zoom step takes the scale from 1 to 1.5, one turn adds 90 degrees.
    await expect.poll(currentTransform).toContain('scale(1.5) rotate(90deg)')
    await page.waitForTimeout(300)
    await page.screenshot({ path: shot('image-zoomed-turned') })
    // Two turns back from 90 pass 0 and end at 270, not at -90: the angle stays within a full
    // circle.
    await page.click('[data-tool="rotate-left"]')
    await page.click('[data-tool="rotate-left"]')
    await expect.poll(currentTransform).toContain('rotate(270deg)')
    await page.click('[data-tool="zoom-out"]')
    // Zooming out keeps the turn, and the image is not left shifted.
    await expect.poll(currentTransform).toBe('translate(0px, 0px) scale(1) rotate(270deg)')
    // The preview is still open: taps on the tools stay in the viewer.
    expect(await page.$('.image-preview')).not.toBeNull()

    // A swipe to the left shows the second image, upright and fitted.
    await page.evaluate(() => {
      const stage = document.querySelector('.image-viewer')!
      const touch = (x: number) => [new Touch({ identifier: 1, target: stage, clientX: x, clientY: 400 })]
      // With end set, touches is empty because no finger is left on the screen; the last position
      // still goes in changedTouches.
      const fire = (type: string, x: number, end = false) =>
        stage.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: end ? [] : touch(x), changedTouches: touch(x) }))
      // The finger goes from 300 to 100, 200 pixels to the left, more than half the screen's
      // width.
      fire('touchstart', 300)
      fire('touchmove', 200)
      fire('touchmove', 100)
      fire('touchend', 100, true)
    })
    await expect.poll(() => page.textContent('.image-count')).toBe('2 / 3')
    // The second image starts with its own state; the 270 degrees of the first do not carry over.
    expect(await currentTransform()).toBe('translate(0px, 0px) scale(1) rotate(0deg)')

    await page.click('.image-preview .app-head-back')
    await expect.poll(() => page.$('.image-preview')).toBeNull()
    expect(page.url()).toBe(before)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows server agreement HTML without running its scripts and answers false on closing', async () => {
    await openGallery()
    await page.click('.open-agreement')
    await page.waitForSelector('.protocol-viewer .protocol-content')
    expect(await page.textContent('.protocol-viewer .app-head-pri')).toBe('用户服务协议')
    expect(await page.textContent('.protocol-content')).toContain('欢迎使用 Lumora')
    // Three ways for the HTML to run code are checked in the markup: script elements, onerror
    // handlers and javascript: links. The flag read below then tells whether a script ran all the
    // same.
    expect(await page.$$('.protocol-content script')).toHaveLength(0)
    expect(await page.$('.protocol-content [onerror]')).toBeNull()
    expect(await page.$('.protocol-content a[href^="javascript"]')).toBeNull()
    // Gives a script or a failing image time to act before the flag is read.
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => (window as unknown as { __agreementScriptRan?: boolean }).__agreementScriptRan)).toBeUndefined()
    // Long words wrap instead of widening the page.
    const [scrollWidth, clientWidth] = await page.$eval('.protocol-content', (el) => [el.scrollWidth, el.clientWidth])
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth)
    await page.screenshot({ path: shot('agreement') })

    // A newer request replaces the shown one: the earlier caller hears false at once.
    await page.evaluate(() =>
      (window as unknown as { __viewers: { openAgreement(l: unknown[]): void } }).__viewers.openAgreement([{ name: '隐私政策', content: '<p>隐私</p>' }]),
    )
    await expect.poll(() => page.textContent('.protocol-viewer .app-head-pri')).toBe('隐私政策')
    await expect.poll(() => page.textContent('.answers')).toBe('false')
    await page.click('.protocol-viewer .app-head-back')
    // The list holds one answer for each request: the first came from being replaced, the second
    // comes from closing.
    await expect.poll(() => page.textContent('.answers')).toBe('false,false')
    await expect.poll(() => page.$('.protocol-viewer')).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('in the app, an agreement opened from the privacy notice shows above the notice and closes back to it', async () => {
    context = await phoneContext(browser)
    page = await context.newPage()
    errors = watchErrors(page)
    await page.goto(server.url)
    // No mark for a seen notice is set in this context, so the privacy notice is up and its link
    // can be clicked.
    await page.click('.app-mask a.blue')
    await page.waitForSelector('.protocol-viewer .protocol-content')
    await page.waitForTimeout(400)
    // The point is about the middle of the 375×812 screen. elementFromPoint gives the topmost
    // element there, which a visibility check would not, since a covered element still counts as
    // visible.
    const onTop = () => page.evaluate(() => !!document.elementFromPoint(187, 400)?.closest('.protocol-viewer'))
    expect(await onTop()).toBe(true)
    await page.click('.protocol-viewer .app-head-back')
    await expect.poll(() => page.$('.protocol-viewer')).toBeNull()
    expect(await page.isVisible('.app-mask a.blue')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('plays a video inline without download, remote playback, full screen or picture-in-picture', async () => {
    await openGallery()
    await page.click('.open-video')
    const video = await page.waitForSelector('.video-player video')
    // The src property gives the resolved address, so it is compared with an absolute one;
    // controlslist is read as an attribute, exactly as written.
    const attrs = await video.evaluate((v) => ({
      inline: v.hasAttribute('playsinline'),
      autoplay: (v as HTMLVideoElement).autoplay,
      controls: (v as HTMLVideoElement).controls,
      list: v.getAttribute('controlslist'),
      pip: (v as HTMLVideoElement).disablePictureInPicture,
      src: (v as HTMLVideoElement).src,
    }))
    expect(attrs).toEqual({
      inline: true,
      autoplay: true,
      controls: true,
      list: 'nodownload noremoteplayback nofullscreen',
      pip: true,
      src: new URL('/files/none.mp4', server.url).href,
    })
    await page.click('.video-player .app-head-back')
    await expect.poll(() => page.$('.video-player video')).toBeNull()
    await context.close()
  })

  describe('download page', () => {
    const UA = {
      oppo: 'Mozilla/5.0 (Linux; Android 12; PDEM10 Build/SKQ1; OPPO) AppleWebKit/537.36 Chrome/114.0 Mobile Safari/537.36',
      samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36',
      iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    }

    // Stops short of loading the page: an init script runs from the next navigation on, so each
    // test calls goto afterwards.
    async function openDownload(userAgent: string) {
      context = await phoneContext(browser, userAgent)
      page = await context.newPage()
      errors = watchErrors(page)
      // Record the hidden link's address instead of leaving the page for an app market.
      await page.addInitScript(() => {
        const w = window as unknown as { __clicked: string[] }
        w.__clicked = []
        // Replaces scripted clicks for all links of the page. Each one is noted as "address|has
        // download attribute", and nothing is opened.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          w.__clicked.push(`${this.href}|${this.hasAttribute('download')}`)
        }
      })
    }

    it('opens the OPPO market on an OPPO phone, by a hidden download link that is removed again', async () => {
      await openDownload(UA.oppo)
      await page.goto(new URL('download.html', server.url).href)
      expect(await page.title()).toBe('Orvel下载')
      expect(new URL(page.url()).pathname).toBe('/download.html')
      // The exact list also shows that the link was clicked once, not repeatedly.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __clicked: string[] }).__clicked)).toEqual([
        'oppomarket://details?packagename=com.orvdata.lumo|true',
      ])
      expect(await page.$('a[download]')).toBeNull()
      const picture = await page.$eval('img.promo', (img) => [(img as HTMLImageElement).naturalWidth, img.getBoundingClientRect().width])
      // A broken image has a natural width of 0.
      expect(picture[0]).toBeGreaterThan(0)
      expect(picture[1]).toBe(375)
      await page.screenshot({ path: shot('download') })
      expect(errors).toEqual([])
      await context.close()
    })

    it('downloads the stand-in package on a Samsung phone', async () => {
      // Set up without openDownload, because here the click has to start a real download.
      context = await phoneContext(browser, UA.samsung)
      page = await context.newPage()
      // The wait begins before the navigation and is awaited after it; a download that starts
      // during loading would otherwise be missed.
      const download = page.waitForEvent('download')
      await page.goto(new URL('download.html', server.url).href)
      const file = await download
      expect(file.url()).toBe(new URL('/installation-packages/lumo/app-guanfang-release.apk', server.url).href)
      expect(file.suggestedFilename()).toBe('app-guanfang-release.apk')
      await context.close()
    })

    it('goes to the App Store page on an iPhone, also inside WeChat', async () => {
      await openDownload(`${UA.iphone} MicroMessenger/8.0.40`)
      await page.goto(new URL('download.html', server.url).href)
      // Scripted link clicks are swallowed in this context, so the page must get here by a
      // navigation of its own.
      await page.waitForURL('**/app-store/lumora')
      expect(await page.textContent('body')).toContain('App Store')
      await context.close()
    })
  })
})

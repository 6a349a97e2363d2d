/*
 * Checks the news pages in a real browser: the feed, an article, its video or PDF, and how article
 * HTML is made harmless. `reviewerNews` supplies a signed-in page for the first two tests, while
 * the last builds its own, because it must intercept the article request before navigating. Each
 * test closes its context, and `shot` saves screenshots along the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
// Runs when the module loads, before any test takes a screenshot. With `recursive` an existing
// directory is no error.
mkdirSync(shots, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: new URL(`${name}.png`, shots).pathname })

/** Server HTML that would run script if it were not sanitized. */
const HOSTILE = '<p>正文第一段</p><img src="/none.png" onerror="window.__xss = 1"><script>window.__xss = 2</script><a href="javascript:window.__xss=3">链接</a>'

describe('news', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })

  /** The reviewer, whose first tab is the news feed. */
  async function reviewerNews() {
    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-reviewer`)
    return { context, page, errors }
  }

  it('lists the feed and reads an article from it', async () => {
    const { context, page, errors } = await reviewerNews()
    await page.waitForFunction(() => location.hash === '#/news')
    await page.locator('.article-row').first().waitFor()
    expect(await page.locator('.article-row').count()).toBe(20)
    expect(await page.locator('.news-page .app-head-back').count()).toBe(0)
    // Kept from the list to check below that the article opened is the one that was clicked.
    const title = (await page.locator('.article-row .title').first().textContent())!.trim()
    expect(await page.locator('.article-row .time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'news-feed')

    await page.locator('.article-row').first().click()
    await page.waitForFunction(() => /^#\/news\/\d+$/.test(location.hash))
    await page.locator('.news-detail .title', { hasText: title }).waitFor()
    await page.locator('.news-detail .content p', { hasText: '风险提示' }).waitFor()
    // Measures the rendered width against the window. An article without a picture counts as
    // fitting.
    const wide = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.news-detail .content img')
      return img ? img.getBoundingClientRect().width <= window.innerWidth : true
    })
    expect(wide).toBe(true)
    await shot(page, 'news-article')
    await page.locator('.app-head-back').click()
    await page.waitForFunction(() => location.hash === '#/news')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows pictures as posters, a video article with its video and a report with its PDF', async () => {
    const { context, page, errors } = await reviewerNews()
    await page.locator('.article-row .poster').first().waitFor()
    // `naturalWidth` stays 0 until a picture has been decoded, so polling it on the first six
    // posters proves that they loaded, not merely that their elements exist.
    await expect
      .poll(() => page.locator('.article-row .poster').evaluateAll((imgs) => imgs.slice(0, 6).every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    await shot(page, 'news-posters')

    // Asks the server directly for up to 60 entries, so an article of a given type can be opened
    // by id without scrolling to it.
    const feed = (await (await fetch(new URL('/api/public/content-center/feed-streams/orv-homepage-hot?limit=60', suite.server.url))).json()) as {
      info: { list: { id: string; body: { contentType: string } }[] }
    }
    const idOf = (type: string) => feed.info.list.find((item) => item.body.contentType === type)!.id

    // Changing the hash moves the app to the article without reloading the page.
    await page.evaluate((id) => (location.hash = `#/news/${id}`), idOf('video'))
    const video = page.locator('.news-detail .content video')
    await video.waitFor()
    // A boolean attribute reads as an empty string when present, so the test is against null and
    // not for a true value.
    expect(await video.getAttribute('controls')).not.toBeNull()
    // A `readyState` of 1 means the metadata is loaded, so the file was found and understood;
    // playback is not needed.
    await page.waitForFunction(() => (document.querySelector('.news-detail video') as HTMLVideoElement).readyState >= 1)
    const box = (await video.boundingBox())!
    expect(box.width).toBeGreaterThan(300)
    await shot(page, 'news-video')

    await page.locator('.app-head-back').click()
    await page.waitForFunction(() => location.hash === '#/news')
    await page.evaluate((id) => (location.hash = `#/news/${id}`), idOf('pdf'))
    const link = page.locator('.news-detail .attachment a')
    await link.waitFor()
    expect(await link.textContent()).toMatch(/研报速递.*\.pdf$/)
    await shot(page, 'news-report')
    // The wait for the new page is set up before the click. The other way round, the event could
    // fire before anyone listened.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()])
    // The report opens apart from the app, which stays where it was.
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/news\/\d+$/)
    const answer = await fetch(opened.url())
    expect(answer.headers.get('content-type')).toBe('application/pdf')
    expect(errors).toEqual([])
    await context.close()
  })

  it('renders article HTML only through the sanitizer and shows "--" for a missing time', async () => {
    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    // The real answer is fetched and just two fields are changed, so the rest of the article stays
    // as the server sends it. The route has to exist before `goto`, which opens the article
    // directly.
    await page.route('**/api/public/article-service/articles/**', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      body.info.content = HOSTILE
      delete body.info.publishTime
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto(`${suite.server.url}?_userId=u-reviewer#/news/100000`)
    await page.getByText('正文第一段').waitFor()
    // Leaves time for the broken picture to fail and its handler to run; checking sooner could
    // miss a script that runs late.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    const html = await page.locator('.news-detail .content').innerHTML()
    // Inspects the markup as well, since the `javascript:` link would set the variable only when
    // clicked, which this test never does.
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(await page.locator('.news-detail .time').textContent()).toBe('--')
    await context.close()
  })
})

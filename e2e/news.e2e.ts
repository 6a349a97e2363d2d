import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
mkdirSync(shots, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: new URL(`${name}.png`, shots).pathname })

/** Server HTML that would run script if it were not sanitized. */
const HOSTILE = '<p>正文第一段</p><img src="/none.png" onerror="window.__xss = 1"><script>window.__xss = 2</script><a href="javascript:window.__xss=3">链接</a>'

describe('news', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })

  it('lists the feed and reads an article from it', async () => {
    const context = await phoneContext(suite.browser)
    await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-reviewer`)
    await page.waitForFunction(() => location.hash === '#/news')
    await page.locator('.article-row').first().waitFor()
    expect(await page.locator('.article-row').count()).toBe(20)
    expect(await page.locator('.news-page .app-head-back').count()).toBe(0)
    const title = (await page.locator('.article-row .title').first().textContent())!.trim()
    expect(await page.locator('.article-row .time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await shot(page, 'news-feed')

    await page.locator('.article-row').first().click()
    await page.waitForFunction(() => /^#\/news\/\d+$/.test(location.hash))
    await page.locator('.news-detail .title', { hasText: title }).waitFor()
    await page.locator('.news-detail .content p', { hasText: '风险提示' }).waitFor()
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

  it('renders article HTML only through the sanitizer and shows "--" for a missing time', async () => {
    const context = await phoneContext(suite.browser)
    await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
    const page = await context.newPage()
    await page.route('**/api/public/article-service/articles/**', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      body.info.content = HOSTILE
      delete body.info.publishTime
      await route.fulfill({ response: answer, json: body })
    })
    await page.goto(`${suite.server.url}?_userId=u-reviewer#/news/100000`)
    await page.getByText('正文第一段').waitFor()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    const html = await page.locator('.news-detail .content').innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    expect(await page.locator('.news-detail .time').textContent()).toBe('--')
    await context.close()
  })
})

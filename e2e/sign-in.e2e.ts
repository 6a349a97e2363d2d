/*
 * Checks that start-up and sign-in end in a usable view, or say why they could not, and that
 * launch keys do not stay in the address. The browser and server come from the shared suite, and
 * each test works in a context of its own. Most tests mark the privacy notice as seen, open the
 * app with some launch query, wait for the tabs or the login view, and then look at the address,
 * the storage or the messages sent to the host. The extra key `topsafe=20` travels along in
 * several of them to show that unrelated keys survive when the launch keys are removed.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'
import { hostUserAgent } from './support/simulated-shell'
import { recordingBridgeScript, type BridgeMessage } from './support/recording-bridge'

const shots = new URL('./screenshots/', import.meta.url)
// Runs when the module loads, so the directory exists before the first test takes a screenshot.
mkdirSync(shots, { recursive: true })

/**
 * Types the casts inside `page.evaluate`, and lists just the two hooks these tests call.
 */
interface TestHooks {
  __lumoraTest: { userStore: { onQuit(): void }; viewContext: { goUrl(url: string): void } }
}

/**
 * Sets the flag before the page's scripts run, on each navigation in this context. It must be
 * called before `goto`, otherwise the notice would come up in front of the login view.
 */
async function seenNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
}

async function tabLabels(page: Page): Promise<string[]> {
  await page.waitForSelector('.home-foot .tab')
  return page.locator('.home-foot .tab .label').allTextContents()
}

describe('sign-in and start-up without dead ends', () => {
  const suite = useBrowserSuite()

  it('signs in with WeChat from a plain browser through the simulated authorisation page', async () => {
    const context = await phoneContext(suite.browser)
    await seenNotice(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    const consoleErrors: string[] = []
    // Chromium reports a failed load as a console error whose text does not name the address, so
    // the location is added to make a failure readable.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.text()} ${message.location().url}`)
    })
    await page.goto(`${suite.server.url}?topsafe=20#/`)
    await page.getByText('微信安全登录').click()
    await page.getByText('请阅读并同意以下协议').waitFor()
    await page.getByText('同意并登录').click()

    await page.waitForURL(/\/wechat\/authorize\?/)
    await page.getByText('微信授权登录（模拟）').waitFor()
    // The page is asked whether it answers at the address then opened: no failed request on the way.
    expect(consoleErrors).toEqual([])
    await page.screenshot({ path: new URL('sign-in-wechat-page.png', shots).pathname })
    await page.getByText('价值投资者老周').click()

    expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
    await page.waitForFunction(() => location.hash === '#/im')
    // The code and its state served once: they are off the address, the other keys stay.
    expect(await page.evaluate(() => location.search)).toBe('?topsafe=20')
    // In a plain browser the session is kept in local storage under the bare key, unlike in the
    // phone shell, where it goes to secure storage.
    const stored = await page.evaluate(() => localStorage.getItem('__session__'))
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ userId: 'u-dudoda' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('says why WeChat cannot sign in when the authorisation page does not answer', async () => {
    const context = await phoneContext(suite.browser)
    await seenNotice(context)
    const page = await context.newPage()
    // The pattern ends in `**` so that it also matches the address with its query. Aborting acts
    // like a network failure, not like an error status.
    await page.route('**/wechat/authorize**', (route) => route.abort())
    await page.goto(suite.server.url)
    // Ticking the box first means the WeChat button goes straight on, without the consent dialog
    // that the test above has to confirm.
    await page.locator('.check').click()
    await page.getByText('微信安全登录').click()
    await page.locator('.login-failed', { hasText: '无法打开微信授权页面，请检查网络后重试' }).waitFor()
    // The app must still be on its own page, not on the browser's error page for the address that
    // could not be opened.
    expect(new URL(page.url()).pathname).toBe('/')
    await context.close()
  })

  // A launch with `_token` shows no launch page (the host hands over a session): the login view says why.
  it.each([
    ['an unknown launch account', '_userId=u-nobody', '用户不存在', true],
    ['a refused launch token', '_token=not-a-token', '登录已失效', false],
  ])('%s: start-up says why, the login view follows and the key leaves the address', async (_label, key, reason, launchPage) => {
    // From each row, `key` goes into the query, `reason` must show up in the login note, and
    // `launchPage` says whether the launch page is expected to show it first.
    const context = await phoneContext(suite.browser)
    await seenNotice(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?${key}&topsafe=20`)
    if (launchPage) {
      // The launch page holds its note only a moment before the login view: text and presence
      // are checked in one look, so a slow machine cannot lose it between two.
      await page.locator('#launch .launch-message', { hasText: reason }).waitFor()
    }
    await page.getByText('微信安全登录').waitFor()
    const note = await page.locator('.login-failed').textContent()
    expect(note).toContain('自动登录失败')
    expect(note).toContain(reason)
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.locator('#retrylaunch').count()).toBe(0)
    // For the first row the address goes from `?_userId=u-nobody&topsafe=20` to `?topsafe=20`, so
    // the key is removed even though the sign-in failed.
    expect(await page.evaluate(() => location.search)).toBe('?topsafe=20')
    // Takes the key's name without its value, which gives each row its own file: `_userId` for the
    // first and `_token` for the second.
    await page.screenshot({ path: new URL(`sign-in-refused-${key.split('=')[0]}.png`, shots).pathname })
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes the launch keys off the address: a sign-out and a reload stay signed out; retry keeps them', async () => {
    const context = await phoneContext(suite.browser)
    await seenNotice(context)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}?_userId=u-dudoda&topsafe=20`)
    expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
    expect(await page.evaluate(() => location.search)).toBe('?topsafe=20')
    // No entry of the history holds the account: back is the blank page the tab started on.
    await page.goBack()
    // This holds only if the app replaces its history entry when it cleans the address and moves
    // to the first tab. One pushed entry would make back land inside the app.
    expect(page.url()).toBe('about:blank')
    await page.goForward()
    expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
    expect(await page.evaluate(() => location.search)).toBe('?topsafe=20')

    await page.evaluate(() => (window as unknown as TestHooks).__lumoraTest.userStore.onQuit())
    await page.getByText('微信安全登录').waitFor()
    // If `_userId` were still in the address, this reload would sign the account in again.
    await page.reload()
    await page.getByText('微信安全登录').waitFor()
    expect(await page.locator('.home-foot').count()).toBe(0)

    // The launch page's retry goes to the hosted copy with the launch query as it came.
    await page.goto(`${suite.server.url}?_userId=u-dudoda&topsafe=20`)
    // The result is not needed, only the wait: once the tabs show, start-up is over and the
    // address has lost its launch keys, so the retry below must take them from elsewhere.
    await tabLabels(page)
    await page.evaluate(() => (window as unknown as { retrylaunch(): void }).retrylaunch())
    // The pattern fixes the order of the keys as well, so the query has to come back just as it
    // was given.
    await page.waitForURL(/\/orv-h5\/index\.html\?_userId=u-dudoda&topsafe=20#\//)
    await context.close()
  })

  // The hash follows the query directly, as in `?_userId=u-dezeve#/market/nope?x=1`. The `?x=1`
  // there belongs to the hash and does not appear in `location.search`.
  it.each([['#/no-such-page'], ['#/stock'], ['#/market/nope?x=1']])('an unknown address %s lands on the first home tab', async (hash) => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dezeve${hash}`)
    expect(await tabLabels(page)).toEqual(['实训营', '市场情绪', '热点方向', '行情'])
    await page.waitForFunction(() => location.hash === '#/im')
    expect(await page.locator('.home-foot .tab.on .label').textContent()).toBe('实训营')
    expect(errors).toEqual([])
    await context.close()
  })

  it('in host mode a failed hand-over tells the host once', async () => {
    const context = await phoneContext(suite.browser, hostUserAgent('android'))
    await seenNotice(context)
    await context.addInitScript({ content: recordingBridgeScript() })
    const page = await context.newPage()
    await page.goto(`${suite.server.url}?_token=expired-token`)
    await page.getByText('微信安全登录').waitFor()
    // Waiting for a third message would stop there and miss a repeated hand-back. The fixed pause
    // gives a fourth one time to arrive, and the exact comparison below would then fail.
    await page.waitForTimeout(500)
    const messages = await page.evaluate(() => (window as unknown as { __bridgeMessages: BridgeMessage[] }).__bridgeMessages)
    expect(messages.map((m) => m.key)).toEqual(['doLogout', 'doLogin', 'quit'])
    await context.close()
  })

  it('outside the host, links open in a new window and "复制" copies through the browser', async () => {
    const context = await phoneContext(suite.browser)
    // Lets both the page write the clipboard and this test read it back without a permission
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.server.url })
    await seenNotice(context)
    const page = await context.newPage()
    await page.goto(`${suite.server.url}?_userId=u-noaccess`)
    await page.getByText('您的账号未开通权限或权限已过期').waitFor()

    // The promise is created before the call that opens the window and awaited after it, since a
    // listener added later could miss the event.
    const popup = context.waitForEvent('page')
    // The function runs in the page and cannot see variables of the test, so the address is passed
    // as an argument.
    await page.evaluate((url) => (window as unknown as TestHooks).__lumoraTest.viewContext.goUrl(url), `${suite.server.url}contact.html`)
    const opened = await popup
    await opened.waitForLoadState()
    expect(new URL(opened.url()).pathname).toBe('/contact.html')
    expect(new URL(page.url()).pathname).toBe('/')
    await opened.close()

    await page.getByText('账号信息').click()
    await page.getByText('复制', { exact: true }).click()
    // Copying is asynchronous, so the clipboard is read only after the page has confirmed it.
    await page.getByText('已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('u-noaccess')
    await context.close()
  })
})

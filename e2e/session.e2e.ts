/*
 * Drives the app in a real browser against a running server and checks which view a launch ends
 * on: home tabs, Forbidden, login or a hand-back to the host. One server and one browser are
 * shared by the suite, while each test opens its own phone context, so storage and sign-in state
 * do not carry over from one test to the next. A test picks its account through `_userId` in the
 * address or signs in by hand, waits for a text or hash that proves the view is there, and then
 * asserts. The shell and host tests inject a script before the first navigation and read the calls
 * it recorded back from `window`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { launchBrowser, markNoticeSeen, phoneContext, type RunningServer, startServer, watchErrors } from './harness'
import { hostUserAgent, ownShellUserAgent, simulatedShellScript } from './support/simulated-shell'
import { recordingBridgeScript, type BridgeMessage } from './support/recording-bridge'

/**
 * The trailing slash matters: `new URL('session-home.png', shots)` resolves inside the directory,
 * whereas without the slash the file name would replace `screenshots`.
 */
const shots = new URL('./screenshots/', import.meta.url)

/** The tab labels of the home tab bar, left to right. */
async function tabLabels(page: Page): Promise<string[]> {
  // `allTextContents()` does not wait, so without this line a page still starting up would give an
  // empty list.
  await page.waitForSelector('.home-foot .tab')
  return page.locator('.home-foot .tab .label').allTextContents()
}

describe('session, root gate and home tabs', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => {
    // With `recursive` the call also succeeds when the directory is already there from an earlier
    // run.
    mkdirSync(shots, { recursive: true })
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed half way: if the server never started,
    // `browser` is still undefined, and a plain call would add a second error to the real one.
    await browser?.close()
    await server?.close()
  })

  it('signs a DUDODA user in from the launch query and lands on the IM tab', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // Attached before `goto`, so that errors raised during start-up count in the check at the end.
    const errors = watchErrors(page)
    await page.goto(`${server.url}?_userId=u-dudoda`)
    expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
    // The hash may change after the tabs are drawn, so it is polled instead of being read once.
    await page.waitForFunction(() => location.hash === '#/im')
    expect(await page.locator('.home-foot .tab.on .label').textContent()).toBe('实训营')
    await page.screenshot({ path: new URL('session-home.png', shots).pathname })

    await page.locator('.home-foot .tab', { hasText: '行情' }).click()
    await page.waitForFunction(() => location.hash === '#/market/blocks')
    expect(await page.locator('.home-foot .tab.on .label').textContent()).toBe('行情')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows Forbidden to an account without access, and signs out from there', async () => {
    const context = await phoneContext(browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    await page.goto(`${server.url}?_userId=u-noaccess`)
    await page.getByText('您的账号未开通权限或权限已过期').waitFor()
    // `count()` answers at once. Zero proves something here because the Forbidden text has already
    // appeared.
    expect(await page.locator('.home-foot').count()).toBe(0)
    await page.screenshot({ path: new URL('session-forbidden.png', shots).pathname })

    await page.getByText('账号信息').click()
    await page.getByText('我的账号信息').waitFor()
    expect(await page.getByText('ID: u-noaccess...').count()).toBe(1)
    await page.getByText('关闭', { exact: true }).click()

    // The contact page leaves the app; its "返回" leads back to the Forbidden view.
    await page.getByText('联系服务专员', { exact: true }).click()
    await page.waitForURL((url) => url.pathname === '/contact.html')
    await page.getByText('客服热线').waitFor()
    await page.screenshot({ path: new URL('session-contact.png', shots).pathname })
    // `tap()` sends touch events and throws in a context without touch support, so `phoneContext`
    // has to enable it.
    await page.locator('a.back', { hasText: '返回' }).tap()
    await page.getByText('您的账号未开通权限或权限已过期').waitFor()

    await page.getByText('退出登录').click()
    await page.getByText('微信安全登录').waitFor()
    await context.close()
  })

  it('switches the reviewer to review mode; after sign-out the password form shows', async () => {
    const context = await phoneContext(browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    await page.goto(`${server.url}?_userId=u-reviewer`)
    expect(await tabLabels(page)).toEqual(['资讯', '课程', '我的'])
    await page.waitForFunction(() => location.hash === '#/news')

    // Signs out through the store that the page exposes on `window`, so this step does not depend
    // on where a sign-out button sits.
    await page.evaluate(() => (window as unknown as { __lumoraTest: { userStore: { onQuit(): void } } }).__lumoraTest.userStore.onQuit())
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await page.getByPlaceholder('请输入密码').count()).toBe(1)
    expect(await page.getByText('微信安全登录').count()).toBe(0)
    await page.screenshot({ path: new URL('session-review-login.png', shots).pathname })

    // Consent first, then the password sign-in of the reviewer account.
    await page.getByPlaceholder('请输入账号').fill('reviewer')
    await page.getByPlaceholder('请输入密码').fill('lumora-review')
    // Without `exact`, text matching accepts substrings, and 登录 is also part of labels such as
    // 同意并登录.
    await page.getByText('登录', { exact: true }).click()
    await page.getByText('请阅读并同意以下协议').waitFor()
    await page.getByText('同意并登录').click()
    await page.waitForSelector('.home-foot .tab')
    expect(await tabLabels(page)).toEqual(['资讯', '课程', '我的'])
    await page.waitForFunction(() => location.hash === '#/news')
    await context.close()
  })

  it('shows the privacy notice on first use and the login view after it', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(server.url)
    await page.getByText('个人信息保护指引').waitFor()
    await page.screenshot({ path: new URL('session-notice.png', shots).pathname })
    await page.getByText('同意', { exact: true }).click()
    await page.getByText('微信安全登录').waitFor()
    // This is the flag that has to survive the reload below: local storage stays with the context,
    // so the second start goes straight to the login view.
    expect(await page.evaluate(() => localStorage.getItem('first-warn'))).toBe('1')
    await page.screenshot({ path: new URL('session-login.png', shots).pathname })
    await page.reload()
    await page.getByText('微信安全登录').waitFor()
    expect(await page.getByText('个人信息保护指引').count()).toBe(0)
    await context.close()
  })

  it('signs in with WeChat through the phone shell: notice, consent, one code exchange', async () => {
    const context = await phoneContext(browser, ownShellUserAgent())
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // shell in place from its first line.
    await context.addInitScript({ content: simulatedShellScript({ wechatUserId: 'u-dudoda', wechatDelayMs: 400 }) })
    const page = await context.newPage()
    const errors = watchErrors(page)
    const exchanges: string[] = []
    // Listening starts before the first navigation, so an exchange made too early, for example
    // before consent, would be counted as well.
    page.on('request', (request) => {
      if (request.url().includes('/oauth/public/wechat/apps/lumo-app/authorize')) exchanges.push(request.url())
    })
    await page.goto(server.url)
    await page.getByText('个人信息保护指引').waitFor()
    await page.getByText('同意', { exact: true }).click()
    // The device identifier is first read after this consent.
    await page.waitForFunction(() =>
      (window as unknown as { __shellCalls: { plugin: string; method: string }[] }).__shellCalls.some((c) => c.plugin === 'Device'),
    )

    await page.getByText('微信安全登录').click()
    await page.getByText('请阅读并同意以下协议').waitFor()
    // Consenting goes on signing in: a second tap would race the login view going away.
    await page.getByText('同意并登录').click()

    expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
    await page.waitForFunction(() => location.hash === '#/im')
    expect(exchanges).toHaveLength(1)
    // The code follows from the shell option above: `wechatUserId` `u-dudoda` comes back as
    // `wx-u-dudoda`.
    expect(exchanges[0]).toContain('code=wx-u-dudoda')
    // In the shell the session sits under a prefixed key in session storage. If it is missing, the
    // `{}` below makes the assertion fail on `userId` instead of on a null value.
    const stored = await page.evaluate(() => sessionStorage.getItem('__shell_secure__:__session__'))
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ userId: 'u-dudoda' })
    const imLogins = await page.evaluate(() =>
      (window as unknown as { __shellCalls: { plugin: string; method: string }[] }).__shellCalls.filter((c) => c.plugin === 'IM' && c.method === 'login').length,
    )
    expect(imLogins).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('hands sign-in back to the host app in host mode', async () => {
    const context = await phoneContext(browser, hostUserAgent('ios'))
    await markNoticeSeen(context)
    await context.addInitScript({ content: recordingBridgeScript() })
    const page = await context.newPage()
    await page.goto(server.url)
    // The messages arrive one by one. Reading them before the third is there would give an
    // incomplete list.
    await page.waitForFunction(() => (window as unknown as { __bridgeMessages: unknown[] }).__bridgeMessages.length >= 3)
    const messages = await page.evaluate(() => (window as unknown as { __bridgeMessages: BridgeMessage[] }).__bridgeMessages)
    // The comparison is exact, so order counts, and an extra message that has arrived by now fails
    // the test too.
    expect(messages.map((m) => m.key)).toEqual(['doLogout', 'doLogin', 'quit'])
    await context.close()
  })
})

/*
 * Drives the profile pages: account details, copying the id, complaints, phone binding, developer
 * mode and account deletion. Each test opens a browser context of its own, so storage and sign-in
 * do not carry over, but the tests share one server, where accounts, complaints and the bound
 * phone remain. The helpers build on one another: a prepared context, the profile tab of a
 * signed-in user, sign-out, then registration and password sign-in. Several tests finish by
 * reading the server's database, to show that what the page reports has really happened.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { phoneContext, watchErrors } from './harness'
import { recordingBridgeScript, type BridgeMessage } from './support/recording-bridge'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
// Runs while the module loads, so the directory exists before a test takes its first picture.
mkdirSync(shots, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: new URL(`${name}.png`, shots).pathname })

const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text }).waitFor()

async function reviewContext(suite: { browser: import('playwright-core').Browser }): Promise<BrowserContext> {
  const context = await phoneContext(suite.browser)
  // An init script runs before the page's own scripts on each load, so the flag is already set
  // when the app starts.
  await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
  return context
}

/** Signs in as the reviewer (review mode for the rest of the run) and opens the "我的" tab. */
async function reviewerProfile(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${url}?_userId=u-reviewer`)
  await page.locator('.home-foot .tab', { hasText: '我的' }).click()
  await page.waitForFunction(() => location.hash === '#/home-profile')
  // The nickname on the card shows that the user's data has arrived, so callers can read the card
  // straight away.
  await page.locator('.user-card .nickname', { hasText: '应用审核员' }).waitFor()
  return page
}

/** From the profile tab to sign-out; the review-mode password form shows. */
async function signOut(page: Page): Promise<void> {
  await page.locator('.user-card').click()
  await page.getByText('个人信息').waitFor()
  await page.getByText('退出账号').click()
  // The form is the sign that sign-out is complete. Callers go on to registration from here.
  await page.getByPlaceholder('请输入账号').waitFor()
}

async function passwordSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  // A click toggles the box, so it is clicked only when not yet ticked. Otherwise a consent that
  // is already given would be withdrawn.
  if ((await page.locator('.consent .check.checked').count()) === 0) await page.locator('.consent .check').click()
  // `exact` keeps longer texts that contain 登录 from matching. The function does not wait for an
  // outcome, because one caller expects success and another a refusal.
  await page.getByText('登录', { exact: true }).click()
}

/**
 * Must start on the password form. Registering does not sign the user in, so the new account goes
 * through `passwordSignIn` afterwards. Accounts stay on the shared server, so each caller uses a
 * name of its own.
 */
async function registerAndSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByText('立即注册').click()
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByPlaceholder('请确认密码').fill(password)
  await page.locator('.consent .check').click()
  // Without `exact`, 立即注册 would match as well.
  await page.getByText('注册', { exact: true }).click()
  await toast(page, '注册成功')
  await passwordSignIn(page, username, password)
  await page.locator('.home-foot .tab', { hasText: '我的' }).click()
  await page.locator('.user-card .nickname', { hasText: username }).waitFor()
}

describe('profile', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })

  it('shows the review-mode menu and signs out to the password form', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    // Watching starts once the profile is shown, so the check at the end covers the steps from
    // here on.
    const errors = watchErrors(page)
    // The profile is a tab of the home page, so it has no back button.
    expect(await page.locator('.profile-menu .app-head-back').count()).toBe(0)
    expect(await page.locator('.menu .option .label').allTextContents()).toEqual(['投诉建议', '关于我们'])
    expect(await page.locator('.user-id').textContent()).toContain('ID：u-reviewer...')
    await shot(page, 'profile-menu')
    await page.locator('.user-card').click()
    await page.getByText('个人信息').waitFor()
    // No page links the phone verification: it opens only by its route.
    expect(await page.locator('.profile-account .option .label').allTextContents()).toEqual(['头像', '昵称', 'ID'])
    await shot(page, 'profile-account')
    await page.getByText('退出账号').click()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await page.getByPlaceholder('请输入密码').count()).toBe(1)
    // The session may lie under either key. `??` looks in the second place only when the first
    // gives `null`, so the result is `null` only if both are empty.
    expect(await page.evaluate(() => sessionStorage.getItem('__shell_secure__:__session__') ?? localStorage.getItem('__session__'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('the card\'s 复制 copies the whole id with a toast and does not open the card; the card opens 个人信息', async () => {
    const context = await reviewContext(suite)
    // The permission is granted for an origin, so the path is cut from the server's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(suite.server.url).origin })
    const page = await reviewerProfile(context, suite.server.url)
    // The clipboard serves only the focused page: on a loaded machine another page may hold the focus.
    await page.bringToFront()
    await page.locator('.user-card .copy').tap()
    await toast(page, '已复制')
    // The copy button lies inside the card. An unchanged hash shows that the tap did not also open
    // the card, which the tap on the nickname below does.
    expect(await page.evaluate(() => location.hash)).toBe('#/home-profile')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('u-reviewer')
    await page.locator('.user-card .nickname').tap()
    await page.waitForFunction(() => location.hash === '#/profile-account')
    await context.close()
  })

  it('inside the host the card\'s 复制 hands the id to the host and shows nothing itself', async () => {
    const context = await reviewContext(suite)
    // Added before the page is created, so the app finds the bridge when it starts.
    await context.addInitScript({ content: recordingBridgeScript() })
    const page = await reviewerProfile(context, suite.server.url)
    await page.locator('.user-card .copy').tap()
    // Other messages may be recorded too, so they are filtered by key. Comparing the whole list
    // also proves that the id was handed over once, not twice.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __bridgeMessages: BridgeMessage[] }).__bridgeMessages.filter((m) => m.key === 'doCopy'))).toEqual([{ key: 'doCopy', data: { text: 'u-reviewer' } }])
    // The absence of a toast cannot be awaited, so one is given time to appear before the count.
    await page.waitForTimeout(300)
    expect(await page.locator('.app-toast').count()).toBe(0)
    expect(await page.evaluate(() => location.hash)).toBe('#/home-profile')
    await context.close()
  })

  it('files a complaint to the complaint service after checking the form', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    await page.getByText('投诉建议').click()
    await page.locator('.complaint-page .app-head-pri', { hasText: '投诉建议' }).waitFor()
    await page.locator('.btn.type', { hasText: '我要投诉' }).click()
    // Sent with both fields empty: the text is asked for first, and the phone is complained about
    // only once there is a text.
    await page.getByText('确认并提交').click()
    await toast(page, '请输入您的投诉内容')
    // The spaces around the text, and around the phone below, are there on purpose: the stored row
    // must hold both without them.
    await page.locator('textarea').fill('  课程视频加载太慢  ')
    // Ten digits starting with 2, which the form must refuse.
    await page.locator('input.phone').fill('2380000000')
    await page.getByText('确认并提交').click()
    await toast(page, '手机号格式不正确')
    await page.locator('input.phone').fill(' 13912345678 ')
    await shot(page, 'profile-complaint')
    await page.getByText('确认并提交').click()
    await page.getByText('您的投诉建议已提交').waitFor()
    await page.getByText('我们将尽快处理并安排服务专员与您取得联系').waitFor()
    // The table is shared by the whole run, so the newest row is the one just filed.
    const row = suite.server.ctx.db.prepare('SELECT * FROM crm_complaints ORDER BY id DESC LIMIT 1').get()
    expect(row).toMatchObject({ user_id: 'u-reviewer', type: 'complaint', product: '我要投诉', description: '课程视频加载太慢', mobile: '13912345678' })
    await page.getByText('完成', { exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/home-profile')
    await context.close()
  })

  it('binds a phone number with the SMS code', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    await page.evaluate(() => (location.hash = '#/profile-phone'))
    await page.locator('.app-head-pri', { hasText: '手机号验证' }).waitFor()
    // Compared as HTML because the line break is part of the text, and `textContent` would drop
    // it.
    expect(await page.locator('.tip').innerHTML()).toBe('为了您的账号安全交易前需完成<br>本人手机号验证')
    await page.getByText('获取验证码').click()
    await toast(page, '请输入正确的手机号')
    await page.getByPlaceholder('请输入手机号').fill('13700000009')
    await page.getByText('确定并验证').click()
    await toast(page, '请输入短信验证码')
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await page.getByText('确定并验证').click()
    // A code typed before one was requested gets a message of its own, different from that for a
    // wrong code.
    await toast(page, '请先获取短信验证码')
    await page.getByText('获取验证码').click()
    // Matches a countdown from 59S to 50S. A range is used because the exact second at which the
    // page is read is not known.
    await page.getByText(/^5\dS$/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill('654321')
    await page.getByText('确定并验证').click()
    await toast(page, '短信验证码错误或已过期')
    // The right code must still work after the wrong attempt, so a failed try does not use it up.
    await page.getByPlaceholder('请输入验证码').fill('123456')
    await shot(page, 'profile-phone')
    await page.getByText('确定并验证').click()
    await toast(page, '验证成功')
    await page.waitForFunction(() => location.hash === '#/home-profile')
    // The number stays with this user on the shared server for the rest of the run.
    const user = suite.server.ctx.db.prepare("SELECT phone FROM gw_users WHERE id = 'u-reviewer'").get()
    expect(user).toEqual({ phone: '13700000009' })
    await context.close()
  })

  it('turns developer mode on from the about page; the developer page never shows the token', async () => {
    const context = await reviewContext(suite)
    const page = await context.newPage()
    // Fetched by the test process, not the page. The test needs the token's real value to look for
    // it on the developer page later.
    const token = ((await (await fetch(new URL('/user/api/apps/orv/users/u-reviewer/tokens', suite.server.url), { method: 'POST' })).json()) as { info: { token: string } }).info.token
    await page.goto(`${suite.server.url}?_token=${token}`)
    await page.locator('.home-foot .tab', { hasText: '我的' }).click()
    await page.getByText('关于我们').click()
    await page.locator('.about-page .app-head-pri', { hasText: '关于我们' }).waitFor()
    expect(await page.locator('.about-page .option .label').allTextContents()).toEqual(['客服热线', '投诉专线', '相关协议', '版本号'])
    // The developer entry appears only after repeated clicks on the version row. The toast then
    // confirms the eighth.
    for (let n = 1; n <= 8; n++) await page.locator('.option.version').click()
    await toast(page, '点击了8次')
    await page.getByText('开发调试').waitFor()
    await shot(page, 'profile-about')

    await page.getByText('相关协议').click()
    await page.locator('.protocols-page .option', { hasText: '隐私政策' }).click()
    await page.locator('.protocol-viewer .protocol-content', { hasText: '我们收集的信息' }).waitFor()
    // The viewer and the list of agreements are closed in turn, which leads back to the about page
    // and its developer entry.
    await page.locator('.protocol-viewer .app-head-back').click()
    await page.locator('.protocols-page .app-head-back').click()

    await page.getByText('开发调试').click()
    await page.waitForFunction(() => location.hash === '#/debug')
    await page.getByText('应用设备信息：').waitFor()
    await page.locator('.block-title', { hasText: 'href' }).waitFor()
    // Read only after the href block is there. On a page still half empty, the checks for missing
    // text would pass without proving anything.
    const text = (await page.locator('.debug-page').textContent()) ?? ''
    // Signed in, the launch token has left the address; wherever a token key still shows, it is masked.
    expect(text).not.toMatch(/_token=(?!\*\*\*)/)
    expect(text).not.toContain(token)
    expect(text).toContain('App Mode')
    expect(await page.locator('.debug-page .row .label').allTextContents()).toEqual(['App ID', 'App Name', 'App Version', 'Sdk Version', 'Device', 'Device ID', 'App Mode', 'Size'])
    await shot(page, 'profile-debug')
    await page.locator('.row', { hasText: 'Size' }).click()
    // 812 is the height of the phone screen that the context imitates.
    await page.getByText(/^windowHeight: 812$/).waitFor()
    await shot(page, 'profile-size')
    // The trade page is linked from nowhere; its route still opens it.
    await page.evaluate(() => (location.hash = '#/trade'))
    await page.locator('.app-head-pri', { hasText: '交易' }).waitFor()
    await context.close()
  })

  it('deletes a registered account: the server confirms, and the account can no longer sign in', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    // The refused sign-in at the end falls within the watch too, so it must not raise a page
    // error.
    const errors = watchErrors(page)
    await signOut(page)
    await registerAndSignIn(page, 'leaving-user', 'secret-123')

    await page.locator('.user-card').click()
    await page.getByText('注销账号').click()
    await page.waitForFunction(() => location.hash === '#/profile-account-delete')
    await page.getByText('注销账号前，请确认以下事项').waitFor()
    await page.getByText('《账号注销协议》').waitFor()
    await page.getByText('申请注销').click()
    // Without consent, the request must not even reach the confirm box. The next click is on the
    // text, which has to tick the box as well.
    expect(await page.locator('.message-box').count()).toBe(0)
    await page.locator('.consent-text').click()
    await shot(page, 'profile-delete-terms')
    await page.getByText('申请注销').click()
    await page.getByText('您将注销账号，注销后不可恢复').waitFor()
    await page.locator('.message-box .btn.red').click()
    await page.getByText('账号注销成功').waitFor()
    await page.getByText('您的账号将在所有设备上退出登录').waitFor()
    await shot(page, 'profile-delete-done')
    // Looks at the server directly: the row itself is gone, not only the session.
    expect(suite.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM gw_users WHERE username = 'leaving-user'").get()).toEqual({ n: 0 })

    await page.getByText('完成', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    await passwordSignIn(page, 'leaving-user', 'secret-123')
    await toast(page, '账号或密码错误')
    // The form still stands after the refusal, so the user has not been signed in.
    expect(await page.getByPlaceholder('请输入账号').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the account signed in and says so when the server refuses the deletion', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    await signOut(page)
    await registerAndSignIn(page, 'staying-user', 'secret-123')
    // Set after registration, and only for the deletion call. The answer is a normal HTTP response
    // whose `ret` of 500 carries the refusal, so the page has to read the body to notice it.
    await page.route('**/api/private/user-service/mine/deletion**', (route) =>
      route.fulfill({ json: { ret: '500', msg: '注销服务暂不可用', info: null } }),
    )
    await page.locator('.user-card').click()
    await page.getByText('注销账号').click()
    await page.locator('.account-delete .check').click()
    await page.getByText('申请注销').click()
    await page.locator('.message-box .btn.red').click()
    await page.locator('.message-box', { hasText: '账号注销失败，您的账号未被注销' }).waitFor()
    // The box shows the server's own message next to the app's general text.
    expect(await page.locator('.message-box').textContent()).toContain('注销服务暂不可用')
    expect(await page.getByText('账号注销成功').count()).toBe(0)
    await page.locator('.message-box .btn.red').click()
    await page.locator('.account-delete .app-head-back').click()
    await page.waitForFunction(() => location.hash === '#/profile-account')
    // The deletion call was answered by the route and did not reach the server, so the account
    // must still be there.
    expect(suite.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM gw_users WHERE username = 'staying-user'").get()).toEqual({ n: 1 })
    await context.close()
  })

  it('renders the deletion terms through the sanitizer', async () => {
    const context = await reviewContext(suite)
    const page = await reviewerProfile(context, suite.server.url)
    // In place before the deletion page opens, so its first request for the terms already gets
    // this text. The text carries two scripts, one in an image's error handler and one in a script
    // element.
    await page.route('**/api/public/config-service/configs/lumo-account-delete**', (route) =>
      route.fulfill({
        json: { ret: '0', msg: '', info: { text: '<p>条款正文</p><img src="/none.png" onerror="window.__xss = 1"><script>window.__xss = 2</script>', protocol: [3] } },
      }),
    )
    await page.locator('.user-card').click()
    await page.getByText('注销账号').click()
    await page.getByText('条款正文').waitFor()
    // Gives the image time to fail, since only then would its handler run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // The flag alone is not enough: a script element inserted as HTML does not run, yet could
    // still sit in the page. The markup is therefore checked as well.
    expect(await page.locator('.terms').innerHTML()).not.toMatch(/onerror|<script/)
    await context.close()
  })
})

/*
 * Follows start-up step by step in a plain browser, in host mode and in the app's own shell, and
 * also when the configuration or the network fails. `open` prepares a context and page with the
 * wanted user agent, injected scripts and routes, and returns arrays that keep filling while the
 * page runs. A test then navigates, waits for `#app-root` or the retry link, and compares the
 * announced steps, the requests and the recorded calls with what that mode should produce. Since
 * `open` does not navigate, everything is being listened to before the first request goes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'
import { recordingBridgeScript } from './support/recording-bridge'
import { hostUserAgent, ownShellUserAgent, simulatedShellScript, type SimulatedShellOptions } from './support/simulated-shell'

/**
 * The exact console texts, listed in the order of a full start. Host mode leaves out `probe` and
 * `device`, and a failed start ends at the step that did not succeed, so the tests build their
 * expected lists from these entries.
 */
const STEPS = {
  probe: '[初始化]检测网络情况......',
  device: '[初始化]获取应用信息......',
  config: '[初始化]加载配置信息......',
  codes: '[初始化]加载码表信息......',
  user: '[初始化]加载用户信息......',
  done: '[初始化]完成，进入应用......',
}

/**
 * The arrays are live: tests take them apart before navigating and still see later entries. `logs`
 * holds warnings, while `consoleText` holds messages of all levels.
 */
interface Opened {
  context: BrowserContext
  page: Page
  logs: string[]
  consoleText: string[]
  requests: string[]
  errors: string[]
}

/**
 * `prepare` runs before the first navigation and after the default code table route. Playwright
 * asks the route added last first, so a route set there wins over the default one.
 */
interface OpenOptions {
  userAgent?: string
  shell?: SimulatedShellOptions
  bridge?: boolean
  prepare?: (page: Page) => Promise<unknown>
}

/**
 * The fields are optional because they exist only where the matching script was injected, hence
 * the `?? []` wherever they are read.
 */
declare global {
  interface Window {
    __shellCalls?: { plugin: string; method: string; data: unknown }[]
    __shellEmit?: (plugin: string, event: string, payload: unknown) => void
    __bridgeMessages?: { key: string; data: Record<string, unknown> }[]
  }
}

const matchers = new Map<string, (url: URL) => boolean>()
/** One matcher per path, so that unroute finds the same function. */
function pathIs(path: string): (url: URL) => boolean {
  // Compares the path alone, so a query such as `_platform=web` does not matter. The function
  // depends on nothing but the path, which is why tests can share the stored one.
  if (!matchers.has(path)) matchers.set(path, (url: URL) => url.pathname === path)
  return matchers.get(path)!
}

describe('start-up in chromium', () => {
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  async function open(options: OpenOptions = {}): Promise<Opened> {
    const context = await phoneContext(browser, options.userAgent)
    // Both scripts are added before any navigation, because the app needs to find the shell or
    // bridge when its own code starts.
    if (options.shell) await context.addInitScript({ content: simulatedShellScript(options.shell) })
    if (options.bridge) await context.addInitScript({ content: recordingBridgeScript() })
    const page = await context.newPage()
    const logs: string[] = []
    const consoleText: string[] = []
    const requests: string[] = []
    page.on('console', (msg) => {
      consoleText.push(msg.text())
      // The start-up steps are expected among the warnings; other levels go only to `consoleText`.
      if (msg.type() === 'warning') logs.push(msg.text())
    })
    page.on('request', (request) => requests.push(request.url()))
    // Until the stand-in quote service answers the code table, give start-up a small one.
    await page.route(pathIs('/api/calc/stockdict.do'), async (route) => {
      // The request really goes to the server first. A network failure becomes `null` and, like a
      // 404, leads to the small table, while any other status, for example 500, reaches the app
      // unchanged.
      const answer = await route.fetch().catch(() => null)
      if (answer && answer.status() !== 404) return route.fulfill({ response: answer })
      return route.fulfill({
        json: { ret: '0', msg: '', info: [{ market: 'SH', index: [{ code: '000001', name: '上证指数', pinyin: 'SZZS' }], stock: [] }] },
      })
    })
    await options.prepare?.(page)
    return { context, page, logs, consoleText, requests, errors: watchErrors(page) }
  }

  // Drops unrelated warnings, so that whole lists can be compared and a missing, repeated or
  // misplaced step shows up.
  const startupLogs = (logs: string[]) => logs.filter((l) => l.startsWith('[初始化]'))
  /** The platform each request for the code table named. */
  const codeTablePlatforms = (requests: string[]) =>
    requests.filter((u) => new URL(u).pathname === '/api/calc/stockdict.do').map((u) => new URL(u).searchParams.get('_platform'))

  it('boots in a plain browser: every step announced, launch page gone, app mounted', async () => {
    const { context, page, logs, errors, requests } = await open()
    await page.goto(server.url)
    // `attached` asks only that the element is in the document. The default would also wait for it
    // to be visible.
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(startupLogs(logs)).toEqual([STEPS.probe, STEPS.device, STEPS.config, STEPS.codes, STEPS.user, STEPS.done])
    // The launch page asked for the code table before the app script ran; start-up took that answer.
    expect(codeTablePlatforms(requests)).toEqual(['web'])
    expect(await page.locator('#launch').count()).toBe(0)
    expect(await page.locator('#retrylaunch').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('boots in host mode: host identity, no probe, the handed-over session never logged', async () => {
    // A distinctive text, so that searching the whole console output for it further down cannot
    // match by chance.
    const token = 'handed-over-secret-token'
    const { context, page, logs, consoleText, requests } = await open({ userAgent: hostUserAgent('ios'), bridge: true })
    await page.goto(`${server.url}?_token=${token}&topsafe=44`)
    // a host that hands over a session shows no launch screen at all
    expect(await page.locator('#launch').count()).toBe(0)
    await page.waitForSelector('#app-root', { state: 'attached' })
    // The stand-in does not know the token: start-up says so and goes on to the login view.
    expect(startupLogs(logs)).toEqual([STEPS.config, STEPS.codes, STEPS.user, '[初始化] 自动登录失败：登录已失效，请重新登录', STEPS.done])
    // Takes the first configuration request. Its name depends on the mode: host mode loads
    // `orv-base-info`, while the failure test below blocks `lumo-base-info` for a plain browser.
    const config = requests.find((u) => u.includes('/configs/'))!
    expect(config).toContain('/configs/orv-base-info')
    expect(new URL(config).searchParams.get('_platform')).toBe('ios')
    expect(requests.some((u) => u.includes('/test.html'))).toBe(false)
    // Not the plain browser's address, which the launch page would have asked for in vain.
    expect(codeTablePlatforms(requests)).toEqual(['ios'])
    // The `topsafe=44` of the address has to arrive as a CSS length, hence `44px`.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top'))).toBe('44px')
    expect(consoleText.join('\n')).not.toContain(token)
    // the stand-in does not know that token: the session is dropped and the host told so
    // (the login view of host mode signs out once more)
    await page.waitForFunction(() => (window.__bridgeMessages ?? []).length >= 3)
    const sent = await page.evaluate(() => window.__bridgeMessages ?? [])
    // The wait above is for at least three messages, so later ones may already be in the list, and
    // only the opening sequence is compared.
    expect(sent.slice(0, 3).map((m) => m.key)).toEqual(['doLogout', 'doLogin', 'quit'])
    await context.close()
  })

  it('boots in the own shell with the simulated runtime and signs a seeded user in natively', async () => {
    const { context, page, logs, errors, requests } = await open({ userAgent: ownShellUserAgent('3.2.1'), shell: { platform: 'android' } })
    await page.goto(`${server.url}?_userId=u-dudoda`)
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(startupLogs(logs)).toEqual([STEPS.probe, STEPS.device, STEPS.config, STEPS.codes, STEPS.user, STEPS.done])
    expect(codeTablePlatforms(requests)).toEqual(['android'])
    // The IM login can come after the app has mounted. Without this wait the list read next might
    // lack it.
    await page.waitForFunction(() => (window.__shellCalls ?? []).some((c) => c.plugin === 'IM' && c.method === 'login'))
    const calls = (await page.evaluate(() => window.__shellCalls ?? [])).map((c) => `${c.plugin}.${c.method}`)
    // `arrayContaining` ignores order and accepts further calls: this states what must have been
    // called, not when.
    expect(calls).toEqual(expect.arrayContaining(['SafeArea.setup', 'App.getInfo', 'My.getVars', 'My.getSafeInsets', 'My.startup', 'Device.getId', 'IM.login']))
    // the session went to the shell's secure storage, not local storage
    expect(await page.evaluate(() => localStorage.getItem('__session__'))).toBeNull()
    expect(await page.evaluate(() => sessionStorage.getItem('__shell_secure__:__session__'))).toContain('"userId":"u-dudoda"')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a failing configuration stops the chain; the retry link shows after 3 s and leads back in', async () => {
    const { context, page, logs } = await open({
      // The route is in place before the first navigation, so the very first configuration request
      // already gets the 503.
      prepare: (p) => p.route(pathIs('/api/public/config-service/configs/lumo-base-info'), (route) => route.fulfill({ status: 503, body: '' })),
    })
    const started = Date.now()
    await page.goto(`${server.url}?from=test#/`)
    await page.waitForSelector('#retrylaunch', { state: 'visible', timeout: 8000 })
    // The clock starts before `goto`, so a link that appears after 3 s measures 3000 ms or more.
    // The bound of 2900 leaves 100 ms for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
    expect(await page.locator('#launch').isVisible()).toBe(true)
    expect(await page.locator('#app-root').count()).toBe(0)
    // The last announced step is the one that failed, which shows that the code table and user
    // steps did not start.
    expect(startupLogs(logs).at(-1)).toBe(STEPS.config)
    expect(await page.locator('#retrylaunch').textContent()).toBe('》加载失败，请点击重试《')

    // Works because `pathIs` returns the same function as in `prepare`. A new one would leave the
    // 503 in place, and the retry would fail again.
    await page.unroute(pathIs('/api/public/config-service/configs/lumo-base-info'))
    // Set up before the click, as the request could otherwise be sent before anyone listens.
    const hosted = page.waitForRequest((r) => r.url().includes('/orv-h5/index.html?from=test'))
    await page.locator('#retrylaunch').click()
    await hosted
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(page.url()).toContain('?from=test')
    await context.close()
  })

  it('without network the probe repeats every second and the retry link shows', async () => {
    let probes = 0
    const { context, page, logs } = await open({
      prepare: (p) =>
        p.route(pathIs('/test.html'), (route) => {
          // Counted before the abort, so `probes` is the number of attempts, though none of them
          // succeeds.
          probes += 1
          return route.abort('internetdisconnected')
        }),
    })
    await page.goto(server.url)
    await page.waitForSelector('#retrylaunch', { state: 'visible', timeout: 8000 })
    // The link appears after about 3 s and the probe repeats each second, so attempts at roughly
    // 0, 1 and 2 s give at least three.
    expect(probes).toBeGreaterThanOrEqual(3)
    // The step is announced once, however often the probe repeats, and nothing after it begins.
    expect(startupLogs(logs)).toEqual([STEPS.probe])
    expect(await page.locator('#app-root').count()).toBe(0)
    await context.close()
  })

  it('signs in with WeChat through the simulated shell end to end', async () => {
    const { context, page, errors } = await open({ userAgent: ownShellUserAgent(), shell: { platform: 'ios', wechatUserId: 'u-dezeve' } })
    await page.goto(server.url)
    await page.waitForSelector('#app-root', { state: 'attached' })
    // Both the notice and the consent box are handled only if present. `isVisible()` and `count()`
    // answer at once, so a missing element skips its click instead of running into a timeout.
    const agree = page.locator('.notice-buttons .btn.red')
    if (await agree.isVisible().catch(() => false)) await agree.click()
    const consent = page.locator('.consent .check')
    if (await consent.count()) await consent.click()
    await page.locator('button.wechat').click()
    // Polls the shell's session entry, reading a missing one as empty text. The `undefined` fills
    // the place of the page argument, so that the timeout is taken as an option.
    await page.waitForFunction(() => (sessionStorage.getItem('__shell_secure__:__session__') ?? '').includes('u-dezeve'), undefined, { timeout: 10000 })
    const calls = (await page.evaluate(() => window.__shellCalls ?? [])).map((c) => `${c.plugin}.${c.method}`)
    expect(calls).toContain('Wechat.login')
    expect(errors).toEqual([])
    await context.close()
  })
})

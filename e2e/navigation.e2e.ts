/*
 * Drives the app in a real browser through sign-in, the home tabs, edition switching, deep links,
 * payloads sent back and the stock search. Pages come from `open`, which finishes its context
 * scripts, error watching and request routes before it navigates, so they already apply while the
 * app starts. Steps are taken by clicking or through the `__lumoraTest` hooks on the window, and
 * results are read from the DOM, the location hash, browser storage and the stores. Outside the
 * search group a test opens its own context and closes it at the end. The search tests share one
 * page, and the last of them closes it, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import type { StockDictAnswer } from '../wire/quote'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'
import { ownShellUserAgent, simulatedShellScript, type SimulatedShellOptions } from './support/simulated-shell'

const shots = new URL('./screenshots/', import.meta.url)
/**
 * The trailing slash of `shots` makes the name resolve inside that directory: `shot('switching')`
 * ends in `screenshots/navigation-switching.png`.
 */
const shot = (name: string) => new URL(`navigation-${name}.png`, shots).pathname

/** What the e2e build leaves on the window (see mountApp), as far as these tests use it. */
interface TestHooks {
  __lumoraTest: {
    userStore: { state: { services: { current: string; list: string[] } } }
    viewContext: {
      pushRouteWith(location: string, payload?: unknown): void
      backRouteWith(payload?: unknown): void
      getRouteBackPayload(): unknown
      currentRoute: string
      goUrl(url: string): void
      host: { deepLinkPrefix: string }
      router: { currentRoute: { value: { name: unknown; query: Record<string, unknown> } } }
    }
    UiService: {
      showServiceSelector(): void
      showStockSearch(kind?: string): Promise<unknown>
      openUrl(link: string): Promise<void>
    }
  }
  /**
   * Lives as long as the document does, so reading it back after a switch proves that the page was
   * not reloaded.
   */
  __marker?: string
  /**
   * Answers of the search overlay, collected in the page because they arrive after the call that
   * opened the overlay has returned.
   */
  __searchAnswers?: unknown[]
}
type Hooked = Window & TestHooks

interface OpenOptions {
  /** Seeded user signed in through the launch query. */
  user?: string
  /** Runs inside the simulated phone shell with these options. */
  shell?: SimulatedShellOptions
  /** Leave the first-run privacy notice to be accepted by the test. */
  notice?: boolean
  /**
   * Awaited after the page exists and before the first navigation, so a route set here also
   * catches requests made at startup. Its result is ignored.
   */
  prepare?: (page: Page) => Promise<unknown>
}

/**
 * The receiver owns the context and has to close it. `errors` is meant to be compared at the end
 * of a test, once all steps have run.
 */
interface Opened {
  context: BrowserContext
  page: Page
  errors: string[]
}

/**
 * The HTTP status stays 200 and the failure sits in `ret` and `msg`, so the tests exercise how the
 * app treats a refused call, not a broken connection.
 */
const failEnvelope = (msg: string) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ ret: '500', msg, info: null }) })

/**
 * `allTextContents` does not wait and gives an empty list when nothing matches, hence the wait for
 * a first tab before the labels are read.
 */
async function tabLabels(page: Page): Promise<string[]> {
  await page.waitForSelector('.home-foot .tab')
  return page.locator('.home-foot .tab .label').allTextContents()
}

/**
 * Compares the path alone, so the query string does not matter. The same function object goes to
 * `route` and `unroute`; an equal but separate function would not remove the route.
 */
const permissionsCall = (url: URL) => url.pathname.endsWith('/vip-service/private/my-permissions')
/**
 * Reads once without retrying. Call it after a wait that shows the navigation has finished, or use
 * `waitForFunction` instead.
 */
const hash = (page: Page) => page.evaluate(() => location.hash)
const currentEdition = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__lumoraTest.userStore.state.services.current)

describe('sign-in, home tabs, edition switch, deep links and stock search', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  async function open(options: OpenOptions = {}): Promise<Opened> {
    // The shell's user agent is set on the context together with the shell script below. Without
    // `shell` the page runs as an ordinary phone browser.
    const context = await phoneContext(suite.browser, options.shell ? ownShellUserAgent() : undefined)
    // The default is a notice already seen, since the option asks for the opposite: `notice: true`
    // leaves it in place.
    if (!options.notice) await markNoticeSeen(context)
    // Init scripts run before the page's own scripts on each navigation, so this has to be added
    // before `goto` for the app to find the shell at startup.
    if (options.shell) await context.addInitScript({ content: simulatedShellScript(options.shell) })
    const page = await context.newPage()
    // Attached before `prepare` and `goto`, so errors thrown while the app starts are caught as
    // well.
    const errors = watchErrors(page)
    await options.prepare?.(page)
    await page.goto(options.user ? `${suite.server.url}?_userId=${options.user}` : suite.server.url)
    return { context, page, errors }
  }

  /** The WeChat button, then consent, which goes on signing in; the simulated shell answers with the user's code. */
  async function wechatSignIn(page: Page): Promise<void> {
    await page.getByText('微信安全登录').click()
    await page.getByText('请阅读并同意以下协议').waitFor()
    await page.getByText('同意并登录').click()
  }

  describe('WeChat sign-in', () => {
    it('lands on the first tab with the toast "登录成功"', async () => {
      const { context, page, errors } = await open({ shell: { wechatUserId: 'u-dezeve' } })
      await wechatSignIn(page)
      expect(await tabLabels(page)).toEqual(['实训营', '市场情绪', '热点方向', '行情'])
      await page.waitForFunction(() => location.hash === '#/im')
      expect(await page.locator('.home-foot .tab.on .label').textContent()).toBe('实训营')
      const toast = page.locator('.app-toast')
      await toast.waitFor()
      expect(await toast.textContent()).toBe('登录成功')
      await page.screenshot({ path: shot('home-signed-in') })
      expect(errors).toEqual([])
      await context.close()
    })

    it('a user who cannot be readied is signed out again: no "登录成功", the view says the sign-in failed', async () => {
      const { context, page } = await open({
        shell: { wechatUserId: 'u-dezeve' },
        // Just the `im/auth` call is refused; other requests still reach the server. Sign-in
        // therefore breaks at this step and not at the WeChat login itself.
        prepare: (p) => p.route((url) => url.pathname.endsWith('/user/private/im/auth'), (route) => route.fulfill(failEnvelope('即时通讯账号暂不可用'))),
      })
      const toasts: string[] = []
      await page.exposeFunction('__toastSeen', (text: string) => toasts.push(text))
      // A toast may come and go between two polls, so an observer installed before signing in
      // reports its text on each DOM change. The same text can be recorded several times, which is
      // why the checks below ask for containment and not for an exact list.
      await page.evaluate(() => {
        new MutationObserver(() => {
          const toast = document.querySelector('.app-toast')
          if (toast) (window as unknown as { __toastSeen(t: string): void }).__toastSeen(toast.textContent ?? '')
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      await wechatSignIn(page)
      await page.locator('.login-failed').waitFor()
      expect(await page.locator('.login-failed').textContent()).toBe('登录失败，请稍后重试')
      // The gateway's failure toast tells what went wrong; no success is announced.
      await expect.poll(() => toasts.join('/'), { timeout: 5000 }).toContain('即时通讯账号暂不可用')
      // Gives a late success toast time to appear. Checked at once, the absence below would prove
      // little.
      await page.waitForTimeout(300)
      // On an array `toContain` compares whole elements, so this looks for a toast whose full text
      // is the success message. The poll above searches the joined string for a part.
      expect(toasts).not.toContain('登录成功')
      expect(await page.getByText('微信安全登录').isVisible()).toBe(true)
      expect(await page.locator('.home-foot').count()).toBe(0)
      // The failed attempt must leave no session entry behind in the tab's storage.
      expect(await page.evaluate(() => sessionStorage.getItem('__shell_secure__:__session__'))).toBeNull()
      await page.screenshot({ path: shot('sign-in-failed') })
      await context.close()
    })
  })

  // Each row holds a label, the options for `open`, the expected tabs in order and the hash of the
  // first tab. In review mode the platform decides the set: iOS starts on `#/home-emotion`, while
  // Android and a plain browser start on `#/news`.
  it.each<[string, OpenOptions, string[], string]>([
    ['edition DUDODA', { user: 'u-dudoda' }, ['实训营', '自选股', '行情'], '#/im'],
    ['edition DEZEVE', { user: 'u-dezeve' }, ['实训营', '市场情绪', '热点方向', '行情'], '#/im'],
    ['edition VEVERI', { user: 'u-veveri' }, ['实训营', '市场情绪', '热点方向', '行情'], '#/im'],
    ['no edition (FREE)', { user: 'u-free' }, ['实训营', '市场情绪', '热点方向', '行情'], '#/im'],
    ['review mode on iOS', { user: 'u-reviewer', shell: { platform: 'ios' } }, ['市场情绪', '热点方向', '行情', '我的'], '#/home-emotion'],
    ['review mode on Android', { user: 'u-reviewer', shell: { platform: 'android' } }, ['资讯', '课程', '我的'], '#/news'],
    ['review mode in a browser', { user: 'u-reviewer' }, ['资讯', '课程', '我的'], '#/news'],
  ])('tabs for %s', async (_label, options, labels, first) => {
    const { context, page, errors } = await open(options)
    expect(await tabLabels(page)).toEqual(labels)
    // The callback runs in the page and cannot see variables of the test, so the expected hash is
    // handed over as an argument.
    await page.waitForFunction((h) => location.hash === h, first)
    expect(await page.locator('.home-foot .tab.on .label').textContent()).toBe(labels[0])
    expect(errors).toEqual([])
    await context.close()
  })

  describe('service selector (user holding every edition)', () => {
    it('switching the edition changes the tabs without reloading the page and lands on the first tab', async () => {
      const { context, page, errors } = await open({ user: 'u-all' })
      expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
      expect(await currentEdition(page)).toBe('DUDODA')
      // Leaves the first tab beforehand, so that ending on `#/im` after the switch is a real move
      // and not the starting position.
      await page.locator('.home-foot .tab', { hasText: '行情' }).click()
      await page.waitForFunction(() => location.hash === '#/market/blocks')
      await page.evaluate(() => ((window as unknown as Hooked).__marker = 'same page'))
      // Filled from here on, after the first load, so the list holds just the permission requests
      // that follow. A request without `_service` is kept as an empty string.
      const services: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/vip-service/private/my-permissions')) services.push(new URL(request.url()).searchParams.get('_service') ?? '')
      })

      await page.evaluate(() => (window as unknown as Hooked).__lumoraTest.UiService.showServiceSelector())
      await page.locator('.app-foot-drawer.shown').waitFor()
      expect(await page.locator('.edition-row .edition-name').allTextContents()).toEqual(['价值Varrow版', '✦ Varrow版 ✦', '优势Zephy版'])
      expect(await page.locator('.edition-row.on .edition-name').textContent()).toBe('价值Varrow版')
      await page.waitForTimeout(300) // the drawer's slide
      await page.screenshot({ path: shot('service-selector') })

      // Clicking a row merely selects the edition; the switch begins with the confirm button on
      // the next line.
      await page.locator('.edition-row', { hasText: '优势Zephy版' }).click()
      await page.locator('.edition-ok').click()
      // The mask has to be seen before its removal is awaited. Waiting for `detached` straight
      // away could succeed before the mask was ever shown.
      await page.locator('.switch-mask').waitFor()
      expect(await page.locator('.switch-mask').textContent()).toContain('正在进入...')
      await page.screenshot({ path: shot('switching') })
      await page.locator('.switch-mask').waitFor({ state: 'detached', timeout: 5000 })

      expect(await tabLabels(page)).toEqual(['实训营', '市场情绪', '热点方向', '行情'])
      expect(await hash(page)).toBe('#/im')
      expect(await page.evaluate(() => (window as unknown as Hooked).__marker)).toBe('same page')
      // The chosen edition is also written to local storage, which outlives the page, unlike the
      // store.
      expect(await page.evaluate(() => localStorage.getItem('__VIP__'))).toBe('DEZEVE')
      // Shows that permissions were requested again for the new edition. Further requests would
      // not fail the check.
      expect(services).toContain('DEZEVE')
      await page.screenshot({ path: shot('home-after-switch') })

      // And back: "自选股" returns in place of the two dashboards.
      await page.evaluate(() => (window as unknown as Hooked).__lumoraTest.UiService.showServiceSelector())
      await page.locator('.edition-row', { hasText: '价值Varrow版' }).click()
      await page.locator('.edition-ok').click()
      await page.locator('.switch-mask').waitFor()
      await page.locator('.switch-mask').waitFor({ state: 'detached', timeout: 5000 })
      expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
      expect(await page.evaluate(() => (window as unknown as Hooked).__marker)).toBe('same page')
      expect(errors).toEqual([])
      await context.close()
    })

    it('a failing switch hides the mask, tells why and stays on the page', async () => {
      const { context, page, errors } = await open({ user: 'u-all' })
      expect(await tabLabels(page)).toEqual(['实训营', '自选股', '行情'])
      await page.locator('.home-foot .tab', { hasText: '行情' }).click()
      await page.waitForFunction(() => location.hash === '#/market/blocks')
      // Set after the page has loaded, so the permissions of the starting edition were fetched
      // normally and the refusal hits the switch alone.
      await page.route(permissionsCall, (route) => route.fulfill(failEnvelope('权限服务繁忙，请稍后再试')))

      await page.evaluate(() => (window as unknown as Hooked).__lumoraTest.UiService.showServiceSelector())
      await page.locator('.edition-row', { hasText: '✦ Varrow版 ✦' }).click()
      await page.locator('.edition-ok').click()
      await page.locator('.app-toast', { hasText: '权限服务繁忙，请稍后再试' }).waitFor()
      // No wait for the mask to appear here: a refused call can end so quickly that the mask is
      // gone before it is looked for. `detached` also holds when it is already absent.
      await page.locator('.switch-mask').waitFor({ state: 'detached', timeout: 3000 })
      // A failed switch keeps the current tab, whereas the successful one further down moves to
      // `#/im`.
      expect(await hash(page)).toBe('#/market/blocks')
      expect(await page.locator('.app-foot-drawer.shown').count()).toBe(0)
      // The drawer opens again and a later switch goes through.
      await page.unroute(permissionsCall)
      await page.evaluate(() => (window as unknown as Hooked).__lumoraTest.UiService.showServiceSelector())
      await page.locator('.edition-row', { hasText: '优势Zephy版' }).click()
      await page.locator('.edition-ok').click()
      await page.locator('.switch-mask').waitFor()
      await page.locator('.switch-mask').waitFor({ state: 'detached', timeout: 5000 })
      expect(await hash(page)).toBe('#/im')
      expect(await currentEdition(page)).toBe('DEZEVE')
      expect(errors).toEqual([])
      await context.close()
    })
  })

  // Each builder returns the source text of a function taking the window, with the query pasted
  // in. The test wraps it as `(...)(window)` and evaluates the string, so both entry points run
  // through the same steps.
  it.each<[string, (query: string) => string]>([
    ['the view context', (query) => `(w) => w.__lumoraTest.viewContext.goUrl(w.__lumoraTest.viewContext.host.deepLinkPrefix + '/tools/ZJDX${query}')`],
    ['the UI service', (query) => `(w) => w.__lumoraTest.UiService.openUrl(w.__lumoraTest.viewContext.host.deepLinkPrefix + '/tools/ZJDX${query}')`],
  ])('a deep link of the app scheme through %s opens "flow" with its query, values undecoded', async (_label, caller) => {
    const { context, page, errors } = await open({ user: 'u-dudoda' })
    await page.waitForFunction(() => location.hash === '#/im')
    // The prefix is taken from the running app, so the link matches whatever host it chose; the
    // next line checks just the scheme.
    const prefix = await page.evaluate(() => (window as unknown as Hooked).__lumoraTest.viewContext.host.deepLinkPrefix)
    expect(prefix).toMatch(/^orv:\/\//)
    await page.evaluate(`(${caller('?type=3&x=1&name=%E8%B5%84%E9%87%91')})(window)`)
    await page.locator('.app-head-pri', { hasText: '资金动向' }).waitFor()
    const route = await page.evaluate(() => {
      const current = (window as unknown as Hooked).__lumoraTest.viewContext.router.currentRoute.value
      return { name: current.name, query: current.query }
    })
    // Values arrive as strings, `'3'` and not 3, and `name` keeps its percent signs instead of
    // becoming 资金. A page that needs the readable text has to decode it itself.
    expect(route).toEqual({ name: 'flow', query: { type: '3', x: '1', name: '%E8%B5%84%E9%87%91' } })
    // Back returns to the tab the link was followed from.
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/im')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a payload sent back reaches the page that going back lands on, after earlier back steps too', async () => {
    const { context, page, errors } = await open({ user: 'u-dudoda' })
    await page.waitForFunction(() => location.hash === '#/im')
    // `run` is source text, pasted into a function whose parameter `c` is the view context. Values
    // must therefore be written as literals within the string.
    const view = (run: string) => page.evaluate(`((c) => ${run})(window.__lumoraTest.viewContext)`)
    // Navigation finishes after the push or back call was made, so each step waits for its route.
    // Without this the next step could start from the wrong page.
    const at = (name: string) => page.waitForFunction((n) => (window as unknown as Hooked).__lumoraTest.viewContext.currentRoute === n, name)
    // A → B → C, back to B (the browser's own back), then B → D; D sends back.
    for (const name of ['features', 'flow', 'emotion']) {
      await view(`c.pushRouteWith('${name}')`)
      await at(name)
    }
    await page.goBack()
    await at('flow')
    // History is now the first tab, features, flow; this push puts hot where emotion was. Going
    // back from hot must land on flow, although emotion had also been above it.
    await view(`c.pushRouteWith('hot')`)
    await at('hot')
    await view(`c.backRouteWith({ picked: 'SZ.000001' })`)
    await at('flow')
    // The payload comes with the route that sent it, so the receiver can tell which page answered.
    expect(await view('c.getRouteBackPayload()')).toEqual({ from: 'hot', payload: { picked: 'SZ.000001' } })
    // B, itself reached by going back, sends back to A.
    await view(`c.pushRouteWith('emotion')`)
    await at('emotion')
    await page.goBack()
    await at('flow')
    // This time the sender was itself reached by going back. The payload must go to features, the
    // entry below flow, not to hot or emotion, which were visited later. It is a bare number, so
    // payloads need not be objects.
    await view(`c.backRouteWith(7)`)
    await at('features')
    expect(await view('c.getRouteBackPayload()')).toEqual({ from: 'flow', payload: 7 })
    expect(errors).toEqual([])
    await context.close()
  })

  describe('stock search overlay over the stand-in code table', () => {
    // Shared by the tests of this group and assigned in `beforeAll`, so neither variable may be
    // read while the tests are still being declared.
    let opened: Opened
    let stock: { code: string; symbol: string; name: string; pinyin: string }

    beforeAll(async () => {
      // The expected stock comes from the same server the app uses, so name and pinyin follow the
      // table and are not repeated here.
      const answer = (await (await fetch(new URL('api/calc/stockdict.do', suite.server.url))).json()) as { info: StockDictAnswer }
      const sh = answer.info.find((group) => group.market === 'SH')
      const entry = sh?.stock.find((s) => s.S === '600036')
      const pinyin = entry?.E?.[0]?.py.split(',')[0]
      // Stops the group with a clear message instead of letting each search time out. It also
      // narrows both values for the assignment below.
      if (!entry || !pinyin) throw new Error('SH.600036 with its pinyin is not in the stand-in code table')
      stock = { code: `SH.${entry.S}`, symbol: entry.S, name: entry.N, pinyin }
      opened = await open({ user: 'u-dezeve' })
      await opened.page.waitForFunction(() => location.hash === '#/im')
      // Created once the page has loaded; a reload would drop the array and the pushes would fail.
      await opened.page.evaluate(() => ((window as unknown as Hooked).__searchAnswers = []))
    })

    /** Opens the overlay; its answer is kept in the page. */
    async function openSearch(page: Page): Promise<void> {
      await page.evaluate(() => {
        const w = window as unknown as Hooked
        // The promise is deliberately not returned. `evaluate` would wait for it, but it settles
        // when the overlay is answered, so the test would hang with the overlay open.
        void w.__lumoraTest.UiService.showStockSearch().then((answer) => w.__searchAnswers!.push(answer))
      })
      await page.locator('.stock-search').waitFor()
    }

    // The texts are functions because this table is built before `beforeAll` has filled `stock`;
    // they are called inside the test.
    it.each<[string, (s: typeof stock) => string]>([
      ['its code', (s) => s.symbol],
      ['its name', (s) => s.name],
      ['its pinyin initials, typed in lower case', (s) => s.pinyin.toLowerCase()],
    ])('finds the stock by %s', async (_label, text) => {
      const { page } = opened
      const answers = () => page.evaluate(() => (window as unknown as Hooked).__searchAnswers!.length)
      // Earlier cases have left answers on the shared page, so the check counts from here and not
      // from zero.
      const before = await answers()
      await openSearch(page)
      expect(await page.locator('.search-row').count()).toBe(0)
      await page.fill('.search-input input', text(stock))
      const row = page.locator('.search-row', { hasText: stock.name })
      await row.waitFor()
      expect(await row.locator('.search-name').textContent()).toBe(stock.name)
      expect(await row.textContent()).toContain(stock.symbol)
      expect(await page.locator('.search-row').count()).toBeLessThanOrEqual(10)
      await page.locator('.search-cancel').click()
      // Cancelling settles the promise too: exactly one more answer is recorded, though nothing
      // was chosen.
      await expect.poll(answers).toBe(before + 1)
      // Waits until the overlay has left the DOM, so that the next case does not type into the one
      // that is closing.
      await page.locator('.stock-search').waitFor({ state: 'detached' })
    })

    it('choosing the found entry answers it and remembers it as a recent search', async () => {
      const { page, errors, context } = opened
      await openSearch(page)
      await page.fill('.search-input input', stock.symbol)
      const row = page.locator('.search-row', { hasText: stock.name })
      await row.waitFor()
      await page.screenshot({ path: shot('stock-search') })
      await row.locator('.search-choose').click()
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Hooked).__searchAnswers!.at(-1)))
        .toMatchObject({ name: stock.name, code: stock.code, favorite: expect.any(Boolean) })
      // The whole value is this one code, so the searches cancelled before it were not remembered.
      expect(await page.evaluate(() => localStorage.getItem('_search-stock_'))).toBe(stock.code)
      await openSearch(page)
      // The overlay that just answered may still be leaving when the new one is asked for.
      await expect.poll(() => page.locator('.recent-chip').allTextContents()).toEqual([stock.name])
      await page.locator('.search-cancel').click()
      // Covers the errors of the whole group, because the page was shared. Closing the context
      // next ends that page, so a test added after this one would have none.
      expect(errors).toEqual([])
      await context.close()
    })
  })
})

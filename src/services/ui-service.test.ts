/*
 * Drives the UI service with recording functions in place of its outward links, then compares what
 * was recorded. Dialog tests register a listener, keep the callback that travels with the event
 * and call it to settle the promise; timers are flushed before anything a listener received is
 * read. Link tests follow `openUrl` through the scheme check, the short-link lookup and the
 * session parameters to the array where the address lands. The last group skips `setup`, so the
 * default shell wrappers run against a global `bridge` object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UiServiceClass, type UiServiceLinks } from './ui-service'

/**
 * The two origins differ on purpose: PAGE alone receives session parameters and SHORT alone is
 * looked up, so an opened address shows which rule was applied.
 */
const PAGE = 'https://m.maker.example'
const SHORT = 'https://s.maker.example'

/**
 * `overrides` is spread last, so a test can replace one link and keep the recorders for the rest.
 * The copy links are not set here and stay at the service's defaults unless a test passes them.
 */
function setup(overrides: Partial<UiServiceLinks> = {}) {
  const ui = new UiServiceClass()
  const opened: string[] = []
  const hosted: string[] = []
  const deep: string[] = []
  // An answer without `url` leaves the short link as it is, so a test that wants it resolved must
  // queue its own answer.
  const fetchShortLink = vi.fn(async (_address: string): Promise<unknown> => ({}))
  ui.configure({
    // The token holds "&" and "#" so that missing encoding would show. Encoded it reads
    // "tok%26en%231"; left raw, its "#" would start a fragment and push "_lumo=1" out of the
    // query.
    token: () => 'tok&en#1',
    isHostMode: () => false,
    // `void` drops the number that `push` returns, which the link's return type `void |
    // Promise<void>` would not accept.
    openBrowser: (url) => void opened.push(url),
    hostOpenUrl: (url) => void hosted.push(url),
    openDeepLink: (url) => void deep.push(url),
    fetchShortLink,
    shortLinkOrigin: () => SHORT,
    pageOrigins: () => [PAGE],
    ...overrides,
  })
  return { ui, opened, hosted, deep, fetchShortLink }
}

describe('UiService dialogs', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends each dialog event with its arguments in the documented order and answers through the callback', async () => {
    const { ui } = setup()
    const seen: unknown[][] = []
    // A confirm listener is registered but no confirm is requested, because it shares the message
    // box with alert and would cancel it. That is why four events, not five, are expected below.
    for (const type of ['alert', 'confirm', 'calendar', 'show-protocol', 'show-stock-search']) {
      ui.on(type, (...args) => seen.push(args))
    }
    // These four requests use four different channels, so they can all be open at once without
    // replacing one another.
    const alert = ui.showAlert({ message: 'a' })
    const day = new Date(2026, 0, 5)
    const calendar = ui.showCalendar(day)
    const protocol = ui.showProtocol([{ name: 'n', content: 'c' }])
    const search = ui.showStockSearch()
    await vi.runAllTimersAsync()
    expect(seen.map((a) => a[0])).toEqual(['alert', 'calendar', 'show-protocol', 'show-stock-search'])
    // Alert carries its options before the callback, while the other three carry the callback
    // first and their data after it. Overlays rely on these positions.
    expect(seen[0][1]).toEqual({ message: 'a' })
    expect(typeof seen[0][2]).toBe('function')
    expect(typeof seen[1][1]).toBe('function')
    expect(seen[1][2]).toBe(day)
    expect(seen[2][2]).toEqual([{ name: 'n', content: 'c' }])
    // The search was opened without an argument, so this is the parameter's default.
    expect(seen[3][2]).toBe('STOCK')
    ;(seen[0][2] as (v: boolean) => void)(true)
    // A day other than the one passed in, so the check on the result cannot succeed by echoing the
    // start date.
    const picked = new Date(2026, 0, 9)
    ;(seen[1][1] as (v: Date) => void)(picked)
    ;(seen[2][1] as (v: false) => void)(false)
    ;(seen[3][1] as (v: unknown) => void)({ name: '平安银行', code: 'SZ.000001', favorite: false })
    await expect(alert).resolves.toBe(true)
    await expect(calendar).resolves.toBe(picked)
    await expect(protocol).resolves.toBe(false)
    await expect(search).resolves.toEqual({ name: '平安银行', code: 'SZ.000001', favorite: false })
  })

  it('answers a replaced request as cancelled, and only the newest one reaches its caller', async () => {
    const { ui } = setup()
    const callbacks: Array<(v: boolean) => void> = []
    ui.on('confirm', (_t, _o, cb) => callbacks.push(cb))
    ui.on('alert', (_t, _o, cb) => callbacks.push(cb))
    const first = ui.showConfirm({ message: '1' })
    const second = ui.showAlert({ message: '2' })
    // This settles before any timer runs: `request` calls the older cancel function while the
    // second request is being set up, independent of event delivery.
    await expect(first).resolves.toBe(false)
    await vi.runAllTimersAsync()
    // Index 0 belongs to the confirm, whose `settled` flag is already set, so the call returns
    // before it touches the pending entry of the alert.
    callbacks[0](true) // a late answer of the replaced box changes nothing
    callbacks[1](true)
    await expect(second).resolves.toBe(true)
  })

  it.each([
    ['calendar', (ui: UiServiceClass) => ui.showCalendar(new Date())],
    ['show-stock-search', (ui: UiServiceClass) => ui.showStockSearch('ALL')],
    ['show-protocol', (ui: UiServiceClass) => ui.showProtocol([])],
  ])('a second %s request cancels the first', async (type, open) => {
    const { ui } = setup()
    // The listener hears the event but never answers. Without it the dispatch would count as
    // unheard and the second request would be cancelled too, making the last check fail.
    ui.on(type, () => undefined)
    const first = open(ui)
    const second = open(ui)
    await expect(first).resolves.toBe(false)
    // A pending promise cannot be asserted directly, so a flag records settlement and is read
    // after all timers have run.
    let done = false
    void second.then(() => (done = true))
    await vi.runAllTimersAsync()
    expect(done).toBe(false)
  })

  it('answers at once when no overlay listens, so no promise stays pending', async () => {
    const { ui } = setup()
    // No timer flush is needed here: a dispatch that finds no listener makes `request` cancel
    // immediately.
    await expect(ui.showConfirm({ message: 'x' })).resolves.toBe(false)
    await expect(ui.showCalendar()).resolves.toBe(false)
    await expect(ui.showStockSearch()).resolves.toBe(false)
  })

  it('settles once: a second answer of the same callback is ignored', async () => {
    const { ui } = setup()
    let cb: (v: boolean) => void = () => undefined
    ui.on('confirm', (_t, _o, c) => (cb = c))
    const p = ui.showConfirm({ message: 'x' })
    await vi.runAllTimersAsync()
    cb(true)
    cb(false)
    await expect(p).resolves.toBe(true)
  })

  it('copy goes to the host bridge in every mode and resolves', async () => {
    const hostCopy = vi.fn()
    const { ui } = setup({ hostCopy })
    await expect(ui.copy('10086')).resolves.toBeUndefined()
    expect(hostCopy).toHaveBeenCalledWith('10086')
  })

  // Columns after the label: whether a host hears the bridge, how the browser copy behaves, and
  // the toasts expected.
  it.each([
    ['a host bridge: the host copies, no toast', true, async () => true, []],
    ['no bridge: the browser copies and says so', false, async () => true, ['已复制']],
    ['no bridge, the browser refuses', false, async () => false, ['复制失败，请长按选择后手动复制']],
    ['no bridge, the browser copy throws', false, async () => Promise.reject(new Error('denied')), ['复制失败，请长按选择后手动复制']],
  ])('copy with %s', async (_label, bridge, browserCopy, toasts) => {
    const copy = vi.fn(browserCopy)
    const { ui } = setup({ hostCopy: vi.fn(), hasHostBridge: () => bridge, browserCopy: copy })
    const shown: string[] = []
    ui.addEventListener('toast', (_type: string, text: string) => void shown.push(text))
    await expect(ui.copy('u-10086')).resolves.toBeUndefined()
    await vi.runAllTimersAsync()
    // With a bridge, `copy` returns before reaching the browser clipboard, so the mock must have
    // no calls at all.
    expect(copy.mock.calls).toEqual(bridge ? [] : [['u-10086']])
    expect(shown).toEqual(toasts)
  })
})

describe('UiService.openUrl', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['orv://lumora/tools/ZJDX?type=3', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s opens: %s', async (link, opens) => {
    const { ui, opened, deep } = setup()
    await ui.openUrl(link)
    // Both exits are added up because a deep link lands in `deep` and a web link in `opened`. A
    // refused scheme still resolves, so only the count tells the cases apart.
    expect(opened.length + deep.length).toBe(opens ? 1 : 0)
  })

  it('sends deep links to the deep-link handler unchanged', async () => {
    const { ui, opened, deep } = setup()
    await ui.openUrl('orv://lumora/tools/OSTRB')
    expect(deep).toEqual(['orv://lumora/tools/OSTRB'])
    expect(opened).toEqual([])
  })

  it('fails for a text that is not a URL and opens nothing', async () => {
    const { ui, opened } = setup()
    // Parsing comes first in `openUrl`, so the call rejects with or without the short-link flag.
    await expect(ui.openUrl('not a url')).rejects.toThrow()
    await expect(ui.openUrl('not a url', true)).rejects.toThrow()
    expect(opened).toEqual([])
  })

  it('goes to the host app in host mode', async () => {
    const { ui, opened, hosted } = setup({ isHostMode: () => true })
    await ui.openUrl('https://example.com/x')
    expect(hosted).toEqual(['https://example.com/x'])
    expect(opened).toEqual([])
  })

  // The link is cut at its first "#" before "?" is searched. For "/h5/?#/chat-room?teamId=9" the
  // query is therefore empty, the parameters follow the existing "?" and the fragment is put back
  // untouched. Origins are compared whole, so a different scheme, port or longer host gets
  // nothing.
  it.each([
    ['one query parameter stays first', `${PAGE}/room?id=7`, `${PAGE}/room?id=7&_token=tok%26en%231&_lumo=1`],
    ['no query', `${PAGE}/room`, `${PAGE}/room?_token=tok%26en%231&_lumo=1`],
    ['lone "?" with a fragment holding "?"', `${PAGE}/h5/?#/chat-room?teamId=9&x=中`, `${PAGE}/h5/?_token=tok%26en%231&_lumo=1#/chat-room?teamId=9&x=中`],
    ['http is left alone', `http://m.maker.example/room?id=7`, `http://m.maker.example/room?id=7`],
    ['another origin holding the host text', `https://m.maker.example.evil.test/room`, `https://m.maker.example.evil.test/room`],
    ['another port', `https://m.maker.example:8443/room`, `https://m.maker.example:8443/room`],
  ])('maker-page parameters: %s', async (_name, link, expected) => {
    const { ui, opened } = setup()
    await ui.openUrl(link)
    expect(opened).toEqual([expected])
  })

  it('a session without a token gives "_token=" with nothing behind it', async () => {
    const { ui, opened } = setup({ token: () => '' })
    await ui.openUrl(`${PAGE}/a`)
    expect(opened).toEqual([`${PAGE}/a?_token=&_lumo=1`])
  })

  it('resolves short links by asking the link with "?api=true"', async () => {
    const { ui, opened, fetchShortLink } = setup()
    fetchShortLink.mockResolvedValueOnce({ url: `${PAGE}/long/page?a=1` })
    await ui.openUrl(`${SHORT}/Ab3x`, true)
    expect(fetchShortLink).toHaveBeenCalledWith(`${SHORT}/Ab3x?api=true`)
    // The resolved address lies on PAGE, so it receives the parameters behind its own "a=1"; the
    // lookup itself was sent without them.
    expect(opened).toEqual([`${PAGE}/long/page?a=1&_token=tok%26en%231&_lumo=1`])
  })

  // Each answer takes a different way to the same fallback: an empty string, a missing property,
  // the catch branch, and a body that is not an object.
  it.each([
    ['an empty url', async () => ({ url: '' })],
    ['no url', async () => ({ msg: 'x' })],
    ['a failed request', async () => Promise.reject(new Error('500:Internal'))],
    ['a text answer', async () => 'not found'],
  ])('with %s the short link opens unchanged', async (_name, answer) => {
    const { ui, opened, fetchShortLink } = setup()
    fetchShortLink.mockImplementationOnce(answer)
    await ui.openUrl(`${SHORT}/Ab3x`, true)
    expect(opened).toEqual([`${SHORT}/Ab3x`])
  })

  it('a short link that is also a maker page keeps its parameters when unresolved', async () => {
    // With both roles on one origin, the lookup answers `{}`, the link falls back to itself, and
    // the parameter step still runs on it afterwards.
    const { ui, opened } = setup({ shortLinkOrigin: () => PAGE })
    await ui.openUrl(`${PAGE}/s/1`, true)
    expect(opened).toEqual([`${PAGE}/s/1?_token=tok%26en%231&_lumo=1`])
  })

  it('sends no request without the flag, even for a short link', async () => {
    const { ui, opened, fetchShortLink } = setup()
    await ui.openUrl(`${SHORT}/Ab3x`)
    expect(fetchShortLink).not.toHaveBeenCalled()
    expect(opened).toEqual([`${SHORT}/Ab3x`])
  })

  it('refuses a short link that resolves to another scheme', async () => {
    const { ui, opened, fetchShortLink } = setup()
    // The short link itself passes the first scheme check as https, so only the second check, made
    // on the resolved address, can stop this one.
    fetchShortLink.mockResolvedValueOnce({ url: 'javascript:alert(document.cookie)' })
    await ui.openUrl(`${SHORT}/evil`, true)
    expect(opened).toEqual([])
  })

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined))
    const { ui } = setup({ token: () => 'SECRET-TOKEN' })
    await ui.openUrl(`${PAGE}/a`)
    // Here the token text is part of the refused link, so the warning may name the scheme but not
    // the link.
    await ui.openUrl('javascript:SECRET-TOKEN')
    for (const spy of spies) {
      for (const call of spy.mock.calls) expect(JSON.stringify(call)).not.toContain('SECRET-TOKEN')
      spy.mockRestore()
    }
  })
})

describe('UiService with the shell wrappers', () => {
  afterEach(() => {
    // The bridge is a global, so it has to be removed or later tests would run as if a host were
    // present.
    delete (globalThis as { bridge?: unknown }).bridge
    vi.restoreAllMocks()
  })

  it('copy sends "doCopy" to the host bridge, and resolves where there is none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const ui = new UiServiceClass()
    // With no bridge the default browser copy is tried; its failure becomes a toast, not a
    // rejection.
    await expect(ui.copy('10086')).resolves.toBeUndefined()
    const execute = vi.fn()
    ;(globalThis as { bridge?: unknown }).bridge = { execute }
    await ui.copy('10086')
    // The bridge receives a single JSON string, which is parsed so that key order does not matter.
    expect(JSON.parse(execute.mock.calls[0][0])).toEqual({ key: 'doCopy', data: { text: '10086' } })
  })

  it('in host mode a maker page goes to the host as "doLink" with the session parameters', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const execute = vi.fn()
    ;(globalThis as { bridge?: unknown }).bridge = { execute }
    const ui = new UiServiceClass()
    // `hostOpenUrl` is left at its default, so the link passes through the real bridge wrapper.
    ui.configure({ isHostMode: () => true, token: () => 't1', pageOrigins: () => [PAGE] })
    await ui.openUrl(`${PAGE}/room#/x?y=1`)
    expect(JSON.parse(execute.mock.calls[0][0])).toEqual({ key: 'doLink', data: { url: `${PAGE}/room?_token=t1&_lumo=1#/x?y=1` } })
  })
})

/*
 * Runs the wrappers against a `FakeShell`, whose handlers supply plugin answers and whose `emit`
 * raises plugin events, or against no runtime at all to get the browser behaviour. Outcomes are
 * read from the calls the fake recorded, the style variables on the root element, local storage,
 * callbacks and console spies. Those page-wide things are shared by the tests, so the hooks around
 * each test reset them. The `JsBridgeClass` cases need no shell: they pass in a function that
 * returns a made-up host object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JsBridgeClass } from './js-bridge'
import { MyPlugin, MyPluginClass } from './my-plugin'
import { NativeAppClass } from './native-app'
import { FakeShell } from './testing/fake-shell'
import { WechatPluginClass } from './wechat-plugin'
import type { WechatWebAuthClass } from './wechat-web-auth'

// Style variables set by one test stay on the root element, so they are dropped before the next.
// The android resize test depends on this: it expects an empty `--size-keyboard`.
beforeEach(() => {
  document.documentElement.removeAttribute('style')
  // The spies silence the console and also record it; the token tests search the recorded
  // `console.log` calls and a Wechat test reads `console.warn`.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Puts back the real console methods and the real `innerHeight` getter that the resize tests
  // replace.
  vi.restoreAllMocks()
  vi.useRealTimers()
  localStorage.clear()
})

/**
 * Reads the inline style only; a variable that was never set comes back as an empty string, not
 * undefined.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

describe('NativeApp', () => {
  it('yields the shell app record; the device id only when asked, without hyphens', async () => {
    const shell = new FakeShell('ios', {
      'App.getInfo': () => ({ id: 'com.orvdata.lumo', name: 'Lumora', version: '8.1.0' }),
      'Device.getId': () => ({ identifier: 'AB-CD-12' }),
    })
    const native = new NativeAppClass(shell)
    expect(await native.getInfo()).toEqual({ app: { id: 'com.orvdata.lumo', name: 'Lumora', version: '8.1.0' }, platform: 'ios', deviceId: '' })
    expect((await native.getInfo(true)).deviceId).toBe('ABCD12')
    // `find` takes the first SafeArea call and gives undefined when there is none, so a missing
    // setup call fails here too. The eight-digit colours end in alpha 00, which is fully
    // transparent.
    expect(shell.calls.find((c) => c.plugin === 'SafeArea')?.data).toEqual({
      statusBarColor: '#00000000',
      navigationBarColor: '#00000000',
      statusBarContent: 'dark',
      navigationBarContent: 'dark',
      customColorsForSystemBars: true,
    })
  })

  it('fails getInfo and exitApp in a plain browser; the cache is local storage', async () => {
    const native = new NativeAppClass(undefined)
    await expect(native.getInfo()).rejects.toThrow()
    await expect(native.exitApp()).rejects.toThrow()
    // The instance that just rejected `getInfo` and `exitApp` still serves the cache, because
    // these three methods have a browser fallback.
    await native.setCache('__session__', '{"token":"t"}')
    expect(localStorage.getItem('__session__')).toBe('{"token":"t"}')
    expect(await native.getCache('__session__')).toBe('{"token":"t"}')
    await native.removeCache('__session__')
    expect(await native.getCache('__session__')).toBeNull()
  })

  it('keeps the cache in the shell secure storage inside the shell', async () => {
    const store = new Map<string, string>()
    // The map stands in for the secure storage. `?? null` turns a missing key into null, which the
    // last expectation needs, and `void` keeps the return values of the map methods out of the
    // answer.
    const shell = new FakeShell('android', {
      'SecureStorage.get': (d) => ({ value: store.get((d as { key: string }).key) ?? null }),
      'SecureStorage.set': (d) => void store.set((d as { key: string }).key, (d as { value: string }).value),
      'SecureStorage.remove': (d) => void store.delete((d as { key: string }).key),
    })
    const native = new NativeAppClass(shell)
    await native.setCache('k', 'v')
    expect(await native.getCache('k')).toBe('v')
    // Shows that the value went to the shell store and was not also written to local storage.
    expect(localStorage.getItem('k')).toBeNull()
    await native.removeCache('k')
    expect(await native.getCache('k')).toBeNull()
  })

  it('hands back-button events to the view context', () => {
    const shell = new FakeShell('android')
    const native = new NativeAppClass(shell)
    const onBackButton = vi.fn()
    native.installAppListeners({ onBackButton })
    shell.emit('App', 'backButton', { canGoBack: true })
    shell.emit('App', 'appUrlOpen', { url: 'orv://lumora.app/x?_token=s' })
    // The callback receives the bare `canGoBack` flag, not the event record.
    expect(onBackButton).toHaveBeenCalledWith(true)
    // Turning all logged arguments into one JSON text also finds the token when it sits inside a
    // nested object.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('_token=s')
  })

  it('opens the in-app or the system browser, and refuses other schemes', async () => {
    const shell = new FakeShell('ios')
    const native = new NativeAppClass(shell)
    await native.openBrowser('https://a.example/x')
    await native.openBrowser('https://a.example/y', true)
    // The refused address neither rejects nor reaches the shell, so three calls leave just two
    // Browser records below.
    await native.openBrowser('javascript:alert(1)')
    const opened = shell.calls.filter((c) => c.plugin === 'Browser')
    expect(opened.map((c) => c.method)).toEqual(['open', 'openExternal'])
    // `toMatchObject` checks these two options and allows others beside them.
    expect((opened[0].data as { options: Record<string, string> }).options).toMatchObject({ location: 'no', closebuttoncaption: '关闭' })
  })
})

describe('MyPlugin', () => {
  // the app's own instance listens to the same window
  MyPlugin.dispose()
  const made: MyPluginClass[] = []
  // `splice(0)` empties the list while handing out its items, so each plugin is disposed once and
  // cannot react to a resize in a later test.
  afterEach(() => made.splice(0).forEach((p) => p.dispose()))
  // The comma expression registers the plugin for disposal and then returns it, so construction
  // and tracking fit in one call.
  const track = (p: MyPluginClass) => (made.push(p), p)
  it('setWebEnv reads topsafe and bottomsafe as numbers, 0 when absent or unreadable', () => {
    const plugin = track(new MyPluginClass(undefined))
    plugin.setWebEnv({ topsafe: '44.5' })
    expect(rootVar('--safe-area-inset-top')).toBe('44.5px')
    expect(rootVar('--safe-area-inset-bottom')).toBe('0px')
    // The second call replaces both values: the top falls from 44.5px to 0px because "x" is no
    // number, rather than keeping the earlier inset.
    plugin.setWebEnv({ topsafe: 'x', bottomsafe: '34' })
    expect(rootVar('--safe-area-inset-top')).toBe('0px')
    expect(rootVar('--safe-area-inset-bottom')).toBe('34px')
  })

  it('answers with browser fallbacks without the plugin', async () => {
    const plugin = track(new MyPluginClass(undefined))
    expect(await plugin.getVars()).toEqual({})
    await expect(plugin.getSafeInsets()).resolves.toBeUndefined()
    await expect(plugin.startup()).resolves.toBeUndefined()
  })

  it('on android reads vars and insets from the shell and follows keyboard-change', async () => {
    const shell = new FakeShell('android', {
      'My.getVars': () => ({ data: { AppChannel: 'xiaomi' } }),
      'My.getSafeInsets': () => ({ data: { top: 30, bottom: 12 } }),
    })
    const plugin = track(new MyPluginClass(shell))
    const visible: boolean[] = []
    plugin.connectKeyboardState((v) => visible.push(v))
    expect(await plugin.getVars()).toEqual({ AppChannel: 'xiaomi' })
    await plugin.getSafeInsets()
    expect(rootVar('--safe-area-inset-top')).toBe('30px')
    expect(rootVar('--safe-area-inset-bottom')).toBe('12px')
    // With a window of 800 and a keyboard of 300 the usable height is 800 - 300 = 500, while the
    // limit stays at the full 800.
    shell.emit('My', 'keyboard-change', { data: { windowHeight: 800, keyboardHeight: 300 } })
    expect(rootVar('--size-keyboard')).toBe('300px')
    expect(rootVar('--size-height-current')).toBe('500px')
    expect(rootVar('--size-height-limit')).toBe('800px')
    // Looks at the last report only, since connecting may already have reported a state.
    expect(visible.at(-1)).toBe(true)
  })

  it('resize rule outside android: the keyboard is the drop below the largest height seen', () => {
    // Under fake timers nothing delayed runs unless the test advances the clock, so the
    // expectations after each resize see only what the listener did at once.
    vi.useFakeTimers()
    // The getter is replaced before the plugin is built, so 800 is the height it starts from.
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const plugin = track(new MyPluginClass(new FakeShell('ios')))
    const visible: boolean[] = []
    plugin.connectKeyboardState((v) => visible.push(v))
    // The largest height seen is 800, so a window of 600 means a keyboard of 800 - 600 = 200.
    height.mockReturnValue(600)
    window.dispatchEvent(new Event('resize'))
    expect(rootVar('--size-keyboard')).toBe('200px')
    expect(rootVar('--size-height-current')).toBe('600px')
    expect(rootVar('--size-height-limit')).toBe('800px')
    expect(visible.at(-1)).toBe(true)
    // Back at the largest height the difference is 800 - 800 = 0, which counts as a hidden
    // keyboard.
    height.mockReturnValue(800)
    window.dispatchEvent(new Event('resize'))
    expect(rootVar('--size-keyboard')).toBe('0px')
    expect(visible.at(-1)).toBe(false)
  })

  it('resize rule on android: a shrinking window changes nothing', () => {
    vi.useFakeTimers()
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const plugin = track(new MyPluginClass(new FakeShell('android')))
    const visible: boolean[] = []
    plugin.connectKeyboardState((v) => visible.push(v))
    height.mockReturnValue(600)
    window.dispatchEvent(new Event('resize'))
    // Gives work delayed by up to three seconds a chance to run, so the checks below also cover
    // late updates.
    vi.advanceTimersByTime(3000)
    expect(rootVar('--size-keyboard')).toBe('')
    // The single false comes from connecting; the resize adds no report.
    expect(visible).toEqual([false])
  })
})

describe('WechatPlugin', () => {
  it('delivers one authorisation to the latest callback only', () => {
    const shell = new FakeShell('android')
    const wechat = new WechatPluginClass(shell)
    const first = vi.fn()
    const second = vi.fn()
    wechat.login(first)
    // The second login replaces the waiting callback but still calls the shell, hence two recorded
    // login calls and one delivery.
    wechat.login(second)
    shell.emit('Wechat', 'wechat-auth', { data: 'wx-u-dudoda' })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('wx-u-dudoda')
    expect(shell.calls.filter((c) => c.plugin === 'Wechat' && c.method === 'login')).toHaveLength(2)
    wechat.stopListeners()
    // Checks the shell's own listener set, so a wrapper that merely ignored later events would
    // fail.
    expect(shell.listenerCount('Wechat', 'wechat-auth')).toBe(0)
  })

  it('without the plugin warns and signs in through the authorisation page', async () => {
    // Only the two methods the wrapper uses are stubbed, which is why the object is cast through
    // `unknown`. The text from `authorize` is an error message, and `login` must pass it on as its
    // result.
    const web = { authorize: vi.fn(async () => '无法打开微信授权页面，请检查网络后重试'), takeReturn: vi.fn(() => ({ code: 'wx-u-free' })) }
    const wechat = new WechatPluginClass(undefined, web as unknown as WechatWebAuthClass)
    await expect(wechat.login(() => {})).resolves.toBe('无法打开微信授权页面，请检查网络后重试')
    expect(console.warn).toHaveBeenCalledWith('not found wechat plugin')
    expect(wechat.takeReturn()).toEqual({ code: 'wx-u-free' })
  })

  it('inside the shell never reads a code from the address', async () => {
    const web = { authorize: vi.fn(), takeReturn: vi.fn(() => ({ code: 'wx-u-free' })) }
    const wechat = new WechatPluginClass(new FakeShell('ios'), web as unknown as WechatWebAuthClass)
    await expect(wechat.login(() => {})).resolves.toBeUndefined()
    // The stub would hand out a code if asked, so undefined shows that its answer is not used
    // inside a shell.
    expect(wechat.takeReturn()).toBeUndefined()
    expect(web.authorize).not.toHaveBeenCalled()
  })
})

describe('JsBridge', () => {
  // Each row holds a name for the test title, a function that sends one message, and the message
  // expected at the host.
  it.each([
    ['login', (b: JsBridgeClass) => b.login(), { key: 'doLogin', data: {} }],
    ['logout', (b: JsBridgeClass) => b.logout(), { key: 'doLogout', data: {} }],
    ['quit', (b: JsBridgeClass) => b.quit(), { key: 'quit', data: {} }],
    ['openUrl', (b: JsBridgeClass) => b.openUrl('https://x'), { key: 'doLink', data: { url: 'https://x' } }],
    ['sendIMMessage', (b: JsBridgeClass) => b.sendIMMessage('team-1', 'photo'), { key: 'doSendIMMessage', data: { sessionId: 'team-1', type: 'photo' } }],
    ['copy', (b: JsBridgeClass) => b.copy('t'), { key: 'doCopy', data: { text: 't' } }],
    [
      'shareToWechat',
      (b: JsBridgeClass) => b.shareToWechat('WXSceneSession', 'file', '', { title: 'a' }),
      { key: 'doShareToWechat', data: { scene: 'WXSceneSession', type: 'file', text: '', message: { title: 'a' } } },
    ],
  ])('%s sends its message as JSON to bridge.execute', (_name, send, expected) => {
    const execute = vi.fn()
    send(new JsBridgeClass(() => ({ bridge: { execute } })))
    // The host receives JSON text; comparing the parsed value makes the order of keys irrelevant.
    expect(JSON.parse(execute.mock.calls[0][0])).toEqual(expected)
  })

  it('posts an object to the web view handler when there is no global bridge', () => {
    const postMessage = vi.fn()
    new JsBridgeClass(() => ({ webkit: { messageHandlers: { bridge: { postMessage } } } })).quit()
    // Unlike `execute`, the web view handler gets the object itself, not JSON text.
    expect(postMessage).toHaveBeenCalledWith({ key: 'quit', data: {} })
  })

  it('sends nothing through a bridge without execute, even with a handler', () => {
    const postMessage = vi.fn()
    // A global `bridge` takes precedence by being present: even without `execute` it keeps the
    // message from going to the handler.
    new JsBridgeClass(() => ({ bridge: {}, webkit: { messageHandlers: { bridge: { postMessage } } } })).quit()
    expect(postMessage).not.toHaveBeenCalled()
  })

  it('login and logout swallow host exceptions; quit lets them through', () => {
    const bridge = new JsBridgeClass(() => ({
      bridge: {
        execute: () => {
          throw new Error('host')
        },
      },
    }))
    expect(() => bridge.login()).not.toThrow()
    expect(() => bridge.logout()).not.toThrow()
    // The host's error must arrive unchanged, so a caller of `quit` has to be ready for it.
    expect(() => bridge.quit()).toThrow('host')
  })

  it('refuses links of other schemes and never logs a session token', () => {
    const execute = vi.fn()
    const bridge = new JsBridgeClass(() => ({ bridge: { execute } }))
    bridge.openUrl('javascript:alert(1)')
    expect(execute).not.toHaveBeenCalled()
    // This link has an accepted scheme and so passes the check that stopped the previous one; the
    // log must still omit its token value.
    bridge.openUrl('https://m.example/p?_token=secret1&_lumo=1')
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('secret1')
  })
})

/**
 * A simulated phone shell for browser tests: installs `window.LumoraShell` (the app's shell
 * runtime interface) before the app script runs, answering the plugins "App", "Device",
 * "SecureStorage", "Browser", "SafeArea", "My", "Wechat" and "IM".
 *
 *   await context.addInitScript({ content: simulatedShellScript({ wechatUserId: 'u-dudoda' }) })
 *
 * Every call is recorded in `window.__shellCalls` ({plugin, method, data}); a test raises a
 * plugin event with `window.__shellEmit(plugin, event, payload)` (e.g. the back button:
 * `__shellEmit('App', 'backButton', {canGoBack: true})`). The WeChat sign-in answers with the
 * code "wx-<wechatUserId>", which the stand-in gateway accepts for that seeded user.
 * The secure storage lives in the page's sessionStorage under "__shell_secure__:<key>", so it
 * survives reloads of the same tab like the real one survives restarts.
 */
export interface SimulatedShellOptions {
  platform?: 'android' | 'ios'
  /** Seeded user the WeChat sign-in authorises ("wx-" + id); default "u-dudoda". */
  wechatUserId?: string
  /** Answer a WeChat sign-in with this exact code instead. */
  wechatCode?: string
  /** Milliseconds before the WeChat authorisation arrives. */
  wechatDelayMs?: number
  app?: { id: string; name: string; version: string }
  deviceId?: string
  vars?: Record<string, unknown>
  insets?: Record<string, number>
  /** Plugins the shell leaves out. */
  without?: string[]
}

const RUNTIME_SOURCE = String.raw`function (options) {
  var calls = []
  var listeners = {}
  var platform = options.platform || 'android'
  var without = options.without || []
  var plugins = ['App', 'Device', 'SecureStorage', 'Browser', 'SafeArea', 'My', 'Wechat', 'IM'].filter(function (p) {
    return without.indexOf(p) < 0
  })
  var SECURE = '__shell_secure__:'
  function emit(plugin, event, payload) {
    var list = (listeners[plugin + '.' + event] || []).slice()
    for (var i = 0; i < list.length; i++) {
      try { list[i](payload) } catch (err) { console.error(err) }
    }
  }
  var handlers = {
    'App.getInfo': function () { return options.app || { id: 'com.orvdata.lumo', name: 'Lumora', version: '8.1.0' } },
    'App.exitApp': function () { return {} },
    'Device.getId': function () { return { identifier: options.deviceId || 'SIM-0000-1111-2222' } },
    'SecureStorage.get': function (d) { return { value: sessionStorage.getItem(SECURE + d.key) } },
    'SecureStorage.set': function (d) { sessionStorage.setItem(SECURE + d.key, d.value); return {} },
    'SecureStorage.remove': function (d) { sessionStorage.removeItem(SECURE + d.key); return {} },
    'Browser.open': function () { return {} },
    'Browser.openExternal': function () { return {} },
    'SafeArea.setup': function () { return {} },
    'My.getVars': function () { return { data: options.vars || { AppChannel: 'simulated' } } },
    'My.getSafeInsets': function () { return { data: options.insets || { top: 24, bottom: 16, left: 0, right: 0 } } },
    'My.startup': function () { return {} },
    'My.quitApp': function () { return {} },
    'Wechat.login': function () {
      var code = options.wechatCode || 'wx-' + (options.wechatUserId || 'u-dudoda')
      setTimeout(function () { emit('Wechat', 'wechat-auth', { data: code }) }, options.wechatDelayMs || 50)
      return {}
    },
    'IM.login': function () { return { code: 200 } },
    'IM.quit': function () { return {} },
  }
  window.__shellCalls = calls
  window.__shellEmit = emit
  window.LumoraShell = {
    platform: platform,
    hasPlugin: function (plugin) { return plugins.indexOf(plugin) >= 0 },
    invoke: function (plugin, method, data) {
      calls.push({ plugin: plugin, method: method, data: data === undefined ? null : JSON.parse(JSON.stringify(data)) })
      if (plugins.indexOf(plugin) < 0) return Promise.reject(new Error('plugin ' + plugin + ' is not implemented'))
      var handler = handlers[plugin + '.' + method]
      if (!handler) return Promise.reject(new Error(plugin + '.' + method + ' is not implemented'))
      try { return Promise.resolve(handler(data || {})) } catch (err) { return Promise.reject(err) }
    },
    addListener: function (plugin, event, listener) {
      var key = plugin + '.' + event
      ;(listeners[key] = listeners[key] || []).push(listener)
      return function () {
        var list = listeners[key] || []
        var at = list.indexOf(listener)
        if (at >= 0) list.splice(at, 1)
      }
    },
    removeAllListeners: function (plugin) {
      for (var key in listeners) if (key.indexOf(plugin + '.') === 0) delete listeners[key]
    },
  }
}`

/** The init script that installs the simulated shell with these options. */
export function simulatedShellScript(options: SimulatedShellOptions = {}): string {
  return `;(${RUNTIME_SOURCE})(${JSON.stringify(options)});`
}

/** The user agent of the own phone shell: the page's own plus the shell marker. */
export function ownShellUserAgent(version = '3.2.1'): string {
  return `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 sdk/com.orvdata/${version};`
}

/** The user agent of the maker's host app. */
export function hostUserAgent(platform: 'ios' | 'android' = 'ios', version = '4.1.0'): string {
  return `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 orv/${platform}/${version}`
}

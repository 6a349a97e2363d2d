/*
 * Drives start-up and its helpers through fakes: the step chain, the launch page's failure note,
 * the network probe and the global error hooks. The chain cases hand `runStartup` a record of fake
 * steps that push their names into one shared list, so order and absence can be read off
 * afterwards. `AppInfo` and `HttpService.catchError` are module-wide and the chain writes to both,
 * so they are reset around the cases. Wherever a delay is measured, the clock is faked and moved
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppInfo, resetAppInfo } from '@/services/app-info'
import { HttpService } from '@/services/http-service'
import { installErrorHooks } from './error-hooks'
import { buildLaunchQuery, type LaunchQueryRecord } from './launch-query'
import { probeNetwork } from './probe-network'
import { removeLaunchScreen, reportSignInFailure, runStartup, signInFailureText, type StartupHooks } from './startup'
import { loginNotice } from './views/login-notice'

const PHONE = 'Mozilla/5.0 (Linux; Android 13) Mobile'

/** Fake steps that record their order; `fail` names a step that rejects. */
function fakeHooks(query: LaunchQueryRecord, fail?: keyof StartupHooks, device = 'web') {
  const steps: string[] = []
  const logs: string[] = []
  const step = (name: keyof StartupHooks) => async () => {
    // The name is recorded before the throw, so a failing step is still in the list, and is its
    // last entry when the chain stops there.
    steps.push(name)
    if (name === fail) throw new Error(`${name} failed`)
  }
  const viewContext = { onBackButton: vi.fn() }
  const hooks: StartupHooks = {
    query,
    appInfo: AppInfo,
    log: (text) => {
      logs.push(text)
      steps.push(`log ${text}`)
    },
    setWebEnv: () => void steps.push('setWebEnv'),
    probeNetwork: step('probeNetwork'),
    loadDeviceInfo: async () => {
      // The wrapped step runs first, so a failing load leaves `appDevice` untouched. The chain
      // reads the device straight afterwards to decide on the error hooks.
      await step('loadDeviceInfo')()
      AppInfo.appDevice = device
    },
    installErrorHooks: () => void steps.push('installErrorHooks'),
    loadConfiguration: step('loadConfiguration'),
    initializeStockData: step('initializeStockData'),
    checkOnline: step('checkOnline'),
    reportSignInFailure: vi.fn(async () => void steps.push('reportSignInFailure')),
    forgetLaunchCredentials: () => void steps.push('forgetLaunchCredentials'),
    loadDataIndicators: async () => {
      // Recorded when the load is asked for; the returned function records the registration, much
      // later in the list. The throw below becomes a rejected promise because the function is
      // async.
      steps.push('loadDataIndicators')
      if (fail === 'loadDataIndicators') throw new Error('loadDataIndicators failed')
      return () => void steps.push('registerDataIndicators')
    },
    loadUserInterface: async () => {
      steps.push('loadUserInterface')
      if (fail === 'loadUserInterface') throw new Error('loadUserInterface failed')
      return () => {
        steps.push('mount')
        return viewContext
      }
    },
    removeLaunchScreen: () => void steps.push('removeLaunchScreen'),
    installAppListeners: (ctx) => {
      expect(ctx).toBe(viewContext)
      steps.push('installAppListeners')
    },
    showFailure: vi.fn(),
  }
  return { hooks, steps, logs }
}

beforeEach(() => {
  // Host mode writes its own key, name, version and device into the shared record; without a reset
  // the next case would start with them.
  resetAppInfo()
  HttpService.catchError = undefined
})
afterEach(() => {
  HttpService.catchError = undefined
  vi.useRealTimers()
})

describe('start-up chain', () => {
  it('runs every step in order in a plain browser, announcing each', async () => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('', PHONE))
    await runStartup(hooks)
    // The whole list is compared, so an extra, missing or misplaced step fails. Both loads come
    // first because the chain calls them at once and awaits them only at the end;
    // `installErrorHooks` is absent because the device is 'web'.
    expect(steps).toEqual([
      'loadDataIndicators',
      'loadUserInterface',
      'setWebEnv',
      'log [初始化]检测网络情况......',
      'probeNetwork',
      'log [初始化]获取应用信息......',
      'loadDeviceInfo',
      'log [初始化]加载配置信息......',
      'loadConfiguration',
      'log [初始化]加载码表信息......',
      'initializeStockData',
      'log [初始化]加载用户信息......',
      'checkOnline',
      'forgetLaunchCredentials',
      'log [初始化]完成，进入应用......',
      'registerDataIndicators',
      'removeLaunchScreen',
      'mount',
      'installAppListeners',
    ])
    // Outside host mode the chain does not write `appKey`, so 'lumo' is what `resetAppInfo` left
    // there.
    expect(AppInfo).toMatchObject({ sdk: '', appKey: 'lumo', appDevice: 'web' })
  })

  it('installs the error hooks in the own shell once the device is known', async () => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('', `${PHONE} sdk/com.orvdata/3.2.1;`), undefined, 'android')
    await runStartup(hooks)
    expect(AppInfo).toMatchObject({ sdk: 'lumo', sdkVersion: '3.2.1', appDevice: 'android' })
    // Directly after, with not even a log line between: hooks installed any later would miss
    // errors of the configuration step.
    expect(steps.indexOf('installErrorHooks')).toBe(steps.indexOf('loadDeviceInfo') + 1)
  })

  it('host mode takes the host identity and skips the probe and the device information', async () => {
    const { hooks, steps, logs } = fakeHooks(buildLaunchQuery('', `${PHONE} orv/ios/4.1.0`))
    await runStartup(hooks)
    // `orv/ios/4.1.0` supplies the sdk, the platform and the sdk version. `appVersion` is 4.0.5
    // from `HOST_IDENTITY`, independent of the 4.1.0 in the user agent, and the chain does not
    // write `appId` at all.
    expect(AppInfo).toMatchObject({ sdk: 'orv', sdkVersion: '4.1.0', appKey: 'orv', appName: 'Orvel股票', appVersion: '4.0.5', appDevice: 'ios', appId: 'com.orvdata.lumo' })
    expect(steps).not.toContain('probeNetwork')
    expect(steps).not.toContain('loadDeviceInfo')
    expect(logs[0]).toBe('[初始化]加载配置信息......')
    expect(steps).toContain('installErrorHooks')
  })

  it('?sdk=orv in a plain browser is host mode on "web": no error hooks', async () => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('?sdk=orv', PHONE))
    await runStartup(hooks)
    expect(AppInfo).toMatchObject({ appKey: 'orv', appDevice: 'web' })
    expect(steps).not.toContain('installErrorHooks')
  })

  it.each(['probeNetwork', 'loadConfiguration', 'initializeStockData'] as const)(
    'a failing %s stops the chain: nothing mounts, the launch screen stays, no failure hook',
    async (failing) => {
      const { hooks, steps } = fakeHooks(buildLaunchQuery('', PHONE), failing)
      await expect(runStartup(hooks)).rejects.toThrow(`${failing} failed`)
      expect(steps.at(-1)).toBe(failing)
      expect(steps).not.toContain('mount')
      expect(steps).not.toContain('removeLaunchScreen')
      expect(HttpService.catchError).toBeUndefined()
    },
  )

  it.each(['loadDataIndicators', 'loadUserInterface'] as const)('%s loads beside the chain; when it cannot, nothing mounts', async (failing) => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('', PHONE), failing)
    // A stray rejection of the early load would fail the run as well.
    await expect(runStartup(hooks)).rejects.toThrow(`${failing} failed`)
    // Both loads are awaited only after this announcement, so the earlier steps all run although
    // the load was rejected long before. Registration waits for both promises, so it is missing
    // even when only the user interface fails.
    expect(steps.at(-1)).toBe('log [初始化]完成，进入应用......')
    expect(steps).toContain('checkOnline')
    expect(steps).not.toContain('mount')
  })

  it('a failing session step is reported and start-up goes on to the login view', async () => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('?_userId=u-nobody', PHONE), 'checkOnline')
    await runStartup(hooks)
    expect(hooks.reportSignInFailure).toHaveBeenCalledWith(new Error('checkOnline failed'))
    expect(steps.slice(steps.indexOf('checkOnline'), steps.indexOf('mount') + 1)).toEqual([
      'checkOnline',
      'reportSignInFailure',
      'forgetLaunchCredentials',
      'log [初始化]完成，进入应用......',
      'registerDataIndicators',
      'removeLaunchScreen',
      'mount',
    ])
  })

  it.each([
    ['signed in', undefined],
    ['refused', 'checkOnline' as const],
  ])('the launch credentials leave the address once the session step has used them, %s', async (_label, failing) => {
    const { hooks, steps } = fakeHooks(buildLaunchQuery('?_userId=u-1', PHONE), failing)
    await runStartup(hooks)
    // After a refusal the report has to come first, otherwise the session step itself. `indexOf`
    // gives -1 for an absent name, so this comparison also fails if the credentials were never
    // dropped.
    expect(steps.indexOf('forgetLaunchCredentials')).toBeGreaterThan(steps.indexOf(failing ? 'reportSignInFailure' : 'checkOnline'))
    expect(steps.indexOf('forgetLaunchCredentials')).toBeLessThan(steps.indexOf('mount'))
  })

  it('sets the failure hook last, pointing at the toast', async () => {
    const { hooks } = fakeHooks(buildLaunchQuery('', PHONE))
    await runStartup(hooks)
    const err = new Error('请求失败:x')
    HttpService.catchError?.(err)
    expect(hooks.showFailure).toHaveBeenCalledWith(err)
  })

  it('hands the undecoded launch query to setWebEnv and checkOnline', async () => {
    const query = buildLaunchQuery('?_token=a%20b&topsafe=20', PHONE)
    const { hooks } = fakeHooks(query)
    const seen: LaunchQueryRecord[] = []
    // Replacing the hooks at this point works because the chain calls both as members of `hooks`
    // at the moment it needs them.
    hooks.setWebEnv = (q) => void seen.push(q)
    hooks.checkOnline = async (q) => void seen.push(q)
    await runStartup(hooks)
    expect(seen.map((q) => q._token)).toEqual(['a%20b', 'a%20b'])
  })
})

describe('launch screen', () => {
  it('says why the sign-in failed, as text, stops the spinner and keeps the note for the login view', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    document.body.innerHTML =
      '<div id="launch"><div class="launch-spinner"></div><div class="launch-space"></div></div><a id="retrylaunch"></a>'
    let done = false
    const reported = reportSignInFailure(new Error('请求失败:用户不存在：<img src=x onerror=alert(1)>'), document, 1500).then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(0)
    const line = document.querySelector('#launch .launch-message')
    expect(line?.textContent).toBe('自动登录失败：用户不存在：<img src=x onerror=alert(1)>，请重新登录')
    // The reason quotes markup; an `img` element here would mean that it had been parsed as HTML
    // instead of set as text.
    expect(document.querySelector('#launch img')).toBeNull()
    expect(document.querySelector('.launch-spinner')).toBeNull()
    expect(loginNotice.value).toBe(line?.textContent)
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await reported
    expect(done).toBe(true)
    // The notice is a module-wide value that no hook here resets, so the case clears it itself.
    loginNotice.value = ''
    document.body.innerHTML = ''
  })

  // In the second row the prefix goes first, leaving '登录已失效，请重新登录'; then the trailing advice goes
  // together with its comma, and the template adds it back once. An empty message leaves no
  // reason, so '未知错误' takes its place.
  it.each([
    ['请求失败:用户不存在：u-x', '自动登录失败：用户不存在：u-x，请重新登录'],
    ['请求失败:登录已失效，请重新登录', '自动登录失败：登录已失效，请重新登录'],
    ['', '自动登录失败：未知错误，请重新登录'],
  ])('the failure %j reads %j', (message, text) => expect(signInFailureText(new Error(message))).toBe(text))

  it('removes the launch screen and the retry link, each if present', () => {
    document.body.innerHTML = '<div id="launch"></div><a id="retrylaunch"></a><div id="other"></div>'
    removeLaunchScreen()
    expect(document.body.innerHTML).toBe('<div id="other"></div>')
    expect(() => removeLaunchScreen()).not.toThrow()
  })
})

describe('network probe', () => {
  it('tries again every second until the probe page answers', async () => {
    vi.useFakeTimers()
    let attempts = 0
    const http = {
      get: vi.fn(async () => {
        attempts += 1
        // Two failures and then an answer put the attempts at 0, 1000 and 2000 ms of the faked
        // clock.
        if (attempts < 3) throw new Error('Failed to fetch')
        return 'ok'
      }),
    } as unknown as HttpService
    let done = false
    const probe = probeNetwork(http, 'http://h/test.html').then(() => (done = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(attempts).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(attempts).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    await probe
    expect(done).toBe(true)
    expect(attempts).toBe(3)
    expect(http.get).toHaveBeenCalledWith('http://h/test.html')
  })
})

describe('error hooks', () => {
  function fakeWindow() {
    const listeners: Record<string, (e: unknown) => void> = {}
    const target = {
      onerror: null as OnErrorEventHandler,
      addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
    }
    // A getter, because a plain property would copy the `null` that `onerror` holds before the
    // hooks are installed.
    return { target: target as unknown as Window, listeners, get onerror() { return target.onerror } }
  }

  it('logs uncaught errors with message and stack and keeps the default reporting', () => {
    const logs: string[] = []
    const w = fakeWindow()
    installErrorHooks((t) => logs.push(t), w.target)
    const error = new Error('boom')
    error.stack = 'at x'
    // Called with the five arguments a browser passes. The log takes the error's own 'boom', not
    // the prefixed text; the second call has no error object, so the text itself is logged and no
    // stack.
    const answer = (w.target.onerror as (...a: unknown[]) => unknown)('Uncaught Error: boom', 's', 1, 2, error)
    ;(w.target.onerror as (...a: unknown[]) => unknown)('Script error.', 's', 0, 0, undefined)
    // For `window.onerror`, answering `true` would suppress the browser's own report.
    expect(answer).toBe(false)
    expect(logs).toEqual(['[GLOBAL] {"msg":"boom","stack":"at x"}', '[GLOBAL] {"msg":"Script error."}'])
  })

  // The error is logged by its bare message, the other two as JSON, which is why 'oops' keeps its
  // quotes.
  it.each([
    ['an error', new Error('加载股票码表失败'), '[GLOBAL] 加载股票码表失败'],
    ['a bare text', 'oops', '[GLOBAL] "oops"'],
    ['a record without message', { code: 3 }, '[GLOBAL] {"code":3}'],
  ])('logs a rejection with %s and cancels the default', (_name, reason, expected) => {
    const logs: string[] = []
    const w = fakeWindow()
    installErrorHooks((t) => logs.push(t), w.target)
    const event = { reason, preventDefault: vi.fn() }
    w.listeners.unhandledrejection(event)
    expect(logs).toEqual([expected])
    expect(event.preventDefault).toHaveBeenCalled()
  })
})

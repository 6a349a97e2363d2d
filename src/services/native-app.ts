/*
 * Wraps the shell's services for app details, the back button, storage, dialling and browsing. The
 * constructor fixes the runtime, platform and storage once, and the methods then branch on whether
 * a runtime was found. Without one, `getInfo` and `exitApp` reject, `installAppListeners` does
 * nothing and `openBrowser` navigates the page itself. The cache methods hand over to the storage
 * chosen for that runtime.
 */
import { deviceStorageFor, type DeviceStorage } from './device-storage'
import { isOpenableUrl } from './link-schemes'
import { redactSecrets } from './redact'
import { findShellRuntime, shellPlatform, type ShellPlatform, type ShellRuntime } from './shell-runtime'

export interface DeviceInfo {
  app: { id: string; name: string; version: string }
  platform: ShellPlatform
  /** Without hyphens; empty when not asked for. */
  deviceId: string
}

/** What the back-button listener needs of the view context. */
export interface BackButtonTarget {
  onBackButton(canGoBack: boolean): unknown
}

/**
 * Goes to the shell unchanged with each in-app opening; the external branch of `openBrowser` sends
 * only the URL.
 */
const inAppBrowserOptions = {
  location: 'no',
  toolbar: 'yes',
  toolbarposition: 'top',
  closebuttoncaption: '关闭',
  hidenavigationbuttons: 'no',
  lefttoright: 'yes',
  clearcache: 'yes',
  clearsessioncache: 'yes',
  mediaPlaybackRequiresUserAction: 'yes',
  // Android
  zoom: 'no',
  hardwareback: 'yes',
  shouldPauseOnSuspend: 'yes',
  // iOS
  disallowoverscroll: 'no',
  enableViewportScale: 'no',
  allowInlineMediaPlayback: 'yes',
  suppressesIncrementalRendering: 'no',
  presentationstyle: 'fullscreen',
  transitionstyle: 'coververtical',
  allowsBackForwardNavigationGestures: 'yes',
}

/** The shell's standard services, with browser fallbacks. */
export class NativeAppClass {
  readonly platform: ShellPlatform
  private readonly storage: DeviceStorage

  constructor(private readonly runtime: ShellRuntime | undefined = findShellRuntime()) {
    this.platform = shellPlatform(runtime)
    this.storage = deviceStorageFor(runtime)
    // The constructor can't wait for the setup, so a rejection is caught here and logged; without
    // the catch it would surface as an unhandled rejection.
    if (runtime?.hasPlugin('SafeArea')) {
      runtime
        .invoke('SafeArea', 'setup', {
          statusBarColor: '#00000000',
          navigationBarColor: '#00000000',
          statusBarContent: 'dark',
          navigationBarContent: 'dark',
          customColorsForSystemBars: true,
        })
        .catch((err: unknown) => console.warn('safe area setup failed', err))
    }
  }

  /** App record, platform and (only when asked) the device id without hyphens; fails in a browser. */
  async getInfo(withDeviceId = false): Promise<DeviceInfo> {
    const runtime = this.runtime
    if (!runtime) throw new Error('没有应用信息')
    const app = await runtime.invoke('App', 'getInfo')
    let deviceId = ''
    // The device is asked only on request; otherwise `deviceId` stays empty. An identifier
    // "12AB-34CD" becomes "12AB34CD", and a missing one gives "".
    if (withDeviceId) {
      const id = await runtime.invoke('Device', 'getId')
      deviceId = String(id?.identifier ?? '').replace(/-/g, '')
    }
    return { app: { id: app.id, name: app.name, version: app.version }, platform: runtime.platform, deviceId }
  }

  installAppListeners(viewContext: BackButtonTarget): void {
    const runtime = this.runtime
    if (!runtime) return
    runtime.addListener('App', 'backButton', (event) => {
      viewContext.onBackButton(Boolean(event?.canGoBack))
    })
    runtime.addListener('App', 'appUrlOpen', (event) => {
      const url = String(event?.url ?? '')
      const at = url.lastIndexOf('.app')
      console.log(redactSecrets(at >= 0 ? url.slice(at + 4) : url), redactSecrets(url))
    })
  }

  async exitApp(): Promise<void> {
    // The method is async, so in a browser the caller sees a rejected promise, not a synchronous
    // throw.
    if (!this.runtime) throw new Error('当前环境不支持退出应用')
    await this.runtime.invoke('App', 'exitApp')
  }

  getCache(key: string): Promise<string | null> {
    return this.storage.get(key)
  }

  setCache(key: string, value: string): Promise<void> {
    return this.storage.set(key, value)
  }

  removeCache(key: string): Promise<void> {
    return this.storage.remove(key)
  }

  /** Opens the dialler through a temporary "tel:" link. */
  callTel(number: string): void {
    // Only digits and + - # * , ; stay in the link, so "(021) 555 01" dials "02155501". The link
    // is hidden and removed right after the click, which leaves the page as it was.
    const link = document.createElement('a')
    link.href = `tel:${number.replace(/[^0-9+\-#*,;]/g, '')}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  }

  /** External: the system browser; otherwise the in-app browser; a plain browser navigates. */
  async openBrowser(url: string, external = false): Promise<void> {
    // Runs before the branches because the browser fallback assigns `location.href`, where a
    // "javascript:" URL would run as script in the page. The warning leaves the URL out.
    if (!isOpenableUrl(url)) {
      console.warn('refused to open a link of an unknown scheme')
      return
    }
    const runtime = this.runtime
    if (!runtime) {
      window.location.href = url
      return
    }
    if (external) await runtime.invoke('Browser', 'openExternal', { url })
    else await runtime.invoke('Browser', 'open', { url, options: inAppBrowserOptions })
  }
}

export const NativeApp = new NativeAppClass()

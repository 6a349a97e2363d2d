import { findShellRuntime, type ShellRuntime } from './shell-runtime'
import { WechatWebAuthClass, type WechatReturn } from './wechat-web-auth'

/**
 * The shell's plugin "Wechat": WeChat authorisation for the login view. Without the plugin
 * (a plain browser) the page signs in through a WeChat authorisation page instead, which
 * brings the code back in the address (`takeReturn`).
 */
export class WechatPluginClass {
  private removeAuthListener: (() => void) | undefined
  private webAuth: WechatWebAuthClass | undefined

  constructor(
    private readonly runtime: ShellRuntime | undefined = findShellRuntime(),
    web?: WechatWebAuthClass,
  ) {
    this.webAuth = web
  }

  private get web(): WechatWebAuthClass {
    this.webAuth ??= new WechatWebAuthClass()
    return this.webAuth
  }

  get available(): boolean {
    return Boolean(this.runtime?.hasPlugin('Wechat'))
  }

  /**
   * Asks the plugin to sign in; the authorisation code of the next "wechat-auth" event goes to
   * this callback only (a later call replaces it). Without the plugin the page leaves for the
   * authorisation page. Answers why no sign-in could start, or nothing.
   */
  async login(callback: (code: string) => void): Promise<string | undefined> {
    const runtime = this.runtime
    if (!runtime || !runtime.hasPlugin('Wechat')) {
      console.warn('not found wechat plugin')
      return this.web.authorize()
    }
    this.removeAuthListener?.()
    this.removeAuthListener = runtime.addListener('Wechat', 'wechat-auth', (event) => {
      callback(String(event?.data ?? ''))
    })
    runtime.invoke('Wechat', 'login').catch((err: unknown) => console.warn('wechat login failed', err))
    return undefined
  }

  /** The answer the authorisation page brought back in the address, taken once (browser only). */
  takeReturn(): WechatReturn | undefined {
    if (this.runtime?.hasPlugin('Wechat')) return undefined
    return this.web.takeReturn()
  }

  /** Removes the plugin's listeners; the login view calls it when it closes. */
  stopListeners(): void {
    this.removeAuthListener = undefined
    this.runtime?.removeAllListeners('Wechat')
  }
}

export const WechatPlugin = new WechatPluginClass()

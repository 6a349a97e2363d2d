import { findShellRuntime, type ShellRuntime } from './shell-runtime'

/** The shell's plugin "Wechat": WeChat authorisation for the login view. */
export class WechatPluginClass {
  private removeAuthListener: (() => void) | undefined

  constructor(private readonly runtime: ShellRuntime | undefined = findShellRuntime()) {}

  get available(): boolean {
    return Boolean(this.runtime?.hasPlugin('Wechat'))
  }

  /**
   * Asks the plugin to sign in; the authorisation code of the next "wechat-auth" event goes to
   * this callback only (a later call replaces it).
   */
  login(callback: (code: string) => void): void {
    const runtime = this.runtime
    if (!runtime || !runtime.hasPlugin('Wechat')) {
      console.warn('not found wechat plugin')
      return
    }
    this.removeAuthListener?.()
    this.removeAuthListener = runtime.addListener('Wechat', 'wechat-auth', (event) => {
      callback(String(event?.data ?? ''))
    })
    runtime.invoke('Wechat', 'login').catch((err: unknown) => console.warn('wechat login failed', err))
  }

  /** Removes the plugin's listeners; the login view calls it when it closes. */
  stopListeners(): void {
    this.removeAuthListener = undefined
    this.runtime?.removeAllListeners('Wechat')
  }
}

export const WechatPlugin = new WechatPluginClass()

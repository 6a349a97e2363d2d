/*
 * Passes one-way messages from the page to the app that hosts it, each a key with a data record.
 * The public methods shape that record and all go through `callJsBridge`, which logs a redacted
 * form and then picks the channel. The host is looked up again on each call, so a bridge that
 * appears after this module has loaded is still found. Nothing a host returns is handed back to
 * the caller.
 */
import { isOpenableUrl } from './link-schemes'
import { redactValue } from './redact'

export interface BridgeMessage {
  key: string
  data: Record<string, unknown>
}

interface HostBridge {
  execute?: (json: string) => unknown
}

interface BridgeWindow {
  bridge?: HostBridge
  webkit?: { messageHandlers?: { bridge?: { postMessage(message: unknown): unknown } } }
  __onReceivedNotification?: (payload: unknown) => void
}

/** One-way messages to a hosting app; without a bridge a message is dropped. */
export class JsBridgeClass {
  constructor(private readonly host: () => BridgeWindow = () => globalThis as unknown as BridgeWindow) {}

  /** Whether a message would reach a host: a global bridge with `execute`, or the web view's handler. */
  get available(): boolean {
    const w = this.host()
    // A global `bridge` wins even when it has no `execute`: the answer is then false although a
    // web view handler may exist, just as `callJsBridge` returns without trying that handler.
    if (w.bridge) return typeof w.bridge.execute === 'function'
    return Boolean(w.webkit?.messageHandlers?.bridge)
  }

  callJsBridge(key: string, data: Record<string, unknown> = {}): void {
    console.log('call js bridge>>>', key, redactValue(data))
    const message: BridgeMessage = { key, data }
    const w = this.host()
    if (w.bridge) {
      // This channel takes JSON text, while the web view handler below gets the message object
      // itself.
      if (typeof w.bridge.execute === 'function') w.bridge.execute(JSON.stringify(message))
      return
    }
    const handler = w.webkit?.messageHandlers?.bridge
    if (handler) handler.postMessage(message)
  }

  login(): void {
    // An exception thrown by the host ends here as a warning, so the caller's own login steps go
    // on; `quit`, `openUrl` and the others let it through.
    try {
      this.callJsBridge('doLogin')
    } catch (err) {
      console.warn('host bridge refused doLogin', err)
    }
  }

  logout(): void {
    try {
      this.callJsBridge('doLogout')
    } catch (err) {
      console.warn('host bridge refused doLogout', err)
    }
  }

  quit(): void {
    this.callJsBridge('quit')
  }

  openUrl(url: string): void {
    if (!isOpenableUrl(url)) {
      console.warn('refused to hand the host a link of an unknown scheme')
      return
    }
    this.callJsBridge('doLink', { url })
  }

  sendIMMessage(sessionId: string, type: string): void {
    this.callJsBridge('doSendIMMessage', { sessionId, type })
  }

  shareToWechat(scene: string, type: string, text: string, message: Record<string, unknown>): void {
    this.callJsBridge('doShareToWechat', { scene, type, text, message })
  }

  copy(text: string): void {
    this.callJsBridge('doCopy', { text })
  }
}

export const JsBridge = new JsBridgeClass()

// The shell calls this global with its notifications; nothing needs them yet.
if (typeof window !== 'undefined') {
  ;(window as unknown as BridgeWindow).__onReceivedNotification = () => {}
}

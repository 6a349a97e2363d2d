/**
 * A recording host bridge for browser tests: installs `window.bridge.execute(json)` before the
 * app runs; every message lands parsed in `window.__bridgeMessages` ({key, data}).
 *
 *   await context.addInitScript({ content: recordingBridgeScript() })
 *   const messages = await page.evaluate(() => window.__bridgeMessages)
 *
 * With `handler: true` it installs the web view's message handler
 * (`window.webkit.messageHandlers.bridge.postMessage(object)`) instead.
 */
export function recordingBridgeScript(options: { handler?: boolean } = {}): string {
  return `;(function (useHandler) {
    var messages = []
    window.__bridgeMessages = messages
    if (useHandler) {
      window.webkit = window.webkit || {}
      window.webkit.messageHandlers = window.webkit.messageHandlers || {}
      window.webkit.messageHandlers.bridge = { postMessage: function (m) { messages.push(JSON.parse(JSON.stringify(m))) } }
    } else {
      window.bridge = { execute: function (json) { messages.push(JSON.parse(json)) } }
    }
  })(${options.handler ? 'true' : 'false'});`
}

export interface BridgeMessage {
  key: string
  data: Record<string, unknown>
}

import type { BridgeMessage } from '../js-bridge'

/** A recording host bridge for unit tests: hand `host` to `new JsBridgeClass(host)`. */
export function recordingBridge(): { messages: BridgeMessage[]; host: () => { bridge: { execute(json: string): void } } } {
  const messages: BridgeMessage[] = []
  const bridge = { execute: (json: string) => void messages.push(JSON.parse(json)) }
  return { messages, host: () => ({ bridge }) }
}

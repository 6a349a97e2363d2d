// A phone-sized page in a Chromium that no automation library drives: the benchmark speaks to it
// through a bare DevTools connection with nothing enabled but what it asks for. Playwright keeps
// the network domain of its pages enabled, and the browser then copies every answer body and
// every socket frame for the inspector on the page's main thread (about 12 ms more for a 2.7 MB
// answer here), work that a user's web view never does.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { chromiumPath } from '../e2e/harness'

export interface PlainPage {
  /** Evaluates an expression in the page, awaiting a promise; yields its value. */
  evaluate<T = unknown>(expression: string): Promise<T>
  /** Waits until `selector` matches an element. */
  waitFor(selector: string, timeoutMs?: number): Promise<void>
  /** Waits for `selector`, then clicks its first element. */
  click(selector: string): Promise<void>
  close(): Promise<void>
}

/** Opens `url` at 375×812, scale 3, with touch, after running `initScripts` in every new document. */
export async function openPlainPage(url: string, initScripts: string[]): Promise<PlainPage> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-features=LocalNetworkAccessChecks',
    '--remote-debugging-port=0',
    `--user-data-dir=${dir}`,
    '--lang=zh-CN',
    'about:blank',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = ''
    browser.stderr.on('data', (chunk) => {
      text += chunk
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text)
      if (found) resolve(found[1])
    })
    browser.once('exit', () => reject(new Error(`chromium ended before listening: ${text.slice(-500)}`)))
  })
  const targets = (await (await fetch(`http://${new URL(endpoint).host}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[]
  const target = targets.find((t) => t.type === 'page')
  if (!target) throw new Error('no page target')
  const socket = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let lastId = 0
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } }
    const call = message.id === undefined ? undefined : waiting.get(message.id)
    if (!call) return
    waiting.delete(message.id!)
    if (message.error) call.reject(new Error(message.error.message))
    else call.resolve(message.result)
  })
  const send = <T>(method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      socket.send(JSON.stringify({ id, method, params }))
    })

  await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 3, mobile: true })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true })
  await send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  await send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
  // The page domain only for the scripts run in every new document; nothing else is enabled.
  await send('Page.enable')
  for (const source of initScripts) await send('Page.addScriptToEvaluateOnNewDocument', { source })
  await send('Page.navigate', { url })

  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await send<{ result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
    )
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text)
    return answer.result.value as T
  }
  const waitFor = async (selector: string, timeoutMs = 30000) => {
    const start = Date.now()
    while (!(await evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`).catch(() => false))) {
      if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${selector}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return {
    evaluate,
    waitFor,
    async click(selector) {
      await waitFor(selector)
      await evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`)
    },
    async close() {
      socket.close()
      if (browser.exitCode === null) {
        const ended = new Promise((resolve) => browser.once('exit', resolve))
        browser.kill()
        await ended
      }
      // The browser's helpers may still be writing its profile for a moment.
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      } catch {
        // a leftover profile in the temp folder is harmless
      }
    },
  }
}

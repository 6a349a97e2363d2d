import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer, type LumoraServer, type ServerOptions } from '../server/app'

/** A running stand-in (built app plus every service) on a free loopback port. */
export interface RunningServer extends LumoraServer {
  url: string
  close(): Promise<void>
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = process.env.LUMORA_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))
  const server = await createServer({ dataDir: ':memory:', distDir, ...options })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.app.server.address() as AddressInfo
  return { ...server, url: `http://127.0.0.1:${port}/`, close: () => server.app.close() }
}

/** Debian's chromium, from `CHROMIUM_PATH` or PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian package "chromium" or set CHROMIUM_PATH')
}

/**
 * Chromium's switches for this machine: no background traffic (its connections to the outside
 * are refused here) and, only when run as root, no sandbox (Chromium refuses to start as root
 * with it).
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() })
}

/** A phone-sized page: 375×812 at device scale factor 3, with touch. */
export async function phoneContext(browser: Browser, userAgent?: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(userAgent ? { userAgent } : {}),
  })
}

/** Pages of this context start with the first-run notice already acknowledged, so it covers nothing. */
export async function markNoticeSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
}

/**
 * A phone page of a context of its own whose device clock stands still at `now` (the simulated
 * market's time, so that screens reading the device's date agree with the stand-in), with the
 * first-run notice seen and its errors collected.
 */
export async function clockedPhonePage(browser: Browser, now: string | number | Date): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser)
  await markNoticeSeen(context)
  const page = await context.newPage()
  await page.clock.setFixedTime(new Date(now))
  return { context, page, errors: watchErrors(page) }
}

/** Collects page errors so a test can assert the page ran clean. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  return errors
}

/**
 * Lets a test move the stand-in's clock on, as it moves the page's clock on: the answer sets
 * how far ahead of its own run the stand-in's clock stands from then on.
 */
export function shiftableClock(server: LumoraServer): (aheadMs: number) => void {
  const clock = server.ctx.clock
  const base = clock.now.bind(clock)
  let shift = 0
  clock.now = () => base() + shift
  return (aheadMs) => {
    shift = aheadMs
  }
}

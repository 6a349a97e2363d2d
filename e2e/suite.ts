import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ServerOptions } from '../server/app'
import { launchBrowser, startServer, type RunningServer } from './harness'

export interface BrowserSuite {
  server: RunningServer
  browser: Browser
}

/** Starts the stand-in and chromium once for the enclosing describe block, and closes both after it. */
export function useBrowserSuite(options: ServerOptions = {}): BrowserSuite {
  const suite = {} as BrowserSuite
  beforeAll(async () => {
    suite.server = await startServer(options)
    suite.browser = await launchBrowser()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.server?.close()
  })
  return suite
}

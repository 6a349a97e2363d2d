import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

describe('the app boots in chromium against the stand-in', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  it('serves the built app and mounts it', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(server.url)
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('answers unknown API paths with the error envelope', async () => {
    const res = await fetch(new URL('api/nothing-here', server.url))
    expect(res.status).toBe(404)
    const body = (await res.json()) as { ret: string; msg: string }
    expect(body.ret).toBe('404')
    expect(body.msg).toContain('/api/nothing-here')
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { chatHubOf } from '../server/chat/chat-module'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

describe('chat store in the browser', () => {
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

  it('signs in to the chat service after the session and keeps the tab badge live', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${server.url}?_userId=u-dudoda`)
    const badge = page.locator('.home-foot .unread')
    // Seeded: four lines in each of the three teams of this edition and one greeting.
    await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('13')
    chatHubOf(server.ctx).service.sendMessage('u-all', { messageClientId: 'e2e-1', messageType: 0, text: '在吗？' }, 'u-all|1|u-dudoda', {})
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('14')
    // A team of another edition never reaches this account.
    chatHubOf(server.ctx).service.sendMessage('t-li', { messageClientId: 'e2e-2', messageType: 0, text: '优势版通知' }, 't-li|2|team-dezeve', {})
    await page.waitForTimeout(300)
    expect(await badge.textContent()).toBe('14')
    expect(errors).toEqual([])
    await context.close()
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chatHubOf } from '../server/chat/chat-module'
import { signedInToChat } from './support/chat-session'
import { useBrowserSuite } from './suite'

/** Where a history row's top edge stands below the list's top edge, in px; null when it is not drawn. */
const rowFromTop = (page: Page, place: number) =>
  page.evaluate((place) => {
    const list = document.querySelector('.message-list')!
    const row = list.querySelector(`[data-row="h${place}"]`)
    return row ? Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top) : null
  }, place)

describe('the jump to the first unread message, between two accounts of one team', () => {
  const suite = useBrowserSuite()

  /** The writer (u-all) sends `count` lines into the team; the reader (u-dudoda) opens the chat. */
  async function readerWithUnread(teamId: string, teamName: string, count: number) {
    const service = chatHubOf(suite.server.ctx).service
    for (let i = 0; i < count; i++) {
      service.sendMessage('u-all', { messageClientId: `unread-${teamId}-${i}`, messageType: 0, text: `第${i + 1}条：${i % 3 ? '收到' : '今天的计划按盘前发的执行，注意仓位'}` }, `u-all|2|${teamId}`, {})
    }
    const { context, page, errors } = await signedInToChat(suite.browser, suite.server.url, 'u-dudoda', teamName)
    await page.locator('.session-row', { hasText: teamName }).click()
    await page.locator('.chat-message').first().waitFor()
    // The opening scroll to the newest end (200 ms after the list is sized) is over.
    await page.waitForTimeout(700)
    return { context, page, errors }
  }

  it.each([
    // Four seeded lines are unread besides the writer's.
    ['18 unread: the marker is one screen up', 'team-dudoda', '价值Varrow版实训营', 14, 18],
    ['125 unread: three history pages up', 'team-open', '实训营交流群', 121, 125],
  ])('%s', async (_label, teamId, teamName, sent, unread) => {
    const { context, page, errors } = await readerWithUnread(teamId, teamName, sent)
    await page.getByText(`未读消息(${unread > 99 ? '99+' : unread})`).waitFor()
    if (unread < 50) {
      // The marker stands just above the newest message that was read, the unread ones below it.
      const marker = await page.evaluate(() => document.querySelector('.unread-marker')!.getBoundingClientRect().top)
      const newestRead = await page.evaluate((place) => document.querySelector(`[data-row="h${place}"]`)!.getBoundingClientRect().top, unread)
      expect(Math.abs(marker - newestRead)).toBeLessThan(1)
    }
    await page.locator('.unread-anchor').tap()
    // The newest message that was read comes to the top edge of the list and stays there.
    await expect.poll(async () => Math.abs((await rowFromTop(page, unread)) ?? 1e6), { timeout: 5000 }).toBeLessThanOrEqual(2)
    await page.waitForTimeout(600)
    expect(Math.abs((await rowFromTop(page, unread)) ?? 1e6)).toBeLessThanOrEqual(2)
    // The oldest unread message (a seeded line) is the next row down.
    expect(await page.locator(`[data-row="h${unread - 1}"] .text-bubble`).textContent()).toContain('各位同学早上好')
    expect(await page.locator('.unread-anchor').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

import type { Browser } from 'playwright-core'
import { phoneContext, watchErrors } from '../harness'

/**
 * A phone page signed in as `userId` on the IM home, once the conversation row named `row` is
 * listed (the chat store is ready); with the page's errors collected.
 */
export async function signedInToChat(browser: Browser, url: string, userId: string, row: string) {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const errors = watchErrors(page)
  await page.goto(`${url}?_userId=${userId}`)
  await page.locator('.session-row', { hasText: row }).waitFor({ timeout: 15000 })
  return { context, page, errors }
}

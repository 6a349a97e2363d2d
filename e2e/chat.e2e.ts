import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { chatHubOf } from '../server/chat/chat-module'
import { phoneContext, watchErrors } from './harness'
import { signedInToChat } from './support/chat-session'
import { useBrowserSuite } from './suite'

describe('chat store in the browser', () => {
  const suite = useBrowserSuite()

  it('signs in to the chat service after the session and keeps the tab badge live', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    const badge = page.locator('.home-foot .unread')
    // Seeded: four lines in each of the three teams of this edition and one greeting.
    await expect.poll(() => badge.textContent()).toBe('13')
    chatHubOf(suite.server.ctx).service.sendMessage('u-all', { messageClientId: 'e2e-1', messageType: 0, text: '在吗？' }, 'u-all|1|u-dudoda', {})
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('14')
    // A team of another edition never reaches this account.
    chatHubOf(suite.server.ctx).service.sendMessage('t-li', { messageClientId: 'e2e-2', messageType: 0, text: '优势版通知' }, 't-li|2|team-dezeve', {})
    await page.waitForTimeout(300)
    expect(await badge.textContent()).toBe('14')
    expect(errors).toEqual([])
    await context.close()
  })
})

/** A history row's place, newest first, from its `data-row` ("h" and the place); -1 for anything else. */
const historyPlace = (row: string | null) => (row?.startsWith('h') ? Number(row.slice(1)) : -1)

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))

describe('chat pages between two accounts of one team', () => {
  const suite = useBrowserSuite()
  const TEAM = '价值Varrow版实训营'

  const signIn = (userId: string) => signedInToChat(suite.browser, suite.server.url, userId, TEAM)

  it('a text with an emoji and a mention arrives with the tab badge, and opening it clears the badge', async () => {
    const reader = await signIn('u-dudoda')
    const writer = await signIn('u-all')
    const badge = reader.page.locator('.home-foot .unread')
    await expect.poll(() => badge.textContent()).toBe('13')
    mkdirSync(shots, { recursive: true })
    await reader.page.screenshot({ path: `${shots}im-home.png` })

    const w = writer.page
    await w.locator('.session-row', { hasText: TEAM }).click()
    await w.locator('.chat-message').first().waitFor()
    const input = w.locator('.text-input')
    await input.click()
    await input.pressSequentially('明天见 @')
    await w.getByText('选择群成员').waitFor()
    // Nothing chosen: the chooser stays with its toast.
    await w.getByRole('button', { name: '确定' }).click()
    await w.getByText('请选择要@的成员').waitFor()
    await w.locator('.member-row', { hasText: '价值投资者老周' }).click()
    await w.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => input.inputValue()).toBe('明天见 @价值投资者老周 ')
    await w.locator('.emoji-btn').click()
    await w.getByRole('button', { name: '[微笑]' }).click()
    await w.locator('.emote-actions .send-btn').click()
    await expect.poll(() => input.inputValue()).toBe('')

    const row = reader.page.locator('.session-row', { hasText: TEAM })
    await expect.poll(() => badge.textContent()).toBe('14')
    await expect.poll(() => row.locator('.preview').textContent()).toContain('[有人@我]')
    expect(await row.locator('.preview').textContent()).toContain('明天见 @价值投资者老周 [微笑]')

    await row.click()
    const bubble = reader.page.locator('.chat-message', { hasText: '明天见' })
    await bubble.waitFor()
    // The emoji is an element of its own, the text stays text.
    expect(await bubble.locator('.we-emoji[aria-label="[微笑]"]').count()).toBe(1)
    expect(await bubble.locator('.text-bubble').textContent()).toBe('明天见 @价值投资者老周 ')
    // Four seeded lines and the new one were unread: the anchor counts five.
    await reader.page.getByText('未读消息(5)').waitFor()
    await reader.page.screenshot({ path: `${shots}chat.png` })
    await reader.page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => badge.textContent(), { timeout: 5000 }).toBe('9')
    expect(await row.locator('.badge').count()).toBe(0)

    // The mention travelled as the member's id and forced the push to that member.
    const sent = chatHubOf(suite.server.ctx).service.getMessageListEx('u-dudoda', { conversationId: 'u-dudoda|2|team-dudoda', limit: 1, direction: 0 }).messages[0]
    expect(JSON.parse(sent.serverExtension ?? '{}')).toEqual({ at: ['u-dudoda'] })
    expect(reader.errors).toEqual([])
    expect(writer.errors).toEqual([])
    await reader.context.close()
    await writer.context.close()
  })

  it('Enter that confirms an input-method composition does not send; a plain Enter does', async () => {
    const { page, context, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    const input = page.locator('.text-input')
    await input.waitFor()
    await input.fill('zhongwen')
    await input.dispatchEvent('compositionstart')
    await input.dispatchEvent('keydown', { key: 'Enter', isComposing: true, keyCode: 229 })
    await input.dispatchEvent('compositionend')
    await page.waitForTimeout(300)
    expect(await input.inputValue()).toBe('zhongwen')
    await input.fill('中文')
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe('')
    await page.locator('.chat-message', { hasText: '中文' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages the history back to the first message', async () => {
    const { page, context, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    await page.locator('.chat-message').first().waitFor()
    const end = page.getByText('没有更多消息了')
    for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
      await page.evaluate(() => {
        const list = document.querySelector('.message-list')!
        list.scrollTo({ top: -list.scrollHeight })
      })
      await page.waitForTimeout(150)
    }
    await end.waitFor()
    // No room is kept above the first message: scrolled as far up as it goes, the end line stands
    // at the top of the list.
    await page.evaluate(() => {
      const list = document.querySelector('.message-list')!
      list.scrollTo({ top: -list.scrollHeight })
    })
    const endFromTop = () =>
      page.evaluate(() => Math.round(document.querySelector('.history-end')!.getBoundingClientRect().top - document.querySelector('.message-list')!.getBoundingClientRect().top))
    await expect.poll(endFromTop).toBeLessThanOrEqual(10)
    expect(await endFromTop()).toBeGreaterThanOrEqual(0)
    // The list runs bottom-up: its last row is the oldest message.
    const oldest = page.locator('.message-row').last()
    expect(await oldest.locator('.text-bubble').textContent()).toContain('早盘关注券商板块的异动')
    expect(await oldest.locator('.time-label').count()).toBe(1)
    // Far runs are spacers by now: the oldest row's place in the history shows the second page drawn.
    expect(historyPlace(await oldest.getAttribute('data-row'))).toBeGreaterThanOrEqual(50)
    expect(errors).toEqual([])
    await context.close()
  })

  it('draws the page that arrives while the reader waits at the oldest end, without another scroll', async () => {
    const { page, context, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    await page.locator('.chat-message').first().waitFor()
    await expect.poll(() => page.locator('.message-row').count()).toBe(50)
    // The opening scroll to the newest end (200 ms after the list is sized) is over.
    await page.waitForTimeout(600)
    // One scroll to the oldest end drawn, then none: the second page is drawn all the same.
    await page.evaluate(() => {
      const list = document.querySelector('.message-list')!
      list.scrollTo({ top: -list.scrollHeight })
    })
    await expect.poll(async () => historyPlace(await page.locator('.message-row').last().getAttribute('data-row')), { timeout: 5000 }).toBeGreaterThanOrEqual(50)
    expect(await page.locator('.message-row').last().locator('.time-label').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a link in a message opens only http(s) addresses or the app deep links', async () => {
    const service = chatHubOf(suite.server.ctx).service
    service.sendMessage('t-zhang', {
      messageClientId: 'e2e-links',
      messageType: 0,
      text: '看[脚本]和[文件]和[今日策略]',
      serverExtension: JSON.stringify({ links: [{ text: '脚本', url: 'javascript:alert(1)' }, { text: '文件', url: 'file:///etc/passwd' }, { text: '今日策略', url: 'https://example.com/strategy' }] }),
    }, 't-zhang|2|team-dudoda', {})
    const { page, context, errors } = await signIn('u-dudoda')
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' }))
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const opened: string[] = []
    context.on('page', (p) => opened.push(p.url()))
    await page.locator('.session-row', { hasText: TEAM }).click()
    const bubble = page.locator('.chat-message', { hasText: '看脚本和文件' })
    await bubble.waitFor()
    const before = page.url()
    for (const label of ['脚本', '文件']) {
      await bubble.locator('.emote-link', { hasText: label }).click()
      await page.waitForTimeout(300)
    }
    expect(dialogs).toEqual([])
    expect(page.url()).toBe(before)
    expect(opened).toEqual([])
    // A plain browser leaves for the address (in this window or a new one).
    const left = Promise.race([
      context.waitForEvent('page').then(async (tab) => (await tab.waitForLoadState(), tab.url())),
      page.waitForURL(/example\.com/).then(() => page.url()),
    ])
    await bubble.locator('.emote-link', { hasText: '今日策略' }).click()
    expect(await left).toMatch(/^https:\/\/example\.com\/strategy/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a long chat scrolled far and back', () => {
  const suite = useBrowserSuite()
  beforeAll(() => {
    const service = chatHubOf(suite.server.ctx).service
    const lines = ['收到[OK]', '老师，这只票还能拿吗？', '大家注意控制仓位，不要满仓操作，明天的计划会在盘前发出来[微笑]', '[666] 今天的低吸点位很准，按计划执行，跌破五日线减仓，反弹到前高附近先走一半']
    for (let i = 0; i < 600; i++) {
      const sender = i % 3 === 0 ? 't-zhang' : 'u-all'
      service.sendMessage(sender, { messageClientId: `far-${i}`, messageType: 0, text: `${i + 1}. ${lines[i % lines.length]}` }, `${sender}|2|team-open`, {})
    }
  })

  it('keeps only the runs near the view in the document, and every row where it was', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.locator('.session-row', { hasText: '实训营交流群' }).click()
    await expect.poll(() => page.locator('.message-row').count()).toBe(50)
    await page.waitForTimeout(600)
    // Each row's place from the newest end of the list: it moves only if something below it
    // changes height, as a spacer of the wrong height would. The oldest row drawn is left out: it
    // bears a time label until the page older than it has loaded, which may come at any moment.
    const places = () =>
      page.evaluate(() => {
        const list = document.querySelector('.message-list')!
        const top = list.getBoundingClientRect().top
        const rows = [...list.querySelectorAll<HTMLElement>('.message-row')].slice(0, -1)
        return Object.fromEntries(rows.map((r) => [r.dataset.row, r.getBoundingClientRect().top - top + list.scrollTop]))
      })
    // A reader's scroll, a step per frame, until the newest end, the oldest end or the row `done`. Between frames a row in
    // view must move by the reader's step and nothing more: returns the largest other move seen.
    const scrollUntil = (step: number, done: string) =>
      page.evaluate(
        async ({ step, done }) => {
          const list = document.querySelector('.message-list')!
          const finished = (el: Element) =>
            done === 'newest' ? el.scrollTop >= 0 : done === 'oldest' ? !!el.querySelector('.message-stack')?.lastElementChild?.classList.contains('history-end') : !!el.querySelector(`[data-row="${done}"]`)
          const inView = () => {
            const box = list.getBoundingClientRect()
            return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.message-row') ?? null
          }
          let jump = 0
          let row: Element | null = null
          let top = 0
          let moved = 0
          for (let i = 0; i < 3000 && !finished(list); i++) {
            await new Promise((resolve) => requestAnimationFrame(resolve))
            if (row?.isConnected) jump = Math.max(jump, Math.abs(row.getBoundingClientRect().top - top - moved))
            row = inView()
            top = row?.getBoundingClientRect().top ?? 0
            const before = list.scrollTop
            list.scrollTop += step
            moved = before - list.scrollTop
          }
          await new Promise((resolve) => setTimeout(resolve, 300))
          return { done: finished(list), jump }
        },
        { step, done },
      )
    const seen: Record<string, number>[] = [await places()]
    expect(await scrollUntil(-150, 'h300')).toEqual({ done: true, jump: expect.closeTo(0, 0) })
    seen.push(await places())
    expect(await scrollUntil(-150, 'oldest')).toEqual({ done: true, jump: expect.closeTo(0, 0) })
    const rows = await page.locator('.message-row').count()
    expect(rows).toBeGreaterThan(0)
    expect(rows).toBeLessThan(200)
    expect(await page.locator('.message-row').last().locator('.text-bubble').textContent()).toContain('早盘关注券商板块的异动')
    seen.push(await places())
    expect(await scrollUntil(150, 'newest')).toEqual({ done: true, jump: expect.closeTo(0, 0) })
    const back = await places()
    expect(back.h0).toBeDefined()
    // Every row seen on the way up is where it was when it comes back, the newest at the bottom.
    let compared = 0
    for (const before of seen) {
      for (const [row, place] of Object.entries(before)) {
        if (back[row] === undefined) continue
        compared++
        expect(Math.abs(back[row] - place), row).toBeLessThan(0.5)
      }
    }
    expect(compared).toBeGreaterThan(10)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a filter chosen while scrolled far up starts the list again, with no spacers of the old rows', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.locator('.session-row', { hasText: '实训营交流群' }).click()
    await expect.poll(() => page.locator('.message-row').count()).toBe(50)
    await page.waitForTimeout(600)
    await page.evaluate(async () => {
      const list = document.querySelector('.message-list')!
      for (let i = 0; i < 3000 && !list.querySelector('[data-row="h200"]'); i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        list.scrollTop -= 150
      }
    })
    expect(await page.locator('[data-row="h0"]').count()).toBe(0)
    await page.getByRole('button', { name: '只看老师' }).click()
    // Only the teacher's rows, the newest of them drawn and the list as tall as its rows.
    await expect.poll(() => page.locator('[data-row="h0"]').count(), { timeout: 5000 }).toBe(1)
    const senders = await page.locator('.message-row .sender').allTextContents()
    expect(senders.length).toBeGreaterThan(0)
    expect(senders.every((name) => name.includes('张老师'))).toBe(true)
    const blank = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.run-spacer')].reduce((sum, el) => sum + el.getBoundingClientRect().height, 0))
    expect(blank).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

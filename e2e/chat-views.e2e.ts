import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chatHubOf } from '../server/chat/chat-module'
import { phoneContext, watchErrors } from './harness'
import { signedInToChat } from './support/chat-session'
import { useBrowserSuite } from './suite'

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))
const TEAM = '价值Varrow版实训营'

/** An element's height against its line height: how many lines of it show. */
const linesShown = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const style = getComputedStyle(el)
    return el.getBoundingClientRect().height / parseFloat(style.lineHeight)
  })

describe('chat views between two accounts of one team', () => {
  const suite = useBrowserSuite()

  const signIn = (userId: string) => signedInToChat(suite.browser, suite.server.url, userId, TEAM)

  it('an announcement is plain text: markup shows as typed, line breaks and blanks stay, and the bar shows two lines', async () => {
    const written = '<b>x</b>  盘前要点\n第二行：  关注券商\n第三行不在条上\n第四行'
    // The team's owner writes it; a member reads it.
    chatHubOf(suite.server.ctx).service.updateTeamInfo('t-zhang', 'team-dudoda', 1, {
      announcement: written,
      serverExtension: JSON.stringify({ announcementTime: Date.now() + 60_000 }),
    })
    const { context, page, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    const bar = page.locator('.announcement-bar .bar-text')
    await bar.waitFor()
    expect(await bar.evaluate((el) => el.textContent)).toBe(written)
    expect(await page.locator('.announcement-bar b').count()).toBe(0)
    expect(await linesShown(page, '.announcement-bar .bar-text')).toBeCloseTo(2, 1)
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}announcement-bar.png` })

    await page.locator('.app-head-more').tap()
    const block = page.locator('.notice-text')
    await block.waitFor()
    expect(await block.evaluate((el) => el.textContent)).toBe(written)
    expect(await linesShown(page, '.notice-text')).toBeCloseTo(2, 1)
    await page.screenshot({ path: `${shots}chat-info-announcement.png` })

    await page.locator('.notice-block').tap()
    const full = page.locator('.announcement')
    await full.waitFor()
    expect(await full.evaluate((el) => el.textContent)).toBe(written)
    expect(await full.evaluate((el) => el.children.length)).toBe(0)
    expect(await linesShown(page, '.announcement')).toBeGreaterThanOrEqual(4)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the member grid puts the teachers first also when the page is opened directly and reloaded', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda#/chat-profile/u-dudoda%7C2%7Cteam-dudoda`)
    const names = page.locator('.member-name')
    for (const visit of ['direct', 'reload']) {
      if (visit === 'reload') await page.reload()
      await expect.poll(() => names.count()).toBeGreaterThan(2)
      // The owner and the manager of the team, tagged, then the members.
      await expect.poll(async () => (await names.allTextContents()).map((n) => n.trim().endsWith('@Orvel'))).toEqual([true, true, false, false])
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('a send that fails keeps its text in a failed bubble, and a tap on its mark sends it once', async () => {
    const context = await phoneContext(suite.browser)
    let failing = true
    // The chat socket as it is, except that sends fail while `failing` holds.
    await context.routeWebSocket(/\/im\/ws$/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((frame) => {
        const request = JSON.parse(String(frame)) as { id: number; op: string }
        if (failing && request.op === 'V2NIMMessageService.sendMessage') ws.send(JSON.stringify({ id: request.id, ok: false, error: { code: 500, desc: '服务繁忙' } }))
        else server.send(frame)
      })
      server.onMessage((frame) => ws.send(frame))
    })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.locator('.session-row', { hasText: TEAM }).click()
    const input = page.locator('.text-input')
    await input.fill('这条先发不出去')
    await input.press('Enter')
    const bubble = page.locator('.chat-message.self', { hasText: '这条先发不出去' })
    const mark = bubble.getByRole('button', { name: '发送失败，点击重新发送' })
    await mark.waitFor()
    const box = (await mark.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    await page.screenshot({ path: `${shots}chat-failed-send.png` })
    failing = false
    await mark.tap()
    await expect.poll(() => mark.count(), { timeout: 5000 }).toBe(0)
    expect(await bubble.count()).toBe(1)
    // The other account sees it once.
    const service = chatHubOf(suite.server.ctx).service
    const seen = service.getMessageListEx('u-all', { conversationId: 'u-all|2|team-dudoda', limit: 5, direction: 0 }).messages.filter((m) => m.text === '这条先发不出去')
    expect(seen).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a newcomer signs up to the open chain seeded in the team\'s history, and the other account sees the new list', async () => {
    const { context, page, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    const chain = page.locator('.chat-message', { has: page.locator('.long-name', { hasText: '本周看好的板块' }) }).first()
    await chain.waitFor()
    await chain.scrollIntoViewIfNeeded()
    expect(await chain.locator('.long-line').allTextContents()).toEqual(['1.券商 成交放量'])
    await chain.locator('.long-join').tap()
    const editor = page.locator('.long-edit')
    await editor.locator('.row.entry.own .field').waitFor()
    expect(await editor.locator('.row.entry').count()).toBe(2)
    await editor.locator('.row.entry.own .field').fill('半导体 设备国产化')
    await editor.getByRole('button', { name: '发送' }).tap()
    const posted = page.locator('.chat-message.self', { has: page.locator('.long-name', { hasText: '本周看好的板块' }) })
    await posted.waitFor()
    expect(await posted.locator('.long-line').allTextContents()).toEqual(['1.券商 成交放量', '2.半导体 设备国产化'])
    const seen = chatHubOf(suite.server.ctx).service.getMessageListEx('u-all', { conversationId: 'u-all|2|team-dudoda', limit: 3, direction: 0 }).messages
    expect(seen.some((m) => m.text === '#接龙 本周看好的板块 1.券商 成交放量 2.半导体 设备国产化')).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the Varrow会员交流室 card opens its room\'s page, which lists the room and leads back to the app', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-veveri`)
    const card = page.locator('.old-room')
    await card.waitFor({ timeout: 15000 })
    await card.locator('.tool-text').tap()
    await page.waitForURL(/\/orv\/app\.html\??#\/chat\/31\?name=/)
    await expect.poll(() => page.locator('.title').textContent()).toBe('Varrow会员交流室')
    await page.getByText('下午两点半开始盘中直播[强]').waitFor()
    expect(await page.locator('.record').count()).toBeGreaterThan(3)
    await page.screenshot({ path: `${shots}chat-room-page.png` })
    await page.getByRole('button', { name: '返回' }).tap()
    await page.locator('.old-room').waitFor({ timeout: 15000 })
    expect(page.url()).toContain('#/im')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the emoji panel keeps its pictures after a home whose chat-room card showed emoji first', async () => {
    // The VEVERI home's room card puts the glyph sheet in before the chat page's own styles arrive.
    const { context, page, errors } = await signedInToChat(suite.browser, suite.server.url, 'u-veveri', 'Varrow版实训营')
    await page.locator('.old-room').waitFor({ timeout: 15000 })
    await page.locator('.session-row', { hasText: 'Varrow版实训营' }).first().tap()
    await page.locator('.chat-message').first().waitFor()
    await page.locator('.emoji-btn').tap()
    const pictures = await page.locator('.emote-cell').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).backgroundImage))
    expect(pictures).toHaveLength(109)
    expect(pictures.filter((p) => !p.startsWith('url(')).length).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pictures: emoji glyphs, the video poster and the avatars load, and the emoji buttons cover no glyph', async () => {
    const { context, page, errors } = await signIn('u-dudoda')
    await page.locator('.session-row', { hasText: TEAM }).click()
    await page.locator('.chat-message').first().waitFor()
    // Every glyph of the panel is a picture of its own, served as an asset of the app.
    await page.locator('.emoji-btn').tap()
    const pictures = await page.locator('.emote-cell').evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).backgroundImage))
    expect(pictures).toHaveLength(109)
    expect(new Set(pictures).size).toBe(109)
    expect(pictures.every((p) => /^url\("http:\/\/127\.0\.0\.1:\d+\/emoji\/[0-9a-f-]+\.svg"\)$/.test(p))).toBe(true)
    const served = await page.evaluate(async (urls) => {
      const answers = await Promise.all(urls.map((u) => fetch(/url\("(.*)"\)/.exec(u)![1]).then((r) => `${r.status} ${r.headers.get('content-type')}`)))
      return [...new Set(answers)]
    }, pictures)
    expect(served).toEqual(['200 image/svg+xml'])
    // Scrolled to its end and at its start, no glyph lies under the delete and send buttons.
    for (const end of [1e6, 0]) {
      await page.locator('.emote-grid').evaluate((grid, top) => (grid.scrollTop = top), end)
      const covered = await page.evaluate(() => {
        const buttons = [...document.querySelectorAll('.emote-actions button')].map((b) => b.getBoundingClientRect())
        const grid = document.querySelector('.emote-grid')!.getBoundingClientRect()
        return [...document.querySelectorAll('.emote-cell')].filter((cell) => {
          // The part of the glyph the grid shows (it clips what scrolls out of it).
          const c = cell.getBoundingClientRect()
          const top = Math.max(c.top, grid.top)
          const bottom = Math.min(c.bottom, grid.bottom)
          return bottom > top && buttons.some((b) => c.left < b.right && c.right > b.left && top < b.bottom && bottom > b.top)
        }).length
      })
      expect(covered).toBe(0)
    }
    await page.screenshot({ path: `${shots}emoji-panel.png` })
    await page.locator('.message-list').tap({ position: { x: 180, y: 200 } })

    // The seeded video shows its poster: a picture that loaded.
    const list = page.locator('.message-list')
    const video = page.locator('.video-thumb img')
    for (let i = 0; i < 40 && !(await video.count()); i++) {
      await list.evaluate((el) => (el.scrollTop -= 600))
      await page.waitForTimeout(100)
    }
    await video.first().scrollIntoViewIfNeeded()
    await expect.poll(() => video.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: `${shots}chat-video.png` })
    // Every avatar in view is a loaded picture.
    const avatars = await page.locator('.chat-message img.avatar').evaluateAll((imgs) => imgs.map((img) => ({ src: (img as HTMLImageElement).src, width: (img as HTMLImageElement).naturalWidth })))
    expect(avatars.length).toBeGreaterThan(0)
    expect(avatars.every((a) => a.width > 0)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})


import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { chainGamesOf } from '../server/chat/chain-games'
import { chatHubOf } from '../server/chat/chat-module'
import { launchBrowser, phoneContext, startServer, watchErrors, type RunningServer } from './harness'

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url))
const TEAM = '价值Varrow版实训营'
const MEMO = '我的价值群'
/** The team's row, under its name or, once the user gave it one, under the memo. */
const teamRow = (page: Page) => page.locator('.session-row', { hasText: new RegExp(`${TEAM}|${MEMO}`) })
const title = (page: Page, text: string) => page.locator('.app-head-pri', { hasText: text }).last().waitFor()

describe('chat information and settings', () => {
  let server: RunningServer
  let browser: Browser
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
    mkdirSync(shots, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  async function signIn(userId: string) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${server.url}?_userId=${userId}`)
    await teamRow(page).waitFor({ timeout: 15000 })
    return { context, page, errors }
  }

  it('opens a team\'s information from the chat, keeps a memo and a mute mode over a reload, and shows the announcement as text', async () => {
    chatHubOf(server.ctx).service.updateTeamInfo('t-zhang', 'team-dudoda', 1, {
      announcement: '  盘前要点\n第二行<img src=x onerror="window.__hit=1">',
    })
    const { context, page, errors } = await signIn('u-dudoda')
    await teamRow(page).click()
    await page.locator('.chat-message').first().waitFor()
    await page.locator('.app-head-more').last().click()
    await title(page, '聊天信息')
    const names = page.locator('.member-name')
    await expect.poll(() => names.count()).toBeGreaterThan(2)
    // Staff first: the owner and the manager of the team, tagged.
    expect((await names.allTextContents()).slice(0, 2).every((n) => n.endsWith('@Orvel'))).toBe(true)
    expect(await page.locator('.notice-text').textContent()).toContain('盘前要点')
    await page.screenshot({ path: `${shots}chat-profile.png` })

    await page.locator('.notice-block').click()
    await title(page, '群公告')
    const announcement = page.locator('.announcement')
    expect(await announcement.evaluate((el) => el.textContent)).toMatch(/^ {2}盘前要点\n第二行/)
    expect(await announcement.locator('img[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await page.getByRole('button', { name: '返回' }).click()

    await page.locator('.option', { hasText: '备注' }).click()
    await title(page, '备注')
    expect(await page.locator('.sub-title').textContent()).toBe('群聊的备注仅自己可见')
    await page.locator('.memo-field').fill(MEMO)
    await page.locator('.save').click()
    await title(page, '聊天信息')

    await page.locator('.option', { hasText: '消息免打扰' }).click()
    await title(page, '免打扰设置')
    await page.locator('[data-mode="1"]').click()
    await page.locator('[data-mode="1"] .tick').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('.option', { hasText: '仅通知重要消息' }).waitFor()

    // Another member never sees this memo.
    const seen = chatHubOf(server.ctx).service.getTeamMemberListByIds('u-all', 'team-dudoda', 1, ['u-dudoda'])[0]
    expect(seen?.serverExtension ?? '').not.toContain(MEMO)

    await page.waitForTimeout(1200)
    await page.reload()
    await title(page, '聊天信息')
    await expect.poll(() => page.locator('.option', { hasText: '消息免打扰' }).textContent()).toContain('仅通知重要消息')
    await expect.poll(() => names.count()).toBeGreaterThan(2)
    await page.locator('.option', { hasText: '备注' }).click()
    await expect.poll(() => page.locator('.memo-field').inputValue(), { timeout: 5000 }).toBe(MEMO)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a chain sign-up joined from a second account keeps both entries, and neither can change the other\'s', async () => {
    const chainId = chainGamesOf(server.ctx).start('t-zhang', { teamId: 'team-dudoda', name: '周末选股', example: '张三 看好半导体' }).id
    const first = await signIn('u-dudoda')
    const second = await signIn('u-all')
    // Each account plays through the app's own gateway client in its own browser.
    const play = (page: Page, body: unknown) =>
      page.evaluate(
        async ({ id, body }) => {
          const token = JSON.parse(localStorage.getItem('__session__') ?? '{}').token as string
          const res = await fetch(`/saas-chatroom/api/chain-game/${id}/play`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'X-Token': token },
            body: JSON.stringify(body),
          })
          return { status: res.status, body: await res.json() }
        },
        { id: chainId, body },
      )
    const mine = await play(first.page, { create: ['贵州茅台 600519'], update: {} })
    expect(mine.status).toBe(200)
    const both = await play(second.page, { create: ['宁德时代 300750'], update: {} })
    const entries = both.body.info as { id: number; content: string; userId: string }[]
    expect(entries.map((e) => [e.content, e.userId])).toEqual([
      ['贵州茅台 600519', 'u-dudoda'],
      ['宁德时代 300750', 'u-all'],
    ])
    const refused = await play(second.page, { create: [], update: { [entries[0]!.id]: '' } })
    expect(refused.status).toBe(403)
    const after = await play(first.page, { create: [], update: {} })
    expect((after.body.info as { content: string }[]).map((e) => e.content)).toEqual(['贵州茅台 600519', '宁德时代 300750'])
    await first.context.close()
    await second.context.close()
  })

  it('sets the chat font from the profile menu, keeps it on the device, and the chat follows', async () => {
    const { context, page, errors } = await signIn('u-dudoda')
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator('.option', { hasText: '聊天设置' }).click()
    await title(page, '聊天设置')
    await page.locator('.option', { hasText: '字体大小' }).click()
    await title(page, '字体大小')
    expect(await page.locator('[data-size="normal"] .check').count()).toBe(1)
    await page.locator('[data-size="large"]').click()
    await page.locator('[data-size="large"] .check').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('im-setting'))).toBe('{"fontsize":"large"}')
    await page.screenshot({ path: `${shots}im-font.png` })
    await page.reload()
    await page.locator('[data-size="large"] .check').waitFor()

    await page.goto(`${server.url}#/im`)
    await teamRow(page).click()
    await page.locator('.chat-message.large').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens a bulletin\'s PDF from the chat\'s bulletin bar and offers it for sharing', async () => {
    const { context, page, errors } = await signIn('u-dudoda')
    await teamRow(page).click()
    await page.locator('.bulletin-bar').click()
    await title(page, '周度复盘报告')
    expect(await page.locator('.file-name').textContent()).toBe('周度复盘报告.pdf')
    await page.locator('.share', { hasText: '点击获取，并分享至微信' }).waitFor()
    await page.screenshot({ path: `${shots}bulletin-file.png` })
    await page.locator('.preview').click()
    const frame = page.locator('.pdf-viewer .pdf-frame')
    await expect.poll(() => frame.getAttribute('src'), { timeout: 5000 }).toContain('pdf.html?')
    expect(decodeURIComponent((await frame.getAttribute('src')) ?? '')).toContain('/media/docs/report-1.pdf')
    expect(errors).toEqual([])
    await context.close()
  })
})

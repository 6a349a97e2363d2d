import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { clockedPhonePage } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`market-${name}.png`, shots).pathname

/** Inside the morning session of a trade day; the page's own clock is pinned to the same instant. */
const NOW = '2026-12-30T10:00:35+08:00'

const leftRows = '.data-table-content .part-left .data-table-row'
const rightRows = '.data-table-content .part-right .data-table-row'

/** A figure as the tables write it ("1.23亿", "-45.6万", "+2.10%") read back as a number. */
function figure(text: string): number {
  const n = parseFloat(text.replace(/[+,%]/g, ''))
  if (text.includes('万亿')) return n * 1e12
  if (text.includes('亿')) return n * 1e8
  if (text.includes('万')) return n * 1e4
  return n
}

describe('market overview in chromium (375×812)', () => {
  const suite = useBrowserSuite({ now: NOW, quotePushMs: 300 })
  let context: BrowserContext
  let page: Page
  let errors: string[]
  const requests: URL[] = []
  const sent: { t: string; symbols: string[] }[] = []

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    ;({ context, page, errors } = await clockedPhonePage(suite.browser, NOW))
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/public/hq-data-service/')) requests.push(url)
    })
    page.on('websocket', (socket) => {
      // Only the quote socket: the chat socket speaks frames of its own.
      if (new URL(socket.url()).pathname !== '/ws') return
      socket.on('framesent', (frame) => {
        const parsed = JSON.parse(String(frame.payload)) as { h: { t: string }; p?: { symbols?: string[] } }
        sent.push({ t: parsed.h.t, symbols: parsed.p?.symbols ?? [] })
      })
    })
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.waitForSelector('.home-foot .tab')
  })
  afterAll(async () => {
    await context?.close()
  })

  const hash = () => page.evaluate(() => decodeURIComponent(location.hash))
  const column = (part: 'left' | 'right', index: number) =>
    page.$$eval(part === 'left' ? leftRows : rightRows, (rows, i) => rows.map((r) => r.children[i]?.textContent?.trim() ?? ''), index)
  const calls = (path: string) => requests.filter((u) => u.pathname.endsWith(path))

  it('the market tab opens on 板块 under five tabs for DUDODA, reached from the home tab bar', async () => {
    await page.locator('.home-foot .tab', { hasText: '行情' }).click()
    await expect.poll(hash).toBe('#/market/blocks')
    expect(await page.locator('.nav2-item .nav2-label').allTextContents()).toEqual(['指数', '板块', '个股', '市场情绪', '热点方向'])
    expect(await page.textContent('.nav2-item.on')).toContain('板块')
    await page.waitForSelector(leftRows)
    await page.screenshot({ path: shot('blocks') })
  })

  it('index tiles move with the pushes and a tile opens its stock page', async () => {
    await page.locator('.nav2-item', { hasText: '指数' }).click()
    await expect.poll(hash).toBe('#/market/indexs')
    await expect.poll(() => page.locator('.index-tile').count()).toBe(10)
    const prices = () => page.$$eval('.index-tile .tile-price', (els) => els.map((e) => e.textContent))
    await expect.poll(async () => (await prices()).every((p) => p !== '--')).toBe(true)
    const first = await prices()
    await expect.poll(async () => (await prices()).join() !== first.join(), { timeout: 15000 }).toBe(true)
    expect(await page.textContent('.index-tile')).toContain('全A指数')
    await page.screenshot({ path: shot('indexs') })
    await page.locator('.index-tile[data-code="SZ.399006"]').click()
    await expect.poll(hash).toBe('#/stock/SZ.399006')
    await page.goBack()
    await expect.poll(hash).toBe('#/market/indexs')
    // Back on the tiles, the ten codes are asked for again; leaving the tab lets them go.
    await expect.poll(() => sent.filter((f) => f.t === 'subscribe' && f.symbols.includes('TS.000001')).length).toBe(2)
    await page.locator('.nav2-item', { hasText: '板块' }).click()
    await expect.poll(() => sent.filter((f) => f.t === 'unsubscribe').flatMap((f) => f.symbols).filter((c) => c === 'SH.000852').length).toBe(2)
  })

  it('today’s ranking takes the live block values as they are pushed, in place', async () => {
    await page.locator('.nav2-item', { hasText: '板块' }).click()
    await page.waitForSelector(leftRows)
    const names = await column('left', 0)
    const turnover = await column('right', 2)
    expect(names.length).toBeGreaterThan(5)
    await expect.poll(async () => (await column('right', 2)).join() !== turnover.join(), { timeout: 15000 }).toBe(true)
    // Rows are not sorted again by a push.
    expect(await column('left', 0)).toEqual(names)
  })

  it('an industry ranking shows gain and circulating value instead of strength', async () => {
    await page.locator('.blocks-btn', { hasText: '行业' }).click()
    await expect.poll(hash).toBe('#/market/blocks?category=hy')
    await expect.poll(() => page.locator('.data-table-head', { hasText: '流通市值' }).count()).toBe(1)
    expect(await page.locator('.data-table-head', { hasText: '强度' }).count()).toBe(0)
    await expect.poll(() => calls('/new-hq/idx-industries').length).toBeGreaterThan(0)
    await page.locator('.blocks-btn', { hasText: '概念' }).click()
    await expect.poll(hash).toBe('#/market/blocks?category=gn')
  })

  it('choosing an intraday span narrows the ranking to it and 恢复实时 returns to the day', async () => {
    await page.waitForSelector(leftRows)
    const dayTurnover = (await column('right', 2)).map(figure).reduce((a, b) => a + b, 0)
    const before = calls('/new-hq/idx-concepts').length
    await page.locator('.loader-switch').click()
    await expect.poll(() => calls('/new-hq/idx-concepts').length).toBeGreaterThan(before)
    const span = calls('/new-hq/idx-concepts').at(-1)!
    expect(span.searchParams.get('from')).toBe('2026-12-30 09:25:00')
    expect(span.searchParams.get('to')).toBe('2026-12-30 10:00:00')
    expect(span.searchParams.has('date')).toBe(false)
    await expect.poll(() => page.textContent('.loader-range')).toBe('统计区间：2026-12-30 09:25 - 10:00')
    expect(await page.textContent('.data-table-head.right')).toContain('当前强度10:00')

    // Drag the start thumb right: while dragging the reference charts show, on release one load.
    const thumb = await page.locator('.thumb-from .thumb-box').boundingBox()
    const track = await page.locator('.scale-track').boundingBox()
    const loads = calls('/new-hq/idx-concepts').length
    await page.mouse.move(thumb!.x + thumb!.width / 2, thumb!.y + thumb!.height / 2)
    await page.mouse.down()
    await page.mouse.move(thumb!.x + thumb!.width / 2 + (track!.width * 20) / 245, thumb!.y + thumb!.height / 2, { steps: 4 })
    await expect.poll(() => page.locator('.span-charts').isVisible()).toBe(true)
    await page.screenshot({ path: shot('span-drag') })
    await page.mouse.up()
    await expect.poll(() => page.locator('.span-charts').isVisible()).toBe(false)
    await expect.poll(() => calls('/new-hq/idx-concepts').length).toBe(loads + 1)
    const narrowed = calls('/new-hq/idx-concepts').at(-1)!
    expect(narrowed.searchParams.get('from')).toBe('2026-12-30 09:45:00')
    await expect.poll(async () => (await page.textContent('.data-table-head.right')) ?? '').toContain('区间强度09:45-10:00')
    await expect.poll(async () => (await column('right', 2)).map(figure).reduce((a, b) => a + b, 0)).toBeLessThan(dayTurnover)
    await page.screenshot({ path: shot('span') })

    await page.locator('.span-restore').click()
    await expect.poll(() => page.locator('.span-bar').count()).toBe(0)
    await expect.poll(() => calls('/new-hq/idx-concepts').at(-1)?.searchParams.get('date')).toBe('2026-12-30')
    expect(await page.textContent('.data-table-head.right')).toContain('强度')
  })

  it('a block opens its detail with its members, a member its concept drawer and its stock page', async () => {
    await page.waitForSelector(leftRows)
    const name = (await column('left', 0))[0]
    await page.locator(leftRows).first().click()
    await expect.poll(hash).toMatch(/^#\/market-block-detail\?code=BK\.\d{6}&name=.+&category=gn$/)
    expect(await page.textContent('.app-head-pri')).toBe(name)
    await page.waitForSelector(`.detail-members ${leftRows}`)
    expect(await page.locator(`.detail-members ${leftRows}`).count()).toBeGreaterThan(3)
    await expect.poll(() => page.textContent('.summary-rank')).toBe('排名 1')
    expect(await page.locator('.detail-members .status-tag', { hasText: '人气龙头' }).count()).toBeGreaterThan(0)
    await page.screenshot({ path: shot('block-detail') })

    await page.locator('.member-blocks').first().click()
    await page.waitForSelector('.belong-item')
    expect(await page.textContent('.belong-list')).toContain(name)
    await page.screenshot({ path: shot('block-detail-drawer') })
    await page.locator('.drawer-close').click()
    await expect.poll(() => page.locator('.belong-item').count(), { timeout: 5000 }).toBe(0)

    // The span mask lies over the intraday chart only.
    await page.locator('.detail-members .loader-switch').click()
    await expect.poll(() => page.locator('.chart-mask').count()).toBe(1)
    await page.selectOption('.chart-info select', 'day')
    await expect.poll(() => page.locator('.chart-mask').count()).toBe(0)
    await page.locator('.detail-members .span-restore').click()
    await page.selectOption('.chart-info select', 'timeline')

    // A past date: summary and members of that day, from the server only.
    await page.locator('.detail-summary').getByText('前一日').click()
    await expect.poll(() => calls('/members').at(-1)?.searchParams.get('date')).toBe('2026-12-29')
    expect(calls('/snapshot').at(-1)?.searchParams.get('date')).toBe('2026-12-29')
    await page.locator('.detail-summary').getByText('后一日').click()
    await expect.poll(() => calls('/members').at(-1)?.searchParams.get('date')).toBe('2026-12-30')

    await page.waitForSelector(`.detail-members ${leftRows} .member-code`)
    const memberCode = await page.$eval(`.detail-members ${leftRows} .member-code`, (el) => el.textContent ?? '')
    await page.locator(`.detail-members ${leftRows}`).first().click()
    await expect.poll(hash).toMatch(new RegExp(`^#/stock/(SH|SZ|BJ)\\.${memberCode}\\?zf=ZSZF$`))
    await page.goBack()
    await expect.poll(hash).toMatch(/^#\/market-block-detail/)
    await page.goBack()
    await expect.poll(hash).toBe('#/market/blocks?category=gn')
  })

  it('the block history shows a past date from its stepper and sorts it by the header tapped', async () => {
    await page.locator('.blocks-history').click()
    await expect.poll(hash).toBe('#/market-block-history?category=gn')
    expect(await page.textContent('.app-head-pri')).toBe('历史数据')
    await page.waitForSelector(leftRows)
    await page.getByText('前一日').click()
    await expect.poll(() => calls('/new-hq/idx-concepts').at(-1)?.searchParams.get('date')).toBe('2026-12-29')
    // A past date holds still: the order is the server's strength order.
    const sorted = async (index: number) => {
      const values = (await column('right', index)).map(figure)
      return values.length > 5 && values.every((v, i) => i === 0 || values[i - 1] >= v)
    }
    await expect.poll(() => sorted(0)).toBe(true)
    const loads = calls('/new-hq/idx-concepts').length
    await page.locator('.data-table-head', { hasText: '主力净额' }).click()
    await expect.poll(() => calls('/new-hq/idx-concepts').length).toBe(loads + 1)
    await expect.poll(() => sorted(1)).toBe(true)
    expect(await sorted(0)).toBe(false)
    await page.screenshot({ path: shot('history') })
    await page.locator('.app-head-back').click()
    await expect.poll(hash).toBe('#/market/blocks?category=gn')
  })

  it('a block detail with a code that is not MARKET.SYMBOL asks nothing and says so', async () => {
    const before = requests.length
    await page.evaluate(() => (location.hash = '#/market-block-detail?code=BK.885501%2F..%2Fx&name=x&category=gn'))
    await page.getByText('板块代码无效，请返回后重试').waitFor()
    await page.waitForTimeout(300)
    expect(requests.slice(before).filter((u) => /\/(snapshot|members)$/.test(u.pathname)).map(String)).toEqual([])
    await page.goBack()
  })

  it('a block name from the route is shown as text', async () => {
    const name = '<img src=x onerror="window.__hit=1">'
    await page.evaluate((n) => (location.hash = `#/flow-block?code=BK.885501&name=${encodeURIComponent(n)}`), name)
    await expect.poll(() => page.textContent('.app-head-pri')).toBe(name)
    expect(await page.locator('.app-head img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    await page.goBack()
  })

  it('the capital-flow ranking switches between industries, concepts and stocks', async () => {
    await page.evaluate(() => (location.hash = '#/flow'))
    await page.waitForSelector(leftRows)
    expect(await page.textContent('.app-head-pri')).toBe('资金动向')
    const last = (name: string) => calls(`/data/${name}`).at(-1)
    await expect.poll(() => last('main-force-bk')?.searchParams.get('category')).toBe('2')
    expect(await page.textContent('.navigate-tab.active')).toBe(' 行业 '.trim())
    expect(await page.textContent(leftRows)).toContain('Top1')
    await page.screenshot({ path: shot('flow-industries') })

    await page.locator('.flow-day', { hasText: '近5日' }).click()
    await expect.poll(() => last('main-force-bk')?.searchParams.get('lastN')).toBe('5')

    await page.locator('.navigate-tab', { hasText: '概念' }).click()
    await expect.poll(hash).toBe('#/flow?type=3')
    await expect.poll(() => last('main-force-bk')?.searchParams.get('category')).toBe('3')
    // Switching between the two block tabs keeps the day count.
    expect(last('main-force-bk')?.searchParams.get('lastN')).toBe('5')

    await page.locator('.navigate-tab', { hasText: '全部股票' }).click()
    await expect.poll(hash).toBe('#/flow?type=stock')
    await expect.poll(() => last('main-force-stock')?.searchParams.get('lastN')).toBe('1')
    await page.waitForSelector(`${leftRows} .flow-symbol`)
    await page.screenshot({ path: shot('flow-stocks') })

    await page.evaluate(() => (location.hash = '#/flow?type=%3Cimg%20src%3Dx%3E'))
    await expect.poll(() => page.textContent('.navigate-tab.active')).toContain('行业')
  })

  it('a block row opens the stocks of that block only', async () => {
    await page.evaluate(() => (location.hash = '#/flow?type=2'))
    await page.waitForSelector(leftRows)
    const name = await page.$eval(`${leftRows} .line1`, (el) => el.textContent ?? '')
    await page.locator(leftRows).first().click()
    await expect.poll(hash).toMatch(/^#\/flow-block\?code=BK\.\d{6}&name=/)
    expect(await page.textContent('.app-head-pri')).toBe(name)
    await expect.poll(() => calls('/data/main-force-stock').at(-1)?.searchParams.get('bkId')).toMatch(/^BK\.\d{6}$/)
    await page.waitForSelector(leftRows)
    await page.screenshot({ path: shot('flow-block') })
  })

  it('the main-force tool list opens the capital-flow tool', async () => {
    await page.evaluate(() => (location.hash = '#/features'))
    await page.waitForSelector('.feature-card')
    expect(await page.textContent('.app-head-pri')).toBe('主力数据')
    await page.screenshot({ path: shot('features') })
    await page.locator('.feature-card[data-key="ZJDX"] .feature-open').click()
    await expect.poll(hash).toBe('#/flow')
    expect(errors).toEqual([])
  })
})

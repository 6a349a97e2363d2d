/*
 * Drives the big-holder screens as a user would: rank, sort, follow, monitor, inspect and undo.
 * The expected names come from the same services, called directly with the user's token, and are
 * sorted here where order matters, so the page is compared with a separate calculation. Each test
 * signs in as a different user, because follows and monitors are stored on the server. Screenshots
 * are written along the way but not compared.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { info, tokenFor } from '../server/gateway/test-kit'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
const shot = (name: string) => new URL(`holders-${name}.png`, shots).pathname

type Row = Record<string, unknown>

/**
 * Waits for a toast containing the text and throws on timeout, so it serves as an assertion that
 * the action was answered.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.app-toast', { hasText: text }).waitFor()
}

describe('big holders: ranking, composite sort, follow, monitor, unfollow', () => {
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })
  beforeAll(() => mkdirSync(shots, { recursive: true }))

  it('ranks, sorts by the composite rule, follows and monitors a holder, sees its holdings and trades, and unfollows it', async () => {
    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-all`)

    // Entered from the first home tab's tool card, which the DUDODA edition shows (current for u-all).
    await page.getByText('牛主力席位监控').click()
    await page.waitForFunction(() => location.hash.startsWith('#/cow'))
    // A user who follows nobody is offered the recommendation once.
    await page.getByText('一键关注可获取他们的持股明细').waitFor()
    await page.locator('.cow-new .data-table-row').first().waitFor()
    await page.screenshot({ path: shot('recommendation') })
    await page.getByText('跳过,暂不关注').click()
    await page.getByText('已勾选牛主力的持股明细：共').waitFor()

    // The ranking, then a composite rule: the top 5 by share of stocks in profit.
    await page.getByRole('button', { name: '选牛主力关注' }).click()
    await page.locator('.cow-holders .holder-name').first().waitFor()
    expect(await page.locator('.cow-holders .filters-state').textContent()).toBe('复合排序: 未开启')
    await page.getByRole('button', { name: '复合排序', exact: true }).click()
    await page.getByText('请添加复合排序的指标').waitFor()
    await page.getByText('+ 添加指标').click()
    // The rule row's fields are picked by position: 0 opens the choice of indicator, 1 the choice
    // of condition.
    await page.locator('.rule-row .field').nth(0).click()
    await page.locator('.choices li', { hasText: '盈利股票占比' }).click()
    await page.locator('.rule-row .field').nth(1).click()
    await page.locator('.choices li', { hasText: '降序前N' }).first().click()
    await page.locator('.rule-row .n-input').fill('5')
    await page.locator('.rule-row .n-input').blur()
    await page.screenshot({ path: shot('composite-editor') })
    await page.getByText('确定并启用').click()

    await page.locator('.cow-holders .filters-state', { hasText: '已开启' }).waitFor()
    await page.locator('.cow-holders .count', { hasText: '共5家牛主力' }).waitFor()
    const token = await tokenFor(suite.server, 'u-all')
    // Takes the date from the page's own address so that the direct call below asks for the same
    // ranking; without a query the date would be null.
    const date = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('date'))
    const ranked = (await info<{ list: Row[] }>(suite.server, 'POST', '/vip-service/private/varrow-factor/insts', { token, body: { date, instType: 'priv-funds' } })).list
    // Highest share first, and on a tie the server's order decides. With shares 60, 75 and 60 at
    // positions 0, 1 and 2 the order becomes 1, 0, 2; the first five are kept.
    const expected = ranked
      .map((r, i) => ({ r, i }))
      .sort((a, b) => (b.r.stockProfitPct as number) - (a.r.stockProfitPct as number) || a.i - b.i)
      .slice(0, 5)
      .map(({ r }) => r.instName)
    // Reading all names does not wait for anything, so the poll repeats it until the redrawn list
    // matches or time runs out.
    await expect.poll(() => page.locator('.cow-holders .holder-name').allTextContents()).toEqual(expected)
    // The mark sits on the rule's column, in the rule's direction.
    const marked = page.locator('.data-table-head', { has: page.locator('.sort-icon.desc') })
    // Reading the text needs exactly one matching heading, so this also fails when two columns
    // carry the descending mark.
    expect(await marked.textContent()).toContain('盈利股票占比')
    await page.screenshot({ path: shot('ranking-composite') })

    // A header tap sorts the rows shown by that column and moves the mark there; the next load
    // puts mark and order back on the rule's column together.
    await page.locator('.data-table-head', { hasText: '盈利能力' }).click()
    // Only the five holders already shown are re-sorted; no others come in. The filter runs over
    // the server's list and the sort is stable, so equal scores keep the server's order instead of
    // the composite one.
    const byScore = ranked.filter((r) => expected.includes(r.instName)).sort((a, b) => (b.score as number) - (a.score as number)).map((r) => r.instName)
    await expect.poll(() => page.locator('.cow-holders .holder-name').allTextContents()).toEqual(byScore)
    expect(await page.locator('.data-table-head', { has: page.locator('.sort-icon.desc') }).textContent()).toContain('盈利能力')
    await page.selectOption('.cow-holders select', 'niusan')
    const stars = (await info<{ list: Row[] }>(suite.server, 'POST', '/vip-service/private/varrow-factor/insts', { token, body: { date, instType: 'niusan' } })).list
    const starsExpected = stars
      .map((r, i) => ({ r, i }))
      .sort((a, b) => (b.r.stockProfitPct as number) - (a.r.stockProfitPct as number) || a.i - b.i)
      .slice(0, 5)
      .map(({ r }) => r.instName)
    await expect.poll(() => page.locator('.cow-holders .holder-name').allTextContents()).toEqual(starsExpected)
    // The tap had moved the mark to the score column; the load for the new type must bring it
    // back.
    expect(await page.locator('.data-table-head', { has: page.locator('.sort-icon.desc') }).textContent()).toContain('盈利股票占比')
    await page.selectOption('.cow-holders select', 'priv-funds')
    // Waiting for the first list again matters for the next steps, which press the first row's
    // buttons and expect them to belong to the first expected name.
    await expect.poll(() => page.locator('.cow-holders .holder-name').allTextContents()).toEqual(expected)

    // Follow and monitor the first holder.
    const first = expected[0] as string
    await page.locator('.cell-btn.fav').first().click()
    await toast(page, '已加入关注')
    await page.locator('.cell-btn.fav.on').first().waitFor()
    // "已关注" stays on one line in its narrow column: as high as "关注".
    const followedBox = (await page.locator('.cell-btn.fav.on').first().boundingBox())!
    // One of the five rows is followed, so an unmarked button is left to measure against. A label
    // wrapped onto a second line would make the followed one taller.
    const otherBox = (await page.locator('.cell-btn.fav:not(.on)').first().boundingBox())!
    expect(followedBox.height).toBe(otherBox.height)
    await page.locator('.cell-btn.monitor').first().click()
    await toast(page, '已加入监控')
    await page.locator('.cell-btn.monitor', { hasText: '已监控' }).first().waitFor()

    // Its own record page shows it followed, as the ranking does.
    await page.locator('.cow-holders .holder-name', { hasText: first }).click()
    await page.locator('.privates-detail .follow-btn', { hasText: '已关注' }).waitFor()
    await page.screenshot({ path: shot('holder-record') })
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.locator('.cow-holders .holder-name').first().waitFor()

    // Back home: the holder just followed is selected and its holdings show at once.
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.locator('.cow-hold .chip.on', { hasText: first }).waitFor()
    await page.locator('.cow-hold .stock-name').first().waitFor()
    const total = Number(await page.locator('.cow-hold .total-line b').textContent())
    expect(total).toBeGreaterThan(0)
    await page.screenshot({ path: shot('holdings') })

    // The monitor tab: the seat's trades of the day.
    await page.getByText('牛主力Kessor监控').click()
    await page.locator('.cow-monitor .chip.on', { hasText: first }).waitFor()
    await page.locator('.trade-group .seat-block').first().waitFor()
    expect(await page.locator('.trade-group b').first().textContent()).toBe(first)
    expect(Number(await page.locator('.cow-monitor .total-line b').textContent())).toBeGreaterThan(0)
    // The price bubble of a tag leaves the column headers readable.
    const tag = page.locator('.trade-group .premium').first()
    await tag.tap()
    await tag.locator('.bubble').waitFor()
    // Measured inside the page, so that bubble and headings come from one layout. Two boxes
    // overlap only if they do so on both axes, and the strict signs let touching edges pass: a
    // bubble ending at 30 does not cover a heading starting at 30.
    const covered = await tag.evaluate((el) => {
      const bubble = el.querySelector('.bubble')!.getBoundingClientRect()
      const headers = [...el.closest('.seat-block')!.querySelectorAll('.grid.head span')].map((h) => h.getBoundingClientRect())
      const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
      return { headers: headers.length, covered: headers.filter((h) => overlaps(bubble, h)).length }
    })
    // The heading count is asserted too, because a selector that found none would also report
    // nothing covered.
    expect(covered).toEqual({ headers: 4, covered: 0 })
    await page.screenshot({ path: shot('monitor') })

    // Unfollow it on the follow editor; home then shows nobody followed.
    await page.getByText('牛主力持股').click()
    await page.getByText('管理我关注的牛主力 >').click()
    await page.locator('.cow-holders-fav .name', { hasText: first }).waitFor()
    await page.screenshot({ path: shot('followed') })
    await page.getByText('编辑', { exact: false }).first().click()
    await page.getByText('编辑我的关注').waitFor()
    await page.getByRole('button', { name: '取消关注' }).click()
    await toast(page, '已取消关注')
    expect(await page.locator('.cow-holders-fav-edit .line').count()).toBe(0)
    await page.screenshot({ path: shot('unfollowed') })
    await page.getByRole('button', { name: '返回' }).first().click()
    // Without its payload the followed list steps straight back to the home page.
    await page.waitForFunction(() => location.hash.startsWith('#/cow?') || location.hash === '#/cow')
    await page.locator('.cow-hold .chips .empty').waitFor()
    expect(await page.locator('.cow-hold .chip').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('picks monitored holders for the monitor tab, stops monitoring one, and opens a followed holder\'s positions', async () => {
    const token = await tokenFor(suite.server, 'u-dudoda')
    const subscriptions = '/vip-service/private/my-subscriptions'
    // Stored directly through the service before the page opens: one star investor, one private
    // fund and one entry of a third kind, which the test later expects to find untouched.
    await info(suite.server, 'POST', subscriptions, {
      token,
      query: { _service: 'DUDODA' },
      body: { type: 'inst-seat', data: { niusans: [{ id: '20001', name: '' }], privFunds: [{ id: '10002', name: '' }], hotMoneys: [{ id: '40001', name: '游资' }] } },
    })
    await info(suite.server, 'POST', '/api/public/favorite-stock/favorite', { token, query: { _service: 'DUDODA' }, body: { stockId: '10003', type: 'VODODIZI', priority: 1 } })
    // Names are asked for by id and used by position: 0 and 1 are the monitored holders, 2 the
    // followed one. The test relies on the answer keeping the order of the ids.
    const names = (await info<{ list: Row[] }>(suite.server, 'POST', '/vip-service/private/varrow-factor/insts', { token, body: { instIds: ['20001', '10002', '10003'] } })).list.map((r) => r.instName as string)

    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-dudoda`)
    await page.getByText('牛主力席位监控').click()

    // A followed holder's disclosed positions, in the drawer of the followed list.
    await page.getByText('管理我关注的牛主力 >').click()
    await page.locator('.cow-holders-fav .link').first().click()
    await page.getByText('持股战绩', { exact: true }).last().waitFor()
    await page.locator('.fund-history .data-table-row').first().waitFor()
    expect(await page.locator('.fund-history .head b').textContent()).toBe(names[2])
    await page.waitForTimeout(200) // the drawer's rise
    await page.screenshot({ path: shot('positions') })
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('查看勾选牛主力的持股明细').click()
    await page.locator('.cow-hold .chip.on', { hasText: names[2] }).waitFor()

    // The monitor tab: every chip selected, then only the one picked on the picker.
    await page.getByText('牛主力Kessor监控').click()
    // Only the two monitored holders are selected; the one that is merely followed must not turn
    // up here.
    await expect.poll(() => page.locator('.cow-monitor .chip.on').allTextContents()).toEqual([names[0], names[1]])
    await page.getByText('管理我监控的牛主力 >').click()
    await page.getByText('监控的牛主力', { exact: true }).waitFor()
    await page.locator('.cow-monitors .data-table-row').first().waitFor()
    // Both come ticked from the tab; with both cleared nothing can be shown.
    await page.locator('.cow-monitors .data-table-row .check').nth(0).click()
    await page.locator('.cow-monitors .data-table-row .check').nth(1).click()
    await page.getByText('查看勾选牛主力的交易动态').click()
    // With no tick left the button answers with a toast and the picker stays open, which is why
    // the next step can tick a row again.
    await page.locator('.app-toast', { hasText: '请选择牛主力' }).waitFor()
    await page.locator('.cow-monitors .data-table-row .check').nth(1).click()
    await page.getByText('查看勾选牛主力的交易动态').click()
    await expect.poll(() => page.locator('.cow-monitor .chip.on').allTextContents()).toEqual([names[1]])
    await expect.poll(() => page.locator('.trade-group b').allTextContents()).toEqual([names[1]])

    // Stop monitoring the star investor; back on the tab only the private fund is left.
    await page.getByText('管理我监控的牛主力 >').click()
    await page.getByRole('button', { name: '编辑' }).click()
    await page.getByText('编辑我的监控').waitFor()
    await page.locator('.cow-monitors-edit .line', { hasText: names[0] }).getByRole('button', { name: '取消监控' }).click()
    await toast(page, '已取消监控')
    await page.screenshot({ path: shot('monitor-editor') })
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.waitForFunction(() => location.hash.includes('page=monitor'))
    // This reads all chips, selected or not, so neither the removed holder nor the entry of the
    // third kind may have one.
    await expect.poll(() => page.locator('.cow-monitor .chip').allTextContents()).toEqual([names[1]])
    const kept = await info<{ data: { hotMoneys: Row[]; niusans: Row[] } }>(suite.server, 'GET', subscriptions, { token, query: { type: 'inst-seat' } })
    expect(kept.data.niusans).toEqual([])
    // Removing one holder must leave the kinds the screen does not show as they were stored, name
    // included.
    expect(kept.data.hotMoneys).toEqual([{ id: '40001', name: '游资' }])
    expect(errors).toEqual([])
    await context.close()
  })

  it('reorders composite rules by dragging a handle, by the rows as they are drawn', async () => {
    const context = await phoneContext(suite.browser)
    // The callback is serialised and run in the page, so it cannot use anything from the test's
    // scope; the rule helper is therefore defined inside. It runs on every document load, and the
    // test later moves by fragment alone, so the seeded rules are not written a second time.
    await context.addInitScript(() => {
      localStorage.setItem('first-warn', '1')
      const rule = (option: string) => ({ option, condition: 'RankDesc', value: 10 })
      localStorage.setItem('privates-filters', JSON.stringify([rule('stockCountTotal'), rule('stockProfitPct'), rule('holdDaysAvg')]))
    })
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(`${suite.server.url}?_userId=u-veveri`)
    await page.locator('.home-foot').waitFor({ state: 'attached' })
    await page.evaluate(() => (location.hash = '#/cow-holders-filters'))
    await page.locator('.rule-row').nth(2).waitFor()
    // Reads the rows in document order, taking the first field of each, the indicator's label.
    const labels = () => page.evaluate(() => [...document.querySelectorAll('.rules .rule-row')].map((row) => row.querySelector('.field')?.textContent?.trim()))
    expect(await labels()).toEqual(['操作股票数', '盈利股票占比', '平均持股天数'])

    // Drag the last rule by its handle and let go over the middle of the first row.
    const drag = (from: number, to: number) =>
      page.evaluate(
        ([f, t]) => {
          const rows = [...document.querySelectorAll('.rules .rule-row')] as HTMLElement[]
          const handle = rows[f].querySelector('.handle') as HTMLElement
          const box = rows[t].getBoundingClientRect()
          // Aims at the middle of the target row: a top of 100 and a height of 40 give 120. The
          // position is taken before the touch starts, while the rows still stand in place.
          const y = box.top + box.height / 2
          const touch = (clientY: number) => new Touch({ identifier: 1, target: handle, clientX: 300, clientY })
          const start = rows[f].getBoundingClientRect()
          handle.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(start.top + 5)], bubbles: true, cancelable: true }))
          // The start is dispatched on the handle and bubbles up; move and end are dispatched on
          // the document, so a listener on the handle itself would not receive them.
          document.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true }))
          document.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
        },
        [from, to],
      )
    // The last row moves to the front and the others slide down one place: A, B, C becomes C, A,
    // B.
    await drag(2, 0)
    await expect.poll(labels).toEqual(['平均持股天数', '操作股票数', '盈利股票占比'])
    await drag(0, 2)
    await expect.poll(labels).toEqual(['操作股票数', '盈利股票占比', '平均持股天数'])
    await page.getByText('确定并启用').click()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('privates-filters') ?? '[]').map((r: { option: string }) => r.option))
    expect(stored).toEqual(['stockCountTotal', 'stockProfitPct', 'holdDaysAvg'])
    // The init script sets no such key, so the flag comes from confirming.
    expect(await page.evaluate(() => localStorage.getItem('privates-filters-active'))).toBe('1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a follow or a monitor the server refuses is not shown as done, and its message shows', async () => {
    const context = await phoneContext(suite.browser)
    await markNoticeSeen(context)
    const page = await context.newPage()
    // The refusal travels in the body: the HTTP status is 200 and only ret says otherwise, so the
    // page has to read the answer to notice it.
    const refuse = (msg: string) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ ret: '500', msg, info: null }) })
    // Only POST is refused; other methods fall back to the next handler or the network, so the
    // lists still load.
    await page.route('**/api/public/favorite-stock/favorite*', (route) =>
      route.request().method() === 'POST' ? route.fulfill(refuse('关注服务繁忙')) : route.fallback(),
    )
    await page.route('**/vip-service/private/my-subscriptions*', (route) =>
      route.request().method() === 'POST' ? route.fulfill(refuse('监控服务繁忙')) : route.fallback(),
    )
    await page.goto(`${suite.server.url}?_userId=u-dezeve`)
    await page.locator('.home-foot').waitFor({ state: 'attached' })
    await page.evaluate(() => (location.hash = '#/cow-holders?date=2026-12-29'))
    await page.locator('.cow-holders .holder-name').first().waitFor()
    await page.locator('.cell-btn.fav').first().click()
    await toast(page, '关注服务繁忙')
    await page.locator('.cell-btn.monitor').first().click()
    await toast(page, '监控服务繁忙')
    await page.waitForTimeout(200)
    expect(await page.locator('.cell-btn.fav').first().textContent()).toContain('关注')
    // The text for a followed holder contains the same word, so the missing class is what proves
    // the button unmarked.
    expect(await page.locator('.cell-btn.fav.on').count()).toBe(0)
    expect(await page.locator('.cell-btn.monitor.on').count()).toBe(0)
    await context.close()
  })
})

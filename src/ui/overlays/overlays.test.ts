import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UiServiceClass } from '@/services/ui-service'
import { $, mountOverlay, unmountOverlays } from '@/ui/testing/mount-overlay'
import type { OverlayServices } from './overlay-services'
import Toast from './Toast.vue'
import MessageBox from './MessageBox.vue'
import CalendarBubble from './CalendarBubble.vue'

// Vitest hoists this call above the imports, so the overlays imported in this file already receive
// the replacement module.
vi.mock('@/ui/sanitize', () => import('@/ui/testing/plain-sanitize'))

const mountWith = mountOverlay

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared during unmount is cleared
  // on the fake clock that created it.
  unmountOverlays()
  vi.useRealTimers()
})

describe('Toast', () => {
  it('shows for 2000 ms; a toast 1500 ms later replaces it and gets its own 2000 ms', async () => {
    const ui = new UiServiceClass()
    mountWith(Toast, { ui })
    ui.showToast('第一条<br>第二行')
    await vi.advanceTimersByTimeAsync(1)
    expect($('.app-toast')?.innerHTML).toBe('第一条<br>第二行')
    await vi.advanceTimersByTimeAsync(1500)
    ui.showToast('新的')
    await vi.advanceTimersByTimeAsync(1)
    expect($('.app-toast')?.textContent).toBe('新的')
    // The second toast is now 1999 ms old and must still show. The first one's 2000 ms ran out
    // about 1500 ms ago, so a timer left over from it would have removed this text already.
    await vi.advanceTimersByTimeAsync(1998)
    expect($('.app-toast')?.textContent).toBe('新的')
    await vi.advanceTimersByTimeAsync(2)
    expect($('.app-toast')).toBeNull()
  })
})

describe('MessageBox', () => {
  it('"confirm" with only a message shows "取消" then "确定", and answers each button', async () => {
    const ui = new UiServiceClass()
    mountWith(MessageBox, { ui })
    // The promise is kept and not awaited here, because it settles only after a button is clicked
    // further down; awaiting it now would block the test.
    const yes = ui.showConfirm({ message: '确定删除吗？' })
    await vi.advanceTimersByTimeAsync(1)
    const buttons = [...document.querySelectorAll('.message-buttons .btn')] as HTMLElement[]
    // Compares the buttons in document order, so swapping cancel and confirm fails here even if
    // both still work.
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['取消', 'btn back'],
      ['确定', 'btn red'],
    ])
    expect($('.message-title')).toBeNull()
    buttons[1].click()
    await expect(yes).resolves.toBe(true)
    expect($('.message-box')).toBeNull()

    const no = ui.showConfirm({ title: '温馨提示', message: 'm', ok: '同意并继续', cancel: '退出应用' })
    await vi.advanceTimersByTimeAsync(1)
    expect($('.message-title')?.textContent).toBe('温馨提示')
    expect([...document.querySelectorAll('.message-buttons .btn')].map((b) => b.textContent)).toEqual(['退出应用', '同意并继续'])
    ;($('.message-buttons .btn.back') as HTMLElement).click()
    await expect(no).resolves.toBe(false)
  })

  it('"alert" without a title shows no title and one "确定"; tapping the dim does nothing', async () => {
    const ui = new UiServiceClass()
    mountWith(MessageBox, { ui })
    const ok = ui.showAlert({ message: '已复制' })
    await vi.advanceTimersByTimeAsync(1)
    expect($('.message-title')).toBeNull()
    expect([...document.querySelectorAll('.message-buttons .btn')].map((b) => b.textContent)).toEqual(['确定'])
    $('.app-mask')?.click()
    expect($('.message-box')).not.toBeNull()
    ;($('.message-buttons .btn') as HTMLElement).click()
    await expect(ok).resolves.toBe(true)
  })

  it('a newer request replaces the shown one, which is answered false', async () => {
    const ui = new UiServiceClass()
    mountWith(MessageBox, { ui })
    const first = ui.showConfirm({ message: '一' })
    await vi.advanceTimersByTimeAsync(1)
    const second = ui.showAlert({ message: '二' })
    // The new request alone settles the old promise, before the clock moves, so a caller waiting
    // on a replaced box is not left hanging.
    await expect(first).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect($('.message-text')?.textContent).toBe('二')
    ;($('.message-buttons .btn.red') as HTMLElement).click()
    await expect(second).resolves.toBe(true)
  })
})

describe('CalendarBubble', () => {
  const open = async (ui: UiServiceClass, date?: Date) => {
    const answer = ui.showCalendar(date)
    await vi.advanceTimersByTimeAsync(1)
    // The promise is wrapped in an object because an async function that returned it directly
    // would wait for it to settle, and `await open(...)` would then not finish before a day is
    // picked.
    return { answer }
  }
  const title = () => $('.cal-title')?.textContent
  const dayCell = (text: string) => [...document.querySelectorAll('.cal-cell.day')].find((c) => c.textContent?.trim() === text) as HTMLElement
  const nav = (label: string) => ($(`.cal-nav[aria-label="${label}"]`) as HTMLElement).click()

  it('opens on the month of the given day with it chosen; picking another day answers it with the same time of day', async () => {
    // Today is set to a different month from the day handed in, so the title and the footer show
    // which of the two dates each one uses.
    vi.setSystemTime(new Date(2026, 5, 15, 9, 0))
    const ui = new UiServiceClass()
    mountWith(CalendarBubble, { ui })
    const { answer } = await open(ui, new Date(2026, 0, 31, 14, 30))
    expect(title()).toBe('2026年1月')
    // Four blanks before a Thursday mean the grid's weeks start on Sunday.
    expect(document.querySelectorAll('.cal-cell.blank')).toHaveLength(4) // 1 January 2026 is a Thursday
    expect(document.querySelectorAll('.cal-cell.day')).toHaveLength(31)
    expect(document.querySelector('.cal-cell.chosen')?.textContent?.trim()).toBe('31')
    expect($('.cal-foot')?.textContent).toBe(' 今天: 2026-06-15')
    dayCell('05').click()
    await vi.advanceTimersByTimeAsync(1)
    // Only the day changes, from 31 to 5; the 14:30 comes from the date handed in, not from the
    // 09:00 clock.
    await expect(answer).resolves.toEqual(new Date(2026, 0, 5, 14, 30))
    expect($('.calendar-bubble')).toBeNull()
  })

  it('month navigation from the 31st reaches every month without skipping', async () => {
    const ui = new UiServiceClass()
    mountWith(CalendarBubble, { ui })
    void open(ui, new Date(2026, 0, 31))
    const seen: string[] = []
    // Starting on the 31st is the hard case: adding a month to 31 January as a plain date
    // overflows February and lands in March, which would leave a gap in the list of titles.
    for (let i = 0; i < 13; i++) {
      await vi.advanceTimersByTimeAsync(0)
      seen.push(title() ?? '')
      // This also runs after the thirteenth title is read, so the loop ends on February 2027 and
      // going back a year gives February 2026.
      nav('下个月')
    }
    expect(seen).toEqual([...Array.from({ length: 12 }, (_, m) => `2026年${m + 1}月`), '2027年1月'])
    nav('上一年')
    await vi.advanceTimersByTimeAsync(0)
    expect(title()).toBe('2026年2月')
    // Two clicks without a render between them must add up: February 2026 goes to January 2026 and
    // then to January 2027.
    nav('上个月')
    nav('下一年')
    await vi.advanceTimersByTimeAsync(0)
    expect(title()).toBe('2027年1月')
    expect(document.querySelectorAll('.cal-cell.day')).toHaveLength(31)
  })

  it('without a date shows today\'s month with nothing chosen; a pointer-down outside answers false', async () => {
    vi.setSystemTime(new Date(2026, 1, 10, 8, 0))
    const ui = new UiServiceClass()
    mountWith(CalendarBubble, { ui })
    const { answer } = await open(ui)
    expect(title()).toBe('2026年2月')
    expect(document.querySelector('.cal-cell.chosen')).toBeNull()
    expect(document.querySelector('.cal-cell.today')?.textContent?.trim()).toBe('10')
    // The event bubbles up to the document just as an outside one does, so the overlay has to tell
    // the two apart by where it started.
    $('.calendar-bubble')?.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect($('.calendar-bubble')).not.toBeNull()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await expect(answer).resolves.toBe(false)
    // The document-wide handler has to go with the bubble, or later taps anywhere on the page
    // would still reach it.
    expect(document.onpointerdown).toBeNull()
  })

  it('picking the day handed in answers false', async () => {
    const ui = new UiServiceClass()
    mountWith(CalendarBubble, { ui })
    const { answer } = await open(ui, new Date(2026, 2, 9, 10))
    dayCell('09').click()
    // Choosing the day already set counts as no change, so the caller gets the same false as for a
    // dismissal.
    await expect(answer).resolves.toBe(false)
  })

  it('a newer request starts over and answers the older one false', async () => {
    const ui = new UiServiceClass()
    mountWith(CalendarBubble, { ui })
    const { answer: first } = await open(ui, new Date(2026, 2, 9))
    const { answer: second } = await open(ui, new Date(2025, 11, 1))
    await expect(first).resolves.toBe(false)
    expect(title()).toBe('2025年12月')
    dayCell('02').click()
    await expect(second).resolves.toEqual(new Date(2025, 11, 2))
  })
})

describe('StockSearch', () => {
  const table: Record<string, { code: string; name: string }> = {
    'SH.600000': { code: 'SH.600000', name: '浦发银行' },
    'SZ.000001': { code: 'SZ.000001', name: '平安银行' },
    'SH.000001': { code: 'SH.000001', name: '上证指数' },
  }
  const stocks = {
    getStockInfo: (code: string) => table[code],
    getStockLike: vi.fn((text: string, limit = 10, _kind = 'STOCK') =>
      Object.values(table)
        .filter((s) => s.name.includes(text) || s.code.includes(text))
        .slice(0, limit),
    ),
  }
  const favorites = { isFavorite: (code: string) => code === 'SZ.000001' }

  async function openSearch(kind?: 'STOCK' | 'ALL') {
    const ui = new UiServiceClass()
    const { default: StockSearch } = await import('./StockSearch.vue')
    mountWith(StockSearch, { ui, stocks, favorites })
    const answer = ui.showStockSearch(kind)
    await vi.advanceTimersByTimeAsync(1)
    return { ui, answer }
  }
  async function type(text: string) {
    const input = $('.search-input input') as HTMLInputElement
    input.value = text
    // Setting the value from script fires no input event, so it is dispatched by hand for the
    // component to notice the change.
    input.dispatchEvent(new Event('input'))
    await vi.advanceTimersByTimeAsync(0)
  }
  const names = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

  beforeEach(() => {
    // The recent list lives in local storage and would carry over between tests. Clearing the mock
    // below drops its recorded calls but keeps its implementation.
    localStorage.clear()
    stocks.getStockLike.mockClear()
  })

  it('shows the recent list, skipping codes the table does not hold', async () => {
    // The list is stored as codes joined by commas. The unknown code and the empty entry between
    // two commas both find nothing in the table and are left out, and the order of the rest is
    // kept.
    localStorage.setItem('_search-stock_', 'SZ.000001,XX.999999,,SH.600000')
    await openSearch()
    expect(names('.recent-chip')).toEqual(['平安银行', '浦发银行'])
    expect($('.recent-clear')).not.toBeNull()
  })

  it('without history shows "暂无搜索记录" and no delete icon', async () => {
    await openSearch()
    expect($('.search-recent')?.textContent).toContain('暂无搜索记录')
    expect($('.recent-clear')).toBeNull()
  })

  it('searches 500 ms after the last change, with the kind of the request, and marks favourites', async () => {
    await openSearch('ALL')
    await type('银')
    // Typed with no time passing since the first change, so one search for the final text must
    // follow, and none for 银 alone.
    await type('银行')
    await vi.advanceTimersByTimeAsync(499)
    expect(stocks.getStockLike).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stocks.getStockLike).toHaveBeenCalledTimes(1)
    expect(stocks.getStockLike).toHaveBeenCalledWith('银行', 10, 'ALL')
    expect(names('.search-name')).toEqual(['浦发银行', '平安银行'])
    // The rows show the code without its market prefix, so SH.600000 appears as 600000.
    expect(names('.search-code')).toEqual(['600000', '000001'])
  })

  it('a search without a match shows "没有找到相关股票"; clearing the text keeps the results view', async () => {
    await openSearch()
    await type('不存在')
    await vi.advanceTimersByTimeAsync(500)
    expect($('.search-results')?.textContent).toContain('没有找到相关股票')
    await type('')
    await vi.advanceTimersByTimeAsync(500)
    // An empty text is still sent to the lookup after the same 500 ms; it does not bring back the
    // recent list.
    expect(stocks.getStockLike).toHaveBeenLastCalledWith('', 10, 'STOCK')
    expect($('.search-results')).not.toBeNull()
  })

  it('choosing answers the entry and puts its code first in the recent list', async () => {
    localStorage.setItem('_search-stock_', 'SH.600000,SZ.000001')
    const { answer } = await openSearch()
    await type('平安')
    await vi.advanceTimersByTimeAsync(500)
    ;($('.search-choose') as HTMLElement).click()
    await expect(answer).resolves.toEqual({ name: '平安银行', code: 'SZ.000001', favorite: true })
    // The chosen code moves to the front and its older entry is dropped, so the list holds no
    // duplicate.
    expect(localStorage.getItem('_search-stock_')).toBe('SZ.000001,SH.600000')
  })

  it('a recent chip fills the text and searches; the delete icon clears the history; "取消" answers false', async () => {
    localStorage.setItem('_search-stock_', 'SH.600000')
    const { answer } = await openSearch()
    ;($('.recent-chip') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(500)
    // The chip stands for a stored code, but what it puts in the field and searches for is the
    // stock's name.
    expect(stocks.getStockLike).toHaveBeenCalledWith('浦发银行', 10, 'STOCK')
    expect(names('.search-name')).toEqual(['浦发银行'])
    ;($('.search-cancel') as HTMLElement).click()
    await expect(answer).resolves.toBe(false)
    // Cancelling leaves the stored history as it was.
    expect(localStorage.getItem('_search-stock_')).toBe('SH.600000')
  })

  it('the delete icon removes the stored list at once', async () => {
    localStorage.setItem('_search-stock_', 'SH.600000')
    await openSearch()
    ;($('.recent-clear') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('_search-stock_')).toBeNull()
    expect($('.search-recent')?.textContent).toContain('暂无搜索记录')
  })

  it('a newer request starts over and answers the older one false', async () => {
    const { ui, answer } = await openSearch()
    await type('银行')
    await vi.advanceTimersByTimeAsync(500)
    const second = ui.showStockSearch('INDEX')
    await expect(answer).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The overlay is still mounted from the first request, so its results view and typed text must
    // be reset for the second one.
    expect($('.search-recent')).not.toBeNull()
    expect(($('.search-input input') as HTMLInputElement).value).toBe('')
    ;($('.search-cancel') as HTMLElement).click()
    await expect(second).resolves.toBe(false)
  })
})

describe('ServiceSelector', () => {
  async function openSelector(list: string[], current: string, switchService = vi.fn(async () => undefined)) {
    const ui = new UiServiceClass()
    const editions = { state: { services: { list, current, currentName: '' } }, switchService }
    const router = { replace: vi.fn(async () => undefined) }
    const { default: ServiceSelector } = await import('./ServiceSelector.vue')
    const { routerKey } = await import('vue-router')
    mountOverlay(ServiceSelector, { ui, editions } as Partial<OverlayServices>, { [routerKey as symbol]: router })
    ui.showServiceSelector()
    // 60 ms gets past the 50 ms the foot drawer waits before it slides in.
    await vi.advanceTimersByTimeAsync(60)
    return { editions, router, switchService }
  }
  const rows = () => [...document.querySelectorAll('.edition-row')] as HTMLElement[]
  const confirm = () => ($('.edition-ok') as HTMLElement).click()

  it('lists the held editions in the order 价值, Varrow, 优势 with the current one checked', async () => {
    // The held list puts VEVERI last, yet its row is expected second: the rows follow the fixed
    // order of the offered editions, not that of the user's list.
    await openSelector(['DUDODA', 'DEZEVE', 'VEVERI'], 'DEZEVE')
    expect(rows().map((r) => r.querySelector('.edition-name')?.textContent)).toEqual(['价值Varrow版', '✦ Varrow版 ✦', '优势Zephy版'])
    expect(rows().map((r) => r.classList.contains('on'))).toEqual([false, false, true])
    expect($('.drawer-title')?.textContent).toBe('请选择版本')
  })

  it('a user holding only DEZEVE sees one row; confirming without a change only hides the drawer', async () => {
    const { switchService, router } = await openSelector(['DEZEVE'], 'DEZEVE')
    expect(rows()).toHaveLength(1)
    confirm()
    // Long enough for the drawer's mask, which goes 100 ms after closing, to be gone as well.
    await vi.advanceTimersByTimeAsync(200)
    expect($('.app-foot-drawer')).toBeNull()
    expect($('.switch-mask')).toBeNull()
    expect(switchService).not.toHaveBeenCalled()
    expect(router.replace).not.toHaveBeenCalled()
  })

  it('switching shows the mask for at least 1500 ms even when the switch answers at once, then lands on "home"', async () => {
    const { switchService, router } = await openSelector(['DUDODA', 'VEVERI'], 'DUDODA')
    rows()[1].click()
    // Lets the new selection render before it is confirmed.
    await vi.advanceTimersByTimeAsync(0)
    confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(switchService).toHaveBeenCalledWith('VEVERI')
    expect($('.switch-mask')?.textContent).toContain('正在进入...')
    // The switch has already resolved, so what keeps the mask up is the minimum time: at 1499 ms
    // nothing has moved on, and the next millisecond brings the navigation.
    await vi.advanceTimersByTimeAsync(1499)
    expect($('.switch-mask')).not.toBeNull()
    expect(router.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.replace).toHaveBeenCalledWith({ name: 'home' })
    await vi.advanceTimersByTimeAsync(0)
    expect($('.switch-mask')).toBeNull()
  })

  it('the mask stays while the switch takes longer, and goes away on failure without leaving the page', async () => {
    // Replaced with the real settling function once the mocked switch is called, which lets the
    // test decide when and how the request ends.
    let finish: (ok: boolean) => void = () => undefined
    const slow = vi.fn(() => new Promise<undefined>((resolve, reject) => (finish = (ok) => (ok ? resolve(undefined) : reject(new Error('请求失败:x'))))))
    const { router } = await openSelector(['DUDODA', 'VEVERI'], 'DUDODA', slow)
    // The failure is expected to be logged, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    rows()[1].click()
    await vi.advanceTimersByTimeAsync(0)
    confirm()
    // Twice the 1500 ms minimum, so a mask still showing here can only be waiting for the pending
    // switch.
    await vi.advanceTimersByTimeAsync(3000)
    expect($('.switch-mask')).not.toBeNull()
    finish(false)
    await vi.advanceTimersByTimeAsync(0)
    // The minimum time is long past, so the mask goes as soon as the rejection arrives, and the
    // missing navigation leaves the user on the same page.
    expect($('.switch-mask')).toBeNull()
    expect(router.replace).not.toHaveBeenCalled()
  })
})

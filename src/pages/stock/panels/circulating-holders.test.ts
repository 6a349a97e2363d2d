/*
 * Drives the circulating-holder panel through its props and its quarter drawer, and checks the
 * requests it sends and what it then shows. A stubbed getF10 logs every call and replies through
 * the replaceable answer function, while open plays the parent page by feeding each picked holder
 * back as the curr prop. That closes the loop under test: a focused day or a quarter loads
 * holders, a holder becomes current, and the current holder loads its investments. Timers are
 * fake, so tests must advance the clock for the delay after a day change and flush promises for
 * the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { StockDataService } from '@/market-data'
import { StockPageStore } from '../stock-page-store'
import CirculatingHolders from './CirculatingHolders.vue'
import type { Row } from './panel-api'

const CODE = 'SH.600000'
const JDS = [
  { year: 2026, jd: 4, label: '2026年4季度', key: '2026-q4' },
  { year: 2026, jd: 3, label: '2026年3季度', key: '2026-q3' },
  { year: 2026, jd: 2, label: '2026年2季度', key: '2026-q2' },
]

/**
 * Builds one row per id, all in the given quarter. The quarter matters because the panel reads it
 * back from the rows when it asked by date.
 */
function holders(quarter: string, ...ids: string[]): Row[] {
  return ids.map((instId) => ({ instId, name: `股东${instId}`, type: 'priv-funds', shareType: 'A股流通股', tradeQuarter: quarter, disclosureTime: 1, roiEndDate: 2, action: 'open', isReal: '1' }))
}

let calls: { name: string; params: Record<string, unknown> }[]
/**
 * The stub reads this variable at call time, so a test can replace it after beforeEach, provided
 * it does so before the panel mounts and sends its first request.
 */
let answer: (name: string, params: Record<string, unknown>) => unknown
let mounted: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  // The requests carry this setting as fq, which is why the expected parameters below contain '2'.
  StockPageStore.state.currentAdjusted = '2'
  // Asked by quarter, the holders come back in that quarter; asked by date, they come back in
  // 2026-q3. Any other data set gets a single investment.
  answer = (name, params) => (name === 'slv-cir-shareholder-ten' ? holders(params.tradeQuarter ? String(params.tradeQuarter) : '2026-q3', 'a', 'b') : { list: [{ name: '某股', code: 'SZ.000001', holdVal: 1, roiMax: 0.1 }] })
  vi.spyOn(StockDataService, 'getF10').mockImplementation(async (name: string, params: Record<string, unknown> = {}) => {
    calls.push({ name, params })
    return answer(name, params)
  })
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
  vi.restoreAllMocks()
  StockPageStore.state.currentAdjusted = '1'
  // The drawer's elements are looked up in the document, outside the mounted wrapper, so leftovers
  // in the body could be found by the next test.
  document.body.innerHTML = ''
})

/** The panel inside a page that makes every picked holder current, as the stock page does. */
function open(currDate: string) {
  const wrapper = mount(CirculatingHolders, {
    props: { code: CODE, jds: JDS, currDate, curr: undefined as Row | undefined, onFund: (row: Row) => void wrapper.setProps({ curr: row }) },
  })
  mounted.push(wrapper)
  return wrapper
}

const asked = (name: string) => calls.filter((c) => c.name === name).map((c) => c.params)

describe('circulating-holder panel', () => {
  it('picks the first holder of its first answer and loads what that holder holds in the quarter', async () => {
    const wrapper = open('2026-12-29')
    await flushPromises()
    expect(asked('slv-cir-shareholder-ten')).toEqual([{ code: CODE, fq: '2', tradeDate: '2026-12-29' }])
    expect((wrapper.props() as { curr?: Row }).curr?.instId).toBe('a')
    // Picking holder a changes the curr prop, which starts a second load; this flush gives that
    // load time to be sent and answered.
    await flushPromises()
    expect(asked('slv-priv-insts-invests-newest')).toEqual([{ fq: '2', pageNum: 1, pageSize: 999, sort: 'roiMax', dir: 'desc', instId: 'a', tradeQuarter: '2026-q3' }])
    expect(wrapper.findAll('.p12-holder.on')).toHaveLength(1)
    expect(wrapper.find('.p12-quarter').text()).toContain('2026年3季度')
  })

  it('loads nothing and shows nothing without a focused day and a holder', async () => {
    // An empty date stands for no focused day, so not even the holder list may be requested.
    const wrapper = open('')
    await flushPromises()
    expect(calls).toEqual([])
    expect(wrapper.find('.p12').exists()).toBe(false)
  })

  it('follows the focused day 200 ms after its last change, asking by date', async () => {
    open('2026-12-29')
    await flushPromises()
    const wrapper = mounted[0]
    // Each change restarts the 200 ms wait. The steps are 150 ms apart, so none of the first two
    // dates is asked, and 150 ms after the third there is still only the request from mounting.
    // The further 50 ms complete the wait, and 2026-06-15 alone is sent.
    for (const date of ['2026-12-28', '2026-12-25', '2026-06-15']) {
      await wrapper.setProps({ currDate: date })
      vi.advanceTimersByTime(150)
    }
    await flushPromises()
    expect(asked('slv-cir-shareholder-ten')).toHaveLength(1)
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect(asked('slv-cir-shareholder-ten').map((p) => p.tradeDate)).toEqual(['2026-12-29', '2026-06-15'])
  })

  it('drops an answer that a newer load overtook', async () => {
    // Keeps the resolvers of the held-back requests, so the test decides when the first load is
    // answered.
    const slow: ((rows: Row[]) => void)[] = []
    answer = (name, params) => (name === 'slv-cir-shareholder-ten' && params.tradeDate === '2026-12-29' ? new Promise((r) => slow.push(r)) : name === 'slv-cir-shareholder-ten' ? holders('2026-q2', 'new') : { list: [] })
    const wrapper = open('2026-12-29')
    await wrapper.setProps({ currDate: '2026-06-15' })
    vi.advanceTimersByTime(200)
    await flushPromises()
    // The first load resolves after the second has been shown. Without a check for the newest
    // load, its holder 'old' would replace 'new' both in the list and as the current holder.
    slow[0](holders('2026-q3', 'old'))
    await flushPromises()
    expect((wrapper.props() as { curr?: Row }).curr?.instId).toBe('new')
    expect(wrapper.findAll('.p12-holder').map((b) => b.attributes('data-inst'))).toEqual(['new'])
  })

  it('asks a quarter picked from the drawer by its key, until the focused day moves again', async () => {
    const wrapper = open('2026-12-29')
    await flushPromises()
    await flushPromises()
    await wrapper.find('[data-quarter-picker]').trigger('click')
    vi.advanceTimersByTime(100)
    await flushPromises()
    const button = [...document.querySelectorAll<HTMLButtonElement>('.jds-item')].find((b) => b.dataset.quarter === '2026-q2')!
    // Nothing has been picked yet, so the marked quarter is the one the rows of the date request
    // belong to.
    expect([...document.querySelectorAll('.jds-item.on')].map((b) => (b as HTMLElement).dataset.quarter)).toEqual(['2026-q3'])
    button.click()
    await flushPromises()
    // The quarter takes the place of the date: toEqual would fail if a tradeDate were sent along.
    expect(asked('slv-cir-shareholder-ten').at(-1)).toEqual({ code: CODE, fq: '2', tradeQuarter: '2026-q2' })
    expect(asked('slv-priv-insts-invests-newest').at(-1)).toMatchObject({ instId: 'a', tradeQuarter: '2026-q2' })
    // A really different day ends the pick, and after the 200 ms wait the panel asks by date
    // again.
    await wrapper.setProps({ currDate: '2026-12-30' })
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(asked('slv-cir-shareholder-ten').at(-1)).toEqual({ code: CODE, fq: '2', tradeDate: '2026-12-30' })
  })

  // Opens the drawer and clicks the button of one quarter. The key must be among those offered,
  // otherwise find yields undefined and the click throws.
  async function pickQuarter(wrapper: VueWrapper, key: string): Promise<void> {
    await wrapper.find('[data-quarter-picker]').trigger('click')
    vi.advanceTimersByTime(100)
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.jds-item')].find((b) => b.dataset.quarter === key)!.click()
    await flushPromises()
  }

  it('keeps a quarter picked from the drawer while the chart reports the same focused day again', async () => {
    const wrapper = open('2026-12-29')
    await flushPromises()
    await flushPromises()
    await pickQuarter(wrapper, '2026-q2')
    // A redraw reports no focused bar for a moment, then the same one again.
    await wrapper.setProps({ currDate: '' })
    await wrapper.setProps({ currDate: '2026-12-29' })
    // 300 ms is well past the 200 ms wait, so a reload by date would have been sent by now and
    // would be the last request.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(asked('slv-cir-shareholder-ten').at(-1)).toEqual({ code: CODE, fq: '2', tradeQuarter: '2026-q2' })
    expect(wrapper.find('.p12-quarter').text()).toContain('2026年2季度')
  })

  it('names a picked quarter that has no holders yet in the selector, over an empty state', async () => {
    // Only 2026-q4 is empty; the date request still returns a holder, so the panel starts out
    // filled and the empty state must come from the pick.
    answer = (name, params) => (name === 'slv-cir-shareholder-ten' ? (params.tradeQuarter === '2026-q4' ? [] : holders('2026-q3', 'a')) : { list: [] })
    const wrapper = open('2026-12-29')
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.no-data').exists()).toBe(false)
    await pickQuarter(wrapper, '2026-q4')
    // With no rows there is no tradeQuarter to read, so the label and the drawer's mark have to
    // come from the picked key.
    expect(wrapper.find('.p12-quarter').text()).toContain('2026年4季度')
    expect(wrapper.findAll('.p12-holder')).toHaveLength(0)
    expect(wrapper.find('.no-data').text()).toBe('暂无内容')
    await wrapper.find('[data-quarter-picker]').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.jds-item.on')].map((b) => (b as HTMLElement).dataset.quarter)).toEqual(['2026-q4'])
  })

  it('heads the panel with a picture before its bold title, links the investments with "更多", and sorts them under pictures', async () => {
    // The two columns order the rows oppositely: 甲 leads by roiMax and 乙 by holdVal, so a sort by
    // either is visible in the order.
    answer = (name) => (name === 'slv-cir-shareholder-ten' ? holders('2026-q3', 'a') : { list: [{ name: '甲', code: 'SZ.000001', holdVal: 1, roiMax: 0.2 }, { name: '乙', code: 'SZ.000002', holdVal: 2, roiMax: 0.1 }] })
    const wrapper = open('2026-12-29')
    await flushPromises()
    await flushPromises()
    const head = wrapper.find('.p12-head').element.children
    expect([head[0].tagName, head[0].className, head[1].textContent]).toEqual(['I', 'p12-picture', '大流通股东'])
    expect(wrapper.find('[data-more]').text()).toBe('更多')
    await wrapper.find('[data-more]').trigger('click')
    await flushPromises()
    // Pairs each sortable header's text with the second class of its icon, which tells the
    // direction. Both are 'none' until a header is tapped, even though the rows were requested
    // sorted by roiMax.
    const marks = () => [...document.querySelectorAll('.p1-sort')].map((s) => [s.textContent!.trim(), s.querySelector('.sort-icon')?.classList[1]])
    expect(marks()).toEqual([['季报市值', 'none'], ['最高回报率', 'none']])
    ;(document.querySelector('[data-sort="holdVal"]') as HTMLElement).click()
    await flushPromises()
    expect(marks()).toEqual([['季报市值', 'desc'], ['最高回报率', 'none']])
    // The first tap sorts descending, and 2 before 1 puts 乙 ahead of 甲, reversing the order of the
    // answer.
    expect([...document.querySelectorAll('.p1-row b')].map((b) => b.textContent)).toEqual(['乙', '甲'])
  })
})

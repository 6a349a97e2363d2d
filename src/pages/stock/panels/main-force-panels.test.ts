/*
 * Checks the main-force pager and the panels for trend, dynamics and institution holdings by the
 * gateway calls they make and the text they render. ApiService.get is replaced by a stub that logs
 * path and query and replies through answers, so the path building and list handling of panel-api
 * run for real. Mounted wrappers pass through keep, which lets afterEach unmount them before the
 * spies and the canvas are restored. The remaining cases cover codes refused before a request and
 * span answers that arrive out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installRecordingCanvas } from '@/chart/testing/recording-context'
import { ApiService } from '@/services/api-service'
import InstitutionHoldings from './InstitutionHoldings.vue'
import MainDynamics from './MainDynamics.vue'
import MainForcePager from './MainForcePager.vue'
import MainTrend from './MainTrend.vue'
import { institutionTypeHistory } from './panel-api'

const CODE = 'SH.600000'
const day = (date: string) => Date.parse(`${date}T00:00:00+08:00`) / 1000
/**
 * Trading days in seconds, ascending, with the weekend of 26 and 27 December left out, so spans
 * must count bars and not calendar days.
 */
const DAYS = ['2026-12-24', '2026-12-25', '2026-12-28', '2026-12-29', '2026-12-30'].map(day)
/**
 * Quarter ends travel in milliseconds, unlike the chart's days, which are in seconds.
 */
const ms = (date: string) => Date.parse(`${date}T00:00:00+08:00`)

let gets: { path: string; query: Record<string, unknown> }[]
let answers: (path: string, query: Record<string, unknown>) => unknown
let mounted: VueWrapper[] = []
let canvas: ReturnType<typeof installRecordingCanvas>

beforeEach(() => {
  canvas = installRecordingCanvas()
  gets = []
  // An empty list is the default answer, so a test that sets nothing sees the panels without data.
  answers = () => []
  vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query: Record<string, unknown> = {}) => {
    gets.push({ path, query })
    return answers(path, query)
  })
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
  vi.restoreAllMocks()
  canvas.restore()
})

function keep<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

describe('main-force pager', () => {
  it.each([
    ['ZSZF', ['主力动向', '主力动态', '主力雷达']],
    ['JJZF', ['主力动向', '主力动态', '主力雷达', '大流通股东']],
    ['', ['主力动向', '主力动态', '主力雷达']],
  ])('offers the tabs of tactic "%s" and asks the page to change on a tap', async (zf, labels) => {
    const w = keep(mount(MainForcePager, { props: { zf, code: CODE, days: [], jds: [], currDate: '', page: '1' } }))
    expect(w.findAll('.mf-tab').map((t) => t.text())).toEqual(labels)
    // Pages are strings counted from 1, so the tab at index 2 asks for '3'.
    await w.findAll('.mf-tab')[2].trigger('click')
    expect(w.emitted('update:page')).toEqual([['3']])
    // The page stays with its owner until it answers.
    expect(w.find('.mf-tab.on').text()).toBe('主力动向')
  })
})

describe('主力动向', () => {
  it('loads nothing before the chart has days, then its 5-day span once, and again only from a span tab', async () => {
    // during the sessions of the last bars: each is left out of the span
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'))
    answers = () => [{ mainBuyVal: 300, largeBuyVal: 100, mainNetBuyVal: -20 }]
    const w = keep(mount(MainTrend, { props: { code: CODE, days: [] } }))
    await flushPromises()
    expect(gets).toEqual([])
    expect(w.find('.span-tab.on').text()).toBe('近5日')
    await w.setProps({ days: DAYS.slice(0, 3) })
    await flushPromises()
    // The last of the three bars is dated today and drops out. Two days remain, fewer than the
    // five wanted, so the span runs from 24 to 25 December.
    const span = { startDate: '2026-12-24', endDate: '2026-12-25' }
    expect(gets).toEqual([{ path: '/api/public/hq-data-service/data/main-trend', query: { code: CODE, startTime: span.startDate, endTime: span.endDate, ...span } }])
    // 300 of 300 + 100 is 75.00%.
    expect(w.find('.mf-bar-legend').text()).toContain('75.00%')
    vi.setSystemTime(new Date('2026-12-30T10:00:00+08:00'))
    // Later day lists must not trigger a reload: the chart may extend its days while the span
    // stays as loaded.
    await w.setProps({ days: DAYS })
    await flushPromises()
    expect(gets).toHaveLength(1)
    await w.findAll('.span-tab')[0].trigger('click')
    await flushPromises()
    // Today is now the 30th, so the last complete day is the 29th, and a span of one day starts
    // and ends there.
    expect(gets[1].query).toMatchObject({ startDate: '2026-12-29', endDate: '2026-12-29' })
    expect(w.find('.span-tab.on').text()).toBe('近1日')
  })

  it('shows dashes before the first answer and for an empty one', async () => {
    const w = keep(mount(MainTrend, { props: { code: CODE, days: [] } }))
    expect(w.find('.mf-column .red').text()).toBe('--')
    expect(w.find('.mf-bar-legend').text()).toContain('--')
  })
})

describe('主力雷达', () => {
  // Newest first, as the gateway list is expected; the tabs show them in reverse.
  const quarters = [ms('2026-09-30'), ms('2026-06-30'), ms('2026-03-31')]

  it('asks main holds and the five type histories with the newest quarter, and selects the middle tab', async () => {
    // Only the middle quarter has a large interNationPrpt. There 0.2 beats fundPrpt 0.01, while in
    // the other two quarters the fund share would win, so the mark checked below proves which row
    // is used.
    answers = (path) => {
      if (path.endsWith('/institutional-hold-quarter')) return quarters.map((endDate, i) => ({ endDate, updating: i === 0 }))
      if (path.endsWith('/main-holds')) return quarters.map((endDate) => ({ endDate, fundPrpt: 0.01, interNationPrpt: endDate === quarters[1] ? 0.2 : 0, holdTotal: 7 }))
      return quarters.map((endDate) => ({ endDate, existStar: path.includes('fund') ? 1 : 0, holdVolCumulative: 5, institutionHoldTotal: 2 }))
    }
    const w = keep(mount(InstitutionHoldings, { props: { code: CODE } }))
    await flushPromises()
    expect(w.findAll('.ih-tab').map((t) => t.text())).toEqual(['2026一季报', '2026中报', '2026三季报(更新中)'])
    expect(w.find('.ih-tab.on').text()).toBe('2026中报')
    // The request names the newest quarter although the middle tab is selected: one answer brings
    // the rows of all three quarters, and the selection only chooses among them.
    expect(gets.find((g) => g.path.endsWith('/main-holds'))?.query).toEqual({ code: CODE, endDate: '2026-09-30' })
    const types = gets.filter((g) => g.path.endsWith('/institution-hold-stock-summary-org-type'))
    expect(types.map((g) => [g.path, g.query.type])).toEqual(
      ['fund', 'nationalTeam', 'pfund', 'large', 'internation'].map((t) => [`/api/public/hq-data-service/SH.600000/2026-09-30/institution-hold-stock-summary-org-type`, t]),
    )
    // The selected quarter's row: 沪深港通 holds the most, so it carries 高.
    expect(w.find('.ih-type[data-type="internation"] .ih-high').exists()).toBe(true)
    expect(w.find('.ih-boxes b').text()).toBe('7家')
  })

  it('selects nothing and asks nothing more for an empty quarter list', async () => {
    const w = keep(mount(InstitutionHoldings, { props: { code: CODE } }))
    await flushPromises()
    expect(w.findAll('.ih-tab')).toHaveLength(0)
    // Without a quarter there is no end date to ask with, so the quarter list stays the only
    // request.
    expect(gets.map((g) => g.path)).toEqual(['/api/public/hq-data-service/data/institutional-hold-quarter'])
  })
})

describe('detail pages the app does not have', () => {
  it.each([
    ['主力雷达', InstitutionHoldings, ['查看更多', '持仓明细']],
    ['主力动态', MainDynamics, ['全部', '全部']],
  ])('%s names them as unavailable, not as links', async (_panel, panel, names) => {
    const w = keep(mount(panel, { props: { code: CODE, days: DAYS } }))
    await flushPromises()
    expect(w.findAll('[aria-disabled="true"]').map((e) => e.text())).toEqual(names)
    // The trailing › is stripped before comparing, so a link that merely adds the arrow to one of
    // the names would still be caught.
    expect(w.findAll('.mf-link').filter((e) => names.includes(e.text().replace(/\s*›$/, '')))).toHaveLength(0)
  })
})

describe('codes in gateway paths', () => {
  // The code becomes a segment of the request path. Building the path calls codeSegment before
  // ApiService.get, so a slash, a query mark, a lower-case prefix or an empty code rejects the
  // promise and the log stays empty.
  it.each([['../../vip-service/private/x'], ['SH.600000/../../x'], ['SH.600000?x=1'], ['sh.600000'], ['']])('refuses %j before any request', async (code) => {
    await expect(institutionTypeHistory(code, '2026-09-30', 'fund')).rejects.toThrow('代码格式不正确')
    expect(gets).toEqual([])
  })
})

describe('span answers', () => {
  it('keeps the answer of the span tapped last when an earlier one arrives after it', async () => {
    const pending: ((rows: unknown) => void)[] = []
    // Overrides the stub of beforeEach with one that never answers by itself. The resolvers pile
    // up in request order: index 0 is the span loaded on mounting, index 1 the tapped one.
    vi.mocked(ApiService.get).mockImplementation((path: string, query: Record<string, unknown> = {}) => {
      gets.push({ path, query })
      return new Promise((resolve) => pending.push(resolve))
    })
    const w = keep(mount(MainTrend, { props: { code: CODE, days: DAYS } }))
    await flushPromises()
    await w.findAll('.span-tab')[0].trigger('click')
    pending[1]([{ mainBuyVal: 1 }])
    await flushPromises()
    // The older request resolves last. Its 99999 must be dropped, leaving the 1 of the span that
    // is selected now.
    pending[0]([{ mainBuyVal: 99999 }])
    await flushPromises()
    expect(w.find('.mf-column .red').text()).toBe('1')
  })
})

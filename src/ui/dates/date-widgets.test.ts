/*
 * Mounts the date widgets against a stubbed trade calendar and checks which dates they emit and
 * which they refuse. The store stubs answer from one short list of open days, and refusals are
 * collected in `toasts`, which starts empty for each test. The widgets load their dates through
 * promises, so a test flushes those before it reads what was emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppStore } from '@/services/app-store'
import { UiService } from '@/services/ui-service'
import Calendar from './Calendar.vue'
import DateChoose from './DateChoose.vue'
import DateChoose1 from './DateChoose1.vue'

/**
 * 26 and 27 December 2026 are the weekend missing here. The order matters: the last entry serves
 * as the latest trade date.
 */
const OPEN = ['2026-12-24', '2026-12-25', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31']
const local = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

describe('trade-date widgets', () => {
  let toasts: string[]
  beforeEach(() => {
    toasts = []
    // 2027-01-04 is open but later than the latest trade date, so a refusal of it comes from the
    // upper limit and not from the trade-day check.
    vi.spyOn(AppStore, 'isTradeDate').mockImplementation(async (t: string) => OPEN.includes(t) || t === '2027-01-04')
    // Takes the newest n days in ascending order: n = 1 gives 31 December, n = 5 gives 25 to 31
    // December.
    vi.spyOn(AppStore, 'getLastTradeDates').mockImplementation(async (n = 1) => OPEN.slice(-n).map(local))
    vi.spyOn(UiService, 'showToast').mockImplementation((t: string) => void toasts.push(t))
  })
  afterEach(() => vi.restoreAllMocks())

  it('Calendar without a value commits the latest trade date once; with a value emits nothing', async () => {
    const empty = mount(Calendar)
    await flushPromises()
    expect(empty.emitted('update:value')).toEqual([['2026-12-31']])
    expect(empty.emitted('change')).toHaveLength(1)
    const given = mount(Calendar, { props: { value: '2026-12-28' } })
    await flushPromises()
    expect(given.emitted('update:value')).toBeUndefined()
    expect(given.text()).toContain('2026-12-28')
  })

  it.each([
    ['a weekend', '2026-12-26', '选择的日期不是交易日'],
    ['a future trade date', '2027-01-04', '选择的日期不能晚于<br>2026-12-31'],
  ])('Calendar refuses %s and keeps its value', async (_name, text, toast) => {
    const wrapper = mount(Calendar, { props: { value: '2026-12-28' } })
    await flushPromises()
    // Calls the component's commit directly, so the checks run without going through the calendar
    // overlay.
    await (wrapper.vm as unknown as { commit(t: string): Promise<void> }).commit(text)
    expect(toasts).toEqual([toast])
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.text()).toContain('2026-12-28')
  })

  it('DateChoose1 reports one change at mount and steps over the weekend', async () => {
    // The update handler writes the emitted date back into the prop, as a parent using v-model
    // would, so the later step starts from the current date.
    const wrapper = mount(DateChoose1, {
      props: {
        initDate: '2026-12-28',
        'onUpdate:date': (d: string) => wrapper.setProps({ date: d }),
      },
    })
    await flushPromises()
    expect(wrapper.emitted('change')).toHaveLength(1)
    expect(wrapper.emitted('update:date')).toEqual([['2026-12-28']])
    await wrapper.findAll('.date-step')[0].trigger('click')
    await flushPromises()
    // From Monday the 28th the step passes the 27th and 26th and stops on Friday the 25th.
    expect(wrapper.emitted('update:date')?.at(-1)).toEqual(['2026-12-25'])
  })

  it('DateChoose selects the latest chip, accepts the ignored day unchecked and leaves the help bubble', async () => {
    const state = { helpVisible: true, helpDate: '2027-01-04' }
    const wrapper = mount(DateChoose, { props: { state, ignore: '2027-01-04' } })
    // Before the dates come, five places keep the chips' room beside the calendar button.
    expect(wrapper.findAll('.date-waiting')).toHaveLength(5)
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([['2026-12-31']])
    expect(wrapper.findAll('.date-chip')).toHaveLength(5)
    expect(wrapper.findAll('.date-waiting')).toHaveLength(0)
    expect(wrapper.find('.date-chip.selected').text()).toContain('12-31')
    // This day lies past the latest trade date and is accepted because it equals `ignore`. It is
    // not among the five chips, so none stays selected.
    await wrapper.setProps({ initDate: '2027-01-04' })
    await flushPromises()
    expect(wrapper.emitted('change')?.at(-1)).toEqual(['2027-01-04'])
    expect(state.helpVisible).toBe(true)
    expect(wrapper.find('.date-chip.selected').exists()).toBe(false)
    expect(wrapper.find('.date-calendar').text()).toContain('2027')
  })
})

/*
 * Drives DataLoaderContainer with clicks and synthetic pointer events, then reads the spans it
 * emits, its range text and the footShadow flag of the provided context. open() leaves the mounted
 * container in `wrapper`, where spans() and the clean-up find it. Layout is mocked, so a pointer's
 * x translates directly into a time on the track.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { ViewContext } from '@/app/view-context'
import DataLoaderContainer, { type IntervalSpan } from './DataLoaderContainer.vue'

/** A track 245 px wide: one pixel per minute step. */
const TRACK = 245

let wrapper: VueWrapper | undefined
/**
 * One object serves all the tests and is not reset between them; unmounting the container is what
 * brings footShadow back to true.
 */
const context = { state: reactive({ footShadow: true }) }

function open(date: string, fixed = false) {
  wrapper = mount(DataLoaderContainer, {
    props: { date, fixed },
    global: { provide: { [ViewContext.KEY as symbol]: context }, stubs: { TimelineView: true } },
  })
  return wrapper
}

/**
 * Emissions accumulate from the mount on, so tests count them or look at the last one; a container
 * that has emitted nothing gives an empty list.
 */
const spans = () => (wrapper!.emitted('change') ?? []).map(([span]) => span as IntervalSpan)
const pick = (s: IntervalSpan) => ({ inner: s.inner, from: s.from, to: s.to })

function pointer(type: string, target: EventTarget, clientX: number) {
  // MouseEvent carries clientX but has no pointerId, so the id is defined on the finished event.
  const event = new MouseEvent(type, { bubbles: true, clientX })
  Object.defineProperty(event, 'pointerId', { value: 1 })
  target.dispatchEvent(event)
}

beforeEach(() => {
  // The test DOM does no layout, so without this the track would have no width to turn pixels into
  // times.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: TRACK, height: 10, left: 0, top: 0, right: TRACK, bottom: 10, x: 0, y: 0, toJSON: () => ({}) })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('interval-statistics container', () => {
  it('on a past date switches on over the whole day and hides the app’s foot shadow', async () => {
    open('2026-12-29')
    await wrapper!.find('.switcher').trigger('click')
    await nextTick()
    // Switching on reports twice: first with the times still empty, then with the whole day.
    expect(spans().map(pick)).toEqual([
      { inner: true, from: '', to: '' },
      { inner: true, from: '09:25', to: '15:00' },
    ])
    expect(wrapper!.find('.loader-range').text()).toBe('统计区间：2026-12-29 09:25 - 15:00')
    expect(context.state.footShadow).toBe(false)
  })

  it('today at 10:07 starts 09:25 - 10:05, and 13:02 starts at 13:00', async () => {
    // Only Date is faked; nextTick and real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [time, to] of [
      [new Date(2026, 11, 30, 10, 7), '10:05'],
      [new Date(2026, 11, 30, 13, 2), '13:00'],
    ] as const) {
      // Months count from 0, so 11 is December and the clock stands on the date passed to open().
      // The expected ends are the five-minute marks at or before it: 10:07 gives 10:05, 13:02
      // gives 13:00.
      vi.setSystemTime(time)
      open('2026-12-30')
      await wrapper!.find('.switcher').trigger('click')
      await nextTick()
      expect(pick(spans().at(-1)!)).toEqual({ inner: true, from: '09:25', to })
      wrapper!.unmount()
    }
    // Both containers were unmounted inside the loop; clearing the variable keeps afterEach from
    // unmounting the last one again.
    wrapper = undefined
  })

  it('a drag follows the thumb without reporting, the release reports the span once', async () => {
    open('2026-12-29')
    await wrapper!.find('.switcher').trigger('click')
    await nextTick()
    const thumb = wrapper!.find('.thumb-from').element
    pointer('pointerdown', thumb, 0)
    pointer('pointermove', document, 35)
    pointer('pointermove', document, 400)
    await nextTick()
    // Both emissions come from switching on; the two moves added none.
    expect(spans()).toHaveLength(2)
    // The start thumb stops at the end thumb.
    expect(wrapper!.find('.loader-range').text()).toBe('统计区间：2026-12-29 15:00 - 15:00')
    expect((wrapper!.find('.span-charts').element as HTMLElement).style.display).toBe('')
    // 35 steps after 09:25 is 10:00, the start that the release must report.
    pointer('pointermove', document, 35)
    pointer('pointerup', document, 35)
    await nextTick()
    expect(spans().map(pick).slice(2)).toEqual([{ inner: true, from: '10:00', to: '15:00' }])
    expect((wrapper!.find('.span-charts').element as HTMLElement).style.display).toBe('none')
  })

  it('恢复实时 reports the day again, removes the bar and gives the foot shadow back', async () => {
    open('2026-12-29')
    await wrapper!.find('.switcher').trigger('click')
    await nextTick()
    await wrapper!.find('.span-restore').trigger('click')
    expect(pick(spans().at(-1)!)).toEqual({ inner: false, from: '09:25', to: '15:00' })
    expect(wrapper!.find('.span-bar').exists()).toBe(false)
    expect(context.state.footShadow).toBe(true)
    // Switched on once more, so that the unmount below happens while the shadow is hidden and has
    // to give it back.
    await wrapper!.find('.switcher').trigger('click')
    expect(context.state.footShadow).toBe(false)
    wrapper!.unmount()
    wrapper = undefined
    expect(context.state.footShadow).toBe(true)
  })

  it('keeps the end of the table clear of a fixed bar with a spacer exactly as high as the bar', async () => {
    // offsetHeight is a getter, hence the 'get' spy, and a plain function lets `this` be the
    // measured element. Only the bar gets a height, so 104px on the spacer can come from nowhere
    // else.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('span-bar') ? 104 : 0
    })
    open('2026-12-29', true)
    await wrapper!.find('.switcher').trigger('click')
    await nextTick()
    expect((wrapper!.find('.loader-spacer').element as HTMLElement).style.height).toBe('104px')
  })
})

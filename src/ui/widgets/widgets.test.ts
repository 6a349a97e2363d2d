/*
 * Covers the small widgets by mounting each one alone and reading its markup and emitted events,
 * and the marquee functions by calling them on plain numbers. The widget tests run on a fake
 * clock, so the delayed hiding of the loading sign can be checked to the millisecond; after a prop
 * change or a timer, the test waits for Vue to render before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Combobox from './Combobox.vue'
import Loading from './Loading.vue'
import NavigateBar from './NavigateBar.vue'
import PageChooseBar from './PageChooseBar.vue'
import Switcher from './Switcher.vue'
import { marqueePieces, marqueeStep } from './text-marquee'

describe('small widgets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('Loading stays up across a short gap and hides 100 ms after the last hide', async () => {
    const wrapper = mount(Loading, { props: { visible: true } })
    expect(wrapper.find('.loading').exists()).toBe(true)
    await wrapper.setProps({ visible: false })
    // 60 ms is short of the 100 ms delay, so showing again has to cancel the pending hide;
    // otherwise it would fire within the next 200 ms.
    vi.advanceTimersByTime(60)
    await wrapper.setProps({ visible: true })
    vi.advanceTimersByTime(200)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.loading').exists()).toBe(true)
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(99)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.loading').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.loading').exists()).toBe(false)
  })

  it.each([
    [{}, 1],
    [{ disabled: true }, 0],
    [{ readonly: true }, 0],
  ])('Switcher %o emits %i changes on a tap', async (props, changes) => {
    const wrapper = mount(Switcher, { props: { value: false, ...props } })
    await wrapper.trigger('click')
    // emitted() gives undefined for an event that never fired, which the empty list turns into a
    // count of 0.
    expect(wrapper.emitted('change') ?? []).toHaveLength(changes)
    if (changes) expect(wrapper.emitted('update:value')).toEqual([[true]])
  })

  it('NavigateBar centres the underline on the selected tab without measuring the page, and emits on every tap', async () => {
    // Spying on the prototype catches a measurement of any element. The method is shared by the
    // whole page, so it is restored at the end.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const wrapper = mount(NavigateBar, {
      props: { options: ['a', 'b', 'c', 'd'].map((k) => ({ key: k, label: k })), value: 'c' },
      attachTo: document.body,
    })
    const left = () => (wrapper.find('.navigate-underline').element as HTMLElement).style.left
    // Four equal tabs: the third one's centre lies two and a half tab widths from the left edge.
    expect(left()).toBe('62.5%')
    await wrapper.setProps({ value: 'a' })
    expect(left()).toBe('12.5%')
    await wrapper.setProps({ value: 'x' })
    // A value that names no tab leaves the underline where it was, under "a" at half of a 25% tab.
    expect(left()).toBe('12.5%')
    expect(measure).not.toHaveBeenCalled()
    await wrapper.findAll('.navigate-tab')[2].trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['c']])
    expect(wrapper.emitted('change')).toHaveLength(1)
    wrapper.unmount()
    measure.mockRestore()
  })

  it('NavigateBar shows no underline while its value names no tab', () => {
    const wrapper = mount(NavigateBar, { props: { options: [{ key: 'a', label: 'a' }], value: 'x' } })
    // Unlike the case above, there is no earlier position to keep here.
    expect(wrapper.find('.navigate-underline').exists()).toBe(false)
  })

  it('Combobox in float mode shows nothing of its own; PageChooseBar can drop its spacer', () => {
    const float = mount(Combobox, { props: { options: [{ key: 'a', label: '甲' }], value: 'a', float: true } })
    expect(float.find('.combobox-label').exists()).toBe(false)
    expect(mount(PageChooseBar, { props: { withSafeFoot: false } }).find('.safe-foot').exists()).toBe(false)
    expect(mount(PageChooseBar).find('.safe-foot').exists()).toBe(true)
  })
})

describe('marquee', () => {
  it('cuts a text three times the box into about nine pieces plus the gap', () => {
    const text = '一二三四五六七八九十'.repeat(3)
    // A third of the box is 100 px, so 900 px asks for 9 pieces. 30 characters over 9 rounds up to
    // 4 each, which gives seven pieces of 4 and one of 2: eight in all, hence the range below.
    const pieces = marqueePieces(text, 900, 300)
    expect(pieces.at(-1)).toBe('')
    expect(pieces.length - 1).toBeGreaterThanOrEqual(8)
    expect(pieces.length - 1).toBeLessThanOrEqual(9)
    expect(pieces.join('')).toBe(text)
  })

  it('wraps the piece that left the box behind the rightmost one', () => {
    const lefts = [-9.8, 0, 10]
    marqueeStep(lefts, [10, 10, 10])
    // After the step the first piece ends at -0.3, out of the box, and moves to 19.5, where the
    // rightmost piece (9.5 + 10) ends.
    expect(lefts).toEqual([19.5, -0.5, 9.5])
  })
})

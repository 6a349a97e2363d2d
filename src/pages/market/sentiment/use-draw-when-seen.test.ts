/*
 * Checks when `useDrawWhenSeen` paints, with no real browser observer involved. `FakeObserver`
 * takes the global's place, keeps the callback the composable hands it, and lets the test play the
 * browser through `report`. `card` mounts a bare component and carries the paint function out of
 * `setup` to the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useDrawWhenSeen } from './use-draw-when-seen'

/** A stand-in for the browser's observer: the test says when the box comes into sight. */
class FakeObserver {
  static last: FakeObserver | undefined
  readonly observed: Element[] = []
  disconnected = false
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this
  }
  observe(element: Element) {
    this.observed.push(element)
  }
  disconnect() {
    this.disconnected = true
  }
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting }])
  }
}

function card(render: () => void) {
  let paint!: (job?: () => void) => void
  const wrapper = mount(
    defineComponent({
      setup() {
        const box = ref<HTMLElement>()
        paint = useDrawWhenSeen(box, render)
        // The template ref fills `box` before the mounted hook runs, so the composable finds an
        // element to observe.
        return () => h('div', { ref: box })
      },
    }),
  )
  return { wrapper, paint: (job?: () => void) => paint(job) }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.last = undefined
})

describe('useDrawWhenSeen', () => {
  it('keeps the paints asked for out of sight as one render for the moment the box is seen', () => {
    // The stub has to stand before `card` mounts: the composable reads the global once, during
    // `setup`.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const render = vi.fn()
    const cursor = vi.fn()
    const { wrapper, paint } = card(render)
    const observer = FakeObserver.last!
    expect(observer.observed).toEqual([wrapper.element])
    // Before the first report and while out of sight nothing is painted.
    paint()
    observer.report(false)
    paint(cursor)
    paint()
    expect(render).not.toHaveBeenCalled()
    expect(cursor).not.toHaveBeenCalled()
    // Three waiting paints end in one `render`. The `cursor` job itself is not kept, only the fact
    // that something is stale.
    observer.report(true)
    expect(render).toHaveBeenCalledTimes(1)
    // In sight every paint runs at once, and coming back into sight with nothing new paints nothing.
    paint(cursor)
    expect(cursor).toHaveBeenCalledTimes(1)
    observer.report(false)
    observer.report(true)
    expect(render).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
  })

  it('paints at once where the browser has no intersection observer', () => {
    // With no observer the composable starts as seen, so the paint needs no report.
    vi.stubGlobal('IntersectionObserver', undefined)
    const render = vi.fn()
    const { paint } = card(render)
    paint()
    expect(render).toHaveBeenCalledTimes(1)
  })
})

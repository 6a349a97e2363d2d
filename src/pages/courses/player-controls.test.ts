/*
 * Mounts the lesson controls on a reactive copy of the player state and checks both directions
 * between them: values in the state reach the rendered text, while clicks and presses come back as
 * emitted events or as writes into that same state object. Each case unmounts its wrapper at the
 * end, since the component is attached to the real document body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import VideoPlayerController from './VideoPlayerController.vue'
import { initialPlayerState } from './player-state'

function mountController(patch: Partial<ReturnType<typeof initialPlayerState>> = {}) {
  const state = reactive({ ...initialPlayerState(), ...patch })
  const wrapper = mount(VideoPlayerController, { props: { state }, attachTo: document.body })
  return { state, wrapper }
}

describe('lesson player controls', () => {
  it.each([
    [{ currentTime: 307, duration: 3907, playing: true }, '05:07 / 01:05:07', '暂停', 'pause'],
    [{ currentTime: 0, duration: 0, playing: false }, '00:00 / 00:00', '播放', 'play'],
  ] as const)('with %j shows %s and its button sends %s', async (patch, text, label, event) => {
    const { wrapper } = mountController(patch)
    expect(wrapper.find('.time').text()).toBe(text)
    await wrapper.find('.play-toggle').trigger('click')
    expect(wrapper.find('.play-toggle').attributes('aria-label')).toBe(label)
    expect(Object.keys(wrapper.emitted())).toContain(event)
    wrapper.unmount()
  })

  it('a touch on the bar seeks to its fraction of the length; with no length to 0', async () => {
    const { state, wrapper } = mountController({ duration: 0 })
    await wrapper.find('.progress').trigger('mousedown', { clientX: 50 })
    expect(wrapper.emitted('seek')).toEqual([[0]])
    // Written straight into the shared reactive object, so the mounted component sees the new
    // length without new props.
    state.duration = 120
    const bar = wrapper.find('.progress').element as HTMLElement
    // With left 0 and width 200, a press at 50 is a quarter of the bar, and a quarter of 120 is
    // the 30 expected below. A box without width would give fraction 0.
    bar.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 10, right: 200, bottom: 10, x: 0, y: 0, toJSON: () => ({}) })
    await wrapper.find('.progress').trigger('mousedown', { clientX: 50 })
    expect(wrapper.emitted('seek')?.[1]).toEqual([30])
    wrapper.unmount()
  })

  it('opens the speed list, writes the chosen rate and stays busy while the list is open', async () => {
    const { state, wrapper } = mountController()
    const exposed = wrapper.vm as unknown as { isBusy(): boolean }
    expect(wrapper.find('.speed').text()).toBe('1X')
    await wrapper.find('.speed').trigger('click')
    expect(wrapper.findAll('.speed-option').map((o) => o.text())).toEqual(['2.0X', '1.5X', '1.0X', '0.5X'])
    expect(wrapper.find('.speed-option.active').text()).toBe('1.0X')
    expect(exposed.isBusy()).toBe(true)
    await wrapper.findAll('.speed-option')[1].trigger('pointerdown')
    expect(state.speed).toBe(1.5)
    window.dispatchEvent(new Event('pointerup'))
    // Lets timers queued by the pointerup run on the real clock; the nextTick after it lets Vue
    // render before the list is looked for.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.speeds').exists()).toBe(false)
    expect(wrapper.find('.speed').text()).toBe('1.5X')
    expect(exposed.isBusy()).toBe(false)
    wrapper.unmount()
  })
})

/*
 * Drives the lesson player by dispatching media events by hand on its video element and checks
 * what it emits in answer. The rule under test is that a play event marks a start of playback: a
 * stall or a seek in between adds none, while a pause, the end or a new source makes the next
 * start count again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function mountPlayer() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const wrapper = mount(VideoPlayer, { props: { src: '/v/1.webm' }, attachTo: document.body })
  const video = wrapper.find('video').element as HTMLVideoElement
  const fire = (...names: string[]) => names.forEach((name) => video.dispatchEvent(new Event(name)))
  return { wrapper, fire }
}

describe('lesson player events', () => {
  it('a seek or a buffering stall during playback is not another play', () => {
    const { wrapper, fire } = mountPlayer()
    fire('playing')
    // No pause or end comes before either further 'playing', so the count stays at 1.
    fire('seeking', 'waiting', 'seeked', 'playing')
    fire('waiting', 'playing')
    expect(wrapper.emitted('play')).toHaveLength(1)
    expect(wrapper.vm.state).toMatchObject({ playing: true, waiting: false, first: false })
    wrapper.unmount()
  })

  it.each([
    ['a pause', 'pause', 'pause'],
    ['the end', 'ended', 'end'],
  ])('after %s playback starting again is a new play', (_label, event, emitted) => {
    const { wrapper, fire } = mountPlayer()
    fire('playing', event, 'playing')
    expect(wrapper.emitted('play')).toHaveLength(2)
    expect(wrapper.emitted(emitted)).toHaveLength(1)
    wrapper.unmount()
  })

  it('the video of another lesson starting is a new play', async () => {
    const { wrapper, fire } = mountPlayer()
    fire('playing')
    // No pause or end is fired between the two videos, so the change of source alone has to make
    // the next 'playing' count.
    await wrapper.setProps({ src: '/v/2.webm' })
    fire('playing')
    expect(wrapper.emitted('play')).toHaveLength(2)
    wrapper.unmount()
  })
})

/*
 * Mounts each of the four dashboard pages with FrameMain stubbed and checks the frame around the
 * body: the first class of each element that follows .app-body, and whether the head has a way
 * back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import Emotion from './Emotion.vue'
import HomeEmotion from './HomeEmotion.vue'
import HomeHot from './HomeHot.vue'
import Hot from './Hot.vue'

describe('dashboard frames', () => {
  it.each([
    ['home-emotion', HomeEmotion, ['home-foot-spacer'], false],
    ['home-hot', HomeHot, ['home-foot-spacer'], false],
    ['emotion', Emotion, ['safe-foot'], true],
    ['hot', Hot, [], true],
  ] as [string, Component, string[], boolean][])('route %s: the foot and the way back of its frame', (_route, page, foot, back) => {
    const wrapper = mount(page, { global: { stubs: { FrameMain: true } } })
    const body = wrapper.find('.app-body').element
    // Only root children after the body count, so the empty list for 'hot' demands that nothing
    // follows it.
    const after = [...wrapper.element.children].slice([...wrapper.element.children].indexOf(body) + 1)
    expect(after.map((e) => e.classList[0])).toEqual(foot)
    expect(wrapper.find('.app-head-back').exists()).toBe(back)
    wrapper.unmount()
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Lesson } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import LessonItem from './LessonItem.vue'

type BridgeWindow = { bridge?: { execute(json: string): void } }

afterEach(() => {
  vi.restoreAllMocks()
  // The bridge is a plain assignment, which restoring the mocks does not undo; left on the shared
  // window it would carry over into the next test.
  delete (window as BridgeWindow).bridge
})

function lesson(state: string, permission = true): Lesson {
  return {
    type: 'live', id: 20105, courseId: 201, name: '盘前策略', desc: '', poster: '', snapshot: '', startTime: Date.now(), flag: 'public', state,
    replayUrl: '', liveUrls: { hls: '', sd: '', ld: '' }, permission, chatroomId: 0, quizId: 0, password: '', viewRecord: { second: 0, duration: 0, viewState: 'undone' },
  }
}

describe('a live lesson card', () => {
  it.each([
    ['live_replay', '回放请在Orvel股票App中观看'],
    ['live_being', '直播请在Orvel股票App中观看'],
    ['live_wait', '直播尚未开始，开播后请在Orvel股票App中观看'],
  ])('in a plain browser a tap on a %s card says why it opens only in the app', async (state, text) => {
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await mount(LessonItem, { props: { courseId: 201, item: lesson(state) } }).trigger('click')
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('inside the host app hands over the room link and says nothing', async () => {
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const execute = vi.fn()
    ;(window as BridgeWindow).bridge = { execute }
    await mount(LessonItem, { props: { courseId: 201, item: lesson('live_replay') } }).trigger('click')
    // The pattern is anchored only at its end, so scheme and host stay free while the path, both
    // ids and their order are fixed.
    expect(JSON.parse(execute.mock.calls[0][0])).toMatchObject({ key: 'doLink', data: { url: expect.stringMatching(/\/live\/room\?courseId=201&lessonId=20105$/) } })
    expect(toast).not.toHaveBeenCalled()
  })

  it('without permission only the alert answers, in any run mode', async () => {
    const alert = vi.spyOn(UiService, 'showAlert').mockResolvedValue(true)
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    // With permission this state answers by toast, as in the table above, so the silent toast spy
    // proves that the permission decides first.
    await mount(LessonItem, { props: { courseId: 201, item: lesson('live_being', false) } }).trigger('click')
    expect(alert).toHaveBeenCalledWith({ message: '您暂无权限查看该视频' })
    expect(toast).not.toHaveBeenCalled()
  })
})

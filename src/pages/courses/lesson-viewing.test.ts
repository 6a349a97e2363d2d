/*
 * Drives `LessonViewing` through a page's life with a hand-moved clock, a movable playback
 * position and fake timers, and collects what it would send in two arrays: usage events and view
 * records. Separate cases then check which lesson a page opens with for a given query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Lesson } from '@/services/api-service'
import { firstLessonIndex, HEARTBEAT_MS, LessonViewing, type ViewRecordBody } from './lesson-viewing'

function lesson(id: number, permission = true): Lesson {
  return {
    type: 'record', id, courseId: 101, state: 'live_replay', flag: 'vip', permission, name: `第${id}讲`, desc: '', poster: '', snapshot: '',
    startTime: 0, replayUrl: `/v/${id}.webm`, liveUrls: { hls: '', sd: '', ld: '' }, chatroomId: 0, quizId: 0, password: '',
    viewRecord: { second: 0, duration: 0, viewState: 'undone' },
  }
}

describe('lesson viewing', () => {
  // The callbacks handed to the viewing read these variables at each call, so a test can move the
  // clock, seek or take the player away halfway through.
  let now = 0
  let position = 0
  let events: [string, Record<string, unknown>][]
  let records: ViewRecordBody[]
  let shown: Lesson | undefined
  let playerShown = true
  let viewing: LessonViewing

  beforeEach(() => {
    vi.useFakeTimers()
    // Must lie more than 10 ms above zero: the last pause time starts at 0, and a first play
    // inside the resume window would leave the start time unset and every `costTime` at 0.
    now = 1_000_000
    position = 0
    events = []
    records = []
    shown = lesson(10101)
    playerShown = true
    viewing = new LessonViewing({
      courseId: '101',
      track: (e, d) => events.push([e, d]),
      sendViewRecord: (body) => records.push(body),
      currentLesson: () => shown,
      player: () => (playerShown ? { getCurrentTime: () => position, getDuration: () => 6.4 } : undefined),
      now: () => now,
    })
    // Tracks `live-enter`, which is why each event list below begins with it.
    viewing.choose(shown)
  })
  afterEach(() => vi.useRealTimers())

  it('tracks entry, play and heartbeats every 10 s with the time since the play', () => {
    viewing.onPlay()
    // The injected clock does not follow the fake timers. It has to move before they advance,
    // because the heartbeat reads it when it fires; `onPlay` already sent one heartbeat at once,
    // so the timed one is event 3.
    now += HEARTBEAT_MS
    position = 2.7
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(events.map(([e]) => e)).toEqual(['live-enter', 'live-play', 'live-hb', 'live-hb'])
    expect(Object.keys(events[3][1])).toEqual(['lessonId', 'courseId', 'roomId', 'mode', 'costTime'])
    expect(events[3][1]).toEqual({ lessonId: 10101, courseId: '101', roomId: 0, mode: 'record', costTime: HEARTBEAT_MS })
    expect(records.at(-1)).toEqual({ lessonId: 10101, second: 2, totalSecond: 6, viewState: 'undone' })
  })

  it('stops the heartbeat on pause and sends the position', () => {
    viewing.onPlay()
    position = 3.9
    viewing.onPause()
    const sent = events.length
    vi.advanceTimersByTime(5 * HEARTBEAT_MS)
    expect(events.length).toBe(sent)
    expect(viewing.heartbeatRunning).toBe(false)
    expect(records.at(-1)).toEqual({ lessonId: 10101, second: 3, totalSecond: 6, viewState: 'undone' })
  })

  // The resume window includes its limit: a gap of 10 ms keeps the start and gives 5000 + 10 =
  // 5010, while 11 ms sets a new start, so the heartbeat sent by that play reports 0.
  it.each([
    [10, 'keeps the earlier start', 5000 + 10],
    [11, 'starts again', 0],
  ])('a play %i ms after a pause %s', (gap, _label, cost) => {
    viewing.onPlay()
    now += 5000
    viewing.onPause()
    now += gap
    viewing.onPlay()
    expect(events.at(-1)).toEqual(['live-hb', expect.objectContaining({ costTime: cost })])
  })

  it('marks a lesson played to its end as finished with its whole length', () => {
    viewing.onPlay()
    viewing.onEnd()
    expect(records.at(-1)).toEqual({ lessonId: 10101, second: 6, totalSecond: 6, viewState: 'finish' })
    // The lesson object itself is updated, not only the record sent. The position is still 0 here,
    // so the 6 seconds come from the length 6.4 rounded down.
    expect(shown?.viewRecord).toEqual({ viewState: 'finish', second: 6, duration: 6 })
    expect(viewing.heartbeatRunning).toBe(false)
  })

  it('sends no view record without a player or a lesson, but still tracks', () => {
    playerShown = false
    viewing.onPlay()
    viewing.onPause()
    shown = undefined
    playerShown = true
    viewing.onEnd()
    expect(records).toEqual([])
    // The single heartbeat comes from `onPlay`, which tracks it before looking for a player; pause
    // and end track no event of their own.
    expect(events.map(([e]) => e)).toEqual(['live-enter', 'live-play', 'live-hb'])
  })

  it('leaving while the lesson plays sends how far it got; what the player says afterwards is dropped', () => {
    viewing.onPlay()
    position = 4.6
    viewing.leave()
    expect(records.at(-1)).toEqual({ lessonId: 10101, second: 4, totalSecond: 6, viewState: 'undone' })
    expect(viewing.heartbeatRunning).toBe(false)
    const sent = [events.length, records.length]
    playerShown = false
    viewing.onPause()
    viewing.onPlay()
    vi.advanceTimersByTime(2 * HEARTBEAT_MS)
    expect([events.length, records.length]).toEqual(sent)
  })

  it('leaving a paused lesson sends nothing more', () => {
    viewing.onPlay()
    position = 2.2
    viewing.onPause()
    const sent = records.length
    // The pause already stopped the heartbeat, and `leave` sends a position only while that timer
    // runs.
    viewing.leave()
    expect(records).toHaveLength(sent)
  })

  it('does not enter a lesson without permission', () => {
    viewing.choose(lesson(10103, false))
    expect(viewing.lessonId).toBe(10101)
    expect(events.filter(([e]) => e === 'live-enter')).toHaveLength(1)
  })
})

describe('first lesson of the page', () => {
  // Ids 1 and 2 are not permitted, so an unknown id such as 99 falls through to index 2, the first
  // permitted lesson. Queries that give no positive number open index 0 without looking at
  // permission.
  const list = [lesson(1, false), lesson(2, false), lesson(3), lesson(4)]
  it.each([
    [list, undefined, 0],
    [list, '4', 3],
    [list, '99', 2],
    [list, '0', 0],
    [list, 'abc', 0],
    [[lesson(1, false), lesson(2, false)], '99', 0],
    [[], '4', -1],
  ])('in %# the query %s opens index %i', (lessons, query, index) => {
    expect(firstLessonIndex(lessons, query)).toBe(index)
  })
})

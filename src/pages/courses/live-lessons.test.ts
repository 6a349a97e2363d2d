/*
 * Checks the pure helpers behind the live lesson list: feed choice and tab labels per edition,
 * start and countdown texts, state badges, the room link and the conversion of a feed row into a
 * course. Times are passed in as arguments, so the cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, courseTabs, lessonBadge, lessonStartText, liveLessonLocation, liveRoomUrl, toLiveCourse } from './live-lessons'

const at = (text: string) => new Date(text).getTime()
const MIN = 60 * 1000

describe('live lessons', () => {
  it.each([
    ['VEVERI', 'varrow-live'],
    ['DUDODA', 'diridizi-dixi-live'],
    ['DEZEVE', 'diridizi-live'],
    ['FREE', 'diridizi-live'],
    ['BNBPRO', 'diridizi-live'],
  ])('edition %s reads the feed %s', (edition, location) => {
    expect(liveLessonLocation(edition)).toBe(location)
  })

  // The calendar date decides, not the distance: the last start is only 20 minutes ahead, yet it
  // falls on the next day and gets a date instead of 今日.
  it.each([
    ['2026-12-30T09:05:00+08:00', '2026-12-30T15:00:00+08:00', '今日 09:05'],
    ['2026-03-18T20:00:00+08:00', '2026-12-30T15:00:00+08:00', '03-18 20:00'],
    ['2026-12-31T00:10:00+08:00', '2026-12-30T23:50:00+08:00', '12-31 00:10'],
  ])('a start at %s seen at %s reads %s', (start, now, text) => {
    expect(lessonStartText(at(start), at(now))).toBe(text)
  })

  // Only the largest unit is shown, rounded down, so 23 h 59 min reads 23 hours; a start already
  // past counts as 0 minutes.
  it.each([
    [59 * MIN + 59 * 1000, '59分钟'],
    [60 * MIN, '1小时'],
    [23 * 60 * MIN + 59 * MIN, '23小时'],
    [24 * 60 * MIN, '1天'],
    [-5 * MIN, '0分钟'],
  ])('counts %i ms down as %s', (ahead, text) => {
    const now = at('2026-12-30T10:00:00+08:00')
    expect(countdownText(now + ahead, now)).toBe(text)
  })

  it('gives a badge to the three known states only', () => {
    expect(['live_wait', 'live_being', 'live_replay', 'live_cancelled'].map((s) => lessonBadge(s)?.text)).toEqual(['预告', '正在直播', '回放', undefined])
  })

  it('builds the host live-room link with the course first', () => {
    expect(liveRoomUrl(201, 20100042)).toMatch(/^orv:\/\/[^/]+\/live\/room\?courseId=201&lessonId=20100042$/)
  })

  it('turns a feed row into a course holding its lesson', () => {
    // The row carries two ids: `courseId` becomes the course's id and `id` the lesson's. The one
    // cover serves as both poster and snapshot, and the lesson sits in `lesson` while `lessons`
    // stays empty.
    const course = toLiveCourse({
      courseId: 221,
      courseName: '主升卡位·早盘直播',
      id: 22100001,
      name: '12月30日 竞价看点',
      remark: '早盘竞价',
      covers: { default: 'http://x/c.svg' },
      startTime: 1,
      liveState: 'live_wait',
      hasPermission: false,
    })
    expect(course).toMatchObject({ type: 'live', id: 221, name: '主升卡位·早盘直播', flag: 'public', lessons: [], underlyingId: 0, tags: [] })
    expect(course.lesson).toMatchObject({
      id: 22100001,
      courseId: 221,
      desc: '早盘竞价',
      poster: 'http://x/c.svg',
      snapshot: 'http://x/c.svg',
      state: 'live_wait',
      permission: false,
      viewRecord: { second: 0, duration: 0, viewState: 'undone' },
    })
  })

  it('names the live tab after the edition', () => {
    expect(courseTabs('DUDODA').map((t) => t.label)).toEqual(['主升低吸训练课', '课程'])
    expect(courseTabs('VEVERI')[0]).toEqual({ key: 'courses-lives', label: '主升卡位训练课' })
  })
})

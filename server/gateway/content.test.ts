/*
 * Checks the feed, article, course, lesson and view-record routes by sending requests to a test
 * server and comparing the unwrapped answers. Both describe blocks build one server before their
 * tests and close it afterwards, so tests in a block share its stored data and its clock. Expected
 * values come from two places: the moment TEST_NOW, which decides what is published and which
 * lesson is live, and the fixed course tables, which supply the ids, titles and lesson counts.
 * Moving TEST_NOW or editing a course therefore changes what these tests must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  ArticleBody,
  CourseProgressInfo,
  CourseRecord,
  FeedStreamInfo,
  LessonsPage,
  LiveLessonRow,
  RecordedCourseRow,
} from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { call, info, TEST_NOW, testServer, tokenFor } from './test-kit'

const FEED = '/api/public/content-center/feed-streams/orv-homepage-hot'
const LESSONS = '/vip-service/public/courses/lessons'

describe('news feed and articles', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('answers the 20 newest articles, newest first, all published before now', async () => {
    const feed = await info<FeedStreamInfo>(server, 'GET', FEED, { query: { limit: 20, direction: 'earlier' } })
    expect(feed.list).toHaveLength(20)
    // One article per two-hour slot makes 12 a day, so passing 1000 takes about 84 days from the
    // first slot to the test's clock. This stream accepts all article kinds.
    expect(feed.total).toBeGreaterThan(1000)
    const now = Date.parse(TEST_NOW)
    for (let i = 0; i < feed.list.length; i++) {
      const item = feed.list[i]
      expect(item.publishTime).toBeLessThan(now)
      expect(item.body.publishTime).toBe(item.publishTime)
      // Strictly less, not equal: the random minute offset stays below the two-hour slot length,
      // so two neighbouring articles can't share a publish time.
      if (i > 0) expect(item.publishTime).toBeLessThan(feed.list[i - 1].publishTime)
      expect(item.body.attrs).toBeDefined()
      expect(item.body.title).toMatch(/[\u4e00-\u9fa5]/)
    }
    // Paging on from the oldest item continues without overlap.
    const last = feed.list[19].publishTime
    // The timestamp is an exclusive bound, so passing the oldest time already seen neither repeats
    // that article nor skips the one before it. Direction is left out and defaults to earlier.
    const more = await info<FeedStreamInfo>(server, 'GET', FEED, { query: { limit: 5, timestamp: last } })
    expect(more.list[0].publishTime).toBeLessThan(last)
  })

  it('is deterministic: another server gives the same articles', async () => {
    // Opened inside this test, so it needs its own close in the finally block even when an
    // expectation fails.
    const other = await testServer()
    try {
      const a = await info<FeedStreamInfo>(server, 'GET', FEED, { query: { limit: 5 } })
      const b = await info<FeedStreamInfo>(other, 'GET', FEED, { query: { limit: 5 } })
      // The reading count is the one article field computed from the current time, so this also
      // needs the clocks of both servers to agree.
      expect(b.list.map((i) => i.body.readingQuantity)).toEqual(a.list.map((i) => i.body.readingQuantity))
      expect(b.list).toEqual(a.list)
    } finally {
      await other.app.close()
    }
  })

  it('answers an article by id the same as in the feed; PDF reports carry an attachment', async () => {
    const feed = await info<FeedStreamInfo>(server, 'GET', FEED, { query: { limit: 30 } })
    const first = feed.list[0]
    // Feed and article routes build the body with the same function, so a field added to only one
    // of the routes would break this equality.
    expect(await info<ArticleBody>(server, 'GET', `/api/public/article-service/articles/${first.id}`)).toEqual(first.body)
    // One variant in ten is a report, so 30 articles are expected to hold one. The seeds are
    // fixed, so the result changes only with the clock or the generator, not from run to run.
    const report = feed.list.find((i) => i.body.contentType === 'pdf')!
    expect(report).toBeDefined()
    const [attachment] = report.body.attrs.accessorys
    // Attachment links are absolute, while the request is injected into this server, so only the
    // path part is passed.
    const pdf = await server.app.inject({ method: 'GET', url: new URL(attachment.url).pathname })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true)
  })

  it('a video article shows its video in the text, a report links its PDF there, and covers are pictures without words', async () => {
    const feed = await info<FeedStreamInfo>(server, 'GET', FEED, { query: { limit: 60 } })
    const video = feed.list.find((i) => i.body.contentType === 'video')!.body
    // Matches the tag literally, including the order of its attributes, so reordering them in the
    // article builder fails here.
    expect(video.content).toContain(`<video src="${video.attrs.accessorys[0].url}" poster="${video.attrs.poster}" controls playsinline`)
    const clip = await server.app.inject({ method: 'GET', url: new URL(video.attrs.accessorys[0].url).pathname })
    expect(clip.headers['content-type']).toBe('video/webm')

    const report = feed.list.find((i) => i.body.contentType === 'pdf')!.body
    const pdfUrl = report.attrs.accessorys[0].url
    expect(report.content).toContain(`<a href="${pdfUrl}" target="_blank">${report.attrs.accessorys[0].name}</a>`)
    const pdf = await server.app.inject({ method: 'GET', url: new URL(pdfUrl).pathname })
    // Tj is the PDF operator that shows a string. Finding it as plain text works only while the
    // page content is written uncompressed.
    expect(pdf.body).toContain('(LUMORA RESEARCH) Tj')
    expect(pdf.body).toMatch(/In-depth Sector Tracking/)
    // Only reports have an attachment to serve.
    const plain = feed.list.find((i) => i.body.contentType === 'article')!
    expect((await server.app.inject({ method: 'GET', url: `/media/docs/report-${plain.id}.pdf` })).statusCode).toBe(404)

    for (const item of feed.list.slice(0, 20)) {
      // Covers are drawn per article id, so each of the first 20 is fetched. The missing text
      // element is what proves a picture has no words in it.
      const cover = await server.app.inject({ method: 'GET', url: new URL(item.body.attrs.poster).pathname })
      expect(cover.statusCode).toBe(200)
      expect(cover.headers['content-type']).toContain('image/svg+xml')
      expect(cover.body).not.toContain('<text')
    }
  })

  it('refuses unknown or future articles and unknown streams', async () => {
    expect((await call(server, 'GET', '/api/public/article-service/articles/99999999')).status).toBe(404)
    // A malformed id is refused by its pattern with 400, before any lookup; the well-formed but
    // unpublished one above gets 404.
    expect((await call(server, 'GET', '/api/public/article-service/articles/abc')).status).toBe(400)
    // The name fits the allowed pattern, so the request gets as far as the stream table, and the
    // message repeats the name.
    const stream = await call(server, 'GET', '/api/public/content-center/feed-streams/no-stream')
    expect(stream.status).toBe(404)
    expect(stream.body.msg).toBe('内容流不存在：no-stream')
  })
})

describe('courses, lessons and view records', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('answers the live-lesson feed per location, with permission by edition', async () => {
    // Signs in as the given user and sends _service along, since the edition is worked out from
    // the request together with the editions the user holds.
    const feed = async (userId: string, service: string, location: string) =>
      info<LiveLessonRow[]>(server, 'GET', '/vip-service/public/lessons', {
        token: await tokenFor(server, userId),
        query: { location, date: 'any', _service: service },
      })
    const varrow = await feed('u-veveri', 'VEVERI', 'varrow-live')
    // The order is by start time: 8:50, 12:00 and 19:30.
    expect(varrow.map((r) => r.courseName)).toEqual(['Varrow盘前策略', 'Varrow午间复盘', 'Varrow夜读会'])
    // 10:00 on a trade day: the pre-market lesson is over, the noon one is announced.
    expect(varrow.map((r) => r.liveState)).toEqual(['live_replay', 'live_wait', 'live_wait'])
    expect(varrow.every((r) => r.hasPermission)).toBe(true)
    const dixi = await feed('u-dudoda', 'DUDODA', 'diridizi-dixi-live')
    // Course 211 runs from 10:00 for 60 minutes. The start counts as inside the lesson, so at
    // 10:00 sharp it is already live.
    expect(dixi[0]).toMatchObject({ courseId: 211, liveState: 'live_being', hasPermission: true })
    // The cover belongs to the course (live-211), not to the single lesson, and its origin is the
    // host of the injected request.
    expect(dixi[0].covers.default).toMatch(/^http:\/\/localhost:80\/media\/covers\/live-211\.svg$/)
    const free = await feed('u-free', 'FREE', 'diridizi-live')
    // Course 221 has an empty edition list, which makes it public; 222 and 223 name editions, so a
    // free user sees them listed without permission.
    expect(free.map((r) => [r.courseId, r.hasPermission])).toEqual([[221, true], [222, false], [223, false]])
    expect((await call(server, 'GET', '/vip-service/public/lessons', { query: { location: 'nowhere' } })).status).toBe(404)
  })

  it('answers the recorded courses and one course with its latest live lesson', async () => {
    const list = await info<RecordedCourseRow[]>(server, 'GET', '/vip-service/public/courses', { query: { location: 'merivo-luboke', ver: 'v2' } })
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(list[0]).toMatchObject({ id: 101, name: 'K线入门十讲', lessonCount: 10, selected: true })
    const course = await info<CourseRecord>(server, 'GET', '/api/public/learning-group-service/courses/211', {
      query: { lastLessonMode: 'lastLiveLesson', withLastLesson: true },
    })
    expect(course).toMatchObject({ courseId: 211, courseName: '主升低吸·盘中实战', type: 'live' })
    // The latest live lesson is today's, because today is a trade day; its state follows the clock
    // as in the feed.
    expect(course.lesson?.state).toBe('live_being')
    const recorded = await info<CourseRecord>(server, 'GET', '/api/public/learning-group-service/courses/102')
    expect(recorded.remark).toContain('<ol>')
    expect(recorded.tags.split('|')).toEqual(['主升战法', '实战'])
    // The lesson is attached only when the query asks for it, and this request carries neither of
    // the two parameters.
    expect(recorded.lesson).toBeUndefined()
    expect((await call(server, 'GET', '/api/public/learning-group-service/courses/999')).body.msg).toBe('课程不存在：999')
  })

  it('lists lessons of courses with filters, order and paging', async () => {
    const token = await tokenFor(server, 'u-free')
    const all = await info<LessonsPage>(server, 'GET', LESSONS, { token, query: { courseIds: '102', pageNum: 1, pageSize: 999, filterByPermission: false } })
    expect(all.total).toBe(8)
    // The default order is newest first, so lesson 8 leads and the two public lessons, 1 and 2,
    // come last.
    expect(all.list.map((l) => l.permission)).toEqual([false, false, false, false, false, false, true, true])
    // Without filterByPermission the filter is on, which leaves a free user only the two public
    // lessons.
    const permitted = await info<LessonsPage>(server, 'GET', LESSONS, { token, query: { courseIds: '102', pageSize: 999 } })
    expect(permitted.list.map((l) => l.lessonName)).toEqual(['第2讲 主升启动前的资金特征', '第1讲 什么是主升浪'])
    const replays = await info<LessonsPage>(server, 'GET', LESSONS, {
      token: await tokenFor(server, 'u-dudoda'),
      query: { courseIds: '211', pageNum: 1, pageSize: 999, orderBy: 'startTime', direction: 'desc', statuses: 'live_replay', filterByPermission: false, _service: 'DUDODA' },
    })
    // The 45 days of history hold at least 31 weekdays, so a bound of 20 leaves room for holidays.
    // Today's lesson is still live and drops out through the statuses filter.
    expect(replays.total).toBeGreaterThan(20)
    expect(replays.list.every((l) => l.state === 'live_replay' && l.replayUrl.endsWith('.webm') && l.permission)).toBe(true)
    // Course 101 has 10 lessons and 106 has 5, which gives the total of 15; page 2 of size 5 holds
    // the sixth to tenth.
    const page2 = await info<LessonsPage>(server, 'GET', LESSONS, { query: { courseIds: '101,106', pageNum: 2, pageSize: 5, direction: 'asc', filterByPermission: false } })
    expect(page2.total).toBe(15)
    expect(page2.list).toHaveLength(5)
    const bad = await call(server, 'GET', LESSONS, { query: { courseIds: '101', statuses: 'live_gone' } })
    expect(bad.status).toBe(400)
    // One unknown course id fails the whole request, although 101 exists.
    expect((await call(server, 'GET', LESSONS, { query: { courseIds: '101,555' } })).status).toBe(404)
  })

  it('keeps view records: progress counts finished lessons, a finished one stays finished', async () => {
    const token = await tokenFor(server, 'u-dezeve')
    // Lesson ids of recorded courses are the course id times 100 plus the lesson number, so 10201
    // is lesson 1 of course 102.
    const view = (lessonId: number, second: number, totalSecond: number, viewState: string) =>
      call(server, 'POST', '/api/public/learning-group-service/view', { token, body: { lessonId, second, totalSecond, viewState } })
    // Sent as undone, but with 30 seconds watched, so it is stored as doing (checked below).
    expect((await view(10201, 30, 600, 'undone')).body.ret).toBe('0')
    expect((await view(10202, 600, 600, 'finish')).body.ret).toBe('0')
    // Reopening a finished lesson moves the position back to 12 seconds and leaves the state at
    // finish.
    expect((await view(10202, 12, 600, 'undone')).body.ret).toBe('0')
    const progress = await info<CourseProgressInfo>(server, 'GET', '/vip-service/private/my-courses/102/progress', { token })
    // One finished lesson of 8 is 0.125; the lesson that is merely started does not count.
    expect(progress).toEqual({ total: 8, watched: 1, progress: 0.125 })
    const lessons = await info<LessonsPage>(server, 'GET', LESSONS, { token, query: { courseIds: '102', direction: 'asc', pageSize: 999 } })
    expect(lessons.list[0].viewRecord).toEqual({ second: 30, duration: 600, viewState: 'doing' })
    expect(lessons.list[1].viewRecord).toEqual({ second: 12, duration: 600, viewState: 'finish' })
    expect(lessons.list[2].viewRecord).toBeUndefined()
    // Another user sees none of them.
    const other = await info<LessonsPage>(server, 'GET', LESSONS, { token: await tokenFor(server, 'u-veveri'), query: { courseIds: '102', pageSize: 999 } })
    expect(other.list.every((l) => !l.viewRecord)).toBe(true)
    // Course 102 exists but has 8 lessons, so number 99 is not found. The two requests after it
    // fail on field checks instead: a negative position and an unknown state.
    expect((await view(10299, 1, 2, 'undone')).status).toBe(404)
    expect((await view(10201, -1, 2, 'undone')).status).toBe(400)
    expect((await view(10201, 1, 2, 'paused')).status).toBe(400)
  })
})

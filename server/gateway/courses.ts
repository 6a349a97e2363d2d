/*
 * Serves recorded and live courses from fixed tables and works out their lessons on each request;
 * only the users' view records are stored. A lesson first becomes a seed holding its record and
 * who may watch it, then finish adds the viewer's permission and view record. Recorded lessons
 * follow a weekly plan, while live lessons exist once per trade day within a window around now,
 * with a state taken from the clock. Lesson ids encode the course and the lesson number or day, so
 * an id can be checked and titled without a lookup table, and the stored view records depend on
 * that encoding.
 */
import type { FastifyRequest } from 'fastify'
import type {
  CourseProgressInfo,
  CourseRecord,
  EditionCode,
  LessonRecord,
  LessonState,
  LessonsPage,
  LiveLessonRow,
  RecordedCourseRow,
  ViewState,
} from '../../wire/gateway'
import type { ServerContext, ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'
import { addCalendarDays, isTradeDay, shanghaiDateNumber, shanghaiMidnight } from '../core/trade-calendar'
import { currentEdition } from './editions'
import { Seeded } from './seeded'
import { optionalUserRow, requireUserRow, usersOf, type UserRow } from './users-store'
import {
  bodyObject,
  choiceField,
  intField,
  optionalQueryBool,
  optionalQueryChoice,
  optionalQueryInt,
  optionalQueryString,
  originOf,
  pathNumber,
  queryOf,
  queryString,
} from './validate'

/**
 * A series with a fixed list of lessons. A lesson's number is its position in the list, counted
 * from 1, and that number goes into its id.
 */
interface RecordedCourse {
  id: number
  name: string
  description: string
  selected: boolean
  tags: string[]
  /**
   * Who may watch beyond the first two lessons, which are open to everyone.
   */
  editions: EditionCode[]
  /** First day of the series (lesson n on day + 7(n-1)), 20:00 local. */
  firstDate: number
  lessons: string[]
}

/**
 * Also the yardstick for the course flag: a recorded course that lists as many editions as this is
 * shown as public.
 */
const ALL: EditionCode[] = ['DUDODA', 'DEZEVE', 'VEVERI']

/**
 * Ids must differ from those of the live courses, since lookups by id try this table first, and
 * must stay below 1000 so that id times 100 plus the number remains under 100000. Append new
 * lessons at the end: inserting one shifts the numbers after it, and stored view records would
 * then point to other lessons.
 */
const RECORDED: RecordedCourse[] = [
  {
    id: 101, name: 'K线入门十讲', description: '从一根K线读起，系统掌握K线形态、组合与量价关系。', selected: true,
    tags: ['入门', 'K线'], editions: ALL, firstDate: 20260105,
    lessons: ['认识K线：开高低收', '阳线与阴线的力量对比', '十字星与转折信号', '锤子线与上吊线', '吞没形态', '早晨之星与黄昏之星', '缺口的分类与应用', '均线系统入门', '量价配合的四种关系', '综合实战：读懂一段走势'],
  },
  {
    id: 102, name: '主升浪识别实战', description: '识别主升浪启动、加速与结束的关键信号，配合主升战法指标实战演练。', selected: true,
    tags: ['主升战法', '实战'], editions: ALL, firstDate: 20260302,
    lessons: ['什么是主升浪', '主升启动前的资金特征', '钓鱼线的用法', '资金成分与多空决策', '回踩确认与加仓节奏', '趋势拐点的识别', '主升末端的风险信号', '复盘：三只主升案例'],
  },
  {
    id: 103, name: '资金流向解读', description: '看懂主力、机构与游资的资金流向，找到资金机会区。', selected: false,
    tags: ['资金战法'], editions: ['DUDODA', 'VEVERI'], firstDate: 20260406,
    lessons: ['资金流向数据从哪里来', '主力资金与散户资金', '机构资金的持续性', '敢死队资金的短线特征', '机会区与进出场信号', '资金战法综合运用'],
  },
  {
    id: 104, name: '板块轮动方法论', description: '把握板块轮动的节奏，在热点切换中提前布局。', selected: false,
    tags: ['轮动战法', '板块'], editions: ['DEZEVE', 'VEVERI'], firstDate: 20260511,
    lessons: ['轮动的本质', '轮动指数与加速度', '板域与行业的层级', '个股对板块的相对强弱', '热点切换的先行信号', '轮动战法的仓位管理', '典型轮动周期复盘', '实战演练'],
  },
  {
    id: 105, name: '筹码分布精讲', description: '用筹码分布判断支撑压力与主力成本。', selected: false,
    tags: ['筹码'], editions: ['VEVERI'], firstDate: 20260608,
    lessons: ['筹码分布的原理', '单峰密集与多峰分布', '筹码集中度', '获利盘与套牢盘', '主力成本的估算', '筹码与趋势的结合'],
  },
  {
    id: 106, name: '财报速读', description: '十分钟读懂一份财报：营收、利润、现金流与估值。', selected: true,
    tags: ['基本面', '财报'], editions: ALL, firstDate: 20260706,
    lessons: ['三张报表的关系', '营收与利润的质量', '现金流量表的要点', '资产负债表的风险点', '估值指标的使用'],
  },
]

/**
 * A course with one lesson per trade day at a fixed time. It has no lesson list; titles are picked
 * from the topics.
 */
interface LiveCourse {
  id: number
  name: string
  remark: string
  location: string
  /** Minutes after local midnight. */
  start: number
  /**
   * Length of the lesson. Start plus this length is the moment its state turns from live to
   * replay.
   */
  minutes: number
  /** Editions that may watch; empty means every user (a public course). */
  editions: EditionCode[]
  topics: string[]
}

/**
 * A course's location has to be one of LIVE_LOCATIONS, or the lesson feed refuses the request
 * before it gets to the course. Start times are written as hours times 60 plus minutes, so 8 * 60
 * + 50 is 8:50.
 */
const LIVE: LiveCourse[] = [
  { id: 201, name: 'Varrow盘前策略', remark: '每个交易日开盘前，解读隔夜消息面与当日策略。', location: 'varrow-live', start: 8 * 60 + 50, minutes: 30, editions: ['VEVERI'], topics: ['隔夜外盘与今日展望', '消息面梳理', '开盘前的仓位计划', '热点预判'] },
  { id: 202, name: 'Varrow午间复盘', remark: '午间休市时复盘上午行情，展望下午走势。', location: 'varrow-live', start: 12 * 60, minutes: 40, editions: ['VEVERI'], topics: ['上午盘面回顾', '资金流向速览', '午后操作要点'] },
  { id: 203, name: 'Varrow夜读会', remark: '收盘后的深度复盘与个股诊断。', location: 'varrow-live', start: 19 * 60 + 30, minutes: 60, editions: ['VEVERI'], topics: ['全天复盘', '强势股诊断', '明日关注方向', '学员问答'] },
  { id: 211, name: '主升低吸·盘中实战', remark: '盘中直播主升低吸策略的实时运用。', location: 'diridizi-dixi-live', start: 10 * 60, minutes: 60, editions: ['DUDODA', 'VEVERI'], topics: ['低吸位置的选择', '盘中分时的买点', '回踩确认'] },
  { id: 212, name: '低吸复盘', remark: '收盘后复盘低吸机会与风险。', location: 'diridizi-dixi-live', start: 19 * 60, minutes: 60, editions: ['DUDODA', 'VEVERI'], topics: ['今日低吸机会复盘', '明日低吸观察池'] },
  { id: 221, name: '主升卡位·早盘直播', remark: '早盘竞价与开盘半小时的卡位机会。', location: 'diridizi-live', start: 9 * 60, minutes: 30, editions: [], topics: ['竞价看点', '开盘卡位', '强势板块跟踪'] },
  { id: 222, name: '卡位收评', remark: '收盘后点评主升卡位机会。', location: 'diridizi-live', start: 15 * 60 + 10, minutes: 40, editions: ['DEZEVE', 'VEVERI'], topics: ['今日卡位复盘', '资金主线梳理', '明日策略'] },
  { id: 223, name: '卡位夜谈', remark: '晚间深度交流卡位战法。', location: 'diridizi-live', start: 20 * 60, minutes: 60, editions: ['DEZEVE', 'VEVERI'], topics: ['战法答疑', '经典案例', '仓位与心态'] },
]

/**
 * The list of names the lesson feed accepts; others are answered as not found.
 */
export const LIVE_LOCATIONS = ['varrow-live', 'diridizi-dixi-live', 'diridizi-live']
export const RECORDED_LOCATION = 'merivo-luboke'
/** Days of live history a course lists. */
const LIVE_HISTORY_DAYS = 45
/**
 * Day zero of the day numbers inside live lesson ids. Moving it would renumber the live lessons
 * and detach the view records already stored for them.
 */
const DAY0 = shanghaiMidnight(20200101)

/**
 * Days between day zero and a YYYYMMDD date, so the day after day zero is 1.
 */
function dayIndex(date: number): number {
  return Math.round((shanghaiMidnight(date) - DAY0) / 86400000)
}

function dateOfIndex(index: number): number {
  // The reverse of dayIndex. The added 12 hours aim at noon, well away from the midnight where the
  // date changes.
  return shanghaiDateNumber(DAY0 + index * 86400000 + 12 * 3600000)
}

/**
 * The edition used for permission, and the user row used for view records. The row is null for a
 * guest.
 */
interface Viewer {
  edition: EditionCode | 'FREE'
  row: UserRow | null
}

/**
 * Resolves who is asking. With required set, the row comes from requireUserRow, otherwise a guest
 * is accepted.
 */
function viewerOf(ctx: ServerContext, request: FastifyRequest, required: boolean): Viewer {
  const row = required ? requireUserRow(ctx, request) : optionalUserRow(ctx, request)
  // A guest, or a user whose row has no access, counts as FREE. The row is kept in the second
  // case, so such a user still gets view records.
  const edition = row && row.access ? currentEdition(request, usersOf(ctx).editionsOf(row)) : 'FREE'
  return { edition, row }
}

/**
 * Public lessons are open to any viewer, FREE included. For the rest the viewer's edition must be
 * in the list, so an empty list alone would admit nobody; callers turn it into isPublic.
 */
function mayWatch(editions: EditionCode[], viewer: Viewer, isPublic: boolean): boolean {
  if (isPublic) return true
  return viewer.edition !== 'FREE' && editions.includes(viewer.edition)
}

// ---------------------------------------------------------------------------------------
// Lessons of both kinds as server records (before permission and view records).

interface LessonSeed {
  record: Omit<LessonRecord, 'permission' | 'viewRecord'>
  editions: EditionCode[]
  isPublic: boolean
}

function recordedLesson(origin: string, course: RecordedCourse, n: number): LessonSeed {
  // Two digits are kept for the number: lesson 3 of course 102 is 10203. A course can therefore
  // hold at most 99 lessons.
  const id = course.id * 100 + n
  // Lessons are one week apart, starting on the first date itself: lesson 1 adds 0 days, lesson 3
  // adds 14.
  const date = addCalendarDays(course.firstDate, 7 * (n - 1))
  const cover = `${origin}/media/covers/lesson-${id}.svg`
  // The first two lessons of a recorded course are free samples, whatever editions it lists.
  const isPublic = n <= 2
  // The state is fixed at live_replay, as the clock plays no part in a recorded lesson. The start
  // time is 20:00 local on its date, and lists sort by it.
  return {
    editions: course.editions,
    isPublic,
    record: {
      type: 'record',
      id,
      courseId: course.id,
      state: 'live_replay',
      flag: isPublic ? 'public' : 'vip',
      lessonName: `第${n}讲 ${course.lessons[n - 1]}`,
      remark: `${course.name} · 第${n}讲`,
      coverUrl: cover,
      hotImgUrl: cover,
      startTimestamp: shanghaiMidnight(date) + 20 * 3600000,
      replayUrl: `${origin}/media/videos/lesson-${id}.webm`,
      roomId: 0,
      hasQuiz: false,
      quizId: 0,
      passwordState: 'n',
      password: '',
    },
  }
}

/**
 * The start belongs to the lesson and the end does not. For 10:00 to 11:00, 10:00 sharp is
 * live_being and 11:00 sharp is live_replay.
 */
function liveState(start: number, end: number, now: number): LessonState {
  return now < start ? 'live_wait' : now < end ? 'live_being' : 'live_replay'
}

/**
 * Builds the lesson of one course on one date. It does not check for a trade day; the callers do
 * that.
 */
function liveLesson(origin: string, course: LiveCourse, date: number, now: number): LessonSeed {
  const index = dayIndex(date)
  // Five digits are kept for the day: course 211 on day 2400 is 21102400. Even the lowest course
  // id lands at 100000 or above, which tells these ids from recorded ones.
  const id = course.id * 100000 + index
  const start = shanghaiMidnight(date) + course.start * 60000
  const state = liveState(start, start + course.minutes * 60000, now)
  // Seeded by the lesson id, so a lesson keeps the same topic on each request and in each route.
  const topic = new Seeded(`live-${id}`).pick(course.topics)
  // Takes the middle digits of YYYYMMDD: 20260302 becomes 202603, and its last two digits give
  // month 3.
  const month = Math.floor(date / 100) % 100
  const day = date % 100
  const cover = `${origin}/media/covers/live-${course.id}.svg`
  const stream = `${origin}/media/live/${id}.m3u8`
  // An empty edition list means public here, the case mayWatch can't read from the list itself.
  const isPublic = course.editions.length === 0
  // The replay address stays empty until the lesson has ended, while the stream addresses are
  // given in all three states.
  return {
    editions: course.editions,
    isPublic,
    record: {
      type: 'live',
      id,
      courseId: course.id,
      state,
      flag: isPublic ? 'public' : 'vip',
      lessonName: `${month}月${day}日 ${topic}`,
      remark: course.remark,
      coverUrl: cover,
      hotImgUrl: cover,
      startTimestamp: start,
      replayUrl: state === 'live_replay' ? `${origin}/media/videos/lesson-${id}.webm` : '',
      lessonUrl: { defaultUrl: stream, hls: stream, sdHls: `${origin}/media/live/${id}-sd.m3u8`, ldHls: `${origin}/media/live/${id}-ld.m3u8` },
      roomId: course.id * 10,
      hasQuiz: false,
      quizId: 0,
      passwordState: 'n',
      password: '',
    },
  }
}

/** The date of a live course's current lesson: today when a trade day, else the next trade day. */
function currentLiveDate(now: number): number {
  let date = shanghaiDateNumber(now)
  // On a trade day the loop doesn't run, even after the day's last lesson. On a Saturday it moves
  // on to Monday, or further if that is a holiday.
  while (!isTradeDay(date)) date = addCalendarDays(date, 1)
  return date
}

/**
 * Lists a course's lessons on trade days, from 45 calendar days back up to the current lesson,
 * oldest first. On a day without trading the last entry lies in the future and is still waiting.
 */
function liveHistory(origin: string, course: LiveCourse, now: number): LessonSeed[] {
  const last = currentLiveDate(now)
  const list: LessonSeed[] = []
  // YYYYMMDD numbers compare in date order, but adding 1 would break at the end of a month, hence
  // addCalendarDays for the step.
  for (let date = addCalendarDays(shanghaiDateNumber(now), -LIVE_HISTORY_DAYS); date <= last; date = addCalendarDays(date, 1)) {
    if (isTradeDay(date)) list.push(liveLesson(origin, course, date, now))
  }
  return list
}

/**
 * Built once at load; the course tables are not changed afterwards.
 */
const recordedById = new Map(RECORDED.map((c) => [c.id, c]))
const liveById = new Map(LIVE.map((c) => [c.id, c]))

/** The name of a recorded or live course, for cover pictures. */
export function courseName(id: number): string | undefined {
  return recordedById.get(id)?.name ?? liveById.get(id)?.name
}

/** The title of a lesson id, for cover pictures (without the date of live lessons). */
export function lessonTitle(lessonId: number): string | undefined {
  // The size of the id tells the kind: below 100000 it is a recorded lesson. 10203 splits into
  // course 102 and number 3, which is index 2 of the list.
  if (lessonId < 100000) {
    const course = recordedById.get(Math.floor(lessonId / 100))
    // A number of 0 gives index -1 and one past the end gives no entry; both end up as undefined
    // instead of a title.
    const name = course?.lessons[(lessonId % 100) - 1]
    return name ? `第${lessonId % 100}讲 ${name}` : undefined
  }
  return liveById.get(Math.floor(lessonId / 100000))?.name
}

/**
 * Gives a course's lessons in ascending order of start time. An unknown id throws, so a request
 * naming several courses fails as a whole.
 */
function lessonsOfCourse(origin: string, courseId: number, now: number): LessonSeed[] {
  const recorded = recordedById.get(courseId)
  if (recorded) return recorded.lessons.map((_, i) => recordedLesson(origin, recorded, i + 1))
  const live = liveById.get(courseId)
  if (live) return liveHistory(origin, live, now)
  throw notFound(`课程不存在：${courseId}`)
}

/** Whether a lesson id names a lesson that exists now. */
export function lessonExists(lessonId: number, now: number): boolean {
  if (lessonId < 100000) {
    const course = recordedById.get(Math.floor(lessonId / 100))
    const n = lessonId % 100
    // Both bounds are needed: 10200 has number 0 and 10299 exceeds the list, and neither is a
    // lesson.
    return !!course && n >= 1 && n <= course.lessons.length
  }
  const course = liveById.get(Math.floor(lessonId / 100000))
  if (!course) return false
  const date = dateOfIndex(lessonId % 100000)
  // The same window and trade-day test as in liveHistory. The two have to change together, or
  // views could be recorded for lessons that no list shows, or refused for ones it does.
  return isTradeDay(date) && date <= currentLiveDate(now) && date >= addCalendarDays(shanghaiDateNumber(now), -LIVE_HISTORY_DAYS)
}

// ---------------------------------------------------------------------------------------

interface ViewRow {
  lesson_id: number
  second: number
  duration: number
  view_state: ViewState
}

/**
 * Turns seeds into the records that are answered, in the same order and number, so a caller
 * passing one seed can take the first result.
 */
function finish(ctx: ServerContext, viewer: Viewer, seeds: LessonSeed[]): LessonRecord[] {
  const views = new Map<number, ViewRow>()
  // One query fetches all of the user's view records, instead of one query per lesson. A guest or
  // an empty list needs none.
  if (viewer.row && seeds.length) {
    const rows = ctx.db
      .prepare('SELECT lesson_id, second, duration, view_state FROM gw_view_records WHERE user_id = ?')
      .all(viewer.row.id) as ViewRow[]
    for (const row of rows) views.set(row.lesson_id, row)
  }
  return seeds.map((seed) => {
    const view = views.get(seed.record.id)
    // The view record is spread in only when there is one, so the field is missing, not null, for
    // a lesson never opened.
    return {
      ...seed.record,
      permission: mayWatch(seed.editions, viewer, seed.isPublic),
      ...(view ? { viewRecord: { second: view.second, duration: view.duration, viewState: view.view_state } } : {}),
    }
  })
}

/**
 * Both the check of the statuses parameter and its error message use this list.
 */
const STATES: LessonState[] = ['live_wait', 'live_being', 'live_replay']

/**
 * Courses and lessons (Parts 1.112, 8.101, 8.102): the live-lesson feed by location, the
 * recorded-course list, one course, the lessons of courses, the user's progress and view
 * records.
 */
export const courses: ServerModule = (app, ctx) => {
  // One row per user and lesson. The primary key is what the upsert in the view route relies on to
  // find a conflict, and IF NOT EXISTS keeps earlier rows when the server starts on an existing
  // database.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS gw_view_records (
      user_id TEXT NOT NULL,
      lesson_id INTEGER NOT NULL,
      second INTEGER NOT NULL,
      duration INTEGER NOT NULL,
      view_state TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, lesson_id)
    )`)

  app.get('/vip-service/public/lessons', async (request) => {
    const q = queryOf(request)
    const location = queryString(q, 'location', { max: 64 })
    if (!LIVE_LOCATIONS.includes(location)) throw notFound(`直播栏目不存在：${location}`)
    // The pattern checks the shape only, four, two and two digits, or the word any.
    const dateText = optionalQueryString(q, 'date', { max: 10, pattern: /^(any|\d{4}-\d{2}-\d{2})$/, patternMessage: '参数 date 必须是 any 或 YYYY-MM-DD' })
    const now = ctx.clock.now()
    const viewer = viewerOf(ctx, request, false)
    const origin = originOf(request)
    // With no date or any, the current or next trade day is used. A given date loses its dashes
    // and becomes the YYYYMMDD number the calendar functions take.
    const date = !dateText || dateText === 'any' ? currentLiveDate(now) : Number(dateText.replace(/-/g, ''))
    const rows: LiveLessonRow[] = []
    for (const course of LIVE.filter((c) => c.location === location)) {
      // Only a date given in the query can be a day without trading; the answer is then an empty
      // list, not an error.
      if (!isTradeDay(date)) continue
      const [lesson] = finish(ctx, viewer, [liveLesson(origin, course, date, now)])
      rows.push({
        courseId: course.id,
        courseName: course.name,
        id: lesson.id,
        name: lesson.lessonName,
        remark: lesson.remark,
        covers: { default: lesson.coverUrl },
        startTime: lesson.startTimestamp,
        liveState: lesson.state,
        hasPermission: lesson.permission,
      })
    }
    // Sorted by time of day, so the order does not depend on how the course table is written.
    rows.sort((a, b) => a.startTime - b.startTime)
    return ok(rows)
  })

  app.get('/vip-service/public/courses', async (request) => {
    const q = queryOf(request)
    const location = queryString(q, 'location', { max: 64 })
    // Read for its check alone; the value does not alter the answer.
    optionalQueryString(q, 'ver', { max: 8 })
    if (location !== RECORDED_LOCATION) throw notFound(`课程栏目不存在：${location}`)
    const origin = originOf(request)
    // Prepared once and run for each course. BETWEEN includes both ends, so 10200 to 10299 covers
    // the lessons of course 102.
    const count = ctx.db.prepare(
      'SELECT COUNT(*) AS n FROM gw_view_records WHERE lesson_id BETWEEN ? AND ?',
    )
    // The view count is a seeded base that never changes for a course, plus the stored records. A
    // user watching one lesson twice has one record and so adds 1.
    const rows: RecordedCourseRow[] = RECORDED.map((course) => ({
      id: course.id,
      name: course.name,
      description: course.description,
      covers: { default: `${origin}/media/covers/course-${course.id}.svg` },
      selected: course.selected,
      tags: course.tags,
      lessonCount: course.lessons.length,
      viewCount: new Seeded(`views-${course.id}`).int(800, 9000) + (count.get(course.id * 100, course.id * 100 + 99) as { n: number }).n,
    }))
    return ok(rows)
  })

  app.get('/api/public/learning-group-service/courses/:id', async (request) => {
    const id = pathNumber(request, 'id', '课程 ID ')
    const q = queryOf(request)
    const mode = optionalQueryString(q, 'lastLessonMode', { max: 32, pattern: /^[A-Za-z]+$/ })
    // Either this flag or any lastLessonMode brings the lesson along; the mode's value is not
    // looked at further.
    const withLast = optionalQueryBool(q, 'withLastLesson', false)
    const now = ctx.clock.now()
    const origin = originOf(request)
    const viewer = viewerOf(ctx, request, false)
    const recorded = recordedById.get(id)
    const live = liveById.get(id)
    // After this check one of the two is set, which is what the non-null marks on live and
    // recorded below depend on.
    if (!recorded && !live) throw notFound(`课程不存在：${id}`)
    // Fields common to both kinds. The cover path differs because recorded and live courses have
    // separate picture names.
    const base = {
      courseId: id,
      coverUrl: `${origin}/media/covers/${recorded ? 'course' : 'live'}-${id}.svg`,
      category: recorded ? 'record' : 'live',
      categoryName: recorded ? '录播课程' : '直播课程',
      biz: 'lumora',
      bizScene: recorded ? 'course' : 'live',
      bizStage: '',
      bizTeam: '',
      detail: '',
      lessons: [] as LessonRecord[],
    }
    let course: CourseRecord
    if (recorded) {
      // The flag compares how many editions are listed, not which, so the lists must not contain
      // duplicates.
      course = {
        ...base,
        courseName: recorded.name,
        remark: `<p>${recorded.description}</p><p>共 ${recorded.lessons.length} 讲：</p><ol>${recorded.lessons.map((l) => `<li>${l}</li>`).join('')}</ol>`,
        type: 'record',
        flag: recorded.editions.length === ALL.length ? 'public' : 'vip',
        tags: recorded.tags.join('|'),
      }
    } else {
      course = {
        ...base,
        courseName: live!.name,
        remark: live!.remark,
        type: 'live',
        flag: live!.editions.length ? 'vip' : 'public',
        tags: ['直播', live!.location].join('|'),
      }
    }
    if (withLast || mode) {
      // For a live course this is the lesson of the current or next trade day, which may not have
      // begun; for a recorded one, the lesson with the highest number.
      const seed = live
        ? liveLesson(origin, live, currentLiveDate(now), now)
        : recordedLesson(origin, recorded!, recorded!.lessons.length)
      course.lesson = finish(ctx, viewer, [seed])[0]
    }
    return ok(course)
  })

  app.get('/vip-service/public/courses/lessons', async (request) => {
    const q = queryOf(request)
    // One to twenty ids separated by commas, with no spaces or leading zeros, so the later
    // conversion to numbers can't fail.
    const idsText = queryString(q, 'courseIds', { max: 200, pattern: /^[1-9]\d{0,9}(,[1-9]\d{0,9}){0,19}$/, patternMessage: '参数 courseIds 必须是以逗号分隔的课程 ID' })
    const pageNum = optionalQueryInt(q, 'pageNum', 1, 100000, 1)
    const pageSize = optionalQueryInt(q, 'pageSize', 1, 999, 20)
    const orderBy = optionalQueryChoice(q, 'orderBy', ['startTime', 'id'] as const, 'startTime')
    const direction = optionalQueryChoice(q, 'direction', ['asc', 'desc'] as const, 'desc')
    const statusesText = optionalQueryString(q, 'statuses', { max: 64 })
    // Null means no filter, which also covers an empty parameter.
    const statuses = statusesText ? statusesText.split(',') : null
    if (statuses?.some((s) => !(STATES as string[]).includes(s))) throw badRequest(`参数 statuses 只能包含 ${STATES.join('、')}`)
    // On by default: a caller who wants to show locked lessons has to pass false.
    const filterByPermission = optionalQueryBool(q, 'filterByPermission', true)
    const now = ctx.clock.now()
    const origin = originOf(request)
    const viewer = viewerOf(ctx, request, false)
    // The Set removes repeated ids, so 101,101 lists the lessons once and the total isn't doubled.
    const seeds = [...new Set(idsText.split(',').map(Number))].flatMap((id) => lessonsOfCourse(origin, id, now))
    let list = finish(ctx, viewer, seeds)
    // Both filters run before paging, so the total counts the matching lessons and the pages have
    // no gaps.
    if (statuses) list = list.filter((l) => statuses.includes(l.state))
    if (filterByPermission) list = list.filter((l) => l.permission)
    const key = orderBy === 'id' ? (l: LessonRecord) => l.id : (l: LessonRecord) => l.startTimestamp
    // The sort is stable: lessons with equal start times keep the order in which the courses were
    // asked for, which keeps pages consistent between requests.
    list.sort((a, b) => (direction === 'asc' ? key(a) - key(b) : key(b) - key(a)))
    // Pages count from 1: page 2 of size 5 takes positions 5 to 9. A page past the end gives an
    // empty list with the true total.
    const page: LessonsPage = {
      total: list.length,
      pageNum,
      pageSize,
      list: list.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    }
    return ok(page)
  })

  app.get('/vip-service/private/my-courses/:id/progress', async (request) => {
    // Progress belongs to a user, so this route asks for a required row instead of accepting a
    // guest.
    const viewer = viewerOf(ctx, request, true)
    const id = pathNumber(request, 'id', '课程 ID ')
    const lessons = finish(ctx, viewer, lessonsOfCourse(originOf(request), id, ctx.clock.now()))
    // Only finished lessons count. Lessons the user has no permission for remain in the total, as
    // nothing filters them out.
    const watched = lessons.filter((l) => l.viewRecord?.viewState === 'finish').length
    // Rounded to four decimals, so 1 of 3 gives 0.3333, and 0 without lessons, where the division
    // would give NaN. For a live course the total follows the 45-day window, so a finished lesson
    // stops counting once it falls out.
    const info: CourseProgressInfo = {
      total: lessons.length,
      watched,
      progress: lessons.length ? Math.round((watched / lessons.length) * 10000) / 10000 : 0,
    }
    return ok(info)
  })

  app.post('/api/public/learning-group-service/view', async (request) => {
    const row = requireUserRow(ctx, request)
    const body = bodyObject(request.body)
    const lessonId = intField(body, 'lessonId', 1, 1e10)
    const totalSecond = intField(body, 'totalSecond', 0, 7 * 24 * 3600)
    // The position is capped at the length, so 700 of 600 seconds is stored as 600. A length of 0
    // turns into Infinity, which means no cap.
    const second = Math.min(intField(body, 'second', 0, 7 * 24 * 3600), totalSecond || Infinity)
    const viewState = choiceField(body, 'viewState', ['undone', 'doing', 'finish'] as const)
    const now = ctx.clock.now()
    // Checked before writing, so that the table holds no records for lesson ids that were never
    // listed.
    if (!lessonExists(lessonId, now)) throw notFound(`课节不存在：${lessonId}`)
    // A finished lesson stays finished; a started one is "doing".
    const state: ViewState = viewState === 'finish' ? 'finish' : second > 0 ? 'doing' : viewState
    // Inserts the first record and updates later ones in a single statement. Position and length
    // take the new values, even when the user jumped back, while a stored finish wins over
    // whatever arrives. The rule sits in the SQL, so no separate read of the old state is needed.
    ctx.db
      .prepare(`INSERT INTO gw_view_records (user_id, lesson_id, second, duration, view_state, updated_at)
        VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT(user_id, lesson_id) DO UPDATE SET second = excluded.second, duration = excluded.duration,
          view_state = CASE WHEN gw_view_records.view_state = 'finish' THEN 'finish' ELSE excluded.view_state END,
          updated_at = excluded.updated_at`)
      .run(row.id, lessonId, second, totalSecond, state, now)
    return ok(null)
  })
}

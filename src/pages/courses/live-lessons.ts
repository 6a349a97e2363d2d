import { ApiService, type Course, type Lesson } from '@/services/api-service'
import { formatter } from '@/services/formatter'
import { settings } from '@/services/settings'

/** The live-lesson feed of an edition. */
export function liveLessonLocation(current: string): string {
  if (current === 'VEVERI') return 'varrow-live'
  if (current === 'DUDODA') return 'diridizi-dixi-live'
  return 'diridizi-live'
}

/** One row of the live-lesson feed as the gateway sends it. */
export interface LiveLessonRow {
  courseId: number
  courseName: string
  id: number
  name: string
  remark: string
  covers?: { default?: string }
  startTime: number
  liveState: string
  hasPermission: boolean
}

function emptyCourse(): Omit<Course, 'id' | 'name'> {
  return {
    type: 'live',
    category: '',
    categoryName: '',
    flag: 'public',
    biz: '',
    bizScene: '',
    bizStage: '',
    bizTeam: '',
    detail: '',
    poster: '',
    desc: '',
    tags: [],
    lessons: [],
    underlyingId: 0,
  }
}

/** A feed row as a live course holding its one lesson. */
export function toLiveCourse(row: LiveLessonRow): Course {
  const cover = row.covers?.default ?? ''
  const lesson: Lesson = {
    type: 'live',
    id: row.id,
    courseId: row.courseId,
    name: row.name,
    desc: row.remark,
    poster: cover,
    snapshot: cover,
    startTime: row.startTime,
    flag: 'public',
    state: row.liveState,
    replayUrl: '',
    liveUrls: { hls: '', sd: '', ld: '' },
    permission: row.hasPermission,
    chatroomId: 0,
    quizId: 0,
    password: '',
    viewRecord: { second: 0, duration: 0, viewState: 'undone' },
  }
  return { ...emptyCourse(), id: row.courseId, name: row.courseName, lesson }
}

/** The live lessons of the edition that is current now. */
export async function loadLiveCourses(current: string): Promise<Course[]> {
  const rows: LiveLessonRow[] = await ApiService.get('/vip-service/public/lessons', {
    location: liveLessonLocation(current),
    date: 'any',
  })
  return (Array.isArray(rows) ? rows : []).map(toLiveCourse)
}

/** "今日 09:05" for a start today, else "03-18 20:00" (device time zone). */
export function lessonStartText(startTime: number, now: number): string {
  if (formatter.date(startTime) === formatter.date(now)) return `今日 ${formatter.date(startTime, '{hh}:{mm}')}`
  return formatter.date(startTime, '{MM}-{DD} {hh}:{mm}')
}

/** Time until the start in whole minutes, hours or days (rounded down; "0分钟" once started). */
export function countdownText(startTime: number, now: number): string {
  const seconds = Math.floor(Math.max(0, startTime - now) / 1000)
  const minutes = Math.floor(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时`
  return `${Math.floor(hours / 24)}天`
}

/** The host app's live room of a lesson. */
export function liveRoomUrl(courseId: number, lessonId: number): string {
  const query = new URLSearchParams({ courseId: String(courseId), lessonId: String(lessonId) })
  return `orv://${settings.liveRoomHost}/live/room?${query.toString()}`
}

/**
 * Why a live lesson does not open here: its room is in the host app, which only hears the tap
 * when these pages run inside it.
 */
export function liveRoomAppOnlyText(state: string): string {
  if (state === 'live_wait') return '直播尚未开始，开播后请在Orvel股票App中观看'
  if (state === 'live_being') return '直播请在Orvel股票App中观看'
  if (state === 'live_replay') return '回放请在Orvel股票App中观看'
  return '直播间请在Orvel股票App中打开'
}

export interface LessonBadge {
  text: string
  tone: 'orange' | 'red' | 'blue'
  live: boolean
}

/** Badge on the cover picture by lesson state; none for an unknown state. */
export function lessonBadge(state: string): LessonBadge | undefined {
  if (state === 'live_wait') return { text: '预告', tone: 'orange', live: false }
  if (state === 'live_being') return { text: '正在直播', tone: 'red', live: true }
  if (state === 'live_replay') return { text: '回放', tone: 'blue', live: false }
  return undefined
}

/** The two tabs of the courses page; the live one is named after the edition. */
export function courseTabs(current: string): { key: string; label: string }[] {
  return [
    { key: 'courses-lives', label: current === 'DUDODA' ? '主升低吸训练课' : '主升卡位训练课' },
    { key: 'courses-records', label: '课程' },
  ]
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Raw = any

export interface LessonViewRecord {
  second: number
  duration: number
  viewState: string
}

/**
 * `toLesson` fills `liveUrls` and `viewRecord` even when the server sends neither, so readers can
 * reach into them without a check.
 */
export interface Lesson {
  type: string
  id: number
  courseId: number
  state: string
  flag: string
  permission: boolean
  name: string
  desc: string
  poster: string
  snapshot: string
  startTime: number
  replayUrl: string
  liveUrls: { hls: string; sd: string; ld: string }
  chatroomId: number
  /**
   * 0 unless the server's `hasQuiz` is exactly true, whatever `quizId` it sent along.
   */
  quizId: number
  /** The access password, only for lessons that have one. */
  password: string
  viewRecord: LessonViewRecord
}

export interface Course {
  type: string
  category: string
  categoryName: string
  flag: string
  biz: string
  bizScene: string
  bizStage: string
  bizTeam: string
  detail: string
  id: number
  name: string
  poster: string
  /** HTML for recorded courses: render only through the sanitizing helper. */
  desc: string
  tags: string[]
  lessons: Lesson[]
  lesson?: Lesson
  underlyingId: number
}

export function toLesson(raw: Raw): Lesson {
  // May be missing. A non-empty `replayUrl` of the record wins, then this object's `defaultUrl`,
  // then "". The three live addresses become empty strings without it.
  const url = raw.lessonUrl
  // A lesson without a view record counts as not begun: 0 seconds, duration 0 and state "undone".
  const view = raw.viewRecord
  return {
    type: raw.type,
    id: raw.id,
    courseId: raw.courseId,
    state: raw.state,
    flag: raw.flag,
    permission: raw.permission,
    name: raw.lessonName,
    desc: raw.remark,
    poster: raw.coverUrl,
    snapshot: raw.hotImgUrl,
    startTime: raw.startTimestamp,
    replayUrl: raw.replayUrl || (url ? url.defaultUrl : ''),
    liveUrls: url ? { hls: url.hls, sd: url.sdHls, ld: url.ldHls } : { hls: '', sd: '', ld: '' },
    chatroomId: raw.roomId,
    quizId: raw.hasQuiz === true ? raw.quizId : 0,
    password: raw.passwordState === 'y' ? raw.password : '',
    viewRecord: view
      ? { second: view.second, duration: view.duration, viewState: view.viewState }
      : { second: 0, duration: 0, viewState: 'undone' },
  }
}

/**
 * Copies the fields under the app's names without checking them, so a field the server leaves out
 * ends up undefined. Tags come as one text: "a|b" gives ["a", "b"], and an empty or missing text
 * gives an empty list. `lessons` that is not an array also becomes an empty list, and
 * `underlyingId` starts at 0.
 */
export function toCourse(raw: Raw): Course {
  const course: Course = {
    type: raw.type,
    category: raw.category,
    categoryName: raw.categoryName,
    flag: raw.flag,
    biz: raw.biz,
    bizScene: raw.bizScene,
    bizStage: raw.bizStage,
    bizTeam: raw.bizTeam,
    detail: raw.detail,
    id: raw.courseId,
    name: raw.courseName,
    poster: raw.coverUrl,
    desc: raw.remark,
    tags: raw.tags ? String(raw.tags).split('|') : [],
    lessons: Array.isArray(raw.lessons) ? raw.lessons.map(toLesson) : [],
    underlyingId: 0,
  }
  // Set only when the server sends a single lesson; otherwise the key is absent from the course.
  if (raw.lesson) course.lesson = toLesson(raw.lesson)
  return course
}

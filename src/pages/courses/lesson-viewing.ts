import type { Lesson, LessonViewRecord } from '@/services/api-service'

/** Heartbeat period while a lesson plays. */
export const HEARTBEAT_MS = 10000
/** A play this soon after a pause continues the earlier viewing (its `costTime` keeps counting). */
const RESUME_WINDOW_MS = 10

/** What the viewing reads of the player on screen. */
export interface PlayerClock {
  getCurrentTime(): number
  getDuration(): number
}

/** The view record the server keeps per user and lesson. */
export interface ViewRecordBody {
  lessonId: number
  second: number
  totalSecond: number
  viewState: string
}

export interface LessonViewingDeps {
  /** The course id exactly as the route gives it. */
  courseId: string
  track(event: string, data: Record<string, unknown>): void
  sendViewRecord(body: ViewRecordBody): void
  currentLesson(): Lesson | undefined
  /** The player while one is shown. */
  player(): PlayerClock | undefined
  now?: () => number
}

/**
 * Viewing of one course's lessons: which lesson may be watched, the usage events, the heartbeat
 * while a lesson plays and the view records sent on heartbeats, pauses and the end.
 */
export class LessonViewing {
  /** The last chosen lesson the user may watch. */
  lessonId = 0
  startPlayTime = 0
  stopPlayTime = 0
  private timer: ReturnType<typeof setInterval> | undefined
  /** The page has been left: what the player still reports comes too late to be sent. */
  private left = false

  constructor(private readonly deps: LessonViewingDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)()
  }

  private trackData(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { lessonId: this.lessonId, courseId: this.deps.courseId, roomId: 0, mode: 'record', ...extra }
  }

  get heartbeatRunning(): boolean {
    return this.timer !== undefined
  }

  /** A lesson was chosen; only one the user may watch counts as entered. */
  choose(lesson: Lesson): void {
    if (!lesson.permission) return
    this.lessonId = lesson.id
    this.deps.track('live-enter', this.trackData())
  }

  onPlay(): void {
    if (this.left) return
    this.deps.track('live-play', this.trackData())
    const now = this.now()
    if (now - this.stopPlayTime > RESUME_WINDOW_MS) this.startPlayTime = now
    this.stopHeartbeat()
    this.timer = setInterval(() => this.heartbeat(), HEARTBEAT_MS)
    this.heartbeat()
  }

  heartbeat(): void {
    const costTime = this.startPlayTime > 0 ? this.now() - this.startPlayTime : 0
    this.deps.track('live-hb', this.trackData({ costTime }))
    this.sendPosition()
  }

  onPause(): void {
    if (this.left) return
    this.stopPlayTime = this.now()
    this.stopHeartbeat()
    this.sendPosition()
  }

  onEnd(): void {
    if (this.left) return
    this.stopPlayTime = this.now()
    this.stopHeartbeat()
    const lesson = this.deps.currentLesson()
    const player = this.deps.player()
    if (!lesson || !player) return
    const length = Math.floor(player.getDuration())
    lesson.viewRecord = { viewState: 'finish', second: length, duration: length }
    this.send(lesson)
  }

  /**
   * The page is being left. A lesson that still plays ends here as if paused, while the player
   * can still tell how far it got; its own pause arrives after the page has let go of it.
   */
  leave(): void {
    if (this.heartbeatRunning) this.onPause()
    this.stopHeartbeat()
    this.left = true
  }

  stopHeartbeat(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private sendPosition(): void {
    const lesson = this.deps.currentLesson()
    const player = this.deps.player()
    if (!lesson || !player) return
    const record: LessonViewRecord = lesson.viewRecord
    record.second = Math.floor(player.getCurrentTime())
    record.duration = Math.floor(player.getDuration())
    this.send(lesson)
  }

  private send(lesson: Lesson): void {
    const record = lesson.viewRecord
    this.deps.sendViewRecord({ lessonId: lesson.id, second: record.second, totalSecond: record.duration, viewState: record.viewState })
  }
}

/**
 * The lesson to show first: the one named by the query's `lessonId` when it is in the list, else
 * the first one the user may watch, else the first; without a `lessonId` the first. −1 for an
 * empty list.
 */
export function firstLessonIndex(lessons: readonly Lesson[], lessonIdQuery: unknown): number {
  if (lessons.length === 0) return -1
  const text = typeof lessonIdQuery === 'string' ? lessonIdQuery.trim() : ''
  const wanted = /^\d+$/.test(text) ? Number(text) : 0
  if (wanted <= 0) return 0
  const named = lessons.findIndex((l) => l.id === wanted)
  if (named >= 0) return named
  const allowed = lessons.findIndex((l) => l.permission)
  return allowed >= 0 ? allowed : 0
}

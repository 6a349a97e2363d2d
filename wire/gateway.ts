/**
 * Wire shapes of the API gateway (Parts 1.111, 1.112, 1.113, 1.114, 1.116 and the calls of
 * subsystems 3, 4, 6, 7 and 8 that the gateway answers), as the stand-in in server/gateway/
 * sends them. Only types: the app imports them with `@wire/gateway`, the server relatively.
 *
 * Conventions of the stand-in gateway
 * - Every answer is an `Envelope`. `ret` "0" is success; anything else carries `msg`, a
 *   Chinese text fit to show. Business refusals (wrong password, a taken user name, an
 *   unknown or expired token) answer HTTP 200 with `ret` other than "0"; malformed input
 *   answers HTTP 400 with `ret` "400", an unknown id HTTP 404 with `ret` "404". Every error
 *   answer has a body, so the client reads it as an ordinary answer.
 * - Private calls need the header "X-Token" (a session token from sign-in or the token
 *   exchange); without it `ret` is "401" with msg "未登录，请先登录", with an unknown or
 *   expired one `ret` "401" with msg "登录已失效，请重新登录".
 * - The edition of a call is the common query `_service`; an edition the user does not hold
 *   counts as "FREE"; without `_service` it is the first edition the user holds (else "FREE").
 *   A `_service` that is no edition code at all is refused (400).
 *
 * Seeded accounts (ids are stable across restarts):
 * | id | editions | note |
 * | `u-dudoda` | DUDODA | |
 * | `u-dezeve` | DEZEVE | |
 * | `u-veveri` | VEVERI | |
 * | `u-all` | DUDODA, DEZEVE, VEVERI | for the service selector |
 * | `u-free` | none ("FREE") | |
 * | `u-noaccess` | none | `access` false on its `MineInfo`: the app shows Forbidden |
 * | `u-reviewer` | none | listed in "base-info" `approves`; user name "reviewer", password "lumora-review" |
 *
 * WeChat sign-in: the authorisation code that the (simulated) shell's `Wechat.login` hands
 * over is "wx-" followed by a user id, e.g. "wx-u-dudoda"; any other code fails with
 * "微信授权失败：授权码无效或已过期". The `jwt` it yields is single-use and lives 10 minutes.
 *
 * SMS verification (phone binding): the stand-in "sends" no SMS; the code is always "123456".
 */

/** The gateway's answer envelope. */
export interface Envelope<T = unknown> {
  /** "0" for success (the client also accepts the number 0). */
  ret: string
  /** Failure text; empty on success. */
  msg: string
  info: T
}

/** Edition (service) codes. */
export type EditionCode = 'DUDODA' | 'DEZEVE' | 'VEVERI'
export type ServiceCode = EditionCode | 'BNBPRO' | 'FREE'

// ---------------------------------------------------------------------------------------
// Sign-in and user (Parts 1.112, 1.114, 1.116)

/** GET /oauth/public/wechat/apps/lumo-app/authorize?code=wx-<userId> */
export interface WechatAuthorizeInfo {
  /** Opaque, single-use credential for `POST /api/public/user-service/auth` (method "oauth"). */
  jwt: string
  user: { unionId: string; openId: string; nickname: string; avatar: string }
}

/** POST /api/public/user-service/auth */
export type AuthBody =
  | { method: 'oauth'; credential: { token: string } }
  | { method: 'password'; credential: { username: string; password: string } }

/** Answer of both auth methods (oauth: the client reads `token` and `user.id`). */
export interface AuthInfo {
  token: string
  user: SessionUser
}

export interface SessionUser {
  id: string
  nickname: string
  /** Absolute address of the avatar picture. */
  avatar: string
}

/** POST /api/public/user-service/register. User name: 3-32 letters, digits, "_", "-" or Chinese; password 6-64 characters. */
export interface RegisterBody {
  username: string
  password: string
  passwordRepeat: string
}

/** Answer of registration (the app does not use it). */
export interface RegisterInfo {
  id: string
}

/** POST /user/api/apps/orv/users/<userId>/tokens, no body: a session for a known user id. */
export interface TokenExchangeInfo {
  token: string
  user: SessionUser
}

/** One entry of `levels` (`UserLevel`). */
export interface UserLevelRecord {
  levelId: number
  levelKey: string
  levelName: string
  productId: number
  productName: string
}

/** GET /api/public/learning-group-service/mine (needs "X-Token"). */
export interface MineInfo {
  userId: string
  nickname: string
  avatarUrl: string
  unionId: string
  /** Paid service levels, highest first; empty for a user without an edition. */
  levels: UserLevelRecord[]
  /** The editions held, in the fixed order DUDODA, DEZEVE, VEVERI. */
  permissions: EditionCode[]
  /**
   * Stand-in field: false when the account has no access at all (seeded `u-noaccess`); the
   * app then shows its Forbidden view outside review mode.
   */
  access: boolean
  /** The bound mobile number, empty when none. */
  phone: string
}

/** GET /api/private/user-service/sms-verify?usage=bind&phone=1xxxxxxxxxx */
export interface SmsRequestInfo {
  /** Verification token, valid 5 minutes. */
  token: string
}

/** POST /api/private/user-service/sms-verify */
export interface SmsCheckBody {
  token: string
  code: string
}

export interface SmsCheckInfo {
  /** "SUCCESS" for the right code; "FAIL" for a wrong one; "EXPIRED" for a stale token. */
  status: 'SUCCESS' | 'FAIL' | 'EXPIRED'
}

/** POST /api/private/user-service/mine/phone */
export interface BindPhoneBody {
  token: string
  phone: string
}

export interface BindPhoneInfo {
  phone: string
}

// ---------------------------------------------------------------------------------------
// Permissions and tools

export type PermissionStatus = 'ACTIVATED' | 'INACTIVE'

/** GET /vip-service/private/my-permissions answers a list of these, for the edition `_service`. */
export interface PermissionRow {
  permission: string
  /** "ACTIVATED" granted; "INACTIVE" offered and claimable. */
  status: PermissionStatus
}

/** POST /vip-service/private/my-permissions/<key>/activate */
export interface ActivateBody {
  trace: { from: string }
}

export type ActivateInfo = PermissionRow

/** GET /api/public/learning-group-service/tools: `{ list: ToolGroupRecord[] }`. */
export interface ToolsInfo {
  list: ToolGroupRecord[]
}

export interface ToolGroupRecord {
  name: string
  tools: ToolRecord[]
}

export interface ToolRecord {
  toolId: number
  toolKey: string
  toolName: string
  /** "y" active for the caller's edition, "n" otherwise. */
  state: 'y' | 'n'
  marketingUrl: string
  effectDay: number
  timestamp: number
  trial?: { buttons: { text: string; url: string }[] }
  remark: string
}

// ---------------------------------------------------------------------------------------
// Remote configuration: GET /api/public/config-service/configs/<name>

/** "lumo-base-info" / "orv-base-info". */
export interface BaseInfoConfig {
  approves: { userId: string }[]
  login: {
    /** HTML of the privacy notice. */
    warn: string
    /** Agreement ids to consent to. */
    protocols: number[]
    permissions: { deny: string }
  }
  company: { 'tel-guest-service': string; 'tel-complaint': string }
  /** Agreement ids listed in the profile pages. */
  protocols: number[]
  feedback: FeedbackType[]
}

export interface FeedbackType {
  type: string
  name: string
  desc: string
  toast: string
}

/** "lumo-account-delete" / "orv-account-delete". */
export interface AccountDeleteConfig {
  text: string
  protocol: number[]
}

/** "lumo-stock-tools" / "orv-stock-tools". */
export interface StockToolsConfig {
  list: StockToolEntry[]
}

export interface StockToolEntry {
  key: string
  name: string
  desc: string
  indicators: { name: string; list: StockToolIndicator[] }[]
}

export interface StockToolIndicator {
  key: string
  name: string
  condition: string
  desc: string
  image: string
}

/** "calendar-quarters-global" (read with `_appId` "orv"): newest quarter first. */
export type QuartersConfig = ReportQuarterRecord[]

export interface ReportQuarterRecord {
  /** YYYY-qN */
  id: string
  name: string
}

/** GET /api/public/agreement-service/agreements/ids/<id,id,...> answers a list of these. */
export interface AgreementRecord {
  id: number
  name: string
  content: string
  /** "3" and "4" mean the agreement must be signed. */
  signType: string
}

// ---------------------------------------------------------------------------------------
// Trade calendar: GET /vip-service/public/trading-calendar?year=YYYY&month=M

export interface TradeDateRecord {
  /** YYYY-MM-DD, Asia/Shanghai */
  date: string
  isOpen: boolean
}

// ---------------------------------------------------------------------------------------
// Content (Parts 1.112, 8.103)

/** GET /api/public/content-center/feed-streams/<stream>?limit&timestamp&direction */
export interface FeedStreamInfo {
  total: number
  list: FeedItem[]
}

export interface FeedItem {
  id: string
  publishTime: number
  body: ArticleBody
}

/** GET /api/public/article-service/articles/<id> answers one. */
export interface ArticleBody {
  id: string
  title: string
  contentType: 'article' | 'video' | 'pdf'
  /** HTML */
  content: string
  summary: string
  publishTime: number
  readingQuantity: number
  attrs: ArticleAttrs
}

export interface ArticleAttrs {
  poster: string
  editor: string
  articleSource: string
  tags: string[]
  products: { codeName: string; associatedProduct: string }[]
  accessorys: { name: string; url: string; contentLength: number }[]
  videoUrl?: string
  videoPoster?: string
}

// ---------------------------------------------------------------------------------------
// Courses and lessons (Parts 1.112, 8.101, 8.102)

/** GET /api/public/learning-group-service/courses/<id>[?lastLessonMode=lastLiveLesson&withLastLesson=true] */
export interface CourseRecord {
  courseId: number
  courseName: string
  coverUrl: string
  /** Description (HTML for recorded courses). */
  remark: string
  type: 'live' | 'record'
  category: string
  categoryName: string
  flag: string
  biz: string
  bizScene: string
  bizStage: string
  bizTeam: string
  detail: string
  /** Tags joined by "|". */
  tags: string
  lessons: LessonRecord[]
  /** With `withLastLesson`: the course's current live lesson (today's, else the next one). */
  lesson?: LessonRecord
}

export type LessonState = 'live_wait' | 'live_being' | 'live_replay'
export type ViewState = 'undone' | 'doing' | 'finish'

export interface LessonRecord {
  type: 'live' | 'record'
  id: number
  courseId: number
  state: LessonState
  /** "public" lessons are open to every signed-in user. */
  flag: 'public' | 'vip'
  /** The caller may watch it (by the edition `_service`). */
  permission: boolean
  lessonName: string
  remark: string
  coverUrl: string
  hotImgUrl: string
  startTimestamp: number
  replayUrl: string
  lessonUrl?: { defaultUrl: string; hls: string; sdHls: string; ldHls: string }
  roomId: number
  hasQuiz: boolean
  quizId: number
  passwordState: 'y' | 'n'
  password: string
  /** The caller's own record, when there is one. */
  viewRecord?: { second: number; duration: number; viewState: ViewState }
}

/**
 * GET /vip-service/public/courses/lessons?courseIds=1,2&pageNum&pageSize&orderBy&direction
 * [&statuses=live_replay,...][&filterByPermission=false]. With `filterByPermission` true (the
 * default) lessons the caller may not watch are left out.
 */
export interface LessonsPage {
  total: number
  pageNum: number
  pageSize: number
  list: LessonRecord[]
}

/** GET /vip-service/public/lessons?location=<key>&date=any answers a list of these. */
export interface LiveLessonRow {
  courseId: number
  courseName: string
  id: number
  name: string
  remark: string
  covers: { default: string }
  startTime: number
  liveState: LessonState
  hasPermission: boolean
}

/** GET /vip-service/public/courses?location=merivo-luboke&ver=v2 answers a list of these. */
export interface RecordedCourseRow {
  id: number
  name: string
  description: string
  covers?: { default: string }
  selected: boolean
  tags: string[]
  lessonCount: number
  viewCount: number
}

/** GET /vip-service/private/my-courses/<id>/progress */
export interface CourseProgressInfo {
  total: number
  watched: number
  /** 0 to 1 */
  progress: number
}

/** POST /api/public/learning-group-service/view (needs "X-Token"). */
export interface ViewRecordBody {
  lessonId: number
  second: number
  totalSecond: number
  viewState: ViewState
}

// ---------------------------------------------------------------------------------------
// IM (Parts 0.7, 7.101, 7.134)

/** POST /user/private/im/auth, no body. `accountId` is the user id; the token lives 7 days. */
export interface ImAccountRecord {
  appKey: string
  accountId: string
  token: string
}

/** GET / PUT /client/private/configs/im (PUT takes the whole record). */
export interface ImNotifySettings {
  notificationOffline: 'on' | 'off'
  notificationOnline: 'on' | 'off'
  notificationAudio: 'on' | 'off'
  notificationShake: 'on' | 'off'
}

// ---------------------------------------------------------------------------------------
// Usage tracking: POST /api/public/tracking-service/events?a&p&v&d with a list of these.

export interface TrackingEventRecord {
  /** Event name, 1-64 characters. */
  e: string
  /** Event type, e.g. "e". */
  et: string
  /** Event data: a JSON object. */
  d: Record<string, unknown>
  /** User id as the app knows it (may be empty). */
  u: string
  /** Milliseconds since the epoch. */
  t: number
}

/** Stand-in only: GET /api/public/tracking-service/events?limit=N, newest first (for tests). */
export interface TrackedEvent extends TrackingEventRecord {
  /** The user of the "X-Token" sent with the event, empty without one. */
  userId: string
  receivedAt: number
  app: string
  platform: string
  version: string
  device: string
}

/** Answer of the complaint service's POST /api/complain. */
export interface ComplaintInfo {
  id: number
}

/** Answer of POST /api/private/user-service/mine/deletion. */
export interface AccountDeletionInfo {
  userId: string
  deleted: true
}

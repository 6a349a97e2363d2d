/*
 * Gives the app one typed method per gateway endpoint on top of the base class's get, post, put
 * and delete. A call builds its path and query, passes through `preRequest`, where the current
 * edition is added, and its answer is either returned as it came or turned into a record by a
 * `to...` function. The edition and user id are mutable fields of the shared instance at the end,
 * so setting them affects the later calls of all its users. A failed request or an answer lacking
 * an expected list rejects the returned promise.
 */
import { AppInfo } from './app-info'
import { GatewayService } from './gateway-service'
import type { Query, RequestOptions } from './http-service'
import {
  toAgreement,
  toArticle,
  toCourse,
  toFavoriteGroup,
  toLesson,
  toTool,
  type Agreement,
  type Article,
  type Course,
  type FavoriteGroup,
  type ImAccount,
  type Lesson,
  type PermissionMap,
  type Tool,
  type TradeDate,
} from './records'

export * from './records'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Raw = any

export interface WechatLoginInfo {
  jwt: string
  user: { unionId: string; openId: string; nickname: string; avatar: string }
}

/**
 * Shared by the OAuth login, the password login and `getToken`; nickname and avatar may be
 * missing, so only the token and the user id can be relied on.
 */
export interface AuthAnswer {
  token: string
  user: { id: string; nickname?: string; avatar?: string }
}

/** The user record of `getMine`. */
export interface MineAnswer {
  userId: string
  nickname: string
  avatarUrl: string
  unionId: string
  levels: { levelId: number; levelKey: string; levelName: string; productId: number; productName: string }[]
  permissions?: string[]
  [extra: string]: unknown
}

/**
 * `total` is the server's own count, passed through as it came; it need not equal the length of
 * `list`, which holds one page.
 */
export interface FeedPage {
  total: number
  list: Article[]
}

/**
 * The one client of the API gateway: every call carries the current edition `_service` once one
 * is chosen, and the named calls turn answers into the app's records.
 */
export class ApiServiceClass extends GatewayService {
  /** Current edition code; unset until the session store chooses one. */
  service: string | undefined = undefined
  /** Sent as `u` of tracking events. */
  userId = ''

  /**
   * The base class prepares the options first and the edition goes on top, so it replaces a
   * `_service` given by the caller. The query is copied rather than extended, which leaves the
   * caller's object unchanged. An unset or empty edition adds nothing.
   */
  protected override preRequest(options: RequestOptions, path: string): RequestOptions {
    const sent = super.preRequest(options, path)
    if (this.service) sent.query = { ...(sent.query ?? {}), _service: this.service }
    return sent
  }

  /**
   * The event travels as a list with one record, while the app's identity goes into the query.
   * User id and time are read at the call, so an event tracked before `userId` is set carries an
   * empty `u`.
   */
  track(event: string, data: Record<string, unknown> = {}, type = 'e'): Promise<unknown> {
    const body = [{ e: event, et: type, d: data, u: this.userId, t: Date.now() }]
    const query: Query = { a: AppInfo.appKey, p: AppInfo.appDevice, v: AppInfo.appVersion, d: AppInfo.appDeviceId }
    return this.post('/api/public/tracking-service/events', body, query)
  }

  login(code: string): Promise<WechatLoginInfo> {
    return this.get('/oauth/public/wechat/apps/lumo-app/authorize', { code })
  }

  getUserInfo(jwt: string): Promise<AuthAnswer> {
    return this.post('/api/public/user-service/auth', { method: 'oauth', credential: { token: jwt } })
  }

  loginWithPassword(username: string, password: string): Promise<AuthAnswer> {
    return this.post('/api/public/user-service/auth', { method: 'password', credential: { username, password } })
  }

  register(username: string, password: string, passwordRepeat: string): Promise<unknown> {
    return this.post('/api/public/user-service/register', { username, password, passwordRepeat })
  }

  getToken(userId: string): Promise<AuthAnswer> {
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb".
    return this.post(`/user/api/apps/orv/users/${encodeURIComponent(userId)}/tokens`)
  }

  async getPhoneSms(phone: string, usage: string): Promise<string> {
    const info: Raw = await this.get('/api/private/user-service/sms-verify', { usage, phone })
    return info.token
  }

  /**
   * Hands back the server's status as plain text. A resolved promise alone does not mean that the
   * code was right; callers have to look at the value.
   */
  async checkPhoneSms(token: string, code: string): Promise<string> {
    const info: Raw = await this.post('/api/private/user-service/sms-verify', { token, code })
    return info.status
  }

  async bindPhone(token: string, phone: string): Promise<string> {
    const info: Raw = await this.post('/api/private/user-service/mine/phone', { token, phone })
    return info.phone
  }

  /** Deletes the signed-in account on the server; resolves only once the server confirms it. */
  deleteAccount(): Promise<unknown> {
    return this.post('/api/private/user-service/mine/deletion')
  }

  getMine(): Promise<MineAnswer> {
    return this.get('/api/public/learning-group-service/mine')
  }

  async getMyPermissions(): Promise<PermissionMap> {
    const rows: Raw[] = await this.get('/vip-service/private/my-permissions')
    const map: PermissionMap = {}
    // A later row for the same permission overwrites an earlier one. Permissions the server
    // doesn't list are missing from the map, so they read as undefined, not false.
    for (const row of rows) map[row.permission] = row.status === 'ACTIVATED'
    return map
  }

  async getTools(): Promise<Tool[]> {
    const info: Raw = await this.get('/api/public/learning-group-service/tools')
    const tools: Tool[] = []
    // The grouping is dropped but the order kept. A group without a `tools` list makes the whole
    // call reject.
    for (const group of info.list as Raw[]) for (const tool of group.tools as Raw[]) tools.push(toTool(tool))
    return tools
  }

  async getFavorites(): Promise<FavoriteGroup[]> {
    const info: Raw = await this.get('/favorite-service/private/my-favorite-groups')
    return (info.groups as Raw[]).map(toFavoriteGroup)
  }

  getFavoritesByType(type: string): Promise<Raw> {
    return this.get('/api/public/favorite-stock/favorite', { type })
  }

  async addPrimary(stockId: string, type: string): Promise<void> {
    await this.post('/api/public/favorite-stock/favorite', { stockId, type, priority: 1 })
  }

  async removePrimary(stockId: string, type: string): Promise<void> {
    // The pair goes into the query here, whereas `addPrimary` sends it in the body.
    await this.delete('/api/public/favorite-stock/favorite', { stockId, type })
  }

  /**
   * A remote configuration value. Without appId the name is "<appKey>-<key>" read with
   * `_appId` "orv"; with appId the key is the name and appId is sent.
   */
  getConfig<T = Raw>(key: string, appId?: string): Promise<T> {
    // Only a missing appId leads to the prefixed name, such as "lumo-base-info"; an empty string
    // counts as given and is sent as it is.
    const name = appId === undefined ? `${AppInfo.appKey}-${key}` : key
    return this.get(`/api/public/config-service/configs/${encodeURIComponent(name)}`, {
      tag: '',
      profile: 'h5',
      _appId: appId === undefined ? 'orv' : appId,
    })
  }

  async getAgreements(ids: Array<string | number>): Promise<Agreement[]> {
    // Each id is encoded by itself before joining, so the separating commas stay literal: [1, 2,
    // 3] gives "ids/1,2,3".
    const list: Raw[] = await this.get(`/api/public/agreement-service/agreements/ids/${ids.map((id) => encodeURIComponent(String(id))).join(',')}`)
    return list.map(toAgreement)
  }

  /**
   * `extra` is spread last and can replace the limit, the timestamp or the direction, for example
   * to page towards later items.
   */
  async getFeeds(stream: string, limit: number, timestamp?: number | string, extra?: Query): Promise<FeedPage> {
    const info: Raw = await this.get(`/api/public/content-center/feed-streams/${encodeURIComponent(stream)}`, {
      limit,
      timestamp,
      direction: 'earlier',
      ...(extra ?? {}),
    })
    // An item wraps its article in `body`; the item's own publish time is written over the one
    // inside before the article is built.
    return {
      total: info.total,
      list: (info.list as Raw[]).map((item) => toArticle({ ...item.body, publishTime: item.publishTime })),
    }
  }

  async getArticle(id: string | number): Promise<Article> {
    return toArticle(await this.get(`/api/public/article-service/articles/${encodeURIComponent(String(id))}`))
  }

  async getCourseById(id: string | number, lastLessonMode?: string): Promise<Course> {
    // Both keys are sent together or not at all, so asking for a mode also asks for the last
    // lesson itself.
    const query: Query = lastLessonMode === undefined ? {} : { lastLessonMode, withLastLesson: true }
    return toCourse(await this.get(`/api/public/learning-group-service/courses/${encodeURIComponent(String(id))}`, query))
  }

  async getLessonsByCourses(
    ids: Array<string | number>,
    pageNum = 1,
    pageSize = 20,
    orderBy = 'startTime',
    direction = 'desc',
    statuses?: string[],
    filterByPermission = true,
  ): Promise<Lesson[]> {
    const query: Query = { courseIds: ids.join(','), pageNum, pageSize, orderBy, direction }
    // An empty list still counts as given and sends an empty `statuses`; to leave the key out,
    // pass undefined.
    if (Array.isArray(statuses)) query.statuses = statuses.join(',')
    // True is the default and is not sent; only false needs to be told to the server.
    if (filterByPermission === false) query.filterByPermission = false
    const info: Raw = await this.get('/vip-service/public/courses/lessons', query)
    return (info.list as Raw[]).map(toLesson)
  }

  getImAccount(): Promise<ImAccount> {
    return this.post('/user/private/im/auth')
  }

  getImSettings(): Promise<Raw> {
    return this.get('/client/private/configs/im')
  }

  setImSettings(settings: Record<string, unknown>): Promise<unknown> {
    return this.put('/client/private/configs/im', settings)
  }

  /**
   * Year and month go out as given, with no shift: 2 is sent as 2. A zero-based month from a
   * JavaScript `Date` has to be raised by one first if the calendar month is meant.
   */
  getTradeDates(year: number, month: number): Promise<TradeDate[]> {
    return this.get('/vip-service/public/trading-calendar', { year, month })
  }
}

/** The shared client of the API gateway. */
export const ApiService = new ApiServiceClass()

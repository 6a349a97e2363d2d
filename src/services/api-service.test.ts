/*
 * Runs the gateway client against a faked fetch and checks both directions: the requests it sends
 * and the records it builds from the answers. A test sets `answer`, calls a method and then reads
 * the recorded request from `calls`, whose index follows the order of the calls. The fake wraps
 * `answer` in the gateway's envelope, so the tests give just the inner `info` value. Client,
 * answer and app identity are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiServiceClass } from './api-service'
import { AppInfo, resetAppInfo } from './app-info'
import { fakeFetch, queryOf, type FetchCall } from './testing/fake-fetch'

let api: ApiServiceClass
let calls: FetchCall[]
let answer: unknown

beforeEach(() => {
  // `AppInfo` is shared, and some tests change its app key or device id.
  resetAppInfo()
  api = new ApiServiceClass('http://gw')
  answer = null
  // The callback reads `answer` at the time of the request, so a test may replace it between two
  // calls of the same client.
  calls = fakeFetch(() => ({ body: { ret: '0', msg: '', info: answer } }))
})
afterEach(() => vi.unstubAllGlobals())

const path = (c: FetchCall) => new URL(c.url).pathname

describe('ApiService requests', () => {
  // The caller's own `_service` gets through while no edition is set. Afterwards the edition
  // replaces it: the second call passes "X" again, yet "FREE" is sent.
  it('sends no _service before an edition is chosen, then the edition on every call', async () => {
    await api.get('/a', { _service: 'X' })
    api.service = 'FREE'
    await api.get('/a', { _service: 'X' })
    await api.post('/b', {})
    expect(queryOf(calls[0].url)._service).toBe('X')
    expect(queryOf(calls[1].url)._service).toBe('FREE')
    expect(queryOf(calls[2].url)._service).toBe('FREE')
  })

  it('getConfig names the key with the app key and sends _appId "orv"', async () => {
    answer = { approves: [] }
    await api.getConfig('base-info')
    // Changing the app key between calls shows that the name is built per call: first
    // "lumo-base-info", then "orv-base-info".
    AppInfo.appKey = 'orv'
    await api.getConfig('base-info')
    await api.getConfig('calendar-quarters-global', 'orv')
    expect(path(calls[0])).toBe('/api/public/config-service/configs/lumo-base-info')
    expect(queryOf(calls[0].url)).toMatchObject({ _appId: 'orv', tag: '', profile: 'h5', _platform: 'web' })
    expect(path(calls[1])).toBe('/api/public/config-service/configs/orv-base-info')
    // With an appId given, the key is used as it stands, without the app key in front.
    expect(path(calls[2])).toBe('/api/public/config-service/configs/calendar-quarters-global')
  })

  it('getLessonsByCourses sends its defaults and no statuses or filter flag', async () => {
    answer = { list: [] }
    await api.getLessonsByCourses([7, 9])
    const q = queryOf(calls[0].url)
    // Numbers and the id list appear as strings here, since they are read back from the URL.
    expect(q).toMatchObject({ courseIds: '7,9', pageNum: '1', pageSize: '20', orderBy: 'startTime', direction: 'desc' })
    expect(q).not.toHaveProperty('statuses')
    // The flag defaults to true, and true is not sent; only an explicit false reaches the query,
    // as in the second call.
    expect(q).not.toHaveProperty('filterByPermission')
    await api.getLessonsByCourses([1], 2, 10, 'startTime', 'asc', ['live_replay', 'live_wait'], false)
    expect(queryOf(calls[1].url)).toMatchObject({ statuses: 'live_replay,live_wait', filterByPermission: 'false' })
  })

  it('getFeeds lets the extra record replace direction and puts the item time over the body', async () => {
    answer = { total: 1, list: [{ id: 'x', publishTime: 99, body: { id: 'a1', publishTime: 1, attrs: {} } }] }
    // `direction` is "earlier" by default; the extra record is spread after it and wins.
    const page = await api.getFeeds('news', 10, 123, { direction: 'later' })
    expect(queryOf(calls[0].url)).toMatchObject({ limit: '10', timestamp: '123', direction: 'later' })
    expect(page.total).toBe(1)
    // The article takes its id from the body ("a1", not the item's "x") but its time from the item
    // (99, not 1). Missing tags and stocks become empty lists.
    expect(page.list[0]).toMatchObject({ id: 'a1', publishTime: 99, tags: [], stocks: [] })
  })

  it('track posts one event record with the app identity in the query', async () => {
    AppInfo.appDeviceId = 'dev1'
    await api.track('live-enter', { id: 3 })
    const body = JSON.parse(calls[0].body!)
    // `t` is the current time, so only its type can be checked; `u` is empty because no user id
    // was set on the client.
    expect(body).toEqual([{ e: 'live-enter', et: 'e', d: { id: 3 }, u: '', t: expect.any(Number) }])
    expect(queryOf(calls[0].url)).toMatchObject({ a: 'lumo', p: 'web', v: '8.0.0', d: 'dev1', _appId: 'lumo' })
  })

  // Each row wraps its call in a function, because `api` is still unassigned when the table is
  // built and first gets its value in `beforeEach`.
  it.each([
    ['login', () => api.login('wx-u-1'), 'GET', '/oauth/public/wechat/apps/lumo-app/authorize', undefined],
    ['getUserInfo', () => api.getUserInfo('j'), 'POST', '/api/public/user-service/auth', { method: 'oauth', credential: { token: 'j' } }],
    ['loginWithPassword', () => api.loginWithPassword('u', 'p'), 'POST', '/api/public/user-service/auth', { method: 'password', credential: { username: 'u', password: 'p' } }],
    ['getToken', () => api.getToken('u-free'), 'POST', '/user/api/apps/orv/users/u-free/tokens', undefined],
    ['addPrimary', () => api.addPrimary('SH.600000', 'PRIMARY3'), 'POST', '/api/public/favorite-stock/favorite', { stockId: 'SH.600000', type: 'PRIMARY3', priority: 1 }],
    ['removePrimary', () => api.removePrimary('SH.600000', 'PRIMARY3'), 'DELETE', '/api/public/favorite-stock/favorite', undefined],
    ['getImAccount', () => api.getImAccount(), 'POST', '/user/private/im/auth', undefined],
    ['setImSettings', () => api.setImSettings({ a: 'on' }), 'PUT', '/client/private/configs/im', { a: 'on' }],
    ['getTradeDates', () => api.getTradeDates(2024, 2), 'GET', '/vip-service/public/trading-calendar', undefined],
  ] as const)('%s calls %s %s', async (_name, run, method, expectedPath, body) => {
    answer = { list: [] }
    await run()
    expect(calls[0].method).toBe(method)
    expect(path(calls[0])).toBe(expectedPath)
    // A request without a body is compared as undefined, since `JSON.parse` would throw on it.
    expect(calls[0].body === undefined ? undefined : JSON.parse(calls[0].body)).toEqual(body)
  })
})

describe('ApiService records', () => {
  // Permission A is listed twice, first as ACTIVATED and then as INACTIVE, and ends up false.
  it('getMyPermissions maps ACTIVATED to true, a later entry wins', async () => {
    answer = [
      { permission: 'A', status: 'ACTIVATED' },
      { permission: 'B', status: 'INACTIVE' },
      { permission: 'A', status: 'INACTIVE' },
      { permission: 'C', status: 'ACTIVATED' },
    ]
    expect(await api.getMyPermissions()).toEqual({ A: false, B: false, C: true })
  })

  it('getTools flattens the groups in order and maps each tool', async () => {
    answer = {
      list: [
        { tools: [{ toolId: 1, toolKey: 'ZJDX', toolName: 'a', state: 'y', remark: 'r', trial: { buttons: [{ text: 't', url: 'u' }] } }] },
        { tools: [{ toolId: 2, toolKey: 'OSTRB', toolName: 'b', state: 'n' }] },
      ],
    }
    const tools = await api.getTools()
    // The state "y" becomes `active` true and "n" false; the order runs through the groups one
    // after the other.
    expect(tools.map((t) => [t.id, t.key, t.active])).toEqual([
      [1, 'ZJDX', true],
      [2, 'OSTRB', false],
    ])
    expect(tools[0]).toMatchObject({ name: 'a', desc: 'r', buttons: [{ text: 't', url: 'u' }] })
    // The second tool has no `trial`, so its buttons stay undefined rather than becoming an empty
    // list.
    expect(tools[1].buttons).toBeUndefined()
  })

  it('builds articles: accessory fields, or NaN duration and no PDF without one', async () => {
    answer = {
      id: 'a',
      attrs: {
        poster: 'p',
        tags: ['x'],
        products: [{ codeName: '平安银行', associatedProduct: 'SZ.000001' }],
        accessorys: [{ name: 'f.pdf', url: 'http://f', contentLength: 12 }],
      },
    }
    const withPdf = await api.getArticle('a')
    expect(withPdf).toMatchObject({ duration: 12, pdfName: 'f.pdf', pdfUrl: 'http://f', stocks: [{ name: '平安银行', code: 'SZ.000001' }] })
    answer = { id: 'b', attrs: {} }
    const plain = await api.getArticle('b')
    // Without an accessory there is no length to take the duration from. It becomes NaN, which
    // compares unequal to everything, so callers have to test it with `Number.isNaN`.
    expect(plain.duration).toBeNaN()
    expect(plain).not.toHaveProperty('pdfName')
    expect(plain).not.toHaveProperty('pdfUrl')
    answer = { id: 'c' }
    // An article without `attrs` makes the call reject, whereas empty `attrs` are accepted.
    await expect(api.getArticle('c')).rejects.toThrow()
  })

  it('builds courses and lessons by their rules', async () => {
    answer = {
      courseId: 5,
      courseName: 'C',
      coverUrl: 'cv',
      remark: 'rm',
      tags: 'a|b',
      lessons: [
        { id: 1, lessonName: 'L1', passwordState: 'n', password: 'secret', replayUrl: '', lessonUrl: { defaultUrl: 'd', hls: 'h', sdHls: 's', ldHls: 'l' }, hasQuiz: false, quizId: 4 },
        { id: 2, passwordState: 'y', password: 'pw', replayUrl: 'r', hasQuiz: true, quizId: 4, viewRecord: { second: 3, duration: 9, viewState: 'doing' } },
      ],
      lesson: { id: 3 },
    }
    const course = await api.getCourseById(5, 'lastLiveLesson')
    expect(queryOf(calls[0].url)).toMatchObject({ lastLessonMode: 'lastLiveLesson', withLastLesson: 'true' })
    expect(course).toMatchObject({ id: 5, name: 'C', poster: 'cv', desc: 'rm', tags: ['a', 'b'], underlyingId: 0 })
    const [l1, l2] = course.lessons
    // The first lesson shows the fallbacks. Its password is dropped because `passwordState` is
    // "n", the empty replay URL gives way to `defaultUrl`, the quiz id becomes 0 because `hasQuiz`
    // is false, and a missing view record starts as "undone" at zero.
    expect(l1).toMatchObject({ name: 'L1', password: '', replayUrl: 'd', liveUrls: { hls: 'h', sd: 's', ld: 'l' }, quizId: 0, viewRecord: { second: 0, duration: 0, viewState: 'undone' } })
    // The second lesson keeps its password, replay URL and quiz id, and without `lessonUrl` its
    // live URLs are empty strings.
    expect(l2).toMatchObject({ password: 'pw', replayUrl: 'r', liveUrls: { hls: '', sd: '', ld: '' }, quizId: 4, viewRecord: { viewState: 'doing' } })
    expect(course.lesson?.id).toBe(3)
    answer = { courseId: 6 }
    const bare = await api.getCourseById(6)
    // A course answered without tags or lessons still gets empty lists, so callers can loop over
    // them unchecked.
    expect(bare).toMatchObject({ tags: [], lessons: [] })
    expect(bare.lesson).toBeUndefined()
    expect(queryOf(calls[1].url)).not.toHaveProperty('withLastLesson')
  })

  it('builds agreements and favourite groups', async () => {
    answer = [
      { id: 1, name: 'a', content: '<p>x</p>', signType: '3' },
      { id: 2, name: 'b', content: '', signType: 4 },
      { id: 3, name: 'c', content: '', signType: '1' },
    ]
    // Sign types 3 and 4 need signing and 1 does not; the type may arrive as text ("3") or as a
    // number (4).
    expect((await api.getAgreements([1, 2, 3])).map((a) => a.shouldSign)).toEqual([true, true, false])
    expect(path(calls[0])).toBe('/api/public/agreement-service/agreements/ids/1,2,3')
    answer = { groups: [{ name: '我的自选', priority: 1, favorites: [{ id: 9, priority: 1, objectId: 'SH.600000', createTime: 5 }] }] }
    const [group] = await api.getFavorites()
    expect(group).toMatchObject({ name: '我的自选', priority: 1 })
    expect(group.content[0]).toMatchObject({ id: 9, code: 'SH.600000', createTime: 5 })
    // The favourite was answered without an added price, which reads as NaN rather than 0, so it
    // can't pass for a real price.
    expect(group.content[0].addPrice).toBeNaN()
  })

  it('unwraps the sms and phone answers', async () => {
    // One answer serves all three calls, as each picks its own field: `token`, `status` or
    // `phone`.
    answer = { token: 'vt', status: 'SUCCESS', phone: '138' }
    expect(await api.getPhoneSms('138', 'bind')).toBe('vt')
    expect(queryOf(calls[0].url)).toMatchObject({ usage: 'bind', phone: '138' })
    expect(await api.checkPhoneSms('vt', '123456')).toBe('SUCCESS')
    expect(await api.bindPhone('vt', '138')).toBe('138')
  })
})

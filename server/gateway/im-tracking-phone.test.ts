/*
 * Exercises three gateway areas over HTTP against a test server: IM tokens and settings, usage
 * tracking events, and phone binding by SMS code. Each `describe` starts its own server and shares
 * it among its tests, so rows written by one test are still there for the next. Tests therefore
 * use different users, phone numbers or event names, or compare against a count taken beforehand.
 * Refusals are checked by their exact message and, where a write was at stake, by reading the data
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BindPhoneInfo, ImAccountRecord, ImNotifySettings, MineInfo, SmsCheckInfo, SmsRequestInfo, TrackedEvent } from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { IM_APP_KEY, resolveImToken } from './im-account'
import { call, info, testServer, tokenFor } from './test-kit'

describe('IM account and settings', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('issues an IM account whose token the chat service can resolve', async () => {
    const token = await tokenFor(server, 'u-dudoda')
    const account = await info<ImAccountRecord>(server, 'POST', '/user/private/im/auth', { token })
    expect(account.appKey).toBe(IM_APP_KEY)
    expect(account.accountId).toBe('u-dudoda')
    // The token is 20 random bytes in hex, hence 40 characters.
    expect(account.token).toMatch(/^[0-9a-f]{40}$/)
    const now = server.ctx.clock.now()
    expect(resolveImToken(server.ctx.db, account.token, now)).toBe('u-dudoda')
    expect(resolveImToken(server.ctx.db, 'nope', now)).toBeNull()
    // Tokens live 7 days, so a look-up 8 days ahead falls past `expires_at` and gives null, just
    // as an unknown token does.
    expect(resolveImToken(server.ctx.db, account.token, now + 8 * 24 * 3600 * 1000)).toBeNull()
  })

  it('reads default settings, stores a change per user and refuses bad ones', async () => {
    const token = await tokenFor(server, 'u-dezeve')
    const defaults = await info<ImNotifySettings>(server, 'GET', '/client/private/configs/im', { token })
    expect(defaults).toEqual({ notificationOffline: 'on', notificationOnline: 'on', notificationAudio: 'on', notificationShake: 'on' })
    // The write must carry all the settings, so the change is spread over the defaults read above.
    // The stored 'off' is also what the last read of this test relies on.
    await info(server, 'PUT', '/client/private/configs/im', { token, body: { ...defaults, notificationAudio: 'off' } })
    expect((await info<ImNotifySettings>(server, 'GET', '/client/private/configs/im', { token })).notificationAudio).toBe('off')
    const other = await info<ImNotifySettings>(server, 'GET', '/client/private/configs/im', { token: await tokenFor(server, 'u-free') })
    expect(other.notificationAudio).toBe('on')
    // Each row breaks one rule. The third lacks three settings, and the message names
    // `notificationOffline` because the check follows the key order of the defaults and stops at
    // the first gap.
    for (const [body, msg] of [
      [{ ...defaults, notificationAudio: 'maybe' }, '设置项 notificationAudio 必须是 on 或 off'],
      [{ ...defaults, notificationAudio: 'off', sneaky: 'on' }, '未知的设置项：sneaky'],
      [{ notificationAudio: 'off' }, '缺少设置项 notificationOffline'],
      [[1, 2], '请求内容必须是 JSON 对象'],
    ] as const) {
      const answer = await call(server, 'PUT', '/client/private/configs/im', { token, body })
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe(msg)
    }
    // A refused write changed nothing.
    expect((await info<ImNotifySettings>(server, 'GET', '/client/private/configs/im', { token })).notificationAudio).toBe('off')
  })
})

describe('usage tracking', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('keeps the events it is sent, with the query and the token user', async () => {
    const token = await tokenFor(server, 'u-veveri')
    const event = { e: 'live-hb', et: 'e', d: { lessonId: 10101, courseId: '101', roomId: 0, mode: 'record', costTime: 10000 }, u: '', t: 1798596000000 }
    // The query holds facts about the sending client; the read below shows `a`, `p` and `v` coming
    // back as `app`, `platform` and `version`, while `userId` comes from the token.
    await info(server, 'POST', '/api/public/tracking-service/events', {
      token,
      body: [event],
      query: { a: 'lumo', p: 'web', v: '8.0.0', d: '', _appId: 'lumo' },
    })
    const [kept] = await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { limit: 1 } })
    expect(kept).toMatchObject({ ...event, userId: 'u-veveri', app: 'lumo', platform: 'web', version: '8.0.0' })
  })

  // The first row is a valid event sent bare instead of in a list. The last shows that positions
  // in messages count from 1: the text at index 0 is reported as event 1.
  it.each([
    [{ e: 'x', et: 'e', d: {}, u: '', t: 1 }, '请求内容必须是事件列表'],
    [[], '事件列表不能为空'],
    [[{ et: 'e', d: {}, u: '', t: 1 }], '缺少字段 e'],
    [[{ e: 'x', et: 'e', d: [], u: '', t: 1 }], '字段 d 必须是对象'],
    [[{ e: 'x', et: 'e', d: {}, u: '', t: 'now' }], '字段 t 必须是数字'],
    [['text'], '第 1 条事件必须是对象'],
  ])('refuses %j', async (body, msg) => {
    // Counted before and after rather than compared with zero, because the test above has already
    // stored an event on this server.
    const before = await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { limit: 500 } })
    const answer = await call(server, 'POST', '/api/public/tracking-service/events', { body })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe(msg)
    const after = await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { limit: 500 } })
    expect(after).toHaveLength(before.length)
  })

  /** An event whose `d` holds `levels` levels of objects (d itself is the first), as raw JSON text. */
  const nestedEvent = (levels: number, inner = '{"k":1}') =>
    `[{"e":"deep","et":"e","u":"","t":1,"d":${'{"a":'.repeat(levels - 1)}${inner}${'}'.repeat(levels - 1)}}]`

  // These cases must run before the next test, which stores an event named "deep": each of them
  // expects a search for that name to find nothing. The bodies are built as text with `repeat`, so
  // no deeply nested object has to be serialized here.
  it.each([
    ['objects 5,000 levels deep', nestedEvent(5000)],
    ['lists 100,000 levels deep inside d', nestedEvent(2, `{"k":${'['.repeat(100000)}${']'.repeat(100000)}}`)],
    ['one level past the limit', nestedEvent(17)],
  ])('answers an event nested %s with the 400 envelope and stores nothing', async (_label, raw) => {
    const answer = await call(server, 'POST', '/api/public/tracking-service/events', { raw })
    expect(answer.status).toBe(400)
    // The whole envelope is compared, so nesting far beyond the limit has to end in the same
    // ordinary refusal as one level too many, not in a server error.
    expect(answer.body).toEqual({ ret: '400', msg: '字段 d 的嵌套不能超过 16 层', info: null })
    expect(await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { e: 'deep' } })).toEqual([])
  })

  it('keeps an event whose data is nested up to the limit', async () => {
    await info(server, 'POST', '/api/public/tracking-service/events', { raw: nestedEvent(16) })
    const [kept] = await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { e: 'deep' } })
    // Sixteen levels are 15 `{"a":` wrappers plus the inner `{"k":1}`. Comparing the JSON text
    // shows the data came back whole, with no level cut off.
    expect(JSON.stringify(kept.d)).toBe(`${'{"a":'.repeat(15)}{"k":1}${'}'.repeat(15)}`)
  })

  it('stores none of a batch when one event is bad', async () => {
    const good = { e: 'ok', et: 'e', d: {}, u: '', t: 1 }
    // The good event comes first, so storing events one by one while checking them would leave it
    // behind; the empty `e` of the second has to reject both.
    const answer = await call(server, 'POST', '/api/public/tracking-service/events', { body: [good, { ...good, e: '' }] })
    expect(answer.status).toBe(400)
    expect(await info<TrackedEvent[]>(server, 'GET', '/api/public/tracking-service/events', { query: { e: 'ok' } })).toEqual([])
  })
})

describe('phone binding by SMS code', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  // Returns the full answer, since some tests need the status or message of a refusal; `check`
  // returns just the payload, whose own `status` field tells the outcome.
  const request = (token: string, phone: string) =>
    call<SmsRequestInfo>(server, 'GET', '/api/private/user-service/sms-verify', { token, query: { usage: 'bind', phone } })
  const check = (token: string, sms: string, code: string) =>
    info<SmsCheckInfo>(server, 'POST', '/api/private/user-service/sms-verify', { token, body: { token: sms, code } })

  it('verifies the code and binds the number', async () => {
    const token = await tokenFor(server, 'u-free')
    const sms = (await request(token, '13912345678')).body.info.token
    // A wrong code answers FAIL without spending the SMS token: the right code succeeds with the
    // same token on the next line.
    expect((await check(token, sms, '000000')).status).toBe('FAIL')
    expect((await check(token, sms, '123456')).status).toBe('SUCCESS')
    // Binding sends the verified SMS token together with the number it was requested for.
    const bound = await info<BindPhoneInfo>(server, 'POST', '/api/private/user-service/mine/phone', { token, body: { token: sms, phone: '13912345678' } })
    expect(bound.phone).toBe('13912345678')
    expect((await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token })).phone).toBe('13912345678')
    // The verification is used up.
    const reuse = await call(server, 'POST', '/api/private/user-service/mine/phone', { token, body: { token: sms, phone: '13912345678' } })
    expect(reuse.body.msg).toBe('验证信息无效或已过期，请重新获取验证码')
  })

  it('refuses a number bound to another account, and a resend within 60 s', async () => {
    const token = await tokenFor(server, 'u-dezeve')
    const sms = (await request(token, '13800000001')).body.info.token
    // Requesting and verifying a code both succeed for a number that belongs to another account;
    // the refusal comes at the binding step.
    expect((await check(token, sms, '123456')).status).toBe('SUCCESS')
    const taken = await call(server, 'POST', '/api/private/user-service/mine/phone', { token, body: { token: sms, phone: '13800000001' } })
    expect(taken.body).toEqual({ ret: '1', msg: '该手机号码已绑定其他登录账号', info: null })
    // The first request for this number was made moments ago in this test, well inside the 60 s.
    expect((await request(token, '13800000001')).body.msg).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('does not let another user use a verification', async () => {
    const mine = await tokenFor(server, 'u-veveri')
    const sms = (await request(mine, '13700000000')).body.info.token
    const theirs = await tokenFor(server, 'u-all')
    // The code is right and the token fresh, so the different user is the one thing that can cause
    // the EXPIRED answer.
    expect((await check(theirs, sms, '123456')).status).toBe('EXPIRED')
  })

  it('refuses malformed numbers and usages', async () => {
    const token = await tokenFor(server, 'u-all')
    // In turn: a leading 2, ten digits, twelve digits, and eleven characters ending in a letter.
    for (const phone of ['23912345678', '1391234567', '139123456789', '1391234567a']) {
      const answer = await request(token, phone)
      expect(answer.status).toBe(400)
      expect(answer.body.msg).toBe('请输入正确的手机号')
    }
    // The number is well formed here, so the refusal is down to `usage`.
    const usage = await call(server, 'GET', '/api/private/user-service/sms-verify', { token, query: { usage: 'steal', phone: '13912345678' } })
    expect(usage.status).toBe(400)
  })
})

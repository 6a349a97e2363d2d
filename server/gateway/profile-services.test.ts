import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthInfo, ComplaintInfo, MineInfo } from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { byteRange } from './videos'
import { call, info, testServer, tokenFor } from './test-kit'

describe('complaint service', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  const good = { customerId: 'u-free', type: 'advice', complainProduct: '我要提建议', complainDesc: '希望增加夜间模式', mobile: '13900001111' }

  it('files a complaint of the token user and keeps it', async () => {
    const token = await tokenFor(server, 'u-free')
    const answer = await info<ComplaintInfo>(server, 'POST', '/api/complain', { token, body: good })
    const row = server.ctx.db.prepare('SELECT * FROM crm_complaints WHERE id = ?').get(answer.id) as Record<string, unknown>
    expect(row).toMatchObject({ user_id: 'u-free', type: 'advice', product: '我要提建议', description: '希望增加夜间模式', mobile: '13900001111' })
  })

  it('refuses a complaint in another user name, without a token, or with bad fields', async () => {
    const token = await tokenFor(server, 'u-free')
    const before = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM crm_complaints').get() as { n: number }).n
    const cases: [Record<string, unknown>, string | undefined, string][] = [
      [{ ...good, customerId: 'u-veveri' }, token, '投诉人与登录账号不一致'],
      [good, undefined, '未登录，请先登录'],
      [{ ...good, type: 'spam' }, token, '不支持的反馈类型：spam'],
      [{ ...good, mobile: '23900001111' }, token, '手机号格式不正确'],
      [{ ...good, complainDesc: '   ' }, token, '字段 complainDesc 不能为空'],
      [{ ...good, complainDesc: '长'.repeat(501) }, token, '字段 complainDesc 不能超过 500 个字符'],
    ]
    for (const [body, t, msg] of cases) {
      const answer = await call(server, 'POST', '/api/complain', { token: t, body })
      expect(answer.body.ret).not.toBe('0')
      expect(answer.body.msg).toBe(msg)
    }
    expect((server.ctx.db.prepare('SELECT COUNT(*) AS n FROM crm_complaints').get() as { n: number }).n).toBe(before)
  })
})

describe('account deletion', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  async function register(username: string): Promise<string> {
    await info(server, 'POST', '/api/public/user-service/register', { body: { username, password: 'secret-1', passwordRepeat: 'secret-1' } })
    const auth = await info<AuthInfo>(server, 'POST', '/api/public/user-service/auth', {
      body: { method: 'password', credential: { username, password: 'secret-1' } },
    })
    return auth.token
  }

  it('deletes the account and its data and ends its sessions on every device', async () => {
    const phone = await register('leaver')
    const tablet = (
      await info<AuthInfo>(server, 'POST', '/api/public/user-service/auth', { body: { method: 'password', credential: { username: 'leaver', password: 'secret-1' } } })
    ).token
    const mine = await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token: phone })
    await info(server, 'POST', '/api/public/learning-group-service/view', { token: phone, body: { lessonId: 10101, second: 3, totalSecond: 6, viewState: 'undone' } })
    await info(server, 'POST', '/api/complain', {
      token: phone,
      body: { customerId: mine.userId, type: 'advice', complainProduct: '我要提建议', complainDesc: '再见', mobile: '13900002222' },
    })

    await info(server, 'POST', '/api/private/user-service/mine/deletion', { token: phone })

    for (const token of [phone, tablet]) {
      const answer = await call(server, 'GET', '/api/public/learning-group-service/mine', { token })
      expect(answer.body.msg).toBe('登录已失效，请重新登录')
    }
    const signIn = await call(server, 'POST', '/api/public/user-service/auth', { body: { method: 'password', credential: { username: 'leaver', password: 'secret-1' } } })
    expect(signIn.body.msg).toBe('账号或密码错误')
    for (const table of ['gw_users', 'tokens', 'gw_view_records', 'crm_complaints']) {
      const column = table === 'gw_users' ? 'id' : 'user_id'
      expect((server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(mine.userId) as { n: number }).n).toBe(0)
    }
    // The name is free again.
    await register('leaver')
  })

  it('refuses an account inside a paid service period and one without a session, and keeps them', async () => {
    const token = await tokenFor(server, 'u-dudoda')
    const refused = await call(server, 'POST', '/api/private/user-service/mine/deletion', { token })
    expect(refused.body.msg).toBe('本账号处于服务期内，暂不支持注销账号')
    expect((await info<MineInfo>(server, 'GET', '/api/public/learning-group-service/mine', { token })).userId).toBe('u-dudoda')
    const anonymous = await call(server, 'POST', '/api/private/user-service/mine/deletion')
    expect(anonymous.body.msg).toBe('未登录，请先登录')
  })
})

describe('lesson videos', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('serves a WebM clip for a known lesson, whole or by byte range', async () => {
    const whole = await server.app.inject({ method: 'GET', url: '/media/videos/lesson-10101.webm' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    const bytes = whole.rawPayload
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    const part = await server.app.inject({ method: 'GET', url: '/media/videos/lesson-10101.webm', headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 10-19/${bytes.length}`)
    expect(part.rawPayload).toEqual(bytes.subarray(10, 20))
    expect((await server.app.inject({ method: 'GET', url: '/media/videos/lesson-99999.webm' })).statusCode).toBe(404)
    expect((await server.app.inject({ method: 'GET', url: '/media/videos/..%2Fsecret.webm' })).statusCode).toBe(400)
  })

  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=9-3', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['items=0-9', 100, null],
    ['bytes=0-1,4-5', 100, null],
  ] as const)('reads the range %s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })
})

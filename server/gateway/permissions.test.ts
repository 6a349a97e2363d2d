/*
 * Checks which permissions and tools a user gets for an edition, and how an offered permission is
 * claimed. Permission rows are turned into a map from key to status, so a test can tell a row that
 * is missing from one that is present but INACTIVE. The tests share one server, and the claim made
 * for `u-free` stays in its database for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PermissionRow, ToolsInfo } from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from './test-kit'

const PERMISSIONS = '/vip-service/private/my-permissions'

/**
 * Without `service` the query is left empty, so the server picks the edition itself.
 */
async function mapOf(server: LumoraServer, token: string, service?: string): Promise<Map<string, string>> {
  const rows = await info<PermissionRow[]>(server, 'GET', PERMISSIONS, { token, query: service ? { _service: service } : {} })
  return new Map(rows.map((r) => [r.permission, r.status]))
}

describe('permissions and tools', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('grants each edition its tactics and indicators as "ACTIVATED"', async () => {
    const veveri = await mapOf(server, await tokenFor(server, 'u-veveri'), 'VEVERI')
    for (const key of ['ZSZF', 'JJZF', 'LDZF', 'ZLCM', 'ZLJC', 'GGHY', 'ZLCMCHANCE', 'KESSORJIANKONG']) expect(veveri.get(key)).toBe('ACTIVATED')

    const dudoda = await mapOf(server, await tokenFor(server, 'u-dudoda'), 'DUDODA')
    expect(dudoda.get('ZSZF')).toBe('ACTIVATED')
    expect(dudoda.get('JJZF')).toBe('ACTIVATED')
    // A missing row means the edition does not offer the permission at all, whereas INACTIVE, as
    // for `GGHY` below, means it can still be claimed.
    expect(dudoda.has('LDZF')).toBe(false)
    expect(dudoda.get('GGHY')).toBe('INACTIVE')
    expect(dudoda.get('ZL')).toBe('ACTIVATED')

    const dezeve = await mapOf(server, await tokenFor(server, 'u-dezeve'), 'DEZEVE')
    expect(dezeve.get('LDZF')).toBe('ACTIVATED')
    expect(dezeve.has('JJZF')).toBe(false)
    expect(dezeve.get('DKZJ1')).toBe('INACTIVE')
    expect(dezeve.get('ZL')).toBe('ACTIVATED')
  })

  it('answers "FREE" rows for an edition the user does not hold, and the first held one without _service', async () => {
    const token = await tokenFor(server, 'u-dezeve')
    const notHeld = await mapOf(server, token, 'VEVERI')
    // Spreading the map into pairs checks the exact rows and their order, so an extra row would
    // fail too.
    expect([...notHeld]).toEqual([['ZSZF', 'ACTIVATED'], ['ZLJC', 'INACTIVE'], ['CPJC', 'INACTIVE']])
    // With no `_service` the answer holds `LDZF`, which the DEZEVE map has and the rows for an
    // edition not held lack.
    expect((await mapOf(server, token)).get('LDZF')).toBe('ACTIVATED')
    // This user gets an empty map, not even the rows offered for free.
    expect([...(await mapOf(server, await tokenFor(server, 'u-noaccess'), 'FREE'))]).toEqual([])
  })

  it('refuses a _service that is no edition code', async () => {
    const answer = await call(server, 'GET', PERMISSIONS, { token: await tokenFor(server, 'u-free'), query: { _service: 'GOLD' } })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('参数 _service 不是有效的服务版本')
  })

  it('lets a user claim an offered permission once', async () => {
    const token = await tokenFor(server, 'u-free')
    const body = { trace: { from: 'app:lumo' } }
    expect((await mapOf(server, token, 'FREE')).get('ZLJC')).toBe('INACTIVE')
    const claimed = await info<PermissionRow>(server, 'POST', `${PERMISSIONS}/ZLJC/activate`, { token, body, query: { _service: 'FREE' } })
    expect(claimed).toEqual({ permission: 'ZLJC', status: 'ACTIVATED' })
    expect((await mapOf(server, token, 'FREE')).get('ZLJC')).toBe('ACTIVATED')

    // Sent without `_service`: claims are stored per user and permission, not per edition, so the
    // repeat is recognised anyway.
    const again = await call(server, 'POST', `${PERMISSIONS}/ZLJC/activate`, { token, body })
    expect(again.body).toEqual({ ret: '1', msg: '该权限已开通，无需重复领取', info: null })
    // `GGHY` has no row in this user's map, so it is neither active nor claimable.
    const notOffered = await call(server, 'POST', `${PERMISSIONS}/GGHY/activate`, { token, body })
    expect(notOffered.body).toEqual({ ret: '1', msg: '当前版本暂未开放该权限', info: null })
    // Lower case and ";" break the key pattern, which gives a 400 instead of the `ret` '1'
    // refusals above.
    const malformed = await call(server, 'POST', `${PERMISSIONS}/zl;x/activate`, { token, body })
    expect(malformed.status).toBe(400)
    // The body is checked before the claim is written, so `CPJC` is still INACTIVE in the read
    // that follows.
    const noTrace = await call(server, 'POST', `${PERMISSIONS}/CPJC/activate`, { token, body: {} })
    expect(noTrace.body.msg).toBe('缺少字段 trace')
    expect((await mapOf(server, token, 'FREE')).get('CPJC')).toBe('INACTIVE')
  })

  it('lists the tools, active by edition', async () => {
    // Flattens the groups into one object from tool key to 'y' or 'n'; a null user sends no token.
    const tools = async (userId: string | null, service?: string) => {
      const token = userId ? await tokenFor(server, userId) : undefined
      const answer = await info<ToolsInfo>(server, 'GET', '/api/public/learning-group-service/tools', {
        token,
        query: service ? { _service: service } : {},
      })
      return Object.fromEntries(answer.list.flatMap((g) => g.tools).map((t) => [t.toolKey, t.state]))
    }
    expect(await tools('u-dudoda', 'DUDODA')).toEqual({ ZJDX: 'y', OSTRB: 'n', NZLJK: 'n' })
    expect(await tools('u-dezeve', 'DEZEVE')).toEqual({ ZJDX: 'n', OSTRB: 'y', NZLJK: 'n' })
    expect(await tools('u-veveri', 'VEVERI')).toEqual({ ZJDX: 'y', OSTRB: 'y', NZLJK: 'y' })
    expect(await tools('u-free', 'FREE')).toEqual({ ZJDX: 'n', OSTRB: 'n', NZLJK: 'n' })
    expect(await tools(null)).toEqual({ ZJDX: 'n', OSTRB: 'n', NZLJK: 'n' })
  })
})

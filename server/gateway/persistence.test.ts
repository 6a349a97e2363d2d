/*
 * Writes one piece of data through each of several gateway features, closes the server, starts a
 * second one on the same folder and reads everything back. It is a single long test because the
 * second half depends on the account, token and records made in the first. Values are chosen to
 * differ from the defaults, so that a lost write cannot pass for a kept one. It also checks that a
 * second start leaves the seeded users as they were.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { AuthInfo, ImNotifySettings, LessonsPage, MineInfo, PermissionRow, SmsRequestInfo, TrackedEvent } from '../../wire/gateway'
import { call, info, testServer } from './test-kit'

describe('what users write persists across a restart on the same LUMORA_DATA folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-gw-'))
  // Runs after the test has closed its servers, so the folder is no longer in use when it is
  // deleted.
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps accounts, sessions, claims, view records, IM settings, phone and tracking', async () => {
    const first = await testServer({ dataDir })
    // Taken before the restart and compared at the end: if the second start hashed the seed
    // password again and rewrote the row, a salted hash would come out different.
    const reviewerHash = (first.ctx.db.prepare("SELECT password_hash FROM gw_users WHERE id = 'u-reviewer'").get() as { password_hash: string }).password_hash
    const created = await info<{ id: string }>(first, 'POST', '/api/public/user-service/register', {
      body: { username: 'persist_me', password: 'keep-it-1', passwordRepeat: 'keep-it-1' },
    })
    const session = await info<AuthInfo>(first, 'POST', '/api/public/user-service/auth', {
      body: { method: 'password', credential: { username: 'persist_me', password: 'keep-it-1' } },
    })
    // This token is never renewed below; the second server has to accept it from its stored
    // sessions.
    const token = session.token
    await info(first, 'POST', '/vip-service/private/my-permissions/CPJC/activate', { token, body: { trace: { from: 'app:lumo' } } })
    await info(first, 'POST', '/api/public/learning-group-service/view', { token, body: { lessonId: 10101, second: 600, totalSecond: 600, viewState: 'finish' } })
    await info(first, 'PUT', '/client/private/configs/im', {
      token,
      body: { notificationOffline: 'off', notificationOnline: 'on', notificationAudio: 'off', notificationShake: 'on' },
    })
    // Binding takes three steps in this order: request a code, verify it, then bind with the same
    // SMS token. The payload of the verification is not looked at here, so a failure there would
    // show at the binding or in the phone read after the restart.
    const sms = (await call<SmsRequestInfo>(first, 'GET', '/api/private/user-service/sms-verify', { token, query: { usage: 'bind', phone: '13600000006' } })).body.info.token
    await info(first, 'POST', '/api/private/user-service/sms-verify', { token, body: { token: sms, code: '123456' } })
    await info(first, 'POST', '/api/private/user-service/mine/phone', { token, body: { token: sms, phone: '13600000006' } })
    await info(first, 'POST', '/api/public/tracking-service/events', { token, body: [{ e: 'persist-check', et: 'e', d: { n: 1 }, u: '', t: 5 }] })
    // The first server must be closed before the second opens the same folder; otherwise this
    // would be two servers side by side, not a restart.
    await first.app.close()

    const second = await testServer({ dataDir })
    // The `finally` closes the second server even when an expectation fails, so the folder can be
    // removed afterwards.
    try {
      // The session token of before the restart still works.
      const mine = await info<MineInfo>(second, 'GET', '/api/public/learning-group-service/mine', { token })
      expect(mine).toMatchObject({ userId: created.id, nickname: 'persist_me', phone: '13600000006' })
      // Logging in again, beside using the old token, shows that the password survived and still
      // leads to the same account id.
      const again = await info<AuthInfo>(second, 'POST', '/api/public/user-service/auth', {
        body: { method: 'password', credential: { username: 'persist_me', password: 'keep-it-1' } },
      })
      expect(again.user.id).toBe(created.id)
      const rows = await info<PermissionRow[]>(second, 'GET', '/vip-service/private/my-permissions', { token })
      expect(rows.find((r) => r.permission === 'CPJC')?.status).toBe('ACTIVATED')
      const lessons = await info<LessonsPage>(second, 'GET', '/vip-service/public/courses/lessons', { token, query: { courseIds: '101', direction: 'asc' } })
      // The `totalSecond` sent with the view comes back as `duration`.
      expect(lessons.list[0].viewRecord).toEqual({ second: 600, duration: 600, viewState: 'finish' })
      const settings = await info<ImNotifySettings>(second, 'GET', '/client/private/configs/im', { token })
      // The default is 'on', so 'off' can only come from the stored row.
      expect(settings.notificationAudio).toBe('off')
      const events = await info<TrackedEvent[]>(second, 'GET', '/api/public/tracking-service/events', { query: { e: 'persist-check' } })
      // Exactly one: the event is neither lost nor stored twice by the restart.
      expect(events).toHaveLength(1)
      // Seeds are neither duplicated nor re-hashed.
      const seeded = second.ctx.db.prepare("SELECT COUNT(*) AS n FROM gw_users WHERE id LIKE 'u-%' AND username IS NOT 'persist_me'").get() as { n: number }
      // Seven seeded users are expected. The query leaves out the account registered above, in
      // case its id also starts with "u-"; `IS NOT` is used because, unlike `<>`, it still counts
      // rows whose username is NULL.
      expect(seeded.n).toBe(7)
      const hash = (second.ctx.db.prepare("SELECT password_hash FROM gw_users WHERE id = 'u-reviewer'").get() as { password_hash: string }).password_hash
      expect(hash).toBe(reviewerHash)
      // The name stays taken.
      const duplicate = await call(second, 'POST', '/api/public/user-service/register', {
        body: { username: 'persist_me', password: 'other-22', passwordRepeat: 'other-22' },
      })
      expect(duplicate.body.msg).toBe('该账号已被注册')
    } finally {
      await second.app.close()
    }
  })
})

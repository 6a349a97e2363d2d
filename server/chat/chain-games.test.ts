/*
 * Runs the chain sign-up routes against one test server and checks who may start, read and change
 * a chain, and what the team sees of it. Tokens are fetched during setup and shared through a map.
 * Tests that need a fresh chain start their own directly through the service, so entries of one do
 * not show up in another; the history cases use chains already present in the teams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'
import type { ChainRecordAnswer } from './chain-games'

let server: LumoraServer
const tokens: Record<string, string> = {}

beforeAll(async () => {
  server = await testServer()
  // A failed sign-in leaves an empty token instead of stopping the setup, so only the cases that
  // need that account are affected.
  for (const id of ['u-dudoda', 'u-all', 'u-dezeve', 't-zhang']) tokens[id] = await tokenFor(server, id).catch(() => '')
})
afterAll(() => server.app.close())

const start = (who: string, body: Record<string, unknown>) =>
  call<{ id: number }>(server, 'POST', '/saas-chatroom/api/chain-games', { token: tokens[who], body })
const play = (who: string, id: number, body: unknown) =>
  call<ChainRecordAnswer[]>(server, 'POST', `/saas-chatroom/api/chain-game/${id}/play`, { token: tokens[who], body })

describe('chain sign-up on the chat-room service', () => {
  it('lets only owners and managers start a chain, and posts it into the team', async () => {
    // u-dudoda is a plain member of the team and u-dezeve is outside it; the service refuses them
    // for different reasons but with the same 403.
    expect((await start('u-dudoda', { teamId: 'team-dudoda', name: '选股' })).status).toBe(403)
    expect((await start('u-dezeve', { teamId: 'team-dudoda', name: '选股' })).status).toBe(403)
    // A teacher may not have a gateway account: the service starts for the team owner directly.
    const id = await startAsOwner()
    const history = chatHubOf(server.ctx).service.getMessageListEx('u-dudoda', { conversationId: 'u-dudoda|2|team-dudoda' })
    const last = history.messages.find((m) => m.messageType === 100)
    // The raw attachment is JSON whose custom field is itself a JSON string, hence the two parses.
    const payload = JSON.parse(JSON.parse(String(last?.attachment?.raw)).custom as string) as { id: number; type: string; name: string }
    expect(payload).toMatchObject({ id, type: 'long', name: '周末选股' })
  })

  it('adds entries for the caller and changes or removes only the caller\'s own', async () => {
    const id = await startAsOwner()
    // The blank middle entry is skipped without an error, so three texts give two records.
    const first = await play('u-dudoda', id, { create: ['张三', '  ', '李四'], update: {} })
    expect(first.body.info.map((r) => [r.content, r.userId])).toEqual([['张三', 'u-dudoda'], ['李四', 'u-dudoda']])
    const joined = await play('u-all', id, { create: ['王五'] })
    const [zhang, li, wang] = joined.body.info
    expect(wang).toMatchObject({ content: '王五', userId: 'u-all' })

    // Another member's entry, sent by a client that skips the editor's rules, is refused whole.
    for (const update of [{ [zhang!.id]: '改掉' }, { [li!.id]: '' }, { [wang!.id]: '王五二', [zhang!.id]: '' }]) {
      // Each update touches a record that u-all did not write. The third also edits the caller's
      // own record, to show that one foreign key spoils the whole play.
      const refused = await play('u-all', id, { create: ['不该写入'], update })
      expect(refused.status).toBe(403)
    }
    // Reading back shows the refusals wrote nothing, neither the create text nor the caller's own
    // edit.
    const after = await info<{ playRecords: ChainRecordAnswer[] }>(server, 'GET', `/saas-chatroom/api/chain-game/${id}`, { token: tokens['u-all'] })
    expect(after.playRecords.map((r) => r.content)).toEqual(['张三', '李四', '王五'])

    // An empty text removes the record; any other text replaces the content under the same id, so
    // the edited entry stays first.
    const own = await play('u-dudoda', id, { update: { [zhang!.id]: '张三 600519', [li!.id]: '' } })
    expect(own.body.info.map((r) => r.content)).toEqual(['张三 600519', '王五'])
  })

  // A row is label, account, method, body and expected status. An empty account sends no token,
  // and POST rows go to the play route.
  it.each([
    ['an outsider reads', 'u-dezeve', 'GET', undefined, 403],
    ['an outsider plays', 'u-dezeve', 'POST', { create: ['x'] }, 403],
    ['no token', '', 'GET', undefined, 401],
    ['create that is not a list', 'u-dudoda', 'POST', { create: 'x' }, 400],
    ['an update key that is not an id', 'u-dudoda', 'POST', { update: { abc: 'x' } }, 400],
    ['an unknown record id', 'u-dudoda', 'POST', { update: { 999999: 'x' } }, 404],
    ['an entry that is not text', 'u-dudoda', 'POST', { create: [1] }, 400],
  ])('refuses %s', async (_label, who, method, body, status) => {
    const id = await startAsOwner()
    const path = `/saas-chatroom/api/chain-game/${id}${method === 'POST' ? '/play' : ''}`
    const answer = await call(server, method as 'GET' | 'POST', path, { token: who ? tokens[who] : undefined, body })
    // The code may arrive as the HTTP status or as the ret string in the body; either form counts.
    expect(answer.status === status || answer.body.ret === String(status)).toBe(true)
  })

  it.each([
    ['team-dudoda', 'u-dudoda'],
    ['team-dezeve', 'u-dezeve'],
    ['team-veveri', 'u-veveri'],
  ])('%s holds an open chain in its history that %s, new to it, signs up to', async (teamId, member) => {
    tokens[member] ??= await tokenFor(server, member)
    const history = chatHubOf(server.ctx).service.getMessageListEx(member, { conversationId: `${member}|2|${teamId}`, limit: 100, direction: 0 })
    const message = history.messages.find((m) => m.messageType === 100 && m.text?.startsWith('#接龙 本周看好的板块'))!
    expect(message.text).toBe('#接龙 本周看好的板块 1.券商 成交放量')
    const payload = JSON.parse(JSON.parse(String(message.attachment?.raw)).custom as string) as { id: number; type: string; content: ChainRecordAnswer[]; endTime?: number; starterNickname: string }
    // A chain started through the service posts an empty content list; this message already
    // carries its first entry.
    expect(payload).toMatchObject({ type: 'long', starterNickname: expect.stringContaining('老师'), content: [{ content: '券商 成交放量', userId: 'u-all' }] })
    expect(payload.endTime).toBeUndefined()
    const read = await info<{ playRecords: ChainRecordAnswer[]; end: boolean }>(server, 'GET', `/saas-chatroom/api/chain-game/${payload.id}`, { token: tokens[member] })
    expect(read.end).toBe(false)
    // The new entry stays in that team's chain, and each team has one row in the table, so the
    // exact two-entry list holds.
    const joined = await play(member, payload.id, { create: ['半导体 设备国产化'] })
    expect(joined.body.info.map((r) => [r.content, r.userId])).toEqual([['券商 成交放量', 'u-all'], ['半导体 设备国产化', member]])
  })

  it('closes a chain at its end time', async () => {
    // start does not compare the end time with the clock, so a chain can begin closed. The case
    // holds while the test server's clock stands at or after this instant.
    const id = await startAsOwner({ endTime: Date.parse('2026-12-30T09:00:00+08:00') })
    const read = await info<{ end: boolean }>(server, 'GET', `/saas-chatroom/api/chain-game/${id}`, { token: tokens['u-dudoda'] })
    expect(read.end).toBe(true)
    expect((await play('u-dudoda', id, { create: ['晚了'] })).status).toBe(403)
  })
})

/**
 * extra is spread last, so it can override the defaults or add fields such as endTime.
 */
async function startAsOwner(extra: Record<string, unknown> = {}): Promise<number> {
  const { chainGamesOf } = await import('./chain-games')
  return chainGamesOf(server.ctx).start('t-zhang', { teamId: 'team-dudoda', name: '周末选股', example: '张三 看好半导体', ...extra }).id
}

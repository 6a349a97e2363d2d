/*
 * Checks the chat rules by calling the service directly, and the upload routes by sending HTTP
 * requests into the same running server. The seeded teams and users are the fixture, and one
 * server serves the whole run, so messages, bans and cleared histories from one test are still
 * there in the next. Tests therefore compare with a count taken beforehand, or put a setting back
 * when they are done. Refusals are compared by error code in the service tests and by HTTP status
 * in the upload tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImAccountRecord } from '../../wire/gateway'
import { NIM_ERROR, type NimMessage } from '../../wire/im'
import type { LumoraServer } from '../app'
import { info, testServer, tokenFor } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'
import type { ChatService } from './chat-service'

let server: LumoraServer
let chat: ChatService
let counter = 0

/**
 * The counter gives each message its own client id, so no two texts in the run share one.
 */
const text = (body: string): Partial<NimMessage> => ({ messageClientId: `t${++counter}`, messageType: 0, text: body })
/**
 * The first part names whose view of the conversation it is, and has to be the calling account.
 * The table below passes someone else's view on purpose and expects NO_PERMISSION.
 */
const team = (owner: string, teamId = 'team-dudoda') => `${owner}|2|${teamId}`
/**
 * Undefined means that the call went through, or that it threw something without a code;
 * `toBeUndefined` below stands for an accepted call.
 */
const codeOf = (run: () => unknown): number | undefined => {
  try {
    run()
    return undefined
  } catch (err) {
    return (err as { code?: number }).code
  }
}

beforeAll(async () => {
  server = await testServer()
  // This is the service the server itself uses, so a file uploaded over HTTP can be sent in a
  // direct call.
  chat = chatHubOf(server.ctx).service
})
afterAll(() => server.app.close())

describe('chat service rules', () => {
  // Each case wraps its call in a function because the table is built while tests are collected,
  // before `beforeAll` has set `chat`.
  it.each([
    ['a sender outside the team', () => chat.sendMessage('u-dezeve', text('hi'), team('u-dezeve'), {}), NIM_ERROR.NOT_MEMBER],
    ['a conversation id of another account', () => chat.sendMessage('u-dezeve', text('hi'), team('u-dudoda'), {}), NIM_ERROR.NO_PERMISSION],
    ['a client-made notification', () => chat.sendMessage('u-dudoda', { messageClientId: 'n1', messageType: 5 }, team('u-dudoda'), {}), NIM_ERROR.BAD_PARAMETER],
    ['a media address that is not an upload', () => chat.sendMessage('u-dudoda', { messageClientId: 'i1', messageType: 1, attachment: { url: 'javascript:alert(1)' } }, team('u-dudoda'), {}), NIM_ERROR.BAD_PARAMETER],
    ['an extension that is not a JSON object', () => chat.sendMessage('u-dudoda', { ...text('hi'), serverExtension: '[1]' }, team('u-dudoda'), {}), NIM_ERROR.BAD_PARAMETER],
    ['history of a team one does not belong to', () => chat.getMessageListEx('u-dezeve', { conversationId: team('u-dezeve') }), NIM_ERROR.NOT_MEMBER],
    ['a normal member banning another', () => chat.setTeamMemberChatBannedStatus('u-all', 'team-dudoda', 1, 'u-dudoda', true), NIM_ERROR.NO_PERMISSION],
    ['a manager kicking the owner', () => chat.kickMember('t-li', 'team-dudoda', 1, ['t-zhang']), NIM_ERROR.NO_PERMISSION],
    ['a manager naming managers', () => chat.updateTeamMemberRole('t-li', 'team-dudoda', 1, ['u-all'], 2), NIM_ERROR.NO_PERMISSION],
    ['a member editing a team they left', () => chat.updateSelfTeamMemberInfo('u-dezeve', 'team-dudoda', 1, { serverExtension: '{}' }), NIM_ERROR.NOT_MEMBER],
  ])('refuses %s', (_name, run, code) => {
    expect(codeOf(run)).toBe(code)
  })

  it('refuses a banned member and, under a team ban, every normal member but not a manager', () => {
    chat.setTeamMemberChatBannedStatus('t-zhang', 'team-dudoda', 1, 'u-all', true)
    expect(codeOf(() => chat.sendMessage('u-all', text('hi'), team('u-all'), {}))).toBe(NIM_ERROR.CHAT_BANNED)
    chat.setTeamMemberChatBannedStatus('t-zhang', 'team-dudoda', 1, 'u-all', false)
    // Shows that lifting the ban works, and leaves u-all able to send in the tests that follow.
    expect(codeOf(() => chat.sendMessage('u-all', text('hi'), team('u-all'), {}))).toBeUndefined()
    chat.setTeamChatBannedMode('t-zhang', 'team-dudoda', 1, 1)
    expect(codeOf(() => chat.sendMessage('u-dudoda', text('hi'), team('u-dudoda'), {}))).toBe(NIM_ERROR.CHAT_BANNED)
    // t-li was seeded as a manager of this team, which is why the team-wide ban lets this message
    // pass.
    expect(codeOf(() => chat.sendMessage('t-li', text('hi'), team('t-li'), {}))).toBeUndefined()
    // Without this reset the ban would outlive the test, and the voice message u-dudoda sends to
    // this team at the end would be refused.
    chat.setTeamChatBannedMode('t-zhang', 'team-dudoda', 1, 0)
  })

  it('a member edits only their own member extension', () => {
    chat.updateSelfTeamMemberInfo('u-all', 'team-dudoda', 1, { serverExtension: JSON.stringify({ memo: '我的备注' }) })
    const members = chat.getTeamMemberListByIds('u-all', 'team-dudoda', 1, ['u-all', 'u-dudoda'])
    // The second entry matters most: u-dudoda's extension is still undefined, so the update
    // touched the caller's membership alone.
    expect(members.map((m) => [m.accountId, m.serverExtension])).toEqual([['u-all', '{"memo":"我的备注"}'], ['u-dudoda', undefined]])
    expect(codeOf(() => chat.updateSelfTeamMemberInfo('u-all', 'team-dudoda', 1, { serverExtension: '{not json' }))).toBe(NIM_ERROR.BAD_PARAMETER)
  })

  it('counts unread for the others, orders the list by the last message and stick-top, and deletes or clears for the caller alone', () => {
    // Seeding leaves unread messages behind, so the test looks for one more than before rather
    // than for a fixed number.
    const before = chat.totalUnread('u-dudoda')
    const { message } = chat.sendMessage('u-all', text('新消息'), team('u-all', 'team-open'), {})
    expect(chat.totalUnread('u-dudoda')).toBe(before + 1)
    const list = chat.getConversationList('u-dudoda', 0, 100).conversationList
    expect(list[0]).toMatchObject({ conversationId: team('u-dudoda', 'team-open'), lastMessage: { lastMessageState: 0, text: '新消息' } })
    // The private chat's last message is older than the one just sent, so only the stick-top can
    // bring it to the front.
    chat.stickTopConversation('u-dudoda', 'u-dudoda|1|t-zhang', true)
    expect(chat.getConversationList('u-dudoda', 0, 100).conversationList[0].conversationId).toBe('u-dudoda|1|t-zhang')
    chat.deleteMessages('u-dudoda', [message])
    // Each account reads through its own conversation id, which lets the same message be gone for
    // one and present for another. The limit of 100 leaves room for the seeded history.
    const ids = (account: string) => chat.getMessageListEx(account, { conversationId: team(account, 'team-open'), limit: 100 }).messages.map((m) => m.messageServerId)
    expect(ids('u-dudoda')).not.toContain(message.messageServerId)
    expect(ids('u-all')).toContain(message.messageServerId)
    chat.clearHistoryMessage('u-all', { conversationId: team('u-all', 'team-open') })
    expect(ids('u-all')).toEqual([])
    expect(ids('t-zhang').length).toBeGreaterThan(0)
  })

  it('lets the sender or a manager revoke, nobody else; the revoked message leaves history and the preview', () => {
    const { message } = chat.sendMessage('u-dudoda', text('撤回我'), team('u-dudoda', 'team-open'), {})
    // The refused attempt comes first, while the message still exists. t-zhang may then revoke it
    // as the owner of team-open, without being its sender.
    expect(codeOf(() => chat.revokeMessage('u-all', message))).toBe(NIM_ERROR.REVOKE_DENIED)
    chat.revokeMessage('t-zhang', message)
    const page = chat.getMessageListEx('u-all', { conversationId: team('u-all', 'team-open') })
    expect(page.messages.map((m) => m.messageServerId)).not.toContain(message.messageServerId)
    const preview = chat.getConversationList('u-all', 0, 100).conversationList.find((c) => c.conversationId === team('u-all', 'team-open'))
    expect(preview?.lastMessage).toMatchObject({ lastMessageState: 1 })
    // Searches the whole serialized entry, so the revoked text cannot linger in a field the test
    // does not name.
    expect(JSON.stringify(preview)).not.toContain('撤回我')
  })
})

describe('chat uploads', () => {
  let account: ImAccountRecord
  beforeAll(async () => {
    // The account and token come from the same route a client would use, and they are what the
    // upload headers carry.
    account = await info<ImAccountRecord>(server, 'POST', '/user/private/im/auth', { token: await tokenFor(server, 'u-dudoda') })
  })
  // A function, since `account` is still unset when the table below is built.
  const own = () => ({ 'x-im-account': account.accountId, 'x-im-token': account.token })
  const upload = (kind: string, type: string, headers: Record<string, string> = own()) =>
    server.app.inject({ method: 'POST', url: `/im/upload?kind=${kind}`, headers: { 'content-type': type, ...headers }, payload: Buffer.from('bytes') })

  // The second case pairs a valid token with another account's id, so it passes only if the two
  // are checked together. The last two send valid credentials and fail on the type and the kind.
  it.each([
    ['no credentials', 'image', 'image/png', () => ({}), 401],
    ['another account\'s token', 'image', 'image/png', () => ({ ...own(), 'x-im-account': 'u-all' }), 401],
    ['markup posing as a picture', 'image', 'image/svg+xml', own, 415],
    ['an unknown kind', 'script', 'text/plain', own, 400],
  ])('refuses an upload with %s', async (_name, kind, type, headers, status) => {
    expect((await upload(kind, type, headers())).statusCode).toBe(status)
  })

  it('stores audio and serves it back as it came, never sniffed', async () => {
    const res = await upload('audio', 'audio/webm')
    expect(res.statusCode).toBe(200)
    const { url } = res.json() as { url: string }
    // The upload answers an absolute address, while the injected request needs just its path.
    const file = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(file.headers['content-type']).toBe('audio/webm')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.body).toBe('bytes')
    // Closes the loop with the refused media address in the first table: an address that the
    // upload route handed out is accepted as an attachment.
    const sent = chat.sendMessage('u-dudoda', { messageClientId: 'voice-1', messageType: 2, attachment: { url, duration: 3000 } }, team('u-dudoda'), {})
    expect(sent.message.attachment).toMatchObject({ url, duration: 3000 })
  })
})

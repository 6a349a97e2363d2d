/*
 * Feeds malformed arguments to the chat service and the upload route and expects a refusal, not an
 * internal error. Paging values are tried by direct calls, then the socket calls are replayed
 * through CHAT_CALLS with their arguments altered, and last come upload kinds named like inherited
 * object members. All groups share one server, and the replayed calls really write to its data, so
 * the paging checks that rely on seeded rows stand before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NIM_ERROR, type NimMessage } from '../../wire/im'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { CHAT_CALLS } from './chat-calls'
import { chatHubOf } from './chat-module'
import type { ChatService } from './chat-service'
import { imAccountOf, outcome } from './chat-test-kit'

let server: LumoraServer
let chat: ChatService
const me = 'u-dudoda'
/**
 * A conversation id reads owner, type, target; type 2 is a team here, and the owner has to be the
 * calling account.
 */
const team = `${me}|2|team-dudoda`

beforeAll(async () => {
  server = await testServer()
  chat = chatHubOf(server.ctx).service
})
afterAll(() => server.app.close())

describe('paging and list numbers', () => {
  // These helpers return a function instead of calling at once. The table below is built while
  // tests are collected, before beforeAll has set `chat`, and a refusal has to be thrown inside
  // `outcome` to be caught.
  const members = (query: unknown) => () => chat.getTeamMemberList(me, 'team-dudoda', 1, query)
  const history = (option: object) => () => chat.getMessageListEx(me, { conversationId: team, ...option })
  const conversations = (offset: unknown, limit: unknown) => () => chat.getConversationList(me, offset, limit)

  it.each([
    ['a fractional conversation limit', conversations(0, 1.5)],
    ['a conversation limit past the largest page', conversations(0, 201)],
    ['a conversation limit given as text', conversations(0, '100')],
    ['an offset too large for the database', conversations(1e20, 100)],
    ['a negative offset', conversations(-1, 100)],
    ['an offset that is a record', conversations({ toString: 1 }, 100)],
    ['a fractional member limit', members({ limit: 1.5 })],
    ['a member limit that is a record', members({ limit: { toString: 1 } })],
    ['a member page token past the database\'s numbers', members({ nextToken: '1e30' })],
    ['a member page token that is not digits', members({ nextToken: '-3' })],
    ['a member page token that is a number', members({ nextToken: 100 })],
    ['an unknown member role filter', members({ roleQueryType: 7 })],
    ['an unknown member order', members({ direction: 2 })],
    ['member options that are not a record', members('all')],
    ['a fractional history limit', history({ limit: 1.5 })],
    ['a history limit of zero', history({ limit: 0 })],
    ['a history limit that is a record', history({ limit: { toString: 1 } })],
    ['an unknown history order', history({ direction: -1 })],
  ])('refuses %s with the parameter error and a message', (_name, run) => {
    const { code, desc, internal } = outcome(run)
    // A refusal carries a code and a text; `internal` is set for an error the service did not
    // raise on purpose, so it is ruled out first.
    expect(internal).toBeUndefined()
    expect(code).toBe(NIM_ERROR.BAD_PARAMETER)
    expect(desc).toBeTruthy()
  })

  it('pages as before with well-formed numbers, and an absent one takes its default', () => {
    expect(chat.getConversationList(me, 0, 2).conversationList).toHaveLength(2)
    // With both numbers absent the page starts at 0 and holds up to 100, enough for all of this
    // account's seeded conversations.
    expect(chat.getConversationList(me, undefined, undefined).finished).toBe(true)
    const first = chat.getTeamMemberList(me, 'team-dudoda', 1, { limit: 2 })
    const second = chat.getTeamMemberList(me, 'team-dudoda', 1, { limit: 2, nextToken: first.nextToken })
    // The member token is the next offset written as text: after a first page of two it is '2',
    // and sending it back starts at the third member.
    expect(first.nextToken).toBe('2')
    expect(second.memberList[0].accountId).not.toBe(first.memberList[0].accountId)
    expect(chat.getMessageListEx(me, { conversationId: team, limit: 3, direction: 1 }).messages).toHaveLength(3)
  })
})

describe('malformed frames of every call', () => {
  // Each call with valid arguments, then each argument, each field of a record argument and
  // each entry of a list argument replaced in turn by a value of the wrong shape.
  const sample = () => chat.getMessageListEx(me, { conversationId: team, limit: 1 }).messages[0] as NimMessage
  // Built from a message because several calls need a real one, which exists only once the server
  // runs. The keys must be op names of CHAT_CALLS, and a call added there is exercised only when
  // it gets an entry here too.
  const valid = (message: NimMessage): Record<string, unknown[]> => ({
    'V2NIMUserService.getUserListFromCloud': [['t-zhang']],
    'V2NIMFriendService.getFriendList': [],
    'V2NIMFriendService.setFriendInfo': ['t-zhang', { alias: '张' }],
    'V2NIMTeamService.getJoinedTeamMembers': [[1]],
    'V2NIMTeamService.getTeamMemberListByIds': ['team-dudoda', 1, [me]],
    'V2NIMTeamService.getTeamMemberList': ['team-dudoda', 1, { roleQueryType: 0, onlyChatBanned: false, direction: 1, limit: 100, nextToken: '' }],
    'V2NIMTeamService.getTeamInfoByIds': [['team-dudoda'], 1],
    'V2NIMTeamService.updateSelfTeamMemberInfo': ['team-dudoda', 1, { teamNick: '老周', serverExtension: '{}' }],
    'V2NIMTeamService.updateTeamInfo': ['team-dudoda', 1, { name: '群' }],
    'V2NIMTeamService.updateTeamMemberRole': ['team-dudoda', 1, ['u-all'], 1],
    'V2NIMTeamService.setTeamChatBannedMode': ['team-dudoda', 1, 0],
    'V2NIMTeamService.setTeamMemberChatBannedStatus': ['team-dudoda', 1, 'u-all', false],
    'V2NIMTeamService.kickMember': ['team-dudoda', 1, ['nobody']],
    'V2NIMConversationService.getConversationList': [0, 100],
    'V2NIMConversationService.clearUnreadCountByIds': [[team]],
    'V2NIMConversationService.deleteConversationListByIds': [[`${me}|1|nobody`]],
    'V2NIMConversationService.stickTopConversation': [team, false],
    'V2NIMSettingService.setP2PMessageMuteMode': ['t-zhang', 0],
    'V2NIMSettingService.setTeamMessageMuteMode': ['team-dudoda', 1, 0],
    'V2NIMSettingService.getTeamMessageMuteMode': ['team-dudoda', 1],
    'V2NIMMessageService.getMessageListEx': [{ conversationId: team, limit: 50, direction: 0, anchorMessage: message }],
    'V2NIMMessageService.sendMessage': [{ messageClientId: 'fuzz', messageType: 0, text: '你好', attachment: { raw: '{}' } }, team, {}],
    'V2NIMMessageService.revokeMessage': [message],
    'V2NIMMessageService.deleteMessages': [[message]],
    'V2NIMMessageService.clearHistoryMessage': [{ conversationId: team }],
    'V2NIMMessageService.sendTeamMessageReceipts': [[message]],
  })
  // What JSON can carry that a careless check lets through to a query or a look-up.
  const wrong: unknown[] = [null, true, 0, -1, 1.5, 1e20, 2 ** 53, '', 'abc', '1e30', '-3', 'x'.repeat(70_000), [], [null], [[]], {}, { toString: 1 }, { valueOf: 1 }, '__proto__', 'constructor', { messageServerId: {} }]

  // For ['t-zhang', { alias }] the 21 wrong values go into positions 0, 1 and 2, giving 63
  // variants, and into the alias field, giving 21 more, 84 in all.
  function variants(args: unknown[]): unknown[][] {
    const out: unknown[][] = []
    // Copies the arguments with position i replaced. When i equals the length nothing is replaced
    // and the value is appended instead; its wrapping list keeps concat from flattening a value
    // that is itself a list.
    const put = (i: number, value: unknown) => out.push(args.map((a, j) => (j === i ? value : a)).concat(i >= args.length ? [value] : []))
    // Running up to and including the length adds a surplus argument, which also gives a call
    // without arguments its variants.
    for (let i = 0; i <= args.length; i++) for (const value of wrong) put(i, value)
    args.forEach((arg, i) => {
      // The whole list becomes a list of the one wrong value, so the check of entries is reached
      // with the list itself well formed.
      if (Array.isArray(arg)) for (const value of wrong) put(i, [value])
      else if (arg && typeof arg === 'object') for (const key of Object.keys(arg)) for (const value of wrong) put(i, { ...arg, [key]: value })
    })
    return out
  }

  it('answers every one with the service\'s own refusal or a result, never an internal error', () => {
    // Failures are collected rather than asserted one by one, so a single run names every call
    // that broke.
    const escaped: string[] = []
    let frames = 0
    // The message is fetched once, before the loop, so later calls may meet it already changed by
    // earlier ones; a refusal is then as good an answer as a result.
    for (const [op, args] of Object.entries(valid(sample()))) {
      const call = CHAT_CALLS.get(op)!
      for (const variant of variants(args)) {
        frames++
        // As the socket hands them on: parsed from JSON text.
        const parsed = JSON.parse(JSON.stringify(variant)) as unknown[]
        const { internal } = outcome(() => call(chat, me, parsed, undefined))
        // The cut at 120 characters keeps the 70,000-character value out of the report.
        if (internal) escaped.push(`${op} ${JSON.stringify(variant).slice(0, 120)}: ${internal}`)
      }
    }
    // Guards against a generator that yields too little. Replacing whole arguments gives 79
    // positions times 21 values, 1659 frames, so passing 2000 needs the nested replacements as
    // well.
    expect(frames).toBeGreaterThan(2000)
    expect(escaped).toEqual([])
  })
})

describe('upload kinds', () => {
  // Plain objects inherit these names, so a kind looked up by bare property access would seem to
  // exist.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('refuses the kind "%s" as unknown', async (kind) => {
    // Real credentials are sent so that the 400 answers the kind and not a missing sign-in.
    const account = await imAccountOf(server, me)
    const res = await server.app.inject({
      method: 'POST',
      url: `/im/upload?kind=${kind}`,
      headers: { 'content-type': 'image/png', 'x-im-account': account.accountId, 'x-im-token': account.token },
      payload: Buffer.from('png'),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: NIM_ERROR.BAD_PARAMETER })
  })
})

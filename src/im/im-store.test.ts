/*
 * Exercises the IM store against an in-memory SDK, with a map standing in for browser storage, so
 * sign-in, the conversation list, the open chat and the cache can be checked without a network.
 * Tests script SDK answers by "Service.method" name, fire SDK events by service and event name,
 * then read `store.state` or the recorded calls. The usual order is `setup`, then `start` to log
 * in, then `becomeReady` to bring the store to the point where memberships and conversations are
 * loaded; tests that need no loaded list stop after `start`. Events are often asserted right after
 * `fire`, while results that depend on an SDK answer are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImContactCacheClass } from './im-contact-cache'
import { IM_CACHE_KEY, ImStoreClass, unreadText, unreadTotal, visibleSessions, type ImSession } from './im-store'
import { memorySdk, type MemoryNim } from './sdk/memory-nim'
import type { NimConversation, NimMessage, NimTeamMember } from './sdk/nim-sdk'

const ME = 'me'

/**
 * The type is read from the middle part of the id, so `me|2|t1` yields type 2 and the two cannot
 * drift apart. `over` is spread last and wins over any default.
 */
function conversation(id: string, over: Partial<NimConversation> = {}): NimConversation {
  const [, type] = id.split('|')
  return { conversationId: id, type: Number(type) as 1 | 2 | 3, name: id, mute: false, stickTop: false, unreadCount: 0, sortOrder: 0, createTime: 0, updateTime: 0, ...over }
}

/**
 * The creation time comes from the digits in the id, which makes ids double as timestamps: `m71`
 * is dated 71 and is newer than `m5`. An id without digits, such as `late`, gives 0 and falls back
 * to 1. By default the message belongs to team-1, the conversation that `opened` prepares.
 */
function message(id: string, over: Partial<NimMessage> = {}): NimMessage {
  return {
    messageClientId: `c-${id}`,
    messageServerId: id,
    createTime: Number(id.replace(/\D/g, '')) || 1,
    senderId: 'other',
    receiverId: 'team-1',
    conversationType: 2,
    conversationId: `${ME}|2|team-1`,
    messageType: 0,
    text: `text ${id}`,
    sendingState: 1,
    ...over,
  }
}

/**
 * Defaults to team type 1; a super-team membership has to pass `teamType: 2` itself.
 */
function member(teamId: string, accountId: string, over: Partial<NimTeamMember> = {}): NimTeamMember {
  return { teamId, teamType: 1, accountId, memberRole: 0, joinTime: 0, updateTime: 0, inTeam: true, chatBanned: false, ...over }
}

/** A page of the conversation list that finishes at once. */
const listOf = (...list: NimConversation[]) => () => ({ offset: list.length, finished: true, conversationList: list })

/**
 * Each call builds its own SDK, contact cache, storage and store, so no state leaks between tests.
 * `stored` is handed out so that a test can plant a cache before sign-in or inspect what was
 * written. The short restart delays are the ones the token back-off test counts on.
 */
function setup(service = 'DUDODA') {
  const sdk = memorySdk()
  const contacts = new ImContactCacheClass()
  const stored = new Map<string, string>()
  const current = { service }
  const store = new ImStoreClass({
    sdk,
    contacts,
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
    // Read through `current` at call time instead of being captured as a string, so changing
    // `current.service` would reach a store that already exists.
    currentService: () => current.service,
    restartDelays: [0, 100, 200],
  })
  return { sdk, contacts, stored, current, store }
}

type Setup = ReturnType<typeof setup>

/** Signs in; `script` answers calls before the login happens. */
async function start(t: Setup, script: (nim: MemoryNim) => void = () => undefined, account = ME): Promise<MemoryNim> {
  // `initSdk` is called ahead of `init` so that `script` can register its answers on the instance
  // before the login happens. The key set here must equal the one given to `init`: the same key
  // reuses this instance, another key makes `init` reject and the scripted answers would be of no
  // use.
  t.store.state.appkey = 'memory'
  const nim = t.store.initSdk() as MemoryNim
  script(nim)
  await t.store.init('memory', account, 'token')
  return nim
}

/** The SDK reports connection, then a completed main sync; resolves once the readiness loads ran. */
async function becomeReady(t: Setup, nim: MemoryNim): Promise<void> {
  nim.fire('V2NIMLoginService', 'onConnectStatus', 1)
  nim.fire('V2NIMLoginService', 'onDataSync', 1, 2)
  nim.fire('V2NIMLoginService', 'onDataSync', 1, 3)
  // Both flags are awaited because the list cleanup and the unread total depend on memberships as
  // well as on the sync. The extra flush lets promise callbacks still queued at that moment finish
  // before the test goes on.
  await vi.waitFor(() => expect(t.store.state.ready && t.store.state.joinedReady).toBe(true))
  await flush()
}

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets pending
 * answers settle. It needs real timers: under `vi.useFakeTimers` it would hang until someone
 * advances the clock, and for that reason the fake-timer tests here don't call it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // A test that installed fake timers would otherwise leave the next one waiting forever in
  // `flush` or in a plain `setTimeout`.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in and readiness', () => {
  it('signs in after the SDK instance, its listeners and the filter; a completed sync loads friends and memberships before the list, then runs the queue', async () => {
    const t = setup()
    const order: string[] = []
    const nim = await start(t, (n) => {
      // The comma expression notes the moment the SDK was asked and then returns the answer, so
      // `order` records the sequence of requests.
      n.answer('V2NIMFriendService.getFriendList', () => (order.push('friends'), []))
      n.answer('V2NIMTeamService.getJoinedTeamMembers', () => (order.push('members'), [member('team-1', ME)]))
      n.answer('V2NIMConversationService.getConversationList', () => (order.push('list'), listOf(conversation(`${ME}|2|team-1`))()))
    })
    expect(nim.callsOf('V2NIMLoginService.login')).toEqual([[ME, 'token', { authType: 1 }]])
    expect(nim.options).toMatchObject({ appkey: 'memory', debugLevel: 'warn', apiVersion: 'v2', enableV2CloudConversation: true })
    const seen: number[] = []
    // Captures the list length at the moment the callback runs. Getting 1 later proves the queue
    // ran after the list was filled, not merely after the sync event.
    t.store.onReady(() => seen.push(t.store.state.sessions.length))
    nim.fire('V2NIMLoginService', 'onDataSync', 1, 1)
    nim.fire('V2NIMLoginService', 'onDataSync', 1, 2)
    // Two unfinished sync events for type 1 leave a single entry, so the waiting list holds types,
    // not events.
    expect(t.store.state.waitDataSync).toEqual([1])
    nim.fire('V2NIMLoginService', 'onConnectStatus', 1)
    // A connection alone is not enough: the sync of type 1 is still open, so the callback has to
    // stay queued.
    expect(seen).toEqual([])
    nim.fire('V2NIMLoginService', 'onDataSync', 1, 3)
    await vi.waitFor(() => expect(seen).toEqual([1]))
    expect(order.slice(-1)).toEqual(['list'])
    // Sorted before comparing because friends and memberships may be requested in either order;
    // what matters is that the list comes after both. Loading the list first would leave the
    // cleanup without memberships to compare with.
    expect(order.slice(0, 2).sort()).toEqual(['friends', 'members'])
    expect(t.store.state.ready).toBe(true)
  })

  it('queues a callback while ready but not connected, and runs it at the next connect status 1', async () => {
    const t = setup()
    const nim = await start(t)
    await becomeReady(t, nim)
    // Losing the connection does not undo the finished sync, which is why a single connect status
    // 1 further down is enough to run the queue, with no new sync event.
    nim.fire('V2NIMLoginService', 'onDisconnected', { code: 0, desc: '断了' })
    const ran = vi.fn()
    t.store.onReady(ran)
    expect(ran).not.toHaveBeenCalled()
    expect(t.store.state.logs.at(-1)).toBe('连接断开:断了')
    nim.fire('V2NIMLoginService', 'onConnectStatus', 1)
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['code 102302, any description', { code: 102302, desc: 'expired' }, true],
    ['another code with the description "invalid token"', { code: 1, desc: 'invalid token' }, true],
    ['any other failure', { code: 500, desc: 'server busy' }, false],
  ])('a login failure with %s', async (_name, error, restarts) => {
    // The three rows separate the two triggers: the first has the code without the matching text,
    // the second the text without the code, the third neither. Either one suffices to announce
    // "invalid token", while the error text and the log line are written in all three cases.
    const t = setup()
    const nim = await start(t)
    const heard = vi.fn()
    t.store.addEventListener('invalid token', heard)
    nim.fire('V2NIMLoginService', 'onLoginFailed', error)
    // The first restart delay is 0 but still goes through a timer, so the listener is not called
    // within `fire`. Ten milliseconds cover it.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(heard).toHaveBeenCalledTimes(restarts ? 1 : 0)
    expect(t.store.state.loggedError).toBe(error.desc)
    expect(t.store.state.logs.at(-1)).toBe(`登录失败:${error.desc}`)
  })

  it('labels statuses; connect status 3 keeps the connection flag, login status 3 clears readiness', async () => {
    const t = setup()
    const nim = await start(t)
    await becomeReady(t, nim)
    nim.fire('V2NIMLoginService', 'onConnectStatus', 3)
    expect(t.store.state.connectState).toBe('IMSDK 正在等待与服务端重连')
    // Waiting for a reconnect changes the label but not the flag; in contrast, `onDisconnected`
    // makes later `onReady` callbacks wait.
    expect(t.store.state.connected).toBe(true)
    nim.fire('V2NIMLoginService', 'onLoginStatus', 3)
    expect(t.store.state.loggedState).toBe('未登录')
    expect(t.store.state.ready).toBe(false)
    nim.fire('V2NIMLoginService', 'onConnectFailed', { code: 1, desc: 'x' })
    // Status labels and failures go to the same log in order of arrival, so its tail replays the
    // three events fired above.
    expect(t.store.state.logs.slice(-3)).toEqual(['IMSDK 正在等待与服务端重连', '未登录', '链接失败:x'])
  })

  it('a second init with the same app key reuses the instance and its listeners; another app key fails', async () => {
    const t = setup()
    const nim = await start(t)
    await t.store.init('memory', ME, 'token-2')
    expect(t.store.nim).toBe(nim)
    // Registering the listeners again on a reused instance would handle each sync event twice; the
    // count of 1 rules that out.
    expect(nim.listenerCount('V2NIMLoginService', 'onDataSync')).toBe(1)
    expect(nim.callsOf('V2NIMLoginService.login').at(-1)).toEqual([ME, 'token-2', { authType: 1 }])
    // A different key rejects instead of quietly swapping the instance, so callers have to be
    // ready for `init` to fail.
    await expect(t.store.init('other-key', ME, 'token')).rejects.toThrow()
  })
})

describe('conversations', () => {
  const user = (accountId: string) => ({ accountId, name: '', avatar: '', createTime: 0, updateTime: 0, serverExtension: {} })
  // Starts as an unmuted one-to-one session with no groups, which is visible in any edition used
  // here. A table row then changes just the fields its case is about.
  const row = (over: Partial<ImSession>): ImSession => ({ conversationId: 'x', type: 'p2p', target: user('u'), unreadCount: 0, mute: 0, stickTop: false, sortOrder: 0, groups: [], ...over })

  // Columns are name, sessions, current edition, visible count, unread total and, if given,
  // whether memberships are known. In the first case the DEZEVE session with 3 unread is hidden
  // under DUDODA, leaving one session and a total of 2. In the muted case both sessions stay
  // visible but only the unmuted 5 counts. In the last, `gone` is not in `joinedTeamIds`, so its 5
  // drop out and 1 + 2 = 3 remain.
  it.each([
    ['a session of another edition is hidden', [row({ unreadCount: 3, groups: ['DEZEVE'] }), row({ unreadCount: 2, groups: [] })], 'DUDODA', 1, 2],
    ['the same session shows once its edition is current', [row({ unreadCount: 3, groups: ['DEZEVE'] })], 'DEZEVE', 1, 3],
    ['a muted session counts 0, unmuted 5', [row({ unreadCount: 5, mute: 2 }), row({ unreadCount: 5 })], 'DUDODA', 2, 5],
    ['a left team counts before memberships are known', [row({ type: 'team', target: user('gone'), unreadCount: 4 })], 'DUDODA', 1, 4],
    [
      'a left team counts nothing once memberships are known',
      [row({ type: 'bigteam', target: user('gone'), unreadCount: 5 }), row({ type: 'team', target: user('t1'), unreadCount: 1 }), row({ unreadCount: 2 })],
      'DUDODA',
      2,
      3,
      true,
    ],
  ])('%s', (_name, sessions, service, visible, total, joinedReady = false) => {
    // Both functions work from these three state fields and the edition alone, so the rules can be
    // tested without a store or an SDK. The joined list holds just `t1`.
    const state = { sessions, joinedReady, joinedTeamIds: ['t1'] }
    expect(visibleSessions(state, service)).toHaveLength(visible)
    expect(unreadTotal(state, service)).toBe(total)
  })

  // The boundary lies between 99, the last total shown exactly, and 100, which already reads
  // "99+".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a total of %i shows %j', (total, shown) => expect(unreadText(total)).toBe(shown))

  it('merges events: a change of an unlisted id adds nothing, a creation adds and sorts; a team update copies its groups', async () => {
    const t = setup()
    const nim = await start(t)
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|1|a`, { sortOrder: 5 }))
    // With sort order 9 this conversation would head the list if it were added, so its absence
    // below shows that a change event updates known ids and does not create new ones.
    nim.fire('V2NIMConversationService', 'onConversationChanged', [conversation(`${ME}|1|b`, { sortOrder: 9 })])
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|2|t1`, { sortOrder: 7 }))
    // Higher sort orders come first: 7 stands before 5, although the conversation with 5 arrived
    // earlier.
    expect(t.store.state.sessions.map((s) => s.conversationId)).toEqual([`${ME}|2|t1`, `${ME}|1|a`])
    const held = t.store.state.sessions[1]
    nim.fire('V2NIMConversationService', 'onConversationChanged', [conversation(`${ME}|1|a`, { sortOrder: 8, unreadCount: 2 })])
    // Raising the sort order from 5 to 8 moves the conversation above the one with 7, yet it is
    // the very same object, updated in place. Code that keeps a reference to a session therefore
    // sees later changes; replacing the object would leave such a reference stale.
    expect(t.store.state.sessions[0]).toBe(held)
    expect(held.unreadCount).toBe(2)
    t.contacts.updateTeam({ teamId: 't1', customerExtension: JSON.stringify({ groups: ['VEVERI'] }) }, 'team')
    // The groups reach the session after the contact cache was updated, not within the call, hence
    // the flush. The extension arrives as a JSON string and has to be parsed on the way.
    await flush()
    expect(t.store.state.sessions[1].groups).toEqual(['VEVERI'])
    nim.fire('V2NIMConversationService', 'onConversationDeleted', [`${ME}|1|a`])
    expect(t.store.state.sessions).toHaveLength(1)
  })

  it('builds the preview only for a last message in state 0, with the mention mark', async () => {
    const t = setup()
    const nim = await start(t)
    // The time 42 exists only in the reference, while the conversation itself is dated 0, so the
    // preview below shows which of the two its time is taken from.
    const refer = { senderId: 'x', receiverId: ME, messageClientId: 'c', messageServerId: 's', conversationType: 1 as const, conversationId: `${ME}|1|x`, createTime: 42 }
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|1|x`, { lastMessage: { lastMessageState: 0, messageType: 1, serverExtension: JSON.stringify({ at: [ME] }), messageRefer: refer } }))
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|1|y`, { lastMessage: { lastMessageState: 1, messageType: 0, text: 'gone', messageRefer: refer } }))
    // Both conversations have sort order 0, so this destructuring relies on equal orders keeping
    // the order of arrival.
    const [x, y] = t.store.state.sessions
    // Message type 1 without text becomes a placeholder label, and `atMe` is set because the `at`
    // list in the extension contains the signed-in account.
    expect(x.lastMessage).toMatchObject({ type: 'image', content: '[图片]', createTime: 42, atMe: true })
    expect(x.lastMessage?.sender.accountId).toBe('x')
    expect(y.lastMessage).toBeUndefined()
  })

  it('shows the cache at once, replaces cached records by live ones and drops those the cloud lacks', async () => {
    const t = setup()
    t.stored.set(IM_CACHE_KEY, JSON.stringify({ account: ME, sessions: [{ isCache: true, conversationId: `${ME}|1|a`, type: 'p2p', target: { accountId: 'a', name: 'A', avatar: '' }, unreadCount: 1, mute: 0, stickTop: false, sortOrder: 1, groups: [] }, { isCache: true, conversationId: `${ME}|1|old`, type: 'p2p', target: { accountId: 'old', name: '', avatar: '' }, unreadCount: 0, mute: 0, stickTop: false, sortOrder: 0, groups: [] }] }))
    const nim = await start(t, (n) => n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|1|a`, { unreadCount: 3 }))))
    // No sync has been reported yet, so these two records can only come from storage, where they
    // were planted before sign-in.
    expect(t.store.state.sessions.map((s) => s.isCache)).toEqual([true, true])
    await becomeReady(t, nim)
    // The cloud answered with `a` alone: its record now shows 3 unread instead of the cached 1,
    // and `old` is gone. Keeping unmatched cached records would show conversations that no longer
    // exist.
    expect(t.store.state.sessions).toHaveLength(1)
    expect(t.store.state.sessions[0]).toMatchObject({ conversationId: `${ME}|1|a`, unreadCount: 3 })
    expect(t.store.state.sessions[0].isCache).toBeUndefined()
  })

  it('tells when the list has come from the cloud: not from the cache, again after a new account, kept over a restart', async () => {
    const t = setup()
    t.stored.set(IM_CACHE_KEY, JSON.stringify({ account: ME, sessions: [{ isCache: true, conversationId: `${ME}|1|a`, type: 'p2p', target: { accountId: 'a', name: 'A', avatar: '' }, unreadCount: 0, mute: 0, stickTop: false, sortOrder: 1, groups: [] }] }))
    const nim = await start(t, (n) => n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|1|a`))))
    expect(t.store.state.sessions).toHaveLength(1)
    // A filled list says nothing about its source; this flag lets callers tell cached records from
    // a list the cloud has confirmed.
    expect(t.store.state.sessionsLoaded).toBe(false)
    await becomeReady(t, nim)
    expect(t.store.state.sessionsLoaded).toBe(true)
    await t.store.init('memory', ME, 'token-2')
    // Signing in again with the same account and a new token keeps the loaded list valid. Signing
    // out, below, resets the flag.
    expect(t.store.state.sessionsLoaded).toBe(true)
    await t.store.logout()
    expect(t.store.state.sessionsLoaded).toBe(false)
  })

  it('pages the list 100 at a time from the answered offset', async () => {
    const t = setup()
    const nim = await start(t, (n) =>
      n.answer('V2NIMConversationService.getConversationList', (offset: number) =>
        offset === 0 ? { offset: 100, finished: false, conversationList: [conversation(`${ME}|1|a`)] } : { offset: 101, finished: true, conversationList: [conversation(`${ME}|1|b`)] },
      ),
    )
    await becomeReady(t, nim)
    // The second request starts at 100, the offset in the first answer, although that page carried
    // one record. Counting the records received would have asked from 1.
    expect(nim.callsOf('V2NIMConversationService.getConversationList')).toEqual([[0, 100], [100, 100]])
    expect(t.store.state.sessions).toHaveLength(2)
  })

  it('cleans up teams no longer joined, once memberships are known', async () => {
    const t = setup()
    const nim = await start(t, (n) => {
      n.answer('V2NIMTeamService.getJoinedTeamMembers', () => [member('kept', ME)])
      n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|2|kept`, { unreadCount: 1 }), conversation(`${ME}|2|gone`, { unreadCount: 4 })))
    })
    await becomeReady(t, nim)
    // The nesting is calls, then arguments, then the id list, so both assertions mean one call
    // with one id. `gone` is missing from the memberships, so its 4 unread are cleared and the
    // total stays at the 1 of `kept`.
    expect(nim.callsOf('V2NIMConversationService.deleteConversationListByIds')).toEqual([[[`${ME}|2|gone`]]])
    expect(nim.callsOf('V2NIMConversationService.clearUnreadCountByIds')).toEqual([[[`${ME}|2|gone`]]])
    expect(t.store.getUnreadTotal()).toBe(1)
  })

  it('writes the cache once, a second after the last of ten changes, with only what is joined', async () => {
    vi.useFakeTimers()
    const t = setup()
    const nim = await start(t)
    // Changes land at 0, 100, … 900 ms and the loop ends at 1000 ms. Each change restarts the
    // one-second wait, so nothing may be stored yet; a timer running from the first change would
    // already have written.
    for (let i = 0; i < 10; i++) {
      nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|${i % 2 ? 1 : 2}|id${i}`, { sortOrder: i }))
      vi.advanceTimersByTime(100)
    }
    expect(t.stored.has(IM_CACHE_KEY)).toBe(false)
    // Moves the clock to 1999 ms, past 1900 ms, when the wait after the last change runs out.
    vi.advanceTimersByTime(999)
    expect(t.stored.has(IM_CACHE_KEY)).toBe(true)
    const cached = JSON.parse(t.stored.get(IM_CACHE_KEY)!)
    expect(cached.account).toBe(ME)
    // Odd indexes were created as one-to-one chats and even ones as teams. Memberships are not
    // loaded in this test, so none of the five teams counts as joined and they stay out of the
    // cache, even though the unread total does count teams in that phase.
    expect(cached.sessions.map((s: { type: string }) => s.type)).toEqual(['p2p', 'p2p', 'p2p', 'p2p', 'p2p'])
    // Comparing the key list pins both the set of stored fields and their order. JSON drops
    // undefined values, so fields without a value do not show up here.
    expect(Object.keys(cached.sessions[0])).toEqual(['isCache', 'conversationId', 'type', 'target', 'unreadCount', 'mute', 'stickTop', 'sortOrder', 'groups'])
  })
})

describe('team and setting events', () => {
  it('a joined team enters the list of joined teams with its own membership; leaving or dismissal takes it out; mute events reach the conversation', async () => {
    const t = setup()
    // Answers with role 1 for whichever accounts are asked about; the store presents that role as
    // `admin`.
    const nim = await start(t, (n) => n.answer('V2NIMTeamService.getTeamMemberListByIds', (teamId: string, _type: number, ids: string[]) => ids.map((a) => member(teamId, a, { memberRole: 1 }))))
    await becomeReady(t, nim)
    const team = { teamId: 'big-9', teamType: 2 as const, name: '大群', ownerAccountId: 'o', memberCount: 3, chatBannedMode: 0, createTime: 0, updateTime: 0, isValidTeam: true }
    nim.fire('V2NIMTeamService', 'onTeamJoined', team)
    await vi.waitFor(() => expect(t.store.getMyJoinedMember('big-9')?.role).toBe('admin'))
    // The team type 2 from the event is passed on, and just the signed-in account is looked up,
    // not the whole membership.
    expect(nim.callsOf('V2NIMTeamService.getTeamMemberListByIds')).toEqual([['big-9', 2, [ME]]])
    expect(t.contacts.teams.get('big-9')?.type).toBe('bigteam')
    expect(t.store.state.joinedTeamIds).toEqual(['big-9'])
    nim.fire('V2NIMTeamService', 'onTeamLeft', team, true)
    expect(t.store.state.joinedTeamIds).toEqual([])
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|1|pal`))
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation(`${ME}|2|t7`))
    nim.fire('V2NIMSettingService', 'onP2PMessageMuteModeChanged', 'pal', 1)
    // The team event carries the team type before the mode, so the 2 is the mute value, while the
    // one-to-one event has the mode directly after the account.
    nim.fire('V2NIMSettingService', 'onTeamMessageMuteModeChanged', 't7', 1, 2)
    expect(t.store.state.sessions.map((x) => x.mute)).toEqual([1, 2])
    nim.fire('V2NIMConversationService', 'onTotalUnreadCountChanged', 7)
    // The total reported by the SDK is stored as given. Here it is 7 while neither session has
    // unread messages, so it is a different figure from the one `getUnreadTotal` works out.
    expect(t.store.state.totalUnread).toBe(7)
  })
})

describe('the open conversation', () => {
  // The membership for team-1 is scripted along with its conversation because readiness deletes
  // conversations of teams that are not joined. `script` runs last, so its answers replace these
  // defaults.
  async function opened(script: (nim: MemoryNim) => void = () => undefined) {
    const t = setup()
    const nim = await start(t, (n) => {
      n.answer('V2NIMTeamService.getJoinedTeamMembers', () => [member('team-1', ME)])
      n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|2|team-1`)))
      script(n)
    })
    await becomeReady(t, nim)
    return { t, nim, id: `${ME}|2|team-1` }
  }

  /** A history of `count` messages, newest first, answered 50 at a time like the cloud. */
  function history(count: number, over: (i: number) => Partial<NimMessage> = () => ({})) {
    // Numbers run downwards, so 120 messages are `m120` to `m1`, and `over` receives the message's
    // number, not its position.
    const all = Array.from({ length: count }, (_, i) => message(`m${count - i}`, over(count - i)))
    return (query: { anchorMessage?: NimMessage; limit: number }) => {
      // The page starts just after the anchor: `m71` has index 49 of 120, so the next page begins
      // at index 50 with `m70`. Without an anchor it begins at the newest message.
      const from = query.anchorMessage ? all.findIndex((m) => m.messageServerId === query.anchorMessage!.messageServerId) + 1 : 0
      const messages = all.slice(from, from + query.limit)
      return { messages, anchorMessage: messages.at(-1) }
    }
  }

  it('pages 120 messages as 50, 50, 20; an empty page ends it and later calls ask nothing', async () => {
    const { t, nim, id } = await opened((n) => n.answer('V2NIMMessageService.getMessageListEx', history(120)))
    t.store.setCurrentSession(id)
    await vi.waitFor(() => expect(t.store.state.currentMessages).toHaveLength(50))
    expect(await t.store.loadNextPage()).toBe(50)
    // A page shorter than 50 does not end the history. The end is marked by the empty answer to
    // the request after it, and from then on no request is sent at all.
    expect(await t.store.loadNextPage()).toBe(20)
    expect(await t.store.loadNextPage()).toBe(0)
    expect(t.store.state.currentMessageEnd).toBe(true)
    const asked = nim.callsOf('V2NIMMessageService.getMessageListEx').length
    expect(await t.store.loadNextPage()).toBe(0)
    expect(nim.callsOf('V2NIMMessageService.getMessageListEx')).toHaveLength(asked)
    expect(t.store.state.currentMessages[0].messageServerId).toBe('m120')
    // The first page covers `m120` to `m71`, so its oldest message is the anchor of the second
    // request.
    expect(nim.callsOf('V2NIMMessageService.getMessageListEx')[1][0]).toMatchObject({ conversationId: id, limit: 50, direction: 0, anchorMessage: { messageServerId: 'm71' } })
  })

  it('ignores notification messages in history through the SDK filter', async () => {
    // Odd numbers become notifications, which leaves `m4` and `m2` of the four.
    const { t, id } = await opened((n) => n.answer('V2NIMMessageService.getMessageListEx', history(4, (i) => (i % 2 ? { messageType: 5, attachment: { type: 3 } } : {}))))
    t.store.setCurrentSession(id)
    await vi.waitFor(() => expect(t.store.state.currentMessages.map((m) => m.messageServerId)).toEqual(['m4', 'm2']))
  })

  it('drops a page that comes back after another conversation was opened', async () => {
    let release: (value: unknown) => void = () => undefined
    // The first conversation's request stays open until `release` is called, while the other
    // conversation is answered at once with an empty page.
    const { t, id } = await opened((n) => n.answer('V2NIMMessageService.getMessageListEx', (q: { conversationId: string }) => (q.conversationId === id ? new Promise((r) => (release = r)) : { messages: [] })))
    t.store.setCurrentSession(id)
    t.store.setCurrentSession(`${ME}|1|other`)
    release({ messages: [message('late')], anchorMessage: message('late') })
    await flush()
    // The late answer belongs to a conversation that is no longer open. Without a check on
    // arrival, `late` would appear in the other chat.
    expect(t.store.state.currentMessages).toEqual([])
  })

  it('filters: "self" twice returns to all; "teacher" passes only staff members, nothing before members load', async () => {
    const { t, nim, id } = await opened((n) => {
      n.answer('V2NIMMessageService.getMessageListEx', () => ({ messages: [message('m3', { senderId: ME }), message('m2', { senderId: 'teacher' }), message('m1')], anchorMessage: message('m1') }))
      n.answer('V2NIMTeamService.getTeamMemberList', () => ({ finished: true, nextToken: '', memberList: [member('team-1', 'teacher'), member('team-1', ME, { serverExtension: JSON.stringify({ memo: '备注' }), chatBanned: true })] }))
    })
    t.store.setCurrentSession(id)
    const ids = () => t.store.state.currentMessages.map((m) => m.messageServerId)
    await vi.waitFor(() => expect(ids()).toEqual(['m3', 'm2', 'm1']))
    await t.store.setCurrentMessageFilter('self')
    expect(ids()).toEqual(['m3'])
    // Choosing the active filter again switches it off, so the call is a toggle and not a plain
    // setter.
    await t.store.setCurrentMessageFilter('self')
    expect(ids()).toEqual(['m3', 'm2', 'm1'])
    await t.store.setCurrentMessageFilter('teacher')
    // Whether a sender is staff is known only once the members are loaded, so the filter passes
    // nothing here, not even the message from `teacher`.
    expect(ids()).toEqual([])
    // The staff role sits in the user's own extension, not in the team membership, so both the
    // contact cache and the member list are needed for the filter to find `m2`.
    t.contacts.updateUser({ accountId: 'teacher', serverExtension: JSON.stringify({ role: 'STAFF' }) })
    t.store.setupCurrentSessionReady()
    await vi.waitFor(() => expect(t.store.state.currentMembers).toHaveLength(2))
    // The memo and the chat ban are taken from the signed-in account's own membership record in
    // the open team.
    expect(t.store.state.currentSessionMemo).toBe('备注')
    expect(t.store.state.currentSessionChatBanned).toBe(true)
    expect(nim.callsOf('V2NIMSettingService.getTeamMessageMuteMode')).toEqual([['team-1', 1]])
    // Reset by hand because `teacher` is still the active filter: selecting it once more would
    // toggle it off and show all three messages.
    t.store.state.curerntMessageFilter = ''
    await t.store.setCurrentMessageFilter('teacher')
    expect(ids()).toEqual(['m2'])
  })

  it('receives into the open chat only, replacing a record with the same server id', async () => {
    const { t, nim, id } = await opened()
    t.store.setCurrentSession(id)
    nim.fire('V2NIMMessageService', 'onReceiveMessages', [message('m5', { conversationId: `${ME}|1|x` })])
    expect(t.store.state.currentNewMessages).toEqual([])
    nim.fire('V2NIMMessageService', 'onReceiveMessages', [message('m5'), message('m7')])
    nim.fire('V2NIMMessageService', 'onReceiveMessages', [message('m5', { text: 'edited' })])
    // `m7` is newer and stands first. The second `m5` has the same server id, so it overwrites the
    // text in place instead of adding a third entry.
    expect(t.store.state.currentNewMessages.map((m) => [m.messageServerId, m.text])).toEqual([['m7', 'text m7'], ['m5', 'edited']])
  })

  it('sends with the push payload, forcing a push to the mentioned members', async () => {
    const { t, nim, id } = await opened()
    t.store.setCurrentSession(id)
    // The accounts to push to come from the third argument; the names in the text do not have to
    // match them.
    const sent = await t.store.send(t.store.createTextMessage('@张老师 @李老师'), id, ['t-zhang', 't-li'])
    const [outgoing, to, params] = nim.callsOf('V2NIMMessageService.sendMessage')[0] as [NimMessage, string, unknown]
    expect(to).toBe(id)
    expect(params).toEqual({ pushConfig: { forcePush: true, forcePushAccountIds: ['t-zhang', 't-li'] } })
    expect(JSON.parse(outgoing.pushConfig!.pushPayload!)).toEqual({ oppoField: { channel_id: '', category: 'IM', notify_level: 2, style: 1, sub_title: '', network_type: 0 } })
    // One entry, not a local one plus the answered one. A list that kept both would show the
    // message twice.
    expect(t.store.state.currentNewMessages).toHaveLength(1)
    expect(sent).toMatchObject({ uploading: false, isSelf: true, messageServerId: `s-${outgoing.messageClientId}` })
  })

  it('a failed send shows as failed and keeps its text', async () => {
    const { t, id } = await opened((n) =>
      n.answer('V2NIMMessageService.sendMessage', (_m: unknown, _c: unknown, _p: unknown, progress: (p: number) => void) => {
        // Progress is reported in percent and kept as a fraction, so 40 becomes 0.4. The value
        // survives the failure that follows.
        progress(40)
        throw { code: 109424, desc: '你已被禁言' }
      }),
    )
    t.store.setCurrentSession(id)
    // `send` passes the SDK error on to its caller and also marks the record, so a caller has to
    // handle the rejection even though the chat already shows the failure.
    await expect(t.store.send(t.store.createTextMessage('发不出去'), id)).rejects.toMatchObject({ code: 109424 })
    expect(t.store.state.currentNewMessages[0]).toMatchObject({ text: '发不出去', failed: true, uploading: false, progress: 0.4 })
  })

  it('a failed send goes again, once, with its mentions, and the answer takes the failed record\'s place', async () => {
    let failing = true
    const { t, nim, id } = await opened((n) =>
      n.answer('V2NIMMessageService.sendMessage', (m: NimMessage, conversationId: string) => {
        if (failing) throw { code: 408, desc: '网络超时' }
        // Keeps the outgoing message's fields, its client id included, and adds a new server id,
        // so the answer can be matched to the failed record.
        return { message: { ...m, conversationId, senderId: ME, messageServerId: 's-again', createTime: 9 } }
      }),
    )
    t.store.setCurrentSession(id)
    await expect(t.store.send(t.store.createTextMessage('@张老师 在吗'), id, ['t-zhang'])).rejects.toMatchObject({ code: 408 })
    const failed = t.store.state.currentNewMessages[0]
    failing = false
    // Two taps on the mark: one send.
    await Promise.all([t.store.resend(failed), t.store.resend(failed)])
    const calls = nim.callsOf('V2NIMMessageService.sendMessage')
    // One failed send plus one repeat. The second `resend` starts while the first is still running
    // and must not reach the SDK.
    expect(calls).toHaveLength(2)
    // The very same SDK message goes out again, not a copy built from the text, and its client id
    // stays the same with it.
    expect(calls[1][0]).toBe(calls[0][0])
    // `resend` receives just the record, so the mentioned accounts must have been remembered from
    // the first `send`; otherwise the repeat would lose its forced push.
    expect(calls[1][2]).toEqual({ pushConfig: { forcePush: true, forcePushAccountIds: ['t-zhang'] } })
    expect(t.store.state.currentNewMessages).toHaveLength(1)
    expect(t.store.state.currentNewMessages[0]).toMatchObject({ text: '@张老师 在吗', messageServerId: 's-again', failed: false, uploading: false })
    // Sent: nothing is left to send again.
    await t.store.resend(t.store.state.currentNewMessages[0])
    expect(nim.callsOf('V2NIMMessageService.sendMessage')).toHaveLength(2)
  })

  // The last two columns differ on purpose: what goes over the wire, and what the sender's own
  // list keeps. For a text, the wire extension holds the type alone while the local one also has
  // the text; for an image nothing is sent and the local extension is empty.
  it.each([
    ['a text', { messageType: 0, text: '说错了' }, { type: 'revoke' }, { type: 'revoke', text: '说错了' }],
    ['an image', { messageType: 1, attachment: { url: 'https://x/y.png' } }, undefined, {}],
  ])('revoking %s sends a tip that never carries the revoked content', async (_name, over, wireExtension, localExtension) => {
    const { t, nim, id } = await opened()
    // The tip's wording takes the name from the contact cache, so it has to be there before the
    // revoke.
    t.contacts.updateUser({ accountId: ME, name: '小王' })
    t.store.setCurrentSession(id)
    nim.fire('V2NIMMessageService', 'onReceiveMessages', [message('m9', { senderId: ME, ...over })])
    await t.store.revoke(t.store.state.currentNewMessages[0])
    expect(nim.callsOf('V2NIMMessageService.revokeMessage')[0][0]).toMatchObject({ messageServerId: 'm9' })
    const [tip] = nim.callsOf('V2NIMMessageService.sendMessage')[0] as [NimMessage]
    expect(tip).toMatchObject({ messageType: 10, text: '“小王”撤回了一条消息' })
    expect(tip.serverExtension ? JSON.parse(tip.serverExtension) : undefined).toEqual(wireExtension)
    // The revoked message has left the list and the tip is what remains.
    expect(t.store.state.currentNewMessages.map((m) => m.type)).toEqual(['tip'])
    expect(t.store.state.currentNewMessages[0].serverExtension).toEqual(localExtension)
  })

  it('a failed revoke removes nothing and sends no tip; notices of others remove the named messages', async () => {
    const { t, nim, id } = await opened((n) => n.answer('V2NIMMessageService.revokeMessage', () => Promise.reject({ code: 107314, desc: 'no' })))
    t.store.setCurrentSession(id)
    nim.fire('V2NIMMessageService', 'onReceiveMessages', [message('m1'), message('m2')])
    await expect(t.store.revoke(t.store.state.currentNewMessages[0])).rejects.toBeTruthy()
    // Removal must wait for the SDK's consent: dropping the message first would hide it here while
    // the others still see it.
    expect(t.store.state.currentNewMessages).toHaveLength(2)
    expect(nim.callsOf('V2NIMMessageService.sendMessage')).toEqual([])
    const refer = (serverId: string, conversationId = id) => ({ messageRefer: { messageServerId: serverId, conversationId }, revokeAccountId: 'other', revokeType: 2 })
    // The server id matches `m1` but the conversation does not, so the open chat must stay as it
    // is.
    nim.fire('V2NIMMessageService', 'onMessageRevokeNotifications', [refer('m1', `${ME}|1|x`)])
    expect(t.store.state.currentNewMessages).toHaveLength(2)
    nim.fire('V2NIMMessageService', 'onMessageRevokeNotifications', [refer('m1')])
    expect(t.store.state.currentNewMessages.map((m) => m.messageServerId)).toEqual(['m2'])
    // The message left is dated 2, later than the delete time 0, and is removed all the same, so
    // the notice empties the open chat regardless of dates.
    nim.fire('V2NIMMessageService', 'onClearHistoryNotifications', [{ conversationId: id, deleteTime: 0 }])
    expect(t.store.state.currentNewMessages).toEqual([])
  })

  it('keeps the members of the open team current as they join and leave', async () => {
    const { t, nim, id } = await opened((n) => {
      n.answer('V2NIMTeamService.getTeamMemberList', () => ({ finished: true, nextToken: '', memberList: [member('team-1', ME), member('team-1', 'a')] }))
      n.answer('V2NIMTeamService.getTeamMemberListByIds', (_t: string, _y: number, ids: string[]) => ids.map((a) => member('team-1', a)))
    })
    t.store.setCurrentSession(id)
    t.store.setupCurrentSessionReady()
    await vi.waitFor(() => expect(t.store.state.currentMembers).toHaveLength(2))
    // `a` is already a member and `b` is new; the expected list has each once, so joining merges
    // by account instead of appending.
    nim.fire('V2NIMTeamService', 'onTeamMemberJoined', [member('team-1', 'a'), member('team-1', 'b')])
    await vi.waitFor(() => expect(t.store.state.currentMembers.map((m) => m.accountId)).toEqual([ME, 'a', 'b']))
    nim.fire('V2NIMTeamService', 'onTeamMemberLeft', [member('team-1', 'a')])
    // The kick event has the operator as its first argument and the members second, unlike the
    // leave event.
    nim.fire('V2NIMTeamService', 'onTeamMemberKicked', 'op', [member('team-1', 'b')])
    expect(t.store.state.currentMembers.map((m) => m.accountId)).toEqual([ME])
    nim.fire('V2NIMTeamService', 'onTeamMemberInfoUpdated', [member('team-1', ME, { chatBanned: true })])
    // An update to the signed-in account's own record must also refresh the session's ban flag,
    // not just the member list.
    expect(t.store.state.currentSessionChatBanned).toBe(true)
    t.store.setCurrentSession()
    // Calling without an id closes the conversation. The ban set just before is cleared too, so it
    // cannot carry over to the next chat.
    expect(t.store.state).toMatchObject({ currentSession: '', currentMessages: [], currentNewMessages: [], currentSessionChatBanned: false })
  })
})

describe('faults mended', () => {
  it('runs one readiness at a time, so a second run never deletes from a half-loaded membership list', async () => {
    let running = 0
    // `running` counts the membership requests open at this moment and `most` keeps the highest
    // count. The 5 ms pause holds each request open long enough for overlapping runs to show up as
    // 2 or more.
    let most = 0
    const t = setup()
    const nim = await start(t, (n) => {
      n.answer('V2NIMTeamService.getJoinedTeamMembers', async () => {
        running += 1
        most = Math.max(most, running)
        await new Promise((resolve) => setTimeout(resolve, 5))
        running -= 1
        return [member('team-1', ME)]
      })
      n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|2|team-1`)))
    })
    await becomeReady(t, nim)
    await Promise.all([t.store.checkReady2(), t.store.checkReady2(), t.store.checkReady2()])
    expect(most).toBe(1)
    // team-1 is joined, so any deletion would mean that the cleanup compared the list with
    // incomplete memberships.
    expect(nim.callsOf('V2NIMConversationService.deleteConversationListByIds')).toEqual([])
    expect(t.store.state.joinedTeamIds).toEqual(['team-1'])
  })

  it('keeps the team list whole while memberships reload', async () => {
    let release: (value: NimTeamMember[]) => void = () => undefined
    const t = setup()
    const nim = await start(t, (n) => n.answer('V2NIMTeamService.getJoinedTeamMembers', () => [member('team-1', ME)]))
    await becomeReady(t, nim)
    // Replaces the earlier answer with one that stays open, so the state can be inspected in the
    // middle of the reload.
    nim.answer('V2NIMTeamService.getJoinedTeamMembers', () => new Promise((r) => (release = r)))
    const reload = t.store.loadJoinedTeamMembers()
    // The old list must stand until the new one is complete. Once memberships are known, a team
    // missing from the list counts as left, so emptying it here would make its conversation and
    // unread count vanish for a while.
    expect(t.store.state.joinedTeamIds).toEqual(['team-1'])
    release([member('team-1', ME), member('team-2', ME)])
    await reload
    expect(t.store.state.joinedTeamIds).toEqual(['team-1', 'team-2'])
  })

  it('asks for super-team memberships too, so a joined super team is not cleaned up', async () => {
    const t = setup()
    const nim = await start(t, (n) => {
      n.answer('V2NIMTeamService.getJoinedTeamMembers', (types: number[]) => (types.includes(2) ? [member('big-1', ME, { teamType: 2 })] : []))
      // The numbering differs between the two services: a super team is 3 in the conversation id
      // but 2 as a team type.
      n.answer('V2NIMConversationService.getConversationList', listOf(conversation(`${ME}|3|big-1`, { unreadCount: 2 })))
    })
    await becomeReady(t, nim)
    // Both types are asked for in one call. With type 1 alone the scripted answer would be empty,
    // and the cleanup would delete the conversation.
    expect(nim.callsOf('V2NIMTeamService.getJoinedTeamMembers')[0]).toEqual([[1, 2]])
    expect(nim.callsOf('V2NIMConversationService.deleteConversationListByIds')).toEqual([])
    expect(t.store.getUnreadTotal()).toBe(2)
  })

  it('backs off between "invalid token" restarts, stops after the last delay, and starts over after a good login', async () => {
    vi.useFakeTimers()
    const t = setup()
    const nim = await start(t)
    const heard = vi.fn()
    t.store.addEventListener('invalid token', heard)
    const reject = () => nim.fire('V2NIMLoginService', 'onLoginFailed', { code: 102302, desc: 'invalid token' })
    // The asynchronous advance also runs promise callbacks between timers. The result is the total
    // number of restarts so far, not those within this step.
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return heard.mock.calls.length
    }
    reject()
    expect(await after(1)).toBe(1)
    reject()
    // The second rejection waits 100 ms: nothing at 99, the restart by 101. The third waits 200,
    // and the fourth finds no delay left, so even ten seconds bring no further restart and the log
    // says so.
    expect(await after(99)).toBe(1)
    expect(await after(2)).toBe(2)
    reject()
    expect(await after(201)).toBe(3)
    reject()
    expect(await after(10000)).toBe(3)
    expect(t.store.state.logs.at(-1)).toBe('登录令牌多次被拒，停止重新登录')
    // A good login resets the count, so the next rejection again uses the first delay, 0, and is
    // heard at once.
    nim.fire('V2NIMLoginService', 'onLoginStatus', 1)
    reject()
    expect(await after(1)).toBe(4)
  })

  it('keeps the cache per account and clears it at sign-out: the next account never sees the last one\'s list', async () => {
    vi.useFakeTimers()
    const t = setup()
    const nim = await start(t, () => undefined, 'alice')
    nim.fire('V2NIMConversationService', 'onConversationCreated', conversation('alice|1|bob', { unreadCount: 3 }))
    vi.advanceTimersByTime(1000)
    const written = t.stored.get(IM_CACHE_KEY)!
    expect(JSON.parse(written).account).toBe('alice')
    // This change schedules another write. Signing out must cancel it as well as clear the
    // storage, or the timer would put alice's list back within the two seconds that follow.
    nim.fire('V2NIMConversationService', 'onConversationChanged', [conversation('alice|1|bob', { unreadCount: 4 })])
    await t.store.logout()
    vi.advanceTimersByTime(2000)
    expect(t.stored.has(IM_CACHE_KEY)).toBe(false)
    expect(t.store.state.sessions).toEqual([])
    // A cache another account left behind is not shown either.
    t.stored.set(IM_CACHE_KEY, written)
    await t.store.init('memory', 'carol', 'token')
    // The cache still names alice as its account, so carol gets an empty list.
    expect(t.store.state.sessions).toEqual([])
    await t.store.init('memory', 'alice', 'token')
    // No sync is reported after this sign-in, so the session comes from the stored copy, which
    // carol's sign-in therefore must have left in place.
    expect(t.store.state.sessions.map((s) => s.conversationId)).toEqual(['alice|1|bob'])
  })
})

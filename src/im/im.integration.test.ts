// @vitest-environment node
/**
 * The chat store against the real stand-in chat service over loopback: sign-in with the
 * gateway's IM account, readiness, history paging, two accounts chatting, unread counts,
 * revoke, and what the service refuses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
// eslint-disable-next-line no-restricted-imports -- the test starts the real stand-in server
import { createServer, type LumoraServer } from '../../server/app'
// eslint-disable-next-line no-restricted-imports -- the test writes history straight into the service
import { chatHubOf } from '../../server/chat/chat-module'
// eslint-disable-next-line no-restricted-imports -- the test deletes an account as the gateway does
import { deleteAccount } from '../../server/gateway/account-deletion'
import { ImContactCacheClass } from './im-contact-cache'
import { ImStoreClass } from './im-store'
import { socketSdk, type SocketLike, type SocketNimOptions } from './sdk/socket-nim'
import { IM_SOCKET_PATH, NIM_ERROR, type NimError } from './sdk/nim-sdk'

/**
 * One server serves the whole run, so what a test changes stays for the tests after it: the
 * deleted `u-free` account, the extra history in `team-veveri`, the revoked message in
 * `team-open`.
 */
let server: LumoraServer
let root: string
const stores: ImStoreClass[] = []

/**
 * Polls about every 10 ms. The condition is tested before the clock, so one that already holds
 * returns at once; an exception thrown by `test` ends the wait instead of being retried.
 */
async function waitFor(what: string, test: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms
  while (!test()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Two tokens are involved: the one issued here only authorises the gateway request in `x-token`,
 * while the one returned in `info` is what the store signs in with.
 */
async function imAccount(userId: string): Promise<{ appKey: string; accountId: string; token: string }> {
  const token = server.ctx.tokens.issue(userId)
  const res = await server.app.inject({ method: 'POST', url: '/user/private/im/auth', headers: { 'x-token': token } })
  return JSON.parse(res.body).info
}

/**
 * Each call builds its own SDK entry, contact cache and storage map, so two accounts can be signed
 * in side by side within one test. `options` is spread last and can override any SDK setting,
 * including the reconnect delay.
 */
function newStore(service = 'DUDODA', options: Partial<SocketNimOptions> = {}): ImStoreClass {
  // Reconnects come quickly here; the app waits a second before the first.
  const storage = new Map<string, string>()
  const store = new ImStoreClass({
    sdk: socketSdk({ url: `${root.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`, createSocket: (url) => new WebSocket(url) as unknown as SocketLike, reconnectMs: 30, ...options }),
    contacts: new ImContactCacheClass(),
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) },
    currentService: () => service,
  })
  // Registered before any sign-in, so a store whose `init` fails is still logged out in
  // `afterAll`.
  stores.push(store)
  return store
}

async function signedIn(userId: string, service?: string, options?: Partial<SocketNimOptions>): Promise<ImStoreClass> {
  const store = newStore(service, options)
  const account = await imAccount(userId)
  await store.init(account.appKey, account.accountId, account.token)
  // The tests read sessions straight after this returns, so it waits for the joined teams and a
  // non-empty session list as well as the connection. An account without any session would time
  // out here.
  await waitFor(`${userId} ready`, () => store.state.ready && store.state.connected && store.state.joinedReady && store.state.sessions.length > 0)
  return store
}

/**
 * Looks up by the other side, a team or a peer account, because conversation ids begin with the
 * owner's account: `team-open` is `u-all|2|team-open` for one user and `u-dudoda|2|team-open` for
 * another.
 */
const session = (store: ImStoreClass, target: string) => store.state.sessions.find((s) => s.target.accountId === target)

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  server = await createServer({ now: '2026-12-30T10:00:00+08:00' })
  // Port 0 lets the system pick a free port, so the real address is known only from what `listen`
  // returns.
  root = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
})

afterAll(async () => {
  // Stores log out while the server is still up, and a failed logout is swallowed so that the
  // remaining stores and the server still get closed.
  for (const store of stores) await store.logout().catch(() => undefined)
  await server?.app.close()
  vi.restoreAllMocks()
})

describe('chat store against the stand-in chat service', () => {
  it('signs in with the gateway account, becomes ready and lists the seeded teams, super team included', async () => {
    const store = await signedIn('u-dudoda')
    expect(store.state.loggedState).toBe('已登录')
    expect(store.state.connectState).toBe('IMSDK 已连接服务端')
    expect(store.state.joinedTeamIds).toEqual(expect.arrayContaining(['team-dudoda', 'team-open', 'bigteam-live']))
    const ids = store.state.sessions.map((s) => s.target.accountId)
    expect(ids).toEqual(expect.arrayContaining(['team-dudoda', 'team-open', 'bigteam-live', 't-zhang']))
    expect(ids).not.toContain('team-dezeve')
    // `signedIn` does not wait for team names, so the name is polled for rather than asserted
    // directly.
    await waitFor('the team profile', () => session(store, 'team-dudoda')?.target.name === '价值Varrow版实训营')
    expect(session(store, 'team-dudoda')?.groups).toEqual(['DUDODA'])
    expect(session(store, 'team-dudoda')?.lastMessage?.content).toBeTruthy()
    // The super team stays listed: its membership is known, so nothing cleans it up.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(session(store, 'bigteam-live')).toBeDefined()
  })

  it('a token the gateway did not issue fails the sign-in and raises "invalid token"', async () => {
    const store = newStore()
    const heard = vi.fn()
    // The listener goes on before `init`, otherwise an event raised during the failing sign-in
    // would be missed.
    store.addEventListener('invalid token', heard)
    const account = await imAccount('u-dezeve')
    await expect(store.init(account.appKey, account.accountId, 'f'.repeat(40))).rejects.toMatchObject({ code: NIM_ERROR.INVALID_TOKEN })
    await waitFor('the restart event', () => heard.mock.calls.length === 1)
    expect(store.state.loggedError).toBe('invalid token')
    // Someone else's token does not sign in as this account either.
    const other = await imAccount('u-veveri')
    await expect(store.init(account.appKey, 'u-dezeve', other.token)).rejects.toMatchObject({ code: NIM_ERROR.INVALID_TOKEN })
    // Nor does the token of an account deleted since.
    const free = await imAccount('u-free')
    // The token was fetched before the deletion, so it is the loss of the account that makes it
    // invalid, not a malformed value.
    deleteAccount(server.ctx, 'u-free')
    await expect(newStore().init(free.appKey, free.accountId, free.token)).rejects.toMatchObject({ code: NIM_ERROR.INVALID_TOKEN })
  })

  it('pages the history 50 at a time until an empty page ends it', async () => {
    const hub = chatHubOf(server.ctx)
    // Written before the store signs in, so these lines reach it as history and not as live
    // messages. Each has its own client id, and the texts run from 第0条 to 第119条.
    for (let i = 0; i < 120; i++) hub.service.sendMessage('t-wang', { messageClientId: `page-${i}`, messageType: 0, text: `第${i}条` }, 't-wang|2|team-veveri', {})
    // Whatever history the seed gave the team comes after the 120 new lines, oldest last.
    const oldestFirst = hub.service.getMessageListEx('t-wang', { conversationId: 't-wang|2|team-veveri', direction: 1, limit: 100 }).messages
    const store = await signedIn('u-veveri', 'VEVERI')
    store.setCurrentSession(session(store, 'team-veveri')!.conversationId)
    await waitFor('the first page', () => store.state.currentMessages.length === 50)
    expect(store.state.currentMessages[0].text).toBe('第119条')
    // Starts with the page that `setCurrentSession` already loaded; the loop adds the later ones.
    const pages: number[] = [50]
    // `loadNextPage` gives the number of messages added, and 0 ends the loop. A short page does
    // not yet mark the end: 120 messages alone would give 50, 50 and 20, then an empty page that
    // sets `currentMessageEnd`.
    for (let n = await store.loadNextPage(); n > 0; n = await store.loadNextPage()) {
      pages.push(n)
      expect(store.state.currentMessageEnd).toBe(false)
    }
    expect(pages.every((n) => n <= 50) && pages.slice(0, -1).every((n) => n === 50)).toBe(true)
    expect(store.state.currentMessageEnd).toBe(true)
    expect(store.state.currentMessages.at(-1)?.text).toBe(oldestFirst[0]?.text)
    // Comparing the whole run from 119 down to 0 catches a message repeated or skipped where two
    // pages meet.
    expect(store.state.currentMessages.map((m) => m.text).slice(0, 120)).toEqual(Array.from({ length: 120 }, (_, i) => `第${119 - i}条`))
  })

  it('carries a message from one account to the other, counts it unread, and revokes it without its text', async () => {
    const a = await signedIn('u-dudoda')
    const b = await signedIn('u-all')
    const teamA = session(a, 'team-open')!
    a.setCurrentSession(teamA.conversationId)
    b.setCurrentSession(session(b, 'team-open')!.conversationId)
    await waitFor('both first pages', () => !a.state.currentMessageLoading && !b.state.currentMessageLoading)
    a.setupCurrentSessionReady()
    b.setupCurrentSessionReady()
    await waitFor('members', () => b.state.currentMembers.length > 0)

    await waitFor('own profile', () => b.state.currentMembers.find((m) => m.accountId === 'u-all')?.target.name !== '')
    const sent = await b.send(b.createTextMessage('老师好，今天看哪个板块？'), b.state.currentSession)
    expect(sent).toMatchObject({ isSelf: true, uploading: false, failed: false })
    await waitFor('the message at the other end', () => a.state.currentNewMessages.some((m) => m.text === '老师好，今天看哪个板块？'))
    const received = a.state.currentNewMessages.find((m) => m.text === '老师好，今天看哪个板块？')!
    expect(received).toMatchObject({ isSelf: false, type: 'text' })
    expect(received.sender.accountId).toBe('u-all')

    // One-to-one: a new conversation with one unread, cleared on request.
    const before = a.state.totalUnread
    await b.send(b.createTextMessage('私聊一下'), 'u-all|1|u-dudoda')
    await waitFor('the new p2p conversation', () => session(a, 'u-all')?.unreadCount === 1)
    expect(a.state.totalUnread).toBe(before + 1)
    // Uses the receiver's own id for the conversation, which differs from the `u-all|1|u-dudoda`
    // the sender used.
    await a.clearSessionUnread([session(a, 'u-all')!.conversationId])
    await waitFor('the unread count cleared', () => session(a, 'u-all')?.unreadCount === 0)

    await b.revoke(b.state.currentNewMessages.find((m) => m.text === '老师好，今天看哪个板块？')!)
    await waitFor('the revoke at the other end', () => !a.state.currentNewMessages.some((m) => m.text === '老师好，今天看哪个板块？'))
    await waitFor('the tip at the other end', () => a.state.currentNewMessages.some((m) => m.type === 'tip'))
    const tip = a.state.currentNewMessages.find((m) => m.type === 'tip')!
    expect(tip.text).toBe('“全版本体验官”撤回了一条消息')
    expect(tip.serverExtension).toEqual({ type: 'revoke' })
    // The whole tip is serialised so that the revoked text is caught in any field, not only in
    // `text`.
    expect(JSON.stringify(tip)).not.toContain('今天看哪个板块')
    // The sender's own copy of the tip keeps the text, to edit it again.
    expect(b.state.currentNewMessages.find((m) => m.type === 'tip')?.serverExtension).toEqual({ type: 'revoke', text: '老师好，今天看哪个板块？' })
    // History no longer holds the revoked message.
    a.setCurrentSession(teamA.conversationId)
    // The length check matters: on an empty list the next assertion would pass without proving
    // anything.
    await waitFor('history again', () => !a.state.currentMessageLoading && a.state.currentMessages.length > 0)
    expect(a.state.currentMessages.some((m) => m.text === '老师好，今天看哪个板块？')).toBe(false)
  })

  it('refuses a banned member and a stranger; the failed copy stays with its text', async () => {
    const hub = chatHubOf(server.ctx)
    const b = await signedIn('u-all')
    b.setCurrentSession(session(b, 'team-dudoda')!.conversationId)
    hub.service.setTeamMemberChatBannedStatus('t-zhang', 'team-dudoda', 1, 'u-all', true)
    // The ban is set on the service directly, so the test waits until the client has heard of it
    // before sending.
    await waitFor('the ban notice', () => b.getMyJoinedMember('team-dudoda')?.chatBanned === true)
    await expect(b.send(b.createTextMessage('我被禁言了吗'), b.state.currentSession)).rejects.toMatchObject({ code: NIM_ERROR.CHAT_BANNED })
    expect(b.state.currentNewMessages[0]).toMatchObject({ text: '我被禁言了吗', failed: true, uploading: false })
    // Lifts the ban again, as the account and team are shared with other tests.
    hub.service.setTeamMemberChatBannedStatus('t-zhang', 'team-dudoda', 1, 'u-all', false)

    const stranger = await signedIn('u-dezeve', 'DEZEVE')
    const error = (await stranger.send(stranger.createTextMessage('我不在这个群'), 'u-dezeve|2|team-dudoda').catch((e: NimError) => e)) as NimError
    expect(error.code).toBe(NIM_ERROR.NOT_MEMBER)
    // The sender part of the conversation id names `u-dudoda` while the connection belongs to
    // `u-dezeve`. This gets a different code from the membership refusal above.
    const forged = (await stranger.send(stranger.createTextMessage('冒名'), 'u-dudoda|2|team-dudoda').catch((e: NimError) => e)) as NimError
    expect(forged.code).toBe(NIM_ERROR.NO_PERMISSION)
  })

  it('after a dropped connection reconnects, signs in again and runs readiness again', async () => {
    const store = await signedIn('u-veveri', 'VEVERI')
    const ran = vi.fn()
    chatHubOf(server.ctx).dropConnections()
    // The disconnected state is short, as `newStore` reconnects after 30 ms and `waitFor` looks
    // about every 10 ms. A much smaller delay could let the drop pass unseen.
    await waitFor('the drop', () => !store.state.connected)
    expect(store.state.ready).toBe(false)
    expect(store.state.connectError).toBe('连接已断开')
    // Registered while the store is not ready, so the callback has to be held until readiness
    // returns.
    store.onReady(ran)
    await waitFor('readiness again', () => store.state.ready && store.state.connected)
    await waitFor('the queued callback', () => ran.mock.calls.length === 1)
    expect(store.state.loggedState).toBe('已登录')
    expect(store.state.logs).toEqual(expect.arrayContaining(['连接断开:连接已断开', 'IMSDK 正在等待与服务端重连']))
    // A rejected send would fail the test, so this shows that the service accepts the new
    // connection for real work.
    await store.send(store.createTextMessage('重连后还能发'), 'u-veveri|2|team-veveri')
  })

  it('a video goes out with the poster its sender captured, which the video address answers with "?vframe"', async () => {
    const frames: Blob[] = []
    const store = await signedIn('u-dudoda', undefined, {
      // Stands in for real frame capture, which needs a browser: it records the file it was given
      // and returns a fixed JPEG blob. The clip's bytes therefore need not be a playable video.
      captureFrame: async (file) => (frames.push(file), new Blob(['first-frame'], { type: 'image/jpeg' })),
    })
    const id = session(store, 'team-dudoda')!.conversationId
    store.setCurrentSession(id)
    const clip = new File([Buffer.from('webm-bytes')], 'clip.webm', { type: 'video/webm' })
    const sent = await store.send(store.createVideoMessage(clip, 320, 180, 6), id)
    expect(frames).toHaveLength(1)
    expect(sent?.video?.poster).toBe(`${sent?.video?.url}?vframe`)
    // Fetching the address and comparing the bytes shows that the captured frame itself was
    // stored, not just that a poster address was composed.
    const poster = await fetch(sent!.video!.poster!)
    expect(poster.headers.get('content-type')).toBe('image/jpeg')
    expect(await poster.text()).toBe('first-frame')
  })
})


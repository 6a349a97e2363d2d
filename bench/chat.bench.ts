/**
 * Chat over loopback against the stand-in chat service, with 10,000 messages in one team and
 * 1,000 conversations for one account:
 * - a history page of 100 messages, asked through the SDK layer and built into records (≤ 20 ms);
 * - the whole conversation list loaded into the IM store (≤ 100 ms);
 * - a message from one client's send to the other client's store (≤ 30 ms).
 * Medians after warm-up, and the 95th percentile.
 *
 * Run: npx tsx bench/chat.bench.ts
 */

process.env.NODE_ENV ??= 'production'
// The store's own console lines would bury the figures.
const print = console.log.bind(console)
// Drops a call only when its first argument is a string starting with [IM]. Everything else goes
// to `print`, the original function bound beforehand, so the replacement does not call itself.
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[IM]')) return
  print(...args)
}

import WebSocket from 'ws'
import { quiet } from './support'

const BUDGET_PAGE_MS = 20
const BUDGET_LIST_MS = 100
const BUDGET_DELIVERY_MS = 30
/**
 * The paging in `main` is written for this count: 100 pages of 100. With far fewer messages the
 * last pages would come back short and the check on page size would throw.
 */
const MESSAGES = 10_000
const CONVERSATIONS = 1_000

/**
 * Interpolates between the two nearest ranks of a sorted copy, leaving the samples in their order.
 * For [1, 2, 3, 4] and q = 0.5, `at` is 1.5 and the result 2 + (3 - 2) * 0.5 = 2.5. An empty list
 * gives NaN, which `line` reports as OVER.
 */
function quantile(xs: number[], q: number): number {
  const sorted = xs.slice().sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  return sorted[lo] + (sorted[Math.ceil(at)] - sorted[lo]) * (at - lo)
}

/**
 * Only the median decides the verdict; the 95th percentile is printed for information.
 */
function line(name: string, xs: number[], budget: number): boolean {
  const median = quantile(xs, 0.5)
  const ok = median <= budget
  console.log(`${name.padEnd(44)} median ${median.toFixed(2).padStart(7)} ms   p95 ${quantile(xs, 0.95).toFixed(2).padStart(7)} ms   budget ≤ ${budget} ms   ${ok ? 'ok' : 'OVER'}`)
  return ok
}

async function main(): Promise<void> {
  // Loaded dynamically because static imports run before the module body: this way NODE_ENV and
  // the console.log filter are in place before these modules start.
  const { createServer } = await import('../server/app')
  const { chatHubOf } = await import('../server/chat/chat-module')
  const { ImStoreClass } = await import('../src/im/im-store')
  const { ImContactCacheClass } = await import('../src/im/im-contact-cache')
  const { socketSdk } = await import('../src/im/sdk/socket-nim')
  const { buildMessage } = await import('../src/im/im-records')
  const { IM_SOCKET_PATH } = await import('../wire/im')
  type NimMessage = import('../wire/im').NimMessage

  const server = await createServer({ dataDir: ':memory:', now: '2026-12-30T10:00:00+08:00' })
  const root = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const chat = chatHubOf(server.ctx).service

  let t0 = performance.now()
  for (let i = 0; i < MESSAGES; i++) {
    // Every third message, from i = 0 on, comes from t-li and the rest from t-zhang. The sender is
    // named twice, as the first argument and as the first part of the conversation id, so both
    // conditions must stay equal.
    chat.sendMessage(i % 3 ? 't-zhang' : 't-li', { messageClientId: `bench-${i}`, messageType: 0, text: `第 ${i} 条：今天的盘面回顾与操作要点` }, `${i % 3 ? 't-zhang' : 't-li'}|2|team-dudoda`, {})
  }
  for (let i = 0; i < CONVERSATIONS; i++) {
    const peer = `bench-u${i}`
    chat.upsertUser({ accountId: peer, name: `学员${i}` })
    chat.sendMessage(peer, { messageClientId: `hello-${i}`, messageType: 0, text: `你好 ${i}` }, `${peer}|1|u-dudoda`, {})
  }
  console.log(`seeded ${MESSAGES} team messages and ${CONVERSATIONS} conversations in ${(performance.now() - t0).toFixed(0)} ms`)
  await quiet()

  const imAccount = (userId: string) => {
    const token = server.ctx.tokens.issue(userId)
    return server.app.inject({ method: 'POST', url: '/user/private/im/auth', headers: { 'x-token': token } }).then((res) => JSON.parse(res.body).info as { appKey: string; accountId: string; token: string })
  }
  // Both clients live in one process, so each store gets its own Map for storage, its own contact
  // cache and its own socket SDK.
  const newStore = () => {
    const storage = new Map<string, string>()
    return new ImStoreClass({
      sdk: socketSdk({ url: `${root.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`, createSocket: (url) => new WebSocket(url) as never }),
      contacts: new ImContactCacheClass(),
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) },
      currentService: () => 'DUDODA',
    })
  }
  // Polls in steps of 5 ms without a time limit. It serves set-up only: inside a timed section the
  // step itself would show in the figures.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((resolve) => setTimeout(resolve, 5))
  }
  const signIn = async (userId: string) => {
    const store = newStore()
    const account = await imAccount(userId)
    await store.init(account.appKey, account.accountId, account.token)
    await until(() => store.state.ready && store.state.connected && store.state.joinedReady && store.state.sessions.length > 0)
    return store
  }

  const a = await signIn('u-dudoda')
  const b = await signIn('u-all')
  console.log(`u-dudoda lists ${a.state.sessions.length} conversations`)

  // History pages of 100 at anchors spread over the 10,000 messages.
  const nim = a.nim!
  const conversationId = 'u-dudoda|2|team-dudoda'
  const me = a.state.account
  const anchors: (NimMessage | undefined)[] = [undefined]
  let anchor: NimMessage | undefined
  // Collects the anchors outside the timing, since each one comes out of the page before it. With
  // the leading undefined, which asks for the first page, that makes 100 anchors.
  for (let i = 0; i < 99; i++) {
    const page = await nim.V2NIMMessageService.getMessageListEx({ conversationId, limit: 100, direction: 0, anchorMessage: anchor })
    anchor = page.anchorMessage
    anchors.push(anchor)
  }
  const pageTimes: number[] = []
  // Round 0 is warm-up; the other two give 200 samples.
  for (let round = 0; round < 3; round++) {
    for (const at of anchors) {
      t0 = performance.now()
      const page = await nim.V2NIMMessageService.getMessageListEx({ conversationId, limit: 100, direction: 0, anchorMessage: at })
      const sources = new Map<string, NimMessage>()
      const records = page.messages.map((m) => buildMessage(m, { accountId: m.senderId, name: '', avatar: '', createTime: 0, updateTime: 0, serverExtension: {} }, false, sources, me))
      const took = performance.now() - t0
      // A short page would be quicker to build and flatter the median, so it ends the run. The
      // check stands after `took` is read and costs the sample nothing.
      if (records.length !== 100) throw new Error(`a page held ${records.length} messages`)
      if (round > 0) pageTimes.push(took)
    }
  }

  // The whole list, 100 per call, merged into the store.
  const listTimes: number[] = []
  // Three warm-up rounds, then ten samples.
  for (let round = 0; round < 13; round++) {
    t0 = performance.now()
    await a.loadSessions()
    if (round >= 3) listTimes.push(performance.now() - t0)
  }
  if (a.state.sessions.length < CONVERSATIONS) throw new Error(`only ${a.state.sessions.length} conversations listed`)

  // Send to receive: b sends into the team, a's store holds the record.
  a.setCurrentSession(conversationId)
  b.setCurrentSession('u-all|2|team-dudoda')
  await until(() => !a.state.currentMessageLoading && !b.state.currentMessageLoading)
  let arrived: (() => void) | undefined
  // Registered once for the whole loop; each round swaps `arrived` instead of adding another
  // listener.
  nim.V2NIMMessageService.on('onReceiveMessages', () => arrived?.())
  const deliveryTimes: number[] = []
  for (let i = 0; i < 120; i++) {
    const body = `延迟测试 ${i}`
    const got = new Promise<void>((resolve) => {
      arrived = () => {
        // Other messages may raise the event too, so the round ends only when the newest record in
        // a's store carries this round's text, which is unique through `i`.
        if (a.state.currentNewMessages[0]?.text === body) resolve()
      }
    })
    t0 = performance.now()
    // Not awaited: the clock stops when a's store holds the record, whenever b's own send settles.
    void b.send(b.createTextMessage(body), b.state.currentSession)
    await got
    if (i >= 20) deliveryTimes.push(performance.now() - t0)
    // Keeps the first 50 entries, where index 0 is the newest, so that later rounds do not work on
    // ever longer lists.
    if (a.state.currentNewMessages.length > 50) a.state.currentNewMessages.splice(50)
    if (b.state.currentNewMessages.length > 50) b.state.currentNewMessages.splice(50)
  }

  console.log('')
  const results = [
    line('history page of 100 (of 10,000 in one team)', pageTimes, BUDGET_PAGE_MS),
    line(`conversation list (${a.state.sessions.length} conversations)`, listTimes, BUDGET_LIST_MS),
    line('send → other client\'s store', deliveryTimes, BUDGET_DELIVERY_MS),
  ]
  await a.logout()
  await b.logout()
  await server.app.close()
  // A missed budget is only printed and the process still exits with 0; exit code 1 is left for a
  // thrown error.
  if (results.includes(false)) console.log('\nover budget')
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

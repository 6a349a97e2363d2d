/**
 * The stand-in chat service under load, on one process: 1,000 signed-in sockets in 10 teams
 * of 100 members, 200 text messages a second into the teams for 20 s. Every member's socket
 * must receive every message of its team sent by the others exactly once and in the order the
 * service stored them; the figure is send-to-arrive, from the sender's send to the other
 * member's socket reading it. Budget: p99 ≤ 500 ms.
 *
 * The load clients run in child processes, so that reading 20,000 deliveries a second does not
 * compete with the service for its event loop; their own busy share is printed.
 *
 * Run: npx tsx bench/chat-service.bench.ts   (CHAT_BENCH_SECONDS, CHAT_BENCH_RATE to vary)
 */

process.env.NODE_ENV ??= 'production'

import { fork, type ChildProcess } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import type { LoadAccount, LoadClientsInput, LoadClientsReport } from './chat-load-clients'
import { quantile, quiet } from './support'

const BUDGET_P99_MS = 500
const SOCKETS = 1000
const TEAMS = 10
const SENDERS_PER_TEAM = 10
const RATE = Number(process.env.CHAT_BENCH_RATE ?? 200)
const SECONDS = Number(process.env.CHAT_BENCH_SECONDS ?? 20)
const CLIENT_PROCESSES = 4

async function main(): Promise<void> {
  const { createServer } = await import('../server/app')
  const { chatHubOf } = await import('../server/chat/chat-module')
  const { IM_SOCKET_PATH } = await import('../wire/im')

  const server = await createServer({ dataDir: ':memory:', now: '2026-12-30T10:00:00+08:00', distDir: '/nonexistent-dist' })
  const root = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  const chat = chatHubOf(server.ctx).service
  const db = server.ctx.db

  // Gateway accounts, their chat profiles and the teams: account i is in team i % TEAMS.
  const accounts: LoadAccount[] = []
  const addUser = db.prepare(`INSERT INTO gw_users (id, username, password_hash, nickname, avatar, union_id, open_id, editions, access, phone, created_at)
    VALUES (?, NULL, NULL, ?, '', '', '', 'DUDODA', 1, NULL, 0)`)
  db.transaction(() => {
    for (let i = 0; i < SOCKETS; i++) {
      const accountId = `load-${String(i).padStart(4, '0')}`
      addUser.run(accountId, `学员${i}`)
      chat.upsertUser({ accountId, name: `学员${i}` })
      const team = i % TEAMS
      accounts.push({ accountId, token: '', teamId: `load-team-${team}`, sender: Math.floor(i / TEAMS) < SENDERS_PER_TEAM })
    }
    for (let t = 0; t < TEAMS; t++) chat.createTeam({ teamId: `load-team-${t}`, teamType: 1, name: `压力测试群${t}`, owner: accounts[t].accountId })
    for (const account of accounts.slice(TEAMS)) chat.addMember(account.teamId, account.accountId)
  })()
  for (const account of accounts) {
    const session = server.ctx.tokens.issue(account.accountId)
    const res = await server.app.inject({ method: 'POST', url: '/user/private/im/auth', headers: { 'x-token': session } })
    account.token = (JSON.parse(res.body) as { info: { token: string } }).info.token
  }
  const appKey = (await import('../server/gateway/im-account')).IM_APP_KEY

  const clients: { child: ChildProcess; done: Promise<LoadClientsReport> }[] = []
  const ready: Promise<void>[] = []
  for (let w = 0; w < CLIENT_PROCESSES; w++) {
    const input: LoadClientsInput = {
      url: `${root.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`,
      appKey,
      accounts: accounts.filter((_, i) => i % CLIENT_PROCESSES === w),
      rate: RATE / CLIENT_PROCESSES,
      seconds: SECONDS,
    }
    const child = fork(fileURLToPath(new URL('./chat-load-clients.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' })
    let signalReady: () => void = () => undefined
    ready.push(new Promise<void>((resolve) => (signalReady = resolve)))
    const done = new Promise<LoadClientsReport>((resolve, reject) => {
      child.on('message', (message: { ready?: number } | LoadClientsReport) => ('ready' in message ? signalReady() : resolve(message as LoadClientsReport)))
      child.on('error', reject)
      child.on('exit', (code) => code !== 0 && reject(new Error(`a load client process ended with ${code}`)))
    })
    child.send(input)
    clients.push({ child, done })
  }
  let t0 = performance.now()
  await Promise.all(ready)
  console.log(`${SOCKETS} sockets signed in (${CLIENT_PROCESSES} client processes) in ${(performance.now() - t0).toFixed(0)} ms; ${TEAMS} teams of ${SOCKETS / TEAMS}`)

  // The server works out some market figures in the background after it starts; the load
  // begins once its event loop is quiet, as on a server that has run a while.
  await quiet()

  t0 = performance.now()
  const serverLoop = performance.eventLoopUtilization()
  for (const { child } of clients) child.send('go')
  const reports = await Promise.all(clients.map((c) => c.done))
  const serverBusy = performance.eventLoopUtilization(serverLoop).utilization
  const took = (performance.now() - t0) / 1000

  const sentByTeam: Record<string, number> = {}
  const sentBySender: Record<string, number> = {}
  const receivedBy: Record<string, number> = {}
  for (const r of reports) {
    for (const [team, n] of Object.entries(r.sentByTeam)) sentByTeam[team] = (sentByTeam[team] ?? 0) + n
    Object.assign(sentBySender, r.sentBySender)
    Object.assign(receivedBy, r.receivedBy)
  }
  let expected = 0
  let received = 0
  let lost = 0
  for (const account of accounts) {
    const want = (sentByTeam[account.teamId] ?? 0) - (sentBySender[account.accountId] ?? 0)
    const got = receivedBy[account.accountId] ?? 0
    expected += want
    received += got
    lost += Math.max(want - got, 0)
  }
  const sent = Object.values(sentByTeam).reduce((a, b) => a + b, 0)
  const failed = reports.reduce((a, r) => a + r.failedSends, 0)
  const doubled = reports.reduce((a, r) => a + r.doubled, 0)
  const outOfOrder = reports.reduce((a, r) => a + r.outOfOrder, 0)
  const latencies = reports.flatMap((r) => Array.from(r.latencies))
  const answers = reports.flatMap((r) => Array.from(r.answers))
  const p99 = quantile(latencies, 0.99)

  console.log('')
  console.log(`messages sent ${sent} in ${SECONDS} s (${(sent / SECONDS).toFixed(0)}/s), refused ${failed}; run with drain ${took.toFixed(1)} s`)
  console.log(`deliveries expected ${expected}, received ${received}: lost ${lost}, doubled ${doubled}, out of order ${outOfOrder}`)
  console.log(
    `send → arrive                 median ${quantile(latencies, 0.5).toFixed(1).padStart(7)} ms   p95 ${quantile(latencies, 0.95).toFixed(1).padStart(7)} ms   p99 ${p99.toFixed(1).padStart(7)} ms   max ${quantile(latencies, 1).toFixed(1)} ms`,
  )
  console.log(`send → answer                 median ${quantile(answers, 0.5).toFixed(1).padStart(7)} ms   p99 ${quantile(answers, 0.99).toFixed(1).padStart(7)} ms`)
  console.log(`service event loop busy ${(serverBusy * 100).toFixed(0)} %; client processes busy ${reports.map((r) => `${(r.busy * 100).toFixed(0)} %`).join(', ')}`)
  const ok = p99 <= BUDGET_P99_MS && lost === 0 && doubled === 0 && outOfOrder === 0 && failed === 0
  console.log(`budget: nothing lost, doubled or out of order, p99 ≤ ${BUDGET_P99_MS} ms   ${ok ? 'ok' : 'OVER'}`)
  await server.app.close()
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)

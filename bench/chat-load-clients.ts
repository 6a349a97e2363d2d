/**
 * One child process of load clients for bench/chat-service.bench.ts: it signs in its share of
 * the sockets, sends its share of the messages at an even rate, and records for every message
 * that arrives how long it took and whether it came twice or out of order. Clients speak the
 * socket's wire protocol directly (a frame may carry one event or a list of them).
 */
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import type { ImServerMessage } from '../wire/im'

export interface LoadAccount {
  accountId: string
  token: string
  teamId: string
  /** This account sends messages into its team. */
  sender: boolean
}

export interface LoadClientsInput {
  url: string
  appKey: string
  accounts: LoadAccount[]
  /** Messages per second this process sends, spread over its senders. */
  rate: number
  seconds: number
}

/** What a load process reports when it is done. */
export interface LoadClientsReport {
  /** Messages the service accepted, by team. */
  sentByTeam: Record<string, number>
  /** Messages the service accepted, by sender. */
  sentBySender: Record<string, number>
  failedSends: number
  /** Distinct messages received, by receiving account. */
  receivedBy: Record<string, number>
  doubled: number
  outOfOrder: number
  /** Send-to-arrive milliseconds of every delivery. */
  latencies: Float64Array
  /** Send-to-answer milliseconds of every send. */
  answers: Float64Array
  /** Share of the time this process's event loop was busy while the load ran. */
  busy: number
}

type Received = { messageServerId: string; createTime: number; text?: string; receiverId: string }

let input: LoadClientsInput
const now = () => performance.timeOrigin + performance.now()

interface Client {
  account: LoadAccount
  socket: WebSocket
  seen: Set<string>
  lastTime: number
  lastSeqBySender: Map<string, number>
  received: number
  pending: Map<number, { sentAt: number; resolve: (ok: boolean) => void }>
  nextId: number
}

const latencies: number[] = []
const answers: number[] = []
let doubled = 0
let outOfOrder = 0
let lastArrival = 0

function onMessages(client: Client, messages: Received[]): void {
  const at = now()
  lastArrival = at
  for (const message of messages) {
    if (client.seen.has(message.messageServerId)) {
      doubled++
      continue
    }
    client.seen.add(message.messageServerId)
    client.received++
    if (message.createTime <= client.lastTime) outOfOrder++
    client.lastTime = message.createTime
    // The text is "<sent at>|<sender>|<sequence of that sender>".
    const [sentAt, sender, seq] = (message.text ?? '').split('|')
    latencies.push(at - Number(sentAt))
    const last = client.lastSeqBySender.get(sender) ?? -1
    if (Number(seq) <= last) outOfOrder++
    client.lastSeqBySender.set(sender, Number(seq))
  }
}

function onFrame(client: Client, data: string): void {
  const message = JSON.parse(data) as ImServerMessage
  for (const frame of Array.isArray(message) ? message : [message]) {
    if ('ev' in frame) {
      if (frame.ev === 'V2NIMMessageService.onReceiveMessages') onMessages(client, frame.args[0] as Received[])
      continue
    }
    const call = client.pending.get(frame.id)
    if (!call) continue
    client.pending.delete(frame.id)
    answers.push(now() - call.sentAt)
    call.resolve(frame.ok)
  }
}

function request(client: Client, op: string, args: unknown[]): Promise<boolean> {
  const id = client.nextId++
  return new Promise((resolve) => {
    client.pending.set(id, { sentAt: now(), resolve })
    client.socket.send(JSON.stringify({ id, op, args }))
  })
}

function connect(account: LoadAccount): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(input.url)
    const client: Client = { account, socket, seen: new Set(), lastTime: 0, lastSeqBySender: new Map(), received: 0, pending: new Map(), nextId: 1 }
    socket.on('message', (data) => onFrame(client, String(data)))
    socket.on('error', reject)
    socket.on('open', () => {
      request(client, 'login', [{ appkey: input.appKey, accountId: account.accountId, token: account.token }]).then((ok) =>
        ok ? resolve(client) : reject(new Error(`sign-in of ${account.accountId} refused`)),
      )
    })
  })
}

/** The next message from the bench process. */
function nextMessage<T>(): Promise<T> {
  return new Promise((resolve) => process.once('message', (message) => resolve(message as T)))
}

async function main(): Promise<void> {
  input = await nextMessage<LoadClientsInput>()
  const clients: Client[] = []
  // A few at a time, as devices come online.
  for (let i = 0; i < input.accounts.length; i += 25) clients.push(...(await Promise.all(input.accounts.slice(i, i + 25).map(connect))))
  process.send!({ ready: clients.length })
  await nextMessage()

  answers.length = 0
  const senders = clients.filter((c) => c.account.sender)
  const sentByTeam: Record<string, number> = {}
  const sentBySender: Record<string, number> = {}
  let failedSends = 0
  const sends: Promise<void>[] = []
  const seqOf = new Map<Client, number>()
  const start = now()
  const loopStart = performance.eventLoopUtilization()
  let due = 0
  let turn = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = (now() - start) / 1000
      const target = Math.floor(Math.min(elapsed, input.seconds) * input.rate)
      for (; due < target; due++) {
        const client = senders[turn++ % senders.length]
        const seq = seqOf.get(client) ?? 0
        seqOf.set(client, seq + 1)
        const message = { messageClientId: `load-${client.account.accountId}-${seq}`, messageType: 0, text: `${now()}|${client.account.accountId}|${seq}` }
        const conversationId = `${client.account.accountId}|2|${client.account.teamId}`
        sends.push(
          request(client, 'V2NIMMessageService.sendMessage', [message, conversationId, {}]).then((ok) => {
            if (!ok) {
              failedSends++
              return
            }
            sentByTeam[client.account.teamId] = (sentByTeam[client.account.teamId] ?? 0) + 1
            sentBySender[client.account.accountId] = (sentBySender[client.account.accountId] ?? 0) + 1
          }),
        )
      }
      if (elapsed >= input.seconds) {
        clearInterval(timer)
        resolve()
      }
    }, 2)
  })
  await Promise.all(sends)
  const busy = performance.eventLoopUtilization(loopStart).utilization
  // Deliveries still on their way: wait until nothing has arrived for two seconds.
  lastArrival = Math.max(lastArrival, now())
  while (now() - lastArrival < 2000) await new Promise((resolve) => setTimeout(resolve, 100))

  const receivedBy: Record<string, number> = {}
  for (const client of clients) {
    receivedBy[client.account.accountId] = client.received
    client.socket.close()
  }
  const report: LoadClientsReport = {
    sentByTeam,
    sentBySender,
    failedSends,
    receivedBy,
    doubled,
    outOfOrder,
    latencies: Float64Array.from(latencies),
    answers: Float64Array.from(answers),
    busy,
  }
  process.send!(report, () => process.exit(0))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

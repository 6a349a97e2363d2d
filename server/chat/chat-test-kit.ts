/** Helpers of the chat service's tests: a client on the real socket, speaking the wire protocol. */
import WebSocket from 'ws'
import type { ImAccountRecord } from '../../wire/gateway'
import type { ImReplyFrame, ImServerFrame, ImServerMessage } from '../../wire/im'
import { IM_SOCKET_PATH } from '../../wire/im'
import type { LumoraServer } from '../app'
import { info, tokenFor } from '../gateway/test-kit'
import { ChatError } from './chat-service'

export interface SocketClient {
  socket: WebSocket
  /** Every socket message received, parsed, in order. */
  messages: ImServerMessage[]
  call(op: string, args: unknown[]): Promise<ImReplyFrame>
  closed: Promise<number>
}

/** The server listening on a free port, and the socket address. */
export async function listening(server: LumoraServer): Promise<string> {
  const root = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  return `${root.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`
}

/** A gateway session and the IM account the gateway issues for it. */
export async function imAccountOf(server: LumoraServer, userId: string): Promise<ImAccountRecord & { session: string }> {
  const session = await tokenFor(server, userId)
  return { ...(await info<ImAccountRecord>(server, 'POST', '/user/private/im/auth', { token: session })), session }
}

export const framesOf = (message: ImServerMessage): ImServerFrame[] => (Array.isArray(message) ? message : [message])

export async function connect(url: string): Promise<SocketClient> {
  const socket = new WebSocket(url)
  const messages: ImServerMessage[] = []
  const waiting = new Map<number, (frame: ImReplyFrame) => void>()
  let nextId = 1
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ImServerMessage
    messages.push(message)
    for (const frame of framesOf(message)) if ('id' in frame) waiting.get(frame.id)?.(frame)
  })
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  return {
    socket,
    messages,
    closed,
    call: (op, args) =>
      new Promise((resolve) => {
        const id = nextId++
        waiting.set(id, resolve)
        socket.send(JSON.stringify({ id, op, args }))
      }),
  }
}

/** A client signed in with the account's IM credentials. */
export async function signedIn(url: string, account: ImAccountRecord): Promise<SocketClient> {
  const client = await connect(url)
  const answer = await client.call('login', [{ appkey: account.appKey, accountId: account.accountId, token: account.token }])
  if (!answer.ok) {
    client.socket.close()
    throw new Error(`sign-in refused: ${answer.error?.desc}`)
  }
  return client
}

/** What a call throws: the service's own refusal, or whatever else escaped (an internal error). */
export function outcome(run: () => unknown): { code?: number; desc?: string; internal?: string } {
  try {
    run()
    return {}
  } catch (err) {
    if (err instanceof ChatError) return { code: err.code, desc: err.desc }
    return { internal: String(err) }
  }
}

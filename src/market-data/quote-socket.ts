import type { ConnectPayload, QuoteFrame, QuoteReplyPayload } from '@wire/quote'
import { EventDispatcher } from '@/services/event-dispatcher'

export type { QuoteFrame, QuoteFrameHeader } from '@wire/quote'

/** A reply's payload: the request it answers and whether the server accepted it. */
export type QuoteReply = QuoteReplyPayload

/** What the login ("connect") carries. */
export type QuoteLogin = ConnectPayload

/** The part of a WebSocket this client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  /* eslint-disable @typescript-eslint/no-explicit-any -- the two WebSocket kinds type their events differently */
  onopen: ((event: any) => void) | null
  onmessage: ((event: any) => void) | null
  onclose: ((event: any) => void) | null
  onerror: ((event: any) => void) | null
  /* eslint-enable @typescript-eslint/no-explicit-any */
  send(data: string): void
  close(): void
}

export type SocketFactory = new (url: string) => SocketLike

export type QuoteLogger = Pick<Console, 'debug' | 'log' | 'warn' | 'error'>

export interface QuoteSocketOptions {
  /** Address of the quote push service, read once. */
  url: string
  /** The login payload, read at every login. */
  login: () => QuoteLogin
  /** The WebSocket constructor; the page's own by default. */
  WebSocket?: SocketFactory
  logger?: QuoteLogger
}

/** Client states: 0 initial, 1 connecting, 2 logging in, 3 ready, 4 closed. */
export type QuoteSocketState = 0 | 1 | 2 | 3 | 4
const INITIAL = 0
const CONNECTING = 1
const LOGGING_IN = 2
const READY = 3
const CLOSED = 4

export const REQUEST_TIMEOUT_MS = 10000
export const HEARTBEAT_MS = 10000
export const RECONNECT_MS = 5000

interface Pending {
  type: string
  timer: ReturnType<typeof setTimeout>
  resolve: (reply: QuoteReply) => void
  reject: (err: Error) => void
}

/**
 * The one connection to the quote push service. It logs in, keeps the link alive with a
 * heartbeat, numbers its requests and matches their replies, turns every push into an event
 * under the push's type, and reconnects five seconds after any close, error or request timeout,
 * without limit. Malformed frames are logged with "[WS]" and dropped; the connection lives on.
 */
export class QuoteSocket extends EventDispatcher {
  state: QuoteSocketState = INITIAL
  private seq = 1
  private socket: SocketLike | null = null
  private pending = new Map<number, Pending>()
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private retry: ReturnType<typeof setTimeout> | null = null
  readonly url: string
  private readonly loginPayload: () => QuoteLogin
  private readonly SocketCtor: SocketFactory | undefined
  private readonly log: QuoteLogger

  constructor(options: QuoteSocketOptions) {
    super()
    this.url = options.url
    this.loginPayload = options.login
    this.SocketCtor = options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket
    this.log = options.logger ?? console
  }

  get ready(): boolean {
    return this.state === READY
  }

  private setState(state: QuoteSocketState): void {
    this.state = state
    this.log.debug('[WS] state', state)
  }

  /** Opens the connection; every retry comes back here. */
  connect(): void {
    this.log.log('[WS] connect ' + this.url)
    this.setState(CONNECTING)
    let socket: SocketLike
    try {
      if (!this.SocketCtor) throw new Error('WebSocket is not available')
      socket = new this.SocketCtor(this.url)
    } catch (err) {
      this.onError(err)
      return
    }
    this.socket = socket
    socket.onopen = () => this.onOpen()
    socket.onmessage = (event: { data: unknown }) => this.onMessage(event.data)
    socket.onclose = () => this.onClose()
    socket.onerror = (event) => this.onError(event)
  }

  private onOpen(): void {
    this.log.log('[WS] open ' + this.url)
    this.setState(LOGGING_IN)
    const login = this.request('connect', { ...this.loginPayload() }, true)
    login?.then(
      () => {
        this.log.log('[WS]logged in')
        this.setState(READY)
        this.startHeartbeat()
        this.dispatch('ready')
      },
      (err) => this.log.error('[WS] login failed', err),
    )
  }

  /**
   * Sends a request when the client is ready (or `force` is set) and yields a promise of its
   * reply payload; otherwise sends nothing and yields nothing.
   */
  request(type: string, payload: object, force = false): Promise<QuoteReply> | undefined {
    if (this.state !== READY && !force) return undefined
    const seq = this.seq++
    const text = JSON.stringify({ h: { t: type, i: seq, a: false }, p: payload })
    this.log.debug('[WS]', '>>', text)
    this.socket?.send(text)
    return new Promise<QuoteReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq)
        const err = new Error('timeout:' + type)
        this.onError(err)
        reject(err)
      }, REQUEST_TIMEOUT_MS)
      this.pending.set(seq, { type, timer, resolve, reject })
    })
  }

  subscribe(codes: string[]): Promise<QuoteReply> | undefined {
    return this.request('subscribe', { symbols: codes })
  }

  unsubscribe(codes: string[]): Promise<QuoteReply> | undefined {
    return this.request('unsubscribe', { symbols: codes })
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    const ping = JSON.stringify({ h: { t: 'ping', i: this.seq++, a: false }, p: {} })
    this.heartbeat = setInterval(() => {
      this.log.debug('[WS]', '>>', ping)
      this.socket?.send(ping)
    }, HEARTBEAT_MS)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  private onMessage(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data)
    this.log.debug('[WS]<<<', text)
    let frame: QuoteFrame
    try {
      frame = JSON.parse(text)
    } catch (err) {
      this.log.error('[WS] 无法解析的消息，已丢弃:', text.slice(0, 200), err)
      return
    }
    const type = frame && typeof frame === 'object' && frame.h && typeof frame.h === 'object' ? frame.h.t : undefined
    if (typeof type !== 'string' || type === '') {
      this.log.error('[WS] 无效的消息，已丢弃:', text.slice(0, 200))
      return
    }
    const payload = frame.p
    if (type.startsWith('r.')) {
      const reply = payload as QuoteReply | undefined
      const requestId = reply && typeof reply === 'object' ? reply.requestId : undefined
      const waiting = typeof requestId === 'number' ? this.pending.get(requestId) : undefined
      if (!waiting) return
      this.pending.delete(requestId as number)
      clearTimeout(waiting.timer)
      if (reply!.status !== 'SUCCESS') this.log.debug('[WS]', '<<', type, reply)
      waiting.resolve(reply!)
      return
    }
    if (!this.dispatch(type, payload)) this.log.debug('[WS] 无人接收的推送:', type)
  }

  private onClose(): void {
    this.log.warn('[WS]', 'websocket意外关闭[' + this.state + ']')
    this.drop()
  }

  private onError(err: unknown): void {
    this.log.error('[WS] websocket发生错误[' + this.state + ']', err)
    this.drop()
  }

  private drop(): void {
    if (this.state === CLOSED) return
    this.log.log('[WS]', '5秒后重连...')
    this.setState(CLOSED)
    this.clearConnection()
    this.scheduleRetry()
  }

  /**
   * Gives up the current socket: stops the heartbeat, cancels the timers of its pending requests
   * (their promises stay unsettled) and detaches its handlers, so that none of its late events
   * reaches the client.
   */
  private clearConnection(): void {
    this.stopHeartbeat()
    for (const waiting of this.pending.values()) clearTimeout(waiting.timer)
    this.pending.clear()
    const socket = this.socket
    this.socket = null
    if (!socket) return
    socket.onopen = null
    socket.onmessage = null
    socket.onclose = null
    socket.onerror = null
    try {
      socket.close()
    } catch {
      // a socket that cannot be closed is given up all the same
    }
  }

  private scheduleRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry)
    this.retry = setTimeout(() => {
      this.retry = null
      this.connect()
    }, RECONNECT_MS)
  }

  /** Closes the connection for good (tests and shutdown); no retry follows. */
  close(): void {
    if (this.retry !== null) clearTimeout(this.retry)
    this.retry = null
    this.clearConnection()
    this.setState(CLOSED)
  }
}

import type { WebSocket } from 'ws'
import type {
  QuoteFrame,
  QuoteReplyPayload,
  RawQuote,
} from '../../wire/quote'
import { QUOTE_ERROR_REPLY, QUOTE_REPLY_PREFIX, QUOTE_SOCKET_PATH } from '../../wire/quote'
import type { ServerContext, ServerModule } from '../core/context'
import { ok } from '../core/envelope'
import { closeAuctionAt, isKnownCode, openAuctionAt, snapshotAt } from '../market/market'
import { hashText } from '../market/prng'
import { isTradingTime, marketMoment, TRADE_DAYS } from '../market/trading-time'
import { shanghaiDateNumber } from '../core/trade-calendar'

/** Milliseconds between two push rounds unless the server is told otherwise. */
export const DEFAULT_PUSH_MS = 1000
/** Codes one connection may hold, and codes one "s" frame carries. */
export const MAX_SUBSCRIPTIONS = 2000
export const CODES_PER_FRAME = 200

interface Connection {
  socket: WebSocket
  symbols: Set<string>
  auction: { '9001': boolean; '9002': boolean }
  /** Session day (index) whose auction states this connection already got. */
  sentAuction: { '9001': number; '9002': number }
}

function frame(type: string, seq: number, payload: unknown): string {
  const f: QuoteFrame = { h: { t: type, i: seq, a: false }, p: payload }
  return JSON.stringify(f)
}

/** Each code is pushed every one to three rounds, so a page sees a code change every 1–3 s. */
function cadenceOf(code: string): number {
  return 1 + (hashText(code) % 3)
}

/**
 * The quote push service of one server: logins, subscriptions, heartbeats and the pushes of
 * live snapshots ("s") and call-auction states ("9001", "9002") along the market clock.
 */
export class QuoteFeed {
  private readonly connections = new Set<Connection>()
  private timer: NodeJS.Timeout | undefined
  private round = 0

  constructor(
    private readonly ctx: ServerContext,
    readonly pushMs: number,
  ) {}

  accept(socket: WebSocket): void {
    const conn: Connection = {
      socket,
      symbols: new Set(),
      auction: { '9001': false, '9002': false },
      sentAuction: { '9001': -1, '9002': -1 },
    }
    this.connections.add(conn)
    socket.on('message', (data, isBinary) => {
      try {
        this.receive(conn, isBinary ? null : data.toString())
      } catch (err) {
        // A listener that throws would take the whole server down; answer and carry on.
        console.error('[quote-socket] frame failed', err)
        this.reply(conn, QUOTE_ERROR_REPLY, { requestId: 0, status: 'FAIL', msg: '服务器内部错误' })
      }
    })
    socket.on('close', () => this.connections.delete(conn))
    socket.on('error', () => {
      this.connections.delete(conn)
      socket.terminate()
    })
    this.timer ??= setInterval(() => this.pushRound(), this.pushMs)
  }

  /** Closes every connection at once, as a network drop would (the clients reconnect). */
  dropConnections(): number {
    const count = this.connections.size
    for (const conn of this.connections) conn.socket.terminate()
    this.connections.clear()
    return count
  }

  get connectionCount(): number {
    return this.connections.size
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.dropConnections()
  }

  private send(conn: Connection, text: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text)
  }

  private reply(conn: Connection, type: string, payload: QuoteReplyPayload): void {
    this.send(conn, frame(type, payload.requestId, payload))
  }

  private receive(conn: Connection, text: string | null): void {
    let parsed: unknown
    try {
      if (text === null) throw new Error('binary')
      parsed = JSON.parse(text)
    } catch {
      this.reply(conn, QUOTE_ERROR_REPLY, { requestId: 0, status: 'FAIL', msg: '帧不是有效的 JSON 文本' })
      return
    }
    const h = parsed && typeof parsed === 'object' ? (parsed as { h?: unknown }).h : undefined
    const header = h && typeof h === 'object' ? (h as { t?: unknown; i?: unknown }) : undefined
    const seq = typeof header?.i === 'number' && Number.isFinite(header.i) ? header.i : 0
    if (!header || typeof header.t !== 'string' || header.t === '') {
      this.reply(conn, QUOTE_ERROR_REPLY, { requestId: seq, status: 'FAIL', msg: '帧缺少类型 h.t' })
      return
    }
    const type = header.t
    const replyType = QUOTE_REPLY_PREFIX + type.slice(0, 40)
    const p = (parsed as { p?: unknown }).p
    const payload = p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : undefined
    if (p !== undefined && !payload) {
      this.reply(conn, replyType, { requestId: seq, status: 'FAIL', msg: '帧的 p 必须是对象' })
      return
    }
    switch (type) {
      case 'connect':
      case 'ping':
        this.reply(conn, replyType, { requestId: seq, status: 'SUCCESS', time: Math.floor(this.ctx.clock.now() / 1000) })
        return
      case 'subscribe':
      case 'unsubscribe':
        this.reply(conn, replyType, this.subscription(conn, type === 'subscribe', seq, payload ?? {}))
        if (type === 'subscribe') this.pushAuctions(conn)
        return
      default:
        this.reply(conn, replyType, { requestId: seq, status: 'FAIL', msg: `未知的请求类型：${type.slice(0, 40)}` })
    }
  }

  private subscription(conn: Connection, add: boolean, seq: number, payload: Record<string, unknown>): QuoteReplyPayload {
    const { type, symbols } = payload
    if (type !== undefined && type !== '9001' && type !== '9002') {
      return { requestId: seq, status: 'FAIL', msg: '订阅类型只能是 9001 或 9002' }
    }
    if (symbols !== undefined && !Array.isArray(symbols)) return { requestId: seq, status: 'FAIL', msg: 'symbols 必须是代码列表' }
    const list = (symbols ?? []) as unknown[]
    if (type === undefined && list.length === 0) return { requestId: seq, status: 'FAIL', msg: '缺少 symbols' }
    if (type) {
      conn.auction[type] = add
      if (add) conn.sentAuction[type] = -1
      return { requestId: seq, status: 'SUCCESS', symbols: [] }
    }
    const accepted: string[] = []
    const rejected: string[] = []
    for (const code of list) {
      if (!isKnownCode(code)) {
        rejected.push(typeof code === 'string' ? code.slice(0, 20) : String(code).slice(0, 20))
        continue
      }
      if (add) {
        if (!conn.symbols.has(code) && conn.symbols.size >= MAX_SUBSCRIPTIONS) {
          rejected.push(code)
          continue
        }
        conn.symbols.add(code)
      } else conn.symbols.delete(code)
      accepted.push(code)
    }
    return rejected.length
      ? { requestId: seq, status: 'FAIL', msg: `无法${add ? '订阅' : '退订'}的代码：${rejected.join(',')}`, symbols: accepted, rejected }
      : { requestId: seq, status: 'SUCCESS', symbols: accepted }
  }

  /** Call-auction states go out once per trade day each, as soon as the auction is over. */
  private pushAuctions(conn: Connection): void {
    const now = this.ctx.clock.now()
    const m = marketMoment(now)
    // Only on the trade day itself: a weekend or a night before the open sends nothing.
    if (TRADE_DAYS[m.day] !== shanghaiDateNumber(now)) return
    if (conn.auction['9001'] && conn.sentAuction['9001'] !== m.day) {
      const states = openAuctionAt(now)
      if (states) {
        conn.sentAuction['9001'] = m.day
        this.send(conn, frame('9001', 0, states))
      }
    }
    if (conn.auction['9002'] && conn.sentAuction['9002'] !== m.day) {
      const states = closeAuctionAt(now)
      if (states) {
        conn.sentAuction['9002'] = m.day
        this.send(conn, frame('9002', 0, states))
      }
    }
  }

  private pushRound(): void {
    if (!this.connections.size) {
      clearInterval(this.timer)
      this.timer = undefined
      return
    }
    this.round++
    const now = this.ctx.clock.now()
    const trading = isTradingTime(now)
    const quotes = new Map<string, RawQuote | null>()
    for (const conn of this.connections) {
      try {
        this.pushAuctions(conn)
        if (!trading) continue
        let batch: Record<string, RawQuote> = {}
        let size = 0
        for (const code of conn.symbols) {
          if ((this.round + hashText(code)) % cadenceOf(code) !== 0) continue
          let quote = quotes.get(code)
          if (quote === undefined) {
            quote = snapshotAt(code, now, true)
            quotes.set(code, quote)
          }
          if (!quote) continue
          batch[code] = quote
          if (++size >= CODES_PER_FRAME) {
            this.send(conn, frame('s', 0, batch))
            batch = {}
            size = 0
          }
        }
        if (size) this.send(conn, frame('s', 0, batch))
      } catch (err) {
        // One bad round must not stop the feed; the next round tries again.
        console.error('[quote-socket] push failed', err)
      }
    }
  }
}

const feeds = new WeakMap<ServerContext, QuoteFeed>()

/** The quote feed of a server, e.g. for tests that drop its connections. */
export function quoteFeedOf(ctx: ServerContext): QuoteFeed | undefined {
  return feeds.get(ctx)
}

function pushInterval(ctx: ServerContext): number {
  const given = ctx.quotePushMs ?? Number(process.env.LUMORA_QUOTE_PUSH_MS)
  return Number.isFinite(given) && given >= 10 ? given : DEFAULT_PUSH_MS
}

/** The quote socket at "/ws", plus a test-only drop control when the server is told to offer one. */
export const quoteSocket: ServerModule = (app, ctx) => {
  const feed = new QuoteFeed(ctx, pushInterval(ctx))
  feeds.set(ctx, feed)
  ctx.sockets.register(QUOTE_SOCKET_PATH, (socket) => feed.accept(socket))
  app.addHook('onClose', async () => feed.close())
  if (ctx.testControls || process.env.LUMORA_TEST_CONTROLS === '1') {
    app.post('/api/test/quote/drop-connections', async () => ok({ dropped: feed.dropConnections() }))
  }
}

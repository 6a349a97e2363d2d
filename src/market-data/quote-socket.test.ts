/*
 * Checks the push client's state machine, numbering, replies and reconnects without a network, by
 * driving it through a hand-operated socket. Each test builds a client whose constructor option is
 * the fake class, then opens, answers or closes the fake sockets in the order they were made.
 * Timers are faked before every test, so the 10 s timeouts, 10 s heartbeat and 5 s retry pass only
 * when a test advances the clock. Promise callbacks run in between, which is why tests await the
 * asynchronous advance before reading the state that follows a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuoteSocket, type QuoteLogger, type SocketLike } from './quote-socket'

/** A WebSocket stand-in that the test drives by hand. */
class FakeWebSocket implements SocketLike {
  /**
   * Sockets in order of construction, so index 0 is the first connection and index 1 the first
   * reconnect. The list is static and must be emptied before each test.
   */
  static made: FakeWebSocket[] = []
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  sent: string[] = []
  closed = false
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.closed = true
  }
  open() {
    this.onopen?.({})
  }
  receive(frame: unknown) {
    // A string goes through untouched, which lets a test deliver malformed text; anything else is
    // serialised first. Once the client has detached its handlers the call does nothing.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  fireClose() {
    this.onclose?.({})
  }
  frames() {
    return this.sent.map((text) => JSON.parse(text))
  }
  /** Answers the last request of the given type. */
  reply(type: string, status = 'SUCCESS') {
    // Takes the newest sent frame of the type and echoes its number. The client matches on
    // `requestId` in the payload, not on the header's `i`. The request must already have been
    // sent, or `frame` is undefined and this throws.
    const frame = this.frames().filter((f) => f.h.t === type).pop()
    this.receive({ h: { t: 'r.' + type, i: frame.h.i, a: false }, p: { requestId: frame.h.i, status } })
  }
}

function quietLogger() {
  return { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies QuoteLogger
}

function makeSocket() {
  const logger = quietLogger()
  const socket = new QuoteSocket({
    url: 'ws://quote.test/ws',
    login: () => ({ ver: '8.0.0', mac: 'dev1', uid: '' }),
    WebSocket: FakeWebSocket,
    logger,
  })
  return { socket, logger }
}

/** A client that has logged in on its first socket. */
async function readySocket() {
  const made = makeSocket()
  made.socket.connect()
  const ws = FakeWebSocket.made[0]
  ws.open()
  ws.reply('connect')
  // The reply only resolves the login promise; the step to state 3 runs in its callback. Advancing
  // by 0 ms lets that callback run without using up heartbeat time.
  await vi.advanceTimersByTimeAsync(0)
  return { ...made, ws }
}

beforeEach(() => {
  FakeWebSocket.made = []
  vi.useFakeTimers()
})
afterEach(() => {
  // Timers still pending on the fake clock, such as a running heartbeat, do not carry over to the
  // real one.
  vi.useRealTimers()
})

describe('connecting and logging in', () => {
  it('opens, logs in with the app identity and becomes ready', async () => {
    const { socket } = makeSocket()
    const ready = vi.fn()
    socket.on('ready', ready)
    socket.connect()
    expect(socket.state).toBe(1)
    const ws = FakeWebSocket.made[0]
    expect(ws.url).toBe('ws://quote.test/ws')
    ws.open()
    expect(socket.state).toBe(2)
    expect(ws.frames()).toEqual([{ h: { t: 'connect', i: 1, a: false }, p: { ver: '8.0.0', mac: 'dev1', uid: '' } }])
    ws.reply('connect')
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.state).toBe(3)
    expect(socket.ready).toBe(true)
    expect(ready).toHaveBeenCalledWith('ready')
  })

  it('a refused login still makes the client ready', async () => {
    const { socket } = makeSocket()
    socket.connect()
    const ws = FakeWebSocket.made[0]
    ws.open()
    // Any matching reply resolves its request whatever the status, so the login's success branch
    // runs here too.
    ws.reply('connect', 'FAIL')
    await vi.advanceTimersByTimeAsync(0)
    expect(socket.state).toBe(3)
  })

  it('numbers connect 1, the first ping 2, the first request 3, and goes on after a reconnect', async () => {
    const { socket, ws } = await readySocket()
    socket.subscribe(['SH.600000'])
    // Without this answer the subscription would time out at the same 10 s mark as the first ping
    // and close the connection.
    ws.reply('subscribe')
    // Number 2 is missing because the heartbeat reserves it on becoming ready, although the ping
    // is sent 10 s later.
    expect(ws.frames().map((f) => [f.h.t, f.h.i])).toEqual([
      ['connect', 1],
      ['subscribe', 3],
    ])
    await vi.advanceTimersByTimeAsync(10000)
    expect(socket.state).toBe(3)
    expect(ws.frames()[2]).toEqual({ h: { t: 'ping', i: 2, a: false }, p: {} })
    ws.fireClose()
    await vi.advanceTimersByTimeAsync(5000)
    const next = FakeWebSocket.made[1]
    next.open()
    // The counter belongs to the client, not to the socket, so the second login takes 4 after 1, 2
    // and 3.
    expect(next.frames()[0].h).toEqual({ t: 'connect', i: 4, a: false })
  })

  it('writes the same ping text every 10 s', async () => {
    const { ws } = await readySocket()
    await vi.advanceTimersByTimeAsync(9999)
    expect(ws.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(20000)
    const pings = ws.sent.slice(1)
    expect(pings).toHaveLength(3)
    // The ping text is built once per login, so its number repeats: three pings at 10, 20 and 30
    // s, one distinct text.
    expect(new Set(pings).size).toBe(1)
  })
})

describe('requests', () => {
  // The steps leave the client in states 1, 2 and 4 respectively.
  it.each([
    ['connecting', (ws: FakeWebSocket) => void ws],
    ['logging in', (ws: FakeWebSocket) => ws.open()],
    [
      'closed',
      (ws: FakeWebSocket) => {
        ws.open()
        ws.fireClose()
      },
    ],
  ])('sends nothing and yields nothing while %s unless forced', (_state, step) => {
    const { socket } = makeSocket()
    socket.connect()
    const ws = FakeWebSocket.made[0]
    step(ws)
    // Counted after the step, since the login frame has already been sent in the last two cases.
    const before = ws.sent.length
    expect(socket.request('subscribe', { symbols: ['SH.600000'] })).toBeUndefined()
    expect(ws.sent).toHaveLength(before)
  })

  it('resolves a request with its reply, also one whose status is not SUCCESS', async () => {
    const { socket, ws, logger } = await readySocket()
    const pending = socket.subscribe(['SH.600000'])!
    ws.reply('subscribe', 'FAIL')
    await expect(pending).resolves.toMatchObject({ requestId: 3, status: 'FAIL' })
    expect(logger.debug).toHaveBeenCalledWith('[WS]', '<<', 'r.subscribe', expect.objectContaining({ status: 'FAIL' }))
  })

  it('ignores a reply that matches no pending request', async () => {
    const { socket, ws } = await readySocket()
    ws.receive({ h: { t: 'r.subscribe', i: 99, a: false }, p: { requestId: 99, status: 'SUCCESS' } })
    expect(socket.state).toBe(3)
  })

  it('a request without reply for 10 s gives up the connection and reconnects 5 s later', async () => {
    const { socket, ws, logger } = await readySocket()
    const pending = socket.subscribe(['SH.600000'])!
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const failed = pending.catch((err: Error) => err.message)
    await vi.advanceTimersByTimeAsync(10000)
    expect(await failed).toBe('timeout:subscribe')
    expect(socket.state).toBe(4)
    // The bracket shows 3 because the error is logged before the state changes to 4.
    expect(logger.error).toHaveBeenCalledWith('[WS] websocket发生错误[3]', expect.objectContaining({ message: 'timeout:subscribe' }))
    expect(ws.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(FakeWebSocket.made).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeWebSocket.made).toHaveLength(2)
    FakeWebSocket.made[1].open()
    expect(FakeWebSocket.made[1].frames()[0].h.t).toBe('connect')
  })

  it('a login without reply for 10 s counts as a connection error', async () => {
    const { socket } = makeSocket()
    socket.connect()
    FakeWebSocket.made[0].open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(socket.state).toBe(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeWebSocket.made).toHaveLength(2)
  })
})

describe('pushes and bad frames', () => {
  it('dispatches every push under its own type with its payload', async () => {
    const { socket, ws } = await readySocket()
    const heard: unknown[] = []
    socket.on('s', (...args) => heard.push(args))
    socket.on('9002', (...args) => heard.push(args))
    ws.receive({ h: { t: 's', i: 0, a: false }, p: { 'SH.600000': { LP: 10 } } })
    ws.receive({ h: { t: '9002', i: 0, a: false }, p: { 'SH.600000': { s: 1 } } })
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([
      ['s', { 'SH.600000': { LP: 10 } }],
      ['9002', { 'SH.600000': { s: 1 } }],
    ])
  })

  // The first row fails in the JSON parser; the others parse but fail the check for a header with
  // a non-empty text type.
  it.each([
    ['text that is not JSON', '{"h": '],
    ['a frame without header', '{"p": {}}'],
    ['a header without type', '{"h": {"i": 1}, "p": {}}'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('logs and drops %s; the connection lives on', async (_name, text) => {
    const { socket, ws, logger } = await readySocket()
    ws.receive(text)
    expect(logger.error.mock.calls.some((call) => String(call[0]).startsWith('[WS]'))).toBe(true)
    expect(socket.state).toBe(3)
    // A full round trip shows that the same socket still sends and matches replies.
    const pending = socket.subscribe(['SH.600000'])!
    ws.reply('subscribe')
    await expect(pending).resolves.toMatchObject({ status: 'SUCCESS' })
  })

  it('logs a push type that nobody listens to', async () => {
    const { socket, ws, logger } = await readySocket()
    ws.receive({ h: { t: 'x-unknown', i: 0, a: false }, p: {} })
    expect(logger.debug).toHaveBeenCalledWith('[WS] 无人接收的推送:', 'x-unknown')
    expect(socket.state).toBe(3)
  })
})

describe('close and reconnect', () => {
  it('a close while closed gives only the first warning', async () => {
    const { socket, ws, logger } = await readySocket()
    // Captured first, because the drop sets the socket's handler to null.
    const onclose = ws.onclose!
    ws.fireClose()
    onclose({})
    // Each close warns before the state is checked; the second then stops there, so only one retry
    // is announced.
    expect(logger.warn).toHaveBeenCalledTimes(2)
    expect(logger.log.mock.calls.filter((c) => c[1] === '5秒后重连...')).toHaveLength(1)
    expect(socket.state).toBe(4)
  })

  it('retries without limit, every 5 s', async () => {
    const { socket } = makeSocket()
    socket.connect()
    for (let i = 0; i < 4; i++) {
      FakeWebSocket.made[i].fireClose()
      await vi.advanceTimersByTimeAsync(5000)
    }
    // One initial connection plus four retries makes five.
    expect(FakeWebSocket.made).toHaveLength(5)
    expect(socket.state).toBe(1)
  })

  it('no late event or timer of the old connection touches the new one', async () => {
    const { socket, ws } = await readySocket()
    const oldHandlers = { close: ws.onclose, message: ws.onmessage }
    socket.subscribe(['SH.600000'])
    ws.fireClose()
    expect(ws.onclose).toBeNull()
    expect(ws.onmessage).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    const next = FakeWebSocket.made[1]
    next.open()
    next.reply('connect')
    await vi.advanceTimersByTimeAsync(0)
    // The old subscription's timeout was due 10 s after it was sent. The 5 s retry wait plus the
    // 10 s below passes that point; a surviving timer would have dropped the new connection.
    expect(socket.state).toBe(3)
    // The old subscription's timeout and heartbeat were cancelled with their connection.
    await vi.advanceTimersByTimeAsync(10000)
    expect(socket.state).toBe(3)
    expect(ws.sent.filter((t) => t.includes('"ping"'))).toHaveLength(0)
    // Handlers captured before the drop are detached; firing them through the socket does nothing.
    expect(oldHandlers.close).not.toBeNull()
    ws.fireClose()
    ws.receive({ h: { t: 'r.connect', i: 1, a: false }, p: { requestId: 1, status: 'SUCCESS' } })
    expect(socket.state).toBe(3)
    expect(FakeWebSocket.made).toHaveLength(2)
  })

  it('a constructor that throws is a connection error', async () => {
    const logger = quietLogger()
    let attempts = 0
    const socket = new QuoteSocket({
      url: 'bad',
      login: () => ({ ver: '', mac: '', uid: '' }),
      WebSocket: class {
        constructor() {
          attempts++
          throw new SyntaxError('bad url')
        }
      } as never,
      logger,
    })
    socket.connect()
    expect(socket.state).toBe(4)
    await vi.advanceTimersByTimeAsync(5000)
    // The first attempt fails at once and the retry fails 5 s later, which schedules yet another.
    expect(attempts).toBe(2)
    // Cancels that third attempt.
    socket.close()
  })
})

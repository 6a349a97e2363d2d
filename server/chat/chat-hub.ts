import type { WebSocket } from 'ws'
import type { ImLoginArgs, ImReplyFrame, ImRequestFrame } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'
import type { ServerContext } from '../core/context'
import { IM_APP_KEY, resolveImToken } from '../gateway/im-account'
import { usersOf, type UserRow } from '../gateway/users-store'
import { CHAT_CALLS } from './chat-calls'
import { eventFrame } from './chat-db'
import { ChatError, ChatService } from './chat-service'

const MAX_FRAME_ARGS = 8
/** Close code of a connection whose account was deleted. */
const ACCOUNT_DELETED = 4001

interface Connection {
  socket: WebSocket
  accountId?: string
}

/**
 * The service and its open connections, one per server context. What a connection is sent,
 * replies and events alike, waits in its outbox until the end of the event loop's turn and
 * goes out as one socket message: a message into a team means a few events for each member,
 * and under load many messages arrive in one turn, so each socket is written once a turn.
 * A reply ends its socket message, so that what a client does on an answer comes before the
 * events that followed it, as when each frame came alone.
 */
export class ChatHub {
  readonly service: ChatService
  private readonly byAccount = new Map<string, Set<Connection>>()
  private readonly outbox = new Map<Connection, { frames: string[]; replyAt: number[] }>()
  private flushing = false

  constructor(private readonly ctx: ServerContext) {
    this.service = new ChatService(ctx.db, () => ctx.clock.now())
    this.service.setOutlet((accountId, frame, except) => {
      for (const conn of this.byAccount.get(accountId) ?? []) if (conn !== except) this.queue(conn, frame, false)
    })
  }

  private queue(conn: Connection, frame: string, reply: boolean): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return
    let box = this.outbox.get(conn)
    if (!box) this.outbox.set(conn, (box = { frames: [], replyAt: [] }))
    if (reply) box.replyAt.push(box.frames.length)
    box.frames.push(frame)
    if (!this.flushing) {
      this.flushing = true
      setImmediate(() => this.flush())
    }
  }

  /** Each connection's frames as few socket messages: one frame alone, or a list of frames in order. */
  private flush(): void {
    this.flushing = false
    const outbox = [...this.outbox]
    this.outbox.clear()
    for (const [conn, { frames, replyAt }] of outbox) {
      let from = 0
      for (const end of [...replyAt.map((at) => at + 1), frames.length]) {
        if (end <= from) continue
        if (conn.socket.readyState !== conn.socket.OPEN) break
        conn.socket.send(end - from === 1 ? frames[from] : `[${frames.slice(from, end).join(',')}]`)
        from = end
      }
    }
  }

  accept(socket: WebSocket): void {
    const conn: Connection = { socket }
    socket.on('message', (data) => this.onFrame(conn, String(data)))
    socket.on('close', () => this.drop(conn))
    socket.on('error', () => this.drop(conn))
  }

  private drop(conn: Connection): void {
    if (conn.accountId) this.byAccount.get(conn.accountId)?.delete(conn)
    conn.accountId = undefined
  }

  private reply(conn: Connection, frame: ImReplyFrame): void {
    this.queue(conn, JSON.stringify(frame), true)
  }

  private event(conn: Connection, ev: string, args: unknown[]): void {
    this.queue(conn, eventFrame(ev, args), false)
  }

  private onFrame(conn: Connection, data: string): void {
    let frame: ImRequestFrame
    try {
      frame = JSON.parse(data) as ImRequestFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number' || typeof frame.op !== 'string') return
    const args = Array.isArray(frame.args) ? frame.args.slice(0, MAX_FRAME_ARGS) : []
    try {
      if (frame.op === 'login') {
        this.login(conn, frame.id, args[0] as ImLoginArgs)
        return
      }
      if (frame.op === 'logout') {
        this.drop(conn)
        this.reply(conn, { id: frame.id, ok: true })
        return
      }
      if (!conn.accountId) throw new ChatError(NIM_ERROR.NOT_LOGGED_IN, '未登录')
      const call = CHAT_CALLS.get(frame.op)
      if (!call) throw new ChatError(NIM_ERROR.BAD_PARAMETER, `未知的调用：${frame.op.slice(0, 60)}`)
      const result = call(this.service, conn.accountId, args, conn)
      this.reply(conn, { id: frame.id, ok: true, result })
    } catch (err) {
      const error = err instanceof ChatError ? { code: err.code, desc: err.desc } : { code: 500, desc: '服务器内部错误' }
      if (!(err instanceof ChatError)) console.error(err)
      this.reply(conn, { id: frame.id, ok: false, error })
    }
  }

  /**
   * The gateway account a pair of IM credentials signs in as: the token must be one the gateway
   * issued to exactly this account, and the account must still exist.
   */
  private credentialsOf(accountId: unknown, token: unknown): UserRow | undefined {
    if (typeof accountId !== 'string' || typeof token !== 'string') return undefined
    const owner = resolveImToken(this.ctx.db, token, this.ctx.clock.now())
    return owner === accountId ? usersOf(this.ctx).byId(accountId) : undefined
  }

  private login(conn: Connection, id: number, args: ImLoginArgs | undefined): void {
    if (!args || args.appkey !== IM_APP_KEY) throw new ChatError(NIM_ERROR.APPKEY_MISMATCH, 'appkey mismatch')
    const row = this.credentialsOf(args.accountId, args.token)
    if (!row) throw new ChatError(NIM_ERROR.INVALID_TOKEN, 'invalid token')
    const accountId = row.id
    this.drop(conn)
    if (!this.service.hasUser(accountId)) this.service.upsertUser({ accountId, name: row.nickname, avatar: row.avatar })
    conn.accountId = accountId
    let set = this.byAccount.get(accountId)
    if (!set) this.byAccount.set(accountId, (set = new Set()))
    set.add(conn)
    this.reply(conn, { id, ok: true })
    // The order clients rely on: the main sync and the team-member sync start, then complete.
    this.event(conn, 'V2NIMLoginService.onDataSync', [1, 2])
    this.event(conn, 'V2NIMLoginService.onDataSync', [2, 2])
    this.event(conn, 'V2NIMLoginService.onDataSync', [1, 3])
    this.event(conn, 'V2NIMLoginService.onDataSync', [2, 3])
    this.event(conn, 'V2NIMConversationService.onTotalUnreadCountChanged', [this.service.totalUnread(accountId)])
  }

  /** Closes every client connection, as a network drop would (tests). */
  dropConnections(): void {
    for (const set of this.byAccount.values()) for (const conn of set) conn.socket.terminate()
  }

  /** The account a pair of IM credentials names, or null. */
  accountOf(accountId: unknown, token: unknown): string | null {
    return this.credentialsOf(accountId, token)?.id ?? null
  }

  /** Ends every connection of an account (it was deleted). */
  endAccount(accountId: string): void {
    for (const conn of [...(this.byAccount.get(accountId) ?? [])]) {
      this.drop(conn)
      conn.socket.close(ACCOUNT_DELETED, 'account deleted')
    }
  }
}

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
 */
export class ChatHub {
  readonly service: ChatService
  private readonly byAccount = new Map<string, Set<Connection>>()
  private readonly outbox = new Map<Connection, string[]>()
  private flushing = false

  constructor(private readonly ctx: ServerContext) {
    this.service = new ChatService(ctx.db, () => ctx.clock.now())
    this.service.setOutlet((accountId, frame, except) => {
      for (const conn of this.byAccount.get(accountId) ?? []) if (conn !== except) this.queue(conn, frame)
    })
  }

  private queue(conn: Connection, frame: string): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return
    const frames = this.outbox.get(conn)
    if (frames) frames.push(frame)
    else this.outbox.set(conn, [frame])
    if (!this.flushing) {
      this.flushing = true
      setImmediate(() => this.flush())
    }
  }

  /** One socket message per connection: its one frame, or the list of its frames in order. */
  private flush(): void {
    this.flushing = false
    const outbox = [...this.outbox]
    this.outbox.clear()
    for (const [conn, frames] of outbox) {
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(frames.length === 1 ? frames[0] : `[${frames.join(',')}]`)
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
    this.queue(conn, JSON.stringify(frame))
  }

  private event(conn: Connection, ev: string, args: unknown[]): void {
    this.queue(conn, eventFrame(ev, args))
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

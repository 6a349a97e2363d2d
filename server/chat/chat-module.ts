import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { ImEventFrame, ImLoginArgs, ImReplyFrame, ImRequestFrame, ImUploadAnswer } from '../../wire/im'
import { IM_FILE_PATH, IM_SOCKET_PATH, IM_UPLOAD_PATH, NIM_ERROR } from '../../wire/im'
import type { ServerContext, ServerModule } from '../core/context'
import { IM_APP_KEY, resolveImToken } from '../gateway/im-account'
import { usersOf } from '../gateway/users-store'
import { ChatError, ChatService } from './chat-service'
import { seedChat } from './chat-seed'
import { UPLOADS_TABLE } from './chat-seed-media'

/** Upload kinds and the content types each accepts (no markup: nothing an upload serves can script). */
const UPLOAD_TYPES: Record<string, RegExp> = {
  audio: /^audio\/(webm|ogg|mpeg|mp4|aac|wav|x-m4a)$/,
  image: /^image\/(png|jpeg|gif|webp)$/,
  video: /^video\/(mp4|webm|quicktime)$/,
  file: /^(application\/(pdf|zip|octet-stream)|text\/plain)$/,
}
const MAX_UPLOAD = 20 * 1024 * 1024
const MAX_FRAME_ARGS = 8

interface Connection {
  socket: WebSocket
  accountId?: string
}

/** The service and its open connections, one per server context. */
export class ChatHub {
  readonly service: ChatService
  private readonly byAccount = new Map<string, Set<Connection>>()

  constructor(private readonly ctx: ServerContext) {
    this.service = new ChatService(ctx.db, () => ctx.clock.now())
    this.service.setPusher((accountId, ev, args, except) => {
      const frame = JSON.stringify({ ev, args } satisfies ImEventFrame)
      for (const conn of this.byAccount.get(accountId) ?? []) {
        if (conn !== except && conn.socket.readyState === conn.socket.OPEN) conn.socket.send(frame)
      }
    })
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
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame))
  }

  private event(conn: Connection, ev: string, args: unknown[]): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify({ ev, args } satisfies ImEventFrame))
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
      const result = this.call(conn, frame.op, args)
      this.reply(conn, { id: frame.id, ok: true, result })
    } catch (err) {
      const error = err instanceof ChatError ? { code: err.code, desc: err.desc } : { code: 500, desc: '服务器内部错误' }
      if (!(err instanceof ChatError)) console.error(err)
      this.reply(conn, { id: frame.id, ok: false, error })
    }
  }

  /** The token must be one the gateway issued to exactly this account. */
  private login(conn: Connection, id: number, args: ImLoginArgs | undefined): void {
    if (!args || args.appkey !== IM_APP_KEY) throw new ChatError(NIM_ERROR.APPKEY_MISMATCH, 'appkey mismatch')
    const accountId = typeof args.accountId === 'string' ? args.accountId : ''
    const owner = typeof args.token === 'string' ? resolveImToken(this.ctx.db, args.token, this.ctx.clock.now()) : null
    // An account deleted since its token was issued signs in no more.
    const row = owner && owner === accountId ? usersOf(this.ctx).byId(accountId) : undefined
    if (!row) throw new ChatError(NIM_ERROR.INVALID_TOKEN, 'invalid token')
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

  private call(conn: Connection, op: string, args: unknown[]): unknown {
    const me = conn.accountId!
    const s = this.service
    const [a, b, c, d] = args
    switch (op) {
      case 'V2NIMUserService.getUserListFromCloud':
        return s.getUserListFromCloud(me, a)
      case 'V2NIMFriendService.getFriendList':
        return s.getFriendList(me)
      case 'V2NIMFriendService.setFriendInfo':
        return s.setFriendInfo(me, a, b)
      case 'V2NIMTeamService.getJoinedTeamMembers':
        return s.getJoinedTeamMembers(me, a)
      case 'V2NIMTeamService.getTeamMemberListByIds':
        return s.getTeamMemberListByIds(me, a, b, c)
      case 'V2NIMTeamService.getTeamMemberList':
        return s.getTeamMemberList(me, a, b, c)
      case 'V2NIMTeamService.getTeamInfoByIds':
        return s.getTeamInfoByIds(me, a, b)
      case 'V2NIMTeamService.updateSelfTeamMemberInfo':
        return s.updateSelfTeamMemberInfo(me, a, b, c)
      case 'V2NIMTeamService.updateTeamInfo':
        return s.updateTeamInfo(me, a, b, c)
      case 'V2NIMTeamService.updateTeamMemberRole':
        return s.updateTeamMemberRole(me, a, b, c, d)
      case 'V2NIMTeamService.setTeamChatBannedMode':
        return s.setTeamChatBannedMode(me, a, b, c)
      case 'V2NIMTeamService.setTeamMemberChatBannedStatus':
        return s.setTeamMemberChatBannedStatus(me, a, b, c, d)
      case 'V2NIMTeamService.kickMember':
        return s.kickMember(me, a, b, c)
      case 'V2NIMConversationService.getConversationList':
        return s.getConversationList(me, a, b)
      case 'V2NIMConversationService.clearUnreadCountByIds':
        return s.clearUnreadCountByIds(me, a)
      case 'V2NIMConversationService.deleteConversationListByIds':
        return s.deleteConversationListByIds(me, a)
      case 'V2NIMConversationService.stickTopConversation':
        return s.stickTopConversation(me, a, b)
      case 'V2NIMSettingService.setP2PMessageMuteMode':
        return s.setP2PMessageMuteMode(me, a, b)
      case 'V2NIMSettingService.setTeamMessageMuteMode':
        return s.setTeamMessageMuteMode(me, a, b, c)
      case 'V2NIMSettingService.getTeamMessageMuteMode':
        return s.getTeamMessageMuteMode(me, a, b)
      case 'V2NIMMessageService.getMessageListEx':
        return s.getMessageListEx(me, a)
      case 'V2NIMMessageService.sendMessage':
        return s.sendMessage(me, a, b, c, conn)
      case 'V2NIMMessageService.revokeMessage':
        return s.revokeMessage(me, a)
      case 'V2NIMMessageService.deleteMessages':
        return s.deleteMessages(me, a)
      case 'V2NIMMessageService.clearHistoryMessage':
        return s.clearHistoryMessage(me, a)
      case 'V2NIMMessageService.sendTeamMessageReceipts':
        return s.sendTeamMessageReceipts(me, a)
      default:
        throw new ChatError(NIM_ERROR.BAD_PARAMETER, `未知的调用：${op.slice(0, 60)}`)
    }
  }

  /** Closes every client connection, as a network drop would (tests). */
  dropConnections(): void {
    for (const set of this.byAccount.values()) for (const conn of set) conn.socket.terminate()
  }

  /** The account a pair of IM credentials names, or null. */
  accountOf(accountId: unknown, token: unknown): string | null {
    if (typeof accountId !== 'string' || typeof token !== 'string') return null
    return resolveImToken(this.ctx.db, token, this.ctx.clock.now()) === accountId ? accountId : null
  }
}

const hubs = new WeakMap<ServerContext, ChatHub>()

export function chatHubOf(ctx: ServerContext): ChatHub {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new ChatHub(ctx)))
  return hub
}

/** The stand-in chat service: its socket, uploads for audio, image, video and files, and the seeded teams. */
export const chat: ServerModule = async (app, ctx) => {
  const hub = chatHubOf(ctx)
  seedChat(hub.service, usersOf(ctx), ctx.clock.now())
  ctx.sockets.register(IM_SOCKET_PATH, (socket) => hub.accept(socket))
  const db = ctx.db
  db.exec(UPLOADS_TABLE)

  await app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD }, (_request, body, done) => done(null, body))

    scope.post(IM_UPLOAD_PATH, { bodyLimit: MAX_UPLOAD }, async (request, reply) => {
      const header = (name: string) => {
        const value = request.headers[name]
        return Array.isArray(value) ? value[0] : value
      }
      const owner = hub.accountOf(header('x-im-account'), header('x-im-token'))
      if (!owner) return reply.code(401).send({ code: NIM_ERROR.INVALID_TOKEN, desc: 'invalid token' })
      const kind = String((request.query as { kind?: string }).kind ?? '')
      const mime = String(header('content-type') ?? '').split(';')[0].trim().toLowerCase()
      const pattern = UPLOAD_TYPES[kind]
      if (!pattern) return reply.code(400).send({ code: NIM_ERROR.BAD_PARAMETER, desc: 'kind 必须是 audio、image、video 或 file' })
      if (!pattern.test(mime)) return reply.code(415).send({ code: NIM_ERROR.BAD_PARAMETER, desc: `不支持的文件类型：${mime.slice(0, 60)}` })
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ code: NIM_ERROR.BAD_PARAMETER, desc: '文件为空' })
      const fileId = randomBytes(16).toString('hex')
      db.prepare('INSERT INTO im_uploads (id, owner, kind, mime, bytes, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(fileId, owner, kind, mime, bytes, ctx.clock.now())
      const host = request.headers.host ?? '127.0.0.1'
      const answer: ImUploadAnswer = { url: `${request.protocol}://${host}${IM_FILE_PATH}/${fileId}`, size: bytes.length }
      return answer
    })

    scope.get(`${IM_FILE_PATH}/:id`, async (request, reply) => {
      const fileId = (request.params as { id: string }).id
      if (!/^[a-f0-9]{32}$/.test(fileId)) return reply.code(404).send({ code: NIM_ERROR.NOT_FOUND, desc: '文件不存在' })
      const row = db.prepare('SELECT mime, bytes FROM im_uploads WHERE id = ?').get(fileId) as { mime: string; bytes: Buffer } | undefined
      if (!row) return reply.code(404).send({ code: NIM_ERROR.NOT_FOUND, desc: '文件不存在' })
      return reply
        .header('content-type', row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(row.bytes)
    })
  })
}

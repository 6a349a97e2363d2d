import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ImUploadAnswer } from '../../wire/im'
import { IM_FILE_PATH, IM_UPLOAD_PATH, NIM_ERROR } from '../../wire/im'
import type { ServerContext } from '../core/context'
import { UPLOADS_TABLE } from './chat-seed-media'
import type { ChatHub } from './chat-hub'

/**
 * Upload kinds and the content types each accepts (no markup: nothing an upload serves can
 * script). A Map, so that a kind is only ever one of these and never what an object inherits.
 */
const UPLOAD_TYPES = new Map<string, RegExp>([
  ['audio', /^audio\/(webm|ogg|mpeg|mp4|aac|wav|x-m4a)$/],
  ['image', /^image\/(png|jpeg|gif|webp)$/],
  ['video', /^video\/(mp4|webm|quicktime)$/],
  ['file', /^(application\/(pdf|zip|octet-stream)|text\/plain)$/],
])
const MAX_UPLOAD = 20 * 1024 * 1024

/** Uploads of audio, image, video and files for media messages, and serving them back. */
export async function chatUploads(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): Promise<void> {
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
      const pattern = UPLOAD_TYPES.get(kind)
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
      return sendStoredFile(reply, row, 'public, max-age=31536000, immutable')
    })
  })
}

/**
 * Sends bytes a user uploaded as the type they were stored with, never sniffed and never run as a
 * page of this origin.
 */
export function sendStoredFile(reply: FastifyReply, file: { mime: string; bytes: Buffer }, cacheControl: string): FastifyReply {
  return reply
    .header('content-type', file.mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', cacheControl)
    .send(file.bytes)
}

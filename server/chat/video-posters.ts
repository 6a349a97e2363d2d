import type { ServerModule } from '../core/context'
import { IM_FILE_PATH, IM_POSTER_SUFFIX, NIM_ERROR } from '../../wire/im'
import { chatHubOf } from './chat-module'
import { sendStoredFile } from './chat-uploads'
import { UPLOADS_TABLE } from './chat-seed-media'
import { FILE_ID, POSTERS_TABLE, storePoster } from './video-poster-store'

/**
 * Poster pictures of the chat's videos. A video's address followed by "?vframe" answers its
 * poster, as the chat cloud does: a frame of the video itself. Nothing here decodes video, so
 * every poster is a frame taken where the video was decoded: the seeded clips bring the first
 * frame of each clip, and the client that uploads a video captures one and posts it beside.
 * A video without a poster answers 404; the message view then shows its placeholder.
 */

/** Content types a poster may have: pictures only, no markup. */
const POSTER_TYPES = /^image\/(png|jpeg|webp)$/
const MAX_POSTER = 2 * 1024 * 1024

/** "<file path>/<id>?vframe…" (the query holding the key `vframe`): the video id, else undefined. */
function posterRequestOf(url: string): string | undefined {
  const [path, query = ''] = url.split(/\?(.*)/s, 2)
  if (!path.startsWith(`${IM_FILE_PATH}/`)) return undefined
  if (!new URLSearchParams(query).has('vframe')) return undefined
  const id = path.slice(IM_FILE_PATH.length + 1)
  return FILE_ID.test(id) ? id : undefined
}

export const videoPosters: ServerModule = async (app, ctx) => {
  const db = ctx.db
  db.exec(UPLOADS_TABLE)
  db.exec(POSTERS_TABLE)

  // Registered before the chat's file route: a poster request never reaches it.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const videoId = posterRequestOf(request.url)
    if (!videoId) return
    const row = db.prepare('SELECT mime, bytes FROM im_video_posters WHERE video_id = ?').get(videoId) as { mime: string; bytes: Buffer } | undefined
    if (!row) return reply.code(404).send({ code: NIM_ERROR.NOT_FOUND, desc: '没有封面' })
    return sendStoredFile(reply, row, 'no-cache')
  })

  await app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_POSTER }, (_request, body, done) => done(null, body))

    // The poster of one's own uploaded video: a picture taken from it.
    scope.post(`${IM_FILE_PATH}/:id${IM_POSTER_SUFFIX}`, { bodyLimit: MAX_POSTER }, async (request, reply) => {
      const header = (name: string) => {
        const value = request.headers[name]
        return Array.isArray(value) ? value[0] : value
      }
      const owner = chatHubOf(ctx).accountOf(header('x-im-account'), header('x-im-token'))
      if (!owner) return reply.code(401).send({ code: NIM_ERROR.INVALID_TOKEN, desc: 'invalid token' })
      const videoId = (request.params as { id: string }).id
      const video = FILE_ID.test(videoId)
        ? (db.prepare('SELECT owner, kind FROM im_uploads WHERE id = ?').get(videoId) as { owner: string; kind: string } | undefined)
        : undefined
      if (!video || video.kind !== 'video') return reply.code(404).send({ code: NIM_ERROR.NOT_FOUND, desc: '视频不存在' })
      if (video.owner !== owner) return reply.code(403).send({ code: NIM_ERROR.NO_PERMISSION, desc: '只能为自己上传的视频设置封面' })
      const mime = String(header('content-type') ?? '').split(';')[0].trim().toLowerCase()
      if (!POSTER_TYPES.test(mime)) return reply.code(415).send({ code: NIM_ERROR.BAD_PARAMETER, desc: `封面必须是图片：${mime.slice(0, 60)}` })
      const bytes = request.body
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ code: NIM_ERROR.BAD_PARAMETER, desc: '封面为空' })
      storePoster(db, videoId, mime, bytes, ctx.clock.now())
      return { ok: true }
    })
  })
}

import { readFileSync } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerModule } from '../core/context'
import { notFound } from '../core/envelope'
import { articleTitle } from './content'
import { lessonTitle } from './courses'
import { hash32 } from './seeded'
import { pathParam } from './validate'

/** Tiny VP8 clips (6, 8 and 10 seconds, no sound) made once with ffmpeg and kept in the repository. */
const CLIP_FILES = ['clip-1.webm', 'clip-2.webm', 'clip-3.webm']
const clipDir = new URL('../media-files/', import.meta.url)

let clips: Buffer[] | undefined
function loadClips(): Buffer[] {
  clips ??= CLIP_FILES.map((name) => readFileSync(new URL(name, clipDir)))
  return clips
}

/** The clip that stands for a lesson's or an article's video (stable per file name). */
export function clipFor(file: string): Buffer {
  const all = loadClips()
  return all[hash32(file) % all.length]
}

/** One byte range of a "Range: bytes=a-b" header, or null when the header is absent or unusable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

function sendVideo(request: FastifyRequest, reply: FastifyReply, data: Buffer): FastifyReply {
  reply.type('video/webm').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400')
  const range = byteRange(request.headers.range, data.length)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${data.length}`).send()
  if (!range) return reply.send(data)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${data.length}`)
    .send(data.subarray(range.start, range.end + 1))
}

/** Videos of recorded lessons, replays and video articles: every one is one of the shipped clips. */
export const videos: ServerModule = (app) => {
  app.get('/media/videos/:file', async (request, reply) => {
    const file = pathParam(request, 'file', /^(lesson|article)-[1-9]\d{0,11}\.webm$/, '视频文件名')
    const [kind, rest] = file.split('-')
    const id = Number(rest.slice(0, -5))
    const known = kind === 'lesson' ? lessonTitle(id) : articleTitle(id)
    if (!known) throw notFound(`视频不存在：${file}`)
    return sendVideo(request, reply, clipFor(file))
  })
}

import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { ANSWER_ENCODINGS } from './compression'

type Encoding = (typeof ANSWER_ENCODINGS)[number]

interface Copies {
  plain: Buffer
  br: Buffer
  gzip: Buffer
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Copies by the record they were made from: an answer that changes comes from a new record. */
const made = new WeakMap<object, Promise<Copies>>()

async function makeCopies(answer: unknown): Promise<Copies> {
  const plain = Buffer.from(JSON.stringify(answer))
  const [br, gz] = await Promise.all([
    brotli(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return { plain, br, gzip: gz }
}

/**
 * Answers a large JSON answer that every client asks for alike (the code table at each start)
 * from copies compressed once at the best settings, off the event loop, instead of compressing it
 * again for every request at the quick settings used for other answers: over brotli it travels a
 * quarter smaller. `answer` makes the answer from `source`, once per source record; the copies
 * live as long as that record does.
 */
export async function sendCompressedOnce<T extends object>(request: FastifyRequest, reply: FastifyReply, source: T, answer: (source: T) => unknown): Promise<FastifyReply> {
  const { plain, ...encoded } = await prepareCompressedOnce(source, answer)
  const encoding = negotiate<Encoding>(request.headers['accept-encoding'] ?? '', [...ANSWER_ENCODINGS])
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8')
  // An answer that carries its encoding passes the compression plug-in untouched.
  if (encoding) return reply.header('content-encoding', encoding).send(encoded[encoding])
  return reply.send(plain)
}

/**
 * Starts making the copies of `source`'s answer (see `sendCompressedOnce`) ahead of the first
 * request, which otherwise waits for the slow best-quality compression; answers the copies.
 */
export function prepareCompressedOnce<T extends object>(source: T, answer: (source: T) => unknown): Promise<Copies> {
  let copies = made.get(source)
  if (!copies) {
    copies = makeCopies(answer(source))
    made.set(source, copies)
    copies.catch(() => made.delete(source))
  }
  return copies
}

import fastifyCompress from '@fastify/compress'
import type { ServerModule } from '../core/context'

/** The encodings the build writes copies in; answers made on the fly use the same. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const

/** Smaller answers gain less than the compression costs. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * Compresses every answer of a compressible type over 1 KB (JSON envelopes, the code table,
 * pages) for clients that accept it. The built app's hashed files travel as the copies the
 * build compressed ahead of time (the web host serves them); what is already encoded and
 * partial answers pass untouched.
 */
export const compression: ServerModule = async (app) => {
  await app.register(fastifyCompress, { encodings: [...ANSWER_ENCODINGS], threshold: COMPRESS_FROM_BYTES })
}

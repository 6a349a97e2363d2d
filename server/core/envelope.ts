import type { FastifyReply } from 'fastify'
import type { Envelope } from '../../wire/gateway'

/** The gateway's answer envelope: `ret` "0" is success, anything else carries `msg`. */
export type { Envelope }

export function ok<T>(info: T): Envelope<T> {
  return { ret: '0', msg: '', info }
}

export function fail(msg: string, ret = '1'): Envelope<null> {
  return { ret, msg, info: null }
}

/** An error a handler throws to answer the envelope with a clear message. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly ret = '1',
    readonly status = 200,
  ) {
    super(message)
  }
}

/** Malformed input: HTTP 400 with `ret` "400" and a clear message. */
export function badRequest(message: string): GatewayError {
  return new GatewayError(message, '400', 400)
}

/** An unknown id or name: HTTP 404 with `ret` "404". */
export function notFound(message: string): GatewayError {
  return new GatewayError(message, '404', 404)
}

export function sendFail(reply: FastifyReply, err: GatewayError): FastifyReply {
  return reply.code(err.status).send(fail(err.message, err.ret))
}

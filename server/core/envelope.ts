import type { FastifyReply } from 'fastify'

/** The gateway's answer envelope: `ret` "0" is success, anything else carries `msg`. */
export interface Envelope<T = unknown> {
  ret: string
  msg: string
  info: T
}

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

export function sendFail(reply: FastifyReply, err: GatewayError): FastifyReply {
  return reply.code(err.status).send(fail(err.message, err.ret))
}

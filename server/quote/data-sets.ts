import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'

/**
 * Named server data sets under /api/public/hq-data-service/data/<name>. Each name has one
 * generator that answers from the simulated market; the pages that read a data set register
 * its generator here. Callers write names with and without a leading "/", so ".../data//x"
 * is the same data set as ".../data/x".
 */
export interface DataSetCall {
  name: string
  /** The query as sent (texts; a repeated key gives a list). */
  query: Record<string, unknown>
  ctx: ServerContext
  request: FastifyRequest
  /** Instant of the market clock. */
  now: number
}

export type DataSetGenerator = (call: DataSetCall) => unknown

const generators = new Map<string, DataSetGenerator>()

/** Data-set names: letters, digits and "-", starting with a letter or digit. */
export const DATA_SET_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{0,79}$/

export function registerDataSet(name: string, generator: DataSetGenerator): void {
  if (!DATA_SET_NAME.test(name)) throw new Error(`ill-formed data-set name: ${name}`)
  generators.set(name, generator)
}

export function dataSetNames(): string[] {
  return [...generators.keys()]
}

export const DATA_SET_ROOT = '/api/public/hq-data-service/data/'

export const dataSets: ServerModule = (app, ctx) => {
  app.get(`${DATA_SET_ROOT}*`, async (request) => {
    const path = request.url.split('?')[0]
    const name = path.slice(path.indexOf(DATA_SET_ROOT) + DATA_SET_ROOT.length).replace(/^\/+/, '')
    if (!DATA_SET_NAME.test(name)) throw badRequest('数据集名称格式不正确')
    const generator = generators.get(name)
    if (!generator) throw notFound(`未知的数据集：${name}`)
    const query = request.query && typeof request.query === 'object' ? (request.query as Record<string, unknown>) : {}
    return ok(await generator({ name, query, ctx, request, now: ctx.clock.now() }))
  })
}

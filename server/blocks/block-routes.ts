/*
 * Answers HTTP requests about stock blocks by checking the path and query, turning the query into
 * instants, and handing both to the figure functions, whose results go out in the ok envelope. The
 * routes throw badRequest for malformed codes or times and notFound for unknown blocks. Times in a
 * query are read as Shanghai time and capped at the context clock. The two capital-flow lists come
 * in another way: they are registered as data sets when the module loads, and their rows are
 * sorted and cut into pages here.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'
import { shanghaiDateNumber, shanghaiMidnight } from '../core/trade-calendar'
import { getUniverse } from '../market/universe'
import { registerDataSet, type DataSetCall } from '../quote/data-sets'
import {
  blockByCode,
  blockFlows,
  blockMembers,
  blockRows,
  blockSummary,
  blocksOf,
  stockFlows,
  stockSectors,
  type BlockKind,
  type Moments,
} from './block-figures'

/**
 * The block service of the market pages: concept and industry rankings for a date or an
 * intraday span, a block's summary and members, a stock's concept blocks, the block
 * dictionary, and the capital-flow data sets.
 */

const ROOT = '/api/public/hq-data-service/new-hq'
const KINDS: Record<string, BlockKind> = { 'idx-concepts': 'concept', 'idx-industries': 'industry' }
/** Codes inside paths: a market, a point and six digits; anything else never reaches a lookup. */
const CODE = /^(SH|SZ|BJ|BK|TS)\.\d{6}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const MINUTE = 60_000

type Query = Record<string, unknown>

/**
 * An absent key and an empty one both count as not given. A repeated key arrives as an array,
 * which is refused instead of taking one of its values.
 */
function text(query: Query, key: string): string | undefined {
  const v = query[key]
  if (v === undefined || v === '') return undefined
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 格式不正确`)
  return v
}

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are compared with what
 * comes back: 2024-02-30 becomes 1 March, the month differs, and the request is refused. A real
 * day packs into one number, 2024-02-29 giving 20240229.
 */
function dateNumber(match: RegExpExecArray, key: string): number {
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const n = y * 10000 + m * 100 + d
  const check = new Date(Date.UTC(y, m - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) throw badRequest(`参数 ${key} 不是有效日期`)
  return n
}

/**
 * The pattern only counts digits, so the time parts are range-checked here and the day by
 * dateNumber. 10:15:30 adds (615 * 60 + 30) * 1000 = 36,930,000 ms to Shanghai midnight.
 */
function parseDateTime(value: string, key: string): number {
  const match = DATE_TIME.exec(value)
  if (!match) throw badRequest(`参数 ${key} 应为 YYYY-MM-DD hh:mm:ss`)
  const [h, mi, se] = [Number(match[4]), Number(match[5]), Number(match[6])]
  if (h > 23 || mi > 59 || se > 59) throw badRequest(`参数 ${key} 不是有效时间`)
  return shanghaiMidnight(dateNumber(match, key)) + ((h * 60 + mi) * 60 + se) * 1000
}

/**
 * The instants a query asks about: {from, to} for a span (never past the clock), else the
 * close of {date} (the clock's instant for today or a later date; the latest trade date
 * before it for a closed day).
 */
export function momentsOf(query: Query, now: number): Moments {
  const fromText = text(query, 'from')
  const toText = text(query, 'to')
  if (fromText !== undefined || toText !== undefined) {
    if (fromText === undefined || toText === undefined) throw badRequest('参数 from 和 to 须同时给出')
    // Both ends are capped at now before they are compared, so a span wholly in the future shrinks
    // to from = to = now instead of being refused.
    const from = Math.min(parseDateTime(fromText, 'from'), now)
    const to = Math.min(parseDateTime(toText, 'to'), now)
    if (from > to) throw badRequest('参数 from 不能晚于 to')
    // The day is read after the cap, so a span from this morning until tomorrow still passes: its
    // end has already become now.
    const date = shanghaiDateNumber(from)
    if (shanghaiDateNumber(to) !== date) throw badRequest('统计区间须在同一交易日内')
    // 09:30 is 570 minutes after midnight. A from of exactly 09:30:00 is dropped too, while
    // 09:30:01 is kept.
    const open = shanghaiMidnight(date) + (9 * 60 + 30) * MINUTE
    // A span that starts in the call auction counts from the previous close.
    return from <= open ? { to } : { from, to }
  }
  const dateText = text(query, 'date')
  if (dateText === undefined) return { to: now }
  const match = DATE.exec(dateText)
  if (!match) throw badRequest('参数 date 应为 YYYY-MM-DD')
  const date = dateNumber(match, 'date')
  // The instant is 15:00:01, one second past 15:00, so 15:00:00 itself lies before it.
  const close = shanghaiMidnight(date) + 15 * 60 * MINUTE + 1000
  return { to: Math.min(close, now) }
}

function kindOf(params: unknown): BlockKind {
  const kind = KINDS[(params as { kind?: string }).kind ?? '']
  if (!kind) throw notFound('未知的板块类别')
  return kind
}

function codeOf(params: unknown) {
  const code = (params as { code?: string }).code ?? ''
  if (!CODE.test(code)) throw badRequest('代码格式不正确，应为 市场.代码')
  return code
}

function queryOf(request: FastifyRequest): Query {
  return request.query && typeof request.query === 'object' ? (request.query as Query) : {}
}

function intOf(query: Query, key: string, choices: number[], fallback: number): number {
  const v = query[key]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!choices.includes(n)) throw badRequest(`参数 ${key} 只能是 ${choices.join('、')}`)
  return n
}

/**
 * Missing, unreadable or zero numbers fall back to page 1 and 9999 rows, and negative ones are
 * raised to 1. With 45 rows, pageNum 2 and pageSize 20, the slice is 20 to 40 and total stays 45;
 * a page past the end is an empty list.
 */
function page<T>(rows: T[], query: Query) {
  const pageNum = Math.max(1, Math.floor(Number(query.pageNum) || 1))
  const pageSize = Math.min(9999, Math.max(1, Math.floor(Number(query.pageSize) || 9999)))
  return { list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length, pageNum, pageSize }
}

/**
 * The sort keys a caller may name. ordered casts the name to a row key unchecked by the compiler,
 * so a field renamed in the flow rows must be renamed here too.
 */
const FLOW_ORDER = new Set([
  'netInflowValLongShort', 'holdingValChgPctLongShort', 'netInflowDaysLongShort', 'netInflowValDareToDie', 'holdingValChgPctDareToDie',
  'netInflowDaysDareToDie', 'netInflowValMainForce', 'holdingValChgPctMainForce', 'netInflowDaysMainForce', 'chgPctPeriod', 'chgPct',
  'turnoverVal', 'turnoverValAvgPeriod', 'turnoverRatePeriod',
])

function ordered<T>(rows: T[], query: Query): T[] {
  const orderBy = String(query.orderBy ?? 'netInflowValLongShort')
  if (!FLOW_ORDER.has(orderBy)) throw badRequest('参数 orderBy 不是可排序的字段')
  const asc = query.direction === 'asc'
  const key = orderBy as keyof T
  // The sort works in place and reorders the array it is given. Anything but "asc" sorts
  // descending.
  return rows.sort((a, b) => (asc ? Number(a[key]) - Number(b[key]) : Number(b[key]) - Number(a[key])))
}

function mainForceBk({ query, now }: DataSetCall) {
  const category = String(query.category ?? '2')
  if (category !== '2' && category !== '3') throw badRequest('参数 category 只能是 2（行业）或 3（概念）')
  const lastN = intOf(query, 'lastN', [1, 3, 5], 1)
  // Sorting comes before paging, so page 1 holds the top of the whole ranking and total counts the
  // uncut list.
  return page(ordered(blockFlows(category === '2' ? 'industry' : 'concept', lastN, now), query), query)
}

function mainForceStock({ query, now }: DataSetCall) {
  const lastN = intOf(query, 'lastN', [1, 3, 5], 1)
  const bkId = text(query, 'bkId')
  let block
  if (bkId !== undefined) {
    if (!CODE.test(bkId)) throw badRequest('参数 bkId 格式不正确，应为 市场.代码')
    // The id does not tell its kind, so concepts are searched first and industries only when none
    // matches. Without bkId, block stays undefined.
    block = blockByCode('concept', bkId) ?? blockByCode('industry', bkId)
    if (!block) throw notFound(`未知的板块：${bkId}`)
  }
  return page(ordered(stockFlows(lastN, now, block), query), query)
}

export const blockService: ServerModule = (app, ctx: ServerContext) => {
  registerDataSet('main-force-bk', mainForceBk)
  registerDataSet('main-force-stock', mainForceStock)

  app.get(`${ROOT}/:kind`, async (request) => {
    const kind = kindOf(request.params)
    return ok(blockRows(kind, momentsOf(queryOf(request), ctx.clock.now())))
  })

  app.get(`${ROOT}/:kind/:code/snapshot`, async (request) => {
    const kind = kindOf(request.params)
    const code = codeOf(request.params)
    const block = blockByCode(kind, code)
    if (!block) throw notFound(`未知的板块：${code}`)
    const summary = blockSummary(kind, block, momentsOf(queryOf(request), ctx.clock.now()))
    if (!summary) throw notFound(`板块 ${code} 在该日期尚无数据`)
    return ok(summary)
  })

  app.get(`${ROOT}/:kind/:code/members`, async (request) => {
    const kind = kindOf(request.params)
    const code = codeOf(request.params)
    const block = blockByCode(kind, code)
    if (!block) throw notFound(`未知的板块：${code}`)
    return ok(blockMembers(block, momentsOf(queryOf(request), ctx.clock.now())))
  })

  app.get('/api/public/hq-data-service/stocks/:code/sectors', async (request) => {
    const code = codeOf(request.params)
    const found = getUniverse().byCode.get(code)
    if (!found || found.kind !== 'stock') throw notFound(`未知的股票：${code}`)
    const query = queryOf(request)
    const rule = query.rule === 'asc' ? 'asc' : 'desc'
    const list = stockSectors(found.entry, { to: ctx.clock.now() }, rule)
    // The industry name takes two index steps: the stock's industry picks a slot in industries,
    // whose value is the index of the aggregate. The single name is wrapped in a list to match the
    // shape of concept.
    return ok({ concept: { list }, industry: { list: [{ name: getUniverse().aggregates[getUniverse().industries[found.entry.industry]].name }] } })
  })

  // The block dictionary: every concept and industry block with its code and kind.
  app.get('/api/public/hq-data-service/dict/bk', async (request) => {
    // type uses the same digits as category in mainForceBk. filter(Boolean) drops empty pieces, so
    // a spell of "a,,b" gives two pinyin entries and an empty spell gives none.
    const entry = (kind: BlockKind) =>
      blocksOf(kind).map((a) => ({ code: a.code, slvBkId: a.code, name: a.name, pinyin: a.spell.split(',').filter(Boolean), type: kind === 'concept' ? '3' : '2' }))
    // The screener's block picker asks for one category: "HY" industries, "GN" concepts.
    const category = (request.query as Record<string, unknown> | undefined)?.category
    if (category === 'HY') return ok(entry('industry'))
    if (category === 'GN') return ok(entry('concept'))
    return ok([...entry('industry'), ...entry('concept')])
  })
}

/*
 * Checks the parameters of the panel requests and passes them as plain values to the figure
 * functions, which do the computing. Small readers turn query text into codes, YYYYMMDD numbers
 * and bounded integers, and throw a bad-request or not-found error at the first value that fails.
 * Handlers for the data sets return bare payloads and get the time in their call; the one route
 * registered directly wraps its own answer and reads the clock itself. A known code without a
 * stock behind it gets an empty answer, not an error.
 */
import type { ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'
import { shanghaiDateNumber } from '../core/trade-calendar'
import type { Adjust } from '../market/market'
import { isKnownCode } from '../market/market'
import { registerDataSet, type DataSetCall } from '../quote/data-sets'
import {
  barsBetween,
  chipDistribution,
  consistencyInterval,
  dateText,
  disclosedQuarter,
  holderIndex,
  holderNumbers,
  INSTITUTION_TYPES,
  investmentsOf,
  mainHolds,
  mainTrend,
  quarterEndOfKey,
  quarterEnds,
  reportQuarters,
  researchTimes,
  stockOf,
  topHolders,
  typeHistory,
  type InstitutionType,
} from './panel-figures'

/**
 * The data of the stock page's lower panels: chips of a day, main-force money, research and
 * analysts, holder counts, institutional holdings by quarter and type, and the ten largest
 * circulating holders with what each of them holds.
 */

type Query = Record<string, unknown>

const CODE = /^(SH|SZ|BJ|BK|TS)\.\d{6}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const QUARTER = /^\d{4}-q[1-4]$/
const INST_ID = /^[A-Za-z0-9-]{1,40}$/

/**
 * An empty value counts as absent, so `adj=` falls back to the default like a missing `adj`. A
 * parameter sent twice arrives as an array and is refused here, which lets the other readers rely
 * on a string.
 */
function text(query: Query, key: string): string | undefined {
  const v = query[key]
  if (v === undefined || v === '') return undefined
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 格式不正确`)
  return v
}

/** The code of a call: well formed and in the code table. */
function codeOf(value: unknown, key = 'code'): string {
  // Form comes before the table lookup: a malformed code is a 400, a well-formed one the table
  // lacks is a 404.
  if (typeof value !== 'string' || !CODE.test(value)) throw badRequest(`参数 ${key} 格式不正确`)
  if (!isKnownCode(value)) throw notFound(`未知的代码：${value}`)
  return value
}

function dateOf(query: Query, key: string): number | undefined {
  const v = text(query, key)
  if (v === undefined) return undefined
  const m = DATE.exec(v)
  if (!m) throw badRequest(`参数 ${key} 应为 YYYY-MM-DD`)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // `Date.UTC` rolls impossible days over instead of failing: 2026-02-30 becomes March 2.
  // Comparing the parts catches that. Years below 100 are refused too, since it reads them as
  // 19xx.
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) throw badRequest(`参数 ${key} 不是有效日期`)
  // 2026-12-29 becomes 20261229. Such numbers sort in date order, so the handlers compare them
  // directly.
  return y * 10000 + mo * 100 + d
}

function adjustOf(query: Query, key: string): Adjust {
  const v = text(query, key) ?? '1'
  if (v !== '0' && v !== '1' && v !== '2') throw badRequest(`参数 ${key} 应为 0、1 或 2`)
  return v
}

/**
 * A value above `max` is lowered without an error, so a pageSize of 5000 gives 999. Zero, signs
 * and more than six digits are refused.
 */
function intOf(query: Query, key: string, fallback: number, max: number): number {
  const v = text(query, key)
  if (v === undefined) return fallback
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw badRequest(`参数 ${key} 应为正整数`)
  return Math.min(max, Number(v))
}

/** [from, to] of the money and research sets: startDate/endDate, or startTime/endTime as the same dates. */
function spanOf(query: Query, nowMs: number): [number, number] {
  const today = shanghaiDateNumber(nowMs)
  // Each end falls back to today by itself. A start alone runs up to today, and an end alone is
  // refused when it lies before today.
  const from = dateOf(query, 'startDate') ?? dateOf(query, 'startTime') ?? today
  const to = dateOf(query, 'endDate') ?? dateOf(query, 'endTime') ?? today
  if (from > to) throw badRequest('开始日期不能晚于结束日期')
  return [from, to]
}

function chips({ query, now }: DataSetCall) {
  const code = codeOf(query.code)
  const date = dateOf(query, 'tradeDate')
  if (date === undefined) throw badRequest('缺少参数 tradeDate')
  const p = text(query, 'p') ?? '80d'
  const span = /^(\d{1,3})d$/.exec(p)
  if (!span || Number(span[1]) < 1) throw badRequest('参数 p 应为天数，如 80d')
  // At most 250 days are used, however many `p` asks for, while `0d` was refused above.
  return chipDistribution(code, adjustOf(query, 'adj'), date, Math.min(250, Number(span[1])), now)
}

/**
 * Shared first step of the sets that work on a span. Code and dates are checked before anyone
 * looks at `s`, so bad input is refused even when there is no stock. Each caller then picks the
 * empty shape its own answer needs.
 */
function stockBars({ query, now }: DataSetCall) {
  const code = codeOf(query.code)
  const [from, to] = spanOf(query, now)
  return { s: stockOf(code), bars: barsBetween(code, '1', from, to, now), from, to }
}

function mainTrendSet(call: DataSetCall) {
  const { s, bars } = stockBars(call)
  return s ? [mainTrend(s, bars)] : []
}

function researchSet(call: DataSetCall) {
  const { s, bars } = stockBars(call)
  return { list: s ? [researchTimes(s, bars)] : [] }
}

function consistencySet(call: DataSetCall) {
  const { s, bars } = stockBars(call)
  return s ? consistencyInterval(s, bars) : {}
}

function holderNumberSet(call: DataSetCall) {
  const { s, from, to } = stockBars(call)
  return s ? holderNumbers(s, from, to) : []
}

function quarterSet({ query, now }: DataSetCall) {
  const s = stockOf(codeOf(query.code))
  if (!s) return []
  // The offset pins the timestamp to midnight in Shanghai whatever the server's time zone:
  // 2026-09-30 is sent as 16:00 UTC on September 29.
  return reportQuarters(now, 8).map(({ end, updating }) => ({ endDate: Date.parse(`${dateText(end)}T00:00:00+08:00`), updating }))
}

function quarterEndOf(value: string | undefined, key: string): number {
  if (value === undefined) throw badRequest(`缺少参数 ${key}`)
  const m = DATE.exec(value)
  const end = m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : NaN
  // A span of a single day contains a quarter end only if that day is one, so 20260930 passes and
  // 20260929 does not. `!m` is tested first, which keeps NaN out of `quarterEnds`.
  if (!m || !quarterEnds(end, end).includes(end)) throw badRequest(`参数 ${key} 应为季末日期 YYYY-MM-DD`)
  return end
}

function mainHoldsSet({ query, now }: DataSetCall) {
  const s = stockOf(codeOf(query.code))
  const end = quarterEndOf(text(query, 'endDate'), 'endDate')
  return s ? mainHolds(s, end, now) : []
}

function holdersSet({ query, now }: DataSetCall) {
  const code = codeOf(query.code)
  // Called only for its check; the value does not affect the answer.
  adjustOf(query, 'fq')
  const date = dateOf(query, 'tradeDate')
  const quarter = text(query, 'tradeQuarter')
  let end: number | undefined
  // A date wins over a quarter when both are sent, and the quarter's form is then not looked at. A
  // future date is treated as today.
  if (date !== undefined) end = disclosedQuarter(Math.min(date, shanghaiDateNumber(now)))
  else if (quarter !== undefined) {
    if (!QUARTER.test(quarter)) throw badRequest('参数 tradeQuarter 应为 YYYY-qN')
    end = quarterEndOfKey(quarter)
  } else throw badRequest('缺少参数 tradeDate 或 tradeQuarter')
  const s = stockOf(code)
  // A quarter that has not ended has no holders yet: on 2026-12-30, 2026-q4 ends at 20261231 and
  // gives an empty list.
  if (!s || end === undefined || end > shanghaiDateNumber(now)) return []
  return topHolders(s, code, end, now)
}

function investmentsSet({ query }: DataSetCall) {
  adjustOf(query, 'fq')
  const instId = text(query, 'instId')
  if (!instId || !INST_ID.test(instId)) throw badRequest('参数 instId 格式不正确')
  const quarter = text(query, 'tradeQuarter')
  if (!quarter || !QUARTER.test(quarter)) throw badRequest('参数 tradeQuarter 应为 YYYY-qN')
  const pageNum = intOf(query, 'pageNum', 1, 100000)
  const pageSize = intOf(query, 'pageSize', 20, 999)
  const sort = text(query, 'sort') ?? 'roiMax'
  // `sort` is used below as a property name on the rows, so only these two numeric fields may
  // pass.
  if (sort !== 'roiMax' && sort !== 'holdVal') throw badRequest('参数 sort 应为 roiMax 或 holdVal')
  const dir = text(query, 'dir') ?? 'desc'
  if (dir !== 'asc' && dir !== 'desc') throw badRequest('参数 dir 应为 asc 或 desc')
  const k = holderIndex(instId)
  // A well-formed id that belongs to no holder gives an empty list with total 0. The `!` relies on
  // the QUARTER test above.
  const rows = k < 0 ? [] : investmentsOf(k, quarterEndOfKey(quarter)!)
  rows.sort((a, b) => (dir === 'desc' ? b[sort] - a[sort] : a[sort] - b[sort]))
  // Page 2 of size 20 takes rows 20 to 39. A page past the end is empty, while `total` still
  // counts all rows.
  return { list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
}

export const stockPanels: ServerModule = (app, ctx) => {
  registerDataSet('cmfb-new', chips)
  registerDataSet('main-trend', mainTrendSet)
  registerDataSet('party-research-times', researchSet)
  registerDataSet('stock-consistency-interval', consistencySet)
  registerDataSet('stock-share-holder-num-change', holderNumberSet)
  registerDataSet('institutional-hold-quarter', quarterSet)
  registerDataSet('main-holds', mainHoldsSet)
  registerDataSet('slv-cir-shareholder-ten', holdersSet)
  registerDataSet('slv-priv-insts-invests-newest', investmentsSet)

  // Code and quarter sit in the path here, so this cannot go through the data set registry like
  // the others.
  app.get<{ Params: { code: string; key: string }; Querystring: Query }>(
    '/api/public/hq-data-service/:code/:key/institution-hold-stock-summary-org-type',
    async (request) => {
      const code = codeOf(request.params.code)
      const end = quarterEndOf(request.params.key, 'key')
      const type = text(request.query ?? {}, 'type')
      // The cast to `InstitutionType` further down is sound only because of this membership check.
      if (!type || !(INSTITUTION_TYPES as readonly string[]).includes(type)) throw badRequest('参数 type 应为 fund、nationalTeam、pfund、large 或 internation')
      const s = stockOf(code)
      // A quarter end still ahead is a valid key, so it gets an empty success and not a refusal.
      if (!s || end > shanghaiDateNumber(ctx.clock.now())) return ok([])
      return ok(typeHistory(s, type as InstitutionType, end))
    },
  )
}

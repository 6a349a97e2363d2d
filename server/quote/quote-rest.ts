/*
 * Serves quotes over HTTP by registering GET handlers on the app. A handler parses `p`, checks its
 * parameters, reads the market model at the server clock's current time and wraps the result with
 * `ok`. The two K-line calls go through one shared parameter reader and one row builder, so they
 * differ only in their periods and in who cuts the page. Nothing is kept between calls here; the
 * code table alone has its compressed answer prepared ahead of the first request.
 */
import type {
  KlineAnswer,
  MinlineAnswer,
  QuoteTick,
  RawQuote,
  SnapshotAnswer,
  StockDictAnswer,
  TickAnswer,
} from '../../wire/quote'
import { QUOTE_PATHS } from '../../wire/quote'
import type { ServerModule } from '../core/context'
import { badRequest, ok } from '../core/envelope'
import { dayBars, flowKeys, getCodeTable, isKnownCode, minuteBars, snapshotAt, ticksOf, timelineOf, type Adjust, type Bar } from '../market/market'
import { getUniverse } from '../market/universe'
import { prepareCompressedOnce, sendCompressedOnce } from '../web/compressed-once'
import { choiceParam, codeParam, dateParam, intParam, parseParams, timeParam } from './quote-params'

/** The most bars, ticks and codes one call may ask for. */
export const MAX_BARS = 5000
export const MAX_TICKS = 2000
export const MAX_SNAPSHOT_CODES = 500

const ADJUSTS = ['0', '1', '2'] as const
const DAY_PERIODS = ['1', '7', '30', '365'] as const
/**
 * Periods are matched as text. The day periods go on to `dayBars` as they are, while these are
 * turned into numbers before `minuteBars` sees them.
 */
const MINUTE_PERIODS = ['5', '15', '30', '60'] as const

function round(x: number, digits: number): number {
  const f = 10 ** digits
  // Halves go up, towards positive infinity: with two digits 0.125 becomes 12.5, then 13, then
  // 0.13, but -0.125 becomes -0.12.
  return Math.round(x * f) / f
}

/** One K-line row in the short keys. */
export function barRow(bar: Bar, floatShares: number | undefined): RawQuote {
  const change = bar.close - bar.ref
  // Ratios are fractions, not percentages: a close of 10.5 on a `ref` of 10 gives CP 0.05 and CH
  // 0.5. A `ref` of 0 yields 0 instead of a division by zero. V is amount over volume only when
  // there was volume and `floatShares` is known; otherwise it falls back to the close.
  const row: RawQuote = {
    T: bar.time,
    PC: bar.ref,
    O: bar.open,
    H: bar.high,
    L: bar.low,
    C: bar.close,
    LP: bar.close,
    V: bar.volume > 0 && floatShares !== undefined ? round(bar.amount / bar.volume, 2) : bar.close,
    VL: bar.volume,
    AM: Math.round(bar.amount),
    CP: bar.ref > 0 ? round(change / bar.ref, 6) : 0,
    CH: round(change, 2),
    A: bar.ref > 0 ? round((bar.high - bar.low) / bar.ref, 6) : 0,
  }
  // A float of 0 is skipped like a missing one, so TR is left out of the row rather than sent as
  // Infinity or NaN.
  if (floatShares) row.TR = round(bar.volume / floatShares, 6)
  return bar.sd || bar.md || bar.ld || bar.xld ? { ...row, ...flowKeys(bar, bar.amount) } : row
}

/**
 * Anything but a stock gives undefined, which makes `barRow` use the close for V and leave out TR.
 */
function floatSharesOf(code: string): number | undefined {
  const found = getUniverse().byCode.get(code)
  return found?.kind === 'stock' ? found.entry.floatShares : undefined
}

/** The `num` newest bars at or before `time`, newest first. */
export function pageOf(bars: Bar[], num: number, time: number | undefined): Bar[] {
  let end = bars.length
  if (time !== undefined) {
    // Binary search for the first bar later than `time`, so `bars` must be in ascending time
    // order. For times 10, 20, 30, 40 and `time` 25 it stops at index 2; with `num` 1 the slice is
    // then the bar at 20. A `time` before the first bar gives 0 and an empty page.
    let lo = 0
    let hi = bars.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (bars[mid].time <= time) lo = mid + 1
      else hi = mid
    }
    end = lo
  }
  // Without the lower bound of 0 a `num` larger than `end` would make a negative start, which
  // `slice` counts from the back. `slice` also copies, so `reverse` leaves the caller's array in
  // order.
  return bars.slice(Math.max(0, end - num), end).reverse()
}

/** The six calls of the quote REST service, each with its parameters as JSON text in `p`. */
export const quoteRest: ServerModule = (app, ctx) => {
  const codeTableAnswer = (table: StockDictAnswer) => ok<StockDictAnswer>(table)
  // Every app asks for the code table first thing: its copies are made while the server starts.
  prepareCompressedOnce(getCodeTable(ctx.clock.now()), codeTableAnswer).catch(() => undefined)
  app.get(QUOTE_PATHS.stockdict, async (request, reply) => {
    parseParams(request.query)
    return sendCompressedOnce(request, reply, getCodeTable(ctx.clock.now()), codeTableAnswer)
  })

  app.get(QUOTE_PATHS.snapshot, async (request) => {
    const p = parseParams(request.query)
    const list = p.info
    if (!Array.isArray(list)) throw badRequest('参数 info 必须是代码列表')
    if (list.length > MAX_SNAPSHOT_CODES) throw badRequest(`参数 info 最多 ${MAX_SNAPSHOT_CODES} 个代码`)
    if (list.some((code) => typeof code !== 'string')) throw badRequest('参数 info 只能包含代码文本')
    const withBook = intParam(p, 'needlevel', 0, 1, 0) === 1
    const now = ctx.clock.now()
    const answer: SnapshotAnswer = {}
    // The Set quotes a repeated code once, though the limit above counts repeats. Unknown codes
    // and those without a quote are left out, so the answer may hold fewer keys than were asked
    // for.
    for (const code of new Set(list as string[])) {
      if (!isKnownCode(code)) continue
      const quote = snapshotAt(code, now, withBook)
      if (quote) answer[code] = quote
    }
    return ok(answer)
  })

  app.get(QUOTE_PATHS.minline, async (request) => {
    const p = parseParams(request.query)
    const code = codeParam(p, 'id')
    const days = intParam(p, 'num', 1, 10, 1)
    const date = dateParam(p, 'date')
    const timeline = timelineOf(code, days, date, ctx.clock.now())!
    const datas: RawQuote[] = timeline.rows.map((r) => ({
      T: r.time,
      O: r.open,
      H: r.high,
      L: r.low,
      C: r.close,
      LP: r.close,
      V: r.average,
      VL: r.volume,
      AM: Math.round(r.amount),
    }))
    return ok<MinlineAnswer>({ datas, PC: timeline.prevClose })
  })

  /** The parameters both K-line calls share. */
  const klineQuery = (query: unknown) => {
    const p = parseParams(query)
    const code = codeParam(p, 'id')
    return {
      p,
      code,
      num: intParam(p, 'num', 1, MAX_BARS),
      time: timeParam(p, 'time'),
      adjust: choiceParam<Adjust>(p, 'type', ADJUSTS, '0'),
      rows: (bars: Bar[]) => ok<KlineAnswer>({ datas: bars.map((bar) => barRow(bar, floatSharesOf(code))) }),
    }
  }

  app.get(QUOTE_PATHS.dayk, async (request) => {
    const { p, code, num, time, adjust, rows } = klineQuery(request.query)
    const period = choiceParam(p, 'period', DAY_PERIODS, '1')
    // The whole series is fetched and cut here, which also turns it newest first; `rows` keeps the
    // order it is given.
    return rows(pageOf(dayBars(code, period, adjust, ctx.clock.now()), num, time))
  })

  app.get(QUOTE_PATHS.mink, async (request) => {
    const { p, code, num, time, adjust, rows } = klineQuery(request.query)
    const period = Number(choiceParam(p, 'period', MINUTE_PERIODS))
    // `num` and `time` go into `minuteBars` itself, so `pageOf` is not applied to its result.
    return rows(minuteBars(code, period, adjust, num, time, ctx.clock.now()))
  })

  app.get(QUOTE_PATHS.zhubidata, async (request) => {
    const p = parseParams(request.query)
    const code = codeParam(p, 'id')
    const num = intParam(p, 'num', 1, MAX_TICKS, 100)
    const datas: QuoteTick[] = ticksOf(code, num, ctx.clock.now())
    return ok<TickAnswer>({ datas })
  })
}

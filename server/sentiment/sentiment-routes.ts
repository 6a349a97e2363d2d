/*
 * Registers the public sentiment routes, which turn a requested date into a trade day index and
 * answer with figures of that day or of a run of days ending there. Parameters are checked first,
 * then the day is resolved against the server clock, then a window of market data is read and its
 * day figures are shaped into the response. A day that has not opened gives an empty or zero
 * answer, not an error. The limit-up routes draw on the same day figures, which is why their
 * counts agree. The heavy-weight industry list is the one state kept between requests.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'
import { dayBars, snapshotAt } from '../market/market'
import { key32, mix32 } from '../market/prng'
import { dayIndexOnOrBefore, marketMoment, TRADE_DAYS } from '../market/trading-time'
import { getUniverse, type AggregateEntry } from '../market/universe'
import { closeChange, dayFigures, dayMidnight, gainOver, isST, limitMinutes, reasonOf, windowFor, type DayFigures } from './sentiment-figures'

/**
 * The sentiment data service: publication status, market environment, short-term strength,
 * change histogram, limit minute lines, heavy-weight industries, limit-up directions and
 * their stocks, board heights and gain rankings, all from the simulated market.
 */

const ROOT = '/api/public/hq-data-service/keldora'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * Only the shape of a code is checked here; whether it exists is settled later by a lookup in the
 * universe.
 */
const CODE = /^(SH|SZ|BJ|BK|TS)\.\d{6}$/
const HOUR = 3600_000
/** Limit-up data of a day are published at 15:30, the environment commentary at 17:00. */
const LIMIT_PUBLISH = 15.5 * HOUR
const ENV_PUBLISH = 17 * HOUR
const HEAVY_INDUSTRIES = 12

type Query = Record<string, unknown>

/**
 * A query that is not an object counts as empty, so the parameter checks can answer with their own
 * 400.
 */
function queryOf(request: FastifyRequest): Query {
  return request.query && typeof request.query === 'object' ? (request.query as Query) : {}
}

/**
 * Turns the date parameter into a YYYYMMDD number, so 2026-12-30 becomes 20261230. The trade
 * calendar helpers take this form.
 */
function dateOf(query: Query): number {
  const v = query.date
  if (typeof v !== 'string' || !DATE.exec(v)) throw badRequest('参数 date 应为 YYYY-MM-DD')
  const [y, m, d] = v.split('-').map(Number)
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-31 becomes 3 March, whose
  // month no longer matches, so it is refused.
  const check = new Date(Date.UTC(y, m - 1, d))
  if (check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) throw badRequest('参数 date 不是有效日期')
  return y * 10000 + m * 100 + d
}

function limitOf(query: Query, fallback: number, max: number): number {
  const v = query.limit
  // An absent or empty limit takes the fallback. Zero, fractions, text and numbers above the
  // maximum are refused, not clamped.
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(`参数 limit 应为 1 到 ${max} 的整数`)
  return n
}

function dateText(date: number): string {
  const s = String(date)
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`
}

/** The trade day a date asks about, or -1 when it has not opened yet (or lies before the history). */
function dayOf(date: number, now: number): number {
  // A date without trading stands for the trade day before it, so a Sunday answers with Friday's
  // data.
  const day = dayIndexOnOrBefore(date)
  return day > marketMoment(now).day ? -1 : day
}

/** Figures of a day, with the window they were read from. */
function figuresOf(day: number, now: number): { figures: DayFigures; window: ReturnType<typeof windowFor> } {
  // A window of one shown day; callers that need stock gains for the same day reuse the window
  // returned with the figures.
  const window = windowFor(day, 1, now)
  return { figures: dayFigures(window, day), window }
}

/**
 * The id is the position plus one, which the description relies on when it looks up an entry by
 * id. The whole list is sent with each environment row.
 */
const ENVS = [
  { id: 1, env: '主线', stage: '发酵' },
  { id: 2, env: '空方主导', stage: '' },
  { id: 3, env: '混沌', stage: '' },
  { id: 4, env: '轮动', stage: '' },
]

/** Breadth of a day: the share of rising stocks among those that moved. */
function breadthOf(f: DayFigures): number {
  // The first six of the twelve buckets hold rises and the last six falls. With 3000 rises and
  // 2000 falls the breadth is 0.6; the floor of 1 makes it 0 when nothing moved.
  const rises = f.buckets.slice(0, 6).reduce((a, b) => a + b, 0)
  const falls = f.buckets.slice(6).reduce((a, b) => a + b, 0)
  return rises / Math.max(1, rises + falls)
}

/**
 * The environment of a day from the mean breadth of its last five days, with a band around
 * each threshold that must be crossed to leave the current environment, so that it holds for
 * a while the way a market's mood does.
 */
function envIdOf(recent: number, previous: number, day: number): number {
  // The two checks for staying come before those for entering. A mean of 0.55 enters environment
  // 1, a later 0.51 keeps it although it is under 0.54, and 0.49 leaves it.
  if (previous === 1 && recent >= 0.5) return 1
  if (previous === 2 && recent <= 0.46) return 2
  if (recent >= 0.54) return 1
  if (recent <= 0.42) return 2
  // Between the thresholds an environment of 3 or 4 is kept, so the pair does not flip from day to
  // day.
  if (previous === 3 || previous === 4) return previous
  // Reached on the first day followed or after leaving 1 or 2. The choice hangs on the day alone,
  // so repeated requests agree.
  return mix32(key32(0x5e47, day)) % 2 === 0 ? 3 : 4
}

function describe(f: DayFigures, envId: number, indexChange: number): string {
  const rises = f.buckets.slice(0, 6).reduce((a, b) => a + b, 0)
  const falls = f.buckets.slice(6).reduce((a, b) => a + b, 0)
  const env = ENVS[envId - 1].env
  // The change comes in as a fraction, so -0.0123 prints as 1.23. The sign is dropped because the
  // wording already says rise or fall, and zero counts as a rise.
  const pct = Math.abs(indexChange * 100).toFixed(2)
  return (
    `<p>今日市场环境：<b>${env}</b>。上证指数${indexChange >= 0 ? '上涨' : '下跌'}${pct}%，` +
    `上涨${rises}家，下跌${falls}家；实际涨停${f.upCount}家，跌停${f.downCount}家，最高${f.maxCont}连板。</p>` +
    `<p>${envId === 1 ? '主线清晰，可围绕核心方向参与。' : envId === 2 ? '空方占优，注意控制仓位。' : '方向不明，轻仓观察为宜。'}</p>`
  )
}

/**
 * Filled on first use and kept for the life of the process. The ranking uses base prices, not
 * prices of the moment, so it does not go stale.
 */
let heavy: AggregateEntry[] | undefined

/** The industries with the largest listed value of their members. */
function heavyIndustries(): AggregateEntry[] {
  if (heavy) return heavy
  const u = getUniverse()
  const value = (a: AggregateEntry) => a.members.reduce((sum, n) => sum + u.stocks[n].floatShares * u.stocks[n].basePrice, 0)
  // Industries are positions in the aggregates list, and members are positions in the stocks list.
  heavy = u.industries
    .map((n) => u.aggregates[n])
    .map((a) => ({ a, v: value(a) }))
    .sort((x, y) => y.v - x.v)
    .slice(0, HEAVY_INDUSTRIES)
    .map((x) => x.a)
  return heavy
}

export const sentimentService: ServerModule = (app, ctx: ServerContext) => {
  // Read through a function so that each request sees the clock's present moment instead of the
  // time of registration.
  const now = () => ctx.clock.now()

  // The heavy-weight industries' day bars are worked out in the background, one industry per
  // turn, so that the first closed date asked for does not wait for their whole history.
  let closed = false
  app.addHook('onClose', async () => {
    closed = true
  })
  // Each call handles one industry and schedules the next, giving waiting requests a turn in
  // between. The closed flag ends the chain on shutdown, and unref keeps the timers from holding
  // the process open.
  const warm = (i: number) => {
    const list = heavyIndustries()
    if (closed || i >= list.length) return
    dayBars(list[i].code, '1', '1', now())
    setTimeout(() => warm(i + 1), 0).unref()
  }
  setTimeout(() => warm(0), 2000).unref()

  app.get(`${ROOT}/status`, async (request) => {
    const date = dateOf(queryOf(request))
    const t = now()
    const asked = dayIndexOnOrBefore(date)
    // A future date is capped at the current market day, then one day is taken off if that day's
    // 15:30 has not come. At 10:05 on 30 December, asking for the 30th gives a data date of the
    // 29th.
    let published = Math.min(asked, marketMoment(t).day)
    if (published >= 0 && t < dayMidnight(published) + LIMIT_PUBLISH) published--
    // The schedule belongs to the day asked for, not to the published one; a date before the
    // history falls back to the first day.
    const scheduledDay = asked >= 0 ? asked : 0
    return ok({
      date: dateText(date),
      dataDate: published >= 0 ? dateText(TRADE_DAYS[published]) : '',
      dataScheduledUpdateTime: dayMidnight(scheduledDay) + LIMIT_PUBLISH,
      dataActuallyUpdateTime: published >= 0 ? dayMidnight(published) + LIMIT_PUBLISH : 0,
    })
  })

  app.get(`${ROOT}/env-summary-his`, async (request) => {
    const query = queryOf(request)
    const date = dateOf(query)
    const limit = limitOf(query, 90, 90)
    const t = now()
    let last = dayOf(date, t)
    // One step back is enough, since 17:00 of the trade day before has already passed.
    if (last >= 0 && t < dayMidnight(last) + ENV_PUBLISH) last--
    if (last < 0) return ok([])
    const window = windowFor(last, limit, t)
    // The index's daily change by day number, used in the description text.
    const index = new Map(dayBars('SH.000001', '1', '1', t).map((b) => [b.day, b.close / b.ref - 1]))
    const list = []
    const first = Math.max(0, last - limit + 1)
    // The environment is followed from a few weeks before the first shown day, so it has settled by then.
    const from = Math.max(0, window.first + 5, first - 20)
    const breadths = new Map<number, number>()
    // Breadth is worked out once per day here, starting four days early so that the first mean can
    // cover five days.
    for (let day = from - 4; day <= last; day++) if (day >= window.first) breadths.set(day, breadthOf(dayFigures(window, day)))
    // Zero matches no environment, so the first day followed has to choose one from the thresholds
    // or the toss.
    let previous = 0
    for (let day = from; day <= last; day++) {
      // Days missing from the window are left out and the mean is divided by the days present. The
      // day itself is always in the map, so the divisor is at least 1.
      const near = [0, 1, 2, 3, 4].map((k) => breadths.get(day - k)).filter((b): b is number => b !== undefined)
      const envId = envIdOf(near.reduce((a, b) => a + b, 0) / near.length, previous, day)
      previous = envId
      // Days before the first shown one only carry the environment forward.
      if (day < first) continue
      const f = dayFigures(window, day)
      const description = describe(f, envId, index.get(day) ?? 0)
      list.push({ tradeDate: dateText(TRADE_DAYS[day]), envId, envs: ENVS, description })
    }
    return ok(list)
  })

  app.get(`${ROOT}/short-term-strength`, async (request) => {
    const query = queryOf(request)
    const date = dateOf(query)
    const limit = limitOf(query, 90, 90)
    const t = now()
    const last = dayOf(date, t)
    if (last < 0) return ok([])
    const window = windowFor(last, limit, t)
    const list = []
    // No publication time is applied here, so a running session appears as the last row with its
    // figures so far.
    for (let day = Math.max(0, last - limit + 1); day <= last; day++) {
      const f = dayFigures(window, day)
      list.push({ tradeDate: dateText(TRADE_DAYS[day]), upCount: f.upCount, downCount: f.downCount, maxUpLimitCont: f.maxCont })
    }
    return ok(list)
  })

  app.get(`${ROOT}/stock-chg-pct-histogram`, async (request) => {
    const day = dayOf(dateOf(queryOf(request)), now())
    // Twelve zeros keep the same keys in the answer when there is no day to read.
    const buckets = day < 0 ? new Array<number>(12).fill(0) : figuresOf(day, now()).figures.buckets
    return ok(Object.fromEntries(buckets.map((v, i) => [`bucket${i + 1}`, v])))
  })

  app.get(`${ROOT}/up-down-limit-minline`, async (request) => {
    const day = dayOf(dateOf(queryOf(request)), now())
    return ok(day < 0 ? [] : limitMinutes(day, now()))
  })

  app.get(`${ROOT}/heavy-weight-industry`, async (request) => {
    const t = now()
    const day = dayOf(dateOf(queryOf(request)), t)
    if (day < 0) return ok([])
    const session = marketMoment(t).day
    return ok(
      heavyIndustries().map((a) => {
        // The session day as it stands; a closed day from the industry's own day bar.
        if (day === session) {
          const q = snapshotAt(a.code, t, false)
          // A missing snapshot or field becomes 0, so the list keeps its length.
          return { industryId: a.code, industryName: a.name, chgPct: Number(q?.CP ?? 0), turnoverVal: Number(q?.AM ?? 0) }
        }
        const bar = dayBars(a.code, '1', '1', t).find((b) => b.day === day)
        // The change is a fraction kept to six decimals: a close of 103.5 on a ref of 100 gives
        // 0.035.
        return { industryId: a.code, industryName: a.name, chgPct: bar ? Math.round((bar.close / bar.ref - 1) * 1e6) / 1e6 : 0, turnoverVal: bar?.amount ?? 0 }
      }),
    )
  })

  // Groups the day's limit-ups by their one reason, so no stock falls in two blocks. A reason is a
  // position in the concepts list, which in turn points into the aggregates. Blocks with more
  // limit-ups come first, and equal counts are ordered by turnover.
  const blocksOfDay = (day: number) => {
    const { figures } = figuresOf(day, now())
    const u = getUniverse()
    const groups = new Map<number, typeof figures.limitUps>()
    for (const l of figures.limitUps) {
      const list = groups.get(l.reason) ?? []
      list.push(l)
      groups.set(l.reason, list)
    }
    return [...groups.entries()]
      .map(([reason, list]) => {
        const block = u.aggregates[u.concepts[reason]]
        return { block, list, amount: list.reduce((a, l) => a + l.amount, 0) }
      })
      .sort((x, y) => y.list.length - x.list.length || y.amount - x.amount)
  }

  app.get(`${ROOT}/bk-up-limit-ranking`, async (request) => {
    const day = dayOf(dateOf(queryOf(request)), now())
    if (day < 0) return ok([])
    return ok(
      blocksOfDay(day).map(({ block, list, amount }) => ({
        bkId: block.code,
        bkName: block.name,
        upLimitCount: list.length,
        upLimitTurnoverVal: Math.round(amount),
        stocks: list.map((l) => ({ stockName: l.stock.name, dayCount: l.dayCount, contCount: l.contCount })),
      })),
    )
  })

  app.get(`${ROOT}/bk-up-limit-stocks`, async (request) => {
    const query = queryOf(request)
    const day = dayOf(dateOf(query), now())
    const bkId = query.bkId
    // The block is checked before the day, so a bad or unknown code gives 400 or 404 even for a
    // date that has not opened. A stock's code also gives 404, as only aggregates count as blocks.
    if (typeof bkId !== 'string' || !CODE.test(bkId)) throw badRequest('参数 bkId 格式不正确，应为 市场.代码')
    const known = getUniverse().byCode.get(bkId)
    if (!known || known.kind !== 'aggregate') throw notFound(`未知的板块：${bkId}`)
    if (day < 0) return ok([])
    // A known block without limit-ups that day has no group and answers with an empty list.
    const found = blocksOfDay(day).find((b) => b.block.code === bkId)
    return ok((found?.list ?? []).map((l) => ({ stockCode: l.stock.code, stockName: l.stock.name, dayCount: l.dayCount, contCount: l.contCount })))
  })

  app.get(`${ROOT}/stock-up-limit-summary`, async (request) => {
    const day = dayOf(dateOf(queryOf(request)), now())
    const zero = { upLimitCount: 0, downLimitCount: 0, upLimit1stCount: 0, upLimitContCount: 0, upLimitTurnoverVal: 0, upLimit1stTurnoverVal: 0, upLimitContTurnoverVal: 0 }
    if (day < 0) return ok(zero)
    const { figures } = figuresOf(day, now())
    const first = figures.limitUps.filter((l) => l.contCount === 1)
    const cont = figures.limitUps.filter((l) => l.contCount > 1)
    // Each total is rounded on its own, so the first-board and continued turnovers may differ from
    // the overall one by a unit.
    const sum = (list: typeof first) => Math.round(list.reduce((a, l) => a + l.amount, 0))
    return ok({
      upLimitCount: figures.upCount,
      downLimitCount: figures.downCount,
      upLimit1stCount: first.length,
      upLimitContCount: cont.length,
      upLimitTurnoverVal: sum(figures.limitUps),
      upLimit1stTurnoverVal: sum(first),
      upLimitContTurnoverVal: sum(cont),
    })
  })

  app.get(`${ROOT}/short-term-height`, async (request) => {
    const day = dayOf(dateOf(queryOf(request)), now())
    if (day < 0) return ok({ stockCount: 0, turnoverVal: 0, stocks: [] })
    const u = getUniverse()
    // A first board has a count of 1, so only stocks on at least their second consecutive board
    // remain.
    const cont = figuresOf(day, now()).figures.limitUps.filter((l) => l.contCount > 1)
    return ok({
      stockCount: cont.length,
      turnoverVal: Math.round(cont.reduce((a, l) => a + l.amount, 0)),
      stocks: cont.map((l) => ({
        stockName: l.stock.name,
        stockCode: l.stock.code,
        dayCount: l.dayCount,
        contCount: l.contCount,
        conceptBkName: u.aggregates[u.concepts[l.reason]].name,
      })),
    })
  })

  for (const days of [5, 10, 20]) {
    app.get(`${ROOT}/short-term-ranking-${days}d`, async (request) => {
      const query = queryOf(request)
      const day = dayOf(dateOf(query), now())
      // The limit is checked before the day is tested, so a bad one gives 400 even when there
      // would be no data.
      const limit = limitOf(query, 10, 100)
      if (day < 0) return ok([])
      const { figures, window } = figuresOf(day, now())
      const reasons = new Map(figures.limitUps.map((l) => [l.stock.n, l.reason]))
      const u = getUniverse()
      // Stocks without a finite gain are dropped before sorting, since NaN would upset the order.
      // Equal gains are ordered by code, so the cut at the limit is the same on each request.
      const ranked = u.stocks
        .filter((s) => !isST(s))
        .map((s) => ({ s, gain: gainOver(window, s.n, day, days) }))
        .filter((r) => Number.isFinite(r.gain))
        .sort((x, y) => y.gain - x.gain || x.s.code.localeCompare(y.s.code))
        .slice(0, limit)
      return ok(
        ranked.map(({ s, gain }) => {
          // A stock at its limit keeps the reason found for the day, so its concept matches the
          // block ranking; for the others one is worked out from the day's concept changes.
          const reason = reasons.get(s.n) ?? reasonOf(s, undefined, figures.conceptChanges)
          return {
            stockName: s.name,
            rankingChgPct: gain,
            chgPct: closeChange(window, s.n, day),
            conceptBkName: u.aggregates[u.concepts[reason]].name,
          }
        }),
      )
    })
  }
}

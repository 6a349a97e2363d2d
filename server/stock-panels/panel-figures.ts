/*
 * Works out the lower panels of the stock page from simulated day bars and from draws keyed by a
 * stock's seed, a day or quarter, and a number for the purpose. Nothing is stored: earlier
 * quarters are drawn again when a change is needed, and the keys make them come out the same.
 * Quarters travel as YYYYMMDD numbers of their last day, and the quarter helpers feed the holder
 * count, institution and circulating holder rows. Changing a key number or a seed therefore
 * changes the figures shown, while the rules between fields stay.
 */
import { shanghaiDateNumber, shanghaiMidnight } from '../core/trade-calendar'
import { dayBars, type Adjust, type Bar } from '../market/market'
import { gauss } from '../market/daily-model'
import { hashText, key32, unit } from '../market/prng'
import { LAST_SLOT, marketMoment, TRADE_DAYS } from '../market/trading-time'
import { getUniverse, type StockEntry } from '../market/universe'

/**
 * Figures of the stock page's lower panels (chips, main-force money, research, holder counts,
 * institutional holdings, circulating holders), all derived from the simulated market's bars
 * and a code's seed, so the same question always gets the same answer.
 */

const DAY_MS = 86_400_000

/**
 * Answers undefined for an unknown code and also for a known code that is not a stock, such as an
 * index or block.
 */
export function stockOf(code: string): StockEntry | undefined {
  const found = getUniverse().byCode.get(code)
  return found?.kind === 'stock' ? found.entry : undefined
}

/**
 * A bar carries a position in the trade day list; this gives the YYYYMMDD number used for
 * comparisons.
 */
function dateOfBar(bar: Bar): number {
  return TRADE_DAYS[bar.day]
}

/** YYYYMMDD as YYYY-MM-DD. */
export function dateText(date: number): string {
  // The date is split by arithmetic: 20260331 gives 2026, then 202603 modulo 100 is 3, then 31,
  // and padding restores the zeros.
  const y = Math.floor(date / 10000)
  const m = Math.floor(date / 100) % 100
  const d = date % 100
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** Day bars of a stock whose dates lie in [from, to] (YYYYMMDD), ascending. */
export function barsBetween(code: string, adjust: Adjust, from: number, to: number, nowMs: number): Bar[] {
  // Filters the stock's full list of bars, so both ends are inclusive and a range without trade
  // days gives an empty array.
  return dayBars(code, '1', adjust, nowMs).filter((b) => dateOfBar(b) >= from && dateOfBar(b) <= to)
}

// ------------------------------------------------------------------------------------
// Chip distribution
// ------------------------------------------------------------------------------------

export interface ChipAnswer {
  /**
   * The fields are optional because an empty object is the answer when no distribution can be
   * given.
   */
  tradeDate?: string
  minPrice?: number
  maxPrice?: number
  /**
   * The share of chips whose price step lies below the close, from 0 to 1.
   */
  cyqkClose?: number
  averageCost?: number
  /**
   * The first two bound the middle 90% of the chips, the next two the middle 70%.
   */
  cmIndex1?: number
  cmIndex2?: number
  cmIndex3?: number
  cmIndex4?: number
  /**
   * Keys vol1 to vol100, from the lowest price step to the highest.
   */
  [vol: `vol${number}`]: number
}

/** One day's turnover spread as a triangle over its range, decaying the older chips by the turnover. */
function addDay(density: Map<number, number>, bar: Bar, turnover: number): [number, number] {
  // Prices become whole cents, and the range is widened by one cent on both sides so that a day
  // with a single price still has a width.
  const U = Math.floor(100 * (bar.high + 0.01))
  const L = Math.floor(100 * (bar.low - 0.01))
  // The peak sits at the middle of open and close, held strictly inside the range; otherwise one
  // of the slopes below would divide by zero.
  const mid = Math.min(U - 1, Math.max(L + 1, Math.floor((100 * (bar.open + bar.close)) / 2)))
  const peak = bar.volume / Math.max(1, U - L)
  const keep = 1 - turnover
  // The older chips shrink first, then the day's own are added. With a turnover of 0.1, nine
  // tenths of the old density stays.
  for (const [z, v] of density) density.set(z, v * keep)
  for (let z = L; z <= U; z++) {
    // Rises in a line from zero at the lower edge to the peak and falls back to zero at the upper
    // edge.
    const t = z < mid ? (peak * (z - L)) / (mid - L) : (peak * (U - z)) / (U - mid)
    density.set(z, (density.get(z) ?? 0) + t * turnover)
  }
  return [L, U]
}

/**
 * The distribution of a stock's chips at the close of `date` over the last `span` days. None
 * for a date without a bar, and none for the session day before its close: it is worked out
 * after the market closes.
 */
export function chipDistribution(code: string, adjust: Adjust, date: number, span: number, nowMs: number): ChipAnswer {
  const s = stockOf(code)
  if (!s) return {}
  const bars = dayBars(code, '1', adjust, nowMs)
  // The date must match a bar exactly; a weekend or a suspended day does not fall back to an
  // earlier one.
  const at = bars.findIndex((b) => dateOfBar(b) === date)
  if (at < 0) return {}
  const m = marketMoment(nowMs)
  // Only the running session is held back; closed days pass whatever the time.
  if (bars[at].day === m.day && m.progress < LAST_SLOT) return {}
  const density = new Map<number, number>()
  let bottom = Infinity
  let top = -Infinity
  for (let i = Math.max(0, at - span + 1); i <= at; i++) {
    const bar = bars[i]
    // Volume over float shares, held between 0.001 and 1, so the share kept in addDay cannot turn
    // negative.
    const turnover = Math.min(1, Math.max(0.001, bar.volume / s.floatShares))
    // The oldest day in the span counts as a full turnover, which makes its triangle the starting
    // stock of chips that later days wear down.
    const [L, U] = addDay(density, bar, i === Math.max(0, at - span + 1) ? 1 : turnover)
    bottom = Math.min(bottom, L)
    top = Math.max(top, U)
  }
  // Trims empty cents from both ends. The edges of a triangle carry no weight, and without the
  // trim they would widen the price range.
  while (bottom < top && !((density.get(bottom) ?? 0) > 1e-9)) bottom++
  while (top > bottom && !((density.get(top) ?? 0) > 1e-9)) top--
  const minPrice = bottom / 100
  // The range ends one cent above the top cell, because that cell covers the whole cent.
  const maxPrice = (top + 1) / 100
  const vols = new Array<number>(100).fill(0)
  for (let z = bottom; z <= top; z++) {
    // Spreads the cents over 100 steps. With 50 cents in the range, the second goes to step 2 and
    // the last to step 98, so some steps stay empty; a range over 100 cents puts several in one
    // step.
    const r = Math.min(99, Math.floor(((z - bottom) / (top + 1 - bottom)) * 100))
    vols[r] += density.get(z) ?? 0
  }
  const total = vols.reduce((a, b) => a + b, 0)
  const close = bars[at].close
  let profit = 0
  let cost = 0
  // The upper edge of the first step at which the running share passes the given one. With an
  // empty total the division gives NaN, no step passes, and the top of the range is returned.
  const level = (share: number) => {
    let run = 0
    for (let r = 0; r < 100; r++) {
      run += vols[r]
      if (run / total > share) return round2(minPrice + ((maxPrice - minPrice) * (r + 1)) / 100)
    }
    return maxPrice
  }
  vols.forEach((v, r) => {
    const upper = minPrice + ((maxPrice - minPrice) * (r + 1)) / 100
    // A step counts as in profit only when its upper edge is below the close, so the step holding
    // the close is left out.
    if (upper < close) profit += v
    // Each step is priced at its middle. For a range of 10 to 20 a step is 0.10 wide, so the first
    // counts as 10.05.
    cost += v * (upper - (maxPrice - minPrice) / 200)
  })
  const answer: ChipAnswer = {
    tradeDate: dateText(date),
    minPrice,
    maxPrice,
    cyqkClose: total > 0 ? round4(profit / total) : 0,
    averageCost: total > 0 ? round2(cost / total) : 0,
    cmIndex1: level(0.05),
    cmIndex2: level(0.95),
    cmIndex3: level(0.15),
    cmIndex4: level(0.85),
  }
  vols.forEach((v, r) => (answer[`vol${r + 1}`] = Math.round(v)))
  return answer
}

function round2(x: number): number {
  return Math.round(x * 100) / 100
}

function round4(x: number): number {
  return Math.round(x * 10000) / 10000
}

// ------------------------------------------------------------------------------------
// Main-force money
// ------------------------------------------------------------------------------------

export interface MainTrend {
  /**
   * Main means the two larger order sizes and large the two smaller ones, as the sums in mainTrend
   * show.
   */
  mainBuyVal: number
  mainSellVal: number
  mainNetBuyVal: number
  largeBuyVal: number
  largeSellVal: number
  largeNetBuyVal: number
  leadingNetBuyVal: number
  executivesNetBuyVal: number
  hkShSzNetBuyVal: number
  otherNetBuyVal: number
}

/** Money of main forces (the big orders) and retail (the small ones) over the bars. */
export function mainTrend(s: StockEntry, bars: Bar[]): MainTrend {
  const t: MainTrend = {
    mainBuyVal: 0,
    mainSellVal: 0,
    mainNetBuyVal: 0,
    largeBuyVal: 0,
    largeSellVal: 0,
    largeNetBuyVal: 0,
    leadingNetBuyVal: 0,
    executivesNetBuyVal: 0,
    hkShSzNetBuyVal: 0,
    otherNetBuyVal: 0,
  }
  for (const bar of bars) {
    const main = bar.xld + bar.ld
    const retail = bar.md + bar.sd
    // Gross turnover is a share of the bar's amount, but at least 1.2 times the net, so neither
    // side goes negative. A net of 100 with a gross of 120 splits into 110 bought and 10 sold.
    const mainGross = Math.max(bar.amount * (0.34 + 0.04 * unit(key32(s.seed, bar.day, 71))), 1.2 * Math.abs(main))
    const retailGross = Math.max(bar.amount * (0.42 + 0.04 * unit(key32(s.seed, bar.day, 72))), 1.2 * Math.abs(retail))
    t.mainBuyVal += (mainGross + main) / 2
    t.mainSellVal += (mainGross - main) / 2
    t.largeBuyVal += (retailGross + retail) / 2
    t.largeSellVal += (retailGross - retail) / 2
    const leading = bar.xld * 0.35
    // Executives trade on few days: a draw under 0.08 opens the day, and a second draw gives the
    // size and sign.
    const executives = unit(key32(s.seed, bar.day, 73)) < 0.08 ? bar.amount * 0.01 * gauss(key32(s.seed, bar.day, 74)) : 0
    const hk = s.hk ? bar.ld * 0.4 : 0
    t.leadingNetBuyVal += leading
    t.executivesNetBuyVal += executives
    t.hkShSzNetBuyVal += hk
    // The remainder of the main net, so the four parts add up to it before rounding.
    t.otherNetBuyVal += main - leading - executives - hk
  }
  // Nets are taken from the unrounded sums and rounded on their own below, so a net may differ by
  // one from the rounded buy less the rounded sell.
  t.mainNetBuyVal = t.mainBuyVal - t.mainSellVal
  t.largeNetBuyVal = t.largeBuyVal - t.largeSellVal
  for (const k of Object.keys(t) as (keyof MainTrend)[]) t[k] = Math.round(t[k])
  return t
}

// ------------------------------------------------------------------------------------
// Research, analysts, holder counts
// ------------------------------------------------------------------------------------

export function researchTimes(s: StockEntry, bars: Bar[]): { activityNum: number; activityPartyNum: number } {
  let visits = 0
  let parties = 0
  for (const bar of bars) {
    // A day has a visit when its draw is under 0.035, and each visit brings at least one party.
    // The draw belongs to the day, so a longer span keeps the visits of a shorter one inside it.
    if (unit(key32(s.seed, bar.day, 81)) < 0.035) {
      visits++
      parties += 1 + Math.floor(unit(key32(s.seed, bar.day, 82)) * 24)
    }
  }
  return { activityNum: visits, activityPartyNum: parties }
}

export function consistencyInterval(s: StockEntry, bars: Bar[]): { maxPrice: number | null; avgPrice: number | null; minPrice: number | null; orgTotal: number } {
  const last = bars[bars.length - 1]
  // Depends on the seed alone, so a stock's coverage is steady over time. Draws below 4/18 give
  // zero or less, which means no coverage.
  const orgs = Math.floor(unit(key32(s.seed, 83)) * 18) - 3
  // Without a bar or an analyst the prices are null, not 0, so that no target can be mistaken for
  // a price.
  if (!last || orgs <= 0) return { maxPrice: null, avgPrice: null, minPrice: null, orgTotal: 0 }
  const view = 0.12 * gauss(key32(s.seed, last.day, 84))
  // The mean target sits around 8% above the last close, shifted by a view that changes with the
  // last bar's day. A close of 10 and a view of 0.02 give 11.
  const avg = last.close * (1.08 + view)
  return { maxPrice: round2(avg * 1.18), avgPrice: round2(avg), minPrice: round2(avg * 0.86), orgTotal: orgs }
}

function endOfQuarter(y: number, q: number): number {
  // Quarter number times 300 gives the month: quarter 2 of 2026 is 20260000 + 600 + 30, or
  // 20260630. The first and last quarters end on the 31st.
  return y * 10000 + q * 300 + (q === 1 || q === 4 ? 31 : 30)
}

/** Quarter ends (YYYYMMDD) from the quarter holding `from` up to the last one at or before `to`. */
export function quarterEnds(from: number, to: number): number[] {
  const ends: number[] = []
  let y = Math.floor(from / 10000)
  // Months 1 to 3 give quarter 1, and so on: May gives floor(4 / 3) + 1 = 2.
  let q = Math.floor(((Math.floor(from / 100) % 100) - 1) / 3) + 1
  // The end date is compared as a number. From 20260515 to 20261230 gives 20260630 and 20260930;
  // if the first quarter ends after the upper bound, the list is empty.
  for (let end = endOfQuarter(y, q); end <= to; end = endOfQuarter(y, q)) {
    ends.push(end)
    q++
    if (q > 4) {
      q = 1
      y++
    }
  }
  return ends
}

function holderNumber(s: StockEntry, end: number): number {
  // The average holding per holder is fixed for a stock, and only the factor below changes from
  // quarter to quarter, so counts move around a steady level.
  const base = s.floatShares / (9000 + 14000 * unit(key32(s.seed, 91)))
  return Math.round(base * Math.exp(0.18 * gauss(key32(s.seed, end, 92))))
}

export interface HolderNumberRow {
  /**
   * Milliseconds at Shanghai midnight of the quarter's last day, unlike the YYYYMMDD numbers used
   * inside the calculations.
   */
  endDate: number
  number: number
  /**
   * The two changes are fractions against one and two quarters earlier: 12000 after 10000 gives
   * 0.2.
   */
  changeLastPeriodPrpe: number
  changePrePrePeriodPrpe: number
}

/** Holder counts at the quarter ends of [from, to] (YYYYMMDD), oldest first. */
export function holderNumbers(s: StockEntry, from: number, to: number): HolderNumberRow[] {
  return quarterEnds(from, to).map((end) => {
    const n = holderNumber(s, end)
    // Earlier quarters are drawn anew, so the first row has its changes too, even though those
    // quarters lie outside the range.
    const prev = holderNumber(s, previousQuarterEnd(end))
    const prev2 = holderNumber(s, previousQuarterEnd(previousQuarterEnd(end)))
    return { endDate: shanghaiMidnight(end), number: n, changeLastPeriodPrpe: round4(n / prev - 1), changePrePrePeriodPrpe: round4(n / prev2 - 1) }
  })
}

export function previousQuarterEnd(end: number): number {
  const y = Math.floor(end / 10000)
  // Takes a quarter's last month, 3, 6, 9 or 12; the division does not find the right quarter for
  // other months.
  const q = Math.floor((Math.floor(end / 100) % 100) / 3)
  // The first quarter steps back over the year: 20260331 gives 20251231.
  return q === 1 ? endOfQuarter(y - 1, 4) : endOfQuarter(y, q - 1)
}

// ------------------------------------------------------------------------------------
// Institutional holdings
// ------------------------------------------------------------------------------------

/** Quarters whose reports have begun by the moment, newest first: the newest is still being collected. */
export function reportQuarters(nowMs: number, count: number): { end: number; updating: boolean }[] {
  const today = shanghaiDateNumber(nowMs)
  // Starts in January five years back, so a larger count than that span holds returns fewer
  // quarters.
  const ends = quarterEnds(Math.floor(today / 10000 - 5) * 10000 + 101, today).reverse().slice(0, count)
  // The newest quarter counts as updating until 120 days after its end; older ones do not,
  // whatever their age.
  return ends.map((end, i) => ({ end, updating: i === 0 && today - shanghaiDateNumber(shanghaiMidnight(end) + 120 * DAY_MS) < 0 }))
}

/**
 * The order matters: a type's position selects its base share, its base holder count and its
 * draws, and mainHoldsAt maps the same positions to fields.
 */
export const INSTITUTION_TYPES = ['fund', 'nationalTeam', 'pfund', 'large', 'internation'] as const
export type InstitutionType = (typeof INSTITUTION_TYPES)[number]

function typeShare(s: StockEntry, end: number, k: number): number {
  // The last type is tied to the stock's hk flag and gets a zero share without it.
  const base = [0.06, 0.025, 0.02, 0.015, s.hk ? 0.03 : 0][k] ?? 0.02
  return Math.max(0, round4(base * Math.exp(0.5 * gauss(key32(s.seed, end, 100 + k)))))
}

function typeHolders(s: StockEntry, end: number, k: number): number {
  // Agrees with typeShare, which gives the same type no share when the flag is off.
  if (k === 4 && !s.hk) return 0
  // The base counts follow the order of INSTITUTION_TYPES, and the factor varies them by quarter.
  return Math.max(0, Math.round([60, 4, 12, 6, 1][k] * Math.exp(0.45 * gauss(key32(s.seed, end, 110 + k)))))
}

export interface MainHoldsRow {
  endDate: number
  fundPrpt: number
  nationalTeamPrpt: number
  pfundPrpt: number
  largePrpt: number
  interNationPrpt: number
  otherPrpt: number
  updateTime: number
  holdTotal: number
  holdChangeTotal: number
  holdTodayUpdateTotal: number
  holdVolCumulative: number
  changeVolCumulative: number
  prptFloataStockCumulative: number
  changePrptCumulative: number
}

function mainHoldsAt(s: StockEntry, end: number, nowMs: number): Omit<MainHoldsRow, 'holdChangeTotal' | 'changeVolCumulative' | 'changePrptCumulative'> {
  const shares = [0, 1, 2, 3, 4].map((k) => typeShare(s, end, k))
  const other = round4(0.05 * Math.exp(0.4 * gauss(key32(s.seed, end, 120))))
  // The sum of the rounded shares and the rest, so the total agrees with the parts shown in the
  // same row.
  const held = shares.reduce((a, b) => a + b, 0) + other
  const holders = [0, 1, 2, 3, 4].reduce((a, k) => a + typeHolders(s, end, k), 0) + Math.round(3 + 6 * unit(key32(s.seed, end, 121)))
  // Falls 100 days after the quarter's end plus up to some hours, but not later than now. A
  // quarter still younger than that shows the present moment as its update time.
  const update = Math.min(nowMs, shanghaiMidnight(end) + 100 * DAY_MS + Math.floor(unit(key32(s.seed, end, 122)) * 8 * 3600_000))
  return {
    endDate: shanghaiMidnight(end),
    fundPrpt: shares[0],
    nationalTeamPrpt: shares[1],
    pfundPrpt: shares[2],
    largePrpt: shares[3],
    interNationPrpt: shares[4],
    otherPrpt: other,
    updateTime: update,
    holdTotal: holders,
    holdTodayUpdateTotal: shanghaiDateNumber(update) === shanghaiDateNumber(nowMs) ? 1 + Math.floor(unit(key32(s.seed, end, 123)) * 4) : 0,
    holdVolCumulative: Math.round(held * s.floatShares),
    prptFloataStockCumulative: round4(held),
  }
}

/** Main-holds rows of the quarters up to `end`, newest first. */
export function mainHolds(s: StockEntry, end: number, nowMs: number, count = 8): MainHoldsRow[] {
  const rows: MainHoldsRow[] = []
  let q = end
  for (let i = 0; i < count; i++) {
    // Each step works out the quarter and the one before it, so the oldest row has real changes as
    // well.
    const now = mainHoldsAt(s, q, nowMs)
    const prev = mainHoldsAt(s, previousQuarterEnd(q), nowMs)
    rows.push({
      ...now,
      holdChangeTotal: now.holdTotal - prev.holdTotal,
      changeVolCumulative: now.holdVolCumulative - prev.holdVolCumulative,
      changePrptCumulative: round4(now.prptFloataStockCumulative - prev.prptFloataStockCumulative),
    })
    q = previousQuarterEnd(q)
  }
  return rows
}

export interface TypeHistoryRow {
  endDate: number
  existStar: number
  institutionHoldTotal: number
  institutionHoldTotalChangeLastPeriodCumulative: number
  institutionHoldTodayUpdateTotal: number
  entrant: number
  addVol: number
  reduceVol: number
  invariant: number
  holdVolCumulative: number
  changeLastPeriodCumulative: number
  prptFloataStockCumulative: number
  changeLastPeriodprptFloataCumulative: number
}

/** One holder type's rows of the quarters up to `end`, newest first (the order of the quarter list). */
export function typeHistory(s: StockEntry, type: InstitutionType, end: number, count = 8): TypeHistoryRow[] {
  // The position found here keys the draws below; the number ranges step by ten, which leaves room
  // for ten types before they would meet.
  const k = INSTITUTION_TYPES.indexOf(type)
  const rows: TypeHistoryRow[] = []
  let q = end
  for (let i = 0; i < count; i++) {
    const p = previousQuarterEnd(q)
    const holders = typeHolders(s, q, k)
    const before = typeHolders(s, p, k)
    // Without holders the share is forced to zero, so a row cannot show shares held by nobody.
    const share = holders > 0 ? typeShare(s, q, k) : 0
    const shareBefore = before > 0 ? typeShare(s, p, k) : 0
    const entrant = Math.min(holders, Math.round(holders * 0.3 * unit(key32(s.seed, q, 130 + k))))
    // The holders are split in turn, so the four groups add up to the total. With 60 holders and
    // draws of 0.5, 9 are new, 51 stay, 11 of those add, 12 reduce and 28 are unchanged.
    const stay = holders - entrant
    const add = Math.round(stay * 0.45 * unit(key32(s.seed, q, 140 + k)))
    const reduce = Math.round((stay - add) * 0.6 * unit(key32(s.seed, q, 150 + k)))
    rows.push({
      endDate: shanghaiMidnight(q),
      existStar: (k === 0 || k === 2) && holders > 0 && unit(key32(s.seed, q, 160 + k)) < 0.4 ? 1 : 0,
      institutionHoldTotal: holders,
      institutionHoldTotalChangeLastPeriodCumulative: holders - before,
      institutionHoldTodayUpdateTotal: 0,
      entrant,
      addVol: add,
      reduceVol: reduce,
      invariant: stay - add - reduce,
      holdVolCumulative: Math.round(share * s.floatShares),
      changeLastPeriodCumulative: Math.round((share - shareBefore) * s.floatShares),
      prptFloataStockCumulative: share,
      changeLastPeriodprptFloataCumulative: round4(share - shareBefore),
    })
    // Moves on to the quarter already worked out as the one before.
    q = p
  }
  return rows
}

// ------------------------------------------------------------------------------------
// Circulating holders
// ------------------------------------------------------------------------------------

const FUND_HEADS = ['鼎盛', '汇川', '景行', '明石', '远澜', '泓德', '嘉禾', '正谊', '宏道', '弘润', '九章', '睿远', '盘京', '淡水泉', '高毅', '重阳']
const FUND_TAILS = ['私募证券投资基金', '价值成长私募基金', '稳健一号私募基金']
const OTHER_HOLDERS = ['香港中央结算有限公司', '中央汇金资产管理有限责任公司', '全国社保基金一一八组合', '中国证券金融股份有限公司', '基本养老保险基金八零二组合']
const PERSON_NAMES = ['张志远', '李明华', '王秀英', '刘建国', '陈晓东', '杨丽娟', '赵德胜', '黄海涛']
/**
 * The pool size bounds the holder numbers 0 to 59; it must be at least 16 or the search in
 * candidates would not end.
 */
const POOL = 60

export interface Holder {
  instId: string
  name: string
  type: string
  shareType: string
}

/** The market-wide pool of big holders: private funds, state funds and persons. */
export function holderOf(k: number): Holder {
  // Numbers 0 to 31 are funds: each block of 16 goes through the heads once, and the next block
  // takes the next tail, so no name repeats.
  if (k < 32) {
    return { instId: `pf-${String(k + 1).padStart(4, '0')}`, name: FUND_HEADS[k % FUND_HEADS.length] + FUND_TAILS[Math.floor(k / FUND_HEADS.length) % FUND_TAILS.length], type: 'priv-funds', shareType: 'A股流通股' }
  }
  if (k < 37) return { instId: `inst-${String(k + 1).padStart(4, '0')}`, name: OTHER_HOLDERS[k - 32], type: 'institution', shareType: 'A股流通股' }
  // From 45 on the person names come round again and get a number, so 45 has the first name
  // followed by 1. Ids count from 1 across the whole pool: 37 is ps-0038.
  return { instId: `ps-${String(k + 1).padStart(4, '0')}`, name: PERSON_NAMES[(k - 37) % PERSON_NAMES.length] + (k >= 45 ? String(k - 44) : ''), type: 'person', shareType: 'A股流通股' }
}

export function holderIndex(instId: string): number {
  const m = /^(pf|inst|ps)-(\d{4})$/.exec(instId)
  if (!m) return -1
  const k = Number(m[2]) - 1
  // Building the holder again and comparing ids refuses a number under the wrong prefix: ps-0001
  // gives -1, because the first holder is a fund.
  return k >= 0 && k < POOL && holderOf(k).instId === instId ? k : -1
}

/** The 16 holders a stock may ever have, in a fixed order for that stock. */
function candidates(s: StockEntry): number[] {
  const picked: number[] = []
  // Draws until 16 different holders are found, skipping repeats. The quarter is not part of the
  // key, so the same holders come back over time.
  for (let i = 0; picked.length < 16; i++) {
    const k = Math.floor(unit(key32(s.seed, 200, i)) * POOL)
    if (!picked.includes(k)) picked.push(k)
  }
  return picked
}

function holdingOf(s: StockEntry, k: number, end: number): number {
  const x = unit(key32(s.seed, end, 300 + k))
  // A draw under 0.22 means the holder is out of the stock for that quarter, which is how
  // positions open and close.
  if (x < 0.22) return 0
  // The size is fixed per stock and holder, and the quarter scales it by 0.6 plus the draw, so
  // from 0.82 upward. The result is rounded to lots of 100 shares.
  return Math.round((s.floatShares * 0.004 * Math.exp(1.2 * gauss(key32(s.seed, 310 + k))) * (0.6 + x)) / 100) * 100
}

export interface HolderRow extends Holder {
  tradeQuarter: string
  disclosureTime: number
  roiEndDate: number
  action: string
  isReal: string
  holdVol: number
  preHoldVol: number
  circulationPct: number
  preCirculationPct: number
  roiWeighted: number
}

export function quarterKey(end: number): string {
  // The counterpart of quarterEndOfKey: 20260930 gives 2026-q3.
  return `${Math.floor(end / 10000)}-q${Math.floor((Math.floor(end / 100) % 100) / 3)}`
}

/** The quarter end of a key "YYYY-qN". */
export function quarterEndOfKey(key: string): number | undefined {
  const m = /^(\d{4})-q([1-4])$/.exec(key)
  // Malformed keys, including quarters outside 1 to 4, give undefined.
  if (!m) return undefined
  return endOfQuarter(Number(m[1]), Number(m[2]))
}

/** The latest quarter whose report was out on the date (reports come a month after the quarter). */
export function disclosedQuarter(date: number): number {
  // Starts in January of the year before, so a date early in the year still finds a quarter: on 15
  // January the December one is too fresh and September's is returned.
  const ends = quarterEnds(Math.floor(date / 10000 - 1) * 10000 + 101, date)
  const out = ends.filter((end) => shanghaiMidnight(end) + 30 * DAY_MS <= shanghaiMidnight(date))
  return out[out.length - 1]
}

/** The ten largest circulating holders of a stock in a quarter, largest first. */
export function topHolders(s: StockEntry, code: string, end: number, nowMs: number): HolderRow[] {
  const prevEnd = previousQuarterEnd(end)
  // Reports come out 25 days or more after the quarter's end, but a disclosure time is not set in
  // the future.
  const disclosure = Math.min(nowMs, shanghaiMidnight(end) + (25 + Math.floor(unit(key32(s.seed, end, 320)) * 20)) * DAY_MS)
  // The return is measured 60 days after the quarter's end, or today if that is still ahead.
  const roiDate = Math.min(shanghaiDateNumber(nowMs), shanghaiDateNumber(shanghaiMidnight(end) + 60 * DAY_MS))
  const bars = dayBars(code, '1', '1', nowMs)
  // The last close on or before the date, relying on bars in ascending order. A date before the
  // first bar takes that bar's close, and no bars at all give 0.
  const closeAt = (date: number) => {
    let close = bars.length ? bars[0].close : 0
    for (const b of bars) {
      if (dateOfBar(b) > date) break
      close = b.close
    }
    return close
  }
  const roiClose = closeAt(roiDate)
  const endClose = closeAt(end)
  // Holders absent in the quarter drop out before the ranking, so fewer than ten rows can remain
  // of the 16 candidates.
  const ranked = candidates(s)
    .map((k) => ({ k, vol: holdingOf(s, k, end), pre: holdingOf(s, k, prevEnd) }))
    .filter((h) => h.vol > 0)
    .sort((a, b) => b.vol - a.vol)
    .slice(0, 10)
  return ranked.map(({ k, vol, pre }) => {
    const real = unit(key32(s.seed, end, 330 + k)) < 0.85
    // Moves within 2% count as no change: from 10000 shares, more than 10200 is an increase and
    // fewer than 9800 a decrease. A holder absent in the quarter before opens a position.
    const action = pre === 0 ? 'open' : vol > pre * 1.02 ? (unit(key32(s.seed, end, 340 + k)) < 0.15 ? 'adj-increase' : 'increase') : vol < pre * 0.98 ? 'decrease' : 'no-change'
    // The assumed cost lies around the close at the quarter's end, from 0.85 of it upward; a draw
    // of 0.5 puts it at that close.
    const cost = endClose * (0.85 + 0.3 * unit(key32(s.seed, end, 350 + k)))
    return {
      ...holderOf(k),
      tradeQuarter: quarterKey(end),
      disclosureTime: disclosure,
      roiEndDate: shanghaiMidnight(roiDate),
      action,
      isReal: real ? '1' : '0',
      holdVol: real ? vol : 0,
      preHoldVol: pre,
      circulationPct: real ? round4(vol / s.floatShares) : 0,
      preCirculationPct: round4(pre / s.floatShares),
      roiWeighted: cost > 0 ? round4(roiClose / cost - 1) : 0,
    }
  })
}

export interface InvestmentRow {
  name: string
  code: string
  holdVal: number
  roiMax: number
}

/** What one holder of the pool held in a quarter: a handful of stocks of the market. */
export function investmentsOf(k: number, end: number): InvestmentRow[] {
  const { stocks } = getUniverse()
  // Seeded by the holder's id, so changing the id scheme would change what each holder appears to
  // own.
  const seed = hashText(holderOf(k).instId)
  const count = 3 + Math.floor(unit(key32(seed, end, 1)) * 10)
  const rows: InvestmentRow[] = []
  const seen = new Set<number>()
  // The number of tries is capped at four times the count, so repeated draws in a small market
  // give fewer rows instead of an endless loop.
  for (let i = 0; rows.length < count && i < count * 4; i++) {
    const n = Math.floor(unit(key32(seed, end, 10 + i)) * stocks.length)
    // A stock already drawn is skipped, so it appears once per holder and quarter.
    if (seen.has(n)) continue
    seen.add(n)
    const s = stocks[n]
    rows.push({
      name: s.name,
      code: s.code,
      holdVal: Math.round(s.floatShares * s.basePrice * 0.006 * Math.exp(0.8 * gauss(key32(seed, end, 100 + i)))),
      roiMax: round4(0.6 * unit(key32(seed, end, 200 + i)) - 0.15),
    })
  }
  return rows
}

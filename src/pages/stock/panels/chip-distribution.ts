/**
 * The chip distribution of one day bar: how the shares held spread over price levels. The
 * server's distribution when it has one for the date; else one carried forward from the
 * previous day's by the day's own trading, spread as a triangle over its range.
 */

/** `p`: price at the bucket's upper edge (yuan); `v`: the volume in the bucket. */
export interface ChipBucket {
  p: number
  v: number
}

/** An answer of the chip data set; `vol1` … `vol100` hold the bucket volumes. */
export interface ChipAnswer {
  tradeDate?: string
  minPrice?: number
  maxPrice?: number
  cyqkClose?: number
  averageCost?: number
  cmIndex1?: number
  cmIndex2?: number
  cmIndex3?: number
  cmIndex4?: number
  [field: string]: unknown
}

/** The fields of a day bar the computation reads. */
export interface ChipBar {
  time: number
  openPrice: number
  highPrice: number
  lowPrice: number
  closePrice: number
  tradeVolume: number
  turnover?: number
}

export interface PriceLevels {
  p05: number
  p15: number
  p50: number
  p85: number
  p95: number
}

export interface ChipResult extends PriceLevels {
  buckets: ChipBucket[]
  maxV: number
  maxP: number
  minP: number
  cyqkClose: number
  averageCost: number
  cmIndex1: number
  cmIndex2: number
  cmIndex3: number
  cmIndex4: number
}

export const BUCKETS = 100

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * A price on the grid of whole cents. Prices come as decimals that binary floating point
 * cannot hold exactly (100 × 7.78 is 777.999…), so the floor forgives that noise: otherwise
 * a one-price bar puts its peak on its upper edge and divides by zero.
 */
export function cents(price: number): number {
  return Math.floor(100 * price + 1e-6)
}

/** Each level takes the price of the first bucket whose cumulative share passes it; 0 when none does. */
export function priceLevels(buckets: readonly ChipBucket[]): PriceLevels {
  const levels: PriceLevels = { p05: 0, p15: 0, p50: 0, p85: 0, p95: 0 }
  const total = buckets.reduce((sum, b) => sum + b.v, 0)
  const marks: [keyof PriceLevels, number][] = [
    ['p05', 0.05],
    ['p15', 0.15],
    ['p50', 0.5],
    ['p85', 0.85],
    ['p95', 0.95],
  ]
  let run = 0
  for (const b of buckets) {
    run += b.v
    const share = run / total
    for (const [key, mark] of marks) if (levels[key] === 0 && share > mark) levels[key] = b.p
  }
  return levels
}

function maxOf(buckets: readonly ChipBucket[]): number {
  return buckets.reduce((m, b) => Math.max(m, b.v), 0)
}

/** The server's distribution, or undefined when the answer holds none. */
export function fromAnswer(answer: ChipAnswer | undefined): ChipResult | undefined {
  if (!answer || !answer.tradeDate) return undefined
  const min = num(answer.minPrice)
  const max = num(answer.maxPrice)
  const buckets: ChipBucket[] = []
  for (let r = 1; r <= BUCKETS; r++) buckets.push({ p: min + ((max - min) * r) / BUCKETS, v: num(answer[`vol${r}`]) })
  return {
    buckets,
    maxV: maxOf(buckets),
    cyqkClose: num(answer.cyqkClose),
    averageCost: num(answer.averageCost),
    cmIndex1: num(answer.cmIndex1),
    cmIndex2: num(answer.cmIndex2),
    cmIndex3: num(answer.cmIndex3),
    cmIndex4: num(answer.cmIndex4),
    maxP: max,
    minP: min,
    ...priceLevels(buckets),
  }
}

/** The previous day's distribution as a density per cent; empty without prices. */
export function previousDensity(answer: ChipAnswer | undefined): { density: Map<number, number>; top: number; bottom: number } | undefined {
  const min = num(answer?.minPrice)
  const max = num(answer?.maxPrice)
  if (!answer || !(max > 0) || !(min > 0)) return undefined
  const density = new Map<number, number>()
  for (let b = 1; b <= BUCKETS; b++) {
    const g = cents(min + ((max - min) * (b - 1)) / BUCKETS)
    const h = cents(min + ((max - min) * b) / BUCKETS)
    if (h <= g) continue
    const d = num(answer[`vol${b}`]) / (h - g)
    for (let m = g; m < h; m++) density.set(m, (density.get(m) ?? 0) + d)
  }
  return { density, top: cents(max), bottom: cents(min) }
}

/**
 * The distribution of `bar` carried forward from the previous day's answer. The day adds its
 * volume as a triangle from a cent under its low to a cent over its high, peaking at the
 * middle of its open and close; its peak is a density per cent like the previous day's, and
 * the day's turnover weighs it against what was held before.
 */
export function carryForward(previous: ChipAnswer | undefined, bar: ChipBar, focusedClose = bar.closePrice): ChipResult {
  const prior = previousDensity(previous)
  const density = prior?.density ?? new Map<number, number>()
  let top = prior?.top ?? 0
  let bottom = prior?.bottom ?? 9999999
  const U = cents(bar.highPrice + 0.01)
  const L = cents(bar.lowPrice - 0.01)
  const peak = num(bar.tradeVolume) / Math.max(1, U - L)
  // The peak sits strictly inside the range, so neither side of the triangle is empty.
  const mid = Math.min(U - 1, Math.max(L + 1, cents((bar.openPrice + bar.closePrice) / 2)))
  top = Math.max(top, U)
  bottom = Math.min(bottom, L)
  const turnover = Math.min(1, Math.max(0, num(bar.turnover)))
  for (let z = bottom; z <= top; z++) {
    const old = density.get(z) ?? 0
    let triangle = 0
    if (L <= z && z < mid) triangle = (peak * (z - L)) / (mid - L)
    else if (mid <= z && z <= U) triangle = (peak * (U - z)) / (U - mid)
    density.set(z, triangle * turnover + old * (1 - turnover))
  }
  while (!(density.get(bottom)! > 0) && bottom < top) bottom++
  while (!(density.get(top)! > 0) && top > bottom) top--
  const w = Math.ceil((top - bottom + 1) / BUCKETS)
  const buckets: ChipBucket[] = []
  let profit = 0
  let total = 0
  for (let R = 0; R < BUCKETS; R++) {
    const end = bottom + w * (R + 1)
    let v = 0
    for (let z = bottom + w * R; z < end; z++) v += density.get(z) ?? 0
    const p = end / 100
    buckets.push({ p, v })
    total += v
    if (p < focusedClose) profit += v
  }
  const levels = priceLevels(buckets)
  return {
    buckets,
    maxV: maxOf(buckets),
    cyqkClose: profit / total,
    ...levels,
    averageCost: levels.p50,
    maxP: top / 100,
    minP: bottom / 100,
    cmIndex1: 0,
    cmIndex2: 0,
    cmIndex3: 0,
    cmIndex4: 0,
  }
}

/** The local date of a bar time (seconds) as YYYY-MM-DD. */
export function tradeDateOf(time: number): string {
  const d = new Date(time * 1000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export interface ChipQuery {
  code: string
  adj: string
  tradeDate: string
  p: string
}

export type ChipLoad = (query: ChipQuery) => Promise<ChipAnswer | undefined>

/**
 * Computes distributions for the focused bar with a per-date answer cache. Computations may
 * overlap while their answers are on the way; only the newest one started hands back a
 * result, so a slow answer for an earlier bar never replaces a later one.
 */
export class ChipComputer {
  private cache = new Map<string, ChipAnswer | null>()
  private latest = 0
  private generation = 0

  constructor(private readonly load: ChipLoad) {}

  get cacheSize(): number {
    return this.cache.size
  }

  /** Forgets every answer (another stock, period or adjustment); computations under way are overtaken. */
  reset(): void {
    this.cache.clear()
    this.latest++
    this.generation++
  }

  private async answer(code: string, adj: string, time: number, span: string): Promise<ChipAnswer | null> {
    const tradeDate = tradeDateOf(time)
    if (this.cache.has(tradeDate)) return this.cache.get(tradeDate)!
    const generation = this.generation
    const answer = await this.load({ code, adj, tradeDate, p: span })
    const kept = answer && typeof answer === 'object' ? answer : null
    // An answer for the stock before a reset must not fill the new stock's cache.
    if (generation === this.generation) this.cache.set(tradeDate, kept)
    return kept
  }

  /**
   * The distribution at `time` over `bars` (ascending), or undefined when a newer computation
   * began meanwhile or no bar lies at or after the time. A failed load rejects.
   */
  async compute(code: string, adj: string, time: number, bars: readonly ChipBar[], focusedClose?: number): Promise<ChipResult | undefined> {
    const token = ++this.latest
    const own = await this.answer(code, adj, time, '80d')
    if (token !== this.latest) return undefined
    const served = fromAnswer(own ?? undefined)
    if (served) return served
    const f = bars.findIndex((b) => b.time >= time)
    if (f < 0) return undefined
    const previous = f > 0 ? await this.answer(code, adj, bars[f - 1].time, '79d') : null
    if (token !== this.latest) return undefined
    return carryForward(previous ?? undefined, bars[f], focusedClose ?? bars[f].closePrice)
  }
}

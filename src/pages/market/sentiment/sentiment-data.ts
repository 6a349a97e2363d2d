import type { StockSnapshot } from '@/market-data/quote-records'
import { ApiService } from '@/services/api-service'
import { formatter, indexByField } from '@/services/formatter'

/** Records of the sentiment data service and the pure steps the dashboard cards build on. */

export const SENTIMENT_ROOT = '/api/public/hq-data-service/keldora/'

export function getSentiment<T>(name: string, query: Record<string, string | number>): Promise<T> {
  return ApiService.get(SENTIMENT_ROOT + name, query) as Promise<T>
}

/** Today as the dashboard compares it with a data date. */
export function todayText(now: Date = new Date()): string {
  return formatter.date(now.getTime())
}

/** Local hour × 100 + minute. */
export function clockNumber(now: Date = new Date()): number {
  return now.getHours() * 100 + now.getMinutes()
}

/**
 * Live values replace a server value only for today's date and once the quote record holds
 * real data; the shared default record and a record still waiting for its first quote do not.
 */
export function takesLive(date: string, snapshot: Pick<StockSnapshot, 'isInit'> | undefined, now: Date = new Date()): boolean {
  return !!snapshot && !snapshot.isInit && date === todayText(now)
}

// ------------------------------------------------------------------------------------
// Day cards
// ------------------------------------------------------------------------------------

export const HISTOGRAM_LABELS = ['>10%', '>8%', '8-6%', '6-4%', '4-2%', '2-0%', '0-2%', '2-4%', '4-6%', '6-8%', '>8%', '>10%']

export interface Histogram {
  bands: number[]
  up: number
  down: number
  total: number
  max: number
}

export function readHistogram(answer: Record<string, unknown> | null | undefined): Histogram {
  const bands = HISTOGRAM_LABELS.map((_, i) => {
    const v = Number(answer?.[`bucket${i + 1}`])
    return Number.isFinite(v) ? v : 0
  })
  const up = bands.slice(0, 6).reduce((a, b) => a + b, 0)
  const down = bands.slice(6).reduce((a, b) => a + b, 0)
  return { bands, up, down, total: up + down, max: Math.max(0, ...bands) }
}

export interface LimitMinute {
  tradeTime: number
  upLimitCount: number
  upLimitNonYiziCount: number
  downLimitCount: number
  downLimitNonYiziCount: number
  time: string
}

/**
 * The chart's minute series: 09:25 (a copy of the first minute), then 09:30 to 11:30 and
 * 13:00 to 15:00, or up to the current minute for today. A minute without data repeats the
 * one before it; a missing first minute is all zeros.
 */
export function buildMinuteSeries(rows: readonly Omit<LimitMinute, 'time'>[], today: boolean, now: number): LimitMinute[] {
  const byTime = indexByField(
    rows.map((r) => ({ ...r, time: formatter.time(r.tradeTime, '{hh}:{mm}') })),
    'time',
  )
  const list: LimitMinute[] = []
  let minutes = 9 * 60 + 30
  for (;;) {
    const key = `${formatter.n2(Math.floor(minutes / 60))}:${formatter.n2(minutes % 60)}`
    let row = byTime[key]
    if (!row) {
      const prev = list[list.length - 1]
      row = prev
        ? { ...prev, time: key }
        : { time: key, tradeTime: 0, upLimitCount: 0, upLimitNonYiziCount: 0, downLimitCount: 0, downLimitNonYiziCount: 0 }
    }
    list.push(row)
    minutes++
    const next = Math.floor(minutes / 60) * 100 + (minutes % 60)
    if (today && next > now) break
    if (next > 1130 && next < 1300) minutes = 13 * 60
    if (next > 1500) break
  }
  return [{ ...list[0], time: '09:25' }, ...list]
}

export interface HeavyWeightIndustry {
  industryId: string
  industryName: string
  chgPct: number
  turnoverVal: number
  snapshot?: StockSnapshot
  code?: string
}

/**
 * The first three rows after a stable sort, largest change first, then the last three in
 * reverse order (the weakest first). Of six rows or fewer some stand in both halves.
 */
export function shownWeightBlocks<T extends { chgPct: number }>(rows: readonly T[]): T[] {
  const sorted = [...rows].sort((a, b) => b.chgPct - a.chgPct)
  return [...sorted.slice(0, 3), ...sorted.slice(-3).reverse()]
}

// ------------------------------------------------------------------------------------
// History cards
// ------------------------------------------------------------------------------------

export interface MarketEnv {
  id: number
  env: string
  stage?: string
}

export interface MarketEnvDay {
  tradeDate: string
  envId: number
  envs?: MarketEnv[]
  description?: string
  env?: MarketEnv
  colorClass: string
  mark?: string
}

const ENV_COLORS: Record<string, string> = { 主线: 'red', 空方主导: 'green', 混沌: 'yellow' }

/** One element per date, in the order of the dates; a date the answer lacks has no environment. */
export function buildEnvDays(dates: readonly string[], answer: readonly Partial<MarketEnvDay>[]): MarketEnvDay[] {
  const byDate = indexByField(answer as Partial<MarketEnvDay>[], 'tradeDate')
  const days = dates.map((tradeDate): MarketEnvDay => {
    const found = byDate[tradeDate]
    if (!found) return { tradeDate, envId: -1, colorClass: '' }
    const env = (found.envs ?? []).find((e) => e.id === found.envId)
    return { ...found, tradeDate, envId: Number(found.envId), env, colorClass: env ? (ENV_COLORS[env.env] ?? '') : '' }
  })
  markRuns(days)
  return days
}

/**
 * Marks the middle day of every run of equal colours; the last day never opens a run of its
 * own. A run over days s … e−1 marks day floor((s+e)/2): "show2" when s+e is even, else "show1".
 */
export function markRuns(days: MarketEnvDay[]): void {
  if (days.length === 0) return
  const put = (s: number, e: number) => {
    if (!days[s].colorClass) return
    const d = Math.floor((s + e) / 2)
    days[d].mark = `show${(s + e) % 2 === 0 ? 2 : 1}`
  }
  let start = 0
  for (let i = 1; i < days.length - 1; i++) {
    if (days[i].colorClass !== days[start].colorClass) {
      put(start, i)
      start = i
    }
  }
  put(start, days.length)
}

export interface ShortTermDay {
  tradeDate: string
  upCount: number
  downCount: number
  maxUpLimitCont: number
}

export function buildShortDays(dates: readonly string[], answer: readonly ShortTermDay[]): ShortTermDay[] {
  const byDate = indexByField(answer as ShortTermDay[], 'tradeDate')
  return dates.map((tradeDate) => byDate[tradeDate] ?? { tradeDate, upCount: 0, downCount: 0, maxUpLimitCont: 0 })
}

/**
 * The label of a tick on an axis of counts: a tick between two whole numbers, or below zero
 * (an axis of a day without any count is widened around 0), stands for no count and stays blank.
 */
export function countTick(value: number, text: (count: number) => string): string {
  const rounded = Math.round(value)
  return rounded >= 0 && Math.abs(value - rounded) < 1e-6 ? text(rounded) : ''
}

/** The main chart's scale keeps small counts apart and squeezes the rare big days. */
export function compressCount(v: number): number {
  return v <= 130 ? v : 130 + (v - 130) / 20
}

export function uncompressCount(y: number): number {
  return y <= 130 ? y : 130 + 20 * (y - 130)
}

/** Index of a date in the list, or the last index when it is not there. */
export function cursorIndex(dates: readonly string[], date: string): number {
  const i = dates.indexOf(date)
  return i >= 0 ? i : dates.length - 1
}

/** The date text read as midnight UTC, in seconds: the end that day-bar requests count back from. */
export function endOfDate(date: string): number {
  const [y, m, d] = date.split('-').map((part) => parseInt(part, 10))
  return Math.floor(Date.UTC(y, m - 1, d) / 1000)
}

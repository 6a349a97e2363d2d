import type { RawQuote } from '../../wire/quote'
import { snapshotAt, stockFlowDays, type StockFlowDay } from '../market/market'
import { getUniverse, type AggregateEntry, type StockEntry } from '../market/universe'

/**
 * Figures of the block pages, all read from the simulated market at one instant (or the
 * difference of two instants for an intraday span), so that a block's row, its rank, its
 * members and its capital flow agree.
 */

export type BlockKind = 'concept' | 'industry'

/** The instants a request looks at: the figures at `to`, measured from `from` when given. */
export interface Moments {
  to: number
  /** Start of an intraday span at or after 09:30; absent for the whole day (or a span from the call auction). */
  from?: number
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const round6 = (x: number) => (Number.isFinite(x) ? Math.round(x * 1e6) / 1e6 : 0)

export function blocksOf(kind: BlockKind): AggregateEntry[] {
  const u = getUniverse()
  return (kind === 'concept' ? u.concepts : u.industries).map((n) => u.aggregates[n])
}

export function blockByCode(kind: BlockKind, code: string): AggregateEntry | undefined {
  const found = getUniverse().byCode.get(code)
  return found && found.kind === 'aggregate' && found.entry.kind === kind ? found.entry : undefined
}

/** Gain, net main-force amount and turnover of a record between the moments. */
function spanOf(q1: RawQuote, q0: RawQuote | null) {
  const base = q0 ? num(q0.LP) : num(q1.PC)
  return {
    chgPct: base > 0 ? round6(num(q1.LP) / base - 1) : 0,
    net: num(q1.NMI) - (q0 ? num(q0.NMI) : 0),
    turnover: num(q1.AM) - (q0 ? num(q0.AM) : 0),
  }
}

/** Strength of a block over the span: the day's breadth term with the span's gain. */
function strengthOf(q1: RawQuote, chgPct: number): number {
  const breadth = num(q1.STR) - (50 + 30 * Math.tanh(num(q1.CP) / 0.02))
  return Math.round(Math.min(100, Math.max(0, 50 + 30 * Math.tanh(chgPct / 0.02) + breadth)) * 10) / 10
}

export interface BlockRowFigures {
  symbolReversed: string
  name: string
  strength: number
  chgPct: number
  netflowValM_L_XL: number
  turnoverVal: number
  circulationMarketVal: number
}

export function blockRow(a: AggregateEntry, at: Moments): BlockRowFigures | null {
  const q1 = snapshotAt(a.code, at.to, false)
  if (!q1) return null
  const q0 = at.from !== undefined ? snapshotAt(a.code, at.from, false) : null
  const span = spanOf(q1, q0)
  return {
    symbolReversed: a.code,
    name: a.name,
    strength: strengthOf(q1, span.chgPct),
    chgPct: span.chgPct,
    netflowValM_L_XL: span.net,
    turnoverVal: span.turnover,
    circulationMarketVal: num(q1.CMVA),
  }
}

/** Every block of a kind, strongest first (concepts) or highest gain first (industries). */
export function blockRows(kind: BlockKind, at: Moments): BlockRowFigures[] {
  const rows = blocksOf(kind)
    .map((a) => blockRow(a, at))
    .filter((r): r is BlockRowFigures => r !== null)
  const key = kind === 'concept' ? 'strength' : 'chgPct'
  return rows.sort((x, y) => y[key] - x[key] || x.symbolReversed.localeCompare(y.symbolReversed))
}

export interface BlockSummaryFigures {
  strength: number
  rank: number
  chgPct: number
  netflowVal_M_L_XL: number
  turnoverVal: number
}

export function blockSummary(kind: BlockKind, a: AggregateEntry, at: Moments): BlockSummaryFigures | null {
  const rows = blockRows(kind, at)
  const at0 = rows.findIndex((r) => r.symbolReversed === a.code)
  if (at0 < 0) return null
  const row = rows[at0]
  return { strength: row.strength, rank: at0 + 1, chgPct: row.chgPct, netflowVal_M_L_XL: row.netflowValM_L_XL, turnoverVal: row.turnoverVal }
}

/** Roles of members by their place in the block's gain ranking. */
export const MEMBER_ROLES = ['人气龙头', '身位龙头', '中军', '跟风', '潜伏'] as const

export interface BlockMemberFigures {
  idReversed: string
  name: string
  statusTags: string[]
  latestPrice: number
  chgPct: number
  netflowValM_L_XL: number
  conceptBks: { name: string }[]
  periodChgPct: number
  turnoverVal: number
  totalMarketVal: number
  circulationMarketVal: number
  turnoverRate: number
}

function conceptNames(s: StockEntry): { name: string }[] {
  const u = getUniverse()
  return s.concepts.map((i) => ({ name: u.aggregates[u.concepts[i]].name }))
}

export function blockMembers(a: AggregateEntry, at: Moments): BlockMemberFigures[] {
  const { stocks } = getUniverse()
  const rows: BlockMemberFigures[] = []
  for (const n of a.members) {
    const s = stocks[n]
    const q1 = snapshotAt(s.code, at.to, false)
    if (!q1) continue
    const q0 = at.from !== undefined ? snapshotAt(s.code, at.from, false) : null
    const span = spanOf(q1, q0)
    const open = num(q1.O)
    rows.push({
      idReversed: s.code,
      name: s.name,
      statusTags: [],
      latestPrice: num(q1.LP),
      chgPct: span.chgPct,
      netflowValM_L_XL: span.net,
      conceptBks: conceptNames(s),
      periodChgPct: open > 0 ? round6(num(q1.LP) / open - 1) : 0,
      turnoverVal: span.turnover,
      totalMarketVal: num(q1.MVA),
      circulationMarketVal: num(q1.CMVA),
      turnoverRate: num(q1.TR),
    })
  }
  rows.sort((x, y) => y.chgPct - x.chgPct || x.idReversed.localeCompare(y.idReversed))
  // The two leaders by gain, the largest of the rest as the core, then followers and the quiet ones.
  rows.forEach((r, i) => {
    if (i === 0) r.statusTags = ['人气龙头']
    else if (i === 1) r.statusTags = ['身位龙头']
    else if (i < Math.ceil(rows.length / 3)) r.statusTags = ['跟风']
    else if (i >= rows.length - Math.floor(rows.length / 5)) r.statusTags = ['潜伏']
  })
  const rest = rows.slice(2).filter((r) => r.statusTags[0] !== '潜伏')
  const core = rest.reduce<BlockMemberFigures | undefined>((best, r) => (!best || r.circulationMarketVal > best.circulationMarketVal ? r : best), undefined)
  if (core) core.statusTags = ['中军']
  return rows
}

/** The concept blocks of a stock with their gain at the moment. */
export function stockSectors(s: StockEntry, at: Moments, rule: 'asc' | 'desc'): { name: string; chgPct: number }[] {
  const u = getUniverse()
  const list = s.concepts.map((i) => {
    const a = u.aggregates[u.concepts[i]]
    const q = snapshotAt(a.code, at.to, false)
    return { name: a.name, chgPct: q ? round6(num(q.CP)) : 0 }
  })
  return list.sort((x, y) => (rule === 'asc' ? x.chgPct - y.chgPct : y.chgPct - x.chgPct))
}

// ------------------------------------------------------------------------------------
// Capital flow over the last N days
// ------------------------------------------------------------------------------------

export interface FlowFigures {
  code: string
  name: string
  netInflowValLongShort: number
  holdingValChgPctLongShort: number
  netInflowDaysLongShort: number
  netInflowValDareToDie: number
  holdingValChgPctDareToDie: number
  netInflowDaysDareToDie: number
  netInflowValMainForce: number
  holdingValChgPctMainForce: number
  netInflowDaysMainForce: number
  chgPctPeriod: number
  chgPct: number
  turnoverVal: number
  turnoverValAvgPeriod: number
  turnoverRatePeriod: number
}

/** Per day: main force (extra-large, large and middle orders), 敢死队 (middle orders), institutions (extra-large). */
const MONEY = {
  LongShort: (d: StockFlowDay) => d.xld + d.ld + d.md,
  DareToDie: (d: StockFlowDay) => d.md,
  MainForce: (d: StockFlowDay) => d.xld,
}

interface DaySums {
  days: StockFlowDay[]
  floatShares: number
  cmv: number
}

function sumDays(list: StockFlowDay[][]): StockFlowDay[] {
  const length = Math.max(0, ...list.map((d) => d.length))
  const out: StockFlowDay[] = Array.from({ length }, () => ({ ref: 0, close: 0, volume: 0, amount: 0, sd: 0, md: 0, ld: 0, xld: 0 }))
  for (const days of list) {
    const shift = length - days.length
    days.forEach((d, i) => {
      const o = out[i + shift]
      o.volume += d.volume
      o.amount += d.amount
      o.sd += d.sd
      o.md += d.md
      o.ld += d.ld
      o.xld += d.xld
    })
  }
  return out
}

function flowRow(code: string, name: string, sums: DaySums, chgPct: number, chgPctPeriod: number): FlowFigures {
  const { days, floatShares, cmv } = sums
  const row: Record<string, number | string> = { code, name }
  for (const [key, of] of Object.entries(MONEY)) {
    const values = days.map(of)
    const total = values.reduce((a, b) => a + b, 0)
    row[`netInflowVal${key}`] = total
    row[`holdingValChgPct${key}`] = cmv > 0 ? round6(total / cmv) : 0
    row[`netInflowDays${key}`] = values.filter((v) => v > 0).length
  }
  const amount = days.reduce((a, d) => a + d.amount, 0)
  const volume = days.reduce((a, d) => a + d.volume, 0)
  return {
    ...(row as unknown as FlowFigures),
    chgPct,
    chgPctPeriod,
    turnoverVal: days.length ? days[days.length - 1].amount : 0,
    turnoverValAvgPeriod: days.length ? Math.round(amount / days.length) : 0,
    turnoverRatePeriod: floatShares > 0 ? round6(volume / floatShares) : 0,
  }
}

function stockFlow(s: StockEntry, lastN: number, now: number): FlowFigures | null {
  const days = stockFlowDays(s.code, lastN, now)
  if (!days.length) return null
  const last = days[days.length - 1]
  const first = days[0]
  return flowRow(s.code, s.name, { days, floatShares: s.floatShares, cmv: last.close * s.floatShares }, round6(last.close / last.ref - 1), round6(last.close / first.ref - 1))
}

/** Flow rows of every stock, or of the members of one block. */
export function stockFlows(lastN: number, now: number, block?: AggregateEntry): FlowFigures[] {
  const { stocks } = getUniverse()
  const list = block ? block.members.map((n) => stocks[n]) : stocks
  return list.map((s) => stockFlow(s, lastN, now)).filter((r): r is FlowFigures => r !== null)
}

/** Flow rows of every block of a kind: its members' flows summed, its gain from its own record. */
export function blockFlows(kind: BlockKind, lastN: number, now: number): FlowFigures[] {
  const { stocks } = getUniverse()
  const rows: FlowFigures[] = []
  for (const a of blocksOf(kind)) {
    const members = a.members.map((n) => stocks[n])
    const perStock = members.map((s) => stockFlowDays(s.code, lastN, now))
    const days = sumDays(perStock.filter((d) => d.length > 0))
    if (!days.length) continue
    let floatShares = 0
    let cmv = 0
    let periodWeighted = 0
    let weights = 0
    members.forEach((s, i) => {
      const own = perStock[i]
      if (!own.length) return
      const last = own[own.length - 1]
      floatShares += s.floatShares
      cmv += s.floatShares * last.close
      const w = s.floatShares * own[0].ref
      periodWeighted += w * (last.close / own[0].ref - 1)
      weights += w
    })
    const q = snapshotAt(a.code, now, false)
    const chgPct = q ? round6(num(q.CP)) : 0
    // The period gain weighs the members by their value at the start, as the block's level does.
    rows.push(flowRow(a.code, a.name, { days, floatShares, cmv }, chgPct, weights > 0 ? round6(periodWeighted / weights) : chgPct))
  }
  return rows
}

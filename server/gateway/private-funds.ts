import type { ServerModule } from '../core/context'
import { badRequest, notFound } from '../core/envelope'
import { addCalendarDays, shanghaiDateNumber, shanghaiMidnight, tradeDayOnOrBefore } from '../core/trade-calendar'
import { findHolder, getHolders, holdingRecord, positionsOf, type Holder } from '../market/holders'
import { Lru } from '../market/lru'
import { key32, unit } from '../market/prng'
import { getUniverse } from '../market/universe'
import { registerDataSet } from '../quote/data-sets'
import { optionalQueryInt, optionalQueryString, queryString, type Fields } from './validate'

/**
 * The private-fund data sets: fund and star-investor rankings, search by name, records by id,
 * stocks ranked by fund activity per report quarter, one fund's industries and return buckets,
 * and the quarter's holdings of chosen funds. Everything follows from the simulated market and
 * the big-holder table, so the same question always gets the same answer.
 */

const FUND_TYPES = ['priv-funds', 'niusan'] as const
const HOLDER_ID = /^[A-Za-z0-9._-]{1,64}$/
const QUARTER_ID = /^(\d{4})-q([1-4])$/
const FIELD = /^[A-Za-z0-9_]{1,40}$/
const MAX_IDS = 500

const round = (x: number, digits = 4) => Math.round(x * 10 ** digits) / 10 ** digits

function isFund(h: Holder | undefined): h is Holder {
  return h !== undefined && (FUND_TYPES as readonly string[]).includes(h.type)
}

function funds(): Holder[] {
  return getHolders().filter(isFund)
}

// ------------------------------------------------------------------------------------
// Dates and quarters

function todayOf(now: number): number {
  return tradeDayOnOrBefore(shanghaiDateNumber(now))
}

function quarterIdOf(date: number): string {
  const month = Math.floor(date / 100) % 100
  return `${Math.floor(date / 10000)}-q${Math.floor((month - 1) / 3) + 1}`
}

/** The last trade day of a report quarter, never later than today; today for an empty id. */
function quarterDate(id: string | undefined, now: number): number {
  const today = todayOf(now)
  if (!id || id === 'latest') return today
  const match = QUARTER_ID.exec(id)
  if (!match) throw badRequest(`季度格式不正确：${id.slice(0, 20)}`)
  const year = Number(match[1])
  const quarter = Number(match[2])
  if (year < 2016) throw badRequest(`季度超出范围：${id}`)
  const lastDay = [331, 630, 930, 1231][quarter - 1]
  return tradeDayOnOrBefore(Math.min(year * 10000 + lastDay, today))
}

function idSet(query: Fields, key: string): string[] {
  const raw = query[key]
  if (raw === undefined || raw === null || raw === '') return []
  if (typeof raw !== 'string') throw badRequest(`参数 ${key} 必须是以逗号分隔的 id`)
  const ids = raw.split(',').filter((id) => id !== '')
  if (ids.length > MAX_IDS) throw badRequest(`参数 ${key} 最多 ${MAX_IDS} 个 id`)
  for (const id of ids) if (!HOLDER_ID.test(id)) throw badRequest(`参数 ${key} 含有无效的 id`)
  return ids
}

function paged<T>(rows: T[], query: Fields): T[] {
  const pageNum = optionalQueryInt(query, 'pageNum', 1, 100000, 1)
  const pageSize = optionalQueryInt(query, 'pageSize', 1, 9999, 20)
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

/** Sorts by a numeric field named in the query ("dir" asc or desc); any other dir keeps the order. */
function sortedBy<T extends Record<string, unknown>>(rows: T[], query: Fields, fallback?: string): T[] {
  const sort = optionalQueryString(query, 'sort', { max: 40, pattern: FIELD }) ?? fallback
  const dir = optionalQueryString(query, 'dir', { max: 4 }) ?? 'desc'
  if (!sort || (dir !== 'asc' && dir !== 'desc')) return rows
  const sign = dir === 'asc' ? 1 : -1
  const key = (row: T) => {
    const n = Number(row[sort])
    return Number.isFinite(n) ? n : -Infinity
  }
  return rows.map((row, i) => ({ row, i })).sort((a, b) => sign * (key(a.row) - key(b.row)) || a.i - b.i).map((e) => e.row)
}

// ------------------------------------------------------------------------------------
// A fund's operations over the last two years

interface Operation {
  /** Position in the stock table. */
  n: number
  roi: number
}

/** The stocks a fund operated: what it holds, then stocks it has left. */
function operationsOf(h: Holder, date: number): Operation[] {
  const stocks = getUniverse().stocks
  const held = positionsOf(h, date).map((p) => ({ n: p.stock.n, roi: p.roi }))
  const seen = new Set(held.map((o) => o.n))
  const extra = 4 + Math.floor(unit(key32(h.seed, 31)) * 40)
  const past: Operation[] = []
  for (let k = 0; past.length < extra && k < extra * 3; k++) {
    const n = Math.floor(unit(key32(h.seed, 32, k)) * stocks.length)
    if (seen.has(n)) continue
    seen.add(n)
    const u = unit(key32(h.seed, 33, k))
    past.push({ n, roi: round(u < 0.3 ? -u : (u - 0.3) * 2.4) })
  }
  return [...held, ...past]
}

function industryOf(n: number): string {
  const { stocks, aggregates, industries } = getUniverse()
  return aggregates[industries[stocks[n].industry]]?.name ?? '--'
}

const records = new Lru<string, Record<string, unknown>>(2000)

/** The fund record of the ranking, search and follow lists on a trade date. */
export function fundRecord(h: Holder, date: number): Record<string, unknown> {
  const cacheKey = `${h.id}:${date}`
  const held = records.get(cacheKey)
  if (held) return held
  const quarter = quarterIdOf(date)
  const s = (k: number) => unit(key32(h.seed, Number(quarter.slice(0, 4)) * 4 + Number(quarter.slice(-1)), k))
  const positions = positionsOf(h, date)
  const holdings = positions.map((p) => holdingRecord(h, p, date))
  const ops = operationsOf(h, date)
  const profit = ops.filter((o) => o.roi > 0).length
  const value = holdings.reduce((sum, r) => sum + Number(r.holdVal), 0)
  const weighted = holdings.reduce((sum, r) => sum + Number(r.roiWeighted) * Number(r.holdVal), 0)
  const days = holdings.map((r) => Number(r.holdDays))
  const record = {
    id: h.id,
    name: h.name,
    type: h.type,
    isManager: h.isManager ? '1' : '0',
    roiAvg: round(0.2 + s(1) * 2.8),
    rise15Pct30d: round(s(2) * 0.6),
    chgPct30d: round((s(3) - 0.4) * 0.3),
    rise15Pct60d: round(s(4) * 0.7),
    chgPct60d: round((s(5) - 0.4) * 0.45),
    rise15Pct90d: round(s(6) * 0.8),
    chgPct90d: round((s(7) - 0.4) * 0.6),
    costValMax: Math.round(value * (1.2 + s(8) * 3)),
    stockCountTotal: ops.length,
    stockCountProfit: profit,
    stockProfitPct: round(profit / ops.length),
    profitMarginAvg: round(ops.reduce((sum, o) => sum + o.roi, 0) / ops.length),
    roiMax: round(Math.max(...ops.map((o) => o.roi))),
    roiWeightedSum: value ? round(weighted / value) : 0,
    holdDaysAvg: Math.round(days.reduce((a, b) => a + b, 0) / days.length),
    holdDaysMax: Math.max(...days),
    disclosureTimeLast: Math.max(...holdings.map((r) => Number(r.disclosureTimeLast))),
  }
  return records.set(cacheKey, record)
}

// ------------------------------------------------------------------------------------
// Stocks ranked by fund activity in a quarter

const COUNT_KEYS = ['instCountTotal', 'instCountIncrease', 'instCountOpen', 'instCountLoss'] as const

const stockRanks = new Lru<number, Record<string, unknown>[]>(12)

function stockRanksOn(date: number): Record<string, unknown>[] {
  const held = stockRanks.get(date)
  if (held) return held
  const byStock = new Map<number, { total: number; increase: number; open: number; loss: number; holdVal: number; holdPct: number; close: number; disclosed: number }>()
  for (const h of funds()) {
    for (const p of positionsOf(h, date)) {
      const r = holdingRecord(h, p, date)
      const entry = byStock.get(p.stock.n) ?? { total: 0, increase: 0, open: 0, loss: 0, holdVal: 0, holdPct: 0, close: p.close, disclosed: 0 }
      entry.total += 1
      if (r.action === 'increase' || r.action === 'adj-increase') entry.increase += 1
      if (r.action === 'open') entry.open += 1
      if (p.roi < 0) entry.loss += 1
      entry.holdVal += Number(r.holdVal)
      entry.holdPct += Number(r.holdPct)
      entry.disclosed = Math.max(entry.disclosed, Number(r.disclosureTimeLast))
      byStock.set(p.stock.n, entry)
    }
  }
  const stocks = getUniverse().stocks
  const quarter = quarterIdOf(date)
  const rows = [...byStock.entries()].map(([n, e]) => {
    const stock = stocks[n]
    const u = (k: number) => unit(key32(stock.seed, date, k))
    const pre = round(e.close / (1 + (u(1) - 0.5) * 0.08), 2)
    return {
      reversedId: stock.code,
      name: stock.name,
      instCountTotal: e.total,
      instCountIncrease: e.increase,
      instCountOpen: e.open,
      instCountLoss: e.loss,
      holdPct: round(Math.min(e.holdPct, 0.6)),
      holdVal: e.holdVal,
      avgPrice: round(e.close * (0.9 + u(2) * 0.2), 2),
      latestPrice: e.close,
      preClosePrice: pre,
      tradeQuarter: u(3) < 0.7 ? quarter : quarterIdOf(addCalendarDays(date, -92)),
      disclosureTimeLast: e.disclosed,
    }
  })
  return stockRanks.set(date, rows)
}

// ------------------------------------------------------------------------------------
// Registration

function fundOf(query: Fields): Holder {
  const id = queryString(query, 'instId', { max: 64, pattern: HOLDER_ID })
  const holder = findHolder(id)
  if (!isFund(holder)) throw notFound(`未知的私募：${id}`)
  return holder
}

function limitOf(query: Fields): number {
  return optionalQueryInt(query, 'limit', 1, 50, 5)
}

export const privateFunds: ServerModule = () => {
  registerDataSet('slv-priv-funds-ranks', ({ query, now }) => {
    const type = optionalQueryString(query, 'type', { max: 20 }) ?? 'priv-funds'
    if (!(FUND_TYPES as readonly string[]).includes(type)) throw badRequest(`参数 type 必须是 ${FUND_TYPES.join('、')} 之一`)
    const date = todayOf(now)
    const list = funds()
      .filter((h) => h.type === type)
      .map((h) => fundRecord(h, date))
    return { list: paged(sortedBy(list, query, 'roiAvg'), query) }
  })

  registerDataSet('slv-priv-funds-ranks-search', ({ query, now }) => {
    // The text is matched as it stands, never as a pattern.
    const name = optionalQueryString(query, 'name', { max: 40 }) ?? ''
    if (!name) return { list: [] }
    const date = todayOf(now)
    const list = funds()
      .filter((h) => h.name.includes(name))
      .map((h) => fundRecord(h, date))
    return { list: paged(list, query) }
  })

  registerDataSet('slv-priv-insts-by-ids', ({ query, now }) => {
    const date = todayOf(now)
    // Known funds only, in id order: the client puts them in its own order.
    const known = [...new Set(idSet(query, 'ids.set'))].map(findHolder).filter(isFund)
    return known.sort((a, b) => Number(a.id) - Number(b.id)).map((h) => fundRecord(h, date))
  })

  registerDataSet('slv-priv-funds-stock-ranks', ({ query, now }) => {
    const date = quarterDate(optionalQueryString(query, 'tradeQuarter', { max: 10 }), now)
    const type = optionalQueryString(query, 'type', { max: 20 }) ?? 'instCountTotal'
    if (!(COUNT_KEYS as readonly string[]).includes(type)) throw badRequest(`参数 type 必须是 ${COUNT_KEYS.join('、')} 之一`)
    const list = stockRanksOn(date).filter((row) => Number(row[type]) > 0)
    return { list: paged(sortedBy(list, query, type), query) }
  })

  registerDataSet('slv-priv-funds-analysis-bk', ({ query, now }) => {
    const holder = fundOf(query)
    const ops = operationsOf(holder, todayOf(now))
    const counts = new Map<string, number>()
    for (const o of ops) counts.set(industryOf(o.n), (counts.get(industryOf(o.n)) ?? 0) + 1)
    const top = [...counts.entries()]
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, limitOf(query))
      .map(([industryName, stockCount]) => ({ industryName, stockCount }))
    return [{ industryName: '全部', stockCount: ops.length }, ...top]
  })

  registerDataSet('slv-priv-funds-analysis-roi', ({ query, now }) => {
    const holder = fundOf(query)
    const ops = operationsOf(holder, todayOf(now))
    const rois = ops.map((o) => o.roi)
    return {
      loss: rois.filter((r) => r < 0).length,
      '0_30': rois.filter((r) => r >= 0 && r < 0.3).length,
      '30_100': rois.filter((r) => r >= 0.3 && r < 1).length,
      '100_': rois.filter((r) => r >= 1).length,
      avgRoi: round(rois.reduce((a, b) => a + b, 0) / rois.length),
      maxRoi: round(Math.max(...rois)),
    }
  })

  registerDataSet('slv-inst-hold', ({ query, now }) => {
    const start = optionalQueryString(query, 'tradeQuarterStart', { max: 10 })
    const end = optionalQueryString(query, 'tradeQuarterEnd', { max: 10 }) ?? start
    const date = quarterDate(end, now)
    if (start && quarterDate(start, now) > date) throw badRequest('起始季度不能晚于结束季度')
    const list: Record<string, unknown>[] = []
    for (const holder of idSet(query, 'instIds.set').map(findHolder).filter(isFund)) {
      for (const p of positionsOf(holder, date)) {
        const r = holdingRecord(holder, p, date)
        const change = Math.round((p.u(17) - 0.4) * p.holdVol * 0.5 / 100) * 100
        list.push({
          reversedId: r.reversedId,
          name: r.name,
          instId: holder.id,
          instName: holder.name,
          dateEndTime: shanghaiMidnight(addCalendarDays(date, -Math.floor(p.u(18) * 60))),
          disclosureTime: r.disclosureTimeLast,
          holdVol: p.holdVol,
          holdVolChg: change,
          holdVal: r.holdVal,
          posPct: r.posPct,
          action: r.action,
          preAction: r.preAction,
          increaseCountContinuous: r.increaseCountContinuous,
          tradeTimeStart: r.tradeTimeStart,
          roiWeighted: r.roiWeighted,
          industryName: r.industryName,
        })
      }
    }
    return { list: paged(list, query), total: list.length }
  })
}

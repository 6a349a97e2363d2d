/*
 * Builds 720 holders on the first request, keeps them in module state, and derives ranking,
 * position and seat-trade records for a date by hashing their seeds. `positionsOf` prices a
 * holder's stocks and hands each `Position` to the two per-stock record builders along with its
 * number source `u`, so both read the same value for the same key. Most figures are keyed by
 * quarter and hold still within it, while the daily part of the score and the seat trades are
 * keyed by date. Building the list draws from one sequential generator per holder, so the order of
 * draws matters there; keyed draws may come in any order.
 */
import { addCalendarDays, isTradeDay, shanghaiMidnight } from '../core/trade-calendar'
import { snapshotAt } from './market'
import { hashText, key32, Rng, unit } from './prng'
import { getUniverse, type StockEntry } from './universe'

/**
 * The big holders the stand-in tracks: private funds, star investors, QFII and hot-money seats,
 * each with a fixed set of stocks. Figures follow from the holder and the date, so the same
 * question always gets the same answer. Every id is text.
 */

export type TrackedType = 'priv-funds' | 'niusan' | 'foreign' | 'hot-money'

export interface Holder {
  id: string
  name: string
  type: TrackedType
  seed: number
  isManager: boolean
  /** Positions in `getUniverse().stocks`. */
  stocks: number[]
  /**
   * One or two names, never empty, so `seatTradesOf` can index it without a check.
   */
  seats: string[]
}

/**
 * An id is prefix * 10000 + i + 1, so 'foreign' runs from 30001 to 30120. A count of 10000 or more
 * would run into the next prefix, and changing a prefix changes the seeds and with them every
 * figure.
 */
const COUNTS: Record<TrackedType, { prefix: number; count: number }> = {
  'priv-funds': { prefix: 1, count: 320 },
  niusan: { prefix: 2, count: 240 },
  foreign: { prefix: 3, count: 120 },
  'hot-money': { prefix: 4, count: 40 },
}

const FUND_HEADS = ['盛泉', '景林', '高毅', '淡水', '重阳', '星石', '源乐', '睿郡', '明汯', '彤源', '希瓦', '复胜', '拾贝', '仁桥', '少数', '和谐', '凯丰', '宁泉', '榕树', '聚鸣']
const FUND_TAILS = ['投资', '资产', '资本', '私募基金', '投资管理', '资产管理']
const SURNAMES = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨', '朱', '秦', '许', '何', '吕', '施', '张', '孔', '曹', '严', '华', '金', '魏', '陶']
const GIVEN = ['建国', '晓明', '海涛', '志强', '丽华', '国平', '永康', '伟', '敏', '军', '静', '磊', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '桂兰', '振华', '红梅']
const FOREIGN = ['瑞信', '摩根', '高盛', '野村', '瑞银', '花旗', '汇丰', '巴克莱', '德意志', '法巴', '富达', '贝莱德', '挪威央行', '科威特政府', '阿布达比', '淡马锡']
const FOREIGN_TAILS = ['(QFII)', '集团(QFII)', '资产管理(QFII)', '国际(QFII)']
const CITIES = ['上海', '深圳', '杭州', '宁波', '南京', '成都', '厦门', '北京', '广州', '温州']
const ROADS = ['溧阳路', '金田路', '解放南路', '体育西路', '人民路', '江东北路', '中山东路', '益田路', '新华路', '延安西路']
const BROKERS = ['华泰证券', '中信证券', '国泰君安', '东方财富证券', '招商证券', '银河证券', '中信建投', '光大证券', '国信证券', '华鑫证券']

/**
 * The running index keeps fund and foreign names distinct: fund 45 takes head 45 % 20 = 5 and the
 * number 3, and from index 64 on, when the foreign pairs are used up, the index itself is
 * appended. Names of 'niusan' may repeat, so look holders up by id.
 */
function nameOf(type: TrackedType, rng: Rng, i: number): string {
  switch (type) {
    case 'priv-funds':
      return `${FUND_HEADS[i % FUND_HEADS.length]}${rng.pick(FUND_TAILS)}${i >= FUND_HEADS.length ? Math.floor(i / FUND_HEADS.length) + 1 + '号' : ''}`
    case 'niusan':
      return `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7 + rng.int(0, GIVEN.length - 1)) % GIVEN.length]}`
    case 'foreign':
      return `${FOREIGN[i % FOREIGN.length]}${FOREIGN_TAILS[Math.floor(i / FOREIGN.length) % FOREIGN_TAILS.length]}${i >= FOREIGN.length * FOREIGN_TAILS.length ? i : ''}`
    default:
      return `${rng.pick(CITIES)}游资${i + 1}号`
  }
}

function seatName(rng: Rng): string {
  return `${rng.pick(BROKERS)}${rng.pick(CITIES)}${rng.pick(ROADS)}证券营业部`
}

/**
 * Both are filled together by `getHolders`; `findHolder` relies on that when it asserts that
 * `byId` is set.
 */
let holders: Holder[] | undefined
let byId: Map<string, Holder> | undefined

export function getHolders(): Holder[] {
  if (holders) return holders
  const stocks = getUniverse().stocks
  const list: Holder[] = []
  for (const type of Object.keys(COUNTS) as TrackedType[]) {
    const { prefix, count } = COUNTS[type]
    for (let i = 0; i < count; i++) {
      const id = String(prefix * 10000 + i + 1)
      const seed = hashText(`holder:${id}`)
      // One generator serves the whole holder in a fixed order: stock count, stocks, seats, name,
      // manager flag. A draw added or moved here changes everything drawn after it.
      const rng = new Rng(seed)
      const picked = new Set<number>()
      const n = rng.int(3, 10)
      // Duplicates are drawn again until the set holds n stocks, so the universe must have at
      // least that many or the loop would not end.
      while (picked.size < n) picked.add(rng.int(0, stocks.length - 1))
      const seats = [seatName(rng)]
      if (rng.next() < 0.5) seats.push(seatName(rng))
      list.push({ id, name: nameOf(type, rng, i), type, seed, isManager: type === 'niusan' && rng.next() < 0.15, stocks: [...picked], seats })
    }
  }
  holders = list
  byId = new Map(list.map((h) => [h.id, h]))
  return list
}

export function findHolder(id: string): Holder | undefined {
  getHolders()
  return byId!.get(id)
}

// ------------------------------------------------------------------------------------
// Dates: YYYYMMDD numbers inside, "YYYY-MM-DD" texts on the wire.

export function dateText(date: number): string {
  const s = String(date)
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`
}

export function dateNumberOf(text: string): number {
  return Number(text.replace(/-/g, ''))
}

/**
 * A running count of quarters: 20261230 gives 2026 * 4 + 3 = 8107. `holdingRecord` takes it apart
 * again with / 4 and % 4.
 */
function quarterOf(date: number): number {
  const year = Math.floor(date / 10000)
  const month = Math.floor(date / 100) % 100
  return year * 4 + Math.floor((month - 1) / 3)
}

const round = (x: number, digits = 4) => Math.round(x * 10 ** digits) / 10 ** digits
/**
 * Box-Muller: two uniform numbers make one normal deviate, the altered key supplying the second.
 * The floor stands in for a zero draw, whose logarithm would be minus infinity.
 */
const gaussOf = (key: number) => {
  const u = unit(key) || 1e-12
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * unit(key ^ 0x5bd1e995))
}

/** The close of a stock on a date (the latest price on the market clock's own day). */
export function closeOn(stock: StockEntry, date: number): number {
  // 15:01 Shanghai time is past the last minute of the session, so the quote carries the finished
  // day; `false` leaves out the book levels.
  const quote = snapshotAt(stock.code, shanghaiMidnight(date) + 15 * 3600 * 1000 + 60 * 1000, false)
  // A stock not yet listed on the date has no quote and yields 0, which the callers must be able
  // to take.
  return Number(quote?.LP ?? quote?.C ?? 0) || 0
}

/** The holder record of the ranking and follow lists on a trade date. */
export function holderRecord(h: Holder, date: number): Record<string, unknown> {
  const q = quarterOf(date)
  // The number k names the figure being drawn; reusing one would tie two figures together.
  const s = (k: number) => unit(key32(h.seed, q, k))
  const daily = 0.01 * gaussOf(key32(h.seed, date, 9))
  // With s(1) = 0.8 the quarterly part is 0.45 * 0.9 = 0.405, which passes the 0.3 mark for
  // 'recommend'; without the daily part, s(1) has to exceed about 0.683.
  const score = round((s(1) - 0.35) * 0.9 + daily)
  return {
    instId: h.id,
    instName: h.name,
    instType: h.type,
    tradeDate: dateText(date),
    score,
    advice: score > 0.3 ? 'recommend' : 'none',
    avgChgPctNext30d: round((s(2) - 0.4) * 0.3),
    avgChgPctNext60d: round((s(3) - 0.4) * 0.45),
    avgChgPctNext90d: round((s(4) - 0.4) * 0.6),
    holdValMax: Math.round(1e7 + s(5) ** 2 * 5e9),
    stockCountTotal: 5 + Math.floor(s(6) * 80),
    stockProfitPct: round(s(7)),
    holdDaysAvg: 30 + Math.floor(s(8) * 700),
    disclosureTimeLast: dateText(addCalendarDays(date, -Math.floor(s(10) * 90))),
    isManager: h.isManager ? '1' : '0',
  }
}

const ACTIONS = ['open', 'increase', 'decrease', 'adj-increase', 'close', 'no-change', 'reduce-out', 'squeeze-out']
const ADVICE = ['incr', 'even', 'decr']

export interface Position {
  stock: StockEntry
  industry: string
  holdVol: number
  close: number
  cost: number
  roi: number
  /**
   * Keyed draws for this holder, stock and quarter. Key 1 sets the volume, and keys 6 and 8 to 11
   * are read by both record builders so that their shared fields agree; a new figure needs a key
   * not used by either.
   */
  u: (k: number) => number
}

/** The holder's positions as of a date. */
export function positionsOf(h: Holder, date: number): Position[] {
  const { stocks, aggregates, industries } = getUniverse()
  const q = quarterOf(date)
  return h.stocks.map((n) => {
    const stock = stocks[n]
    const u = (k: number) => unit(key32(h.seed ^ n, q, k))
    const close = closeOn(stock, date)
    // The return is drawn first and the cost worked back from it: a close of 12 with a roi of 0.2
    // gives a cost of 10. As roi is fixed for the quarter, the cost moves with the close.
    const roi = round(0.3 * gaussOf(key32(h.seed, n, q)))
    const cost = round(close / (1 + roi), 2)
    // Whole lots of 100 shares, from 100,000 up to about 50.1 million shares.
    const holdVol = Math.round(1000 + u(1) * 5e5) * 100
    return { stock, industry: aggregates[industries[stock.industry]]?.name ?? '--', holdVol, close, cost, roi, u }
  })
}

export function holderStockRecord(h: Holder, p: Position, date: number): Record<string, unknown> {
  const { stock, holdVol, close, cost, u } = p
  // For 200,000 shares at a close of 12 and a cost of 10 this is 2,400,000, and the profit below
  // comes to 400,000, in line with a roi of 0.2.
  const holdVal = Math.round(holdVol * close)
  const accumOpenVal = Math.round(holdVol * cost * (1 + u(2) * 0.3))
  const highest = round(close * (1 + u(3) * 0.35), 2)
  // The zero test on the cost keeps `maxChgPctNext90d` from becoming NaN when the close, and so
  // the cost, is 0.
  return {
    stockName: stock.name,
    reversedStockId: stock.code,
    instId: h.id,
    instName: h.name,
    holdVol,
    holdVal,
    accumOpenVal,
    accumCloseVal: Math.round(accumOpenVal * u(4) * 0.4),
    profitAndLoss: Math.round(holdVal - holdVol * cost),
    roi: p.roi,
    costPrice: cost,
    closePrice: close,
    highestPriceNext90d: highest,
    maxChgPctNext90d: cost ? round(highest / cost - 1) : 0,
    advice: ADVICE[Math.floor(u(5) * ADVICE.length)],
    disclosureTimeLast: dateText(addCalendarDays(date, -Math.floor(u(6) * 90))),
    tradeDateStart: dateText(addCalendarDays(date, -90 - Math.floor(u(7) * 700))),
    action: ACTIONS[Math.floor(u(8) * ACTIONS.length)],
    preAction: ACTIONS[Math.floor(u(9) * ACTIONS.length)],
    increaseCont: Math.floor(u(10) * 5),
    privFundsCount: 1 + Math.floor(u(11) * 30),
    industryBkName: p.industry,
  }
}

export function holdingRecord(h: Holder, p: Position, date: number): Record<string, unknown> {
  const { stock, holdVol, close, u } = p
  // Drawn once and used for both the start time and the reported length, so the two agree. Dates
  // in this record are epoch milliseconds, not texts as in `holderStockRecord`.
  const holdDays = 20 + Math.floor(u(12) * 700)
  return {
    reversedId: stock.code,
    name: stock.name,
    roiWeighted: round(p.roi * (0.5 + u(13) * 0.5)),
    roi: p.roi,
    holdVal: Math.round(holdVol * close),
    posPct: round(u(14) * 0.3),
    holdPct: round(u(15) * 0.08),
    disclosureTimeLast: shanghaiMidnight(addCalendarDays(date, -Math.floor(u(6) * 90))),
    action: ACTIONS[Math.floor(u(8) * ACTIONS.length)],
    preAction: ACTIONS[Math.floor(u(9) * ACTIONS.length)],
    increaseCountContinuous: Math.floor(u(10) * 5),
    tradeTimeStart: shanghaiMidnight(addCalendarDays(date, -holdDays)),
    instCount: 1 + Math.floor(u(11) * 30),
    tradeQuarterEnd: `${Math.floor(quarterOf(date) / 4)}-q${(quarterOf(date) % 4) + 1}`,
    industryName: p.industry,
    roiMax: round(Math.abs(p.roi) + u(16) * 0.5),
    holdDays,
  }
}

/** Trades of a holder's seats on a trade date: at least one, in its first stock. */
export function seatTradesOf(h: Holder, date: number, nowMs: number): Record<string, unknown>[] {
  if (!isTradeDay(date)) return []
  const out: Record<string, unknown>[] = []
  positionsOf(h, date).forEach((p, i) => {
    // Keyed by the position's place in the list and the date, so each trade day gets fresh draws.
    const k = (j: number) => unit(key32(h.seed ^ i, date, j))
    // The first position is exempt, which guarantees a trade; each other one trades when its draw
    // is at most 0.35.
    if (i > 0 && k(1) > 0.35) return
    const latest = Number(snapshotAt(p.stock.code, nowMs, false)?.LP ?? p.close) || p.close
    // A draw of 0.15 or less leaves the trade without a price, sent as 0; otherwise it lies within
    // 4% of the date's close.
    const priced = k(2) > 0.15
    out.push({
      inst: h.name,
      instId: h.id,
      instType: h.type,
      seat: h.seats[Math.floor(k(3) * h.seats.length)],
      stock: { name: p.stock.name, code: p.stock.code, latestPrice: latest },
      reasons: [
        {
          data: {
            type: k(4) < 0.55 ? 'BUY' : 'SELL',
            tradeVal: Math.round(5e6 + k(5) * 2e8),
            tradePrice: priced ? round(p.close * (0.96 + k(6) * 0.08), 2) : 0,
            tradeCirculationPct: round(k(7) * 0.03),
          },
        },
      ],
    })
  })
  return out
}

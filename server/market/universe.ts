/*
 * Builds the fixed population of the simulated market: stocks with static attributes, then the
 * indices, industries and concepts that group them. The random draws come from seeded generators,
 * so each process arrives at the same table. Stocks are made first, board by board; aggregates are
 * then cut from them, and the two sides refer to each other by array position. Neither array may
 * therefore be reordered once built, and an added or dropped random draw changes the values drawn
 * after it.
 */
import { hashText, Rng } from './prng'
import { initialsTable, spellOf, uniqueHead } from './names'
import { dayIndexOnOrBefore } from './trading-time'

/** Industries: block name and the name endings of their companies (characters with initials). */
const INDUSTRIES: [string, string[]][] = [
  ['银行', ['银行']], ['证券', ['证券']], ['保险', ['保险', '人寿']], ['房地产', ['地产', '置业', '发展']],
  ['半导体', ['微电', '芯科', '集成']], ['消费电子', ['电子', '精密']], ['软件开发', ['软件', '信息', '数据']],
  ['通信设备', ['通信', '网络']], ['光伏设备', ['光能', '新能']], ['电池', ['锂能', '储能']], ['汽车整车', ['汽车']],
  ['汽车零部件', ['汽配', '精工']], ['医疗器械', ['医疗', '器械']], ['化学制药', ['药业', '制药']], ['中药', ['本草', '药业']],
  ['生物制品', ['生物']], ['白酒', ['酒业']], ['食品加工', ['食品']], ['家用电器', ['电器']], ['化学原料', ['化工', '化学']],
  ['钢铁', ['钢铁', '特钢']], ['有色金属', ['矿业', '金属']], ['煤炭', ['煤业', '能源']], ['电力', ['电力', '能源']],
  ['建筑装饰', ['建设', '建工']], ['工程机械', ['机械', '重工']], ['军工装备', ['科工', '防务']], ['传媒', ['传媒', '文化']],
  ['物流', ['物流', '快运']], ['农林牧渔', ['农业', '牧业', '种业']], ['纺织服装', ['服饰', '纺织']], ['环保', ['环保', '水务']],
]

/**
 * A concept's position here is its id: StockEntry.concepts stores it, and the block code is
 * BK.885501 plus the position. An insertion in the middle renumbers the later blocks, and a new
 * length changes which concepts stocks draw.
 */
const CONCEPTS = [
  '人工智能', '芯片概念', '新能源汽车', '锂电池', '光伏概念', '储能', '氢能源', '机器人', '5G概念', '数字经济', '云计算',
  '大数据', '国产软件', '信创', '消费电子概念', '元宇宙', '虚拟现实', '无人驾驶', '充电桩', '风电', '核电', '特高压',
  '低空经济', '军工', '大飞机', '创新药', '医美', '预制菜', '白酒概念', '乡村振兴', '一带一路', '国企改革', '央企改革',
  '专精特新', '跨境电商', '网络游戏', '短剧', '算力', '数据中心', '光模块', '存储芯片', '汽车电子', '稀土永磁', '固态电池',
  '钠离子电池', '合成生物', '脑机接口', '卫星互联网', '量子科技', '6G概念', '智能家居', '宠物经济', '体育产业', '高股息',
  '破净股', '融资融券', '沪股通', '深股通', '北交所概念', '华为概念',
]

/** Initials of every character that names use beyond the syllable tables. */
const EXTRA_INITIALS: Record<string, string> = Object.fromEntries(
  (
    '全Q指Z数S上S证Z综Z深S成C创C业Y板B房F地D产C半B导D体T消X费F电D子Z软R件J开K发F通T信X设S备B光G伏F池C' +
    '汽Q车C整Z零L部B白B酒J食S品P加J工G家J用Y器Q化H学X原Y料L有Y色S金J属S煤M炭T建J筑Z装Z饰S程C机J械X军J' +
    '物W流L农N林L牧M渔Y纺F织Z服F芯X片P概G念N锂L氢Q能N源Y字Z经J济J云Y计J算S大D据J元Y宇Y宙Z虚X拟N现X实S' +
    '无W人R驾J驶S充C桩Z风F核H特T高G压Y低D空K飞F预Y制Z菜C乡X村C振Z兴X一Y带D路L国G企Q改G革G央Y专Z精J新X' +
    '跨K境J商S网W络L游Y戏X短D剧J力L中Z心X模M块K存C储C稀X土T永Y磁C固G态T钠N离L脑N接J口K卫W星X互H联L量L' +
    '科K技J智Z居J宠C育Y股G息X破P净J融R资Z券Q沪H北B交J所S华H为W医Y疗L药Y生S保B险X钢G铁T矿K美M文W传C媒M' +
    '环H水S务W动D银Y寿S置Z展Z微W集J配P本B草C防F快K运Y种Z'
  )
    .match(/../g)!
    .map((pair) => [pair[0], pair[1]]),
)
const INITIALS = initialsTable(EXTRA_INITIALS)

export type CodeType = 'STOCK' | 'INDEX' | 'BLOCK'

export interface StockEntry {
  code: string
  market: 'SH' | 'SZ' | 'BJ'
  symbol: string
  name: string
  spell: string
  /** Position in `stocks`. */
  n: number
  seed: number
  /** Daily price limit as a fraction. */
  limit: number
  /** Index of the listing day in TRADE_DAYS. */
  listDay: number
  basePrice: number
  totalShares: number
  floatShares: number
  beta: number
  sigma: number
  turnover: number
  /**
   * basePrice divided by a drawn ratio that is negative for about 8% of the stocks, so this can be
   * negative too.
   */
  eps: number
  bvps: number
  margin: boolean
  hk: boolean
  /**
   * Position in INDUSTRIES, not in `aggregates`; Universe.industries translates one into the
   * other.
   */
  industry: number
  concepts: number[]
  /** Aggregates (indices, industry, concepts) the stock belongs to, by position in `aggregates`. */
  memberOf: number[]
}

export interface AggregateEntry {
  code: string
  market: 'SH' | 'SZ' | 'TS' | 'BK'
  symbol: string
  name: string
  spell: string
  type: 'INDEX' | 'BLOCK'
  /** For blocks: "industry" or "concept". */
  kind: 'index' | 'industry' | 'concept'
  /** Position in `aggregates`. */
  n: number
  seed: number
  base: number
  /** First day of the aggregate's history (index in TRADE_DAYS). */
  startDay: number
  members: number[]
  /** Weight of each member (aligned with `members`). */
  weights: Float64Array
}

export interface Universe {
  stocks: StockEntry[]
  aggregates: AggregateEntry[]
  /**
   * Position in `aggregates` of each industry block, in the order of INDUSTRIES; `concepts` does
   * the same for CONCEPTS.
   */
  industries: number[]
  concepts: number[]
  /**
   * Keyed by the full code: the market prefix keeps the stock SZ.000001 apart from the index
   * SH.000001.
   */
  byCode: Map<string, { kind: 'stock'; entry: StockEntry } | { kind: 'aggregate'; entry: AggregateEntry }>
}

interface Board {
  market: 'SH' | 'SZ' | 'BJ'
  ranges: [number, number][]
  count: number
  limit: number
  listFrom: number
  priceScale: number
}

/**
 * The limit also steers other draws: exactly 0.1 admits ST names, and 0.2 or more selects the
 * higher sigma and turnover. The row order fixes stock positions and the order of draws from the
 * shared generator.
 */
const BOARDS: Board[] = [
  { market: 'SH', ranges: [[600000, 603999], [605000, 605599]], count: 1100, limit: 0.1, listFrom: 19990101, priceScale: 1 },
  { market: 'SH', ranges: [[688001, 688799]], count: 380, limit: 0.2, listFrom: 20190722, priceScale: 2.2 },
  { market: 'SZ', ranges: [[1, 999], [1200, 1399], [2001, 2999], [3001, 3050]], count: 1050, limit: 0.1, listFrom: 19990101, priceScale: 1 },
  { market: 'SZ', ranges: [[300001, 301599]], count: 600, limit: 0.2, listFrom: 20091030, priceScale: 1.5 },
  { market: 'BJ', ranges: [[830799, 839999], [870001, 873999], [430001, 430999]], count: 100, limit: 0.3, listFrom: 20211115, priceScale: 0.8 },
]

/** Symbols every board holds, so that well-known codes always resolve. */
const ALWAYS = [600000, 600036, 600519, 601318, 1, 2, 858, 2594, 300750, 300059, 688981, 688111, 830799]

function pickSymbols(rng: Rng, board: Board): number[] {
  const picked = new Set<number>(ALWAYS.filter((n) => board.ranges.some(([lo, hi]) => n >= lo && n <= hi)))
  const span = board.ranges.reduce((sum, [lo, hi]) => sum + hi - lo + 1, 0)
  // Repeated draws do not grow the set, so the loop simply draws again. Capping at the span keeps
  // it finite if a board asks for more symbols than its ranges hold.
  while (picked.size < Math.min(board.count, span)) {
    let offset = Math.floor(rng.next() * span)
    // Treats the ranges as laid end to end. On the SZ board with a span of 2248, offset 1100 skips
    // the 999 symbols of the first range, leaves 101 and lands in the second on 1200 + 101 = 1301.
    for (const [lo, hi] of board.ranges) {
      const size = hi - lo + 1
      if (offset < size) {
        picked.add(lo + offset)
        break
      }
      offset -= size
    }
  }
  return [...picked].sort((a, b) => a - b)
}

/**
 * The exponent is normal around 0, so half the draws fall below `median`; at spread 0.7 one
 * standard deviation multiplies or divides by about 2.
 */
function logNormal(rng: Rng, median: number, spread: number): number {
  return median * Math.exp(spread * rng.normal())
}

function buildStocks(): StockEntry[] {
  // This generator runs through all boards and serves symbols and name heads, while `r` below
  // restarts from each stock's code. An extra draw from `r` leaves the choice of symbols
  // untouched.
  const rng = new Rng(hashText('lumora-universe'))
  const usedHeads = new Set<string>()
  const stocks: StockEntry[] = []
  for (const board of BOARDS) {
    for (const num of pickSymbols(rng, board)) {
      const symbol = String(num).padStart(6, '0')
      const code = `${board.market}.${symbol}`
      const seed = hashText(code)
      const r = new Rng(seed)
      const industry = r.int(0, INDUSTRIES.length - 1)
      const [, endings] = INDUSTRIES[industry]
      const head = uniqueHead(rng, usedHeads)
      // About 2.5% of the stocks on 10% boards; their limit becomes 0.05 below. On other boards
      // the && skips the draw altogether.
      const st = board.limit === 0.1 && r.next() < 0.025
      const name = st ? (r.next() < 0.4 ? '*ST' : 'ST') + head : head + r.pick(endings)
      // True for the first three rows of INDUSTRIES, so those rows must stay in front.
      const bank = industry <= 2
      const totalShares = Math.round(logNormal(r, bank ? 8e9 : 6e8, bank ? 1.0 : 0.9) / 1e4) * 1e4
      const floatShares = Math.round((totalShares * (0.45 + 0.55 * r.next())) / 1e4) * 1e4
      const basePrice = Math.max(2, Math.round(logNormal(r, 11 * board.priceScale, 0.7) * 100) / 100)
      // Draws stay below 1, so a board with listFrom after 20100000 gives all its stocks a drawn
      // listing day. Elsewhere about 35% get one and the rest count as listed from day 0.
      const lateList = r.next() < (board.listFrom > 20100000 ? 1 : 0.35)
      // A drawn date before the history, such as 20160101, yields -1 and is lifted to 0.
      const listDay = lateList ? Math.max(0, dayIndexOnOrBefore(spreadDate(board.listFrom, r.next()))) : 0
      const pe = r.next() < 0.08 ? -logNormal(r, 40, 0.5) : logNormal(r, bank ? 6 : 28, 0.55)
      const pb = logNormal(r, bank ? 0.7 : 2.6, 0.5)
      // For industry 10 the base is 70, so half of the draws are confined to (70 + 0..6) % 60,
      // positions 10 to 16; the other half can reach any concept.
      const concepts = new Set<number>()
      const conceptCount = r.int(1, 4)
      // Concepts lean on the industry, so that a theme lifts related companies together.
      while (concepts.size < conceptCount) concepts.add((industry * 7 + r.int(0, r.next() < 0.5 ? 6 : CONCEPTS.length - 1)) % CONCEPTS.length)
      const beta = 0.6 + 0.8 * r.next()
      const sigma = (board.limit >= 0.2 ? 0.022 : 0.016) * (0.7 + 0.7 * r.next())
      // turnover, margin and hk draw from `r` inside this literal, in the order the properties are
      // written, so moving them changes the values.
      stocks.push({
        code,
        market: board.market,
        symbol,
        name,
        spell: spellOf(name, INITIALS),
        n: stocks.length,
        seed,
        limit: st ? 0.05 : board.limit,
        listDay,
        basePrice,
        totalShares,
        floatShares,
        beta,
        sigma,
        turnover: logNormal(r, board.limit >= 0.2 ? 0.025 : 0.012, 0.5),
        eps: Math.round((basePrice / pe) * 1000) / 1000,
        bvps: Math.round((basePrice / pb) * 100) / 100,
        margin: r.next() < 0.55,
        hk: board.market !== 'BJ' && r.next() < 0.35,
        industry,
        concepts: [...concepts].sort((a, b) => a - b),
        memberOf: [],
      })
    }
  }
  return stocks
}

/** A date between `from` and mid-2025, spread by `u` in [0, 1). */
function spreadDate(from: number, u: number): number {
  // With from = 20190722 there are 78 months to spread over; u = 0.5 gives month 39 with no
  // fraction left, which is 20220401.
  const fromYear = Math.max(2016, Math.floor(from / 10000))
  const months = (2025 - fromYear) * 12 + 6
  const m = Math.floor(u * months)
  const year = fromYear + Math.floor(m / 12)
  const month = (m % 12) + 1
  // Days stop at 27, so the date exists in every month.
  const day = 1 + Math.floor(((u * months) % 1) * 27)
  // Months count from January of fromYear, so a small u can fall before `from`: u = 0 gives
  // 20190101 for 20190722 and is raised to it.
  return Math.max(from, year * 10000 + month * 100 + day)
}

interface IndexDefinition {
  code: string
  name: string
  base: number
  start: number
  members: (ranked: StockEntry[], all: StockEntry[]) => StockEntry[]
}

const bySymbol = (prefixes: string[]) => (s: StockEntry) => prefixes.some((p) => s.code.startsWith(p))

const INDICES: IndexDefinition[] = [
  { code: 'TS.000001', name: '全A指数', base: 4200, start: 0, members: (_r, all) => all },
  { code: 'SH.000001', name: '上证综指', base: 3200, start: 0, members: (_r, all) => all.filter((s) => s.market === 'SH') },
  { code: 'SZ.399001', name: '深证成指', base: 10500, start: 0, members: (r) => r.filter((s) => s.market === 'SZ').slice(0, 500) },
  { code: 'SZ.399006', name: '创业板指', base: 1000, start: 20100601, members: (r) => r.filter(bySymbol(['SZ.30'])).slice(0, 100) },
  { code: 'SZ.399300', name: '沪深300', base: 3500, start: 0, members: (r) => r.filter((s) => s.market !== 'BJ').slice(0, 300) },
  { code: 'SH.000016', name: '上证50', base: 2400, start: 0, members: (r) => r.filter((s) => s.market === 'SH').slice(0, 50) },
  { code: 'SH.000688', name: '科创50', base: 1000, start: 20200723, members: (r) => r.filter(bySymbol(['SH.688'])).slice(0, 50) },
  { code: 'SZ.399903', name: '中证100', base: 3800, start: 0, members: (r) => r.filter((s) => s.market !== 'BJ').slice(0, 100) },
  { code: 'SH.000905', name: '中证500', base: 5500, start: 0, members: (r) => r.filter((s) => s.market !== 'BJ').slice(300, 800) },
  { code: 'SH.000852', name: '中证1000', base: 6000, start: 0, members: (r) => r.filter((s) => s.market !== 'BJ').slice(800, 1800) },
]

function aggregate(
  list: AggregateEntry[],
  fields: Omit<AggregateEntry, 'n' | 'seed' | 'weights' | 'members' | 'spell'>,
  members: StockEntry[],
): AggregateEntry {
  // `n` is read before the push below, so it equals the entry's final position. Weights use the
  // floating shares, whereas the ranking of index candidates uses the total shares.
  const entry: AggregateEntry = {
    ...fields,
    n: list.length,
    seed: hashText(fields.code),
    spell: spellOf(fields.name, INITIALS),
    members: members.map((s) => s.n),
    weights: Float64Array.from(members.map((s) => s.floatShares * s.basePrice)),
  }
  for (const s of members) s.memberOf.push(entry.n)
  list.push(entry)
  return entry
}

function buildUniverse(): Universe {
  const stocks = buildStocks()
  // Sorts a copy, because `stocks` must keep the order that each stock's `n` records.
  const ranked = [...stocks].sort((a, b) => b.totalShares * b.basePrice - a.totalShares * a.basePrice)
  const aggregates: AggregateEntry[] = []
  for (const index of INDICES) {
    const [market, symbol] = index.code.split('.') as ['SH' | 'SZ' | 'TS', string]
    // Gives the first trade day after the start date. A date before the history, such as 20100601,
    // gives -1 + 1 = 0.
    const startDay = index.start ? dayIndexOnOrBefore(index.start) + 1 : 0
    aggregate(aggregates, { code: index.code, market, symbol, name: index.name, type: 'INDEX', kind: 'index', base: index.base, startDay }, index.members(ranked, stocks))
  }
  const industries = INDUSTRIES.map(([name], i) =>
    aggregate(
      aggregates,
      { code: `BK.${881101 + i}`, market: 'BK', symbol: String(881101 + i), name, type: 'BLOCK', kind: 'industry', base: 1000, startDay: 0 },
      stocks.filter((s) => s.industry === i),
    ).n,
  )
  const concepts = CONCEPTS.map((name, i) =>
    aggregate(
      aggregates,
      { code: `BK.${885501 + i}`, market: 'BK', symbol: String(885501 + i), name, type: 'BLOCK', kind: 'concept', base: 1000, startDay: 0 },
      stocks.filter((s) => s.concepts.includes(i)),
    ).n,
  )
  const byCode: Universe['byCode'] = new Map()
  for (const s of stocks) byCode.set(s.code, { kind: 'stock', entry: s })
  for (const a of aggregates) byCode.set(a.code, { kind: 'aggregate', entry: a })
  return { stocks, aggregates, industries, concepts, byCode }
}

/**
 * Filled on the first getUniverse call; later callers share the same object, so a change made by
 * one is seen by all.
 */
let universe: Universe | undefined

/** The code table and the static attributes of every code, built once per process. */
export function getUniverse(): Universe {
  universe ??= buildUniverse()
  return universe
}

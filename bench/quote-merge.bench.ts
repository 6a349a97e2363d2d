/**
 * Pushed snapshot merges per second: "s" pushes of 20 codes each go through
 * `onStockSnapshotUpdated` → `updateSnapshot` (conversion of the short keys, merge into the
 * observable record, derived values, five-level book, "snapshot" event) with one "snapshot"
 * listener registered, as in the app. Budget: at least 50,000 merges per second on one core.
 *
 * Run: npx tsx bench/quote-merge.bench.ts
 */

// The shipped app runs Vue's production build; load it the same way here.
process.env.NODE_ENV ??= 'production'

const BUDGET = 50_000
const CODES = 4000
const PER_PUSH = 20
const MERGES_PER_ROUND = 100_000
const WARMUP_ROUNDS = 3
const ROUNDS = 9

type RawQuote = Record<string, unknown>

async function main(): Promise<void> {
  const { StockDataServiceClass } = await import('../src/market-data/stock-data-service')
  const { EventDispatcher } = await import('../src/services/event-dispatcher')

  const groups = [
    {
      market: 'SH',
      index: [{ S: '000001', N: '上证指数', E: [{ py: 'SZZS' }] }],
      stock: Array.from({ length: CODES }, (_, i) => ({ S: String(600000 + i), N: `股票${i}`, E: [{ py: `GP${i}` }], R: '1', G: 0 })),
    },
  ]
  const socket = Object.assign(new EventDispatcher(), {
    connect() {},
    subscribe: () => undefined,
    unsubscribe: () => undefined,
    request: () => undefined,
  })
  const api = {
    getCodes: async () => groups,
    getSnapshots: async () => ({}),
    getTimeline: async () => ({ datas: [], PC: 0 }),
    getKline: async () => [],
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const service = new StockDataServiceClass({ api: api as any, socket: socket as any, resetCheck: false })
  await service.loadCodeInfos()
  const codes = service.stocks.slice()
  for (const code of codes) service.getSnapshot(code)

  let delivered = 0
  service.on('snapshot', () => {
    delivered++
  })

  // Pushes as the socket hands them on: parsed JSON frames, each a map of 20 codes.
  const start = Date.UTC(2026, 11, 30, 2, 0, 0) / 1000
  function record(i: number): RawQuote {
    const pc = 10 + (i % 50)
    const lp = pc * (1 + ((i % 21) - 10) / 1000)
    return {
      T: start + Math.floor(i / 400) * 3,
      PC: pc,
      O: pc * 1.001,
      H: lp * 1.01,
      L: lp * 0.99,
      ULP: pc * 1.1,
      DLP: pc * 0.9,
      LP: lp,
      V: lp * 0.998,
      VL: 100000 + i,
      AM: (100000 + i) * lp,
      CP: (lp - pc) / pc,
      CH: lp - pc,
      TR: 0.0123,
      DR: 0.05,
      SPE: 12.3,
      FPE: 11.2,
      TPE: 10.1,
      PB: 1.5,
      ZG: 1e9,
      LG: 8e8,
      SD: 1000 + i,
      MD: -2000,
      LD: 3000,
      XLD: -500,
      NMI: 500,
      AV5: 1200,
      AT: 30 + (i % 200),
      Level: [1, 2, 3, 4, 5].map((l) => ({ L: String(l), BP: lp - l * 0.01, BV: 100 * l, AP: lp + l * 0.01, AV: 200 * l })),
    }
  }
  const frames: string[] = []
  for (let f = 0; f < MERGES_PER_ROUND / PER_PUSH; f++) {
    const map: Record<string, RawQuote> = {}
    for (let k = 0; k < PER_PUSH; k++) {
      const i = f * PER_PUSH + k
      map[codes[i % codes.length]] = record(i)
    }
    frames.push(JSON.stringify(map))
  }

  const drain = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  async function round(): Promise<number> {
    const pushes = frames.map((text) => JSON.parse(text) as Record<string, RawQuote>)
    delivered = 0
    const t0 = performance.now()
    for (const push of pushes) service.onStockSnapshotUpdated(push)
    await drain()
    const ms = performance.now() - t0
    if (delivered !== MERGES_PER_ROUND) throw new Error(`delivered ${delivered} of ${MERGES_PER_ROUND} events`)
    return ms
  }

  for (let i = 0; i < WARMUP_ROUNDS; i++) await round()
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) times.push(await round())
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const rate = MERGES_PER_ROUND / (median / 1000)

  const sample = service.getSnapshot(codes[0])
  if (!(sample.isInit === false && Number.isFinite(sample.offsetRate) && Number.isFinite(sample.netMainInflow) && sample.buyPrice.length === 5)) {
    throw new Error('merged record lacks derived values')
  }
  service.dispose()

  console.log(`quote merges: ${MERGES_PER_ROUND} per round, ${PER_PUSH} codes per push, ${CODES} live records, one "snapshot" listener`)
  console.log(`Vue build: ${process.env.NODE_ENV}`)
  console.log(`median round: ${median.toFixed(1)} ms (best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms)`)
  console.log(`merges per second: ${Math.round(rate).toLocaleString('en-US')} (budget ${BUDGET.toLocaleString('en-US')}/s: ${rate >= BUDGET ? 'met' : 'MISSED'}, ${(rate / BUDGET).toFixed(1)}x)`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})

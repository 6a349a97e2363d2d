// The app's data indicators over 5,000 day bars: each script's preparation (its data-set rows,
// already answered, matched to the bars), its filter and the evaluation of its formula, as one
// chart run does them. Then the stand-in: each indicator data set answered for one code, after
// the code's day bars were loaded (as the chart loads them first). Prints medians against the
// budgets of 3 ms per indicator run and 20 ms per data-set answer.
//
// Run: npm run bench -- data-indicators
import { performance } from 'node:perf_hooks'
// Keeps a value set from outside. The app and server modules are imported inside the functions
// below, so they load after this assignment.
process.env.NODE_ENV ??= 'production'

const BARS = 5_000
/**
 * Odd, as are the five repeats and nine codes further down, so `median` picks a real sample there
 * and does not average two.
 */
const RUNS = 25
const WARMUP = 5
const RUN_BUDGET = 3
const ANSWER_BUDGET = 20

/**
 * Sorts a copy. An even count averages the middle pair: [1, 2, 3, 4] gives 2.5.
 */
const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * Builds the bars and the data-set answers in memory, then times each script on them. Resolves to
 * false when at least one median is over budget, but still measures and prints every script.
 */
async function indicatorRuns(): Promise<boolean> {
  const { FormulaCompiler, FormulaEvaluator, RenderBuffer, settingConstants } = await import('../src/chart/formula')
  const { createChartState } = await import('../src/chart/chart-state')
  const { setDataSetFetcher } = await import('../src/indicators/data-set-source')
  const chips = await import('../src/indicators/chip-scripts')
  const { createFundFlowScripts } = await import('../src/indicators/fund-flow-script')
  const { createRotationIndexScripts } = await import('../src/indicators/rotation-index-script')
  const { RotationTacticsScript } = await import('../src/indicators/rotation-tactics-script')
  const { DragonTigerScript } = await import('../src/indicators/dragon-tiger-script')
  const { HolderPositionScript } = await import('../src/indicators/holder-position-script')
  const { TurningPointScript } = await import('../src/indicators/turning-point-script')
  const { InstitutionPositionScript, INSTITUTION_POSITION_SET } = await import('../src/indicators/institution-position-script')
  const formulaOnly = await import('../src/indicators/formula-only-scripts')

  // Weekday bars at local midnight, a seeded random walk with amounts by order size.
  let seed = 7
  // The comma expression advances `seed` and returns it scaled into 0 to 1, with 1 excluded. From
  // 7 the first step gives 1282168116, or about 0.597. The fixed start makes the bars the same in
  // every run, so figures can be compared.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648)
  const bars: Record<string, number>[] = []
  let close = 10
  let t = Date.parse('2007-01-01T00:00:00+08:00') / 1000
  // Counts bars, not days, because weekends are skipped without a push. `t` moves before it is
  // used, so the first bar is 2 January 2007.
  while (bars.length < BARS) {
    t += 86400
    // Midnight at +08:00 is 16:00 UTC of the day before. Without the added eight hours a Monday
    // bar would read as Sunday and be dropped.
    const day = new Date((t + 8 * 3600) * 1000).getUTCDay()
    if (day === 0 || day === 6) continue
    const open = close * (1 + (next() - 0.5) * 0.02)
    // The open lies within 1% of the previous close and the close within 4% of the open. The lower
    // bound of 1 keeps the walk from sinking towards zero over thousands of bars.
    close = Math.max(1, open * (1 + (next() - 0.5) * 0.08))
    const volume = Math.round(1e6 * (0.5 + next()))
    const amount = volume * close
    // Signed like the day's move: a rise of 2% gives 0.8% of the traded amount, a fall the same
    // below zero. The three order sizes in the bar split it 20, 30 and 50%.
    const main = amount * (close / open - 1) * 0.4
    bars.push({
      time: t,
      openPrice: open,
      closePrice: close,
      highPrice: Math.max(open, close) * (1 + next() * 0.02),
      lowPrice: Math.min(open, close) * (1 - next() * 0.02),
      tradeVolume: volume,
      tradeAmount: amount,
      turnover: 0.02,
      middleAmount: main * 0.2,
      largeAmount: main * 0.3,
      xlargeAmount: main * 0.5,
    })
  }
  // Bars count seconds while the data-set rows carry milliseconds; every row date is made from a
  // bar time, so that rows and bars can be matched.
  const ms = (b: Record<string, number>) => b.time * 1000
  const flag = (i: number, k: number) => i % k === 0
  // One row shape answers four data sets, so it holds the fields of all of them. The states repeat
  // every 30 bars: `type` is 'chance' for the first ten, with 'buy' on bar 0 and 'sell' on bar 10,
  // where it turns back to 'normal'.
  const perBar = bars.map((b, i) => ({
    tradeDate: ms(b),
    chipsHealth: 50 + (i % 40),
    chipsHealthEdge: 50,
    stockActivity: 30 + (i % 50),
    stockActivityEdge: 50,
    type: i % 30 < 10 ? 'chance' : 'normal',
    syktTradeSign: i % 30 === 0 ? 'buy' : i % 30 === 10 ? 'sell' : '',
    COST_5: b.closePrice * 0.9,
    COST_95: b.closePrice * 1.1,
    CYQK_CLOSE_95: (i % 10) / 10,
    COST_85: b.closePrice * 1.05,
    manipulateDegree: 40 + (i % 20),
    manipulateDegreeDynamic: 45 + (i % 15),
  }))
  const rotation = bars.map((b, i) => {
    const row: Record<string, unknown> = { tradeDate: ms(b) }
    // Five prefixes with five fields each give 25 values a row. The slow line is the same sine
    // three bars late, so the two lines cross again and again.
    for (const p of ['by', 'bk', 'stockBy', 'stockBk', 'stockMeta']) {
      row[`${p}RotationIndex`] = Math.sin(i / 9) * 5
      row[`${p}SlowLineIndex`] = Math.sin((i - 3) / 9) * 5
      row[`${p}RotationRank`] = 1 + (i % 40)
      row[`${p}RotationIndexRelative`] = Math.cos(i / 9)
      row[`${p}AccelerationRelative`] = Math.cos(i / 5)
    }
    Object.assign(row, { byCount: 60, bkCount: 32, byStockCount: 80, bkStockCount: 90, metaStockCount: 3200, bkRotationAccRank: 5, stockBkRotationAccRank: 9 })
    return row
  })
  // Differing periods spread the marks, yet some meet: bar 42 carries the flags of periods 7, 14
  // and 21 together, and bar 0 carries every mark.
  const tactics = bars.map((b, i) => ({
    tradeDate: ms(b),
    lowerLabel: i % 13 === 0 ? 1 : 0,
    higherLabel: i % 17 === 0 ? 2 : 0,
    bkRotationIn: flag(i, 23),
    bkMetaRotationIn: flag(i, 29),
    stockMetaRotationIn: flag(i, 7),
    stockByRotationIn: flag(i, 14),
    stockBkRotationIn: flag(i, 21),
    circle: flag(i, 11),
    redArrowUpCircle: flag(i, 19),
    greenArrowDownCircle: flag(i, 31),
    box: flag(i, 37),
    redArrowUpBox: flag(i, 41),
    greenArrowDownBox: flag(i, 43),
  }))
  // The index in `map` counts the kept rows, not the bars: of 250 rows, numbers 0, 3, 6 and so on
  // list two types.
  const leading = bars.filter((_, i) => i % 20 === 0).map((b, i) => ({ tradeDate: ms(b), upListType: i % 3 ? '1' : '1,3' }))
  // Three rows for each kept day, 750 in all. The first two share date, seat and direction but
  // differ in name and type, so a day holds several records for one seat.
  const seats = bars
    .filter((_, i) => i % 20 === 0)
    .flatMap((b, i) => [
      { tradeDate: ms(b), seat: `席位${i % 7}`, source: 'leading', direction: 'BUY', tradeVal: 1e7, name: '甲', type: 'hot-money', data: '{}' },
      { tradeDate: ms(b), seat: `席位${i % 7}`, source: 'leading', direction: 'BUY', tradeVal: 1e7, name: '乙', type: 'priv-funds', data: '{}' },
      { tradeDate: ms(b), seat: '机构专用', source: 'block', direction: 'SELL', tradeVal: 3e6, name: '丙', type: 'niusan', data: '{"premiumType":"EVEN"}' },
    ])
  // 80 spans of 62 bars end at bar 4,959, inside the 5,000; the `Math.min` matters only if BARS is
  // lowered. Every fifth span, from the first on, has isReal '0' and an inferred count of 1.
  const quarters = Array.from({ length: 80 }, (_, q) => {
    const from = bars[Math.min(BARS - 1, q * 62)].time
    const to = bars[Math.min(BARS - 1, q * 62 + 61)].time
    return { quarterTradeStartDate: from * 1000, quarterTradeEndDate: to * 1000, action: ['open', 'increase', 'decrease', 'no-change'][q % 4], isReal: q % 5 ? '1' : '0', costPrice: 10 + q / 10, price: 9, inferCountContinuous: q % 5 ? 0 : 1 }
  })
  // Keyed by data-set name. The shapes differ on purpose of the readers: the tactics set wraps its
  // rows in `list`, the signal set is a bare array of the same rows with three more flags.
  const answers: Record<string, unknown> = {
    'gp-jx-detail-history': perBar,
    'cmfb-energy-his': perBar,
    'cmfb-der-his': perBar,
    [INSTITUTION_POSITION_SET]: perBar,
    'stock-rotation-index-1d-v2': rotation,
    'stock-rotation-tactics-1d': { list: tactics },
    'stock-rotation-signal-1d-v2': tactics.map((r, i) => ({ ...r, chanceIn: i % 30 === 0, chanceOut: i % 30 === 10, byRoutationIn: flag(i, 9) })),
    'slv-stock-signs-leading': leading,
    'seat-monitor-records': seats,
    'slv-priv-funds-trade-records': quarters,
  }
  // Answers arrive as parsed JSON, as from the gateway.
  for (const name of Object.keys(answers)) answers[name] = JSON.parse(JSON.stringify(answers[name]))
  // Ignores whatever else the request carries and answers from memory, so no network time enters
  // the figures. A name without an entry resolves to undefined.
  setDataSetFetcher(async (name) => answers[name])

  const flows = createFundFlowScripts()
  const rotations = createRotationIndexScripts()
  const signal = new RotationTacticsScript()
  // The same class is measured twice, once as constructed and once with its first variable set to
  // '2'; both appear in the list below.
  signal.variables[0].value = '2'
  signal.key = 'ZLZPZB'
  const scripts = [
    ['DKZJ1', flows.DKZJ1],
    ['GSD', flows.GSD],
    ['ZL', flows.ZL],
    ['CMJKD', new chips.ChipHealthScript()],
    ['GJHY', new chips.PriceActivityScript()],
    ['ZLXC', new chips.MainControlScript()],
    ['ZLNL', new chips.ChipConcentrationScript()],
    ['ZLCMCHANCE', new chips.OpportunityZoneScript()],
    ['BYLDZS', rotations.BYLDZS],
    ['HYLDZS', rotations.HYLDZS],
    ['GGBY', rotations.GGBY],
    ['GGHY', rotations.GGHY],
    ['GGOZ', rotations.GGOZ],
    ['ZLZPZB 决策', new RotationTacticsScript()],
    ['ZLZPZB 信号', signal],
    ['LHB', new DragonTigerScript()],
    ['SMCC', new HolderPositionScript()],
    ['QSGD', new TurningPointScript()],
    ['JGCW', new InstitutionPositionScript('JGCW', '机构仓位')],
    ['JGCWH', new InstitutionPositionScript('JGCWH', 'D机构仓位(活筹)')],
    ['CDXF', new formulaOnly.FormulaOnlyScript(0, 'CDXF', 'CDXF', formulaOnly.CDXF_FORMULA)],
    ['ZLJC', new formulaOnly.FormulaOnlyScript(0, 'ZLJC', 'ZLJC', formulaOnly.ZLJC_FORMULA)],
    ['CPJC', new formulaOnly.FormulaOnlyScript(0, 'CPJC', 'CPJC', formulaOnly.CPJC_FORMULA)],
    ['SCYK', new formulaOnly.FormulaOnlyScript(0, 'SCYK', '市场盈亏', formulaOnly.SCYK_FORMULA)],
    ['ZPZF', new formulaOnly.FormulaOnlyScript(3, 'ZPZF', '', formulaOnly.ZPZF_FORMULA)],
    ['ZPZF2', new formulaOnly.FormulaOnlyScript(3, 'ZPZF2', '', formulaOnly.ZPZF2_FORMULA)],
    ['CYC', new formulaOnly.CostAverageScript()],
    ['HJJZ', new formulaOnly.TurnCountScript()],
    ['HJTD', new formulaOnly.ChannelScript()],
  ] as const
  const state = { ...createChartState(), code: 'SZ.000001', period: 'day', adjusted: '1', stockType: 'STOCK', controls: { fundId: 'F1', fundShareType: 'A' } }
  const colors = (member: string) => ({ red: '#f9403c', green: '#00a83b', blue: '#1188ff', back: '#ffffff', yellow: '#ffd000', magenta: '#ff00ff', zero: '#999999', l0: '#000000', l1: '#ff00ff', l2: '#808080', l3: '#a80000' })[member]
  const status = { x: (i: number) => i * 11 + 5.5, klineRadius: 4.5, fullKlineRadius: 5.5, klineBorder: 0.5 }
  const compiler = new FormulaCompiler(colors)
  // Holds console.debug while it is silenced, so that debug output neither fills the report nor
  // costs time in the runs; it is put back after the loop.
  const quiet = console.debug
  console.debug = () => {}
  let ok = true
  console.log(`each data indicator, preparation + filter + evaluation over ${BARS} day bars (median of ${RUNS}):`)
  for (const [label, script] of scripts) {
    // Parsed once per script and outside the clock: compiling is not part of the budget, and all
    // runs share the statements.
    const statements = compiler.parse(script.getScriptContent())
    const parts = [0, 0, 0]
    // Runs the three stages in their order, each fed by the one before: the prepared rows go
    // through the filter, and the filtered rows into the evaluator. Evaluator and buffer are new
    // each time, so nothing drawn in one run piles up in the next.
    const once = async () => {
      const start = performance.now()
      const rows = await script.prepare(bars, state)
      const t1 = performance.now()
      const read = script.filter(rows, state)
      const t2 = performance.now()
      new FormulaEvaluator({
        bars,
        environment: { status, buffer: new RenderBuffer(), colors, pixelRatio: 3 },
        constants: settingConstants(script.variables),
        rows: read,
        inputFields: script.inputDataFieldKeywords,
      }).run(statements)
      const t3 = performance.now()
      // Sums over every call, warm-up included, unlike `times`.
      parts[0] += t1 - start
      parts[1] += t2 - t1
      parts[2] += t3 - t2
      return t3 - start
    }
    for (let k = 0; k < WARMUP; k++) await once()
    const times: number[] = []
    for (let k = 0; k < RUNS; k++) times.push(await once())
    const m = median(times)
    // Stays false once a script has missed the budget; the loop goes on, so the rest are still
    // reported.
    ok &&= m <= RUN_BUDGET
    // Divided by all 30 calls because `parts` holds the warm-up as well. These are means, so the
    // three shares need not add up to the median beside them.
    const share = parts.map((p) => ((p / (WARMUP + RUNS)) ).toFixed(2)).join(' / ')
    console.log(`  ${label.padEnd(12)} ${m.toFixed(2).padStart(6)} ms ${m <= RUN_BUDGET ? '✓' : '✗'} (budget ${RUN_BUDGET} ms; mean prepare / filter / evaluate ${share} ms)`)
  }
  console.debug = quiet
  return ok
}

/**
 * Asks the server in-process for 13 data sets on each of nine codes. Only repeated asks count
 * against the budget; the first ask is printed next to them.
 */
async function standInAnswers(): Promise<boolean> {
  const { createServer } = await import('../server/app')
  const server = await createServer({ dataDir: ':memory:', now: '2026-12-30T10:00:20+08:00', distDir: '/nonexistent-dist' })
  const codes = ['SZ.000001', 'SH.600000', 'SH.600036', 'SZ.000002', 'SH.601318', 'SZ.300750', 'SH.600519', 'SZ.000858', 'SZ.002594']
  const inject = (url: string) => server.app.inject({ method: 'GET', url })
  // Pairs each data set with its query in the parameter names that set takes. Names do not tell
  // the format: startTime is a count in seconds for the rotation sets but a day string for
  // seat-monitor-records.
  const asked = (code: string): [string, string][] => {
    const q = (o: Record<string, string>) => new URLSearchParams(o).toString()
    const dates = { tradeDateFrom: '2025-12-01', tradeDateTo: '2026-12-30' }
    const times = { startTime: '1764518400', endTime: '1798646400' }
    return [
      ['gp-jx-detail-history', q({ code, startDate: dates.tradeDateFrom, endDate: dates.tradeDateTo })],
      ['cmfb-energy-his', q({ code, ...dates, adj: '1' })],
      ['cmfb-der-his', q({ code, ...dates, adj: '1' })],
      ['stock-rotation-index-1d-v2', q({ code, ...times })],
      ['stock-rotation-index-1h-v2', q({ code, startTime: '1790000000', endTime: '1798646400' })],
      ['stock-rotation-tactics-1d', q({ stockId: code, bkId: code, indexId: code, pageNum: '1', pageSize: '9999' })],
      ['stock-rotation-signal-1d-v2', q({ code, bkId: code, ...times })],
      ['slv-stock-signs-leading', q({ code })],
      ['seat-monitor-records', q({ stockCode: code, startTime: dates.tradeDateFrom, endTime: dates.tradeDateTo })],
      ['sjfc-individual-stocks-buy-sell-new', q({ category: 'BUY', code, tradeDate: '2026-12-29' })],
      ['slv-stock-leading-summary', q({ code, tradeDate: '2026-12-29' })],
      ['slv-priv-funds-trade-records', q({ code, fq: '1', limit: '999', instId: 'F1', shareType: 'A' })],
      ['institution-position-his', q({ code, ...dates })],
    ]
  }
  const first = new Map<string, number[]>()
  const again = new Map<string, number[]>()
  const add = (map: Map<string, number[]>, name: string, ms: number) => map.set(name, [...(map.get(name) ?? []), ms])
  // `inject` calls the server without a socket, so the time is the handler's and not the
  // network's. Any status but 200 throws, since a quick error answer would otherwise pass as a
  // good figure.
  const timed = async (url: string) => {
    const start = performance.now()
    const res = await inject(url)
    const spent = performance.now() - start
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`)
    return spent
  }
  // As at start-up, the market-wide history is worked out first.
  const { warmMarket } = await import('../server/market/market')
  // Given the same instant as the server's fixed `now`, and run before the first timed ask so that
  // this work is not charged to it.
  warmMarket(Date.parse('2026-12-30T10:00:20+08:00'))
  for (const code of codes) {
    // Untimed, and ahead of the data sets, so that building the day and 60-minute bars does not
    // land in the first ask.
    await inject(`/api/calc/dayk.do?p=${encodeURIComponent(JSON.stringify({ id: code, num: 300, period: '1', type: '1' }))}`)
    await inject(`/api/calc/mink.do?p=${encodeURIComponent(JSON.stringify({ id: code, num: 300, period: '60', type: '1' }))}`)
    for (const [name, query] of asked(code)) {
      const url = `/api/public/hq-data-service/data/${name}?${query}`
      add(first, name, await timed(url))
      const repeats: number[] = []
      for (let k = 0; k < 5; k++) repeats.push(await timed(url))
      // Five repeats shrink to one value per code, so the printed figure is a median of nine
      // medians and one slow code cannot carry it.
      add(again, name, median(repeats))
    }
  }
  let ok = true
  console.log(`\nthe stand-in answering each data set for one code, bars loaded first (median over ${codes.length} codes):`)
  console.log(`  ${'data set'.padEnd(38)} ${'asked again'.padStart(12)} ${'first ask'.padStart(12)}`)
  // Both maps are filled in the same loop, so each name found here has its first asks too.
  for (const [name, list] of again) {
    const m = median(list)
    ok &&= m <= ANSWER_BUDGET
    console.log(`  ${name.padEnd(38)} ${(m.toFixed(2) + ' ms').padStart(12)} ${(median(first.get(name)!).toFixed(1) + ' ms').padStart(12)} ${m <= ANSWER_BUDGET ? '✓' : '✗'} (budget ${ANSWER_BUDGET} ms)`)
  }
  console.log('  (a first ask of a code builds the history of its blocks and references once)')
  await server.app.close()
  return ok
}

/**
 * The two parts run one after the other, so the server's work does not disturb the indicator
 * timings.
 */
const runs = await indicatorRuns()
// Any non-empty value, '0' included, stops here with exit code 0, before the server is started and
// without the closing verdict.
if (process.env.ONLY_RUNS) process.exit(0)
const answers = await standInAnswers()
console.log(`\n${runs && answers ? 'all within budget' : 'over budget: see ✗ above'}`)

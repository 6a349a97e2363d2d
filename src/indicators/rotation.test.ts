/*
 * Runs the rotation sub-charts and the rotation-tactics overlay against canned data sets and
 * checks both ends: the requests that go out, and the rows, values or icons that come back.
 * answerDataSets supplies the answers by data-set name and records the calls. Where a test needs
 * the drawn result it goes through runScript, which gives the rows as loaded, the filtered rows
 * and the environment the formula drew into; where the request or the loaded rows are enough it
 * calls prepare alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FormulaEvaluator, settingConstants, type PreparedRow } from '@/chart/formula'
import { testCompiler, testEnvironment } from '@/chart/formula/testing/formula-fixtures'
import { setDataSetFetcher } from './data-set-source'
import { createRotationIndexScripts } from './rotation-index-script'
import { RotationTacticsScript } from './rotation-tactics-script'
import { answerDataSets, chartState, dayBars, dayTime, iconKeys, runScript } from './testing/indicator-fixtures'

// Settings left in storage by an earlier test could replace the defaults that these tests count
// on.
beforeEach(() => localStorage.clear())
// The fetcher is shared module state, so it is reset to keep one test's canned answers out of the
// next.
afterEach(() => setDataSetFetcher(undefined))

/**
 * tradeDate is in milliseconds while dayTime counts seconds, hence the factor 1000. The row holds
 * the fields of GGHY and of BYLDZS with different values, so reading the wrong set shows: LD_Q is
 * 3 for the one and -1 for the other.
 */
const indexRow = (day: number, extra: Record<string, number> = {}) => ({
  tradeDate: dayTime(day) * 1000,
  stockBkRotationIndex: 3,
  stockBkSlowLineIndex: 1,
  stockBkRotationRank: 7,
  stockBkRotationAccRank: 9,
  bkStockCount: 40,
  stockBkRotationIndexRelative: 2,
  stockBkAccelerationRelative: 0.5,
  byRotationIndex: -1,
  bySlowLineIndex: 1,
  byRotationRank: 30,
  byCount: 60,
  byRotationIndexRelative: -2,
  byAccelerationRelative: 0.25,
  ...extra,
})

describe('rotation sub-charts', () => {
  it('ask the rotation index over the bar times and take their own fields of exactly matching rows', async () => {
    // The second row is 60 seconds late, so it must match no bar.
    const calls = answerDataSets({ 'stock-rotation-index-1d-v2': [indexRow(1), { ...indexRow(2), tradeDate: dayTime(2) * 1000 + 60_000 }, indexRow(3)] })
    const { GGHY } = createRotationIndexScripts()
    const { rows, values } = await runScript(GGHY, dayBars([1, 2, 3]))
    expect(calls[0]).toEqual({ name: 'stock-rotation-index-1d-v2', params: { code: 'SZ.000001', startTime: dayTime(1), endTime: dayTime(3) + 1 } })
    expect(rows[0]).toEqual({ LD_Q: 3, LD_S: 1, LD_R: 7, LD_IR: 9, LD_M: 40, LD_I: 2, LD_A: 0.5 })
    expect(rows[1]).toEqual({})
    // The middle bar has no record values, which the formula's output shows as NaN.
    expect(values['排名I']).toEqual([9, NaN, 9])
  })

  it('BYLDZS has no acceleration rank line and reads the 板域 fields', async () => {
    answerDataSets({ 'stock-rotation-index-1h-v2': [indexRow(1)] })
    const { BYLDZS } = createRotationIndexScripts()
    expect(BYLDZS.getScriptContent()).not.toContain('排名I')
    const { rows } = await runScript(BYLDZS, dayBars([1]), chartState({ period: '60' }))
    // LD_IR is missing from the expectation because BYLDZS has no source for it: the record holds
    // it as undefined, and toEqual ignores undefined properties.
    expect(rows[0]).toEqual({ LD_Q: -1, LD_S: 1, LD_R: 30, LD_M: 60, LD_I: -2, LD_A: 0.25 })
  })

  it('a block chart asks the block family', async () => {
    const calls = answerDataSets({ 'bk-rotation-index-1d-v2': [] })
    await createRotationIndexScripts().HYLDZS.prepare(dayBars([1]), chartState({ stockType: 'BLOCK', code: 'BK.881101' }))
    expect(calls.map((c) => c.name)).toEqual(['bk-rotation-index-1d-v2'])
  })
})

const tacticsRow = (day: number, fields: Record<string, unknown>) => ({ tradeDate: dayTime(day) * 1000, ...fields })

describe('rotation-tactics buff, decision mode', () => {
  const bars = () => dayBars([1, 2, 3, 4])
  // Day 2 has one of the three stock rotation starts and day 3 has all of them: mode1 sets I_LD30,
  // I_LD31 and I_LD32 together or not at all. The zero labels on days 1 and 4 check that a count
  // has to be above 0 to be marked.
  const answer = {
    list: [
      tacticsRow(1, { higherLabel: 3, lowerLabel: 0, circle: true, bkRotationIn: true }),
      tacticsRow(2, { higherLabel: 1, redArrowUpBox: 1, stockMetaRotationIn: true }),
      tacticsRow(3, { lowerLabel: 1, stockMetaRotationIn: true, stockByRotationIn: true, stockBkRotationIn: true }),
      tacticsRow(4, { higherLabel: 0, bkMetaRotationIn: true }),
    ],
  }

  it('asks the tactics set with the code for stock, block and index, paged wide', async () => {
    const calls = answerDataSets({ 'stock-rotation-tactics-1d': answer })
    await new RotationTacticsScript().prepare(bars(), chartState())
    // The same code goes out under all three names whatever the chart's type, and there is no time
    // range: the rows are matched to the bars after loading.
    expect(calls[0].params).toEqual({ stockId: 'SZ.000001', bkId: 'SZ.000001', indexId: 'SZ.000001', pageNum: 1, pageSize: 9999 })
  })

  it('with the defaults drops the rotation starts but keeps band, turning marks and counts', async () => {
    answerDataSets({ 'stock-rotation-tactics-1d': answer })
    const { rows, environment } = await runScript(new RotationTacticsScript(), bars())
    // These are the rows as loaded. I_LD20 is present although N3 is "0" by default, because the
    // switches act later, in filter.
    expect(rows[0]).toMatchObject({ TOP: 'top', BOTTOM: 'bottom', I_TOP_N: 3, I_CIRCLE: { key: 'ld_cirlce', float: 'top' }, I_LD20: { key: 'ld2' } })
    expect(rows[1]).not.toHaveProperty('I_LD30')
    expect(rows[2]).toMatchObject({ I_LD30: { key: 'ld30' }, I_LD31: { key: 'ld31' }, I_LD32: { key: 'ld32' } })
    expect(rows[3]).toMatchObject({ I_LD2: { key: 'ld30' } })
    expect(rows[3]).not.toHaveProperty('I_TOP_N')
    // Keyed by bar index. Day 4 has nothing but a rotation start, which N3 turns off, so index 3
    // has no entry at all.
    expect(iconKeys(environment)).toEqual({ 0: ['ld_cirlce', 'text:3'], 1: ['text:1', 'ld_open'], 2: ['text:1'] })
    expect(environment.buffer.renders.map((g) => g.name)).toContain('RangeLine')
  })

  // Each case moves one switch off its default, and its predicate looks at the first filtered row.
  it.each([
    ['N1', '0', (r: Record<string, unknown>) => r.PLINE === 0],
    ['N2', '0', (r: Record<string, unknown>) => r.I_CIRCLE === undefined],
    ['N3', '1', (r: Record<string, unknown>) => r.I_LD20 !== undefined],
    ['N4', '0', (r: Record<string, unknown>) => r.I_TOP_N === undefined],
  ])('setting %s to "%s" switches its part on the first row', async (name, value, holds) => {
    answerDataSets({ 'stock-rotation-tactics-1d': answer })
    const script = new RotationTacticsScript()
    script.variables.find((v) => v.name === name)!.value = value
    const { rows, filtered } = await runScript(script, bars())
    expect(holds(filtered[0])).toBe(true)
    // The switches must work on copies: the loaded rows are kept and filtered again under other
    // settings, so a value written into them would outlast its setting.
    expect(rows[0]).not.toHaveProperty('PLINE')
    expect(rows[0]).toMatchObject({ I_CIRCLE: { key: 'ld_cirlce' }, I_TOP_N: 3, I_LD20: { key: 'ld2' } })
  })

  it('hands the formula columns that read as its filtered rows, under every switch', async () => {
    // The remainders below have different periods, so marks overlap in many combinations. Days 9,
    // 18 and 27 get no row, and the three stock starts coincide on days 8, 16 and 24. lowerLabel
    // also runs through a negative number, a numeric text and a text that is no number.
    const days = Array.from({ length: 28 }, (_, i) => i + 1)
    const list = days
      .filter((d) => d % 9 !== 0)
      .map((d) =>
        tacticsRow(d, {
          lowerLabel: [0, 2, '3', -1, 'x', 1][d % 6],
          higherLabel: d % 4 === 0 ? 1 : d % 5 === 0 ? 4 : 0,
          bkRotationIn: d % 3 === 0,
          bkMetaRotationIn: d % 7 === 0,
          stockMetaRotationIn: d % 2 === 0,
          stockByRotationIn: d % 4 === 0,
          stockBkRotationIn: d % 8 === 0,
          circle: d % 5 === 1,
          redArrowUpCircle: d % 6 === 2,
          greenArrowDownCircle: d % 7 === 3,
          box: d % 5 === 4,
          redArrowUpBox: d % 11 === 0 ? 1 : 0,
          greenArrowDownBox: d % 13 === 0,
        }),
      )
    answerDataSets({ 'stock-rotation-tactics-1d': { list } })
    const bars = dayBars(days.map((d) => 10 + 3 * Math.sin(d / 3)))
    // Runs the script's formula on the given rows with one more output per input field (F0 for the
    // first keyword, F1 for the next), so that the series the formula read can be compared as well
    // as what it drew.
    const run = (script: RotationTacticsScript, rows: PreparedRow[]) => {
      const fields = script.inputDataFieldKeywords
      const text = `${script.getScriptContent()}\n${fields.map((f, k) => `F${k}:${f};`).join('\n')}`
      const environment = testEnvironment()
      new FormulaEvaluator({ bars, environment, constants: settingConstants(script.variables), rows, inputFields: fields }).run(testCompiler().parse(text))
      const { buffer } = environment
      return {
        fields: fields.map((_, k) => buffer.variables.get(`F${k}`)!.toArray()),
        icons: buffer.attachmentIcons,
        fixed: buffer.fixedIcons,
        maxs: buffer.maxs,
        mins: buffer.mins,
        shapes: buffer.renders.map((g) => [g.name, g.shapes.map((s) => s)]),
      }
    }
    for (let bits = 0; bits < 16; bits++) {
      const script = new RotationTacticsScript()
      // Bit k sets the switch N(k+1), so the 16 values of bits cover every combination. For bits
      // 5, which is 1 + 4, N1 and N3 are "1" while N2 and N4 are "0".
      for (const [k, name] of ['N1', 'N2', 'N3', 'N4'].entries()) script.variables.find((v) => v.name === name)!.value = bits & (1 << k) ? '1' : '0'
      const { filtered } = await runScript(script, bars)
      // A copy of the list carries no columns: the formula reads every row.
      expect(run(script, filtered)).toEqual(run(script, filtered.slice()))
    }
  })

  it('reloads when M changes and keeps its rows while it stays', () => {
    const script = new RotationTacticsScript()
    const state = chartState()
    // The question has a side effect: the first call finds loadedMode empty, stores "1" and
    // answers false, so the same question then gets true. Asking once more than needed would hide
    // a pending reload.
    expect(script.shouldCacheData(state)).toBe(false)
    expect(script.shouldCacheData(state)).toBe(true)
    // M is the first entry that initializeSetting puts into variables, so index 0 switches the
    // mode.
    script.variables[0].value = '2'
    expect(script.shouldCacheData(state)).toBe(false)
    expect(script.getScriptContent()).not.toContain('RangeLine')
  })
})

describe('rotation-tactics buff, signal mode', () => {
  // Sets the mode before the first load, because loadData and filter both branch on the current
  // value of M.
  const signalScript = () => {
    const script = new RotationTacticsScript()
    script.variables[0].value = '2'
    return script
  }

  it('marks ld30 alone for a stock rotating only against the index, and the zone entries and exits', async () => {
    const calls = answerDataSets({
      'stock-rotation-signal-1d-v2': [
        tacticsRow(1, { chanceIn: true, stockMetaRotationIn: true }),
        tacticsRow(2, { chanceOut: true, bkRotationIn: true, stockBkRotationChanceIn: true, byRoutationIn: true }),
      ],
    })
    const { environment } = await runScript(signalScript(), dayBars([1, 2]))
    expect(calls[0].params).toEqual({ code: 'SZ.000001', bkId: 'SZ.000001', startTime: dayTime(1), endTime: dayTime(2) + 1 })
    // Unlike decision mode, one stock start is enough for its icon here: stockMetaRotationIn alone
    // gives ld30. On a stock chart bkRotationIn is drawn as ld2.
    expect(iconKeys(environment)).toEqual({ 0: ['OPEN', 'ld30'], 1: ['CLOSE', 'ld1', 'ld2', 'ld42'] })
  })

  it('a block chart asks the block family and marks its rotation start as ld30', async () => {
    const calls = answerDataSets({ 'bk-rotation-signal-1h-v2': [tacticsRow(1, { bkRotationIn: true })] })
    const rows = await signalScript().prepare(dayBars([1]), chartState({ stockType: 'BLOCK', period: '60' }))
    expect(calls[0].name).toBe('bk-rotation-signal-1h-v2')
    // On a block chart the same bkRotationIn flag fills I_LD2 with the ld30 icon instead of I_LD20
    // with ld2.
    expect(rows[0]).toEqual({ I_LD2: { key: 'ld30', label: '', float: 'bottom' } })
  })

  // rotationSignalSetName gives undefined for a type other than STOCK or BLOCK, and mode2 then
  // returns an empty list before it fetches anything.
  it('an index makes no request and gets no rows', async () => {
    const calls = answerDataSets({})
    expect(await signalScript().prepare(dayBars([1]), chartState({ stockType: 'INDEX' }))).toEqual([])
    expect(calls).toEqual([])
  })
})

import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { asList, rowsByTime, type DatedRow } from './bar-matching'
import { chartIcon } from './chart-icon'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { fetchDataSet } from './data-set-source'
import { rotationSignalSetName, rotationTacticsSetName } from './rotation-data'
import { formulaLines, numberOf } from './row-values'

/** A row of the rotation-tactics data sets (decision mode). */
export interface RotationTacticsRow extends DatedRow {
  lowerLabel?: number
  higherLabel?: number
  bkRotationIn?: unknown
  bkMetaRotationIn?: unknown
  stockMetaRotationIn?: unknown
  stockByRotationIn?: unknown
  stockBkRotationIn?: unknown
  circle?: unknown
  redArrowUpCircle?: unknown
  greenArrowDownCircle?: unknown
  box?: unknown
  redArrowUpBox?: unknown
  greenArrowDownBox?: unknown
}

/** A row of the rotation-signal data sets (signal mode); byRoutationIn is the server's spelling. */
export interface RotationSignalRow extends DatedRow {
  chanceIn?: unknown
  chanceOut?: unknown
  byRoutationIn?: unknown
  bkRotationIn?: unknown
  stockMetaRotationIn?: unknown
  stockByRotationIn?: unknown
  stockBkRotationIn?: unknown
  stockMetaRotationChanceIn?: unknown
  stockByRotationChanceIn?: unknown
  stockBkRotationChanceIn?: unknown
}

const DECISION_FORMULA = formulaLines(
  'MA39:=MA(close, 39);',
  'MA29:=MA(close, 29);',
  'R:=CLOSE>MAX(MA39, MA29);',
  'G:=CLOSE<MIN(MA39, MA29);',
  'RS:=BARSLAST(R);',
  'GS:=BARSLAST(G);',
  'YE:=R OR (R=0 AND G=0 AND RS<GS);',
  'BL:=G OR (R=0 AND G=0 AND RS>GS);',
  'RangeLine((YE AND PLINE), MA39, MA29, COLORYELLOW);',
  'RangeLine((BL AND PLINE), MA39, MA29, COLORBLUE);',
  'DrawKline(high, open, low, close);',
  'DrawIcon(1, I_CIRCLE, 0);',
  'DrawIcon(1, I_OPEN_TOP, 0);',
  'DrawIcon(1, I_CLOSE_TOP, 0);',
  'DRAWTEXT(I_TOP_N>1, TOP, I_TOP_N, COLORmagenta);',
  'DRAWTEXT(I_TOP_N=1, TOP, I_TOP_N, COLORGREEN);',
  'DRAWTEXT(I_BOTTOM_N>1, BOTTOM, I_BOTTOM_N, COLORmagenta);',
  'DRAWTEXT(I_BOTTOM_N=1, BOTTOM, I_BOTTOM_N, COLORRED);',
  'DrawIcon(1, I_LD2, 0);',
  'DrawIcon(1, I_LD20, 0);',
  'DrawIcon(1, I_LD30, 0);',
  'DrawIcon(1, I_LD31, 0);',
  'DrawIcon(1, I_LD32, 0);',
  'DrawIcon(1, I_BOX, 0);',
  'DrawIcon(1, I_OPEN_BOTTOM, 0);',
  'DrawIcon(1, I_CLOSE_BOTTOM, 0);',
  'DrawIcon(1, ICON_N, 0);',
)

const SIGNAL_FORMULA = formulaLines(
  'DrawIcon(1, I_CLOSE, 0);',
  'DrawIcon(1, I_OPEN, 0);',
  'DrawIcon(1, I_LD1, 0);',
  'DrawIcon(1, I_LD2, 0);',
  'DrawIcon(1, I_LD20, 0);',
  'DrawIcon(1, I_LD30, 0);',
  'DrawIcon(1, I_LD31, 0);',
  'DrawIcon(1, I_LD32, 0);',
  'DrawIcon(1, I_LD40, 0);',
  'DrawIcon(1, I_LD41, 0);',
  'DrawIcon(1, I_LD42, 0);',
)

/**
 * 主力Zephy轮动 over the candles: the decision mode (M "1": trend band, turning marks, top and
 * bottom counts, rotation starts) or the signal mode (M "2": opportunity-zone entries and exits,
 * rotation starts). The one shared instance remembers the mode its rows were loaded for.
 */
export class RotationTacticsScript extends DataIndicatorScript {
  /** The mode the current rows were loaded for; empty before the first load. */
  declare loadedMode: string

  constructor() {
    super(3, 'ZLZPZB', '主力Zephy轮动')
    this.includePeriods = ['day', '60']
    this.editable = true
    this.loadedMode = ''
    this.inputDataFieldKeywords.push(
      'I_CLOSE', 'I_OPEN', 'I_LD1', 'I_LD2', 'I_LD20', 'I_LD30', 'I_LD31', 'I_LD32', 'I_LD40', 'I_LD41', 'I_LD42',
      'I_CIRCLE', 'I_BOX', 'I_OPEN_TOP', 'I_CLOSE_TOP', 'I_OPEN_BOTTOM', 'I_CLOSE_BOTTOM', 'I_TOP_N', 'I_BOTTOM_N',
      'TOP', 'BOTTOM', 'PLINE', 'ICON_N',
    )
  }

  override initializeSetting(): void {
    this.variables = [
      this.numberSetting('M', '1', '决策/信号'),
      this.numberSetting('N1', '1', '趋势'),
      this.numberSetting('N2', '1', '转折'),
      this.numberSetting('N3', '0', '轮动'),
      this.numberSetting('N4', '1', '周期'),
    ]
  }

  override getScriptContent(): string {
    return this.getVariable('M') === '1' ? DECISION_FORMULA : SIGNAL_FORMULA
  }

  override shouldCacheData(_state: ChartState): boolean {
    const mode = this.getVariable('M') ?? ''
    if (mode === this.loadedMode) return true
    this.loadedMode = mode
    return false
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const mode = this.getVariable('M')
    if (mode === '1') return this.mode1(bars, state)
    if (mode === '2') return this.mode2(bars, state)
    return []
  }

  /** Decision mode: turning marks, counts and rotation starts of the tactics rows. */
  async mode1(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const answer = await fetchDataSet<{ list?: RotationTacticsRow[] } | null>(rotationTacticsSetName(state), {
      stockId: state.code,
      bkId: state.code,
      indexId: state.code,
      pageNum: 1,
      pageSize: 9999,
    })
    const byTime = rowsByTime(asList<RotationTacticsRow>(answer?.list))
    return bars.map((bar) => {
      const row: PreparedRow = { TOP: 'top', BOTTOM: 'bottom' }
      const found = byTime.get(bar.time ?? NaN)
      if (!found) return row
      const lower = numberOf(found.lowerLabel)
      const higher = numberOf(found.higherLabel)
      if (lower !== undefined && lower > 0) row.I_BOTTOM_N = lower
      if (higher !== undefined && higher > 0) row.I_TOP_N = higher
      if (found.bkRotationIn) row.I_LD20 = chartIcon('ld2', 'bottom')
      if (found.stockMetaRotationIn && found.stockByRotationIn && found.stockBkRotationIn) {
        row.I_LD30 = chartIcon('ld30', 'bottom')
        row.I_LD31 = chartIcon('ld31', 'bottom')
        row.I_LD32 = chartIcon('ld32', 'bottom')
      }
      if (found.bkMetaRotationIn) row.I_LD2 = chartIcon('ld30', 'bottom')
      if (found.circle) row.I_CIRCLE = chartIcon('ld_cirlce', 'top')
      if (found.redArrowUpCircle) row.I_OPEN_TOP = chartIcon('ld_open', 'top')
      if (found.greenArrowDownCircle) row.I_CLOSE_TOP = chartIcon('ld_close', 'top')
      if (found.box) row.I_BOX = chartIcon('ld_box', 'bottom')
      if (found.redArrowUpBox) row.I_OPEN_BOTTOM = chartIcon('ld_open', 'bottom')
      if (found.greenArrowDownBox) row.I_CLOSE_BOTTOM = chartIcon('ld_close', 'bottom')
      return row
    })
  }

  /** Signal mode: opportunity-zone entries and exits and rotation starts; an index has no signals. */
  async mode2(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const name = rotationSignalSetName(state)
    if (!name) return []
    const rows = await fetchDataSet<RotationSignalRow[]>(name, {
      code: state.code,
      bkId: state.code,
      startTime: bars[0].time,
      endTime: (bars[bars.length - 1].time ?? 0) + 1,
    })
    const byTime = rowsByTime(rows)
    const stock = state.stockType === 'STOCK'
    return bars.map((bar) => {
      const row: PreparedRow = {}
      const found = byTime.get(bar.time ?? NaN)
      if (!found) return row
      if (found.chanceOut) row.I_CLOSE = chartIcon('CLOSE', 'top')
      if (found.chanceIn) row.I_OPEN = chartIcon('OPEN', 'bottom')
      if (found.byRoutationIn) row.I_LD1 = chartIcon('ld1', 'bottom')
      if (found.bkRotationIn) {
        if (stock) row.I_LD20 = chartIcon('ld2', 'bottom')
        else row.I_LD2 = chartIcon('ld30', 'bottom')
      }
      if (found.stockMetaRotationIn) row.I_LD30 = chartIcon('ld30', 'bottom')
      if (found.stockByRotationIn) row.I_LD31 = chartIcon('ld31', 'bottom')
      if (found.stockBkRotationIn) row.I_LD32 = chartIcon('ld32', 'bottom')
      if (found.stockMetaRotationChanceIn) row.I_LD40 = chartIcon('ld40', 'bottom')
      if (found.stockByRotationChanceIn) row.I_LD41 = chartIcon('ld41', 'bottom')
      if (found.stockBkRotationChanceIn) row.I_LD42 = chartIcon('ld42', 'bottom')
      return row
    })
  }

  /** Decision mode's switches, on copies of the rows (of one fixed shape, which the formula reads fast). */
  mode1Filter(rows: PreparedRow[]): PreparedRow[] {
    const trend = this.getVariable('N1') === '1' ? 1 : 0
    const turning = this.getVariable('N2') === '1'
    const starts = this.getVariable('N3') === '1'
    const counts = this.getVariable('N4') === '1'
    return rows.map((row) => ({
      TOP: row.TOP,
      BOTTOM: row.BOTTOM,
      PLINE: trend,
      ICON_N: row.ICON_N,
      I_CIRCLE: turning ? row.I_CIRCLE : undefined,
      I_OPEN_TOP: turning ? row.I_OPEN_TOP : undefined,
      I_CLOSE_TOP: turning ? row.I_CLOSE_TOP : undefined,
      I_BOX: turning ? row.I_BOX : undefined,
      I_OPEN_BOTTOM: turning ? row.I_OPEN_BOTTOM : undefined,
      I_CLOSE_BOTTOM: turning ? row.I_CLOSE_BOTTOM : undefined,
      I_LD2: starts ? row.I_LD2 : undefined,
      I_LD20: starts ? row.I_LD20 : undefined,
      I_LD30: starts ? row.I_LD30 : undefined,
      I_LD31: starts ? row.I_LD31 : undefined,
      I_LD32: starts ? row.I_LD32 : undefined,
      I_BOTTOM_N: counts ? row.I_BOTTOM_N : undefined,
      I_TOP_N: counts ? row.I_TOP_N : undefined,
    }))
  }

  override filter(rows: PreparedRow[], state: ChartState): PreparedRow[] {
    return super.filter(this.getVariable('M') === '1' ? this.mode1Filter(rows) : rows, state)
  }
}

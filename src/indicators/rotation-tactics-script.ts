import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { withRowColumns } from '@/chart/formula/row-columns'
import { toColumn, type Column } from '@/chart/formula/series'
import { asList, rowsAtBarTimes, type DatedRow } from './bar-matching'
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

/** The icons of the tactics rows, made once: rows only read them. */
const TACTICS_ICONS = {
  ld2: chartIcon('ld2', 'bottom'),
  ld30: chartIcon('ld30', 'bottom'),
  ld31: chartIcon('ld31', 'bottom'),
  ld32: chartIcon('ld32', 'bottom'),
  circle: chartIcon('ld_cirlce', 'top'),
  openTop: chartIcon('ld_open', 'top'),
  closeTop: chartIcon('ld_close', 'top'),
  box: chartIcon('ld_box', 'bottom'),
  openBottom: chartIcon('ld_open', 'bottom'),
  closeBottom: chartIcon('ld_close', 'bottom'),
}

/** The row of a bar that has no mark and no count (most bars): one shared record, as rows are only read. */
const UNMARKED_ROW: PreparedRow = Object.freeze({ TOP: 'top', BOTTOM: 'bottom' })

/** The fields that the decision mode's switches N2, N3 and N4 turn off. */
const TURNING_FIELDS: ReadonlySet<string> = new Set(['I_CIRCLE', 'I_OPEN_TOP', 'I_CLOSE_TOP', 'I_BOX', 'I_OPEN_BOTTOM', 'I_CLOSE_BOTTOM'])
const START_FIELDS: ReadonlySet<string> = new Set(['I_LD2', 'I_LD20', 'I_LD30', 'I_LD31', 'I_LD32'])
const COUNT_FIELDS: ReadonlySet<string> = new Set(['I_BOTTOM_N', 'I_TOP_N'])

/**
 * The columns of the decision rows as loaded, by the rows: the rows are kept as loaded, so the
 * filter can hand the formula its fields without reading every row again.
 */
const decisionColumns = new WeakMap<readonly PreparedRow[], ReadonlyMap<string, Column>>()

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
    const matched = rowsAtBarTimes(bars, asList<RotationTacticsRow>(answer?.list))
    const icons = TACTICS_ICONS
    const n = bars.length
    const counts = () => new Float64Array(n).fill(NaN)
    const marks = () => new Array<unknown>(n).fill(undefined)
    // The columns of the fields, filled along with the rows (see decisionColumns).
    const c = {
      I_BOTTOM_N: counts(),
      I_TOP_N: counts(),
      I_LD2: marks(),
      I_LD20: marks(),
      I_LD30: marks(),
      I_LD31: marks(),
      I_LD32: marks(),
      I_CIRCLE: marks(),
      I_OPEN_TOP: marks(),
      I_CLOSE_TOP: marks(),
      I_BOX: marks(),
      I_OPEN_BOTTOM: marks(),
      I_CLOSE_BOTTOM: marks(),
    }
    const rows = bars.map((_bar, i): PreparedRow => {
      const found = matched[i]
      if (!found) return UNMARKED_ROW
      const lower = numberOf(found.lowerLabel)
      const higher = numberOf(found.higherLabel)
      const bottomN = lower !== undefined && lower > 0
      const topN = higher !== undefined && higher > 0
      const allStart = found.stockMetaRotationIn && found.stockByRotationIn && found.stockBkRotationIn
      const marked =
        bottomN || topN || allStart || found.bkRotationIn || found.bkMetaRotationIn || found.circle || found.redArrowUpCircle ||
        found.greenArrowDownCircle || found.box || found.redArrowUpBox || found.greenArrowDownBox
      if (!marked) return UNMARKED_ROW
      const row: PreparedRow = { TOP: 'top', BOTTOM: 'bottom' }
      if (bottomN) row.I_BOTTOM_N = c.I_BOTTOM_N[i] = lower
      if (topN) row.I_TOP_N = c.I_TOP_N[i] = higher
      if (found.bkRotationIn) row.I_LD20 = c.I_LD20[i] = icons.ld2
      if (allStart) {
        row.I_LD30 = c.I_LD30[i] = icons.ld30
        row.I_LD31 = c.I_LD31[i] = icons.ld31
        row.I_LD32 = c.I_LD32[i] = icons.ld32
      }
      if (found.bkMetaRotationIn) row.I_LD2 = c.I_LD2[i] = icons.ld30
      if (found.circle) row.I_CIRCLE = c.I_CIRCLE[i] = icons.circle
      if (found.redArrowUpCircle) row.I_OPEN_TOP = c.I_OPEN_TOP[i] = icons.openTop
      if (found.greenArrowDownCircle) row.I_CLOSE_TOP = c.I_CLOSE_TOP[i] = icons.closeTop
      if (found.box) row.I_BOX = c.I_BOX[i] = icons.box
      if (found.redArrowUpBox) row.I_OPEN_BOTTOM = c.I_OPEN_BOTTOM[i] = icons.openBottom
      if (found.greenArrowDownBox) row.I_CLOSE_BOTTOM = c.I_CLOSE_BOTTOM[i] = icons.closeBottom
      return row
    })
    const columns = new Map<string, Column>(Object.entries(c).map(([field, values]) => [field, values instanceof Float64Array ? values : toColumn(values)]))
    columns.set('TOP', new Array<unknown>(n).fill('top'))
    columns.set('BOTTOM', new Array<unknown>(n).fill('bottom'))
    columns.set('ICON_N', new Float64Array(n).fill(NaN))
    decisionColumns.set(rows, columns)
    return rows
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
    const matched = rowsAtBarTimes(bars, rows)
    const stock = state.stockType === 'STOCK'
    return bars.map((_bar, i) => {
      const row: PreparedRow = {}
      const found = matched[i]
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

  /**
   * Decision mode's switches, on copies of the rows of one fixed shape (unmarked bars share one
   * copy). Rows that this script loaded come with the columns of their fields: the copies then
   * carry the switched columns, which the formula reads instead of the copies.
   */
  mode1Filter(rows: PreparedRow[]): PreparedRow[] {
    const trend = this.getVariable('N1') === '1' ? 1 : 0
    const turning = this.getVariable('N2') === '1'
    const starts = this.getVariable('N3') === '1'
    const counts = this.getVariable('N4') === '1'
    const copy = (row: PreparedRow): PreparedRow => ({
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
    })
    const unmarked = copy(UNMARKED_ROW)
    const out = rows.map((row) => (row === UNMARKED_ROW ? unmarked : copy(row)))
    const loaded = decisionColumns.get(rows)
    if (!loaded) return out
    const n = rows.length
    const none = new Float64Array(n).fill(NaN)
    const switched = new Map<string, Column>()
    for (const [field, column] of loaded) {
      const on = TURNING_FIELDS.has(field) ? turning : START_FIELDS.has(field) ? starts : COUNT_FIELDS.has(field) ? counts : true
      switched.set(field, on ? column : none)
    }
    switched.set('PLINE', new Float64Array(n).fill(trend))
    return withRowColumns(out, switched)
  }

  override filter(rows: PreparedRow[], state: ChartState): PreparedRow[] {
    return super.filter(this.getVariable('M') === '1' ? this.mode1Filter(rows) : rows, state)
  }
}

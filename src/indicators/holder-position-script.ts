import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { asList } from './bar-matching'
import { chartIcon } from './chart-icon'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { fetchDataSet } from './data-set-source'
import { formulaLines, numberOf } from './row-values'

/** The big holder whose cost line the chart follows, handed in by the stock page as the chart's controls. */
export interface HolderControls {
  fundId: string
  fundName?: string
  fundShareType: string
}

/** One quarter of a holder in a stock; the quarter bounds are seconds once loaded. */
export interface HolderTradeRecord {
  quarterTradeStartDate: number
  quarterTradeEndDate: number
  action?: string
  /** "1" for a disclosed quarter, else inferred. */
  isReal?: string
  costPrice?: number
  price?: number
  vol?: number
  holdVol?: number
  inferCountContinuous?: number
}

/** Actions whose price is no selling price. */
const PRICELESS_ACTIONS = new Set(['open', 'increase', 'adj-increase', 'no-change', 'squeeze-out'])
const SILENT_ACTIONS = new Set(['', 'close', 'ignore'])
const ACTION_ICONS: Record<string, string> = {
  open: 'p-open',
  increase: 'p-increase',
  'adj-increase': 'p-increase',
  decrease: 'p-decrease',
  'no-change': 'p-hold',
  'reduce-out': 'p-quit',
  'squeeze-out': 'p-quit',
}

function controlsOf(state: ChartState): HolderControls | undefined {
  const c = state.controls as Partial<HolderControls> | null | undefined
  return c && typeof c === 'object' ? (c as HolderControls) : undefined
}

/** The holder's quarters in the stock, bounds in seconds, prices only where they are selling prices. */
export async function loadHolderTradeRecords(state: ChartState): Promise<HolderTradeRecord[]> {
  const controls = controlsOf(state)
  const rows = asList<HolderTradeRecord>(
    await fetchDataSet('slv-priv-funds-trade-records', {
      code: state.code,
      fq: state.adjusted,
      limit: 999,
      instId: controls?.fundId,
      shareType: controls?.fundShareType,
    }),
  )
  return rows.map((r) => {
    const record: HolderTradeRecord = {
      ...r,
      quarterTradeStartDate: Number(r.quarterTradeStartDate) / 1000,
      quarterTradeEndDate: Number(r.quarterTradeEndDate) / 1000,
    }
    if (PRICELESS_ACTIONS.has(String(r.action ?? ''))) record.price = undefined
    return record
  })
}

/** The per-bar cost lines and action icons of a holder's quarters (bars ascending). */
export function holderPositionRows(bars: readonly DataBar[], records: readonly HolderTradeRecord[]): PreparedRow[] {
  const rows: PreparedRow[] = bars.map(() => ({}))
  let previous: HolderTradeRecord | undefined
  let finished = false
  for (let i = 0; i < bars.length; i++) {
    if (finished) continue
    const time = bars[i].time ?? 0
    const row = rows[i]
    let ended = 0
    for (const record of records) {
      if (record.quarterTradeEndDate < time) {
        ended++
        continue
      }
      if (record.quarterTradeStartDate > time) continue
      const action = String(record.action ?? '')
      if (SILENT_ACTIONS.has(action)) break
      const real = record.isReal === '1'
      const cost = numberOf(record.costPrice)
      const price = numberOf(record.price)
      if (real) {
        if (cost !== undefined) row.HOLD_PRICE1 = cost
        row.HOLD_FLAG = 1
        if (price !== undefined) row.HOLD_PRICE_SUB1 = price
      } else {
        if (cost !== undefined) row.HOLD_PRICE0 = cost
        row.HOLD_FLAG = 0
        if (action === 'reduce-out' && price !== undefined) row.HOLD_PRICE_SUB0 = price
      }
      if (previous && previous !== record && (previous.isReal === '1') !== real && i > 0) {
        // The dashed line starts where the solid one ends; a disclosed quarter cuts the dashed one.
        const before = rows[i - 1]
        const prevCost = numberOf(previous.costPrice)
        if (!real && prevCost !== undefined) before.HOLD_PRICE0 = prevCost
        else if (real) delete before.HOLD_PRICE0
      }
      previous = record
      const next = bars[i + 1]
      const icon = ACTION_ICONS[action]
      if (next && (next.time ?? 0) > record.quarterTradeEndDate && Number(record.inferCountContinuous ?? 0) <= 1 && icon) {
        row.ICON = chartIcon(icon, 'fixed')
      }
      break
    }
    if (records.length > 0 && ended === records.length) finished = true
  }
  return rows
}

/** 股东持仓: the picked holder's cost line and quarterly actions over the day candles of a stock. */
export class HolderPositionScript extends DataIndicatorScript {
  /** The holder the kept rows were loaded for. */
  declare loadedFundId: string | undefined
  declare loadedShareType: string | undefined

  constructor() {
    super(3, 'SMCC', '股东持仓')
    this.includePeriods = ['day']
    this.stockTypes = ['STOCK']
    this.loadedFundId = undefined
    this.loadedShareType = undefined
    this.inputDataFieldKeywords.push('HOLD_PRICE1', 'HOLD_PRICE0', 'HOLD_PRICE_SUB1', 'HOLD_PRICE_SUB0', 'HOLD_FLAG', 'ICON')
  }

  override isSupported(state: ChartState): boolean {
    return controlsOf(state) !== undefined && super.isSupported(state)
  }

  override shouldCacheData(state: ChartState): boolean {
    const c = controlsOf(state)
    if (c && c.fundId === this.loadedFundId && c.fundShareType === this.loadedShareType) return true
    this.loadedFundId = c?.fundId
    this.loadedShareType = c?.fundShareType
    return false
  }

  override getScriptContent(): string {
    return formulaLines(
      'PolyLine(HOLD_PRICE1, 0, 1, 2, COLORRED);',
      'PolyLine(HOLD_PRICE0, 0, 0, 2, COLORRED);',
      'PolyLine(HOLD_PRICE_SUB1, 0, 1, 2, COLORGREEN);',
      'PolyLine(HOLD_PRICE_SUB0, 0, 0, 2, COLORGREEN);',
      'DrawIcon(1, ICON, IF(HOLD_FLAG=1, HOLD_PRICE1, HOLD_PRICE0));',
      'value(HOLD_PRICE1*1.03);',
    )
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    return holderPositionRows(bars, await loadHolderTradeRecords(state))
  }
}

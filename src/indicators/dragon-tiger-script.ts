/*
 * Marks dragon-tiger days on the candles from two server data sets, fetched one after the other:
 * the listed days of the stock, and the trades of monitored seats. Both are keyed by local day and
 * merged into one record per bar, so a bar can carry list icons, a seat icon, both or neither. The
 * icons take along the data their detail views need.
 */
import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { asList, barDays, dateRange, localDay, rowsByDate, type DatedRow } from './bar-matching'
import { chartIcon } from './chart-icon'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { fetchDataSet } from './data-set-source'
import { formulaLines } from './row-values'
import { groupSeatRecords, sortSeatGroups, type SeatMonitorRecord } from './seat-group'

/** A row of "slv-stock-signs-leading": a listed day and its lists ("1", "3", comma-joined). */
export interface LeadingSignRow extends DatedRow {
  upListType?: string
}

/** 龙虎榜 over the day candles: listed days recoloured, list and monitored-seat icons below the bar. */
export class DragonTigerScript extends DataIndicatorScript {
  constructor() {
    super(3, 'LHB', '龙虎榜')
    this.includePeriods = ['day']
    this.stockTypes = ['STOCK']
    this.inputDataFieldKeywords.push('LEAD', 'ICON1', 'ICON3', 'ICON_N')
  }

  override getScriptContent(): string {
    return formulaLines(
      'StickLine(LEAD, open, close, 1, 0, COLORCACA2C);',
      'DrawIcon(1, ICON1, low);',
      'DrawIcon(1, ICON3, low);',
      'DrawIcon(1, ICON_N, low);',
      'ICON1:=ICON1;',
      'ICON3:=ICON3;',
      'ICON_N:=ICON_N;',
    )
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    // Asked by code alone, without dates; listed days outside the bars are simply never looked up.
    const leading = rowsByDate(await fetchDataSet<LeadingSignRow[]>('slv-stock-signs-leading', { code: state.code }))
    const [startTime, endTime] = dateRange(bars)
    const records = asList<SeatMonitorRecord>(await fetchDataSet('seat-monitor-records', { stockCode: state.code, startTime, endTime }))
    const seats = groupSeatRecords(records, (r) => localDay(Number(r.tradeDate)))
    const days = barDays(bars)
    return bars.map((_bar, i) => {
      const row: PreparedRow = {}
      const date = days[i]
      const lead = leading.get(date)
      if (lead) {
        row.LEAD = 1
        // "1,3" sets ICON1 and ICON3. A missing list becomes '', which splits into one empty part
        // that the check below skips, leaving the day recoloured but without list icons.
        for (const part of String(lead.upListType ?? '').split(',')) {
          if (part) row['ICON' + part] = chartIcon('top' + part, 'bottom', lead.tradeDate)
        }
      }
      const groups = seats.get(date)
      if (groups?.length) row.ICON_N = chartIcon('top_seat', 'bottom', sortSeatGroups(groups))
      return row
    })
  }
}

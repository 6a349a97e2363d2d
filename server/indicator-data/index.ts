import type { ServerModule } from '../core/context'
import { registerDataSet } from '../quote/data-sets'
import { chipDerivedHistory, chipDetailHistory, chipEnergyHistory } from './chip-data-sets'
import { leadingSigns, listSeats, listSummary, seatMonitorRecords } from './dragon-tiger-data-sets'
import { holderTradeRecords, institutionPositions } from './holder-data-sets'
import { registerRotationDataSets } from './rotation-data-sets'

/** The data sets of the app's own indicators, computed from the simulated market's bars. */
export function registerIndicatorDataSets(): void {
  registerDataSet('gp-jx-detail-history', chipDetailHistory)
  registerDataSet('cmfb-energy-his', chipEnergyHistory)
  registerDataSet('cmfb-der-his', chipDerivedHistory)
  registerRotationDataSets()
  registerDataSet('slv-stock-signs-leading', leadingSigns)
  registerDataSet('seat-monitor-records', seatMonitorRecords)
  registerDataSet('sjfc-individual-stocks-buy-sell-new', listSeats)
  registerDataSet('slv-stock-leading-summary', listSummary)
  registerDataSet('slv-priv-funds-trade-records', holderTradeRecords)
  // The gateway names no data set for the institution positions; the app asks this one.
  registerDataSet('institution-position-his', institutionPositions)
}

export const indicatorDataSets: ServerModule = () => {
  registerIndicatorDataSets()
}

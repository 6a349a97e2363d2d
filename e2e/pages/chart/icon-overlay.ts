// Test-only overlay: marks bars near the end with one icon of each picture key, stacked above and
// below the bars in turn, so the chart test page shows the icon pictures on a real chart.
import type { ChartState } from '@/chart/chart-state'
import type { FormulaBar, PreparedRow } from '@/chart/formula'
import type { ChartIconData } from '@/chart/formula/render-buffer'
import { IndicatorScript } from '@/chart/indicators/indicator-script'

export const ICON_OVERLAY = 'ICONS'

/** Every picture key of the chart's icons, with the class words that some of them need. */
export const PICTURE_KEYS = [
  'simu', 'gaoguan', 'xiwei', 'gegu',
  'OPEN3', 'CLOSE3', 'OPEN3L', 'CLOSE3L',
  'sykt-buy', 'sykt-sell', 'f3x', 'f5x', 'f3xs', 'f5xs',
  'OPEN', 'CLOSE', 'wdb', 'dfp',
  'ld1', 'ld2', 'ld30', 'ld31', 'ld32', 'ld40', 'ld41', 'ld42',
  'ld_open', 'ld_close', 'ld_cirlce', 'ld_box',
  'top1', 'top3', 'top_seat',
  'p-open', 'p-quit', 'p-increase', 'p-decrease', 'p-hold',
  'zljc', 't3jx yellow', 't3jx blue', 't3jx blue top',
]

/** Bars between two marked bars. */
const STEP = 6

export class IconOverlayScript extends IndicatorScript {
  constructor() {
    super(IndicatorScript.BUFF, ICON_OVERLAY, '图标')
    this.inputDataFieldKeywords.push('ICON')
  }

  override getScriptContent(): string {
    return 'DRAWICON(1,ICON,C);'
  }

  override async prepare(bars: readonly FormulaBar[], _state: ChartState): Promise<PreparedRow[]> {
    const rows: PreparedRow[] = bars.map(() => ({ ICON: 0 }))
    PICTURE_KEYS.forEach((key, n) => {
      const i = bars.length - 1 - n * STEP
      if (i < 0) return
      const icon: ChartIconData = { key, float: n % 2 === 0 ? 'top' : 'bottom' }
      rows[i] = { ICON: icon }
    })
    return rows
  }
}

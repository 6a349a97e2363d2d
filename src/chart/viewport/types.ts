import type { ChartState } from '../chart-state'
import type { CanvasStatus } from '../canvas-status'

/**
 * What the viewports and layers need of an indicator script (the full `IndicatorScript` of the
 * indicator definitions satisfies it).
 */
export interface LayerScript {
  /** 0 sub-chart, 1 timeline price layer, 2 K-line price layer, 3 overlay. */
  type: number
  key: string
  name: string
  version: number
  /** Band of the pane as fractions from the top: [from, to]. */
  range: readonly number[]
  axisTicks: number
  axisTicksFixed: readonly number[]
  axisFormat: string
  axisPosition: string
  editable: boolean
  variables: readonly object[]
  isTimeline(): boolean
  isKline(): boolean
  isBuff(): boolean
  isSupported(state: ChartState): boolean
  getScriptContent(): string
}

/** What a viewport needs of an indicator definition. */
export interface LayerIndicator {
  key: string
  name: string
  unique: boolean
  scripts: readonly LayerScript[]
  isSupported(state: ChartState, throwIfNot?: boolean): boolean
}

/** The formula compiler as the layers use it: a script text to its statements. */
export interface LayerCompiler<C = unknown> {
  parse(text: string): C[]
}

/** What a viewport needs of its chart controller. */
export interface ViewportHost {
  readonly canvasStatus: CanvasStatus
}

/** A bar of the intraday area fill: its close price. */
export interface TimelineBar {
  closePrice?: number
}

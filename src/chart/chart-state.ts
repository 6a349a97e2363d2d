import { Vector } from './geometry/vector'

/** A label of the time axis: text, bar index, and normalised x (recomputed by every fit). */
export interface TimeTick {
  text: string
  i: number
  x: number
}

/** Pointer state of a chart, written by its mouse layer and its controller. */
export interface ChartMouseState {
  /** A finger is on the chart. */
  mouseInner: boolean
  /** A single finger is down. */
  mousePressed: boolean
  /** Pointer position and its previous one, normalised in the touched viewport (x −1..1 left to right, y −1..1 bottom to top). */
  currentPosition: Vector
  lastPosition: Vector
  /** The crosshair is shown (after a long press). */
  crossVisible: boolean
  /** The record under the crosshair. */
  crossKline: unknown
  /** The selection marker is shown. */
  showSelected: boolean
}

export type ChartStockType = 'STOCK' | 'INDEX' | 'BLOCK'

/** The state of one K-line chart, rendered by its components and handed to indicator scripts. */
export interface ChartState {
  /** True from `startup` to `shutdown`. */
  ready: boolean
  /** Compact mode. */
  mini: boolean
  code: string
  name: string
  /** Code-table type of the K-line series on show; a timeline leaves it unchanged. */
  stockType: ChartStockType | string
  /** "timeline", or the K-line period: "day", "week", "month", "5", "15", "30", "60". */
  period: string
  /** "0" for timelines, else the adjustment mode "0", "1" or "2". */
  adjusted: string
  /** A record of the embedding page, read by data indicator scripts. */
  controls: unknown
  /** Points per trading day of a timeline (241); 0 for K-lines. */
  tradeMinutes: number
  isTimeline: boolean
  /** Number of viewports the root renders. */
  viewportLength: number
  /** Every label of the time axis, in order; a plain list (its x are written by every fit). */
  times: TimeTick[]
  /** The labels of `times` whose bar is in view, as the last fit placed them: what the time bar shows. */
  visibleTimes: TimeTick[]
  /**
   * How far (in normalised x) the labels of `visibleTimes` have moved since they were handed
   * over: a pan that keeps the same labels in view moves them as one, by this shift alone.
   */
  timeShift: number
  mouse: ChartMouseState
}

/** A fresh chart state (the controller wraps it in the UI framework's reactivity). */
export function createChartState(): ChartState {
  return {
    ready: false,
    mini: false,
    code: '',
    name: '',
    stockType: 'STOCK',
    period: '',
    adjusted: '',
    controls: undefined,
    tradeMinutes: 0,
    isTimeline: false,
    viewportLength: 0,
    times: [],
    visibleTimes: [],
    timeShift: 0,
    mouse: {
      mouseInner: false,
      mousePressed: false,
      currentPosition: new Vector(),
      lastPosition: new Vector(),
      crossVisible: false,
      crossKline: null,
      showSelected: false,
    },
  }
}

/** The shared table of chart event names. */
export const ChartEvents = {
  /** A page asks every mounted chart root to commit the transaction and redraw. */
  REDRAW_VIEWPORT: 'kline-redraw-viewport',
  /** (record, series, ChartDataInfo): after every crosshair move and at the end of every fit. */
  DATA_CHANGED: 'kline-data-changed',
  /** ({i, key}): the name of a sub-chart viewport was tapped. */
  SHOW_INDICATORS: 'kline-show-indicators',
  /** (record): a bar was selected. */
  DATA_SELECTED: 'kline-data-selectd',
} as const

export type ChartEventName = (typeof ChartEvents)[keyof typeof ChartEvents]

/** The third argument of `DATA_CHANGED`. */
export interface ChartDataInfo {
  /** Size of the primary viewport's drawing area in CSS pixels. */
  width: number
  height: number
  /** Top and bottom of the value range of the primary viewport's first layer. */
  high: number
  low: number
  /** The crosshair is shown. */
  cross: boolean
  /**
   * Script key → (output or data-row field name → value at the record's index). Empty when
   * the index is negative.
   */
  cache: Record<string, Record<string, unknown>>
}

/** Payload of `SHOW_INDICATORS`. */
export interface ShowIndicatorsPayload {
  i: number
  key: string
}

const PERIOD_NAMES: Record<string, string> = { day: '日线', week: '周线', month: '月线' }

/** "day" gives "日线", "week" "周线", "month" "月线"; any other period is its own name. */
export function periodName(period: string): string {
  return PERIOD_NAMES[period] ?? period
}

import { chartFormatter } from '@/services/formatter'
import type { LayerState } from '../viewport/chart-layer'

/** One label of a value axis: its place in the band (0 top, 1 bottom), text, colour class and anchoring. */
export interface AxisLabel {
  /** Fraction of the layer's band from its top. */
  at: number
  text: string
  /** "red", "green" or "" (the rise and fall classes of `chartFormatter.color`). */
  color: string
  /** How the label hangs on its place: below it, centred on it, or above it. */
  anchor: 'top' | 'middle' | 'bottom'
}

type FormatterTable = Record<string, unknown>

/** A value in the layer's axis format: "num" with the chart's decimals, another formatter by name, else as it is. */
export function formatAxisValue(format: string, value: number, decimal: number): string {
  if (format === 'num') return chartFormatter.num(value, decimal)
  const fn = (chartFormatter as unknown as FormatterTable)[format]
  return typeof fn === 'function' ? String((fn as (v: number) => unknown)(value)) : String(value)
}

const anchorOf = (j: number, k: number): AxisLabel['anchor'] => (j === 0 ? 'top' : j === k ? 'bottom' : 'middle')

/** Where a value stands in the band, as a fraction from the top (NaN outside a finite range). */
export function placeOf(state: Pick<LayerState, 'valueRange'>, value: number): number {
  const [top, bottom] = state.valueRange
  return (top - value) / (top - bottom)
}

/** Closest two labels of one axis may stand, in CSS pixels (a label is about 11 px high). */
export const MIN_LABEL_SPACING = 12

/**
 * Which of the k + 1 places of an axis get a label: all of them, unless the band is too low for
 * that (a 50 px pane with five ticks); then every n-th one, keeping the top and the bottom.
 */
export function labelPlaces(k: number, bandHeight: number): number[] {
  const spacing = bandHeight / k
  const step = spacing >= MIN_LABEL_SPACING ? 1 : Math.ceil(MIN_LABEL_SPACING / spacing)
  const places: number[] = []
  for (let j = 0; j <= k; j++) if (j === k || (j % step === 0 && k - j >= step)) places.push(j)
  return places
}

/**
 * The labels of a layer's value axis: k + 1 evenly spread labels for k ticks (fewer when the
 * band, `height` CSS pixels, is too low to hold them apart), the fixed ticks at their values,
 * and on timelines the colour of each label's side of the previous close (the middle of the
 * range). A range that is not finite gives no labels.
 */
export function axisLabels(state: LayerState, decimal: number, height = Infinity): AxisLabel[] {
  const [top, bottom] = state.valueRange
  if (!Number.isFinite(top) || !Number.isFinite(bottom) || top === bottom) return []
  const labels: AxisLabel[] = []
  const k = state.axisTicks
  const middle = (top + bottom) / 2
  if (k > 0) {
    for (const j of labelPlaces(k, bandHeight(state, height))) {
      const value = top + ((bottom - top) * j) / k
      labels.push({
        at: j / k,
        text: formatAxisValue(state.axisFormat, value, decimal),
        color: state.isTimeline ? chartFormatter.color(round(value - middle)) : '',
        anchor: anchorOf(j, k),
      })
    }
  }
  for (const value of state.axisTicksFixed) {
    const at = placeOf(state, value)
    if (at >= 0 && at <= 1) labels.push({ at, text: String(value), color: '', anchor: 'middle' })
  }
  return labels
}

/** The right-hand axis of a timeline: the change from the previous close at each label's place. */
export function percentLabels(state: LayerState, height = Infinity): AxisLabel[] {
  const [top, bottom] = state.valueRange
  const k = state.axisTicks
  if (!state.isTimeline || k <= 0 || !Number.isFinite(top) || !Number.isFinite(bottom)) return []
  const middle = (top + bottom) / 2
  const labels: AxisLabel[] = []
  for (const j of labelPlaces(k, bandHeight(state, height))) {
    const value = top + ((bottom - top) * j) / k
    const change = round((value - middle) / middle)
    labels.push({ at: j / k, text: chartFormatter.percent(change, 2, true), color: chartFormatter.color(change), anchor: anchorOf(j, k) })
  }
  return labels
}

function bandHeight(state: Pick<LayerState, 'domainRange'>, height: number): number {
  const [from = 0, to = 1] = state.domainRange ?? []
  return height * (to - from)
}

/** The label of a highest or lowest price mark: pointing at its bar from the side with room. */
export function priceMarkLabel(x: number, price: number, decimal: number): string {
  const text = chartFormatter.num(price, decimal)
  return x < 0 ? `←${text}` : `${text}→`
}

/** Noise of the floating-point middle must not colour the label of the previous close. */
function round(value: number): number {
  return Math.abs(value) < 1e-9 ? 0 : value
}

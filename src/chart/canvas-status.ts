/**
 * Bar geometry, scroll position and visible range of one K-line chart, shared by its panes, the
 * formula runtime and the drawing functions. Widths are canvas pixels; world x of the chart is
 * measured in canvas pixels along the bar axis, so bar i is centred on a fixed pixel centre.
 */

export interface KlineSize {
  /** Bar slot width in canvas pixels. */
  width: number
  /** Half a candle body in canvas pixels. */
  radius: number
}

const SIZE_WIDTHS = [1, 3, 5, 7, 9, 11, 15, 29, 49, 89]
const SIZE_RADII = [0, 0, 1, 2, 3, 4, 5, 10, 20, 40]

/** The ten bar sizes at a device pixel ratio: widths times the ratio, radii times it plus 0.5. */
export function createKlineSizes(ratio: number): KlineSize[] {
  return SIZE_WIDTHS.map((width, i) => ({ width: width * ratio, radius: SIZE_RADII[i] * ratio + 0.5 }))
}

/** The device pixel ratio when the main module loaded; the bar sizes are fixed with it. */
export const KLINE_RATIO = (typeof window !== 'undefined' && window.devicePixelRatio) || 1

/** The bar sizes, index 0 to 9, fixed once at load. */
export const KLINE_SIZES: readonly KlineSize[] = createKlineSizes(KLINE_RATIO)

export const DEFAULT_KLINE_SIZE_INDEX = 5

export class CanvasStatus {
  /** Small-chart mode: halves the axis ticks and drops the fixed ticks of new layers. */
  mini = false
  klineSizeIndex = DEFAULT_KLINE_SIZE_INDEX
  /** 2 / visible width: the cameras' x scale. */
  scaleX = 1
  /** Bar offset added to the first visible bar when the cameras are positioned. */
  offsetX = 0
  /** Number of bars that fit. */
  volume = 0
  /** Number of bars in the series. */
  scrollWidth = 0
  /** Bars scrolled back from the newest; 0 shows the newest bar at the right. */
  scrollLeft = 0
  /** [first visible bar, first bar after the visible ones]; the end may pass the series. */
  clipKlineRange: [number, number] = [0, 0]

  constructor(
    readonly sizes: readonly KlineSize[] = KLINE_SIZES,
    /** Device pixel ratio the sizes were made with. */
    readonly ratio: number = KLINE_RATIO,
  ) {}

  get klineWidth(): number {
    return this.sizes[this.klineSizeIndex].width
  }

  get klineRadius(): number {
    return this.sizes[this.klineSizeIndex].radius
  }

  get klineBorder(): number {
    return 0.5
  }

  get fullKlineRadius(): number {
    return Math.floor(this.klineWidth / 2) + 0.5
  }

  /** World x of the centre of bar i. */
  x(i: number): number {
    return centreAt(i, this.klineWidth)
  }

  /** `x` at the bar width in force now, kept when the bar size changes later. */
  centres(): (i: number) => number {
    const width = this.klineWidth
    return (i) => centreAt(i, width)
  }

  /** Bar index at world x, halves rounded upward. */
  i(x: number): number {
    const v = (x - 0.5) / this.klineWidth - 0.5
    return Math.floor(v + 0.5)
  }

  setKlineSize(index: number): void {
    this.klineSizeIndex = Math.min(this.sizes.length - 1, Math.max(0, Math.trunc(index) || 0))
  }

  setWidth(width: number, barCount: number, offsetX: number): void {
    this.scaleX = 2 / width
    this.scrollWidth = barCount
    this.volume = Math.floor(width / this.klineWidth)
    this.offsetX = offsetX
  }

  /** Clamps the scroll position and recomputes the visible bars. */
  adjustRange(minScroll: number): void {
    const maxScroll = Math.max(this.scrollWidth - this.volume, 0)
    this.scrollLeft = Math.min(Math.max(this.scrollLeft, 0), maxScroll)
    if (this.scrollLeft < minScroll) this.scrollLeft = minScroll
    const start = maxScroll - this.scrollLeft
    this.clipKlineRange = [start, start + this.volume]
  }
}

/** World x of the centre of bar i at a bar width. */
function centreAt(i: number, width: number): number {
  return Math.floor((i + 0.5) * width) + 0.5
}

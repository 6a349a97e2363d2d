import { reactive } from 'vue'
import { quoteApiService, StockDataService } from '@/market-data'
import { IndicatorRegistry } from '@/chart/indicators/indicator-registry'
import { DEFAULT_SNAPSHOT, type KlineBar, type QuoteTick, type StockInfo, type StockSnapshot } from '@/market-data/quote-records'
import {
  defaultKlineIndicators,
  defaultTimelineIndicators,
  filterPermittedIndicators,
  isSceneSupported,
  sceneLists,
  type KlineScene,
  type PermissionCheck,
} from './kline-scenes'
import { toTickRow, type TickRow } from './tick-row'

/** The holder whose trades the chart draws. */
export interface HolderControls {
  fundId: string
  fundShareType: string
}

/** The options of the chart's last data change. */
export interface KlineSceneOptions {
  width: number
  height: number
  high: number
  low: number
  cross?: boolean
  cache: Record<string, Record<string, unknown>>
}

/** What the store needs of the stock data service. */
export interface StockPageQuotes {
  getSnapshot(code: string): StockSnapshot
  getStockInfo(code: string): StockInfo | undefined
  setStockSubscribe(add?: readonly string[], release?: readonly string[]): Promise<unknown>
}

export interface StockPageStoreOptions {
  quotes: StockPageQuotes
  ticks: { getTicks(code: string, count: number): Promise<QuoteTick[]> }
  hasPermission?: PermissionCheck
  /** Whether the chart can draw a key; keys it cannot are left out of the lists (default: every key). */
  isDrawable?: (key: string) => boolean
}

export const TICK_COUNT = 100

function ignore(): void {}

/**
 * Which stock, chart and scene the stock page shows, kept for the whole run: a later visit
 * starts from the period, adjustment, scene and lists the last one left. The store holds one
 * unit of quote interest in the stock it made current, given back when the page is left or
 * when another stock becomes current.
 */
export class StockPageStoreClass {
  readonly state = reactive({
    current: DEFAULT_SNAPSHOT as StockSnapshot,
    currentStockTicks: [] as TickRow[],
    currentPeriod: 'day',
    currentAdjusted: '1',
    klineScene: '' as KlineScene,
    klineSceneData: undefined as KlineBar | undefined,
    klineSceneOptions: { width: 0, height: 0, high: 0, low: 0, cache: {} } as KlineSceneOptions,
    klineSceneControls: undefined as HolderControls | undefined,
    timelineIndicators: [...defaultTimelineIndicators],
    klineIndicators: [...defaultKlineIndicators],
    klineIndicatorScripts: [] as string[],
  })
  /** All bars of the chart's last data change; read when klineSceneData changes, so not observed. */
  klineSceneDatas: KlineBar[] = []

  /** The code the store holds its unit of interest in; empty when it holds none. */
  private heldCode = ''
  /** Bumped by every switch and every leave: an answer for an older one declares nothing. */
  private visit = 0

  constructor(private readonly options: StockPageStoreOptions) {}

  get isTimeline(): boolean {
    return this.state.currentPeriod === 'timeline' || this.state.currentPeriod === 'timeline5'
  }

  get current(): StockSnapshot {
    return this.state.current
  }

  /**
   * Shows `code`: its live record at once, then its ticks, the kept scene checked against its
   * type and the unit of interest moved to it. Rejects with the tick request's error once the
   * rest is done.
   */
  async setCurrent(code: string): Promise<void> {
    const visit = ++this.visit
    const { quotes } = this.options
    this.state.current = quotes.getSnapshot(code)
    const info = quotes.getStockInfo(code)
    let failure: unknown
    let ticks: TickRow[] = []
    if (info && info.type !== 'BLOCK') {
      try {
        ticks = await this.getTicks(code)
      } catch (err) {
        failure = err
      }
    }
    // Left or switched again while the ticks were on their way: the newer visit owns the page.
    if (visit !== this.visit) {
      if (failure) throw failure
      return
    }
    this.state.currentStockTicks = ticks
    if (!isSceneSupported(this.state.current.type, this.state.klineScene)) {
      this.setKlineScene0('')
      this.setCurrentPeriod('timeline')
    } else {
      this.setKlineScene0(this.state.klineScene)
    }
    const release = this.heldCode ? [this.heldCode] : []
    this.heldCode = code
    quotes.setStockSubscribe([code], release).catch(ignore)
    if (failure) throw failure
  }

  /** The visit of the latest `setCurrent`; the page hands it back to `leave`. */
  get visitToken(): number {
    return this.visit
  }

  /**
   * The page was left: its unit of interest goes back once, and a switch still under way
   * declares none. A page that hands its own visit token is ignored once a newer visit began.
   */
  leave(visit?: number): void {
    if (visit !== undefined && visit !== this.visit) return
    this.visit++
    if (!this.heldCode) return
    const code = this.heldCode
    this.heldCode = ''
    this.options.quotes.setStockSubscribe([], [code]).catch(ignore)
  }

  setCurrentPeriod(period: string): void {
    this.state.currentPeriod = period
  }

  setCurrentAdjusted(adjusted: string): void {
    this.state.currentAdjusted = adjusted
  }

  /** Applies a tactic's scene on the day chart; fails with "<name>不支持查看该内容" when the stock's type has none. */
  setKlineScene(scene: KlineScene): true {
    const current = this.state.current
    if (!isSceneSupported(current.type, scene)) throw new Error(`${current.name}不支持查看该内容`)
    if (scene) this.setCurrentPeriod('day')
    this.setKlineScene0(scene)
    return true
  }

  /** Applies a scene as it is: new lists, so a chart that watches them redraws. */
  setKlineScene0(scene: KlineScene): void {
    const lists = sceneLists(scene, this.state.current.type)
    const { hasPermission, isDrawable = () => true } = this.options
    this.state.klineScene = scene
    this.state.klineIndicators = filterPermittedIndicators(lists.indicators, hasPermission).filter(isDrawable)
    this.state.klineIndicatorScripts = filterPermittedIndicators(lists.scripts, hasPermission).filter(isDrawable)
  }

  /** The last `num` ticks, oldest first. */
  async getTicks(code: string, num = TICK_COUNT): Promise<TickRow[]> {
    const raw = await this.options.ticks.getTicks(code, num)
    return raw.map(toTickRow).reverse()
  }
}

/** The stock page's one store. */
export const StockPageStore = new StockPageStoreClass({
  quotes: StockDataService,
  ticks: quoteApiService,
  // A key no indicator is registered under would leave an empty pane.
  isDrawable: (key) => !!(IndicatorRegistry.get(key) || IndicatorRegistry.getScript(key)),
})

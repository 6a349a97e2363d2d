import { reactive } from 'vue'
import { ApiService } from './api-service'
import { AppInfo } from './app-info'
import { addDays } from './utils/dates'
import { formatter } from './formatter'
import { MyPlugin } from './my-plugin'
import { NativeApp, type DeviceInfo } from './native-app'
import { redactSecrets } from './redact'
import type { TradeDate } from './records'

export type AppMode = 'release' | 'approve'

export interface LogEntry {
  content: string
  time: number
}

export interface ImSetting {
  fontsize: 'normal' | 'big' | 'large'
}

/** The remote configuration "base-info", kept as the server sends it. */
export interface BaseInfo {
  approves?: { userId: string }[]
  login?: { warn?: string; protocols?: Array<number | string>; permissions?: { deny?: string } }
  company?: { 'tel-guest-service'?: string; 'tel-complaint'?: string }
  protocols?: Array<number | string>
  feedback?: { type: string; name: string; desc: string; toast: string }[]
  [field: string]: unknown
}

export interface AppState {
  appMode: AppMode
  isDebug: boolean
  isKeyboardVisible: boolean
  'base-info': BaseInfo
  asyncConfigs: Record<string, unknown>
  approves: string[]
  imSetting: ImSetting
}

export const MAX_LOGS = 100
export const IM_SETTING_KEY = 'im-setting'
/** How far back `getLastTradeDates` looks when the calendar reports no open days. */
export const TRADE_DATE_SEARCH_DAYS = 400

export interface AppStoreDeps {
  api: {
    getConfig(key: string): Promise<unknown>
    getTradeDates(year: number, month: number): Promise<TradeDate[]>
  }
  native: { getInfo(withDeviceId?: boolean): Promise<DeviceInfo> }
  myPlugin: { getVars(): Promise<Record<string, unknown>>; getSafeInsets(): Promise<void> }
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined
}

/** What the whole app shares about itself: run mode, remote configuration, trade calendar, log. */
export class AppStoreClass {
  readonly state: AppState = reactive({
    appMode: 'release',
    isDebug: false,
    isKeyboardVisible: false,
    'base-info': {},
    asyncConfigs: {},
    approves: [],
    imSetting: { fontsize: 'normal' },
  }) as AppState

  /** Date text (YYYY-MM-DD) to "true" (open) or "false" (closed). */
  readonly tradeDates: Record<string, 'true' | 'false'> = {}
  /** Newest first, at most `MAX_LOGS`. */
  readonly logs: LogEntry[] = []
  private readonly monthLoads = new Map<string, Promise<void>>()

  constructor(private readonly deps: AppStoreDeps) {
    this.loadImSetting()
  }

  loadImSetting(): void {
    try {
      const text = this.deps.storage?.getItem(IM_SETTING_KEY)
      if (!text) return
      const saved = JSON.parse(text)
      if (saved && typeof saved === 'object') Object.assign(this.state.imSetting, saved)
    } catch {
      // an unreadable setting keeps the defaults
    }
  }

  saveImSetting(): void {
    this.deps.storage?.setItem(IM_SETTING_KEY, JSON.stringify(this.state.imSetting))
  }

  /** Console warning plus the in-app log; session tokens are redacted from both. */
  pushLog(text: string): void {
    const content = redactSecrets(String(text))
    console.warn(content)
    this.logs.unshift({ content, time: Date.now() })
    if (this.logs.length > MAX_LOGS) this.logs.length = MAX_LOGS
  }

  /** Fills `AppInfo` from the shell; never fails (a browser keeps the defaults). */
  async loadDeviceInfo(withDeviceId = false): Promise<void> {
    try {
      const info = await this.deps.native.getInfo(withDeviceId)
      AppInfo.appId = info.app.id
      AppInfo.appName = info.app.name
      AppInfo.appVersion = info.app.version
      AppInfo.appDevice = info.platform
      AppInfo.appDeviceId = info.deviceId
      if (info.platform === 'android') {
        const vars = await this.deps.myPlugin.getVars()
        const channel = vars.AppChannel
        AppInfo.appChannel = typeof channel === 'string' && channel ? channel : 'default'
      }
      await this.deps.myPlugin.getSafeInsets()
    } catch {
      // no shell information: the fields keep their values
    }
    console.log('device: ' + AppInfo.appDevice)
    console.log('deviceId: ' + AppInfo.appDeviceId)
    console.log('sdkVersion: ' + AppInfo.sdkVersion)
    console.log('appName: ' + AppInfo.appName)
    console.log('appId: ' + AppInfo.appId)
    console.log('appVersion: ' + AppInfo.appVersion)
    console.log('appChannel: ' + AppInfo.appChannel)
  }

  /** Loads "base-info" and the reviewer list; a failure goes to the caller. */
  async initialize(): Promise<void> {
    const info = (await this.deps.api.getConfig('base-info')) as BaseInfo | null | undefined
    if (info === null || info === undefined) return
    Object.assign(this.state['base-info'], info)
    if (Array.isArray(info.approves)) this.state.approves = info.approves.map((a) => a.userId)
  }

  /** A configuration value, cached once it is a truthy value or an empty record. */
  async getConfig<T = unknown>(key: string): Promise<T> {
    const cached = this.state.asyncConfigs[key]
    if (cached !== null && cached !== undefined && cached !== '' && cached !== 0 && cached !== false) return cached as T
    const value = await this.deps.api.getConfig(key)
    this.state.asyncConfigs[key] = value
    return value as T
  }

  private loadMonth(year: number, month: number): Promise<void> {
    const key = `${year}-${month}`
    let load = this.monthLoads.get(key)
    if (!load) {
      load = this.deps.api
        .getTradeDates(year, month)
        .then((days) => {
          for (const day of days ?? []) this.tradeDates[day.date] = day.isOpen ? 'true' : 'false'
        })
        .finally(() => this.monthLoads.delete(key))
      this.monthLoads.set(key, load)
    }
    return load
  }

  /** Whether the date (YYYY-MM-DD) is a trade date; the month's calendar is fetched on first ask. */
  async isTradeDate(date: string): Promise<boolean> {
    const known = this.tradeDates[date]
    if (known !== undefined) return known === 'true'
    const [year, month] = date.split('-').map((part) => parseInt(part, 10))
    await this.loadMonth(year, month)
    return this.tradeDates[date] === 'true'
  }

  /**
   * The calendars of the months that a walk back over n trade dates from `from` passes for
   * certain, fetched side by side. The exchange never opens on a Saturday or a Sunday, so the
   * walk reaches at least as far back as the n-th weekday; fetched one after the other while
   * walking, the months of a long walk would cost a round trip each.
   */
  private loadMonthsBack(from: Date, n: number): Promise<unknown> {
    const loads: Promise<void>[] = []
    const months = new Set<number>()
    let day = from
    for (let weekdays = 0, step = 0; weekdays < n && step < TRADE_DATE_SEARCH_DAYS; step += 1) {
      const weekday = day.getDay()
      if (weekday !== 0 && weekday !== 6) weekdays += 1
      const month = day.getFullYear() * 12 + day.getMonth()
      if (!months.has(month)) {
        months.add(month)
        if (this.tradeDates[formatter.date(day)] === undefined) loads.push(this.loadMonth(day.getFullYear(), day.getMonth() + 1))
      }
      day = addDays(day, -1)
    }
    return Promise.all(loads)
  }

  /** The n latest trade dates up to and including today, oldest first, at the current time of day. */
  async getLastTradeDates(n = 1): Promise<Date[]> {
    const result: Date[] = []
    let day = new Date()
    await this.loadMonthsBack(day, n)
    for (let step = 0; result.length < n && step < TRADE_DATE_SEARCH_DAYS; step += 1) {
      if (await this.isTradeDate(formatter.date(day))) result.unshift(new Date(day.getTime()))
      day = addDays(day, -1)
    }
    return result
  }
}

export const AppStore = new AppStoreClass({
  api: ApiService,
  native: NativeApp,
  myPlugin: MyPlugin,
  storage: globalThis.localStorage,
})

MyPlugin.connectKeyboardState((visible) => {
  AppStore.state.isKeyboardVisible = visible
})

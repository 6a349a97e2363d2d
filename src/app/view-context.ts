import { reactive, type InjectionKey } from 'vue'
import type { RouteLocationRaw, RouteParamsRawGeneric, LocationQueryRaw, Router } from 'vue-router'
import { AppInfo } from '@/services/app-info'
import { EventDispatcher } from '@/services/event-dispatcher'
import { parseQuery } from '@/services/utils/parse-query'
import { redactSecrets } from '@/services/redact'
import { settings } from '@/services/settings'

/** What a route left for another: the sender's route name and the value (also none). */
export interface RoutePayload<T = unknown> {
  from: string
  payload: T
}

/** A router location given by route name, as pages pass it to `pushRouteWith`. */
export type NamedLocation =
  | string
  | { name: string; params?: RouteParamsRawGeneric; query?: LocationQueryRaw; hash?: string }

/**
 * What the view context needs from outside the router: the deep-link prefix (scheme "orv",
 * "://", the deep-link host), closing the app (the shell's exit), whether the pages run inside
 * the host app, handing an https link to the host app ("doLink"), and, outside the host, opening
 * a link in a browser. `mountApp` wires the app's own wrappers in.
 */
export interface ViewContextHost {
  deepLinkPrefix: string
  exitApp(): unknown
  isHostMode(): boolean
  openLink(url: string): unknown
  openBrowser(url: string): unknown
}

const defaultHost: ViewContextHost = {
  deepLinkPrefix: `orv://${settings.deepLinkHost}`,
  exitApp: () => undefined,
  isHostMode: () => AppInfo.sdk === 'orv',
  openLink: () => undefined,
  openBrowser: () => undefined,
}

/** A transaction kind: a class constructed with the view context that starts it. */
export type TransactionKind<T extends Transaction = Transaction> = new (context: ViewContext) => T

/**
 * A unit of view work defined by a subclass. Its kind name is the class's static `kind`
 * (inherited by subclasses that set none; class names do not survive minification), else the
 * class name.
 */
export class Transaction extends EventDispatcher {
  static readonly COMMIT = 'commit'
  static readonly ABORT = 'abort'
  /** The kind name; subclasses set their own. */
  static kind?: string

  protected readonly _context: ViewContext

  constructor(context: ViewContext) {
    super()
    this._context = context
  }

  override toString(): string {
    const kind = this.constructor as typeof Transaction
    return kind.kind || kind.name
  }

  get context(): ViewContext {
    return this._context
  }

  get isTick(): boolean {
    return false
  }

  start(): boolean {
    return false
  }

  next(value?: unknown): void {
    this.commit(value)
  }

  async shouldAbort(): Promise<boolean> {
    return true
  }

  abort(): void {
    console.debug('abort', this.toString())
    this.dispatch(Transaction.ABORT)
    this._context.complete(this)
  }

  commit(value?: unknown): void {
    console.debug('commit', this.toString(), value)
    this.dispatch(Transaction.COMMIT, value)
    this._context.complete(this)
  }
}

interface DeepLink {
  regexp: RegExp
  execute(context: ViewContext, match: RegExpExecArray): void
}

/** Tool keys of the deep links and the route each opens. "reports" is not (yet) a route. */
export const toolHandlers: Record<string, { webRoute?: string }> = {
  OSTRB: { webRoute: 'privates' },
  ZJDX: { webRoute: 'flow' },
  YBJK: { webRoute: 'reports' },
}

export const deepLinks: DeepLink[] = [
  {
    regexp: /^\/tools\/(\w+)(?:\?(.+))?/,
    execute(context, match) {
      const [, tool, query] = match
      const record = query ? parseQuery(`?${query}`) : {}
      const entry = toolHandlers[tool]
      if (!entry) return
      console.info('deep link', tool, entry)
      const router = context.router
      if (entry.webRoute && router && router.hasRoute(entry.webRoute)) {
        void router.push({ name: entry.webRoute, query: record as LocationQueryRaw })
      }
    },
  },
]

function locationName(location: NamedLocation): string {
  return typeof location === 'string' ? location : location.name
}

function toRaw(location: NamedLocation): RouteLocationRaw {
  return typeof location === 'string' ? { name: location } : location
}

/**
 * The app's one controller around the router: one-shot payloads for the route being opened,
 * caches for the page being left, payloads handed back, the back button, the shared view
 * state, view transactions and the app's own deep links.
 */
export class ViewContext extends EventDispatcher {
  static readonly KEY: InjectionKey<ViewContext> = Symbol('viewContext')

  readonly router: Router
  readonly host: ViewContextHost
  readonly routePayloads = new Map<string, RoutePayload>()
  readonly routeBackPayloads = new Map<string, RoutePayload>()
  readonly routeCache = new Map<string, unknown>()
  prevRoute = ''
  readonly state = reactive({ footShadow: true })
  readonly _transactions: Transaction[] = []

  constructor(router: Router, host: Partial<ViewContextHost> = {}) {
    super()
    this.router = router
    this.host = { ...defaultHost, ...host }
    router.afterEach((to, from, failure) => {
      if (failure) return
      const source = typeof from.name === 'string' ? from.name : ''
      const target = typeof to.name === 'string' ? to.name : ''
      console.info('route', source, '->', target)
      if (target !== source) this.prevRoute = source
    })
  }

  get currentRoute(): string {
    const name = this.router.currentRoute.value.name
    return typeof name === 'string' ? name : ''
  }

  onBackButton(canGoBack: boolean): void {
    if (canGoBack) {
      this.router.back()
      return
    }
    try {
      Promise.resolve(this.host.exitApp()).catch(() => undefined)
    } catch {
      // a plain browser cannot close the app
    }
  }

  pushRouteWith(location: NamedLocation, payload?: unknown, cache?: unknown, replace = false): void {
    const from = this.currentRoute
    this.routePayloads.set(locationName(location), { from, payload })
    if (cache) this.routeCache.set(from, cache)
    else this.routeCache.delete(from)
    const raw = toRaw(location)
    void (replace ? this.router.replace(raw) : this.router.push(raw))
  }

  /**
   * Leaves the payload for the route that going back lands on. That is the entry behind the
   * current one in the history; `prevRoute` only says so when the current page was pushed, not
   * when it was reached by going back or put in place of another entry.
   */
  backRouteWith(payload?: unknown): void {
    this.routeBackPayloads.set(this.backTarget(), { from: this.currentRoute, payload })
    this.router.back()
  }

  /** Name of the route behind the current history entry; `prevRoute` where the history keeps no such record. */
  private backTarget(): string {
    const back = this.router.options.history.state?.back
    if (typeof back !== 'string') return this.prevRoute
    const name = this.router.resolve(back).name
    return typeof name === 'string' ? name : this.prevRoute
  }

  getRoutePushPayload<T = unknown>(backIfMissing = true): RoutePayload<T> | undefined {
    const name = this.currentRoute
    const record = this.routePayloads.get(name) as RoutePayload<T> | undefined
    if (record) {
      this.routePayloads.delete(name)
      return record
    }
    if (backIfMissing) this.router.back()
    return undefined
  }

  getRouteBackPayload<T = unknown>(): RoutePayload<T> | undefined {
    const name = this.currentRoute
    const record = this.routeBackPayloads.get(name) as RoutePayload<T> | undefined
    this.routeBackPayloads.delete(name)
    return record
  }

  getRouteCache<T = unknown>(): T | undefined {
    const name = this.currentRoute
    const cache = this.routeCache.get(name) as T | undefined
    this.routeCache.delete(name)
    return cache
  }

  startup<T extends Transaction>(kind: TransactionKind<T>): T {
    const transaction = new kind(this)
    const name = transaction.toString()
    if (!transaction.isTick) {
      if (this._transactions.some((t) => t.toString() === name)) throw new Error(`有相同事务未完成:${name}`)
      this._transactions.push(transaction)
    }
    console.debug('start', name)
    if (!transaction.start()) {
      // Not under way: it leaves the unfinished list now and is aborted on the next tick.
      this.drop(transaction)
      setTimeout(() => transaction.abort(), 0)
    }
    return transaction
  }

  complete(transaction: Transaction): void {
    transaction.removeAllEventListeners()
    this.drop(transaction)
  }

  goUrl(url: string): void {
    console.info('goUrl', redactSecrets(url))
    const prefix = this.host.deepLinkPrefix
    if (url.startsWith(prefix)) {
      const rest = url.slice(prefix.length)
      for (const link of deepLinks) {
        const match = link.regexp.exec(rest)
        if (match) {
          link.execute(this, match)
          return
        }
      }
      return
    }
    if (this.host.isHostMode()) {
      if (url.startsWith('https://')) this.host.openLink(url)
      return
    }
    // Without a host nobody else would follow the link: the browser does.
    if (/^https?:\/\//i.test(url)) void Promise.resolve(this.host.openBrowser(url)).catch(() => undefined)
  }

  /**
   * A transaction kind whose start announces the event type on this view context with the
   * transaction and the values. These are ticks, so the same event can be started again
   * while an earlier one waits; one that nobody listens to is aborted.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createEventTransaction(type: string, ...values: any[]): TransactionKind {
    return class EventTransaction extends Transaction {
      static override kind = type
      override get isTick(): boolean {
        return true
      }
      override start(): boolean {
        return this._context.dispatch(type, this, ...values)
      }
    }
  }

  private drop(transaction: Transaction): void {
    const at = this._transactions.indexOf(transaction)
    if (at >= 0) this._transactions.splice(at, 1)
  }
}

import { EventDispatcher } from './event-dispatcher'
import { AppInfo } from './app-info'
import { copyToClipboard } from './clipboard'
import { HttpService } from './http-service'
import { JsBridge } from './js-bridge'
import { deepLinkScheme } from './link-schemes'
import { NativeApp } from './native-app'
import { settings } from './settings'

/**
 * The one path by which app code opens the global overlays, opens links and copies text. It
 * owns no view: each overlay listens to one or two of its events for the whole run and answers
 * through the callback that travels with the event, so every dialog call returns a promise.
 *
 * Every promise handed out settles: a newer request for the same overlay answers the older one
 * as cancelled (false), and a request that no overlay hears is answered cancelled at once.
 */

export interface MessageOptions {
  title?: string
  /** HTML text (line breaks as "<br>"); rendered through the sanitizing helper. */
  message?: string
  /** Text of the confirming button ("确定" by default). */
  ok?: string
  /** Text of the cancelling button, confirm only ("取消" by default). */
  cancel?: string
}

export type StockSearchKind = 'STOCK' | 'INDEX' | 'BLOCK' | 'ALL'

/** What the stock search overlay hands back. */
export interface StockChoice {
  name: string
  code: string
  favorite: boolean
}

/** An agreement as the viewer shows it: the first record's name and HTML content. */
export interface AgreementLike {
  name: string
  content: string
  [key: string]: unknown
}

/** Event names of the overlays. */
export const UiEvents = {
  toast: 'toast',
  alert: 'alert',
  confirm: 'confirm',
  calendar: 'calendar',
  imagePreview: 'image-preview',
  videoPreview: 'video-preview',
  showProtocol: 'show-protocol',
  showPdf: 'show-pdf',
  showServiceSelector: 'show-service-selector',
  showStockSearch: 'show-stock-search',
} as const

/** Scheme of the app's own deep links ("orv://<host>/tools/..."). */
export const DEEP_LINK_SCHEME = deepLinkScheme

const ALLOWED_SCHEMES = new Set(['http:', 'https:', DEEP_LINK_SCHEME])

/**
 * What link opening needs from the rest of the app. The shell wrappers are the defaults; the
 * session token and the view context's deep links are wired when the app mounts, with
 * `UiService.configure(...)` (until then no token is known and deep links open nothing).
 */
export interface UiServiceLinks {
  /** The session token of the signed-in user ("" when none). */
  token: () => string
  /** True in host mode (sdk "orv"): links go to the host app. */
  isHostMode: () => boolean
  /** Host-bridge "doLink" with {url}. */
  hostOpenUrl: (url: string) => void
  /** Host-bridge "doCopy" with {text}; sent in every run mode. */
  hostCopy: (text: string) => void | Promise<void>
  /** Whether a host app hears the bridge (else nobody would copy "doCopy"). */
  hasHostBridge: () => boolean
  /** Copies through the browser's clipboard; answers whether it worked. */
  browserCopy: (text: string) => Promise<boolean>
  /** The shell's in-app browser; on a plain browser the page navigates. */
  openBrowser: (url: string) => void | Promise<void>
  /** The app's own deep links ("orv://..."), e.g. the view context's `goUrl`. */
  openDeepLink: (url: string) => void
  /** GET of an absolute address without gateway query or token; answers the parsed body. */
  fetchShortLink: (address: string) => Promise<unknown>
  /** Origin of the maker's short-link service. */
  shortLinkOrigin: () => string
  /** Origins of the maker's own pages that may receive the session. */
  pageOrigins: () => string[]
}

const plainHttp = new HttpService('')

function defaultLinks(): UiServiceLinks {
  return {
    token: () => '',
    isHostMode: () => AppInfo.sdk === 'orv',
    hostOpenUrl: (url) => JsBridge.openUrl(url),
    hostCopy: (text) => JsBridge.copy(text),
    hasHostBridge: () => JsBridge.available,
    browserCopy: (text) => copyToClipboard(text),
    openBrowser: (url) => NativeApp.openBrowser(url),
    openDeepLink: () => undefined,
    fetchShortLink: (address) => plainHttp.get(address),
    shortLinkOrigin: () => settings.shortLinkOrigin,
    pageOrigins: () => settings.pageOrigins,
  }
}

type Settle<T> = (value: T) => void

export class UiServiceClass extends EventDispatcher {
  private links: UiServiceLinks = defaultLinks()
  /** The unanswered request of each overlay, answered cancelled when a newer one replaces it. */
  private readonly pending = new Map<string, () => void>()

  /** Wires the shell wrappers, the session and the deep-link handler (start-up). */
  configure(links: Partial<UiServiceLinks>): void {
    this.links = { ...this.links, ...links }
  }

  /**
   * Sends a dialog event and answers with what the overlay answers. `channel` names the overlay
   * (alert and confirm share the message box); `cancelled` is the answer for a replaced or
   * unheard request.
   */
  private request<T>(channel: string, cancelled: T, send: (answer: Settle<T>) => boolean): Promise<T> {
    return new Promise<T>((resolve) => {
      let settled = false
      const answer: Settle<T> = (value) => {
        if (settled) return
        settled = true
        if (this.pending.get(channel) === cancel) this.pending.delete(channel)
        resolve(value)
      }
      const cancel = () => answer(cancelled)
      const older = this.pending.get(channel)
      this.pending.set(channel, cancel)
      older?.()
      if (!send(answer)) cancel()
    })
  }

  /** A short message, HTML allowed, shown for 2000 ms. */
  showToast(text: string): void {
    this.dispatch(UiEvents.toast, text)
  }

  /** Answers true when acknowledged; false when a newer message replaced it. */
  showAlert(options: MessageOptions): Promise<boolean> {
    return this.request('message', false, (answer) => this.dispatch(UiEvents.alert, options, answer))
  }

  /** Answers true for the confirm button, false for cancel (or when replaced). */
  showConfirm(options: MessageOptions): Promise<boolean> {
    return this.request('message', false, (answer) => this.dispatch(UiEvents.confirm, options, answer))
  }

  /** Answers the picked day, or false (closed, the same day picked, or replaced). */
  showCalendar(date?: Date): Promise<Date | false> {
    return this.request<Date | false>('calendar', false, (answer) => this.dispatch(UiEvents.calendar, answer, date))
  }

  showImagePreview(urls: string[]): void {
    this.dispatch(UiEvents.imagePreview, urls)
  }

  showVideoPreview(url: string): void {
    this.dispatch(UiEvents.videoPreview, url)
  }

  /**
   * Host-bridge "doCopy" in every run mode. Where no host hears it, the browser's clipboard
   * copies the text and a toast says whether it did. Always resolves.
   */
  async copy(text: string): Promise<void> {
    await this.links.hostCopy(text)
    if (this.links.hasHostBridge()) return
    const copied = await this.links.browserCopy(text).catch(() => false)
    this.showToast(copied ? '已复制' : '复制失败，请长按选择后手动复制')
  }

  /** Answers false when the viewer closes (or a newer list replaced it). */
  showProtocol(list: AgreementLike[]): Promise<false> {
    return this.request<false>('protocol', false, (answer) => this.dispatch(UiEvents.showProtocol, answer, list))
  }

  /** Answers the chosen entry, or false (cancelled or replaced). */
  showStockSearch(kind: StockSearchKind = 'STOCK'): Promise<StockChoice | false> {
    return this.request<StockChoice | false>('stock-search', false, (answer) => this.dispatch(UiEvents.showStockSearch, answer, kind))
  }

  showServiceSelector(): void {
    this.dispatch(UiEvents.showServiceSelector)
  }

  openPDF(url: string, name: string): void {
    this.dispatch(UiEvents.showPdf, url, name)
  }

  /**
   * Opens a link. Only http:, https: and the app's own deep-link scheme are followed; anything
   * else is refused (nothing opens). Fails only for a text that does not parse as a URL.
   */
  async openUrl(link: string, resolveShortLink = false): Promise<void> {
    const scheme = new URL(link).protocol
    if (!ALLOWED_SCHEMES.has(scheme)) return refuse(scheme)
    if (scheme === DEEP_LINK_SCHEME) {
      this.links.openDeepLink(link)
      return
    }
    let target = resolveShortLink ? await this.resolveShortLink(link) : link
    const resolvedScheme = new URL(target).protocol
    if (resolvedScheme !== 'http:' && resolvedScheme !== 'https:') return refuse(resolvedScheme)
    target = this.withSessionParameters(target)
    if (this.links.isHostMode()) this.links.hostOpenUrl(target)
    else await this.links.openBrowser(target)
  }

  /**
   * A link of the short-link service becomes the address it stands for ("?api=true" asks for
   * it as a record with `url`); any other link, an answer without `url` or a failed request
   * leaves it unchanged. Throws only for a text that is not a URL.
   */
  async resolveShortLink(link: string): Promise<string> {
    const url = new URL(link)
    if (url.origin !== originOf(this.links.shortLinkOrigin())) return link
    try {
      const answer = await this.links.fetchShortLink(`${link}?api=true`)
      const resolved = answer && typeof answer === 'object' ? (answer as { url?: unknown }).url : undefined
      return typeof resolved === 'string' && resolved !== '' ? resolved : link
    } catch {
      return link
    }
  }

  /**
   * Links to the maker's own pages over https get "_token=<token>&_lumo=1" in their query,
   * before any "#"; every other link is returned unchanged. The token is URL-encoded so that a
   * token holding "&" or "#" cannot change the link.
   */
  withSessionParameters(link: string): string {
    const url = new URL(link)
    if (url.protocol !== 'https:') return link
    const origins = this.links.pageOrigins().map(originOf)
    if (!origins.includes(url.origin)) return link
    const params = `_token=${encodeURIComponent(this.links.token() ?? '')}&_lumo=1`
    const hashAt = link.indexOf('#')
    const beforeHash = hashAt < 0 ? link : link.slice(0, hashAt)
    const fragment = hashAt < 0 ? '' : link.slice(hashAt)
    const queryAt = beforeHash.indexOf('?')
    const base = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)
    const query = queryAt < 0 ? '' : beforeHash.slice(queryAt + 1)
    return `${base}?${query ? `${query}&` : ''}${params}${fragment}`
  }
}

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return text
  }
}

function refuse(scheme: string): void {
  // Only the scheme is logged: the link itself may carry personal data.
  console.warn('[UI] refused to open a link of scheme', scheme)
}

/** The process-wide UI service. */
export const UiService = new UiServiceClass()

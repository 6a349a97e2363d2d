import { quoteCallQuery } from '@/market-data/quote-api-service'
import { defaultAppInfo } from '@/services/app-info'
import { commonQuery } from '@/services/gateway-service'
import { encodeQuery } from '@/services/http-service'
import { QUOTE_PATHS } from '@wire/quote'
import { HOST_MARKER, OWN_SHELL_MARKER } from './run-mode'

/**
 * The path and query of the code table as start-up asks for it in a plain browser: there the
 * app keeps its default identity (no host identity, no shell to report a platform, a version
 * or a device), so the address is known before the app script runs.
 */
export function plainBrowserCodeTablePath(): string {
  return QUOTE_PATHS.stockdict + encodeQuery({ ...commonQuery(defaultAppInfo()), ...quoteCallQuery() })
}

/** A value written into the page's script as a JavaScript literal that cannot end the element. */
function literal(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * The launch page's script that asks for the code table at once, in a plain browser only.
 * The code table is the largest answer start-up waits for, and the app script can only ask
 * for it after it has arrived and run; asked for by the page, it travels beside the app script
 * and the app's own request takes the answer (the browser matches it by address). Inside the
 * host app or the phone shell the app's identity, and so the address, differ: nothing is
 * asked for there. `hqDomain` is the configured quote root; empty means the page's own origin.
 */
export function codeTablePreloadScript(hqDomain: string): string {
  return `;(function () {
  var shell = window.LumoraShell
  if (shell && typeof shell.invoke === 'function' && (shell.platform === 'android' || shell.platform === 'ios')) return
  var agent = navigator.userAgent
  if (new RegExp(${literal(OWN_SHELL_MARKER.source)}).test(agent) || new RegExp(${literal(HOST_MARKER.source)}).test(agent)) return
  if (/[?&]sdk=orv(&|$)/.test(location.search)) return
  var link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'fetch'
  link.crossOrigin = 'anonymous'
  link.href = (${literal(hqDomain)} || location.origin) + ${literal(plainBrowserCodeTablePath())}
  document.head.appendChild(link)
})()`
}

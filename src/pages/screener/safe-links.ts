import { settings } from '@/services/settings'

const FACTOR_LINK_TOOLS = new Set(['/tools/OSTRB', '/tools/ZJDX'])

/**
 * Whether a factor-group link is one the picker follows: only the app's own deep link to the
 * private-fund ranking or the capital-flow page (scheme, host and path must match exactly).
 */
export function isFactorGroupLink(url: unknown, deepLinkHost: string = settings.deepLinkHost): url is string {
  if (typeof url !== 'string' || !url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return parsed.protocol === 'orv:' && parsed.host === deepLinkHost && FACTOR_LINK_TOOLS.has(parsed.pathname)
}

/**
 * The address of a tutorial video pushed by the socket, made absolute against the page, when
 * it is http(s); anything else (javascript:, data:, …) is not played.
 */
export function playableTutorialUrl(url: unknown, base: string = typeof location !== 'undefined' ? location.href : 'http://localhost/'): string | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  try {
    const parsed = new URL(url, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

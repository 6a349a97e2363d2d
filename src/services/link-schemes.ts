/** The app's own deep-link scheme. */
export const deepLinkScheme = 'orv:'

/** Only http:, https: and the app's own deep links may be opened. */
export function isOpenableUrl(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1]?.toLowerCase()
  return scheme === 'http:' || scheme === 'https:' || scheme === deepLinkScheme
}

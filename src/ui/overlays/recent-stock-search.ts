/**
 * The recent stock searches, kept in local storage under "_search-stock_" as the chosen codes
 * joined by ",", newest first, at most 20. The watch-list search page keeps the same key in the
 * same form.
 */
export const RECENT_SEARCH_KEY = '_search-stock_'
export const RECENT_SEARCH_LIMIT = 20

/** The codes of the stored text, empty parts dropped. */
export function parseRecentCodes(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((code) => code !== '')
}

/** The list after choosing `code`: moved (or put) first, without duplicates, at most 20. */
export function addRecentCode(codes: readonly string[], code: string): string[] {
  const next = [code, ...codes.filter((c) => c !== code)]
  while (next.length > RECENT_SEARCH_LIMIT) next.pop()
  return next
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function readRecentCodes(): string[] {
  return parseRecentCodes(storage()?.getItem(RECENT_SEARCH_KEY))
}

export function writeRecentCodes(codes: readonly string[]): void {
  storage()?.setItem(RECENT_SEARCH_KEY, codes.join(','))
}

export function clearRecentCodes(): void {
  storage()?.removeItem(RECENT_SEARCH_KEY)
}

export type QueryRecord = Record<string, string | undefined>

function ownSearch(): string {
  try {
    return globalThis.location?.search ?? ''
  } catch {
    return ''
  }
}

/**
 * Reads a query string ("?a=1&b") into a record. The first character is dropped whatever it
 * is; keys and values are kept exactly as written (no percent decoding), a piece without "="
 * gives its key without a value, the value is everything after the first "=" (so a padded
 * token such as "abc==" arrives whole), empty keys are skipped and a later key replaces an
 * earlier one.
 */
export function parseQuery(text: string = ownSearch()): QueryRecord {
  const result: QueryRecord = {}
  const rest = text.slice(1)
  if (!rest) return result
  for (const piece of rest.split('&')) {
    const at = piece.indexOf('=')
    const key = at < 0 ? piece : piece.slice(0, at)
    if (!key) continue
    result[key] = at < 0 ? undefined : piece.slice(at + 1)
  }
  return result
}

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
 * gives its key without a value, text after a second "=" is dropped, empty keys are skipped and
 * a later key replaces an earlier one.
 */
export function parseQuery(text: string = ownSearch()): QueryRecord {
  const result: QueryRecord = {}
  const rest = text.slice(1)
  if (!rest) return result
  for (const piece of rest.split('&')) {
    const parts = piece.split('=')
    const key = parts[0]
    if (!key) continue
    result[key] = parts.length > 1 ? parts[1] : undefined
  }
  return result
}

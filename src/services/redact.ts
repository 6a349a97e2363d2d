/**
 * Hides session tokens in text that is about to be logged: `_token` query values and
 * "X-Token" header values (in "X-Token: v", "X-Token=v" and JSON forms).
 */
export function redactSecrets(text: string): string {
  return text
    .replace(/([?&#;]_token=)[^&#\s"'<>]*/g, '$1***')
    .replace(/("_token"\s*:\s*")[^"]*/g, '$1***')
    .replace(/("?X-Token"?\s*[:=]\s*"?)[^"\s,;}&]+/gi, '$1***')
}

/** Logging form of any value: text as it is, anything else as JSON; then redacted. */
export function redactValue(value: unknown): string {
  let text: string
  if (typeof value === 'string') text = value
  else {
    try {
      text = JSON.stringify(value) ?? String(value)
    } catch {
      text = String(value)
    }
  }
  return redactSecrets(text)
}

type Log = (text: string) => void

function describeReason(reason: unknown): string {
  const message = (reason as { message?: unknown } | null | undefined)?.message
  if (message) return String(message)
  try {
    return JSON.stringify(reason) ?? String(reason)
  } catch {
    return String(reason)
  }
}

/**
 * Routes uncaught errors and unhandled rejections into the in-app log with "[GLOBAL] ".
 * The error hook leaves the web view's own reporting on; rejections are taken over.
 */
export function installErrorHooks(log: Log, target: Window = window): void {
  target.onerror = (message, _source, _line, _column, error) => {
    const record: { msg: string; stack?: string } = { msg: String(error?.message ?? message) }
    if (error) record.stack = error.stack
    log('[GLOBAL] ' + JSON.stringify(record))
    return false
  }
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    log('[GLOBAL] ' + describeReason(event.reason))
    event.preventDefault()
  })
}

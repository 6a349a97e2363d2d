import { AppInfo } from '@/services/app-info'
import { formatter } from '@/services/formatter'
import { redactSecrets } from '@/services/redact'

export interface DebugRow {
  label: string
  value: string
}

export interface DebugBlock {
  title: string
  text: string
}

/** The identity rows of the developer page. */
export function identityRows(appMode: string): DebugRow[] {
  return [
    { label: 'App ID', value: AppInfo.appId },
    { label: 'App Name', value: AppInfo.appName },
    { label: 'App Version', value: AppInfo.appVersion },
    { label: 'Sdk Version', value: AppInfo.sdkVersion },
    { label: 'Device', value: AppInfo.appDevice },
    { label: 'Device ID', value: AppInfo.appDeviceId },
    { label: 'App Mode', value: appMode },
  ]
}

/** The text with the redaction applied and every known secret (the session token) masked wherever it stands. */
export function redactKnown(text: string, secrets: readonly string[]): string {
  let out = redactSecrets(text)
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join('***')
  return out
}

/**
 * The text blocks of the developer page. Every text passes the redaction, so a session token in
 * the launch address, a shell variable or a log line never shows.
 */
export function debugBlocks(
  userAgent: string,
  href: string,
  vars: Record<string, unknown>,
  logs: readonly { content: string; time: number }[],
  secrets: readonly string[] = [],
): DebugBlock[] {
  const text = (value: unknown) => redactKnown(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)), secrets)
  return [
    { title: 'userAgent', text: text(userAgent) },
    { title: 'href', text: text(href) },
    ...Object.entries(vars).map(([name, value]) => ({ title: name, text: text(value) })),
    ...logs.map((entry) => ({ title: formatter.datetime(entry.time), text: text(entry.content) })),
  ]
}

interface DebugConsoleWindow {
  /** An on-screen console the launch page may load; started at most once per run. */
  LumoraDebugConsole?: new () => unknown
  __lumoraDebugConsole?: unknown
}

export function startDebugConsole(w: DebugConsoleWindow = globalThis as unknown as DebugConsoleWindow): boolean {
  if (!w.LumoraDebugConsole || w.__lumoraDebugConsole) return false
  w.__lumoraDebugConsole = new w.LumoraDebugConsole()
  return true
}

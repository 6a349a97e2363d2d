/**
 * Addresses of the download page, settings read at build time. Without a value they point at
 * the stand-in on the page's own origin.
 */

const PACKAGE_PATH = '/installation-packages/lumo/app-guanfang-release.apk'
const APP_STORE_PATH = '/app-store/lumora'

type Env = Record<string, string | undefined>
const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env

function origin(): string {
  const own = globalThis.location?.origin
  return own && /^https?:\/\//.test(own) ? own : 'http://127.0.0.1:8700'
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

export function downloadSettings(): { appStoreUrl: string; packageUrl: string } {
  const fileHost = pick(env.VITE_FILE_HOST, origin()).replace(/\/+$/, '')
  return {
    appStoreUrl: pick(env.VITE_APP_STORE_URL, `${origin()}${APP_STORE_PATH}`),
    packageUrl: pick(env.VITE_PACKAGE_URL, `${fileHost}${PACKAGE_PATH}`),
  }
}

/**
 * The one runtime interface between the app and a native shell. The phone shell (or a
 * simulated one in tests) installs it as `window.LumoraShell` before the app script runs;
 * without it, or with platform "web", the app is in a plain browser and every wrapper uses its
 * browser fallback.
 *
 * Plugins and their methods as the wrappers use them:
 * - "App": getInfo() → {id, name, version}; exitApp(); events "backButton" {canGoBack},
 *   "appUrlOpen" {url}.
 * - "Device": getId() → {identifier}.
 * - "SecureStorage": get({key}) → {value}; set({key, value}); remove({key}).
 * - "Browser": open({url, options}) (in-app browser); openExternal({url}) (system browser).
 * - "SafeArea": setup({statusBarColor, navigationBarColor, statusBarContent,
 *   navigationBarContent, customColorsForSystemBars}).
 * - "My": getVars({}) → {data}; getSafeInsets() → {data: {top, bottom, ...}}; startup({});
 *   quitApp(); event "keyboard-change" {data: {windowHeight, keyboardHeight}}.
 * - "Wechat": login(); event "wechat-auth" {data: <authorisation code>}.
 * - "IM": login(account) → answer; quit().
 */

export type ShellPlatform = 'android' | 'ios' | 'web'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ShellEvent = { data?: any; [key: string]: any }

export interface ShellRuntime {
  readonly platform: ShellPlatform
  /** Whether the shell offers a plugin of this name. */
  hasPlugin(plugin: string): boolean
  /** Calls a plugin method; the answer is the plugin's record. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  invoke(plugin: string, method: string, data?: unknown): Promise<any>
  /** Listens to a plugin event; the result removes the listener. */
  addListener(plugin: string, event: string, listener: (event: ShellEvent) => void): () => void
  /** Removes every listener of a plugin. */
  removeAllListeners(plugin: string): void
}

declare global {
  interface Window {
    LumoraShell?: ShellRuntime
    /** Declared by the launch page: the script runtime's own custom platform. */
    LumoraShellPlatform?: { name: string; plugins: Record<string, unknown> }
  }
}

/** The installed shell runtime when the page runs inside the phone shell, else undefined. */
export function findShellRuntime(): ShellRuntime | undefined {
  const runtime = typeof window === 'undefined' ? undefined : window.LumoraShell
  if (!runtime || typeof runtime.invoke !== 'function') return undefined
  return runtime.platform === 'android' || runtime.platform === 'ios' ? runtime : undefined
}

/** The platform the page runs on: the shell's, or "web". */
export function shellPlatform(runtime: ShellRuntime | undefined): ShellPlatform {
  return runtime ? runtime.platform : 'web'
}

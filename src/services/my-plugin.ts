import { findShellRuntime, shellPlatform, type ShellPlatform, type ShellRuntime } from './shell-runtime'

type QueryLike = Record<string, string | undefined>

function px(value: number): string {
  return `${value}px`
}

function readInset(text: string | undefined): number {
  if (text === undefined) return 0
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : 0
}

/**
 * The shell's own plugin "My", plus the layout variables it keeps on the document root: the
 * keyboard height, the visible and full heights, and the safe-area insets.
 */
export class MyPluginClass {
  readonly platform: ShellPlatform
  private readonly hasPlugin: boolean
  private keyboardVisible = false
  private keyboardSink: ((visible: boolean) => void) | undefined
  private largestHeight = 0
  private stopResize: (() => void) | undefined

  constructor(
    private readonly runtime: ShellRuntime | undefined = findShellRuntime(),
    private readonly root: HTMLElement | undefined = globalThis.document?.documentElement,
  ) {
    this.platform = shellPlatform(runtime)
    this.hasPlugin = Boolean(runtime?.hasPlugin('My'))
    if (this.hasPlugin && this.platform === 'android') {
      runtime!.addListener('My', 'keyboard-change', (event) => {
        const windowHeight = Number(event?.data?.windowHeight) || 0
        const keyboardHeight = Number(event?.data?.keyboardHeight) || 0
        this.setHeights(keyboardHeight, windowHeight - keyboardHeight, windowHeight)
      })
    }
    this.setResizeListener()
  }

  /** Where `isKeyboardVisible` goes (the app store); gets the current value at once. */
  connectKeyboardState(sink: (visible: boolean) => void): void {
    this.keyboardSink = sink
    sink(this.keyboardVisible)
  }

  private setVar(name: string, value: string): void {
    this.root?.style.setProperty(name, value)
  }

  private setHeights(keyboard: number, current: number, limit: number): void {
    this.setVar('--size-keyboard', px(keyboard))
    this.setVar('--size-height-current', px(current))
    this.setVar('--size-height-limit', px(limit))
    this.keyboardVisible = keyboard > 0
    this.keyboardSink?.(this.keyboardVisible)
  }

  /** Shell variables such as `AppChannel`; an empty record in a browser. */
  async getVars(): Promise<Record<string, unknown>> {
    if (!this.hasPlugin) return {}
    const answer = await this.runtime!.invoke('My', 'getVars', {})
    return (answer?.data ?? {}) as Record<string, unknown>
  }

  /** On Android, the shell's safe-area insets become "--safe-area-inset-<side>". */
  async getSafeInsets(): Promise<void> {
    if (!this.hasPlugin || this.platform !== 'android') return
    const answer = await this.runtime!.invoke('My', 'getSafeInsets')
    const data = (answer?.data ?? {}) as Record<string, unknown>
    console.log('insets, ' + JSON.stringify(data))
    for (const [side, value] of Object.entries(data)) this.setVar(`--safe-area-inset-${side}`, px(Number(value) || 0))
  }

  /** Safe-area insets from the launch query's `topsafe` and `bottomsafe` (0 when absent or unreadable). */
  setWebEnv(query: QueryLike): void {
    this.setVar('--safe-area-inset-top', px(readInset(query.topsafe)))
    this.setVar('--safe-area-inset-bottom', px(readInset(query.bottomsafe)))
  }

  /** Tells the shell the web app is up. */
  async startup(): Promise<void> {
    if (!this.hasPlugin) return
    await this.runtime!.invoke('My', 'startup', {})
  }

  async quitApp(): Promise<void> {
    if (!this.hasPlugin || this.platform !== 'ios') return
    await this.runtime!.invoke('My', 'quitApp')
  }

  /** The resize rule: on every resize, once now, and 1, 2 and 3 s from now. */
  setResizeListener(): void {
    if (typeof window === 'undefined') return
    this.largestHeight = window.innerHeight
    const rule = () => {
      // The delayed checks can outlive the page (a test environment torn down early).
      if (typeof window === 'undefined') return
      const h = window.innerHeight
      if (h > this.largestHeight) this.largestHeight = h
      else if (this.platform === 'android') return
      this.setHeights(this.largestHeight - h, h, this.largestHeight)
    }
    this.stopResize?.()
    window.addEventListener('resize', rule)
    const timers = [1000, 2000, 3000].map((delay) => setTimeout(rule, delay))
    this.stopResize = () => {
      window.removeEventListener('resize', rule)
      for (const timer of timers) clearTimeout(timer)
    }
    rule()
  }

  /** Removes the resize rule (tests and a page that replaces the wrapper). */
  dispose(): void {
    this.stopResize?.()
    this.stopResize = undefined
    this.keyboardSink = undefined
  }
}

export const MyPlugin = new MyPluginClass()

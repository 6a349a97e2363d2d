import { findTactic, type Tactic } from './tactics'
import { plainText } from './plain-text'
import type { KlineScene } from './kline-scenes'

/** What a tactic switch touches outside the page's own state. */
export interface TacticSwitchDeps {
  held(key: string): boolean
  setKlineScene(scene: KlineScene): unknown
  clearHolder(): void
  track(event: string, data: Record<string, unknown>): void
  toast(text: string): void
  /** The route's code and the current stock's name, for the usage event. */
  subject(): { code: string; name: string }
}

/** The page state a switch changes. */
export interface TacticState {
  tactic: string
  /** Page of the main-force panels. */
  panelPage: string
}

/** Switches to tactic `key`; nothing changes for the tactic on show, one not held, or one the stock's type lacks. */
export function switchTactic(state: TacticState, key: string, deps: TacticSwitchDeps): Tactic | undefined {
  if (key === state.tactic) return undefined
  const tactic = findTactic(key)
  if (!tactic || !deps.held(tactic.key)) return undefined
  try {
    deps.setKlineScene(tactic.scene)
  } catch (err) {
    deps.toast(plainText(err instanceof Error ? err.message : String(err)))
    return undefined
  }
  state.tactic = tactic.key
  deps.clearHolder()
  state.panelPage = tactic.page
  deps.track(tactic.event, deps.subject())
  return tactic
}

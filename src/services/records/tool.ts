/**
 * Turns a server record of a tool into the app's form by copying fields under new names; `active`
 * holds only for the state "y", and `buttons` stays undefined without a `trial`.
 */
export interface ToolButton {
  text: string
  url: string
}

export interface Tool {
  id: number
  key: string
  name: string
  /** Open to the current edition. */
  active: boolean
  marketingUrl: string
  effectDay: number
  timestamp: number
  buttons?: ToolButton[]
  desc: string
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function toTool(raw: any): Tool {
  return {
    id: raw.toolId,
    key: raw.toolKey,
    name: raw.toolName,
    active: raw.state === 'y',
    marketingUrl: raw.marketingUrl,
    effectDay: raw.effectDay,
    timestamp: raw.timestamp,
    buttons: raw.trial ? raw.trial.buttons : undefined,
    desc: raw.remark,
  }
}

import type { ImTeamMember } from '@/im/im-records'

export const MAX_TEXT = 1000

/** Account ids of the chosen members whose "@name" is still in the text, in list order. */
export function mentionIds(text: string, members: readonly ImTeamMember[]): string[] {
  return members.filter((m) => text.includes(`@${m.target.name}`)).map((m) => m.accountId)
}

/**
 * The "@" that opened the chooser gives way to "@name " for each chosen member, where it was
 * typed (`at`, its place in the text); without a place that holds an "@", a trailing "@" gives
 * way and the mentions end the text. `caret` is the place right after the mentions.
 */
export function placeMentions(text: string, chosen: readonly ImTeamMember[], at?: number): { text: string; caret: number } {
  const mentions = chosen.map((m) => `@${m.target.name} `).join('')
  const cut = at !== undefined && text[at] === '@' ? at : text.endsWith('@') ? text.length - 1 : text.length
  const rest = text.slice(cut).startsWith('@') ? text.slice(cut + 1) : text.slice(cut)
  return { text: text.slice(0, cut) + mentions + rest, caret: cut + mentions.length }
}

/**
 * Enter confirms an input-method composition as well as it sends: only an Enter outside a
 * composition sends (keyCode 229 is what some engines report for the confirming key).
 */
export function isSendingEnter(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>, composing: boolean): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229 && !composing
}

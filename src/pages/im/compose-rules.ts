import type { ImTeamMember } from '@/im/im-records'

export const MAX_TEXT = 1000

/** Account ids of the chosen members whose "@name" is still in the text, in list order. */
export function mentionIds(text: string, members: readonly ImTeamMember[]): string[] {
  return members.filter((m) => text.includes(`@${m.target.name}`)).map((m) => m.accountId)
}

/** The "@" that opened the chooser gives way to "@name " for each chosen member. */
export function withMentions(text: string, chosen: readonly ImTeamMember[]): string {
  const base = text.endsWith('@') ? text.slice(0, -1) : text
  return base + chosen.map((m) => `@${m.target.name} `).join('')
}

/**
 * Enter confirms an input-method composition as well as it sends: only an Enter outside a
 * composition sends (keyCode 229 is what some engines report for the confirming key).
 */
export function isSendingEnter(event: Pick<KeyboardEvent, 'key' | 'isComposing' | 'keyCode'>, composing: boolean): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229 && !composing
}

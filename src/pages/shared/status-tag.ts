/** The role of a stock in its block, by rank; the first tag of a row is the one shown. */
export const STATUS_TAGS: Record<string, { rank: number; color: string; hot: boolean }> = {
  人气龙头: { rank: 5, color: 'red', hot: true },
  身位龙头: { rank: 4, color: 'orange', hot: true },
  中军: { rank: 3, color: 'yellow', hot: false },
  跟风: { rank: 2, color: 'blue', hot: false },
  潜伏: { rank: 1, color: 'purple', hot: false },
}

const own = (tag: unknown): tag is string => typeof tag === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TAGS, tag)

/** Colour class of a role tag; "" for any other text (which shows no badge). */
export function statusTagColor(tag: unknown): string {
  return own(tag) ? STATUS_TAGS[tag].color : ''
}

/** Rank of a role tag, 0 for any other text. */
export function statusTagRank(tag: unknown): number {
  return own(tag) ? STATUS_TAGS[tag].rank : 0
}

/** Whether the badge of the tag carries the popularity icon. */
export function statusTagHot(tag: unknown): boolean {
  return own(tag) && STATUS_TAGS[tag].hot
}

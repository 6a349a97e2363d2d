/** Chain sign-up: the payload of a chain message, its entries and the change a play sends. */

export interface ChainPlayRecord {
  id: number
  content: string
  userId?: string | number
}

export interface LongPayload {
  id: number | string
  type: 'long'
  name: string
  starterAvatar: string
  starterId: string | number
  starterNickname: string
  example: string
  content: ChainPlayRecord[]
  contentType: string
  endTime?: number
}

export interface ChainGame {
  playRecords: ChainPlayRecord[]
  end: boolean
}

export interface ChainPlayRequest {
  create: string[]
  update: Record<string, string>
}

export const CHAIN_PATH = '/saas-chatroom/api/chain-game/'

/** Ids compare by value, whether they come as numbers or as text. */
export const isOwnEntry = (record: ChainPlayRecord, userId: string | number): boolean =>
  record.userId !== undefined && record.userId !== null && String(record.userId) === String(userId)

/**
 * What a send posts: new non-blank texts, own edited entries and own removed ones (as ""). Other
 * members' entries never enter the request, whatever the list holds. Undefined when nothing changed.
 */
export function playRequest(entries: readonly ChainPlayRecord[], loaded: readonly ChainPlayRecord[], userId: string | number): ChainPlayRequest | undefined {
  const create = entries.filter((e) => e.id === 0 && e.content !== '').map((e) => e.content)
  const before = new Map(loaded.map((r) => [r.id, r]))
  const update: Record<string, string> = {}
  for (const entry of entries) {
    const was = before.get(entry.id)
    if (entry.id > 0 && was && isOwnEntry(was, userId) && entry.content !== was.content) update[entry.id] = entry.content
  }
  const kept = new Set(entries.map((e) => e.id))
  for (const record of loaded) {
    if (record.id > 0 && isOwnEntry(record, userId) && !kept.has(record.id)) update[record.id] = ''
  }
  if (!create.length && !Object.keys(update).length) return undefined
  return { create, update }
}

/** The message text of a chain: "#接龙 " + name + the numbered entries. */
export function chainText(name: string, records: readonly ChainPlayRecord[]): string {
  return ['#接龙 ' + name, ...records.map((r, i) => `${i + 1}.${r.content}`)].join(' ')
}

/** The bubble's lines: all, or the last three with their real numbers while collapsed. */
export function bubbleLines(records: readonly ChainPlayRecord[], expanded: boolean): { folded: boolean; lines: { no: number; content: string }[] } {
  const all = records.map((r, i) => ({ no: i + 1, content: r.content }))
  if (expanded || all.length <= 10) return { folded: false, lines: all }
  return { folded: true, lines: all.slice(-3) }
}


/** One block of the picker's lists. */
export interface BlockEntry {
  code: string
  name: string
  pinyin: string[]
}

export interface LetterGroup {
  letter: string
  entries: BlockEntry[]
}

function pinyinList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((p): p is string => typeof p === 'string')
  return typeof value === 'string' && value ? [value] : []
}

/** Concept blocks ({id, name, pinyin}) or industry blocks ({slvBkId, name, pinyin}) as entries. */
export function blockEntries(list: unknown, codeField: 'id' | 'slvBkId'): BlockEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((b) => b && typeof b === 'object' && typeof b[codeField] === 'string')
    .map((b) => ({ code: b[codeField], name: String(b.name ?? ''), pinyin: pinyinList(b.pinyin) }))
}

const letterOf = (e: BlockEntry) => (e.pinyin[0] ?? '').charAt(0).toUpperCase()

/** Whether an entry matches the search text: the name as typed, the pinyin without case. */
export function matchesSearch(entry: BlockEntry, text: string): boolean {
  if (!text) return true
  const upper = text.toUpperCase()
  return entry.name.includes(text) || entry.pinyin.some((p) => p.toUpperCase().includes(upper))
}

/** The entries by first pinyin letter, letters in text order, entries in answer order. */
export function letterGroups(entries: BlockEntry[], search = ''): LetterGroup[] {
  const map = new Map<string, BlockEntry[]>()
  for (const e of entries) {
    if (!matchesSearch(e, search)) continue
    const letter = letterOf(e)
    const list = map.get(letter)
    if (list) list.push(e)
    else map.set(letter, [e])
  }
  return [...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([letter, list]) => ({ letter, entries: list }))
}

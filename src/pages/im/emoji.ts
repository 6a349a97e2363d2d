/** The chat emoji: codes in square brackets inside plain message text, drawn as glyphs when a view shows the text. */
import { settings } from '@/services/settings'
import { emojiList, emojiMap, emojiPictureFile, type EmojiEntry } from './emoji-table'

export { emojiList, emojiMap, type EmojiEntry } from './emoji-table'

const byStyle = new Map(emojiList.map((entry) => [entry.style, entry]))

/** Where an entry's picture is served: the emoji picture root (a setting) and the picture's file. */
export function emojiPictureUrl(entry: EmojiEntry, root: string): string {
  return `${root.replace(/\/+$/, '')}/${emojiPictureFile(entry.glyph)}.svg`
}

let glyphStylesInstalled = false

/**
 * Puts each glyph's picture under its class (".we-emoji__Smile" and so on) in one stylesheet,
 * once: a glyph is then styled by its class alone, without a picture address on every element.
 */
export function installGlyphStyles(root: string = settings.emojiRoot): void {
  if (glyphStylesInstalled || typeof document === 'undefined') return
  glyphStylesInstalled = true
  const sheet = document.createElement('style')
  sheet.dataset.glyphs = 'emoji'
  sheet.textContent = emojiList.map((entry) => `.we-emoji.${entry.style}{background-image:url("${emojiPictureUrl(entry, root)}")}`).join('\n')
  document.head.appendChild(sheet)
}

export function emojiName(style: string): string {
  return byStyle.get(style)?.cn ?? ''
}

export interface EmoteLink {
  text: string
  url: string
}

export type EmoteRun =
  | { type: 'text'; text: string; content: string }
  | { type: 'link'; name: 'span'; text: string; content: string }
  | { type: 'node'; name: 'span'; attrs: { class: string }; content: string }

/** Links from a message's server extension; anything else in there is ignored. */
export function linksOf(extension: Record<string, unknown> | undefined): EmoteLink[] | undefined {
  const raw = extension?.links
  if (!Array.isArray(raw)) return undefined
  return raw.filter((l): l is EmoteLink => !!l && typeof l === 'object' && typeof (l as EmoteLink).text === 'string' && typeof (l as EmoteLink).url === 'string')
}

// "[" then as few characters as possible (no line break) then "]".
const GROUP = /\[[^\n]+?\]/g

export function splitEmoteText(text: string, links?: readonly EmoteLink[]): EmoteRun[] {
  const runs: EmoteRun[] = []
  let cut = 0
  const plain = (end: number) => {
    const part = text.slice(cut, end)
    runs.push({ type: 'text', text: part, content: part })
  }
  for (const match of text.matchAll(GROUP)) {
    const group = match[0]
    const at = match.index
    const inner = group.slice(1, -1)
    const link = links?.find((l) => l.text === inner)
    if (link) {
      plain(at)
      runs.push({ type: 'link', name: 'span', text: inner, content: link.url })
      cut = at + group.length
      continue
    }
    const entry = emojiMap.get(group)
    if (entry) {
      plain(at)
      runs.push({ type: 'node', name: 'span', attrs: { class: entry.style }, content: entry.style })
      cut = at + group.length
    }
  }
  if (cut < text.length) plain(text.length)
  return runs
}

/** Removes a trailing code whole (the first entry in table order that ends the text), else one character. */
export function deleteBackward(text: string): string {
  if (!text) return ''
  const entry = emojiList.find((e) => text.endsWith(e.cn))
  if (entry) return text.slice(0, text.length - entry.cn.length)
  return Array.from(text).slice(0, -1).join('')
}

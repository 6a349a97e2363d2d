/**
 * The chat emoji: codes in square brackets inside plain message text, drawn as glyphs when a
 * view shows the text. The order is the order of the composer's emoji panel.
 */
export interface EmojiEntry {
  cn: string
  path: string
  style: string
  i: number
  /** What the glyph shows until its picture loads (and where pictures are not served). */
  glyph: string
}

const E = (n: number) => `./assets/Expression/Expression_${n}@2x.png`
const N = (file: string) => `./assets/newemoji/${file}`

// [code, picture, class word, glyph]
const TABLE: [string, string, string, string][] = [
  ['[微笑]', E(1), 'Smile', '🙂'], ['[撇嘴]', E(2), 'Grimace', '😖'], ['[色]', E(3), 'Drool', '😍'],
  ['[发呆]', E(4), 'Scowl', '😶'], ['[得意]', E(5), 'CoolGuy', '😎'], ['[流泪]', E(6), 'Sob', '😭'],
  ['[害羞]', E(7), 'Shy', '☺️'], ['[闭嘴]', E(8), 'Silent', '🤐'], ['[睡]', E(9), 'Sleep', '😴'],
  ['[大哭]', E(10), 'Cry', '😢'], ['[尴尬]', E(11), 'Awkward', '😬'], ['[发怒]', E(12), 'Angry', '😡'],
  ['[调皮]', E(13), 'Tongue', '😜'], ['[呲牙]', E(14), 'Grin', '😁'], ['[惊讶]', E(15), 'Surprise', '😲'],
  ['[难过]', E(16), 'Frown', '🙁'], ['[囧]', E(18), 'Blush', '😳'], ['[抓狂]', E(19), 'Scream', '😫'],
  ['[吐]', E(20), 'Puke', '🤮'], ['[偷笑]', E(21), 'Chuckle', '🤭'], ['[愉快]', E(22), 'Joyful', '😊'],
  ['[白眼]', E(23), 'Slight', '🙄'], ['[傲慢]', E(24), 'Smug', '😏'], ['[困]', E(25), 'Drowsy', '😪'],
  ['[惊恐]', E(26), 'Panic', '😱'], ['[憨笑]', E(27), 'Laugh', '😄'], ['[悠闲]', E(28), 'Commando', '😌'],
  ['[咒骂]', E(29), 'Scold', '🤬'], ['[疑问]', E(30), 'Shocked', '🤔'], ['[嘘]', E(31), 'Shhh', '🤫'],
  ['[晕]', E(32), 'Dizzy', '😵'], ['[衰]', E(33), 'Toasted', '😩'], ['[骷髅]', E(34), 'Skull', '💀'],
  ['[敲打]', E(35), 'Hammer', '🔨'], ['[再见]', E(36), 'Wave', '👋'], ['[擦汗]', E(37), 'Speechless', '😓'],
  ['[抠鼻]', E(38), 'NosePick', '👃'], ['[鼓掌]', E(39), 'Clap', '👏'], ['[坏笑]', E(40), 'Trick', '😈'],
  ['[右哼哼]', E(41), 'Hmph', '😤'], ['[鄙视]', E(42), 'Pooh', '👎'], ['[委屈]', E(43), 'Shrunken', '🥺'],
  ['[快哭了]', E(44), 'TearingUp', '😿'], ['[阴险]', E(45), 'Sly', '😼'], ['[亲亲]', E(46), 'Kiss', '😘'],
  ['[可怜]', E(47), 'Whimper', '😥'], ['[笑脸]', N('Happy.png'), 'Happy', '😃'], ['[生病]', N('Sick.png'), 'Sick', '😷'],
  ['[脸红]', N('Flushed.png'), 'Flushed', '😊'.concat('\u200d')], ['[破涕为笑]', N('Lol.png'), 'Lol', '😂'], ['[恐惧]', N('Terror.png'), 'Terror', '😨'],
  ['[失望]', N('LetDown.png'), 'LetDown', '😞'], ['[无语]', N('Duh.png'), 'Duh', '😑'], ['[嘿哈]', N('2_04.png'), 'Hey', '🙌'],
  ['[捂脸]', N('Facepalm.png'), 'Facepalm', '🤦'], ['[奸笑]', N('Smirk.png'), 'Smirk', '😼'.concat('\u200d')], ['[机智]', N('Smart.png'), 'Smart', '🤓'],
  ['[皱眉]', N('Concerned.png'), 'Concerned', '😟'], ['[耶]', N('Yeah.png'), 'Yeah', '✌️'], ['[吃瓜]', N('Onlooker.png'), 'Onlooker', '🍉'],
  ['[加油]', N('GoForIt.png'), 'GoForIt', '💪'], ['[汗]', N('Sweats.png'), 'Sweats', '💦'], ['[天啊]', N('OMG.png'), 'OMG', '🙀'],
  ['[Emm]', N('Cold.png'), 'Emm', '🤨'], ['[社会社会]', N('Respect.png'), 'Respect', '🤙'], ['[旺柴]', N('Doge.png'), 'Doge', '🐶'],
  ['[好的]', N('NoProb.png'), 'NoProb', '👌'], ['[打脸]', N('MyBad.png'), 'MyBad', '🤕'], ['[哇]', N('Wow.png'), 'Wow', '😮'],
  ['[翻白眼]', N('Boring.png'), 'Boring', '😒'], ['[666]', N('666.png'), 'Awesome', '🔥'], ['[让我看看]', N('LetMeSee.png'), 'LetMeSee', '👀'],
  ['[叹气]', N('Sigh.png'), 'Sigh', '😮‍💨'], ['[苦涩]', N('Hurt.png'), 'Hurt', '😣'], ['[裂开]', N('Broken.png'), 'Broken', '🫠'],
  ['[嘴唇]', E(79), 'Lips', '💋'], ['[爱心]', E(80), 'Heart', '❤️'], ['[心碎]', E(81), 'BrokenHeart', '💔'],
  ['[拥抱]', E(82), 'Hug', '🤗'], ['[强]', E(83), 'ThumbsUp', '👍'], ['[弱]', E(84), 'ThumbsDown', '🫳'],
  ['[握手]', E(85), 'Shake', '🤝'], ['[胜利]', E(86), 'Peace', '🏆'], ['[抱拳]', E(87), 'Fight', '🙏'.concat('\u200d')],
  ['[勾引]', E(88), 'Beckon', '🫴'], ['[拳头]', E(89), 'Fist', '👊'], ['[OK]', E(90), 'OK', '🆗'],
  ['[合十]', N('Worship.png'), 'Worship', '🙏'], ['[啤酒]', E(48), 'Beer', '🍺'], ['[咖啡]', N('Coffee.png'), 'Coffee', '☕'],
  ['[蛋糕]', E(49), 'Cake', '🎂'], ['[玫瑰]', E(50), 'Rose', '🌹'], ['[凋谢]', E(51), 'Wilt', '🥀'],
  ['[菜刀]', E(52), 'Cleaver', '🔪'], ['[炸弹]', E(53), 'Bomb', '💣'], ['[便便]', E(54), 'Poop', '💩'],
  ['[月亮]', E(55), 'Moon', '🌙'], ['[太阳]', E(56), 'Sun', '☀️'], ['[庆祝]', N('Party.png'), 'Party', '🎉'],
  ['[礼物]', E(57), 'Gift', '🎁'], ['[红包]', N('Packet.png'), 'Packet', '🧧'], ['[發]', N('Rich.png'), 'Rich', '🀄'],
  ['[福]', N('Blessing.png'), 'Blessing', '🈵'], ['[烟花]', N('Fireworks.png'), 'Fireworks', '🎆'], ['[爆竹]', N('Firecracker.png'), 'Firecracker', '🧨'],
  ['[猪头]', E(58), 'Pig', '🐷'], ['[跳跳]', E(59), 'Waddle', '💃'], ['[发抖]', E(60), 'Tremble', '🥶'],
  ['[转圈]', E(96), 'Twirl', '🌀'],
]

export const emojiList: readonly EmojiEntry[] = TABLE.map(([cn, path, word, glyph], i) => ({ cn, path, style: `we-emoji__${word}`, i, glyph }))

export const emojiMap: ReadonlyMap<string, EmojiEntry> = new Map(emojiList.map((entry) => [entry.cn, entry]))

const byStyle = new Map(emojiList.map((entry) => [entry.style, entry]))

export function glyphOf(style: string): string {
  return byStyle.get(style)?.glyph ?? ''
}

const OBJECT_COLOURS = ['#ff6b6b', '#4dabf7', '#69db7c', '#b197fc', '#ffa94d', '#f783ac']

const isFace = (entry: EmojiEntry) => entry.i < 75
const fillOf = (entry: EmojiEntry) => (isFace(entry) ? '#ffc83d' : OBJECT_COLOURS[entry.i % OBJECT_COLOURS.length])

/**
 * The text each picture bears, by class: a Latin name whole, else its first character, or as many
 * more as it takes for no two pictures of one colour to look alike.
 */
function pictureLabels(): Map<string, string> {
  const labels = new Map<string, string>()
  const taken = new Set<string>()
  for (const e of emojiList) {
    const name = e.cn.slice(1, -1)
    const chars = Array.from(name)
    let count = /^[\x20-\x7e]+$/.test(name) ? chars.length : 1
    while (count < chars.length && taken.has(`${fillOf(e)}|${chars.slice(0, count).join('')}`)) count++
    const label = chars.slice(0, count).join('')
    taken.add(`${fillOf(e)}|${label}`)
    labels.set(e.style, label)
  }
  return labels
}
const labels = pictureLabels()

/**
 * The picture drawn for a glyph: a round face (or a coloured token for objects) bearing the
 * code's name. It needs no picture files and no emoji font on the device.
 */
export function emojiPicture(style: string): string {
  const entry = byStyle.get(style)
  if (!entry) return ''
  const face = isFace(entry)
  const fill = fillOf(entry)
  const label = labels.get(style) ?? ''
  const size = label.length > 2 ? 15 : label.length === 2 ? 19 : 26
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="${fill}"/>` +
    `<text x="20" y="${20 + size * 0.36}" font-size="${size}" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="${face ? '#7a4a00' : '#fff'}">` +
    `${label.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</text></svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

let glyphStylesInstalled = false

/**
 * Puts each glyph's picture under its class (".we-emoji__Smile" and so on) in one stylesheet,
 * once: a glyph is then styled by its class alone, without a picture address on every element.
 */
export function installGlyphStyles(): void {
  if (glyphStylesInstalled || typeof document === 'undefined') return
  glyphStylesInstalled = true
  const sheet = document.createElement('style')
  sheet.dataset.glyphs = 'emoji'
  sheet.textContent = emojiList.map((entry) => `.we-emoji.${entry.style}{background-image:${emojiPicture(entry.style)}}`).join('\n')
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

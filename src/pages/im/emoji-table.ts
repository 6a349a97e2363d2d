/**
 * The chat emoji table: codes in square brackets inside plain message text, each with its
 * picture, glyph class and the emoji whose artwork the picture is. The order is the order of the
 * composer's emoji panel. Plain data: the build reads it too, to publish the pictures.
 */
export interface EmojiEntry {
  cn: string
  path: string
  style: string
  i: number
  /** The emoji it shows: its picture is the Twemoji artwork of this emoji, and its name for assistive text. */
  glyph: string
}

const E = (n: number) => `./assets/Expression/Expression_${n}@2x.png`
const N = (file: string) => `./assets/newemoji/${file}`

// [code, picture, class word, emoji]
const TABLE: [string, string, string, string][] = [
  ['[微笑]', E(1), 'Smile', '🙂'], ['[撇嘴]', E(2), 'Grimace', '😖'], ['[色]', E(3), 'Drool', '😍'],
  ['[发呆]', E(4), 'Scowl', '😶'], ['[得意]', E(5), 'CoolGuy', '😎'], ['[流泪]', E(6), 'Sob', '😢'],
  ['[害羞]', E(7), 'Shy', '☺️'], ['[闭嘴]', E(8), 'Silent', '🤐'], ['[睡]', E(9), 'Sleep', '😴'],
  ['[大哭]', E(10), 'Cry', '😭'], ['[尴尬]', E(11), 'Awkward', '😬'], ['[发怒]', E(12), 'Angry', '😡'],
  ['[调皮]', E(13), 'Tongue', '😜'], ['[呲牙]', E(14), 'Grin', '😁'], ['[惊讶]', E(15), 'Surprise', '😲'],
  ['[难过]', E(16), 'Frown', '🙁'], ['[囧]', E(18), 'Blush', '😳'], ['[抓狂]', E(19), 'Scream', '😫'],
  ['[吐]', E(20), 'Puke', '🤮'], ['[偷笑]', E(21), 'Chuckle', '🤭'], ['[愉快]', E(22), 'Joyful', '😆'],
  ['[白眼]', E(23), 'Slight', '🙄'], ['[傲慢]', E(24), 'Smug', '🤨'], ['[困]', E(25), 'Drowsy', '😪'],
  ['[惊恐]', E(26), 'Panic', '😱'], ['[憨笑]', E(27), 'Laugh', '😄'], ['[悠闲]', E(28), 'Commando', '😌'],
  ['[咒骂]', E(29), 'Scold', '🤬'], ['[疑问]', E(30), 'Shocked', '🤔'], ['[嘘]', E(31), 'Shhh', '🤫'],
  ['[晕]', E(32), 'Dizzy', '😵'], ['[衰]', E(33), 'Toasted', '😩'], ['[骷髅]', E(34), 'Skull', '💀'],
  ['[敲打]', E(35), 'Hammer', '🔨'], ['[再见]', E(36), 'Wave', '👋'], ['[擦汗]', E(37), 'Speechless', '😓'],
  ['[抠鼻]', E(38), 'NosePick', '👃'], ['[鼓掌]', E(39), 'Clap', '👏'], ['[坏笑]', E(40), 'Trick', '😈'],
  ['[右哼哼]', E(41), 'Hmph', '😤'], ['[鄙视]', E(42), 'Pooh', '😒'], ['[委屈]', E(43), 'Shrunken', '😣'],
  ['[快哭了]', E(44), 'TearingUp', '🥹'], ['[阴险]', E(45), 'Sly', '😼'], ['[亲亲]', E(46), 'Kiss', '😘'],
  ['[可怜]', E(47), 'Whimper', '🥺'], ['[笑脸]', N('Happy.png'), 'Happy', '😃'], ['[生病]', N('Sick.png'), 'Sick', '😷'],
  ['[脸红]', N('Flushed.png'), 'Flushed', '😊'], ['[破涕为笑]', N('Lol.png'), 'Lol', '😂'], ['[恐惧]', N('Terror.png'), 'Terror', '😨'],
  ['[失望]', N('LetDown.png'), 'LetDown', '😞'], ['[无语]', N('Duh.png'), 'Duh', '😑'], ['[嘿哈]', N('2_04.png'), 'Hey', '🙌'],
  ['[捂脸]', N('Facepalm.png'), 'Facepalm', '🤦'], ['[奸笑]', N('Smirk.png'), 'Smirk', '😏'], ['[机智]', N('Smart.png'), 'Smart', '🤓'],
  ['[皱眉]', N('Concerned.png'), 'Concerned', '😟'], ['[耶]', N('Yeah.png'), 'Yeah', '🥳'], ['[吃瓜]', N('Onlooker.png'), 'Onlooker', '🍉'],
  ['[加油]', N('GoForIt.png'), 'GoForIt', '💪'], ['[汗]', N('Sweats.png'), 'Sweats', '😅'], ['[天啊]', N('OMG.png'), 'OMG', '🤯'],
  ['[Emm]', N('Cold.png'), 'Emm', '😐'], ['[社会社会]', N('Respect.png'), 'Respect', '🤙'], ['[旺柴]', N('Doge.png'), 'Doge', '🐶'],
  ['[好的]', N('NoProb.png'), 'NoProb', '👌'], ['[打脸]', N('MyBad.png'), 'MyBad', '🤕'], ['[哇]', N('Wow.png'), 'Wow', '😮'],
  ['[翻白眼]', N('Boring.png'), 'Boring', '🥱'], ['[666]', N('666.png'), 'Awesome', '🔥'], ['[让我看看]', N('LetMeSee.png'), 'LetMeSee', '👀'],
  ['[叹气]', N('Sigh.png'), 'Sigh', '😮‍💨'], ['[苦涩]', N('Hurt.png'), 'Hurt', '🥲'], ['[裂开]', N('Broken.png'), 'Broken', '🫠'],
  ['[嘴唇]', E(79), 'Lips', '👄'], ['[爱心]', E(80), 'Heart', '❤️'], ['[心碎]', E(81), 'BrokenHeart', '💔'],
  ['[拥抱]', E(82), 'Hug', '🤗'], ['[强]', E(83), 'ThumbsUp', '👍'], ['[弱]', E(84), 'ThumbsDown', '👎'],
  ['[握手]', E(85), 'Shake', '🤝'], ['[胜利]', E(86), 'Peace', '✌️'], ['[抱拳]', E(87), 'Fight', '🫡'],
  ['[勾引]', E(88), 'Beckon', '🫴'], ['[拳头]', E(89), 'Fist', '👊'], ['[OK]', E(90), 'OK', '🆗'],
  ['[合十]', N('Worship.png'), 'Worship', '🙏'], ['[啤酒]', E(48), 'Beer', '🍺'], ['[咖啡]', N('Coffee.png'), 'Coffee', '☕'],
  ['[蛋糕]', E(49), 'Cake', '🎂'], ['[玫瑰]', E(50), 'Rose', '🌹'], ['[凋谢]', E(51), 'Wilt', '🥀'],
  ['[菜刀]', E(52), 'Cleaver', '🔪'], ['[炸弹]', E(53), 'Bomb', '💣'], ['[便便]', E(54), 'Poop', '💩'],
  ['[月亮]', E(55), 'Moon', '🌙'], ['[太阳]', E(56), 'Sun', '☀️'], ['[庆祝]', N('Party.png'), 'Party', '🎉'],
  ['[礼物]', E(57), 'Gift', '🎁'], ['[红包]', N('Packet.png'), 'Packet', '🧧'], ['[發]', N('Rich.png'), 'Rich', '💰'],
  ['[福]', N('Blessing.png'), 'Blessing', '🍀'], ['[烟花]', N('Fireworks.png'), 'Fireworks', '🎆'], ['[爆竹]', N('Firecracker.png'), 'Firecracker', '🧨'],
  ['[猪头]', E(58), 'Pig', '🐷'], ['[跳跳]', E(59), 'Waddle', '💃'], ['[发抖]', E(60), 'Tremble', '🥶'],
  ['[转圈]', E(96), 'Twirl', '🌀'],
]

export const emojiList: readonly EmojiEntry[] = TABLE.map(([cn, path, word, glyph], i) => ({ cn, path, style: `we-emoji__${word}`, i, glyph }))

export const emojiMap: ReadonlyMap<string, EmojiEntry> = new Map(emojiList.map((entry) => [entry.cn, entry]))

/**
 * The file name of an emoji's Twemoji picture, without ".svg": its code points in lower-case hex
 * joined by "-", the variation selector left out unless the emoji is a joined sequence (the
 * artwork's own naming).
 */
export function emojiPictureFile(glyph: string): string {
  const points = Array.from(glyph, (c) => c.codePointAt(0)!)
  const kept = points.includes(0x200d) ? points : points.filter((p) => p !== 0xfe0f)
  return kept.map((p) => p.toString(16)).join('-')
}

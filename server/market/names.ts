import type { Rng } from './prng'

/**
 * Syllables for generated company names, each with its pinyin initial. Characters with two
 * readings list both initials ("长" cháng/zhǎng): a name then gets several spellings.
 */
const HEAD =
  '华H中Z国G东D海H金J天T新X恒H博B安A宏H鑫X瑞R达D通T泰T丰F盛S远Y兴X信X创C联L和H万W永Y美M光G正Z德D汇H广G宝B嘉J富F力L' +
  '源Y成C明M晶J星X云Y航H凯K晨C龙L隆L峰F林L蓝L威W佳J立L阳Y辉H锦J润R昌C祥X益Y腾T智Z伟W宇Y思S振Z南N北B江J山S川C湖H' +
  '浙Z粤Y闽M苏S京J沪H深S鲁L津J皖W湘X赣G黔Q滇D渝Y陕S晋J冀J豫Y辽L吉J桂G琼Q蒙M青Q甘G百B千Q亿Y方F圣S泓H卓Z越Y英Y'
const TAIL =
  '华H中Z达D通T泰T丰F盛S远Y兴X信X创C联L和H美M光G正Z德D汇H宝B嘉J富F力L源Y成C明M晶J星X云Y凯K晨C龙L隆L峰F林L威W佳J立L' +
  '阳Y辉H锦J润R昌C祥X益Y腾T智Z伟W宇Y思S振Z安A科K新X天T海H金J恒H博B宏H鑫X瑞R诚C鼎D顺S合H欣X航H奥A迈M拓T微W'
const ALTERNATIVES: Record<string, string[]> = { 长: ['C', 'Z'], 重: ['Z', 'C'], 行: ['H', 'X'], 乐: ['L', 'Y'] }

function syllables(table: string): [string, string][] {
  const out: [string, string][] = []
  for (let i = 0; i < table.length; i += 2) out.push([table[i], table[i + 1]])
  return out
}

export const HEAD_SYLLABLES = syllables(HEAD)
export const TAIL_SYLLABLES = syllables(TAIL)

/** Pinyin initials of a name, upper-case; several readings give alternatives joined by ",". */
export function spellOf(name: string, initials: Record<string, string>): string {
  let spellings = ['']
  for (const ch of name) {
    const options = ALTERNATIVES[ch] ?? [initials[ch] ?? (/[A-Za-z0-9*]/.test(ch) ? ch.toUpperCase() : '')]
    const next: string[] = []
    for (const s of spellings) for (const o of options) next.push(s + o)
    spellings = next
  }
  return spellings.map((s) => s.replace(/\*/g, '')).join(',')
}

/** Every initial the generator knows, for spellOf. */
export function initialsTable(extra: Record<string, string>): Record<string, string> {
  const table: Record<string, string> = { ...extra }
  for (const [ch, ini] of [...HEAD_SYLLABLES, ...TAIL_SYLLABLES]) table[ch] = ini
  return table
}

/** A two-character name head that no earlier call returned. */
export function uniqueHead(rng: Rng, used: Set<string>): string {
  for (;;) {
    const head = rng.pick(HEAD_SYLLABLES)[0] + rng.pick(TAIL_SYLLABLES)[0]
    if (head[0] !== head[1] && !used.has(head)) {
      used.add(head)
      return head
    }
  }
}

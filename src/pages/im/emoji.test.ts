import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { deleteBackward, emojiList, emojiMap, emojiPictureUrl, installGlyphStyles, splitEmoteText } from './emoji'
import { emojiPictureFile } from './emoji-table'

const glyph = (code: string) => ({ type: 'node', name: 'span', attrs: { class: emojiMap.get(code)!.style }, content: emojiMap.get(code)!.style })
const text = (t: string) => ({ type: 'text', text: t, content: t })

describe('emoji table', () => {
  it.each([
    [0, '[微笑]', './assets/Expression/Expression_1@2x.png', 'we-emoji__Smile'],
    [16, '[囧]', './assets/Expression/Expression_18@2x.png', 'we-emoji__Blush'],
    [46, '[笑脸]', './assets/newemoji/Happy.png', 'we-emoji__Happy'],
    [53, '[嘿哈]', './assets/newemoji/2_04.png', 'we-emoji__Hey'],
    [63, '[Emm]', './assets/newemoji/Cold.png', 'we-emoji__Emm'],
    [70, '[666]', './assets/newemoji/666.png', 'we-emoji__Awesome'],
    [86, '[OK]', './assets/Expression/Expression_90@2x.png', 'we-emoji__OK'],
    [108, '[转圈]', './assets/Expression/Expression_96@2x.png', 'we-emoji__Twirl'],
  ])('row %i is %s', (i, cn, path, style) => {
    expect(emojiList[i]).toMatchObject({ i, cn, path, style })
    expect(emojiMap.get(cn)).toBe(emojiList[i])
  })

  it('holds 109 entries with no shared code, picture or class', () => {
    expect(emojiList).toHaveLength(109)
    for (const field of ['cn', 'path', 'style', 'glyph'] as const) expect(new Set(emojiList.map((e) => e[field])).size).toBe(109)
  })
})

describe('splitEmoteText', () => {
  const links = [{ text: '今日策略', url: 'https://example.com/s' }]
  it.each([
    ['你好[微笑]', undefined, [text('你好'), glyph('[微笑]')]],
    ['[微笑][微笑]', undefined, [text(''), glyph('[微笑]'), text(''), glyph('[微笑]')]],
    ['看[微笑', undefined, [text('看[微笑')]],
    ['空[]括号', undefined, [text('空[]括号')]],
    ['[不存在]', undefined, [text('[不存在]')]],
    ['[a][微笑]', undefined, [text('[a]'), glyph('[微笑]')]],
    ['[[微笑]', undefined, [text('[[微笑]')]],
    ['[微\n笑]', undefined, [text('[微\n笑]')]],
    ['看[今日策略]', links, [text('看'), { type: 'link', name: 'span', text: '今日策略', content: 'https://example.com/s' }]],
    ['看[今日策略]', undefined, [text('看[今日策略]')]],
    ['[微笑]', [{ text: '微笑', url: 'https://example.com/m' }], [text(''), { type: 'link', name: 'span', text: '微笑', content: 'https://example.com/m' }]],
    ['', undefined, []],
    ['<b>不是标记</b>', undefined, [text('<b>不是标记</b>')]],
  ])('%j', (value, given, runs) => {
    expect(splitEmoteText(value, given)).toEqual(runs)
  })
})

describe('deleteBackward', () => {
  it.each([
    ['好[微笑]', '好'],
    ['好[x]', '好[x'],
    ['a', ''],
    ['', ''],
    ['[OK][OK]', '[OK]'],
  ])('%j gives %j', (before, after) => {
    expect(deleteBackward(before)).toBe(after)
  })
})

describe('glyph pictures', () => {
  const artwork = (entry: (typeof emojiList)[number]) => `${process.cwd()}/node_modules/@discordapp/twemoji/dist/svg/${emojiPictureFile(entry.glyph)}.svg`

  it('are named by each class in one stylesheet, put in once, under the emoji picture root', () => {
    installGlyphStyles()
    installGlyphStyles()
    const sheets = document.querySelectorAll('style[data-glyphs="emoji"]')
    expect(sheets).toHaveLength(1)
    const rules = sheets[0].textContent!.split('\n')
    expect(rules).toHaveLength(emojiList.length)
    expect(rules[0]).toBe('.we-emoji.we-emoji__Smile{background-image:url("./emoji/1f642.svg")}')
  })

  it.each([
    ['☺️', '263a'],
    ['❤️', '2764'],
    ['😮‍💨', '1f62e-200d-1f4a8'],
    ['🙂', '1f642'],
  ])('the artwork file of %s is %s', (glyph, file) => {
    expect(emojiPictureFile(glyph)).toBe(file)
  })

  it('are one distinct artwork picture per entry, each in the installed package', () => {
    expect(new Set(emojiList.map((e) => emojiPictureUrl(e, '.'))).size).toBe(emojiList.length)
    for (const entry of emojiList) {
      expect(existsSync(artwork(entry)), entry.cn).toBe(true)
      expect(readFileSync(artwork(entry), 'utf8')).toMatch(/^<svg /)
    }
  })
})

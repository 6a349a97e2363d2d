/*
 * Mounts single message rows and voice players and checks what each kind of record draws, what a
 * tap does and which events go up to the page. Builders supply a plain received text message, and
 * each case overrides only the fields it is about. Calls that would leave the component, such as
 * opening a link, copying or playing sound, are replaced by spies that are restored after each
 * test. The last groups check the voice label and width and the drawing weight as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ImMessage } from '@/im/im-records'
import { UiService } from '@/services/ui-service'
import ChatMessage from './ChatMessage.vue'
import Voice from './Voice.vue'
import { voiceLabel, voiceWidth } from './voice-playback'
import { HEAVY_ROW_WEIGHT, drawWeight } from './message-view'

const sender = (over: object = {}) => ({ accountId: 't', name: '张老师', avatar: 'https://x/a.png', createTime: 0, updateTime: 0, serverExtension: {}, ...over })

/**
 * The default is a received text that is neither uploading nor failed. `over` comes last, so a
 * case may replace any field, but an attachment is present only when the case passes one.
 */
function message(over: Partial<ImMessage>): ImMessage {
  return {
    type: 'text', text: '', sender: sender(), isSelf: false, createTime: 1, messageClientId: 'c', messageServerId: 's', checked: false,
    serverExtension: {}, attachmentRaw: {}, progress: 0, uploading: false, failed: false, ...over,
  } as ImMessage
}

/**
 * Rows count as group rows by default, so the private form has to be asked for with false.
 */
const view = (item: ImMessage, isGroup = true, multiSelect = false) => mount(ChatMessage, { props: { item, isGroup, multiSelect } })

afterEach(() => vi.restoreAllMocks())

describe('message rows', () => {
  // Uploading is decided before the attachment is looked at, which is why a voice message being
  // sent shows its view without any audio record. A type without a view of its own, such as
  // 'location', is drawn as a text bubble.
  it.each([
    ['image', message({ type: 'image', image: { url: 'https://x/i.png', width: 1, height: 1 } }), 'img.image-thumb'],
    ['image while sending', message({ type: 'image', uploading: true, image: { url: 'blob:x', width: 1, height: 1 } }), '.image-uploading img'],
    ['video', message({ type: 'video', video: { url: 'https://x/v.webm', width: 1, height: 1, duration: 3725 } }), '.video-thumb'],
    ['voice', message({ type: 'audio', audio: { url: 'https://x/a.wav', duration: 5 } }), '.voice'],
    ['voice while sending', message({ type: 'audio', uploading: true }), '.voice-uploading'],
    ['file', message({ type: 'file', file: { url: 'https://x/f.pdf', name: '报告.pdf', size: 2048 } }), '.file-box'],
    ['card', message({ type: 'custom', custom: { type: 'card', title: '标题', desc: '描述', img: '', url: 'https://x' } }), '.card-box'],
    ['location as text', message({ type: 'location', text: '上海' }), '.text-bubble'],
  ])('%s shows its view', (_, item, selector) => {
    expect(view(item).find(selector).exists()).toBe(true)
  })

  it('a video shows its poster, and the plain placeholder when the poster does not load', async () => {
    const row = view(message({ type: 'video', video: { url: 'https://x/v.webm', width: 1, height: 1, duration: 6, poster: 'https://x/v.webm?vframe' } }))
    const poster = row.get('.video-thumb img')
    expect(poster.attributes('src')).toBe('https://x/v.webm?vframe')
    // The failure is triggered by hand, so no network is involved. The row has to drop the broken
    // image and keep the play mark, so that the video can still be recognised.
    await poster.trigger('error')
    expect(row.find('.video-thumb img').exists()).toBe(false)
    expect(row.find('.video-thumb .play-mark').exists()).toBe(true)
  })

  it('a failed own message keeps its text and offers a resend on its mark', async () => {
    const row = view(message({ text: '发不出去', isSelf: true, failed: true }))
    expect(row.find('.text-bubble').text()).toBe('发不出去')
    await row.get('button.failed').trigger('click')
    expect(row.emitted('resend')).toHaveLength(1)
    // The counterpart: an own message that went out has no mark, so a resend cannot be asked for
    // by mistake.
    expect(view(message({ text: '已发出', isSelf: true })).find('button.failed').exists()).toBe(false)
  })

  // contentView answers 'none' for these records. The content element must still be there, only
  // empty, and mounting must not fail on the missing attachment.
  it.each([
    ['image', message({ type: 'image' })],
    ['video', message({ type: 'video' })],
    ['audio', message({ type: 'audio' })],
    ['file', message({ type: 'file' })],
  ])('%s without its attachment shows an empty content area', (_, item) => {
    const row = view(item)
    expect(row.find('.content').exists()).toBe(true)
    expect(row.find('.content').text()).toBe('')
  })

  it('a chain sign-up shows its bubble with the entries and asks the page to open the editor', async () => {
    const custom = { type: 'long', id: 'g1', name: '周末复盘报名', starterId: 't', starterAvatar: '', starterName: '张老师', content: [{ userId: 'u1', nickname: '甲', text: '1. 甲' }], state: 'OPEN' }
    const row = view(message({ type: 'custom', custom }))
    expect(row.text()).toContain('周末复盘报名')
    await row.get('.long-join').trigger('click')
    // The event hands over the whole payload, not just its id, so the page can open the editor
    // without looking the message up.
    expect(row.emitted('long')?.[0]).toEqual([custom])
  })

  // Only 'card' and 'long' have views of their own; any other custom type ends in this fixed text.
  it('a custom payload of another type reads "未知类型的消息"', () => {
    expect(view(message({ type: 'custom', custom: { type: 'vote' } })).text()).toContain('未知类型的消息')
  })

  // The tag depends on the role in the sender's extension and the line itself on isGroup, so the
  // same staff message shows no sender in a private chat. An empty avatar falls back to the
  // default picture.
  it('team rows carry the sender line with the staff tag; private rows do not', () => {
    const staff = message({ text: '好', sender: sender({ serverExtension: { role: 'STAFF' }, avatar: '' }) })
    expect(view(staff, true).get('.sender').text()).toBe('张老师@Orvel')
    expect(view(staff, false).find('.sender').exists()).toBe(false)
    expect(view(staff).get('img.avatar').attributes('src')).toBe('./staff.png')
  })

  // Both [微笑] and [策略] are written in brackets. The second becomes a link because its text is
  // listed in the message's links; the first becomes an emoji. The img tag must neither create an
  // element nor vanish from the visible text.
  it('text is drawn as text: markup stays visible characters, links and emoji become elements', async () => {
    const open = vi.spyOn(UiService, 'openUrl').mockResolvedValue()
    const row = view(message({ text: '<img src=x onerror=alert(1)>[微笑]看[策略]', serverExtension: { links: [{ text: '策略', url: 'https://x/s' }] } }))
    expect(row.find('.text-bubble img').exists()).toBe(false)
    expect(row.get('.text-bubble').text()).toContain('<img src=x onerror=alert(1)>')
    expect(row.find('.we-emoji[aria-label="[微笑]"]').exists()).toBe(true)
    await row.get('.emote-link').trigger('click')
    expect(open).toHaveBeenCalledWith('https://x/s', true)
  })

  // The text to edit again comes from the extension, since the record's own text is empty after
  // the revoke. For someone else's message the exact comparison also proves that the withdrawn
  // text in the extension is not drawn.
  it('an own revoked text offers "重新编辑", which puts the text back into the composer', async () => {
    const own = view(message({ type: 'tip', isSelf: true, text: '', serverExtension: { type: 'revoke', text: '原来的话' } }))
    expect(own.text()).toContain('您撤回了一条消息')
    await own.get('.re-edit').trigger('click')
    expect(own.emitted('input')).toEqual([['原来的话']])
    const other = view(message({ type: 'tip', text: '“张三”撤回了一条消息', serverExtension: { type: 'revoke', text: '秘密' } }))
    expect(other.text()).toBe('“张三”撤回了一条消息')
  })

  it('a video shows its length; a file its size, and opens in the PDF viewer', async () => {
    const pdf = vi.spyOn(UiService, 'openPDF').mockImplementation(() => undefined)
    // 3725 s is 3600 + 2 × 60 + 5, hence 01:02:05. Below one hour the hour part is left out, so 59
    // s reads 00:59.
    expect(view(message({ type: 'video', video: { url: 'u', width: 1, height: 1, duration: 3725 } })).get('.video-duration').text()).toBe('01:02:05')
    expect(view(message({ type: 'video', video: { url: 'u', width: 1, height: 1, duration: 59 } })).get('.video-duration').text()).toBe('00:59')
    // A size of exactly 1024 is still written in bytes.
    const file = view(message({ type: 'file', file: { url: 'https://x/f.zip', name: 'f.zip', size: 1024 } }))
    expect(file.get('.file-size').text()).toBe('1024B')
    await file.get('.file-box').trigger('click')
    expect(pdf).toHaveBeenCalledWith('https://x/f.zip', 'f.zip')
  })

  // The tap lands on the picture itself, which would normally open the preview, so the row has to
  // catch it first. The mark is flipped on the item that was passed in, which is why the test can
  // read it there.
  it('in multi-select mode a tap flips the mark and reaches no content', async () => {
    const preview = vi.spyOn(UiService, 'showImagePreview').mockImplementation(() => undefined)
    const item = message({ type: 'image', image: { url: 'https://x/i.png', width: 1, height: 1 } })
    const row = view(item, true, true)
    await row.get('img.image-thumb').trigger('click')
    expect(item.checked).toBe(true)
    expect(preview).not.toHaveBeenCalled()
  })
})

describe('message action menu', () => {
  // Copying is offered for text only, and revoking only when the page passes canRevoke; the row
  // does not work that right out by itself.
  it.each([
    ['text', true, ['复制', '多选', '删除', '撤回']],
    ['text', false, ['复制', '多选', '删除']],
    ['image', false, ['多选', '删除']],
  ])('a %s row with revoke allowed=%s offers %j', async (type, canRevoke, labels) => {
    const row = mount(ChatMessage, { props: { item: message({ type: type as ImMessage['type'], text: 't', image: { url: 'u', width: 1, height: 1 } }), isGroup: true, multiSelect: false, canRevoke } })
    ;(row.vm as unknown as { openMenu: () => void }).openMenu()
    // The menu is drawn on the next tick, so its buttons cannot be read right after openMenu.
    await row.vm.$nextTick()
    expect(row.findAll('.message-menu button').map((b) => b.text())).toEqual(labels)
  })

  it('copy writes the text and toasts; the other entries ask the page', async () => {
    const copy = vi.spyOn(UiService, 'copy').mockResolvedValue()
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    const row = mount(ChatMessage, { props: { item: message({ text: '抄下来' }), isGroup: true, multiSelect: false, canRevoke: true } })
    // An empty event name marks the entry that the row handles itself: copying calls UiService and
    // is not checked for an event. Each choice closes the menu, so it is opened anew in every
    // round.
    for (const [label, event] of [['复制', ''], ['多选', 'multiSelect'], ['删除', 'delete'], ['撤回', 'revoke']]) {
      ;(row.vm as unknown as { openMenu: () => void }).openMenu()
      await row.vm.$nextTick()
      await row.findAll('.message-menu button').find((b) => b.text() === label)!.trigger('click')
      if (event) expect(row.emitted(event)).toHaveLength(1)
      expect(row.find('.message-menu').exists()).toBe(false)
    }
    expect(copy).toHaveBeenCalledWith('抄下来')
    expect(toast).toHaveBeenCalledWith('复制成功')
  })
})

describe('voice messages', () => {
  // Fractions are cut off, not rounded, so 59.5 reads 59". Exactly 60 s is still written in
  // seconds and minutes begin after that: 125 s is 2 × 60 + 5, hence 2'5".
  it.each([
    [0.9, '0"'],
    [59.5, '59"'],
    [60, '60"'],
    [61, `1'1"`],
    [125, `2'5"`],
  ])('%s s reads %s', (duration, label) => {
    expect(voiceLabel(duration)).toBe(label)
  })

  // The second argument is the column width and the third the smallest width allowed. Half a
  // minute fills half the column, 90 s is held at the full 100, and 5 s is lifted to 21 so that a
  // short voice can still be tapped.
  it.each([
    [30, 50],
    [90, 100],
    [5, 21],
  ])('%s s is %s%% of the column', (duration, width) => {
    expect(voiceWidth(duration, 100, 21)).toBeCloseTo(width)
  })

  it('starting a second voice pauses the first; tapping the playing one pauses it', async () => {
    const played: string[] = []
    // The stub plays nothing, so it dispatches the 'playing' event itself to let the component see
    // that playback began. It is a function and not an arrow, because `this` has to be the audio
    // element whose src is recorded.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.getAttribute('src')!)
      this.dispatchEvent(new Event('playing'))
      return Promise.resolve()
    })
    const paused: string[] = []
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused.push(this.getAttribute('src')!)
      // Without this event the component would get no sign from the stubbed element that it has
      // stopped.
      this.dispatchEvent(new Event('pause'))
    })
    const a = mount(Voice, { props: { url: 'a.wav', duration: 3, isSelf: false } })
    const b = mount(Voice, { props: { url: 'b.wav', duration: 3, isSelf: true } })
    await a.get('.voice').trigger('click')
    expect(a.classes()).toContain('playing')
    await b.get('.voice').trigger('click')
    // Exactly one pause: starting b stops a, although the two are separate mounts that share no
    // parent.
    expect(paused).toEqual(['a.wav'])
    expect(a.classes()).not.toContain('playing')
    expect(b.classes()).toContain('playing')
    await b.get('.voice').trigger('click')
    expect(paused).toEqual(['a.wav', 'b.wav'])
    // The third tap must not start b again, so the list of played sources still holds two entries.
    expect(played).toEqual(['a.wav', 'b.wav'])
  })
})

describe('how much drawing a row takes', () => {
  // An image without its attachment draws nothing, so it weighs as little as a text; once the
  // picture is known the same row counts as HEAVY_ROW_WEIGHT. Lines such as tips count 1 whatever
  // they carry.
  it.each([
    ['a text', message({ text: '收到' }), 1],
    ['a tip line', message({ type: 'tip', text: '欢迎' }), 1],
    ['an image', message({ type: 'image', image: { url: 'https://x/p.png' } } as Partial<ImMessage>), HEAVY_ROW_WEIGHT],
    ['a voice message', message({ type: 'audio', audio: { url: 'https://x/v.aac', duration: 3 } } as Partial<ImMessage>), HEAVY_ROW_WEIGHT],
    ['an image not yet known', message({ type: 'image' }), 1],
  ])('%s', (_, item, weight) => {
    expect(drawWeight(item)).toBe(weight)
  })
})

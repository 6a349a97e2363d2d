/*
 * Covers chain sign-up from the pure rules up to the two components. `playRequest` and `chainText`
 * are called directly with records built by `rec`; the bubble is mounted with a `payload`; the
 * editor is opened through `open`, with the API and the message store mocked, so that a test can
 * follow one send from the edited rows to the posted change and the chat message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ImStore } from '@/im/im-store'
import type { NimMessage } from '@/im/sdk/nim-sdk'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import Long from './Long.vue'
import LongEdit from './LongEdit.vue'
import { chainText, playRequest, type ChainPlayRecord, type LongPayload } from './chain-rules'

const rec = (id: number, content: string, userId: string | number): ChainPlayRecord => ({ id, content, userId })
/**
 * The state before editing, shared by the cases below: entry 1 belongs to `me`, entry 2 to another
 * member, and entry 3 to an owner whose id is a number.
 */
const loaded = [rec(1, '张三', 'me'), rec(2, '李四', 'other'), rec(3, '王五', 7)]

describe('what a send posts', () => {
  // Emptying an own entry and removing it give the same request, an update of its id to "". A new
  // entry has id 0 and is posted only when it has text, so the blank row left at the end adds
  // nothing.
  it.each([
    ['nothing changed, blank entry left empty', [...loaded, rec(0, '', 'me')], undefined],
    ['two added, one filled', [...loaded, rec(0, '赵六', 'me'), rec(0, '', 'me')], { create: ['赵六'], update: {} }],
    ['own entry emptied', [rec(1, '', 'me'), loaded[1]!, loaded[2]!], { create: [], update: { 1: '' } }],
    ['own entry removed', [loaded[1]!, loaded[2]!], { create: [], update: { 1: '' } }],
    ['own entry edited', [rec(1, '张三 600519', 'me'), loaded[1]!, loaded[2]!], { create: [], update: { 1: '张三 600519' } }],
    // Ids compare by value: a numeric owner id is the user's own entry.
    ['numeric own id edited', [loaded[0]!, loaded[1]!, rec(3, '王五改', 7)], { create: [], update: { 3: '王五改' } }],
  ])('%s', (_label, entries, expected) => {
    // The label picks the user: the "numeric" case runs as the text '7' against the owner id 7.
    // Under another label it would run as `me`, entry 3 would count as foreign and the result
    // would be undefined.
    const userId = _label.startsWith('numeric') ? '7' : 'me'
    expect(playRequest(entries, loaded, userId)).toEqual(expected)
  })

  it('never carries another member\'s entry, edited or removed', () => {
    // Entry 2 edited and entry 3 gone from the list: both belong to others, so nothing is sent.
    expect(playRequest([rec(1, '张三', 'me'), rec(2, '改了别人', 'other')], loaded, 'me')).toBeUndefined()
    // All three entries are gone from the list, but only entry 1 is the user's own, so it is the
    // only one reported as removed.
    expect(playRequest([], loaded, 'me')).toEqual({ create: [], update: { 1: '' } })
  })

  it('writes the message text with the entries numbered', () => {
    expect(chainText('周末选股', [rec(1, '张三', 'a'), rec(2, '李四', 'b')])).toBe('#接龙 周末选股 1.张三 2.李四')
  })
})

/**
 * `extra` is spread last, so a test can override any default field.
 */
const payload = (content: ChainPlayRecord[], extra: Partial<LongPayload> = {}): LongPayload => ({
  id: 5,
  type: 'long',
  name: '周末选股',
  starterAvatar: '',
  starterId: 't',
  starterNickname: '张老师',
  example: '张三 看好半导体',
  content,
  contentType: 'text',
  ...extra,
})

describe('the chain bubble', () => {
  // The two rows sit on either side of the folding limit: 10 entries are all shown, 11 are cut to
  // the last three, which keep their real numbers 9 to 11.
  it.each([
    [10, false, ['1.', '10.']],
    [11, true, ['9.', '10.', '11.']],
  ])('with %i entries (folded: %s)', async (count, folded, firstAndLast) => {
    const entries = Array.from({ length: count }, (_, i) => rec(i + 1, `第${i + 1}`, 'x'))
    const bubble = mount(Long, { props: { data: payload(entries) } })
    const lines = bubble.findAll('.long-line').map((l) => l.text())
    expect(bubble.find('.long-expand').exists()).toBe(folded)
    expect(lines[0]!.startsWith(firstAndLast[0]!)).toBe(true)
    if (folded) {
      expect(lines.map((l) => l.split('.')[0] + '.')).toEqual(firstAndLast)
      await bubble.find('.long-expand').trigger('click')
      expect(bubble.findAll('.long-line')).toHaveLength(11)
      // Expanding makes the bubble taller, and it tells its parent once through `scrollToMe`.
      expect(bubble.emitted('scrollToMe')).toHaveLength(1)
    } else expect(lines).toHaveLength(10)
  })

  it('without entries shows the title and the join link only', async () => {
    const bubble = mount(Long, { props: { data: payload([]) } })
    expect(bubble.text()).toBe('#接龙周末选股参与接龙')
    await bubble.find('.long-join').trigger('click')
    expect(bubble.emitted('open')).toHaveLength(1)
  })
})

describe('the chain editor', () => {
  // The user id decides which entries are the user's own, and the current session is the
  // conversation in which the chain message is expected to be sent.
  beforeEach(() => {
    UserStore.state.session.userId = 'me'
    ImStore.state.currentSession = 'me|2|team-1'
  })
  afterEach(() => vi.restoreAllMocks())

  // The `get` mock is set before the mount, so the editor can load nothing but `game`. `visible`
  // starts false and is switched on afterwards, so work tied to that change runs as well.
  async function open(game: { playRecords: ChainPlayRecord[]; end: boolean }, extra: Partial<LongPayload> = {}) {
    vi.spyOn(ApiService, 'get').mockResolvedValue(game)
    const editor = mount(LongEdit, { props: { data: payload(game.playRecords, extra), visible: false }, attachTo: document.body })
    await editor.setProps({ visible: true })
    await flushPromises()
    return editor
  }

  it('offers input and removal only on own entries and posts only the user\'s changes', async () => {
    const editor = await open({ playRecords: [rec(1, '张三', 'me'), rec(2, '李四', 'other')], end: false })
    const rows = editor.findAll('.entry')
    // Two loaded entries and the blank one that an open chain offers.
    expect(rows).toHaveLength(3)
    expect(rows[1]!.find('input').exists()).toBe(false)
    expect(rows[1]!.find('button.del').exists()).toBe(false)
    await rows[2]!.find('input').setValue('王五')
    await rows[0]!.find('input').setValue('张三 改')
    // The answer to the post is the new state of the chain. Entry 3 has its id only here, so the
    // ids expected in the message payload below show that the message is built from this answer
    // and not from the edited rows.
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue([rec(1, '张三 改', 'me'), rec(2, '李四', 'other'), rec(3, '王五', 'me')])
    const created: { text: string; payload: unknown }[] = []
    // The mock returns an empty object, so the `antispamConfig` checked on the sent message must
    // have been added by the editor.
    vi.spyOn(ImStore, 'createCustomMessage').mockImplementation((text, p) => (created.push({ text, payload: p }), {} as NimMessage))
    const send = vi.spyOn(ImStore, 'send').mockResolvedValue(undefined)
    await editor.find('.send').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/saas-chatroom/api/chain-game/5/play', { create: ['王五'], update: { 1: '张三 改' } })
    expect(created[0]!.text).toBe('#接龙 周末选股 1.张三 改 2.李四 3.王五')
    expect(created[0]!.payload).toMatchObject({ id: 5, name: '周末选股', content: [{ id: 1 }, { id: 2 }, { id: 3 }] })
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ antispamConfig: { antispamEnabled: false } }), 'me|2|team-1')
    expect(editor.emitted('send')).toHaveLength(1)
    expect(editor.emitted('update:visible')).toEqual([[false]])
    editor.unmount()
  })

  // The list holds just an entry with id 0 and no text, for which `playRequest` gives undefined:
  // nothing to post, and the editor closes.
  it('closes without a request when only the blank entry was left empty', async () => {
    const editor = await open({ playRecords: [], end: false })
    const post = vi.spyOn(ApiService, 'post')
    await editor.find('.send').trigger('click')
    expect(post).not.toHaveBeenCalled()
    expect(editor.emitted('update:visible')).toEqual([[false]])
    editor.unmount()
  })

  it('keeps the edits and sends no message when the play fails', async () => {
    const editor = await open({ playRecords: [], end: false })
    await editor.find('.entry input').setValue('晚到')
    vi.spyOn(ApiService, 'post').mockRejectedValue(new Error('500'))
    const send = vi.spyOn(ImStore, 'send')
    await editor.find('.send').trigger('click')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()
    // `emitted` gives undefined for an event that was not fired, so the editor has not asked to be
    // closed and the typed text is still there for another try.
    expect(editor.emitted('update:visible')).toBeUndefined()
    expect((editor.find('.entry input').element as HTMLInputElement).value).toBe('晚到')
    editor.unmount()
  })

  it('a closed chain is read-only: no send, add or delete, and no blank entry', async () => {
    const editor = await open({ playRecords: [rec(1, '张三', 'me')], end: true })
    expect(editor.text()).toContain('接龙已截止')
    // One row for one record: a chain that has ended gets no blank entry.
    expect(editor.findAll('.entry')).toHaveLength(1)
    expect(editor.find('.send').exists() || editor.find('.add').exists() || editor.find('.del').exists()).toBe(false)
    editor.unmount()
  })

  // Text typed into the blank entry alone does not count as a change worth a question, but
  // pressing add does. The question is answered with yes, so the editor closes in both cases.
  it.each([
    ['only typing into the blank entry', false, 0],
    ['after an add', true, 1],
  ])('back %s asks first: %s', async (_label, added, asked) => {
    const editor = await open({ playRecords: [], end: false })
    await editor.find('.entry input').setValue('随手写')
    if (added) await editor.find('.add').trigger('click')
    const confirm = vi.spyOn(UiService, 'showConfirm').mockResolvedValue(true)
    await editor.find('.app-head-back').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledTimes(asked)
    expect(editor.emitted('update:visible')).toEqual([[false]])
    editor.unmount()
  })
})

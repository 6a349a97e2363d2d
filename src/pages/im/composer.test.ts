import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ImStore } from '@/im/im-store'
import type { ImTeamMember } from '@/im/im-records'
import type { NimMessage } from '@/im/sdk/nim-sdk'
import { JsBridge } from '@/services/js-bridge'
import Foot from './Foot.vue'
import { isSendingEnter, mentionIds, placeMentions } from './compose-rules'

const member = (accountId: string, name: string): ImTeamMember =>
  ({ accountId, teamId: 'team-1', role: 'normal', chatBanned: false, inTeam: true, joinTime: 0, updateTime: 0, serverExtension: {}, teamNick: '昵称' + name,
    target: { accountId, name, avatar: '', createTime: 0, updateTime: 0, serverExtension: {} } }) as ImTeamMember

const zhou = member('u-zhou', '老周')
const lin = member('u-lin', '小林')

describe('mention rules', () => {
  it.each([
    ['@老周 @小林 好', [zhou, lin], ['u-zhou', 'u-lin']],
    ['@小林 好', [zhou, lin], ['u-lin']],
    ['好', [zhou], []],
  ])('%j lists %j', (text, members, ids) => {
    expect(mentionIds(text, members)).toEqual(ids)
  })

  it.each([
    ['你好@', undefined, '你好@老周 @小林 ', [zhou, lin]],
    ['@', undefined, '@老周 ', [zhou]],
    ['你好', undefined, '你好@老周 ', [zhou]],
    // The "@" typed inside the text (at 2) is the one that gives way, not the last character.
    ['你好@明天见', 2, '你好@老周 明天见', [zhou]],
    ['a@b@明天', 1, 'a@老周 @小林 b@明天', [zhou, lin]],
    // A place that no longer holds an "@" (the text changed meanwhile): as without a place.
    ['你好明天', 2, '你好明天@老周 ', [zhou]],
  ])('%j with the "@" at %s becomes %j', (text, at, result, chosen) => {
    expect(placeMentions(text, chosen, at).text).toBe(result)
  })

  it.each([
    [{ key: 'Enter', isComposing: false, keyCode: 13 }, false, true],
    [{ key: 'Enter', isComposing: true, keyCode: 229 }, true, false],
    [{ key: 'Enter', isComposing: false, keyCode: 229 }, false, false],
    [{ key: 'Enter', isComposing: false, keyCode: 13 }, true, false],
    [{ key: 'a', isComposing: false, keyCode: 65 }, false, false],
  ])('%j while composing=%s sends: %s', (event, composing, sends) => {
    expect(isSendingEnter(event, composing)).toBe(sends)
  })
})

describe('composer', () => {
  let sent: { message: NimMessage; conversationId: string; mentions?: string[] }[]
  beforeEach(() => {
    sent = []
    Object.assign(ImStore.state, { connected: true, ready: true, currentSession: 'me|2|team-1', currentMembers: [zhou, lin], currentSessionChatBanned: false, curerntMessageFilter: '' })
    vi.spyOn(ImStore, 'createTextMessage').mockImplementation((text) => ({ messageType: 0, text }) as NimMessage)
    vi.spyOn(ImStore, 'send').mockImplementation(async (message, conversationId, mentions) => {
      sent.push({ message, conversationId, mentions })
      return undefined
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  const mountFoot = (isGroup = true, chatBannedMode = 0) => mount(Foot, { props: { isGroup, chatBannedMode }, attachTo: document.body })

  it('sends the trimmed text, clears it and tells the page; blank text sends nothing', async () => {
    const foot = mountFoot()
    const input = foot.get('input.text-input')
    await input.setValue('   ')
    await input.trigger('keydown', { key: 'Enter' })
    expect(sent).toEqual([])
    expect((input.element as HTMLInputElement).value).toBe('   ')
    await input.setValue('  看好[强]  ')
    await input.trigger('keydown', { key: 'Enter' })
    expect(sent).toHaveLength(1)
    expect(sent[0].message).toEqual({ messageType: 0, text: '看好[强]' })
    expect(sent[0].message.serverExtension).toBeUndefined()
    expect(sent[0].conversationId).toBe('me|2|team-1')
    expect(foot.emitted('send')).toHaveLength(1)
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('does not send on the Enter that confirms a composition', async () => {
    const foot = mountFoot()
    const input = foot.get('input.text-input')
    await input.setValue('zhong')
    await input.trigger('compositionstart')
    await input.trigger('keydown', { key: 'Enter', isComposing: true, keyCode: 229 })
    await input.trigger('compositionend')
    expect(sent).toEqual([])
    await input.setValue('中')
    await input.trigger('keydown', { key: 'Enter' })
    expect(sent.map((s) => s.message.text)).toEqual(['中'])
  })

  it('in a team, "@" opens the chooser; chosen members become mentions that are pushed to them', async () => {
    const foot = mountFoot()
    const input = foot.get('input.text-input')
    await input.setValue('大家好@')
    await input.trigger('input', { data: '@' })
    expect(document.body.textContent).toContain('选择群成员')
    const rows = foot.findAll('.member-row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await foot.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('大家好@老周 @小林 ')
    // The second mention is deleted before sending.
    await input.setValue('大家好@老周 明天见')
    await input.trigger('keydown', { key: 'Enter' })
    expect(sent[0].mentions).toEqual(['u-zhou'])
    expect(JSON.parse(sent[0].message.serverExtension!)).toEqual({ at: ['u-zhou'] })
  })

  it('confirming the chooser with nobody chosen keeps it open; closing it keeps the "@"', async () => {
    const foot = mountFoot()
    const input = foot.get('input.text-input')
    await input.setValue('@')
    await input.trigger('input', { data: '@' })
    await foot.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(foot.find('.choose-target').exists()).toBe(true)
    await foot.get('.choose-target .app-head-back').trigger('click')
    expect(foot.find('.choose-target').exists()).toBe(false)
    expect((input.element as HTMLInputElement).value).toBe('@')
  })

  it('an "@" typed inside the text gives way to the chosen member there, the caret after the mention', async () => {
    const foot = mountFoot()
    const input = foot.get('input.text-input')
    const field = input.element as HTMLInputElement
    await input.setValue('大家好明天见')
    // "@" typed after "大家好": the caret stands right after it.
    await input.setValue('大家好@明天见')
    field.setSelectionRange(4, 4)
    await input.trigger('input', { data: '@' })
    await foot.findAll('.member-row')[0].trigger('click')
    await foot.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(field.value).toBe('大家好@老周 明天见')
    expect(field.selectionStart).toBe('大家好@老周 '.length)
  })

  it('in a private chat "@" is plain text', async () => {
    const foot = mountFoot(false)
    const input = foot.get('input.text-input')
    await input.setValue('@')
    await input.trigger('input', { data: '@' })
    expect(foot.find('.choose-target').exists()).toBe(false)
  })

  it('the emoji panel appends codes and its delete key removes a trailing code whole', async () => {
    const foot = mountFoot()
    await foot.get('.emoji-btn').trigger('click')
    await foot.get('[aria-label="[微笑]"]').trigger('click')
    await foot.get('[aria-label="[OK]"]').trigger('click')
    const input = foot.get('input.text-input').element as HTMLInputElement
    expect(input.value).toBe('[微笑][OK]')
    await foot.get('.delete-btn').trigger('click')
    expect(input.value).toBe('[微笑]')
    await foot.get('.emote-actions .send-btn').trigger('click')
    expect(sent.map((s) => s.message.text)).toEqual(['[微笑]'])
  })

  it('the tools hand photos and videos to the host app and send nothing themselves', async () => {
    const bridge = vi.spyOn(JsBridge, 'sendIMMessage').mockImplementation(() => undefined)
    const foot = mountFoot()
    await foot.get('.more-btn').trigger('click')
    for (const label of ['照片', '拍照', '录像']) {
      await foot.findAll('.tool').find((b) => b.text() === label)!.trigger('click')
      if (label !== '录像') await foot.get('.more-btn').trigger('click')
    }
    expect(bridge.mock.calls).toEqual([['me|2|team-1', 'photo'], ['me|2|team-1', 'camera-photo'], ['me|2|team-1', 'camera-video']])
    expect(foot.emitted('send')).toBeUndefined()
    expect(sent).toEqual([])
  })

  it.each([
    [1, false, '全员禁言中'],
    [0, true, '当前不可发言'],
  ])('chat-ban mode %i, personally banned %s: "%s" in place of the input', async (mode, banned, notice) => {
    ImStore.state.currentSessionChatBanned = banned
    const foot = mountFoot(true, mode)
    expect(foot.find('input.text-input').exists()).toBe(false)
    expect(foot.get('.banned').text()).toBe(notice)
    expect(foot.find('.filter-bar').exists()).toBe(true)
  })

  it('is covered while the service is not ready, so nothing can be sent', async () => {
    ImStore.state.ready = false
    const foot = mountFoot()
    expect(foot.find('.foot-cover').exists()).toBe(true)
  })

  it('the filter buttons ask the store for their filter', async () => {
    const filter = vi.spyOn(ImStore, 'setCurrentMessageFilter').mockResolvedValue(0)
    const foot = mountFoot()
    await foot.findAll('.filter-bar button')[0].trigger('click')
    await foot.findAll('.filter-bar button')[1].trigger('click')
    expect(filter.mock.calls).toEqual([['teacher'], ['self']])
    await flushPromises()
  })

  it('voice mode: a hold shorter than 300 ms opens nothing; a longer one opens the recording overlay', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('alert', () => undefined)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      const foot = mountFoot()
      ;(foot.vm as unknown as { openVoiceMode: () => void }).openVoiceMode()
      await foot.vm.$nextTick()
      const bar = foot.get('.hold-bar')
      expect(bar.text()).toBe('按住说话')
      await bar.trigger('touchstart')
      vi.advanceTimersByTime(299)
      await bar.trigger('touchend')
      vi.advanceTimersByTime(500)
      await foot.vm.$nextTick()
      expect(foot.find('.microphone').exists()).toBe(false)
      await bar.trigger('touchstart')
      vi.advanceTimersByTime(300)
      await foot.vm.$nextTick()
      expect(foot.find('.microphone').exists()).toBe(true)
      expect(foot.get('.microphone .tip').text()).toBe('松开发送')
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

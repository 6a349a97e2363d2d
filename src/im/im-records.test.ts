/*
 * Checks how SDK users, teams and messages become records, and which Chinese text notifications
 * and last messages get. Inputs are plain objects in the SDK's shape, so no SDK instance is
 * needed. Message cases override fields of one default text message and pass it to `buildMessage`
 * with a shared sender.
 */
import { describe, expect, it } from 'vitest'
import { buildMessage, buildTeam, buildUser, notificationText, previewText } from './im-records'
import type { NimMessage } from './sdk/nim-sdk'

/**
 * The id matches the default `senderId` below, so passing 's' as the own account makes a message
 * count as sent by oneself.
 */
const sender = buildUser({ accountId: 's', name: '发送者' })

/**
 * The spread comes last, so a case's fields win, even ones given as undefined. `isSelf` is left
 * out, so a record counts as foreign unless an own account is passed.
 */
function sdkMessage(over: Partial<NimMessage>): NimMessage {
  return { messageClientId: 'c1', messageServerId: 's1', createTime: 5, senderId: 's', receiverId: 'r', conversationType: 1, conversationId: 'me|1|s', messageType: 0, sendingState: 1, ...over }
}

/**
 * Entries are read by position: index 1 is the account id and index 3 the name. The other two
 * positions are not looked at.
 */
const uinfos = [
  [0, 'a', 0, '小甲'],
  [0, 'b', 0, '小乙'],
  [0, 'c', 0, '小丙'],
]

describe('IM records', () => {
  it('upgrades http avatars, leaves a missing one empty, and reads a broken extension as empty', () => {
    expect(buildUser({ accountId: 'u', avatar: 'http://cdn/a.png', serverExtension: '{broken' })).toMatchObject({ avatar: 'https://cdn/a.png', name: '', serverExtension: {} })
    expect(buildUser({ accountId: 'u' }).avatar).toBe('')
    expect(buildTeam({ teamId: 't', name: '群' }, 'team').groups).toEqual([])
    expect(buildTeam({ teamId: 't', customerExtension: '{"groups":["DUDODA"]}' }, 'bigteam')).toMatchObject({ accountId: 't', type: 'bigteam', groups: ['DUDODA'] })
  })

  it.each([
    ['no query', 'https://v/a.mp4', undefined, 'https://v/a.mp4?vframe'],
    ['a query', 'https://v/a.mp4?x=1', undefined, 'https://v/a.mp4?x=1&vframe'],
    ['a poster extension', 'https://v/a.mp4', '{"poster":"https://p.png"}', 'https://p.png'],
  ])('a video with %s gets its poster', (_name, url, serverExtension, poster) => {
    // The two poster cases without an extension pass `serverExtension: undefined`, which parses to
    // an empty record, so the poster has to come from the video address.
    const record = buildMessage(sdkMessage({ messageType: 3, attachment: { url, width: 1, height: 2, duration: 3 }, serverExtension }), sender)
    expect(record?.video?.poster).toBe(poster)
    expect(record?.image).toBeUndefined()
  })

  it('reads a card payload the same from its custom key and from the bare attachment', () => {
    const card = { type: 'card', title: '标题', desc: '说明', img: 'https://i.png', url: 'https://x' }
    // The card is encoded twice here, as JSON text inside a JSON object, so reading it takes two
    // parses.
    const wrapped = buildMessage(sdkMessage({ messageType: 100, attachment: { raw: JSON.stringify({ custom: JSON.stringify(card) }) } }), sender)
    const bare = buildMessage(sdkMessage({ messageType: 100, attachment: { raw: JSON.stringify(card) } }), sender)
    expect(wrapped?.custom).toEqual(card)
    expect(bare?.custom).toEqual(card)
  })

  // An invitation takes its ids from the raw data, a ban from `targetIds` on the attachment. In
  // the first case 'b' has an entry but is not among the ids, so 小乙 stays out of the text.
  it.each([
    ['an invitation naming two of the invited', { type: 0, raw: JSON.stringify({ data: { ids: ['a', 'c'], uinfos } }) }, '邀请“小甲”，“小丙”进入群'],
    ['an invitation without user entries', { type: 0 }, '邀请成员入高级群'],
    ['a ban naming one member', { type: 10, chatBanned: true, targetIds: ['b'], raw: JSON.stringify({ data: { uinfos } }) }, '群成员“小乙”已被禁言'],
    ['a lifted ban without user entries', { type: 10, chatBanned: false }, '群成员解除禁言'],
    ['a super-team kick', { type: 402 }, '超大群踢人'],
    ['an unknown type', { type: 77 }, undefined],
  ])('notification text of %s', (_name, attachment, text) => {
    expect(notificationText(attachment)).toBe(text)
  })

  it('makes no record of a notification it cannot read, and records a sent message in the source map', () => {
    const sources = new Map<string, NimMessage>()
    // The default server id 's1' is entered into the map even here, since that happens before the
    // text is looked up.
    expect(buildMessage(sdkMessage({ messageType: 5, attachment: { type: 77 } }), sender, false, sources)).toBeUndefined()
    const record = buildMessage(sdkMessage({ messageServerId: 's9', text: 'hi' }), sender, false, sources, 's')
    expect(record).toMatchObject({ type: 'text', text: 'hi', isSelf: true, checked: false, progress: 0, uploading: false, failed: false })
    expect(sources.get('s9')?.text).toBe('hi')
  })

  it('shows a local picture while uploading and the uploaded address once sent', () => {
    // Without a server id there is nothing to key the source map by, and the `blob:` address must
    // pass through unchanged for the picture to show.
    const local = buildMessage(sdkMessage({ messageServerId: '', messageType: 1, attachment: { url: 'blob:local-1', width: 4, height: 3 } }), sender, true)
    const sent = buildMessage(sdkMessage({ messageType: 1, attachment: { url: 'https://cdn/im/files/x', width: 4, height: 3 } }), sender)
    expect(local).toMatchObject({ uploading: true, image: { url: 'blob:local-1' } })
    expect(sent?.image?.url).toBe('https://cdn/im/files/x')
  })

  it.each([
    [{ messageType: 0, text: '你好' }, '你好'],
    [{ messageType: 1 }, '[图片]'],
    [{ messageType: 2 }, '[语音]'],
    [{ messageType: 3 }, '[视频]'],
    [{ messageType: 6 }, '[文件]'],
    [{ messageType: 10, text: '“老张”撤回了一条消息' }, '群成员撤回了一条消息'],
    [{ messageType: 5, attachment: { type: 4 } }, '高级群被解散'],
    [{ messageType: 100, text: '#接龙 报名' }, '#接龙 报名'],
    [{ messageType: 55 }, ''],
  ])('previews %j as %j', (message, text) => expect(previewText(message)).toBe(text))
})

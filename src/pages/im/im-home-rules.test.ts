/*
 * Table tests for the plain functions behind the IM home: row names and previews, header texts,
 * tool cards, ticker places and chat-room lines. Nothing is mounted and no state is shared; each
 * table row pairs an input with the exact value expected. The small builders fill in complete
 * records, so that a row names only the fields its case depends on.
 */
import { describe, expect, it } from 'vitest'
import type { ImSession } from '@/im/im-store'
import { campName, homeCards, homeTitle, sessionName, sessionPreview } from './im-home-rules'
import { roomOf, shownNickname, toChatRoomLine } from './chat-room'
import { tickerEntries, tickerPlace } from './ticker'

const staff = { serverExtension: { role: 'STAFF' } }
const user = (over: object = {}) => ({ accountId: 'u', name: '张老师', avatar: '', createTime: 0, updateTime: 0, serverExtension: {}, ...over })
const team = { accountId: 'team-1', name: '实训营', avatar: '', serverExtension: {} }

function session(over: Partial<ImSession> & { last?: Partial<NonNullable<ImSession['lastMessage']>> }): ImSession {
  // `last` is no field of ImSession, so it is taken out before the rest is spread. Passing `last:
  // {}` gives the full default message, while leaving it out gives a session without a last
  // message.
  const { last, ...rest } = over
  return {
    conversationId: 'c', type: 'team', target: team, unreadCount: 0, mute: 0, stickTop: false, sortOrder: 0, groups: [],
    lastMessage: last ? { lastMessageState: 0, type: 'text', content: '收盘复盘', createTime: 1, sender: user({ name: '李老师' }), serverExtension: {}, atMe: false, ...last } : undefined,
    ...rest,
  } as ImSession
}

describe('conversation row', () => {
  // An alias replaces the name and also drops the staff flag, even for a staff account. A memo
  // counts only for type 'team' and only when it is not empty.
  it.each([
    ['private staff', session({ type: 'p2p', target: user(staff) }), undefined, { name: '张老师', staff: true }],
    ['private staff with alias', session({ type: 'p2p', target: user({ ...staff, alias: '助教' }) }), undefined, { name: '助教', staff: false }],
    ['team with memo', session({ type: 'team' }), { serverExtension: { memo: '我的群' } }, { name: '我的群', staff: false }],
    ['team with empty memo', session({ type: 'team' }), { serverExtension: { memo: '' } }, { name: '实训营', staff: false }],
    ['bigteam ignores memo', session({ type: 'bigteam' }), { serverExtension: { memo: '我的群' } }, { name: '实训营', staff: false }],
  ])('%s', (_, item, own, name) => {
    expect(sessionName(item, own)).toEqual(name)
  })

  // The count is filled only for muted rows, and 150 is capped to 99+. The mention flag needs a
  // group conversation, unread messages and a type other than 'tip'; a notification can carry it
  // but names no sender.
  it.each([
    ['muted with 150 unread', session({ mute: 1, unreadCount: 150, last: {} }), { mutedCount: '[99+条]', atMe: false, sender: '李老师： ', content: ' 收盘复盘' }],
    ['team tip', session({ unreadCount: 3, last: { type: 'tip', atMe: true } }), { mutedCount: '', atMe: false, sender: undefined, content: ' 收盘复盘' }],
    ['unread notification at me', session({ unreadCount: 1, last: { type: 'notification', atMe: true } }), { mutedCount: '', atMe: true, sender: undefined, content: ' 收盘复盘' }],
    ['read mention', session({ unreadCount: 0, last: { atMe: true } }), { mutedCount: '', atMe: false, sender: '李老师： ', content: ' 收盘复盘' }],
    ['private', session({ type: 'p2p', target: user(), unreadCount: 2, last: { atMe: true } }), { mutedCount: '', atMe: false, sender: undefined, content: ' 收盘复盘' }],
    ['placeholder sender', session({ last: { sender: user({ name: '' }) } }), { mutedCount: '', atMe: false, sender: '： ', content: ' 收盘复盘' }],
    ['no last message', session({}), { mutedCount: '', atMe: false, sender: undefined, content: '' }],
  ])('%s', (_, item, preview) => {
    expect(sessionPreview(item)).toEqual(preview)
  })
})

describe('header', () => {
  it.each([
    [0, 'Lumora'],
    [99, 'Lumora(99)'],
    [100, 'Lumora(99+)'],
  ])('total %i reads %s', (total, title) => {
    expect(homeTitle('Lumora', total)).toBe(title)
  })

  it.each([
    ['DUDODA', '主升低吸训练营'],
    ['DEZEVE', '主升卡位训练营'],
    ['VEVERI', '主升卡位训练营'],
    ['FREE', ''],
  ])('camp of %s', (edition, name) => {
    expect(campName(edition)).toBe(name)
  })
})

describe('tool cards by edition', () => {
  // The ticker cards are plain strings and the tool cards are objects, so both are reduced to one
  // word. Objects give their route, which is why the card with key 'diagnosis' is listed as
  // 'stock-search'.
  const names = (edition: string) => homeCards(edition).map((c) => (typeof c === 'string' ? c : c.route))
  it.each([
    ['DUDODA', ['course', 'emotion', 'cow', 'features', 'stock-search']],
    ['VEVERI', ['room', 'course', 'features', 'stock-search']],
    ['DEZEVE', ['course', 'features', 'stock-search']],
  ])('%s', (edition, cards) => {
    expect(names(edition)).toEqual(cards)
  })
})

describe('ticker', () => {
  // With three entries, entry 2 is 'prev' at index 0 and 'next' at index 1, so it would jump
  // across the line. Doubled to six, it has other entries to pass through first; a list of four
  // needs no doubling.
  it.each([
    [[1], [1]],
    [[1, 2], [1, 2, 1, 2]],
    [[1, 2, 3], [1, 2, 3, 1, 2, 3]],
    [[1, 2, 3, 4], [1, 2, 3, 4]],
  ])('%j is run as %j', (list, entries) => {
    expect(tickerEntries(list)).toEqual(entries)
  })

  // The index may start at -1: (-1 + 1) % 4 is 0, so the first entry stands ready as 'next' before
  // the first step.
  it.each([
    [0, 0, 1, 'current'],
    [3, 0, 4, 'prev'],
    [0, 3, 4, 'next'],
    [1, 0, 4, 'next'],
    [2, 0, 4, 'wait'],
    [0, -1, 4, 'next'],
  ])('entry %i with index %i of %i is %s', (k, index, length, place) => {
    expect(tickerPlace(k, index, length)).toBe(place)
  })
})

describe('chat-room preview', () => {
  // The second argument of toChatRoomLine is the reader's own id, a string that still matches the
  // numeric userId 1. Names of other users keep at most two characters before the stars; the
  // reader's own name and staff names stay whole. In the last row the values nested in `param` win
  // over the outer ones.
  it.each([
    [{ userId: 2, nickname: '张三丰', type: 'user' }, '张三**'],
    [{ userId: 2, nickname: '张', type: 'user' }, '张**'],
    [{ userId: 1, nickname: '张三丰', type: 'user' }, '张三丰'],
    [{ userId: 2, nickname: '客服小王', type: 'staff' }, '客服小王'],
    [{ userId: 2, nickname: '', type: 'x', param: { type: 'user', nickname: '王五六' } }, '王五**'],
  ])('%j shows %s', (record, nickname) => {
    expect(shownNickname(toChatRoomLine(record, '1'))).toBe(nickname)
  })

  // An underlyingId of 0 falls back to the plain id, and a vipGroupId of 0 becomes group -1.
  it.each([
    [{ id: 12, underlyingId: 0, name: '房', vipGroupId: 0 }, { id: 12, name: '房', group: -1 }],
    [{ id: 12, underlyingId: 30, name: '房', vipGroupId: 5 }, { id: 30, name: '房', group: 5 }],
  ])('room of %j', (info, room) => {
    expect(roomOf(info)).toEqual(room)
  })

  it('splits text lines into runs without links', () => {
    expect(toChatRoomLine({ userId: 1, contentType: 'text', content: '好[微笑]' }, '1').ele.map((r) => r.type)).toEqual(['text', 'node'])
    expect(toChatRoomLine({ userId: 1, contentType: 'doc', content: '好' }, '1').ele).toEqual([])
  })
})

/*
 * Checks who gets to read the `memo` key of a member's extension, calling the chat service
 * directly without a socket. A recording pusher collects member-update events, and one edit is
 * then read back through both list calls and through those events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'
import type { ChatService } from './chat-service'

let server: LumoraServer
let chat: ChatService
const pushed: { to: string; args: unknown[] }[] = []

beforeAll(async () => {
  server = await testServer()
  chat = chatHubOf(server.ctx).service
  chat.setPusher((to, ev, args) => {
    if (ev === 'V2NIMTeamService.onTeamMemberInfoUpdated') pushed.push({ to, args })
  })
})
afterAll(() => server.app.close())

/**
 * A missing extension reads as an empty object, so it can be compared like any other.
 */
const extOf = (member: { serverExtension?: string } | undefined) => (member?.serverExtension ? JSON.parse(member.serverExtension) : {})

describe('a member\'s memo of a team stays theirs', () => {
  it('is given back to its owner only, in lists and in change events', () => {
    chat.updateSelfTeamMemberInfo('u-dudoda', 'team-dudoda', 1, { serverExtension: JSON.stringify({ memo: '我的价值群', badge: 'vip' }) })
    // The limit of 200 is the largest page allowed.
    const seenBy = (viewer: string) =>
      chat.getTeamMemberList(viewer, 'team-dudoda', 1, { limit: 200 }).memberList.find((m) => m.accountId === 'u-dudoda')
    expect(extOf(seenBy('u-dudoda'))).toEqual({ memo: '我的价值群', badge: 'vip' })
    // Only `memo` is dropped for others; `badge` has to survive.
    expect(extOf(seenBy('u-all'))).toEqual({ badge: 'vip' })
    expect(extOf(chat.getTeamMemberListByIds('t-zhang', 'team-dudoda', 1, ['u-dudoda'])[0])).toEqual({ badge: 'vip' })

    // Takes the first event sent to that account; its first argument is the list of changed
    // members, here just one.
    const eventFor = (to: string) => (pushed.find((p) => p.to === to)?.args[0] as { serverExtension?: string }[])[0]
    expect(extOf(eventFor('u-dudoda'))).toEqual({ memo: '我的价值群', badge: 'vip' })
    expect(extOf(eventFor('u-all'))).toEqual({ badge: 'vip' })
  })
})

/*
 * Runs two scenarios over real WebSocket connections and checks how the server groups its frames
 * into socket messages. One server is started for both tests, and the clients they open gather in
 * a shared list that is closed at the end. Each test signs in, waits for traffic to go quiet, then
 * compares the recorded messages by frame name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImEventFrame, ImServerFrame } from '../../wire/im'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'
import { framesOf, imAccountOf, listening, signedIn, type SocketClient } from './chat-test-kit'

let server: LumoraServer
let url: string
const clients: SocketClient[] = []

beforeAll(async () => {
  server = await testServer()
  url = await listening(server)
})
afterAll(async () => {
  for (const client of clients) client.socket.close()
  await server.app.close()
})

const nameOf = (frame: ImServerFrame) => ('ev' in frame ? frame.ev : `reply ${frame.id}`)

/**
 * Polls every 5 ms for up to 3 seconds. A timeout does not throw, so the expectation that follows
 * fails and shows what did arrive.
 */
async function settled(test: () => boolean): Promise<void> {
  const until = Date.now() + 3000
  while (!test() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 5))
  // Whatever else is on its way for the same turn.
  await new Promise((resolve) => setTimeout(resolve, 50))
}

describe('the chat socket', () => {
  it('ends a socket message with a reply: the sign-in answer comes alone, the sync it starts in the next', async () => {
    const client = await signedIn(url, await imAccountOf(server, 'u-veveri'))
    clients.push(client)
    await settled(() => client.messages.length > 1)
    expect(client.messages.map((message) => framesOf(message).map(nameOf))).toEqual([
      ['reply 1'],
      [...Array(4).fill('V2NIMLoginService.onDataSync'), 'V2NIMConversationService.onTotalUnreadCountChanged'],
    ])
    // `framesOf` wraps a lone frame in an array, so the comparison above cannot tell the two forms
    // apart. This checks that a single frame travels bare.
    expect(Array.isArray(client.messages[0])).toBe(false)
  })

  it('writes what one message means for a member as one socket message, its events in order', async () => {
    const reader = await signedIn(url, await imAccountOf(server, 'u-dudoda'))
    const writer = await signedIn(url, await imAccountOf(server, 'u-all'))
    clients.push(reader, writer)
    // The condition holds at once, so only the final 50 ms wait applies, letting the sign-in sync
    // arrive before the lists are cleared.
    await settled(() => true)
    // Emptied in place, because the socket handler keeps pushing into this same array.
    reader.messages.length = 0
    writer.messages.length = 0

    const answer = await writer.call('V2NIMMessageService.sendMessage', [{ messageClientId: 'one-frame', messageType: 0, text: '一条消息' }, 'u-all|2|team-dudoda', {}])
    expect(answer.ok).toBe(true)
    await settled(() => reader.messages.length > 0)

    expect(reader.messages).toHaveLength(1)
    expect(framesOf(reader.messages[0]).map(nameOf)).toEqual([
      'V2NIMMessageService.onReceiveMessages',
      'V2NIMConversationService.onConversationChanged',
      'V2NIMConversationService.onTotalUnreadCountChanged',
    ])
    // What is serialised once for all members reads, for each, as their own records do.
    const [message, conversation] = framesOf(reader.messages[0]) as ImEventFrame[]
    const chat = chatHubOf(server.ctx).service
    // Gives a record the form it has after the wire, where keys holding undefined disappear.
    const plain = (value: unknown) => JSON.parse(JSON.stringify(value))
    expect((message.args[0] as unknown[])[0]).toEqual(plain(chat.getMessageListEx('u-dudoda', { conversationId: 'u-dudoda|2|team-dudoda', limit: 1 }).messages[0]))
    expect((conversation.args[0] as unknown[])[0]).toEqual(
      plain(chat.getConversationList('u-dudoda', 0, 100).conversationList.find((c) => c.conversationId === 'u-dudoda|2|team-dudoda')),
    )
    // The sender's own socket: its conversation's change, then the answer, in one message.
    expect(writer.messages).toHaveLength(1)
    expect(framesOf(writer.messages[0]).map(nameOf)).toEqual(['V2NIMConversationService.onConversationChanged', expect.stringMatching(/^reply /)])
  })
})

/*
 * Checks against a running test server that an account cannot act on a conversation it is outside
 * of, and that deleting an account ends its chat access without disturbing others. The first group
 * calls the chat service directly; the second signs in over sockets and deletes through the HTTP
 * route. A deletion lasts for the shared server, so each deletion case uses up its own account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NIM_ERROR, type NimMessage } from '../../wire/im'
import type { LumoraServer } from '../app'
import { call, testServer } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'
import type { ChatService } from './chat-service'
import { imAccountOf, listening, outcome, signedIn } from './chat-test-kit'

let server: LumoraServer
let chat: ChatService
let url: string

beforeAll(async () => {
  server = await testServer()
  chat = chatHubOf(server.ctx).service
  url = await listening(server)
})
afterAll(() => server.app.close())

describe('messages of conversations one does not belong to', () => {
  let theirs: NimMessage
  // Runs after the outer beforeAll, so chat is already set.
  beforeAll(() => {
    // A one-to-one message between two other accounts.
    theirs = chat.sendMessage('u-all', { messageClientId: 'their-secret', messageType: 0, text: '只给张老师看' }, 'u-all|1|t-zhang', {}).message
  })

  // The calls are wrapped in functions because the table is built before theirs has a value.
  it.each([
    ['deletes', () => chat.deleteMessages('u-dudoda', [{ messageServerId: theirs.messageServerId }])],
    ['sends a read receipt for', () => chat.sendTeamMessageReceipts('u-dudoda', [{ messageServerId: theirs.messageServerId }])],
    ['revokes', () => chat.revokeMessage('u-dudoda', { messageServerId: theirs.messageServerId })],
  ])('a stranger neither %s another pair\'s message nor learns who wrote it', (_name, run) => {
    const heard: unknown[] = []
    chat.setPusher((to, _ev, args) => to === 'u-dudoda' && heard.push(args))
    // NOT_FOUND rather than a refusal, so the answer does not reveal that the message exists.
    expect(outcome(run).code).toBe(NIM_ERROR.NOT_FOUND)
    expect(JSON.stringify(heard)).not.toContain('t-zhang')
    // The message must still be in its recipient's history, neither deleted nor revoked.
    expect(chat.getMessageListEx('t-zhang', { conversationId: 't-zhang|1|u-all', limit: 5 }).messages.map((m) => m.messageServerId)).toContain(theirs.messageServerId)
  })
})

describe('a deleted account', () => {
  it('loses its open chat sockets, and its IM token signs in and uploads no more', async () => {
    const account = await imAccountOf(server, 'u-free')
    const client = await signedIn(url, account)
    const deletion = await call(server, 'POST', '/api/private/user-service/mine/deletion', { token: account.session })
    expect(deletion.body.ret).toBe('0')
    // The two-second timer turns a socket that never closes into a clear failure instead of a
    // hang.
    const ended = await Promise.race([client.closed.then(() => 'closed'), new Promise((resolve) => setTimeout(() => resolve('still open'), 2000))])
    client.socket.terminate()
    expect(ended).toBe('closed')

    // A refused sign-in becomes a value here; a successful one would yield a client and fail the
    // next check.
    const again = await signedIn(url, account).catch((err: Error) => err)
    expect(again).toBeInstanceOf(Error)
    const upload = await server.app.inject({
      method: 'POST',
      url: '/im/upload?kind=image',
      headers: { 'content-type': 'image/png', 'x-im-account': account.accountId, 'x-im-token': account.token },
      payload: Buffer.from('png'),
    })
    expect(upload.statusCode).toBe(401)
  })

  it('leaves the other accounts\' sockets open', async () => {
    const other = await signedIn(url, await imAccountOf(server, 'u-dudoda'))
    const gone = await imAccountOf(server, 'u-noaccess')
    await call(server, 'POST', '/api/private/user-service/mine/deletion', { token: gone.session })
    // A round trip shows that the server still answers this account, not just that its socket is
    // open.
    const answer = await other.call('V2NIMConversationService.getConversationList', [0, 10])
    expect(answer.ok).toBe(true)
    other.socket.close()
  })
})

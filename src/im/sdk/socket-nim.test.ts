/*
 * Checks how `SocketNim` reads socket messages that hold one frame or a list of frames. A fake
 * socket records the requests, and the tests answer them by the recorded ids. `signedIn` first
 * walks through opening, sign-in and sync, collecting events in `heard`; each test then delivers
 * further frames and compares what was heard.
 */
import { describe, expect, it } from 'vitest'
import { SocketNim, type SocketLike } from './socket-nim'

/** A socket the test opens and speaks for the service through. */
class FakeSocket implements SocketLike {
  readyState = 0
  onopen: ((event: unknown) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  readonly sent: { id: number; op: string }[] = []

  send(data: string): void {
    this.sent.push(JSON.parse(data))
  }

  /**
   * Does not call `onclose`, so closing the fake starts no reconnect by itself.
   */
  close(): void {
    this.readyState = 3
  }

  open(): void {
    // The state has to change before the callback, because the client refuses requests unless
    // `readyState` is 1.
    this.readyState = 1
    this.onopen?.({})
  }

  deliver(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) })
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

async function signedIn(): Promise<{ nim: SocketNim; socket: FakeSocket; heard: unknown[][] }> {
  let socket: FakeSocket | undefined
  const nim = new SocketNim({ appkey: 'k' }, { url: 'ws://127.0.0.1/im/ws', createSocket: () => (socket = new FakeSocket()) })
  const heard: unknown[][] = []
  nim.V2NIMLoginService.on('onDataSync', (...args: unknown[]) => void heard.push(['sync', ...args]))
  nim.V2NIMConversationService.on('onTotalUnreadCountChanged', (count: number) => void heard.push(['total', count]))
  // Not awaited yet: the promise settles only after the reply below. The call runs synchronously
  // as far as creating the socket, so `socket` is set on the next line.
  const login = nim.V2NIMLoginService.login('a', 't')
  socket!.open()
  // The login request is sent in a promise continuation after the open event, so `sent[0]` exists
  // only after this pause.
  await tick()
  // The service answers the sign-in and starts the sync in one socket message.
  socket!.deliver([
    { id: socket!.sent[0].id, ok: true },
    { ev: 'V2NIMLoginService.onDataSync', args: [1, 2] },
    { ev: 'V2NIMLoginService.onDataSync', args: [1, 3] },
  ])
  await login
  return { nim, socket: socket!, heard }
}

describe('socket client frames', () => {
  it('reads a socket message holding a list of frames in its order: a reply among events', async () => {
    const { nim, socket, heard } = await signedIn()
    expect(heard).toEqual([
      ['sync', 1, 2],
      ['sync', 1, 3],
    ])
    const answer = nim.V2NIMConversationService.getConversationList(0, 100)
    await tick()
    const call = socket.sent.at(-1)!
    socket.deliver([{ ev: 'V2NIMConversationService.onTotalUnreadCountChanged', args: [3] }, { id: call.id, ok: true, result: { offset: 0, finished: true, conversationList: [] } }, { ev: 'V2NIMConversationService.onTotalUnreadCountChanged', args: [4] }])
    await expect(answer).resolves.toMatchObject({ finished: true })
    // Skips the two sync events heard during sign-in.
    expect(heard.slice(2)).toEqual([
      ['total', 3],
      ['total', 4],
    ])
  })

  it('still reads a socket message holding one frame', async () => {
    const { socket, heard } = await signedIn()
    socket.deliver({ ev: 'V2NIMConversationService.onTotalUnreadCountChanged', args: [7] })
    expect(heard.at(-1)).toEqual(['total', 7])
  })
})

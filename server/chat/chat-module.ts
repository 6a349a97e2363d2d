/*
 * Wires the chat service into the server: one hub per context is seeded, then receives the socket
 * connections, the account deletions and the upload routes.
 */
import { IM_SOCKET_PATH } from '../../wire/im'
import type { ServerContext, ServerModule } from '../core/context'
import { onAccountDeleted } from '../gateway/account-deletion'
import { usersOf } from '../gateway/users-store'
import { ChatHub } from './chat-hub'
import { seedChat } from './chat-seed'
import { chatUploads } from './chat-uploads'

/**
 * Weak keys let a hub go once its context is no longer used.
 */
const hubs = new WeakMap<ServerContext, ChatHub>()

export function chatHubOf(ctx: ServerContext): ChatHub {
  let hub = hubs.get(ctx)
  if (!hub) hubs.set(ctx, (hub = new ChatHub(ctx)))
  return hub
}

/** The stand-in chat service: its socket, uploads for audio, image, video and files, and the seeded teams. */
export const chat: ServerModule = async (app, ctx) => {
  // Later `chatHubOf` calls with this context get the same hub.
  const hub = chatHubOf(ctx)
  seedChat(hub.service, usersOf(ctx), ctx.clock.now())
  ctx.sockets.register(IM_SOCKET_PATH, (socket) => hub.accept(socket))
  onAccountDeleted(ctx, (userId) => hub.endAccount(userId))
  await chatUploads(app, ctx, hub)
}

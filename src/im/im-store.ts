import { settings } from '@/services/settings'
import { UserStore } from '@/services/user-store'
import { ImContactCache } from './im-contact-cache'
import { ImOpenConversationStore } from './im-open-conversation'
import { IM_SOCKET_PATH } from './sdk/nim-sdk'
import { socketSdk } from './sdk/socket-nim'

export type * from './im-records'
export { IM_INVALID_TOKEN, RESTART_DELAYS_MS } from './im-sign-in'
export { CACHE_WRITE_MS, IM_CACHE_KEY, unreadText, unreadTotal, visibleSessions } from './im-conversations'
export { PAGE_SIZE } from './im-open-conversation'
export type { ImMessageFilter, ImSession, ImSessionLastMessage, ImState, ImStoreDeps } from './im-state'
export type { NimError } from './sdk/nim-sdk'

/**
 * The app's one client of the chat cloud: it owns the SDK instance and every SDK listener,
 * signs in with the gateway's account, follows connection and data sync to readiness, and
 * holds the conversation list and the open conversation in one reactive record. Its three
 * parts build on each other: sign-in and readiness (im-sign-in.ts), the conversation list
 * and its cache (im-conversations.ts), the open conversation and its messages
 * (im-open-conversation.ts).
 */
export class ImStoreClass extends ImOpenConversationStore {}

/** The chat service's socket: `VITE_IM_SOCKET`, else the gateway's host with ws:/wss: and our path. */
export function imSocketUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  const configured = env?.VITE_IM_SOCKET?.trim()
  if (configured) return configured
  return `${settings.orvDomain.replace(/^http/, 'ws').replace(/\/$/, '')}${IM_SOCKET_PATH}`
}

export const ImStore = new ImStoreClass({
  sdk: socketSdk({ get url() { return imSocketUrl() } } as { url: string }),
  contacts: ImContactCache,
  storage: typeof localStorage === 'undefined' ? undefined : localStorage,
  currentService: () => UserStore.state.services.current,
})

// The hosting app may call this page hook; it has no effect.
if (typeof window !== 'undefined') (window as unknown as { onSendIMMessage?: (message: unknown) => void }).onSendIMMessage = (_message: unknown) => undefined

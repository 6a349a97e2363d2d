import type { ImContactCacheClass } from './im-contact-cache'
import type { ImMessage, ImMessageType, ImSessionType, ImTeam, ImTeamMember, ImUser } from './im-records'
import type { NimMessage, NimSdk, NimTeamType } from './sdk/nim-sdk'

export interface ImSessionLastMessage {
  lastMessageState: 0
  type: ImMessageType | undefined
  content: string
  createTime: number
  sender: ImUser
  serverExtension: Record<string, unknown>
  atMe: boolean
}

/** One conversation of the list. */
export interface ImSession {
  conversationId: string
  type: ImSessionType
  /** The user of a "p2p" conversation, else the team: the contact cache's live record. */
  target: ImUser | ImTeam
  unreadCount: number
  /** Non-zero when muted. */
  mute: number
  stickTop: boolean
  sortOrder: number
  lastMessage?: ImSessionLastMessage
  /** Edition codes the conversation belongs to; empty for all. */
  groups: string[]
  isCache?: boolean
}

export type ImMessageFilter = '' | 'self' | 'teacher'

export interface ImState {
  appkey: string
  account: string
  ready: boolean
  waitDataSync: number[]
  sessions: ImSession[]
  joinedTeamIds: string[]
  joinedReady: boolean
  /** The conversation list of the signed-in account has come from the cloud at least once. */
  sessionsLoaded: boolean
  currentSession: string
  currentSessionMemo: string
  currentSessionChatBanned: boolean
  currentNewMessages: ImMessage[]
  currentMessages: ImMessage[]
  currentMessageLoading: boolean
  currentMessageEnd: boolean
  currentMessageAnchor: NimMessage | undefined
  curerntMessageFilter: ImMessageFilter
  currentMembers: ImTeamMember[]
  totalUnread: number
  connected: boolean
  connectState: string
  connectError: string
  loggedState: string
  loggedError: string
  logs: string[]
}

export function initialState(): ImState {
  return {
    appkey: '',
    account: '',
    ready: false,
    waitDataSync: [],
    sessions: [],
    joinedTeamIds: [],
    joinedReady: false,
    sessionsLoaded: false,
    currentSession: '',
    currentSessionMemo: '',
    currentSessionChatBanned: false,
    currentNewMessages: [],
    currentMessages: [],
    currentMessageLoading: false,
    currentMessageEnd: false,
    currentMessageAnchor: undefined,
    curerntMessageFilter: '',
    currentMembers: [],
    totalUnread: 0,
    connected: false,
    connectState: '',
    connectError: '',
    loggedState: '',
    loggedError: '',
    logs: [],
  }
}

export const isTeamSession = (session: ImSession) => session.type === 'team' || session.type === 'bigteam'
export const teamTypeOf = (type: unknown): NimTeamType => (type === 'team' ? 1 : 2)

export interface ImStoreDeps {
  sdk: NimSdk
  contacts: ImContactCacheClass
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined
  /** The current edition code (the unread rule). */
  currentService: () => string
  restartDelays?: number[]
}

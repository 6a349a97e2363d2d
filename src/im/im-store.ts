import { reactive } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'

/** One conversation as the tab bar and the IM pages read it. */
export interface ImSession {
  id: string
  type: 'p2p' | 'team' | 'bigteam'
  /** The user or team record; a team's `accountId` is its team id. */
  target: { accountId: string; [field: string]: unknown }
  unreadCount: number
  /** 1 when muted. */
  mute: number
  /** Edition codes the conversation belongs to. */
  groups: string[]
  sortOrder: number
}

export interface ImState {
  sessions: ImSession[]
  joinedReady: boolean
  joinedTeamIds: string[]
}

/** Raised when the IM service refuses the login token. */
export const IM_INVALID_TOKEN = 'invalid token'

/**
 * The app's instant-messaging store. Until the chat client lands it keeps the account and an
 * empty session list, so sign-in, sign-out and the tab bar work against it.
 */
export class ImStoreClass extends EventDispatcher {
  readonly state: ImState = reactive({ sessions: [], joinedReady: false, joinedTeamIds: [] })
  private account: { appKey: string; accountId: string; token: string } | undefined

  async init(appKey: string, accountId: string, token: string): Promise<void> {
    this.account = { appKey, accountId, token }
  }

  async logout(): Promise<void> {
    this.account = undefined
  }

  get signedIn(): boolean {
    return this.account !== undefined
  }
}

export const ImStore = new ImStoreClass()

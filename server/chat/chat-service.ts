/*
 * Puts one object in front of the chat parts: apart from the two methods that set the event
 * outlet, each method hands its arguments on unchanged to the part that does the work. The parts
 * are built over a single store, which holds the database, the clock and the outlet, so a change
 * made through one is visible to the others and their events leave by the same way. Arguments
 * typed `unknown` are not checked here; the parts have to do that. `caller` comes first in the
 * calls made for a signed-in account.
 */
import type { NimConversationPage, NimFriend, NimMessage, NimTeam, NimTeamMember, NimTeamMemberPage, NimTeamMemberRole, NimTeamType, NimUser } from '../../wire/im'
import type { Db } from '../core/db'
import { ChatAccounts } from './chat-accounts'
import { ChatConversations } from './chat-conversations'
import { ChatDb, type FrameOutlet } from './chat-db'
import { ChatMessages } from './chat-messages'
import { ChatTeamAdmin } from './chat-team-admin'
import { ChatTeams } from './chat-teams'

export { ChatError } from './chat-input'

/** Receives each event for one account as its name and arguments; `except` names a client to leave out. */
export type Pusher = (accountId: string, event: string, args: unknown[], except?: unknown) => void

/**
 * The stand-in chat service's data and rules over SQLite, one face over its parts: accounts
 * and friends (`ChatAccounts`), teams and members (`ChatTeams`, changes in `ChatTeamAdmin`),
 * conversations with unread counts, order and mute settings (`ChatConversations`), messages
 * with history paging, revoke, delete, clear and receipts (`ChatMessages`). Uploads are served
 * by `chat-uploads.ts`. Every call is made for the account the connection signed in with;
 * nothing a client names about itself is trusted.
 */
export class ChatService {
  /**
   * Private because it is the shared ground of the parts: swapping its outlet redirects events for
   * all of them at once, which is left to the two setters below.
   */
  private readonly store: ChatDb
  readonly accounts: ChatAccounts
  readonly teams: ChatTeams
  readonly conversations: ChatConversations
  readonly messages: ChatMessages
  readonly teamAdmin: ChatTeamAdmin

  /**
   * `now` is passed as a function rather than a value, so the store can ask for the current time
   * at each use and a caller can supply a clock of its own.
   */
  constructor(
    readonly db: Db,
    now: () => number,
  ) {
    // The order below follows the dependencies: conversations need accounts and teams, messages
    // also need conversations, and team changes need all four. Moving a line up would hand a part
    // an undefined field.
    this.store = new ChatDb(db, now)
    this.accounts = new ChatAccounts(this.store)
    this.teams = new ChatTeams(this.store)
    this.conversations = new ChatConversations(this.store, this.accounts, this.teams)
    this.messages = new ChatMessages(this.store, this.accounts, this.teams, this.conversations)
    this.teamAdmin = new ChatTeamAdmin(this.store, this.accounts, this.teams, this.conversations, this.messages)
  }

  /** Where events go as the frames the socket writes; the socket layer sets it. */
  setOutlet(outlet: FrameOutlet): void {
    // Takes effect for the parts already built, since they hold the store and not the outlet.
    // There is one slot: a later call here or to `setPusher` replaces the earlier receiver.
    this.store.outlet = outlet
  }

  /** Where events go as names and arguments, for whoever watches the service rather than serving it. */
  setPusher(push: Pusher): void {
    // Adapts a watcher to the same slot. A frame is JSON text holding `ev` and `args`, so it is
    // parsed back before the push; `except` travels beside the frame and is passed on as it is.
    this.store.outlet = (accountId, frame, except) => {
      const { ev, args } = JSON.parse(frame) as { ev: string; args: unknown[] }
      push(accountId, ev, args, except)
    }
  }

  // ----- administration (seeding, tests) -----------------------------------------------

  upsertUser(user: { accountId: string; name: string; avatar?: string; serverExtension?: string }): void {
    // The calls in this group take no `caller`: they act on the accounts and teams they name, not
    // on behalf of someone signed in.
    this.accounts.upsertUser(user)
  }

  hasUser(accountId: string): boolean {
    return this.accounts.hasUser(accountId)
  }

  befriend(a: string, b: string): void {
    this.accounts.befriend(a, b)
  }

  createTeam(team: { teamId: string; teamType: NimTeamType; name: string; owner: string; avatar?: string; announcement?: string; groups?: string[] }): void {
    this.teamAdmin.createTeam(team)
  }

  /**
   * Leaving out the role adds a normal member with 0; the seed passes 1 for managers.
   */
  addMember(teamId: string, accountId: string, role: NimTeamMemberRole = 0): void {
    this.teamAdmin.addMember(teamId, accountId, role)
  }

  /**
   * Takes the account whose unread total is wanted. The tests read it before and after a send to
   * see the count rise by one.
   */
  totalUnread(owner: string): number {
    return this.conversations.totalUnread(owner)
  }

  // ----- users and friends -------------------------------------------------------------

  getUserListFromCloud(caller: string, accountIds: unknown): NimUser[] {
    return this.accounts.getUserListFromCloud(caller, accountIds)
  }

  getFriendList(caller: string): NimFriend[] {
    return this.accounts.getFriendList(caller)
  }

  setFriendInfo(caller: string, accountId: unknown, params: unknown): void {
    this.accounts.setFriendInfo(caller, accountId, params)
  }

  // ----- teams -------------------------------------------------------------------------

  getJoinedTeamMembers(caller: string, teamTypes: unknown): NimTeamMember[] {
    // Reading teams goes to `teams`, while the changes further down go to `teamAdmin`, which also
    // has the conversations and messages at hand.
    return this.teams.getJoinedTeamMembers(caller, teamTypes)
  }

  getTeamMemberListByIds(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown): NimTeamMember[] {
    return this.teams.getTeamMemberListByIds(caller, teamId, teamType, accountIds)
  }

  getTeamMemberList(caller: string, teamId: unknown, teamType: unknown, query: unknown): NimTeamMemberPage {
    return this.teams.getTeamMemberList(caller, teamId, teamType, query)
  }

  /**
   * The ids come before the type here, as in the other team calls, but they are a list; both are
   * `unknown`, so the compiler will not notice a swap.
   */
  getTeamInfoByIds(caller: string, teamIds: unknown, teamType: unknown): NimTeam[] {
    return this.teams.getTeamInfoByIds(caller, teamIds, teamType)
  }

  updateSelfTeamMemberInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    this.teamAdmin.updateSelfTeamMemberInfo(caller, teamId, teamType, params)
  }

  updateTeamInfo(caller: string, teamId: unknown, teamType: unknown, params: unknown): void {
    this.teamAdmin.updateTeamInfo(caller, teamId, teamType, params)
  }

  /**
   * The accounts come before the role. The tests expect NO_PERMISSION when a manager, rather than
   * the owner, calls this.
   */
  updateTeamMemberRole(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown, role: unknown): void {
    this.teamAdmin.updateTeamMemberRole(caller, teamId, teamType, accountIds, role)
  }

  setTeamChatBannedMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    this.teamAdmin.setTeamChatBannedMode(caller, teamId, teamType, mode)
  }

  /**
   * Bans one member, where `setTeamChatBannedMode` silences the normal members as a whole. The
   * tests set and lift each of them separately.
   */
  setTeamMemberChatBannedStatus(caller: string, teamId: unknown, teamType: unknown, accountId: unknown, banned: unknown): void {
    this.teamAdmin.setTeamMemberChatBannedStatus(caller, teamId, teamType, accountId, banned)
  }

  kickMember(caller: string, teamId: unknown, teamType: unknown, accountIds: unknown): void {
    this.teamAdmin.kickMember(caller, teamId, teamType, accountIds)
  }

  // ----- conversations and their settings ----------------------------------------------

  getConversationList(caller: string, offset: unknown, limit: unknown): NimConversationPage {
    return this.conversations.getConversationList(caller, offset, limit)
  }

  /**
   * The ids are conversation ids from the caller's own view, such as `u-all|2|team-open`, not bare
   * team ids.
   */
  clearUnreadCountByIds(caller: string, conversationIds: unknown): void {
    this.conversations.clearUnreadCountByIds(caller, conversationIds)
  }

  deleteConversationListByIds(caller: string, conversationIds: unknown): void {
    this.conversations.deleteConversationListByIds(caller, conversationIds)
  }

  stickTopConversation(caller: string, conversationId: unknown, stickTop: unknown): void {
    this.conversations.stickTopConversation(caller, conversationId, stickTop)
  }

  setP2PMessageMuteMode(caller: string, accountId: unknown, mode: unknown): void {
    this.conversations.setP2PMessageMuteMode(caller, accountId, mode)
  }

  setTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown, mode: unknown): void {
    this.conversations.setTeamMessageMuteMode(caller, teamId, teamType, mode)
  }

  getTeamMessageMuteMode(caller: string, teamId: unknown, teamType: unknown): number {
    return this.conversations.getTeamMessageMuteMode(caller, teamId, teamType)
  }

  // ----- messages ----------------------------------------------------------------------

  sendMessage(caller: string, message: unknown, conversationId: unknown, params: unknown, origin?: unknown): { message: NimMessage } {
    // The result wraps the message as the service stored it, including its `messageServerId`. That
    // object is what the tests give back to `revokeMessage` and `deleteMessages`.
    return this.messages.sendMessage(caller, message, conversationId, params, origin)
  }

  getMessageListEx(caller: string, option: unknown): { messages: NimMessage[]; anchorMessage?: NimMessage } {
    return this.messages.getMessageListEx(caller, option)
  }

  revokeMessage(caller: string, message: unknown): void {
    // Works for everyone in the conversation, unlike `deleteMessages` and `clearHistoryMessage`,
    // which change only what the caller sees.
    this.messages.revokeMessage(caller, message)
  }

  deleteMessages(caller: string, messages: unknown): void {
    this.messages.deleteMessages(caller, messages)
  }

  clearHistoryMessage(caller: string, option: unknown): void {
    // Takes an option object with a `conversationId`, not the bare id. The tests expect an empty
    // history for the caller and an intact one for the others.
    this.messages.clearHistoryMessage(caller, option)
  }

  sendTeamMessageReceipts(caller: string, messages: unknown): void {
    this.messages.sendTeamMessageReceipts(caller, messages)
  }
}

import type { ChatService } from './chat-service'

/** One socket call: the service, the signed-in account, the frame's arguments and the calling connection. */
type ChatCall = (service: ChatService, me: string, args: unknown[], origin: unknown) => unknown

/**
 * The calls a signed-in client may make over the socket, by their op name ("<service>.<method>").
 * A Map, so that no op name can reach what an object inherits.
 */
export const CHAT_CALLS = new Map<string, ChatCall>([
  ['V2NIMUserService.getUserListFromCloud', (s, me, [a]) => s.getUserListFromCloud(me, a)],
  ['V2NIMFriendService.getFriendList', (s, me) => s.getFriendList(me)],
  ['V2NIMFriendService.setFriendInfo', (s, me, [a, b]) => s.setFriendInfo(me, a, b)],
  ['V2NIMTeamService.getJoinedTeamMembers', (s, me, [a]) => s.getJoinedTeamMembers(me, a)],
  ['V2NIMTeamService.getTeamMemberListByIds', (s, me, [a, b, c]) => s.getTeamMemberListByIds(me, a, b, c)],
  ['V2NIMTeamService.getTeamMemberList', (s, me, [a, b, c]) => s.getTeamMemberList(me, a, b, c)],
  ['V2NIMTeamService.getTeamInfoByIds', (s, me, [a, b]) => s.getTeamInfoByIds(me, a, b)],
  ['V2NIMTeamService.updateSelfTeamMemberInfo', (s, me, [a, b, c]) => s.updateSelfTeamMemberInfo(me, a, b, c)],
  ['V2NIMTeamService.updateTeamInfo', (s, me, [a, b, c]) => s.updateTeamInfo(me, a, b, c)],
  ['V2NIMTeamService.updateTeamMemberRole', (s, me, [a, b, c, d]) => s.updateTeamMemberRole(me, a, b, c, d)],
  ['V2NIMTeamService.setTeamChatBannedMode', (s, me, [a, b, c]) => s.setTeamChatBannedMode(me, a, b, c)],
  ['V2NIMTeamService.setTeamMemberChatBannedStatus', (s, me, [a, b, c, d]) => s.setTeamMemberChatBannedStatus(me, a, b, c, d)],
  ['V2NIMTeamService.kickMember', (s, me, [a, b, c]) => s.kickMember(me, a, b, c)],
  ['V2NIMConversationService.getConversationList', (s, me, [a, b]) => s.getConversationList(me, a, b)],
  ['V2NIMConversationService.clearUnreadCountByIds', (s, me, [a]) => s.clearUnreadCountByIds(me, a)],
  ['V2NIMConversationService.deleteConversationListByIds', (s, me, [a]) => s.deleteConversationListByIds(me, a)],
  ['V2NIMConversationService.stickTopConversation', (s, me, [a, b]) => s.stickTopConversation(me, a, b)],
  ['V2NIMSettingService.setP2PMessageMuteMode', (s, me, [a, b]) => s.setP2PMessageMuteMode(me, a, b)],
  ['V2NIMSettingService.setTeamMessageMuteMode', (s, me, [a, b, c]) => s.setTeamMessageMuteMode(me, a, b, c)],
  ['V2NIMSettingService.getTeamMessageMuteMode', (s, me, [a, b]) => s.getTeamMessageMuteMode(me, a, b)],
  ['V2NIMMessageService.getMessageListEx', (s, me, [a]) => s.getMessageListEx(me, a)],
  ['V2NIMMessageService.sendMessage', (s, me, [a, b, c], origin) => s.sendMessage(me, a, b, c, origin)],
  ['V2NIMMessageService.revokeMessage', (s, me, [a]) => s.revokeMessage(me, a)],
  ['V2NIMMessageService.deleteMessages', (s, me, [a]) => s.deleteMessages(me, a)],
  ['V2NIMMessageService.clearHistoryMessage', (s, me, [a]) => s.clearHistoryMessage(me, a)],
  ['V2NIMMessageService.sendTeamMessageReceipts', (s, me, [a]) => s.sendTeamMessageReceipts(me, a)],
])

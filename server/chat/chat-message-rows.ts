/*
 * Turns one stored message row into the shape a given viewer receives. The row holds nothing
 * viewer-specific, so the conversation id and the own-message flag are worked out on reading,
 * either for one viewer as an object or for many viewers around a JSON text built once.
 */
import type { NimMessage, NimMessageAttachment, NimMessageRefer } from '../../wire/im'
import { jsonWith, type ChatDb } from './chat-db'

/** A stored message; one row serves every participant, each sees it in their own conversation. */
export interface MessageRow {
  /**
   * History paging and clear marks compare this number, not `create_time`.
   */
  seq: number
  server_id: string
  client_id: string
  conv_key: string
  conv_type: 1 | 2 | 3
  sender_id: string
  /**
   * The other account in a one-to-one chat, the team id for types 2 and 3.
   */
  receiver_id: string
  message_type: number
  text: string | null
  attachment: string | null
  server_extension: string | null
  create_time: number
  revoked: number
}

export function messageRow(store: ChatDb, serverId: string): MessageRow | undefined {
  return store.sql('SELECT * FROM im_messages WHERE server_id = ?').get(serverId) as MessageRow | undefined
}

export function attachmentOf(row: MessageRow): NimMessageAttachment | undefined {
  if (!row.attachment) return undefined
  try {
    // Text that does not parse reads as no attachment, so one bad row cannot fail a whole history
    // page.
    return JSON.parse(row.attachment) as NimMessageAttachment
  } catch {
    return undefined
  }
}

/** The viewer's conversation id of a stored message. */
export function conversationIdFor(row: Pick<MessageRow, 'conv_type' | 'sender_id' | 'receiver_id'>, viewer: string): string {
  // For one-to-one rows the target is whichever side the viewer is not: a message from `a` to `b`
  // is `a|1|b` for `a` and `b|1|a` for `b`. A team row gives each viewer the team id, as in
  // `a|2|t1`.
  const target = row.conv_type === 1 ? (row.sender_id === viewer ? row.receiver_id : row.sender_id) : row.receiver_id
  return `${viewer}|${row.conv_type}|${target}`
}

export function toMessage(row: MessageRow, viewer: string): NimMessage {
  return {
    messageClientId: row.client_id,
    messageServerId: row.server_id,
    createTime: row.create_time,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    conversationType: row.conv_type,
    conversationId: conversationIdFor(row, viewer),
    messageType: row.message_type,
    text: row.text ?? undefined,
    attachment: attachmentOf(row),
    serverExtension: row.server_extension ?? undefined,
    sendingState: 1,
    isSelf: row.sender_id === viewer,
  }
}

/**
 * The JSON text of a stored message for each viewer: all but the viewer's conversation id and
 * own-message flag is serialised once.
 */
export function messageJsonFor(row: MessageRow): (viewer: string) => string {
  // Any viewer would do here, since both fields that depend on the viewer are dropped before
  // serialising.
  const { conversationId: _conversationId, isSelf: _isSelf, ...shared } = toMessage(row, row.sender_id)
  const sharedJson = JSON.stringify(shared)
  return (viewer) => jsonWith(sharedJson, `"conversationId":${JSON.stringify(conversationIdFor(row, viewer))},"isSelf":${row.sender_id === viewer}`)
}

export function refer(row: MessageRow, viewer: string): NimMessageRefer {
  return {
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    messageClientId: row.client_id,
    messageServerId: row.server_id,
    conversationType: row.conv_type,
    conversationId: conversationIdFor(row, viewer),
    createTime: row.create_time,
  }
}

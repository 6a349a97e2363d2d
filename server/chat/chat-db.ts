import type { Statement } from 'better-sqlite3'
import type { Db } from '../core/db'

/** Hands a serialised event frame to every client of one account, except the client `except` names. */
export type FrameOutlet = (accountId: string, frame: string, except?: unknown) => void

/** The frame text of an event. */
export function eventFrame(ev: string, args: unknown[]): string {
  return JSON.stringify({ ev, args })
}

/** The frame text of an event whose arguments are serialised already. */
export function eventFrameOf(ev: string, argsJson: string): string {
  return `{"ev":${JSON.stringify(ev)},"args":${argsJson}}`
}

/**
 * An object's JSON text with more members appended, given as JSON text themselves: what all
 * receivers share is serialised once and each receiver's own members are added to it.
 */
export function jsonWith(objectJson: string, members: string): string {
  if (!members) return objectJson
  return objectJson === '{}' ? `{${members}}` : `${objectJson.slice(0, -1)},${members}}`
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS im_users (
    account_id TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
    server_extension TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS im_friends (
    owner TEXT NOT NULL, account_id TEXT NOT NULL, alias TEXT NOT NULL DEFAULT '', PRIMARY KEY (owner, account_id));
  CREATE TABLE IF NOT EXISTS im_teams (
    team_id TEXT PRIMARY KEY, team_type INTEGER NOT NULL, name TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '',
    owner TEXT NOT NULL, announcement TEXT NOT NULL DEFAULT '', intro TEXT NOT NULL DEFAULT '',
    server_extension TEXT NOT NULL DEFAULT '', customer_extension TEXT NOT NULL DEFAULT '',
    chat_banned_mode INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS im_members (
    team_id TEXT NOT NULL, account_id TEXT NOT NULL, role INTEGER NOT NULL DEFAULT 0, team_nick TEXT,
    chat_banned INTEGER NOT NULL DEFAULT 0, server_extension TEXT NOT NULL DEFAULT '', mute_mode INTEGER NOT NULL DEFAULT 0,
    in_team INTEGER NOT NULL DEFAULT 1, join_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
    PRIMARY KEY (team_id, account_id));
  CREATE INDEX IF NOT EXISTS im_members_account ON im_members (account_id, in_team);
  CREATE TABLE IF NOT EXISTS im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, server_id TEXT NOT NULL UNIQUE, client_id TEXT NOT NULL,
    conv_key TEXT NOT NULL, conv_type INTEGER NOT NULL, sender_id TEXT NOT NULL, receiver_id TEXT NOT NULL,
    message_type INTEGER NOT NULL, text TEXT, attachment TEXT, server_extension TEXT,
    create_time INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conv_key, seq);
  CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client ON im_messages (sender_id, client_id);
  CREATE TABLE IF NOT EXISTS im_hidden (owner TEXT NOT NULL, server_id TEXT NOT NULL, PRIMARY KEY (owner, server_id));
  CREATE TABLE IF NOT EXISTS im_cleared (owner TEXT NOT NULL, conv_key TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (owner, conv_key));
  CREATE TABLE IF NOT EXISTS im_receipts (server_id TEXT NOT NULL, account_id TEXT NOT NULL, PRIMARY KEY (server_id, account_id));
  CREATE TABLE IF NOT EXISTS im_conversations (
    owner TEXT NOT NULL, conversation_id TEXT NOT NULL, type INTEGER NOT NULL, target_id TEXT NOT NULL,
    unread_count INTEGER NOT NULL DEFAULT 0, mute INTEGER NOT NULL DEFAULT 0, stick_top INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0, last_server_id TEXT, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
    PRIMARY KEY (owner, conversation_id));
  CREATE INDEX IF NOT EXISTS im_conversations_order ON im_conversations (owner, stick_top DESC, sort_order DESC);
  CREATE TABLE IF NOT EXISTS im_p2p_mute (owner TEXT NOT NULL, account_id TEXT NOT NULL, mode INTEGER NOT NULL, PRIMARY KEY (owner, account_id));
`

/**
 * What every part of the chat service shares: its tables, prepared statements, the clock and
 * the outlet for events (the socket layer plugs itself in).
 */
export class ChatDb {
  outlet: FrameOutlet = () => undefined
  private lastTime = 0
  private readonly statements = new Map<string, Statement>()

  constructor(
    readonly db: Db,
    readonly now: () => number,
  ) {
    db.exec(SCHEMA)
  }

  /** Pushes an event to every client of one account, except the client `except` names. */
  push(accountId: string, ev: string, args: unknown[], except?: unknown): void {
    this.outlet(accountId, eventFrame(ev, args), except)
  }

  /** Pushes a frame serialised beforehand, for events whose parts many receivers share. */
  pushFrame(accountId: string, frame: string, except?: unknown): void {
    this.outlet(accountId, frame, except)
  }

  /** A prepared statement, prepared once per text. */
  sql(text: string): Statement {
    let statement = this.statements.get(text)
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)))
    return statement
  }

  /** Strictly increasing times, so messages of one millisecond keep their order. */
  time(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1)
    return this.lastTime
  }
}

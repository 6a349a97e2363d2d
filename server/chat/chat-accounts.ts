/*
 * Stores user profiles and friend records through the shared ChatDb and turns their rows into the
 * wire's NimUser and NimFriend. The existence check, the profile list, the friend list and the
 * alias change share one lookup by account id. Arguments typed unknown pass the chat-input helpers
 * before they reach a query.
 */
import type { NimFriend, NimUser } from '../../wire/im'
import { NIM_ERROR } from '../../wire/im'
import type { ChatDb } from './chat-db'
import { ChatError, id, idList, text } from './chat-input'

export interface UserRow {
  account_id: string
  name: string
  avatar: string
  server_extension: string
  create_time: number
  update_time: number
}

/** Chat accounts: user profiles and each user's friends with their aliases. */
export class ChatAccounts {
  constructor(private readonly store: ChatDb) {}

  userRow(accountId: string): UserRow | undefined {
    return this.store.sql('SELECT * FROM im_users WHERE account_id = ?').get(accountId) as UserRow | undefined
  }

  /**
   * An empty stored extension becomes undefined, so a profile saved without one reads back without
   * one.
   */
  toUser(row: UserRow): NimUser {
    return {
      accountId: row.account_id,
      name: row.name,
      avatar: row.avatar,
      serverExtension: row.server_extension || undefined,
      createTime: row.create_time,
      updateTime: row.update_time,
    }
  }

  /** Creates or updates a user profile. */
  upsertUser(user: { accountId: string; name: string; avatar?: string; serverExtension?: string }): void {
    // One time fills both columns of a new row. On conflict create_time is not in the SET list and
    // keeps its first value, while an omitted avatar or extension overwrites the stored one with
    // ''.
    const at = this.store.now()
    this.store
      .sql(
        `INSERT INTO im_users (account_id, name, avatar, server_extension, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET name = excluded.name, avatar = excluded.avatar,
           server_extension = excluded.server_extension, update_time = excluded.update_time`,
      )
      .run(user.accountId, user.name, user.avatar ?? '', user.serverExtension ?? '', at, at)
  }

  hasUser(accountId: string): boolean {
    return this.userRow(accountId) !== undefined
  }

  getUserListFromCloud(_caller: string, accountIds: unknown): NimUser[] {
    const ids = idList(accountIds, 'accountIds', 150)
    const found: NimUser[] = []
    for (const accountId of ids) {
      const row = this.userRow(accountId)
      // Unknown accounts are skipped, so the answer can be shorter than the request and must be
      // matched by accountId, not by position.
      if (row) found.push(this.toUser(row))
    }
    return found
  }

  getFriendList(caller: string): NimFriend[] {
    const rows = this.store.sql('SELECT account_id, alias FROM im_friends WHERE owner = ?').all(caller) as { account_id: string; alias: string }[]
    return rows.map((row) => {
      const user = this.userRow(row.account_id)
      return { accountId: row.account_id, alias: row.alias, userProfile: user ? this.toUser(user) : undefined }
    })
  }

  setFriendInfo(caller: string, accountId: unknown, params: unknown): void {
    const target = id(accountId, 'accountId')
    if (!this.userRow(target)) throw new ChatError(NIM_ERROR.NOT_FOUND, '用户不存在')
    // No alias given means '', which also clears an alias set earlier.
    const alias = text((params as { alias?: unknown } | undefined)?.alias, 'alias', 64) ?? ''
    this.store
      .sql('INSERT INTO im_friends (owner, account_id, alias) VALUES (?, ?, ?) ON CONFLICT(owner, account_id) DO UPDATE SET alias = excluded.alias')
      .run(caller, target, alias)
  }

  /** Makes two users each other's friends (seeding). */
  befriend(a: string, b: string): void {
    // A friendship is one row per direction. OR IGNORE leaves an existing row, and with it its
    // alias, as it was.
    const insert = this.store.sql('INSERT OR IGNORE INTO im_friends (owner, account_id) VALUES (?, ?)')
    insert.run(a, b)
    insert.run(b, a)
  }
}

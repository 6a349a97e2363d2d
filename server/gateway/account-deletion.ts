import type { AccountDeletionInfo } from '../../wire/gateway'
import type { ServerContext, ServerModule } from '../core/context'
import { GatewayError, ok } from '../core/envelope'
import { revokeImTokens } from './im-account'
import { requireUserRow, usersOf } from './users-store'

type DeletionListener = (userId: string) => void
const deletionListeners = new WeakMap<ServerContext, DeletionListener[]>()

/** Lets a service that holds sessions of its own (the chat sockets) end them when an account is deleted. */
export function onAccountDeleted(ctx: ServerContext, listener: DeletionListener): void {
  const listeners = deletionListeners.get(ctx) ?? []
  listeners.push(listener)
  deletionListeners.set(ctx, listeners)
}

/** Every table of the database that keeps rows per user (a `user_id` column). */
function tablesWithUserId(ctx: ServerContext): string[] {
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  return tables
    .map((t) => t.name)
    .filter((name) => (ctx.db.prepare(`PRAGMA table_info("${name.replace(/"/g, '""')}")`).all() as { name: string }[]).some((c) => c.name === 'user_id'))
}

/**
 * Deletes an account with everything kept for it: the user row and every row of a per-user
 * table, session and IM tokens included, so that every device is signed out. One transaction:
 * either all of it goes or nothing does. Then the services that hold sessions end them.
 */
export function deleteAccount(ctx: ServerContext, userId: string): void {
  const tables = tablesWithUserId(ctx)
  ctx.db.transaction(() => {
    for (const table of tables) ctx.db.prepare(`DELETE FROM "${table.replace(/"/g, '""')}" WHERE user_id = ?`).run(userId)
    revokeImTokens(ctx.db, userId)
    ctx.db.prepare('DELETE FROM gw_users WHERE id = ?').run(userId)
  })()
  for (const listener of deletionListeners.get(ctx) ?? []) listener(userId)
}

/**
 * Account deletion: POST /api/private/user-service/mine/deletion. An account inside a paid
 * service period (it holds an edition) is refused, as the deletion terms say.
 */
export const accountDeletion: ServerModule = (app, ctx) => {
  app.post('/api/private/user-service/mine/deletion', async (request) => {
    const row = requireUserRow(ctx, request)
    if (usersOf(ctx).editionsOf(row).length > 0) {
      throw new GatewayError('本账号处于服务期内，暂不支持注销账号', '409')
    }
    deleteAccount(ctx, row.id)
    const info: AccountDeletionInfo = { userId: row.id, deleted: true }
    return ok(info)
  })
}

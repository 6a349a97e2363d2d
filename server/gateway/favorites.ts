/*
 * Keeps the watch lists in two SQLite tables and serves them over HTTP. A route first settles the
 * user from the token, then checks the input and the edition, and passes plain values to one
 * shared store, which does the SQL. Stocks hang on a group row, while the typed lists have no
 * group: their group_id is NULL and is compared as 0. Order is nothing but a priority number,
 * lower first, sorted on reading, so gaps and ties are allowed. The store's refusals are thrown
 * errors, and one thrown inside a transaction undoes what that call has written.
 */
import type { FastifyRequest } from 'fastify'
import {
  DEFAULT_FAVORITE_GROUP,
  FAVORITE_TYPES,
  type FavoriteEntryRecord,
  type FavoriteGroupRecord,
  type FavoriteType,
  type MyFavoriteGroupsAnswer,
  type TypedFavoritesAnswer,
} from '../../wire/favorites'
import type { ServerModule } from '../core/context'
import type { Db } from '../core/db'
import { badRequest, GatewayError, notFound, ok } from '../core/envelope'
import { CODE_PATTERN, isKnownCode } from '../market/market'
import { SERVICE_CODES } from './editions'
import { bodyObject, choiceField, optionalQueryString, queryOf, queryString, textField, type Fields } from './validate'

/**
 * The watch list of each user and edition: named groups of stocks (type "STOCK") and the flat
 * typed lists of followed holders ("VODODIZI") and funds ("PRIMARY3"). "我的自选" always
 * exists, always comes first and can be neither deleted, moved nor renamed. Every change
 * runs in one transaction.
 */

export const MAX_GROUPS = 50
/**
 * Limits one list, meaning one stock group or one typed list of a user and edition, and also the
 * length of a batch reorder.
 */
export const MAX_ENTRIES = 500
const MAX_PRIORITY = 100000
/** Ids of followed holders and funds. */
const OBJECT_ID = /^[A-Za-z0-9._-]{1,64}$/
/**
 * The pattern accepts any character outside the Unicode control class, so Chinese names pass while
 * a tab or line break inside a name does not.
 */
const GROUP_NAME = { max: 20, trim: true, pattern: /^\P{Cc}+$/u, patternMessage: '分组名称不能包含控制字符' }

/**
 * The envelope's "ret" is text and the HTTP status a number, hence 409 twice.
 */
function conflict(message: string): GatewayError {
  return new GatewayError(message, '409', 409)
}

interface GroupRow {
  id: number
  name: string
  priority: number
}

/**
 * Named after the SQL columns; entryRecord turns a row into the form that clients read.
 */
interface EntryRow {
  id: number
  object_id: string
  type: FavoriteType
  priority: number
  add_price: number
  created_at: number
}

/**
 * Runs at each start, so every statement must accept that its table or index is already there. The
 * unique index wraps group_id in IFNULL because SQLite treats NULLs in a unique index as different
 * from each other: without it the same fund could be stored twice in a typed list. Group ids are
 * counted up from 1, so 0 never meets a real group.
 */
function createTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS favorite_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    name TEXT NOT NULL,
    priority INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, scope, name)
  );
  CREATE TABLE IF NOT EXISTS favorite_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    type TEXT NOT NULL,
    group_id INTEGER REFERENCES favorite_groups (id) ON DELETE CASCADE,
    object_id TEXT NOT NULL,
    priority INTEGER NOT NULL,
    add_price REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX IF NOT EXISTS favorite_entries_once
    ON favorite_entries (user_id, scope, type, IFNULL(group_id, 0), object_id);`)
}

/** The edition a call works in: `_service`, else the body's `scope`, else "FREE". */
export function scopeOf(request: FastifyRequest, body?: Fields): string {
  const q = queryOf(request)
  const fromQuery = optionalQueryString(q, '_service', { max: 16 })
  // A scope that is not text, or is empty, counts as not given and is not refused.
  const fromBody = body && typeof body.scope === 'string' && body.scope !== '' ? body.scope : undefined
  // The query wins: "_service" VEVERI with a body scope DUDODA works in VEVERI.
  const scope = fromQuery ?? fromBody ?? 'FREE'
  if (!(SERVICE_CODES as readonly string[]).includes(scope)) throw badRequest(`未知的版本：${scope.slice(0, 16)}`)
  return scope
}

/** The stock codes of one of a user's groups, in the group's order; none for an unknown group. */
export function favoriteGroupCodes(db: Db, user: string, scope: string, name: string): string[] {
  // Reads only and does not create the default group, so a user without any rows gets an empty
  // list. The sort keys must stay the same as in entries(), or callers would see another order
  // than the watch list shows.
  const rows = db
    .prepare(
      `SELECT e.object_id AS code FROM favorite_entries e JOIN favorite_groups g ON e.group_id = g.id
       WHERE g.user_id = ? AND g.scope = ? AND g.name = ? AND e.type = 'STOCK'
       ORDER BY e.priority, e.created_at DESC, e.id`,
    )
    .all(user, scope, name) as { code: string }[]
  return rows.map((r) => r.code)
}

function entryRecord(row: EntryRow): FavoriteEntryRecord {
  return {
    id: row.id,
    objectId: row.object_id,
    stockId: row.object_id,
    type: row.type,
    priority: row.priority,
    addPrice: row.add_price,
    createTime: row.created_at,
  }
}

/** A JSON list body of at most `max` objects. */
function listBody(body: unknown, max: number): Fields[] {
  if (!Array.isArray(body)) throw badRequest('请求内容必须是 JSON 列表')
  if (body.length === 0) throw badRequest('列表不能为空')
  if (body.length > max) throw badRequest(`列表最多 ${max} 项`)
  return body.map((item, i) => {
    // The extra tests are needed because typeof gives "object" for null and for lists too. The
    // position in the message counts from 1.
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`第 ${i + 1} 项必须是对象`)
    return item as Fields
  })
}

/**
 * Missing and null both give undefined, which leaves the default to the caller: a new group goes
 * last, a new entry first. Anything else must be a whole number in range, so 0, 1.5 and the text
 * "2" are refused.
 */
function priorityField(src: Fields, key: string): number | undefined {
  const value = src[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`字段 ${key} 必须是整数`)
  if (value < 1 || value > MAX_PRIORITY) throw badRequest(`字段 ${key} 超出范围（1-${MAX_PRIORITY}）`)
  return value
}

/**
 * For batch reorders, where an item without a number would have no meaning.
 */
function requiredPriority(src: Fields): number {
  const priority = priorityField(src, 'priority')
  if (priority === undefined) throw badRequest('缺少字段 priority')
  return priority
}

/**
 * All reads and writes of the lists. It expects names, ids and priorities that the routes have
 * already checked, and itself guards what depends on stored rows: uniqueness, list sizes,
 * existence and the place of the default group.
 */
class FavoritesStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Must come first, since preparing a statement on a table that does not exist fails.
    createTables(db)
  }

  /** The default group of a user and edition, made on first use. */
  private ensureDefault(user: string, scope: string): void {
    // The conflict clause lets this run before every group lookup, reads included: an existing row
    // stays as it is, with its id and creation time.
    this.db
      .prepare(
        `INSERT INTO favorite_groups (user_id, scope, name, priority, created_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (user_id, scope, name) DO NOTHING`,
      )
      .run(user, scope, DEFAULT_FAVORITE_GROUP, this.now())
  }

  groups(user: string, scope: string): GroupRow[] {
    // Guarantees at least one row in the result, which addGroup relies on.
    this.ensureDefault(user, scope)
    // In SQLite "name = ?" yields 1 or 0, so sorting it descending puts the default group first
    // whatever the priorities say. Groups with equal priority follow in the order they were made.
    return this.db
      .prepare(
        `SELECT id, name, priority FROM favorite_groups WHERE user_id = ? AND scope = ?
         ORDER BY name = ? DESC, priority, id`,
      )
      .all(user, scope, DEFAULT_FAVORITE_GROUP) as GroupRow[]
  }

  /**
   * Looks a group up by exact name and throws 404 when it is missing, so callers can use the id
   * without a check. The default group is always found because it is made first.
   */
  group(user: string, scope: string, name: string): GroupRow {
    this.ensureDefault(user, scope)
    const row = this.db
      .prepare('SELECT id, name, priority FROM favorite_groups WHERE user_id = ? AND scope = ? AND name = ?')
      .get(user, scope, name) as GroupRow | undefined
    if (!row) throw notFound(`分组不存在：${name}`)
    return row
  }

  /**
   * A null groupId selects a typed list. Among equal priorities the newer entry comes first, and
   * the id settles entries made in the same millisecond.
   */
  entries(user: string, scope: string, type: FavoriteType, groupId: number | null): EntryRow[] {
    return this.db
      .prepare(
        `SELECT id, object_id, type, priority, add_price, created_at FROM favorite_entries
         WHERE user_id = ? AND scope = ? AND type = ? AND IFNULL(group_id, 0) = ?
         ORDER BY priority, created_at DESC, id`,
      )
      .all(user, scope, type, groupId ?? 0) as EntryRow[]
  }

  /**
   * Asks for 'STOCK' entries only and by group id, so typed lists do not show up here.
   */
  myGroups(user: string, scope: string): MyFavoriteGroupsAnswer {
    return {
      groups: this.groups(user, scope).map(
        (g): FavoriteGroupRecord => ({
          name: g.name,
          priority: g.priority,
          favorites: this.entries(user, scope, 'STOCK', g.id).map(entryRecord),
        }),
      ),
    }
  }

  addGroup(user: string, scope: string, name: string, priority: number | undefined): FavoriteGroupRecord {
    return this.db.transaction(() => {
      const groups = this.groups(user, scope)
      if (groups.some((g) => g.name === name)) throw conflict(`分组名称已存在：${name}`)
      // The default group is counted too, which leaves room for 49 others.
      if (groups.length >= MAX_GROUPS) throw badRequest(`最多 ${MAX_GROUPS} 个分组`)
      // With priorities 1, 2 and 3 and none sent, the new group gets 4; a sent 1 is raised to 2.
      // Math.max needs the list to be non-empty, or it would give -Infinity.
      const last = Math.max(...groups.map((g) => g.priority))
      // Only the default group may stand first.
      const p = Math.max(priority ?? last + 1, 2)
      // The other groups are not moved, so a sent priority may equal an existing one; the older
      // group then stays ahead.
      this.db
        .prepare('INSERT INTO favorite_groups (user_id, scope, name, priority, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user, scope, name, p, this.now())
      return { name, priority: p, favorites: [] }
    })()
  }

  removeGroup(user: string, scope: string, name: string): void {
    if (name === DEFAULT_FAVORITE_GROUP) throw badRequest(`「${DEFAULT_FAVORITE_GROUP}」不能删除`)
    this.db.transaction(() => {
      const g = this.group(user, scope, name)
      // Deletes the entries itself and so does not depend on the table's cascade, which SQLite
      // applies only while foreign keys are switched on.
      this.db.prepare('DELETE FROM favorite_entries WHERE group_id = ?').run(g.id)
      this.db.prepare('DELETE FROM favorite_groups WHERE id = ?').run(g.id)
    })()
  }

  renameGroup(user: string, scope: string, from: string, to: string): void {
    if (from === DEFAULT_FAVORITE_GROUP) throw badRequest(`「${DEFAULT_FAVORITE_GROUP}」不能改名`)
    this.db.transaction(() => {
      const g = this.group(user, scope, from)
      // Comes after the lookup, so a missing group is still a 404, and before the name check,
      // which would otherwise find the group itself and report a conflict.
      if (from === to) return
      const taken = this.db
        .prepare('SELECT 1 FROM favorite_groups WHERE user_id = ? AND scope = ? AND name = ?')
        .get(user, scope, to)
      if (taken) throw conflict(`分组名称已存在：${to}`)
      // Entries refer to the group by id, so they follow the rename without any change.
      this.db.prepare('UPDATE favorite_groups SET name = ? WHERE id = ?').run(to, g.id)
    })()
  }

  /**
   * Checks the whole list before the first write. Groups that are not listed keep their numbers.
   */
  groupPriorities(user: string, scope: string, items: { name: string; priority: number }[]): void {
    const names = new Set<string>()
    for (const { name, priority } of items) {
      if (names.has(name)) throw badRequest(`分组重复：${name}`)
      names.add(name)
      // The default group must have 1 and no other group may have it: "我的自选" with 2 and "金融" with
      // 1 are both refused.
      if (name === DEFAULT_FAVORITE_GROUP ? priority !== 1 : priority === 1) {
        throw badRequest(`「${DEFAULT_FAVORITE_GROUP}」不能移动，只能排在第一位`)
      }
    }
    this.db.transaction(() => {
      const update = this.db.prepare('UPDATE favorite_groups SET priority = ? WHERE id = ?')
      // An unknown name throws inside the loop, which takes back the updates already made.
      for (const { name, priority } of items) update.run(priority, this.group(user, scope, name).id)
    })()
  }

  /**
   * Turns a type and a group name into the list that the SQL works on. For typed lists a group
   * name is ignored; for stocks a missing one means the default group and an unknown one is a 404.
   */
  private listOf(user: string, scope: string, type: FavoriteType, groupName: string | undefined): number | null {
    if (type !== 'STOCK') return null
    return this.group(user, scope, groupName ?? DEFAULT_FAVORITE_GROUP).id
  }

  typed(user: string, scope: string, type: FavoriteType, groupName: string | undefined): TypedFavoritesAnswer {
    this.ensureDefault(user, scope)
    const groupId = this.listOf(user, scope, type, groupName)
    return { type, stocks: this.entries(user, scope, type, groupId).map(entryRecord) }
  }

  add(
    user: string,
    scope: string,
    entry: { type: FavoriteType; objectId: string; groupName?: string; priority: number; addPrice: number },
  ): FavoriteEntryRecord {
    return this.db.transaction(() => {
      const groupId = this.listOf(user, scope, entry.type, entry.groupName)
      // Read once inside the transaction and used for the duplicate check, the size limit and the
      // upper bound of the position.
      const held = this.entries(user, scope, entry.type, groupId)
      if (held.some((e) => e.object_id === entry.objectId)) {
        throw conflict(entry.type === 'STOCK' ? `${entry.objectId} 已在分组中` : `${entry.objectId} 已关注`)
      }
      if (held.length >= MAX_ENTRIES) throw badRequest(`每个列表最多 ${MAX_ENTRIES} 项`)
      // The new entry takes its place; the ones at or after it move back by one.
      const priority = Math.min(entry.priority, held.length + 1)
      // Has to run before the insert, or the new row would be moved as well. With entries at 1 and
      // 2, a new one at 1 moves them to 2 and 3; a new one sent with 100 is cut to 3 and moves
      // nothing.
      this.db
        .prepare(
          `UPDATE favorite_entries SET priority = priority + 1
           WHERE user_id = ? AND scope = ? AND type = ? AND IFNULL(group_id, 0) = ? AND priority >= ?`,
        )
        .run(user, scope, entry.type, groupId ?? 0, priority)
      // Read once, so the answer carries the same time as the stored row.
      const created = this.now()
      // Here groupId goes in unchanged, as NULL for typed lists; only comparisons replace it with
      // 0.
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO favorite_entries (user_id, scope, type, group_id, object_id, priority, add_price, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user, scope, entry.type, groupId, entry.objectId, priority, entry.addPrice, created)
      return entryRecord({
        id: Number(lastInsertRowid),
        object_id: entry.objectId,
        type: entry.type,
        priority,
        add_price: entry.addPrice,
        created_at: created,
      })
    })()
  }

  remove(user: string, scope: string, type: FavoriteType, objectId: string, groupName: string | undefined): void {
    this.db.transaction(() => {
      const groupId = this.listOf(user, scope, type, groupName)
      // The remaining entries are not renumbered: removing 2 from 1, 2, 3 leaves 1 and 3, which
      // still sort correctly. No deleted row means the id was not in this list.
      const { changes } = this.db
        .prepare(
          `DELETE FROM favorite_entries WHERE user_id = ? AND scope = ? AND type = ? AND IFNULL(group_id, 0) = ? AND object_id = ?`,
        )
        .run(user, scope, type, groupId ?? 0, objectId)
      if (!changes) throw notFound(type === 'STOCK' ? `${objectId} 不在分组中` : `${objectId} 未关注`)
    })()
  }

  /**
   * Sets just the numbers it is given, without moving other entries. The list is resolved for each
   * item, so one batch may cover several groups and types.
   */
  entryPriorities(
    user: string,
    scope: string,
    items: { type: FavoriteType; objectId: string; groupName?: string; priority: number }[],
  ): void {
    this.db.transaction(() => {
      const update = this.db.prepare(
        `UPDATE favorite_entries SET priority = ?
         WHERE user_id = ? AND scope = ? AND type = ? AND IFNULL(group_id, 0) = ? AND object_id = ?`,
      )
      for (const item of items) {
        const groupId = this.listOf(user, scope, item.type, item.groupName)
        const { changes } = update.run(item.priority, user, scope, item.type, groupId ?? 0, item.objectId)
        // Thrown inside the transaction, so one missing entry cancels the whole batch.
        if (!changes) throw notFound(`${item.objectId} 不在列表中`)
      }
    })()
  }
}

/**
 * The id of an entry of a type: a code for "STOCK" (one of the code table when it is added),
 * else a holder's or fund's id.
 */
function objectIdOf(type: FavoriteType, value: string, adding = false): string {
  if (type === 'STOCK') {
    if (!CODE_PATTERN.test(value)) throw badRequest(`不是有效的代码：${value.slice(0, 20)}`)
    // Applies to adding alone. Removing and reordering check only the form, so a stored code that
    // is no longer in the code table can still be taken out.
    if (adding && !isKnownCode(value)) throw notFound(`未知代码：${value}`)
    return value
  }
  // Holder and fund ids are checked for form only, even when adding.
  if (!OBJECT_ID.test(value)) throw badRequest(`stockId 格式不正确：${value.slice(0, 20)}`)
  return value
}

/**
 * An empty value, as in "?groupName=", counts as not given and leads to the default group for
 * stocks.
 */
function optionalGroupName(src: Fields, key: string): string | undefined {
  const value = src[key]
  if (value === undefined || value === null || value === '') return undefined
  return textField(src, key, GROUP_NAME)
}

/**
 * Registers the routes on one store. Each handler asks for the user first, so a call without a
 * valid login is refused before its input is looked at.
 */
export const favorites: ServerModule = (app, ctx) => {
  const store = new FavoritesStore(ctx.db, () => ctx.clock.now())
  const GROUP = '/api/public/favorite-stock/group'
  const FAVORITE = '/api/public/favorite-stock/favorite'

  app.get('/favorite-service/private/my-favorite-groups', async (request) => {
    const user = ctx.tokens.requireUser(request)
    return ok(store.myGroups(user, scopeOf(request)))
  })

  app.post(GROUP, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const body = bodyObject(request.body)
    const name = textField(body, 'groupName', GROUP_NAME)
    return ok(store.addGroup(user, scopeOf(request, body), name, priorityField(body, 'priority')))
  })

  app.delete(GROUP, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const name = queryString(queryOf(request), 'groupName', GROUP_NAME)
    store.removeGroup(user, scopeOf(request), name)
    return ok(null)
  })

  app.put(GROUP, async (request) => {
    const user = ctx.tokens.requireUser(request)
    // Both names come in the query and the body is optional, serving only as a second source for
    // the edition.
    const body = request.body === undefined ? {} : bodyObject(request.body)
    const q = queryOf(request)
    const from = queryString(q, 'oldGroupName', GROUP_NAME)
    const to = queryString(q, 'newGroupName', GROUP_NAME)
    // Settled here without a lookup, so it answers 409 even when the old group does not exist. If
    // both names are the default one, the call goes on to renameGroup, which refuses it with 400.
    if (to === DEFAULT_FAVORITE_GROUP && from !== to) throw conflict(`分组名称已存在：${to}`)
    store.renameGroup(user, scopeOf(request, body), from, to)
    return ok(null)
  })

  app.put(`${GROUP}/batchPriority`, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const items = listBody(request.body, MAX_GROUPS).map((item) => ({
      name: textField(item, 'groupName', GROUP_NAME),
      priority: requiredPriority(item),
    }))
    // The body is a list and has no "scope", so the edition comes from "_service" or falls back to
    // "FREE".
    store.groupPriorities(user, scopeOf(request), items)
    return ok(null)
  })

  app.get(FAVORITE, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const q = queryOf(request)
    const type = choiceField(q, 'type', FAVORITE_TYPES)
    return ok(store.typed(user, scopeOf(request), type, optionalGroupName(q, 'groupName')))
  })

  app.post(FAVORITE, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const body = bodyObject(request.body)
    const type = choiceField(body, 'type', FAVORITE_TYPES)
    const objectId = objectIdOf(type, textField(body, 'stockId', { max: 64 }), true)
    // Missing and null both become 0, the same as the column's default.
    const addPrice = body.addPrice ?? 0
    if (typeof addPrice !== 'number' || !Number.isFinite(addPrice) || addPrice < 0) throw badRequest('字段 addPrice 必须是不小于 0 的数字')
    // Without a priority the entry goes to 1, the front of its list, while a new group goes to the
    // end.
    return ok(
      store.add(user, scopeOf(request, body), {
        type,
        objectId,
        groupName: optionalGroupName(body, 'groupName'),
        priority: priorityField(body, 'priority') ?? 1,
        addPrice,
      }),
    )
  })

  app.delete(FAVORITE, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const q = queryOf(request)
    const type = choiceField(q, 'type', FAVORITE_TYPES)
    const objectId = objectIdOf(type, queryString(q, 'stockId', { max: 64 }))
    store.remove(user, scopeOf(request), type, objectId, optionalGroupName(q, 'groupName'))
    return ok(null)
  })

  app.put(`${FAVORITE}/batchPriority`, async (request) => {
    const user = ctx.tokens.requireUser(request)
    // Every item is checked before the store opens its transaction, so a malformed one is refused
    // without touching the database.
    const items = listBody(request.body, MAX_ENTRIES).map((item) => {
      const type = choiceField(item, 'type', FAVORITE_TYPES)
      return {
        type,
        objectId: objectIdOf(type, textField(item, 'stockId', { max: 64 })),
        groupName: optionalGroupName(item, 'groupName'),
        priority: requiredPriority(item),
      }
    })
    store.entryPriorities(user, scopeOf(request), items)
    return ok(null)
  })
}

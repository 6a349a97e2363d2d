/*
 * Accepts batches of usage events, stores them in a SQLite table and lists them newest first. The
 * table is created before the insert is prepared, since preparing needs it to exist. A batch is
 * checked completely before anything is written and then stored in one transaction, so a bad event
 * or a failed insert leaves none of it behind. The same transaction trims old rows, which keeps
 * the table bounded without a separate job.
 */
import type { TrackedEvent, TrackingEventRecord } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { badRequest, ok } from '../core/envelope'
import { optionalUserRow } from './users-store'
import { intField, optionalQueryInt, optionalQueryString, queryOf, textField, withinJsonDepth, type Fields } from './validate'

const MAX_EVENTS_KEPT = 20000
const MAX_BATCH = 50
/**
 * Counted on the JSON text in UTF-16 units, not in bytes.
 */
const MAX_DATA_CHARS = 4096
/** Event data is a flat record of a few values; this leaves room for small nested ones. */
const MAX_DATA_DEPTH = 16

/**
 * Names must match the table's columns, because rows from `SELECT *` are cast to this type
 * unchecked.
 */
interface EventRow {
  user_id: string
  event: string
  type: string
  data: string
  u: string
  t: number
  received_at: number
  app: string
  platform: string
  version: string
  device: string
}

/**
 * Checks one list entry and throws on the first problem, which refuses the whole batch. `index`
 * comes from `map` and is shown counting from 1.
 */
function parseEvent(value: unknown, index: number): TrackingEventRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`第 ${index + 1} 条事件必须是对象`)
  const src = value as Fields
  const e = textField(src, 'e', { max: 64 })
  const et = textField(src, 'et', { max: 16 })
  // A missing or null `d` becomes an empty object.
  const d = src.d ?? {}
  if (typeof d !== 'object' || d === null || Array.isArray(d)) throw badRequest('字段 d 必须是对象')
  // Comes before `JSON.stringify`, which recurses and could exhaust the stack on a very deep
  // value.
  if (!withinJsonDepth(d, MAX_DATA_DEPTH)) throw badRequest(`字段 d 的嵌套不能超过 ${MAX_DATA_DEPTH} 层`)
  if (JSON.stringify(d).length > MAX_DATA_CHARS) throw badRequest(`字段 d 不能超过 ${MAX_DATA_CHARS} 个字符`)
  const u = src.u === undefined || src.u === null ? '' : src.u
  if (typeof u !== 'string' || u.length > 64) throw badRequest('字段 u 必须是不超过 64 个字符的文本')
  // The upper bound lies below 2^53, so whole numbers up to it are held exactly.
  const t = intField(src, 't', 0, 8.64e15)
  return { e, et, d: d as Record<string, unknown>, u, t }
}

/**
 * Usage tracking (`track`): POST /api/public/tracking-service/events with a list
 * of events. The stand-in keeps the latest events and, for tests, lists them with GET.
 */
export const tracking: ServerModule = (app, ctx) => {
  const db = ctx.db
  // An existing table is left as it is, so a column added here would not reach a database that
  // already has one.
  db.exec(`CREATE TABLE IF NOT EXISTS gw_tracking_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      event TEXT NOT NULL,
      type TEXT NOT NULL,
      data TEXT NOT NULL,
      u TEXT NOT NULL,
      t INTEGER NOT NULL,
      received_at INTEGER NOT NULL,
      app TEXT NOT NULL,
      platform TEXT NOT NULL,
      version TEXT NOT NULL,
      device TEXT NOT NULL
    )`)
  const insert = db.prepare(`INSERT INTO gw_tracking_events
      (user_id, event, type, data, u, t, received_at, app, platform, version, device)
      VALUES (@user_id, @event, @type, @data, @u, @t, @received_at, @app, @platform, @version, @device)`)

  app.post('/api/public/tracking-service/events', async (request) => {
    const body = request.body
    if (!Array.isArray(body)) throw badRequest('请求内容必须是事件列表')
    if (body.length === 0) throw badRequest('事件列表不能为空')
    if (body.length > MAX_BATCH) throw badRequest(`一次最多上报 ${MAX_BATCH} 条事件`)
    const events = body.map(parseEvent)
    const q = queryOf(request)
    // These describe the sender once for the whole batch and are copied to each row. The query's
    // `d` is the device, not an event's data.
    const meta = {
      app: optionalQueryString(q, 'a', { max: 32 }) ?? '',
      platform: optionalQueryString(q, 'p', { max: 32 }) ?? '',
      version: optionalQueryString(q, 'v', { max: 32 }) ?? '',
      device: optionalQueryString(q, 'd', { max: 64 }) ?? '',
    }
    // Events without a known user are accepted too and stored with an empty user id.
    const user = optionalUserRow(ctx, request)
    const receivedAt = ctx.clock.now()
    db.transaction(() => {
      for (const event of events) {
        insert.run({
          user_id: user?.id ?? '',
          event: event.e,
          type: event.et,
          data: JSON.stringify(event.d),
          u: event.u,
          t: event.t,
          received_at: receivedAt,
          ...meta,
        })
      }
      // Trims by id, not by row count: with a highest id of 20050, ids up to 50 go.
      db.prepare('DELETE FROM gw_tracking_events WHERE id <= (SELECT MAX(id) FROM gw_tracking_events) - ?').run(MAX_EVENTS_KEPT)
    })()
    return ok(null)
  })

  app.get('/api/public/tracking-service/events', async (request) => {
    const q = queryOf(request)
    const limit = optionalQueryInt(q, 'limit', 1, 500, 50)
    const event = optionalQueryString(q, 'e', { max: 64 })
    // A missing or empty `e` lists all events.
    const rows = (
      event
        ? db.prepare('SELECT * FROM gw_tracking_events WHERE event = ? ORDER BY id DESC LIMIT ?').all(event, limit)
        : db.prepare('SELECT * FROM gw_tracking_events ORDER BY id DESC LIMIT ?').all(limit)
    ) as EventRow[]
    const list: TrackedEvent[] = rows.map((row) => ({
      e: row.event,
      et: row.type,
      d: JSON.parse(row.data) as Record<string, unknown>,
      u: row.u,
      t: row.t,
      userId: row.user_id,
      receivedAt: row.received_at,
      app: row.app,
      platform: row.platform,
      version: row.version,
      device: row.device,
    }))
    return ok(list)
  })
}

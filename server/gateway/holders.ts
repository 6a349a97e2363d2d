import type { FastifyRequest } from 'fastify'
import type { ServerModule } from '../core/context'
import type { Db } from '../core/db'
import { badRequest, GatewayError, notFound, ok } from '../core/envelope'
import { shanghaiDateNumber, tradeDayOnOrBefore } from '../core/trade-calendar'
import {
  dateNumberOf,
  findHolder,
  getHolders,
  holderRecord,
  holderStockRecord,
  holdingRecord,
  positionsOf,
  seatTradesOf,
  type Holder,
  type TrackedType,
} from '../market/holders'
import { registerDataSet } from '../quote/data-sets'
import { bodyObject, choiceField, optionalQueryInt, optionalQueryString, pathNumber, queryOf, queryString, type Fields } from './validate'

/**
 * The big-holder services: holder rankings by type and date, the positions of chosen holders,
 * each user's one seat subscription (kept in the database) and the trades of its seats.
 * Holder ids are text everywhere.
 */

export const SEAT_MONITOR_MAX = 10
const MAX_HOT_MONEY = 50
const MAX_IDS = 500
const HOLDER_ID = /^[A-Za-z0-9._-]{1,64}$/
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/
const SEAT_LISTS: [key: 'privFunds' | 'niusans' | 'foreigns', type: TrackedType][] = [
  ['privFunds', 'priv-funds'],
  ['niusans', 'niusan'],
  ['foreigns', 'foreign'],
]
const RANKED_TYPES = ['priv-funds', 'niusan', 'foreign', 'nation', 'bank', 'insure', 'security', 'hot-money'] as const

interface SubscriptionRow {
  id: number
  status: string
  data: string
}

function createTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS seat_subscriptions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX IF NOT EXISTS seat_subscriptions_one_enabled
    ON seat_subscriptions (user_id, type) WHERE status = 'ENABLED';`)
}

/** The trade date of a call: the date asked for (the latest trade date when empty), never later than today. */
function tradeDateOf(value: unknown, nowMs: number): number {
  const today = tradeDayOnOrBefore(shanghaiDateNumber(nowMs))
  if (value === undefined || value === null || value === '') return today
  if (typeof value !== 'string' || !DATE_TEXT.test(value)) throw badRequest('字段 date 必须是 YYYY-MM-DD 格式的日期')
  const asked = dateNumberOf(value)
  const month = Math.floor(asked / 100) % 100
  const day = asked % 100
  if (month < 1 || month > 12 || day < 1 || day > 31 || asked < 20160104) throw badRequest(`日期不正确：${value}`)
  return tradeDayOnOrBefore(Math.min(asked, today))
}

function idList(src: Fields, key: string): string[] {
  const value = src[key]
  if (!Array.isArray(value)) throw badRequest(`字段 ${key} 必须是列表`)
  if (value.length > MAX_IDS) throw badRequest(`字段 ${key} 最多 ${MAX_IDS} 项`)
  return value.map((id, i) => {
    if (typeof id !== 'string' || !HOLDER_ID.test(id)) throw badRequest(`字段 ${key} 第 ${i + 1} 项不是有效的 id`)
    return id
  })
}

function holdersOf(ids: string[]): Holder[] {
  return ids.map(findHolder).filter((h): h is Holder => h !== undefined)
}

/** The monitored holders of one list: known holders of that list's type, each once, at most the limit. */
function monitoredList(data: Fields, key: string, type: TrackedType): { id: string; name: string }[] {
  const value = data[key]
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest(`字段 data.${key} 必须是列表`)
  if (value.length > SEAT_MONITOR_MAX) throw badRequest(`监控数量已达上限（每类最多 ${SEAT_MONITOR_MAX} 个）`)
  const seen = new Set<string>()
  return value.map((entry, i) => {
    const at = `data.${key} 第 ${i + 1} 项`
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest(`${at}必须是对象`)
    const { id } = entry as Fields
    if (typeof id !== 'string' || !HOLDER_ID.test(id)) throw badRequest(`${at}的 id 必须是文本 id`)
    const holder = findHolder(id)
    if (!holder || holder.type !== type) throw notFound(`${at}不是已知的牛主力：${id}`)
    if (seen.has(id)) throw badRequest(`${at}重复：${id}`)
    seen.add(id)
    return { id, name: holder.name }
  })
}

/** Hot-money entries go back as they came; only their size and ids are checked. */
function hotMoneyList(data: Fields): Fields[] {
  const value = data.hotMoneys
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badRequest('字段 data.hotMoneys 必须是列表')
  if (value.length > MAX_HOT_MONEY) throw badRequest(`字段 data.hotMoneys 最多 ${MAX_HOT_MONEY} 项`)
  return value.map((entry, i) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest(`data.hotMoneys 第 ${i + 1} 项必须是对象`)
    const { id } = entry as Fields
    if (typeof id !== 'string' || !HOLDER_ID.test(id)) throw badRequest(`data.hotMoneys 第 ${i + 1} 项的 id 必须是文本 id`)
    if (JSON.stringify(entry).length > 2000) throw badRequest(`data.hotMoneys 第 ${i + 1} 项过大`)
    return entry as Fields
  })
}

function subscriptionData(request: FastifyRequest): string {
  const body = bodyObject(request.body)
  choiceField(body, 'type', ['inst-seat'])
  const raw = body.data
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('字段 data 必须是对象')
  const data = raw as Fields
  const lists: Record<string, unknown> = {}
  for (const [key, type] of SEAT_LISTS) lists[key] = monitoredList(data, key, type)
  lists.hotMoneys = hotMoneyList(data)
  return JSON.stringify(lists)
}

class SeatSubscriptions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    createTables(db)
  }

  current(user: string): SubscriptionRow | undefined {
    return this.db
      .prepare(`SELECT id, status, data FROM seat_subscriptions WHERE user_id = ? AND type = 'inst-seat' ORDER BY status = 'ENABLED' DESC, id DESC LIMIT 1`)
      .get(user) as SubscriptionRow | undefined
  }

  create(user: string, data: string): number {
    return this.db.transaction(() => {
      const held = this.current(user)
      if (held?.status === 'ENABLED') throw new GatewayError('已有监控订阅，请修改该订阅', '409', 409)
      const { lastInsertRowid } = this.db
        .prepare(`INSERT INTO seat_subscriptions (user_id, type, status, data, updated_at) VALUES (?, 'inst-seat', 'ENABLED', ?, ?)`)
        .run(user, data, this.now())
      return Number(lastInsertRowid)
    })()
  }

  /** Only the caller's own enabled subscription can be changed. */
  private owned(user: string, id: number): void {
    const row = this.db.prepare(`SELECT 1 FROM seat_subscriptions WHERE id = ? AND user_id = ? AND status = 'ENABLED'`).get(id, user)
    if (!row) throw notFound('订阅不存在')
  }

  replace(user: string, id: number, data: string): void {
    this.db.transaction(() => {
      this.owned(user, id)
      this.db.prepare('UPDATE seat_subscriptions SET data = ?, updated_at = ? WHERE id = ?').run(data, this.now(), id)
    })()
  }

  remove(user: string, id: number): void {
    this.db.transaction(() => {
      this.owned(user, id)
      this.db.prepare('DELETE FROM seat_subscriptions WHERE id = ?').run(id)
    })()
  }
}

function answerOf(row: SubscriptionRow | undefined) {
  if (!row) return null
  return { id: row.id, type: 'inst-seat', status: row.status, data: JSON.parse(row.data) as Record<string, unknown> }
}

const ALL_TRACKED = () => getHolders().filter((h) => h.type !== 'hot-money')

export const holders: ServerModule = (app, ctx) => {
  const subscriptions = new SeatSubscriptions(ctx.db, () => ctx.clock.now())
  const SUBSCRIPTIONS = '/vip-service/private/my-subscriptions'

  app.post('/vip-service/private/varrow-factor/insts', async (request) => {
    ctx.tokens.requireUser(request)
    const body = bodyObject(request.body)
    const date = tradeDateOf(body.date, ctx.clock.now())
    if (body.instType !== undefined) {
      const type = choiceField(body, 'instType', RANKED_TYPES)
      const list = getHolders()
        .filter((h) => h.type === type && type !== 'hot-money')
        .map((h) => holderRecord(h, date))
        .sort((a, b) => (b.score as number) - (a.score as number))
      return ok({ list })
    }
    if (body.instIds !== undefined) return ok({ list: holdersOf(idList(body, 'instIds')).map((h) => holderRecord(h, date)) })
    if (body.limit !== undefined) {
      const limit = body.limit
      if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 20) throw badRequest('字段 limit 超出范围（1-20）')
      const ranked = ALL_TRACKED()
        .map((h) => holderRecord(h, date))
        .sort((a, b) => (b.score as number) - (a.score as number))
      return ok(ranked.slice(0, limit))
    }
    throw badRequest('缺少字段 instType、instIds 或 limit')
  })

  app.post('/vip-service/private/varrow-factor/stocks', async (request) => {
    ctx.tokens.requireUser(request)
    const body = bodyObject(request.body)
    const date = tradeDateOf(body.date ?? optionalQueryString(queryOf(request), 'tradeDate', { max: 10 }), ctx.clock.now())
    const ids = body.instIds === undefined ? [] : idList(body, 'instIds')
    if (body.isST !== undefined && body.isST !== 0 && body.isST !== 1) throw badRequest('字段 isST 必须是 0 或 1')
    const withoutSt = body.isST === 0
    const list: Record<string, unknown>[] = []
    for (const holder of holdersOf(ids)) {
      for (const p of positionsOf(holder, date)) {
        if (withoutSt && p.stock.name.includes('ST')) continue
        list.push(holderStockRecord(holder, p, date))
      }
    }
    return ok({ list })
  })

  app.get('/vip-service/private/my-seat-monitor-limit', async (request) => {
    ctx.tokens.requireUser(request)
    return ok({ maxCount: SEAT_MONITOR_MAX })
  })

  app.get(SUBSCRIPTIONS, async (request) => {
    const user = ctx.tokens.requireUser(request)
    choiceField(queryOf(request), 'type', ['inst-seat'])
    return ok(answerOf(subscriptions.current(user)))
  })

  app.post(SUBSCRIPTIONS, async (request) => {
    const user = ctx.tokens.requireUser(request)
    return ok({ id: subscriptions.create(user, subscriptionData(request)) })
  })

  app.put(`${SUBSCRIPTIONS}/:id`, async (request) => {
    const user = ctx.tokens.requireUser(request)
    const id = pathNumber(request, 'id', '订阅 id ')
    subscriptions.replace(user, id, subscriptionData(request))
    return ok(null)
  })

  app.delete(`${SUBSCRIPTIONS}/:id`, async (request) => {
    const user = ctx.tokens.requireUser(request)
    subscriptions.remove(user, pathNumber(request, 'id', '订阅 id '))
    return ok(null)
  })

  app.get('/vip-service/private/my-subscribed-data', async (request) => {
    const user = ctx.tokens.requireUser(request)
    const q = queryOf(request)
    choiceField(q, 'type', ['inst-seat'])
    const now = ctx.clock.now()
    const date = tradeDateOf(optionalQueryString(q, 'date', { max: 10 }), now)
    const row = subscriptions.current(user)
    if (!row || row.status !== 'ENABLED') return ok({ list: [] })
    const data = JSON.parse(row.data) as Record<string, { id: string }[]>
    const ids = [...SEAT_LISTS.map(([key]) => key), 'hotMoneys'].flatMap((key) => (data[key] ?? []).map((e) => e.id))
    return ok({ list: holdersOf(ids).flatMap((h) => seatTradesOf(h, date, now)) })
  })

  registerDataSet('slv-priv-funds-hold-records', ({ query, now }) => {
    const id = queryString(query, 'instId', { max: 64, pattern: HOLDER_ID })
    const holder = findHolder(id)
    if (!holder) throw notFound(`未知的牛主力：${id}`)
    const pageNum = optionalQueryInt(query, 'pageNum', 1, 100000, 1)
    const pageSize = optionalQueryInt(query, 'pageSize', 1, 9999, 20)
    const date = tradeDayOnOrBefore(shanghaiDateNumber(now))
    const rows = positionsOf(holder, date).map((p) => holdingRecord(holder, p, date))
    const sort = optionalQueryString(query, 'sort', { max: 40, pattern: /^[A-Za-z]+$/ })
    if (sort) {
      const dir = optionalQueryString(query, 'dir', { max: 4 }) === 'asc' ? 1 : -1
      rows.sort((a, b) => dir * ((Number(a[sort]) || 0) - (Number(b[sort]) || 0)))
    }
    return { list: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: rows.length }
  })
}

/*
 * Registers one route that stores a complaint as a row in crm_complaints and answers with the id
 * of that row. The user check, the field checks and the lookup of the feedback type all come
 * before the insert, so an error thrown by one of them leaves no row.
 */
import type { FastifyRequest } from 'fastify'
import type { ComplaintInfo } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { GatewayError, ok } from '../core/envelope'
import { baseInfo } from './configs'
import { requireUserRow } from './users-store'
import { bodyObject, textField } from './validate'

const MOBILE = /^1\d{10}$/
const MAX_DESC = 500

/**
 * The accepted types come from the same baseInfo that the configuration route serves, so a type
 * added there is accepted here as well.
 */
function feedbackTypes(request: FastifyRequest): string[] {
  return (baseInfo(request).feedback ?? []).map((f) => f.type)
}

/**
 * The complaint (CRM) service: POST /api/complain with {customerId, type, complainProduct,
 * complainDesc, mobile}. The customer must be the signed-in user of the token; nobody files
 * in another's name.
 */
export const complaints: ServerModule = (app, ctx) => {
  const db = ctx.db
  db.exec(`CREATE TABLE IF NOT EXISTS crm_complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      type TEXT NOT NULL,
      product TEXT NOT NULL,
      description TEXT NOT NULL,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`)

  app.post('/api/complain', async (request) => {
    const row = requireUserRow(ctx, request)
    const body = bodyObject(request.body)
    const customerId = textField(body, 'customerId', { max: 64 })
    // customerId is only compared; the row is stored under row.id.
    if (customerId !== row.id) throw new GatewayError('投诉人与登录账号不一致', '403', 403)
    const type = textField(body, 'type', { max: 32 })
    if (!feedbackTypes(request).includes(type)) throw new GatewayError(`不支持的反馈类型：${type}`, '400', 400)
    const product = textField(body, 'complainProduct', { max: 64, trim: true })
    const description = textField(body, 'complainDesc', { max: MAX_DESC, trim: true })
    const mobile = textField(body, 'mobile', { max: 11, trim: true, pattern: MOBILE, patternMessage: '手机号格式不正确' })
    const result = db
      .prepare(`INSERT INTO crm_complaints (user_id, type, product, description, mobile, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`)
      .run(row.id, type, product, description, mobile, ctx.clock.now())
    // SQLite drivers may type the row id as a bigint, which JSON.stringify cannot write, hence
    // Number().
    const info: ComplaintInfo = { id: Number(result.lastInsertRowid) }
    return ok(info)
  })
}

/*
 * Answers which permissions a user has in an edition, records claims of offered ones, and lists
 * the tools with their state. `permissionsOf` is the core: it starts from the edition's rows and
 * lays the user's stored claims over them. The list route returns that map as rows, and the claim
 * route consults it before writing, so a new claim shows up in the next call. Tools depend on the
 * edition alone, not on claims.
 */
import type { FastifyRequest } from 'fastify'
import type { ActivateInfo, EditionCode, PermissionRow, PermissionStatus, ToolGroupRecord, ToolsInfo } from '../../wire/gateway'
import type { ServerContext, ServerModule } from '../core/context'
import { GatewayError, ok } from '../core/envelope'
import { currentEdition, editionPermissions } from './editions'
import { optionalUserRow, requireUserRow, usersOf, type UserRow } from './users-store'
import { bodyObject, objectField, pathParam, textField } from './validate'

/**
 * Keys are 2 to 32 characters long: one capital letter, then 1 to 31 capitals, digits or
 * underscores.
 */
const PERMISSION_KEY = /^[A-Z][A-Z0-9_]{1,31}$/

/** The permission map of a user for the edition of the call: the edition's rows plus the user's claims. */
export function permissionsOf(ctx: ServerContext, request: FastifyRequest, row: UserRow): Map<string, PermissionStatus> {
  // Without access the map is empty before an edition is even worked out, so such a user can claim
  // nothing either.
  if (!row.access) return new Map()
  const edition = currentEdition(request, usersOf(ctx).editionsOf(row))
  const map = editionPermissions(edition)
  const claims = ctx.db.prepare('SELECT permission FROM gw_permission_claims WHERE user_id = ?').all(row.id) as {
    permission: string
  }[]
  // Writes into the map from `editionPermissions`, so that must be a fresh one per call, or one
  // user's claims would reach others. A claim overrides INACTIVE and adds a row the edition lacks;
  // `ZLJC` claimed under FREE is thus ACTIVATED under other editions too.
  for (const claim of claims) map.set(claim.permission, 'ACTIVATED')
  return map
}

interface ToolSeed {
  toolId: number
  toolKey: string
  toolName: string
  editions: EditionCode[]
  remark: string
}

/**
 * `editions` names the editions in which a tool is active; the tool is listed for everyone,
 * whatever their edition.
 */
const TOOL_GROUPS: { name: string; tools: ToolSeed[] }[] = [
  {
    name: '主力数据',
    tools: [
      {
        toolId: 11,
        toolKey: 'ZJDX',
        toolName: '资金动向',
        editions: ['DUDODA', 'VEVERI'],
        remark: '追踪主力资金在板块与个股间的流入流出，按日、按周统计净流入排名，帮助您第一时间发现资金正在布局的方向，并结合历史数据回看资金持续性。',
      },
      {
        toolId: 12,
        toolKey: 'OSTRB',
        toolName: '私募排行',
        editions: ['DEZEVE', 'VEVERI'],
        remark: '按季度披露的十大流通股东数据，统计知名私募基金的持仓、增减仓和收益表现。',
      },
    ],
  },
  {
    name: '更多工具',
    tools: [
      {
        toolId: 21,
        toolKey: 'NZLJK',
        toolName: '牛主力监控',
        editions: ['VEVERI'],
        remark: '监控重点席位的每日买卖动向。',
      },
    ],
  },
]

/**
 * Permissions and tools: the permission map of the edition `_service`, the
 * claim of an offered permission, and the tool list.
 */
export const permissions: ServerModule = (app, ctx) => {
  // `permissionsOf` reads this table, so the module must be registered before it is called for a
  // user with access. The key allows one claim per user and permission.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS gw_permission_claims (
      user_id TEXT NOT NULL,
      permission TEXT NOT NULL,
      activated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, permission)
    )`)

  app.get('/vip-service/private/my-permissions', async (request) => {
    const row = requireUserRow(ctx, request)
    const list: PermissionRow[] = [...permissionsOf(ctx, request, row)].map(([permission, status]) => ({ permission, status }))
    return ok(list)
  })

  app.post('/vip-service/private/my-permissions/:key/activate', async (request) => {
    const row = requireUserRow(ctx, request)
    const key = pathParam(request, 'key', PERMISSION_KEY, '权限代码')
    const body = bodyObject(request.body)
    // `trace.from` must be present and valid, but its value is not stored.
    textField(objectField(body, 'trace'), 'from', { max: 64 })
    const status = permissionsOf(ctx, request, row).get(key)
    if (status === 'ACTIVATED') throw new GatewayError('该权限已开通，无需重复领取')
    // Catches a key missing from the map (undefined) as well as any other status, so just INACTIVE
    // rows can be claimed.
    if (status !== 'INACTIVE') throw new GatewayError('当前版本暂未开放该权限')
    // OR IGNORE keeps the first claim and its time if the row already exists, instead of failing
    // on the primary key.
    ctx.db
      .prepare('INSERT OR IGNORE INTO gw_permission_claims (user_id, permission, activated_at) VALUES (?, ?, ?)')
      .run(row.id, key, ctx.clock.now())
    const info: ActivateInfo = { permission: key, status: 'ACTIVATED' }
    return ok(info)
  })

  app.get('/api/public/learning-group-service/tools', async (request) => {
    const row = optionalUserRow(ctx, request)
    // Visitors without a login or without access count as FREE, and the edition named in their
    // request is not looked at.
    const edition = row && row.access ? currentEdition(request, usersOf(ctx).editionsOf(row)) : 'FREE'
    const timestamp = ctx.clock.now()
    const list: ToolGroupRecord[] = TOOL_GROUPS.map((group) => ({
      name: group.name,
      tools: group.tools.map((tool) => {
        // For DUDODA this makes `ZJDX` active with 365 days, while `OSTRB` gets 'n', 0 days and a
        // trial button.
        const active = edition !== 'FREE' && tool.editions.includes(edition)
        return {
          toolId: tool.toolId,
          toolKey: tool.toolKey,
          toolName: tool.toolName,
          state: active ? 'y' : 'n',
          marketingUrl: '',
          effectDay: active ? 365 : 0,
          timestamp,
          ...(active ? {} : { trial: { buttons: [{ text: '了解详情', url: '' }] } }),
          remark: tool.remark,
        }
      }),
    }))
    const info: ToolsInfo = { list }
    return ok(info)
  })
}

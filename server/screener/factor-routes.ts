import type { ServerContext, ServerModule } from '../core/context'
import { badRequest, ok } from '../core/envelope'
import { blocksOf } from '../blocks/block-figures'
import { registerDataSet } from '../quote/data-sets'
import { favoriteGroupCodes, scopeOf } from '../gateway/favorites'
import { requireUserRow } from '../gateway/users-store'
import { getUniverse, type StockEntry } from '../market/universe'
import { catalogues, factorTags, factorTests, type FactorRow } from './factor-catalogue'
import { factorRowsOf, latestDataDate, rotationRanksOf, textDate } from './factor-rows'

const ROOT = '/vip-service/private/varrow-factor-data'
const STOCK_CODE = /^(SH|SZ|BJ)\.\d{6}$/

/** What the 排雷 filters leave out, by key. */
const EXCLUSIONS: Record<string, (r: FactorRow) => boolean> = {
  highCircle: (r) => Number(r.chgPct20d) > 0.35,
  arrowGreen: (r) => Number(r.chgPct10d) > 0.25 && Number(r.chgPctOfDisplayDate) < 0,
  highIdx123: (r) => Number(r.chgPct5d) > 0.2,
  chgPctDown5: (r) => Number(r.chgPctOfDisplayDate) < -0.05,
  priceDownAvg5: (r) => Number(r.chgPct5d) < -0.03 && Number(r.chgPctOfDisplayDate) < 0,
}

function spellList(spell: string): string[] {
  return spell.split(',').filter(Boolean)
}

function idList(value: unknown, field: string): string[] | undefined {
  if (value === undefined) return undefined
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw badRequest(`${field} 必须是代码列表`)
  return value as string[]
}

/** The stocks of a category: a board or the members of an index. */
function categoryTest(category: unknown): (s: StockEntry) => boolean {
  if (category === undefined || category === 'all') return () => true
  if (category === 'GEM') return (s) => s.market === 'SZ' && s.symbol.startsWith('30')
  if (category === 'STAR') return (s) => s.market === 'SH' && s.symbol.startsWith('688')
  const found = typeof category === 'string' ? getUniverse().byCode.get(category) : undefined
  if (!found || found.kind !== 'aggregate') throw badRequest('未知的股票范围')
  const members = new Set(found.entry.members)
  return (s) => members.has(s.n)
}

function blockTest(ids: string[]): (s: StockEntry) => boolean {
  const members = new Set<number>()
  for (const id of ids) {
    const found = getUniverse().byCode.get(id)
    if (found?.kind === 'aggregate') for (const n of found.entry.members) members.add(n)
  }
  return (s) => members.has(s.n)
}

/** Figures the tables show as "--" or leave out when absent: sent only when they are not zero. */
const SPARSE = new Set([
  'upLimitPriority', 'upLimit1stBreakRed', 'upLimit1stBreakGreen', 'diridiziDragonLatestDate10d', 'diridiziDragonCount10d',
  'rotationTrendUpCross1stChgPct', 'privFundsVal', 'niusanVal', 'longhubangNetVal', 'foreignVal', 'seniorManagerIncreaseVal',
])

/** Lists the client reads the same whether empty or absent; `stars` is not one (no stars, no star count). */
const OMITTED_WHEN_EMPTY = new Set(['statusTags', 'tags', 'seats'])

/**
 * One answer row of its own (the client writes into it), without the zero figures of SPARSE,
 * the empty lists of OMITTED_WHEN_EMPTY and untriggered stars: a whole market's answer stays light.
 */
function answerRow(r: FactorRow): FactorRow {
  const out: FactorRow = {}
  for (const [key, value] of Object.entries(r)) {
    if (value === undefined || (SPARSE.has(key) && (value === 0 || value === ''))) continue
    if (OMITTED_WHEN_EMPTY.has(key) && Array.isArray(value) && value.length === 0) continue
    out[key] = value
  }
  if (Array.isArray(out.seats)) out.seats = (out.seats as object[]).map((s) => ({ ...s }))
  if (Array.isArray(r.stars)) out.stars = (r.stars as { triggered: boolean }[]).filter((s) => s.triggered)
  return out
}

export function screenStocks(body: Record<string, unknown>, nowMs: number): FactorRow[] {
  const date = typeof body.date === 'string' ? body.date : ''
  if (!textDate(date)) throw badRequest('date 格式应为 YYYY-MM-DD')
  const concept = idList(body.conceptBkIds, 'conceptBkIds')
  const industry = idList(body.industryBkIds, 'industryBkIds')
  const scope = concept ? blockTest(concept) : industry ? blockTest(industry) : categoryTest(body.category)
  const tests = factorTests(body)
  const excluded = Object.keys(EXCLUSIONS).filter((k) => k in body).map((k) => EXCLUSIONS[k])
  const noSt = body.isST === 0 || body.isST === '0'
  const { byCode } = getUniverse()
  return factorRowsOf(date, nowMs)
    .filter((r) => {
      const found = byCode.get(String(r.reversedStockId))
      if (!found || found.kind !== 'stock') return false
      if (!scope(found.entry)) return false
      if (noSt && /ST/.test(found.entry.name)) return false
      return tests.every((t) => t(r)) && !excluded.some((x) => x(r))
    })
    .map(answerRow)
}

/** The factor rows of a watch-list group's codes, in the group's order. */
export function favoriteStocks(body: Record<string, unknown>, codes: readonly string[], nowMs: number): FactorRow[] {
  const date = typeof body.date === 'string' ? body.date : ''
  if (!textDate(date)) throw badRequest('date 格式应为 YYYY-MM-DD')
  if (codes.length === 0) return []
  const rows = new Map(factorRowsOf(date, nowMs).map((r) => [String(r.reversedStockId), r]))
  const out: FactorRow[] = []
  for (const code of codes) {
    const row = rows.get(code)
    if (row) out.push(answerRow(row))
  }
  return out
}

/** The factor service of the screener, its block lists and its rotation drawer's data set (the seat drawer reads the indicators' seat records). */
export const factorService: ServerModule = (app, ctx: ServerContext) => {
  app.get(`${ROOT}/latest-date`, async (request) => {
    requireUserRow(ctx, request)
    return ok({ date: latestDataDate(ctx.clock.now()) })
  })
  app.get(`${ROOT}/concept-bks`, async (request) => {
    requireUserRow(ctx, request)
    return ok(blocksOf('concept').map((b) => ({ id: b.code, name: b.name, pinyin: spellList(b.spell) })))
  })
  app.post(`${ROOT}/stocks`, async (request) => {
    const user = requireUserRow(ctx, request)
    const body = request.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是对象')
    const fields = body as Record<string, unknown>
    if (fields.category === 'favorite') {
      const group = fields.favoriteGroupName
      if (typeof group !== 'string' || !group) throw badRequest('缺少字段 favoriteGroupName')
      const codes = favoriteGroupCodes(ctx.db, user.id, scopeOf(request), group)
      return ok({ list: favoriteStocks(fields, codes, ctx.clock.now()) })
    }
    return ok({ list: screenStocks(fields, ctx.clock.now()) })
  })
  for (const [root, catalogue] of Object.entries(catalogues)) {
    app.get(`/vip-service/private/${root}/factor-tags`, async (request) => {
      requireUserRow(ctx, request)
      return ok(factorTags())
    })
    app.get(`/vip-service/private/${root}/factor-groups`, async (request) => {
      requireUserRow(ctx, request)
      return ok({ groups: catalogue.groups() })
    })
  }
  registerDataSet('stock-rotation-ranks', ({ query, now }) => {
    const code = String(query.stockId ?? '')
    if (!STOCK_CODE.test(code)) throw badRequest('stockId 格式不正确')
    const size = Math.min(250, Math.max(1, Number(query.pageSize) || 60))
    return { list: rotationRanksOf(code, size, now) }
  })
}


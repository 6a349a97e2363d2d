/*
 * Keeps group sign-up lists in the database and serves them over HTTP. The caller is resolved from
 * the request, and the service then checks team membership, role or end time before it writes.
 * Starting a chain stores the game first, because the message then posted into the team's
 * conversation carries its id, with which members read the chain and add entries. One service
 * instance is kept per server context, so the routes and other users of chainGamesOf share it.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../core/context'
import type { Db } from '../core/db'
import { badRequest, GatewayError, notFound, ok } from '../core/envelope'
import { requireUserRow } from '../gateway/users-store'
import { bodyObject, pathNumber, textField } from '../gateway/validate'
import { createChainTables } from './chain-tables'
import { chatHubOf } from './chat-module'

/**
 * Chain sign-ups of the teams on the chat-room service. A chain's entries belong to the members who wrote them: a play may add entries for the caller
 * and change or remove only the caller's own; starting a chain is for a team's owner and managers.
 */

const MAX_ENTRY = 200
/**
 * Limits a single play, not the total a member may add to a chain.
 */
const MAX_CREATE = 20
/**
 * The pattern leaves out "|", which separates the parts of the conversation id built in start.
 */
const TEAM_ID = /^[A-Za-z0-9_-]{1,64}$/

export interface ChainRecordAnswer {
  id: number
  content: string
  userId: string
}

function forbidden(message: string): GatewayError {
  return new GatewayError(message, '403', 403)
}

interface GameRow {
  id: number
  team_id: string
  name: string
  example: string
  content_type: string
  end_time: number | null
  starter_id: string
}

/** The caller's role in a team: 0 member, 1 manager, 2 owner; undefined when not in it. */
function roleIn(db: Db, teamId: string, accountId: string): number | undefined {
  const row = db.prepare('SELECT role FROM im_members WHERE team_id = ? AND account_id = ? AND in_team = 1').get(teamId, accountId) as
    | { role: number }
    | undefined
  return row?.role
}

/**
 * Ids grow with insertion and an edit keeps its id, so entries stay in the order they were first
 * written.
 */
function records(db: Db, gameId: number): ChainRecordAnswer[] {
  return (db.prepare('SELECT id, content, user_id FROM chain_records WHERE game_id = ? ORDER BY id').all(gameId) as {
    id: number
    content: string
    user_id: string
  }[]).map((r) => ({ id: r.id, content: r.content, userId: r.user_id }))
}

/**
 * Empty text passes, because play reads it as a removal. The limit counts UTF-16 units, so one
 * emoji can use two or more of the 200.
 */
function entryText(value: unknown, label: string): string {
  if (typeof value !== 'string') throw badRequest(`${label} 必须是文字`)
  if (value.length > MAX_ENTRY) throw badRequest(`${label} 不能超过 ${MAX_ENTRY} 个字`)
  return value
}

export class ChainGames {
  constructor(
    private readonly ctx: ServerContext,
  ) {
    createChainTables(ctx.db)
  }

  private get db(): Db {
    return this.ctx.db
  }

  private game(id: number): GameRow {
    const row = this.db.prepare('SELECT * FROM chain_games WHERE id = ?').get(id) as GameRow | undefined
    if (!row) throw notFound('接龙不存在')
    return row
  }

  /**
   * Compares with undefined because a plain member's role is 0, which a truthiness test would turn
   * away.
   */
  private requireMember(game: GameRow, caller: string): void {
    if (roleIn(this.db, game.team_id, caller) === undefined) throw forbidden('不是该群成员')
  }

  /**
   * Worked out from the clock on each call, with no stored flag. The end instant itself already
   * counts as closed.
   */
  private closed(game: GameRow): boolean {
    return game.end_time !== null && this.ctx.clock.now() >= game.end_time
  }

  /**
   * Reading needs membership but not an open chain, so members still see the list after the end.
   */
  read(caller: string, id: number): { playRecords: ChainRecordAnswer[]; end: boolean } {
    const game = this.game(id)
    this.requireMember(game, caller)
    return { playRecords: records(this.db, id), end: this.closed(game) }
  }

  /** Adds the caller's new entries and changes or removes ("") the caller's own; nothing else. */
  play(caller: string, id: number, body: unknown): ChainRecordAnswer[] {
    const game = this.game(id)
    this.requireMember(game, caller)
    if (this.closed(game)) throw forbidden('接龙已截止')
    const fields = bodyObject(body)
    const create = fields.create ?? []
    const update = fields.update ?? {}
    if (!Array.isArray(create)) throw badRequest('create 必须是列表')
    if (create.length > MAX_CREATE) throw badRequest(`一次最多添加 ${MAX_CREATE} 条`)
    if (!update || typeof update !== 'object' || Array.isArray(update)) throw badRequest('update 必须是对象')
    // Both inputs are checked in full before anything is written, so a bad last item cannot leave
    // earlier ones stored.
    const texts = create.map((value, i) => entryText(value, `create[${i}]`))
    const changes = Object.entries(update as Record<string, unknown>).map(([key, value]) => {
      // At most 13 digits and no leading zero, so Number(key) is exact; "0", "01" and "1e3" are
      // refused.
      if (!/^[1-9]\d{0,12}$/.test(key)) throw badRequest('update 的键必须是记录编号')
      return { id: Number(key), text: entryText(value, `update.${key}`) }
    })
    // Matching game_id as well makes a record of another chain count as missing.
    const owners = this.db.prepare('SELECT user_id FROM chain_records WHERE id = ? AND game_id = ?')
    for (const change of changes) {
      const row = owners.get(change.id, id) as { user_id: string } | undefined
      if (!row) throw notFound(`接龙记录 ${change.id} 不存在`)
      if (row.user_id !== caller) throw forbidden('只能修改自己的接龙内容')
    }
    // transaction returns a function, which the trailing () runs. If one statement throws, the
    // whole play rolls back.
    this.db.transaction(() => {
      const insert = this.db.prepare('INSERT INTO chain_records (game_id, user_id, content) VALUES (?, ?, ?)')
      // Blank entries are dropped, yet a kept one is stored with its surrounding spaces.
      for (const text of texts) if (text.trim()) insert.run(id, caller, text)
      // Both statements repeat the owner condition, so the write itself cannot touch another
      // member's row.
      const edit = this.db.prepare('UPDATE chain_records SET content = ? WHERE id = ? AND user_id = ?')
      const remove = this.db.prepare('DELETE FROM chain_records WHERE id = ? AND user_id = ?')
      for (const change of changes) {
        if (change.text === '') remove.run(change.id, caller)
        else edit.run(change.text, change.id, caller)
      }
    })()
    return records(this.db, id)
  }

  /** Starts a chain in a team and posts it there; for the team's owner and managers only. */
  start(caller: string, body: unknown): { id: number } {
    const fields = bodyObject(body)
    const teamId = textField(fields, 'teamId', { max: 64, pattern: TEAM_ID })
    const name = textField(fields, 'name', { max: 64, trim: true })
    const example = typeof fields.example === 'string' ? entryText(fields.example, 'example') : ''
    const contentType = fields.contentType === 'stock' ? 'stock' : 'text'
    // Numeric text is accepted too: "1000" becomes 1000, while "soon" gives NaN and 1.5 stays a
    // fraction, both refused below.
    const endTime = fields.endTime === undefined || fields.endTime === null ? null : Number(fields.endTime)
    if (endTime !== null && !Number.isSafeInteger(endTime)) throw badRequest('endTime 必须是毫秒数')
    const role = roleIn(this.db, teamId, caller)
    if (role === undefined) throw forbidden('不是该群成员')
    if (role === 0) throw forbidden('只有群主或管理员可以发起接龙')
    const team = this.db.prepare('SELECT team_type FROM im_teams WHERE team_id = ?').get(teamId) as { team_type: number }
    const at = this.ctx.clock.now()
    const gameId = Number(
      this.db
        .prepare('INSERT INTO chain_games (team_id, name, example, content_type, end_time, starter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(teamId, name, example, contentType, endTime, caller, at).lastInsertRowid,
    )
    const hub = chatHubOf(this.ctx)
    const starter = this.db.prepare('SELECT name, avatar FROM im_users WHERE account_id = ?').get(caller) as
      | { name: string; avatar: string }
      | undefined
    // A snapshot taken at the start, so content is empty. endTime is left out for an open chain
    // rather than sent as null.
    const payload = {
      id: gameId,
      type: 'long',
      name,
      starterAvatar: starter?.avatar ?? '',
      starterId: caller,
      starterNickname: starter?.name ?? caller,
      example,
      content: [],
      contentType,
      ...(endTime !== null ? { endTime } : {}),
    }
    // custom is encoded inside raw, so readers parse twice. A team of type 1 gets 2 in the
    // conversation id, as in caller|2|team-dudoda, and other types get 3. Game 12 is sent with the
    // client id chain-12.
    hub.service.sendMessage(
      caller,
      { messageClientId: `chain-${gameId}`, messageType: 100, text: `#接龙 ${name}`, attachment: { raw: JSON.stringify({ custom: JSON.stringify(payload) }) } },
      `${caller}|${team.team_type === 1 ? 2 : 3}|${teamId}`,
      {},
    )
    return { id: gameId }
  }
}

const games = new WeakMap<ServerContext, ChainGames>()

export function chainGamesOf(ctx: ServerContext): ChainGames {
  let found = games.get(ctx)
  if (!found) games.set(ctx, (found = new ChainGames(ctx)))
  return found
}

/**
 * The caller is the user row that belongs to the request, so a userId in the body has no effect.
 */
const callerOf = (ctx: ServerContext, request: FastifyRequest) => requireUserRow(ctx, request).id

export const chainGames: ServerModule = (app, ctx) => {
  const service = chainGamesOf(ctx)

  app.get('/saas-chatroom/api/chain-game/:id', async (request) => ok(service.read(callerOf(ctx, request), pathNumber(request, 'id', '接龙编号'))))

  app.post('/saas-chatroom/api/chain-game/:id/play', async (request) =>
    ok(service.play(callerOf(ctx, request), pathNumber(request, 'id', '接龙编号'), request.body)),
  )

  app.post('/saas-chatroom/api/chain-games', async (request) => ok(service.start(callerOf(ctx, request), request.body)))
}

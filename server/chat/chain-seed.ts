import type { Db } from '../core/db'
import { createChainTables } from './chain-tables'

/** What a seeded chain is and who has signed up already. */
export interface SeedChain {
  teamId: string
  starter: string
  name: string
  example: string
  entries: { userId: string; content: string }[]
}

/**
 * Starts an open chain (no end time) on the chat-room service with its first entries, and answers
 * the chain message as its starter posts it into the team: the text "#接龙 <name> 1.<entry> …"
 * and the custom payload of type "long" with the entries as they stand. This system never starts
 * a chain itself; the seeded one lets every member sign up.
 */
export function seedOpenChain(db: Db, chain: SeedChain, now: number): { text: string; attachment: { raw: string } } {
  createChainTables(db)
  const gameId = Number(
    db
      .prepare('INSERT INTO chain_games (team_id, name, example, content_type, end_time, starter_id, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)')
      .run(chain.teamId, chain.name, chain.example, 'text', chain.starter, now).lastInsertRowid,
  )
  const insert = db.prepare('INSERT INTO chain_records (game_id, user_id, content) VALUES (?, ?, ?)')
  const records = chain.entries.map((entry) => ({ id: Number(insert.run(gameId, entry.userId, entry.content).lastInsertRowid), content: entry.content, userId: entry.userId }))
  const starter = db.prepare('SELECT name, avatar FROM im_users WHERE account_id = ?').get(chain.starter) as { name: string; avatar: string } | undefined
  const payload = {
    id: gameId,
    type: 'long',
    name: chain.name,
    starterAvatar: starter?.avatar ?? '',
    starterId: chain.starter,
    starterNickname: starter?.name ?? chain.starter,
    example: chain.example,
    content: records,
    contentType: 'text',
  }
  const text = ['#接龙', chain.name, ...records.map((r, i) => `${i + 1}.${r.content}`)].join(' ')
  return { text, attachment: { raw: JSON.stringify({ custom: JSON.stringify(payload) }) } }
}

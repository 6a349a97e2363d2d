/*
 * Creates the two tables behind chain sign-ups if they are absent, so it can run repeatedly.
 */
import type { Db } from '../core/db'

/** The chain sign-ups of the chat-room service and their entries. */
export function createChainTables(db: Db): void {
  // AUTOINCREMENT never reuses a deleted entry's id, so an old update key cannot reach a newer
  // entry.
  db.exec(`CREATE TABLE IF NOT EXISTS chain_games (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    team_id TEXT NOT NULL,
    name TEXT NOT NULL,
    example TEXT NOT NULL,
    content_type TEXT NOT NULL,
    end_time INTEGER,
    starter_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS chain_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    game_id INTEGER NOT NULL REFERENCES chain_games (id),
    user_id TEXT NOT NULL,
    content TEXT NOT NULL
  );`)
}

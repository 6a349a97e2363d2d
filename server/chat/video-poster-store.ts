import { readFileSync } from 'node:fs'
import type { Db } from '../core/db'

/** The poster pictures of the chat's videos, by the video's upload id. */

export const POSTERS_TABLE = `CREATE TABLE IF NOT EXISTS im_video_posters (
    video_id TEXT PRIMARY KEY, mime TEXT NOT NULL, bytes BLOB NOT NULL, create_time INTEGER NOT NULL)`

export const FILE_ID = /^[a-f0-9]{32}$/

/** The first frame of a seeded clip, taken once from the clip (`server/media-files/`). */
export function clipPoster(clip: string): Buffer {
  return readFileSync(new URL(`../media-files/${clip}-poster.png`, import.meta.url))
}

/** The upload id of a file address of ours ("…/im/files/<id>"), or undefined. */
export function fileIdOf(address: string): string | undefined {
  const id = address.split('?')[0].split('/').pop() ?? ''
  return FILE_ID.test(id) ? id : undefined
}

export function storePoster(db: Db, videoId: string, mime: string, bytes: Buffer, now: number): void {
  db.exec(POSTERS_TABLE)
  db.prepare('INSERT INTO im_video_posters (video_id, mime, bytes, create_time) VALUES (?, ?, ?, ?) ON CONFLICT(video_id) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes, create_time = excluded.create_time').run(
    videoId,
    mime,
    bytes,
    now,
  )
}

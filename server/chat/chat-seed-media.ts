/*
 * Makes the sample media for the seeded chats and stores attachments in the database. The picture
 * and the sound are computed byte by byte in memory, so the same arguments give the same bytes,
 * while the video clip is read from disk. `storeUpload` is the one function here that touches the
 * database: it takes finished bytes from any of these sources and answers the path that a message
 * attachment then carries as its url.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import type { Db } from '../core/db'
import { reportPdf } from '../gateway/media'
import { IM_FILE_PATH } from '../../wire/im'

/**
 * IF NOT EXISTS lets `storeUpload` run this before each insert without harm to the rows already
 * there.
 */
export const UPLOADS_TABLE = `CREATE TABLE IF NOT EXISTS im_uploads (
    id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL, mime TEXT NOT NULL, bytes BLOB NOT NULL, create_time INTEGER NOT NULL)`

/**
 * Lookup table for the CRC-32 that PNG requires: entry n is the remainder of the single byte n, so
 * `crc32` can take a whole byte per step instead of a bit.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number, and `>>> 0` makes it unsigned again: entry 128 would
  // otherwise be -306674912 instead of 0xedb88320.
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  // The mask keeps the index within 0 to 255 even when `c` has turned negative, and `>>>` shifts
  // in zeros rather than copies of the sign bit.
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  // Undoes the all-ones start, so an empty buffer gives 0. The result must be unsigned, because
  // writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13-byte IHDR thus
 * becomes 25 bytes: 4 for the length, 4 for the type, 13 of data and 4 for the checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

/** A small rising-line chart picture, so image messages show something that fits a stock chat. */
export function chartPng(width = 320, height = 200): Buffer {
  const rows: Buffer[] = []
  // Rows count downwards, so a smaller value is higher up. At the default size the curve starts at
  // 150 and climbs 90 rows to the right edge, with a wave of up to 14 rows either way.
  const line = (x: number) => height * 0.75 - (x / width) * height * 0.45 - Math.sin(x / 18) * 14
  for (let y = 0; y < height; y++) {
    // The extra first byte of each row is PNG's filter type and stays 0, meaning unfiltered. A row
    // 320 pixels wide takes 961 bytes.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const ly = line(x)
      // Later tests overwrite earlier ones, so the curve covers the fill and the fill covers the
      // grid. At x = 0 the curve sits at 150: rows 148 to 152 are line, row 153 is fill.
      let rgb = [250, 250, 252]
      if (y % 40 === 0 || x % 64 === 0) rgb = [232, 234, 240]
      if (y > ly) rgb = [253, 226, 226]
      if (Math.abs(y - ly) < 2.2) rgb = [235, 47, 54]
      row.set(rgb, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel and colour type 2 (RGB) must agree with the three bytes per pixel written
  // above; the zeros select the standard compression and filtering, without interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0))])
}

/** A soft two-tone chime of the given length: 8 kHz mono PCM in a WAV file. */
export function chimeWav(seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The fade restarts each second and falls to about 5% by its end, which makes separate
    // strikes; the pitch alternates between 660 and 880 Hz.
    const envelope = Math.exp(-3 * (t % 1))
    const tone = Math.sin(2 * Math.PI * (t % 2 < 1 ? 660 : 880) * t)
    data.writeInt16LE(Math.round(tone * envelope * 6000), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'latin1')
  // The RIFF size leaves out its own first 8 bytes, hence 36 of the 44 header bytes plus the data.
  // Four seconds give 32000 samples, 64000 data bytes and 64036 here.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'latin1')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'latin1')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/**
 * The path is resolved from this module, not from the working directory, and a missing file
 * throws.
 */
export function seedClip(): Buffer {
  return readFileSync(new URL('../media-files/clip-1.webm', import.meta.url))
}

export { reportPdf }

/** Stores a seeded attachment as an upload of the teacher; answers its same-origin address. */
export function storeUpload(db: Db, owner: string, kind: string, mime: string, bytes: Buffer, now: number): string {
  db.exec(UPLOADS_TABLE)
  // A fresh random id of 32 hex characters per call, so storing the same bytes twice makes two
  // rows.
  const fileId = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO im_uploads (id, owner, kind, mime, bytes, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(fileId, owner, kind, mime, bytes, now)
  return `${IM_FILE_PATH}/${fileId}`
}

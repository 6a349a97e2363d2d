/*
 * Writes a small build to a temporary folder, starts a test server on it and checks which encoding
 * and cache header each kind of answer gets. Bodies are read as raw bytes and decompressed here,
 * so a header that names one encoding over bytes in another fails. The cases cover three sources
 * of compressed text: copies lying beside a hashed file, a page compressed on request, and the
 * code table's copies held in memory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { IMMUTABLE_CACHE } from './web-host'

/** A build as `vite build` leaves it: the page and a hashed script with its compressed copies. */
function fakeBuild(): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
  mkdirSync(join(dir, 'assets'))
  // The two characters repeated 2000 times take three UTF-8 bytes each, about 12,000 bytes in all.
  const script = `console.log(${JSON.stringify('行情'.repeat(2000))})\n`
  // The 20-character comment repeated 100 times adds 2000 bytes, which lifts the page over the
  // 1024-byte threshold. No .br or .gz copy lies beside it, so its compression has to happen on
  // request.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Lumora</title>${'<!-- launch page -->'.repeat(100)}`)
  writeFileSync(join(dir, 'assets/index-AbCd1234.js'), script)
  writeFileSync(join(dir, 'assets/index-AbCd1234.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'assets/index-AbCd1234.js.gz'), gzipSync(script))
  return { dir, script }
}

describe('the web host sends text compressed', () => {
  let server: LumoraServer
  let build: ReturnType<typeof fakeBuild>
  beforeAll(async () => {
    build = fakeBuild()
    server = await testServer({ distDir: build.dir })
  })
  afterAll(async () => {
    await server.app.close()
    rmSync(build.dir, { recursive: true, force: true })
  })

  // Without an encoding the header is left out altogether, which is a different request from one
  // that sends "identity".
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

  // An undefined encoding means the answer must carry no content-encoding header. Vary is expected
  // even then, so that a cache doesn't hand one client's form of the file to another.
  it.each([
    ['brotli to a browser', 'gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip where brotli is not accepted', 'gzip', 'gzip', gunzipSync],
    ['the file itself to a client that accepts no encoding', undefined, undefined, (b: Buffer) => b],
  ])('a hashed file: the build’s copy, %s, kept for a year', async (_label, accepted, encoding, decode) => {
    const res = await get('/assets/index-AbCd1234.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe(IMMUTABLE_CACHE)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(decode(res.rawPayload).toString()).toBe(build.script)
  })

  it('the hosted copy of the app is served the same way', async () => {
    const res = await get('/orv-h5/assets/index-AbCd1234.js', 'br')
    expect([res.headers['content-encoding'], res.headers['cache-control']]).toEqual(['br', IMMUTABLE_CACHE])
  })

  it('the page itself is compressed but checked again at every load', async () => {
    const res = await get('/', 'br, gzip')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).not.toContain('immutable')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>Lumora</title>')
  })

  it('JSON answers over 1 KB are compressed, smaller ones are not', async () => {
    const table = await get('/api/calc/stockdict.do?p=%7B%7D', 'gzip, br')
    expect(table.headers['content-encoding']).toBe('br')
    const raw = brotliDecompressSync(table.rawPayload)
    expect(raw.length).toBeGreaterThan(100 * 1024)
    expect(table.rawPayload.length).toBeLessThan(raw.length / 3)
    expect(JSON.parse(raw.toString())).toMatchObject({ ret: '0' })

    // The code table goes out as copies made once at the best settings, in the client's encoding.
    const again = await get('/api/calc/stockdict.do?p=%7B%7D', 'br')
    expect(again.rawPayload.equals(table.rawPayload)).toBe(true)
    // Quality 4 is the yardstick for quick compression: if it gave 100,000 bytes, the answer would
    // have to stay under 80,000. A table compressed at such a setting for each request would fail
    // here.
    expect(table.rawPayload.length).toBeLessThan(brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length * 0.8)
    // "br;q=0" names brotli only to refuse it, so looking for "br" in the header text would pick
    // the wrong copy. The last two rows expect the plain JSON bytes.
    for (const [accepted, encoding, decode] of [
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const answer = await get('/api/calc/stockdict.do?p=%7B%7D', accepted)
      expect(answer.headers['content-encoding'], String(accepted)).toBe(encoding)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect(decode(answer.rawPayload).equals(raw), String(accepted)).toBe(true)
    }

    // The path lies under /api, so the not-found handler answers the JSON envelope, which is far
    // below the threshold and stays uncompressed.
    const small = await get('/api/nothing-here', 'gzip, br')
    expect(small.statusCode).toBe(404)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ ret: '404' })
  })
})

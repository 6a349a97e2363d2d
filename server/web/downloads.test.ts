/*
 * Fetches the sample PDF, the package and the App Store page from a test server through inject,
 * and checks the PDF's inner structure on the bytes samplePdf returns. A nested group starts a
 * second server on a temporary build folder with three tiny pages. That folder is made first,
 * because the web host looks only once, while it registers, whether the folder exists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { samplePdf } from './downloads'

describe('files of the download and PDF pages', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(async () => {
    await server.app.close()
  })
  const get = (url: string) => server.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })

  it('builds a PDF whose cross-reference table points at each object', () => {
    // Latin-1 turns each byte into one character, so positions in the string equal the byte
    // offsets that the PDF's table holds.
    const text = samplePdf('Title (with) \\ marks').toString('latin1')
    expect(text.startsWith('%PDF-1.4\n')).toBe(true)
    expect(text.endsWith('%%EOF\n')).toBe(true)
    const xrefAt = Number(/startxref\n(\d+)\n/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // An entry in use has a ten-digit offset, generation 00000, "n" and a trailing space. The free
    // entry that opens the table ends in "f" and is skipped, so index 0 here is object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`))
    // The stream length matches its bytes, and the title's parentheses are escaped.
    const [, length, stream] = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!
    expect(Buffer.byteLength(stream, 'latin1')).toBe(Number(length))
    expect(stream).toContain('(Title \\(with\\) \\\\ marks)')
  })

  it('serves the sample PDF, the package as a download and the App Store stand-in page', async () => {
    const pdf = await get('/files/sample.pdf')
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')

    const apk = await get('/installation-packages/lumo/app-guanfang-release.apk')
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(apk.headers['content-disposition']).toContain('attachment')
    // An empty ZIP archive is just its end-of-central-directory record, so its first four bytes,
    // read little-endian, are that record's signature.
    expect(apk.rawPayload.readUInt32LE(0)).toBe(0x06054b50)

    const store = await get('/app-store/lumora')
    expect(store.statusCode).toBe(200)
    expect(store.body).toContain('App Store')
  })

  describe('with a build', () => {
    let built: LumoraServer
    let distDir: string
    beforeAll(async () => {
      distDir = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
      writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
      writeFileSync(join(distDir, 'pdf.html'), '<!doctype html><title>Lumora</title>')
      writeFileSync(join(distDir, 'download.html'), '<!doctype html><title>Orvel下载</title>')
      built = await testServer({ distDir })
    })
    afterAll(async () => {
      await built.app.close()
      rmSync(distDir, { recursive: true, force: true })
    })

    // Each title differs from the "app" of index.html, so falling back to that page would fail.
    // The first and third rows also show that a query string doesn't affect which file is chosen.
    it.each([
      ['/pdf.html?https%3A%2F%2Fa.example%2Fx.pdf%3Fa%3D1%26b%3D2', 'Lumora'],
      ['/download.html', 'Orvel下载'],
      ['/orv-h5/pdf.html?x', 'Lumora'],
      ['/orv-h5/download.html', 'Orvel下载'],
    ])('serves %s straight from the build, beside index.html', async (url, title) => {
      const res = await built.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain(`<title>${title}</title>`)
    })
  })
})

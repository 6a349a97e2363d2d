/*
 * Tests the pages and media of a whole server built by testServer, with a small made-up app in a
 * temporary folder as its built files. The server and folder are shared by the tests, which only
 * send GET requests and so don't depend on order. Requests go through inject, which needs no open
 * port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from './test-kit'

describe('web host: probe page, hosted copy of the app, contact page, short links, media', () => {
  const distDir = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
  let server: LumoraServer
  // The app files are written before the server starts, so they are there however early it reads
  // the folder.
  beforeAll(async () => {
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Lumora</title><script src="./assets/app.js"></script>')
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log("app")')
    server = await testServer({ distDir })
  })
  // Closes the server before deleting the folder it serves from.
  afterAll(async () => {
    await server.app.close()
    rmSync(distDir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it('answers the probe page /test.html', async () => {
    const res = await get('/test.html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('serves the built app on the root and as the hosted copy /orv-h5/index.html', async () => {
    const root = await get('/')
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('<title>Lumora</title>')
    // The query must not affect which file is found; the body has to equal that of the root page.
    const hosted = await get('/orv-h5/index.html?_userId=u-dudoda')
    expect(hosted.statusCode).toBe(200)
    expect(hosted.body).toBe(root.body)
    // Relative asset paths resolve under the hosted copy too.
    expect((await get('/orv-h5/assets/app.js')).body).toBe('console.log("app")')
    expect((await get('/orv-h5/')).statusCode).toBe(200)
    // The slash matters: from "/orv-h5" the page's "./assets/app.js" would resolve to
    // "/assets/app.js", from "/orv-h5/" to the hosted copy. The query has to survive the redirect.
    const bare = await get('/orv-h5?_token=abc')
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/orv-h5/?_token=abc')
  })

  it('answers the contact page that "base-info" names for users without access', async () => {
    const res = await get('/contact.html')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('联系服务专员')
    // A page that leaves the app must have a way back to it.
    expect(res.body).toMatch(/<a class="back" href="\/"[^>]*>.*返回<\/a>/)
  })

  it('resolves short links with ?api=true and redirects without it', async () => {
    // inject sends "localhost:80" as the host by default, which is where the port in the expected
    // addresses comes from.
    expect(JSON.parse((await get('/s/demo?api=true')).body)).toEqual({ url: 'http://localhost:80/orv-h5/index.html' })
    // An unknown code gives an empty url in the JSON, not an error.
    expect(JSON.parse((await get('/s/unknown?api=true')).body)).toEqual({ url: '' })
    const redirect = await get('/s/contact')
    expect(redirect.statusCode).toBe(302)
    expect(redirect.headers.location).toBe('http://localhost:80/contact.html')
  })

  it('answers unknown pages with a page and unknown API paths with the envelope', async () => {
    const page = await get('/nothing.html', { accept: 'text/html' })
    expect(page.statusCode).toBe(404)
    expect(page.body).toBe('页面不存在')
    // Sends the same accept header as the page request, so the path must decide between page and
    // envelope.
    const api = await get('/vip-service/private/nothing', { accept: 'text/html' })
    expect(JSON.parse(api.body)).toMatchObject({ ret: '404' })
  })

  it('serves generated avatars and covers', async () => {
    // A seeded account has a picture (server/chat/chat-avatars.test.ts); any other the first character of its name.
    const avatar = await get('/media/avatars/u-newcomer.svg')
    expect(avatar.statusCode).toBe(200)
    expect(avatar.body).toContain('<svg')
    // The letter comes from "newcomer", not from the "u-" prefix.
    expect(avatar.body).toContain('>n</text>')
    const cover = await get('/media/covers/lesson-10101.svg')
    expect(cover.body).toContain('第1讲')
  })
})

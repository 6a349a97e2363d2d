/*
 * Drives the poster routes through a whole test server with injected requests: "?vframe" reads a
 * poster, and a POST to a video's "/poster" address stores one. The server and the chat
 * credentials are set up once and shared by the tests, so what one test uploads stays in the
 * database for the next. A test that needs a video without a poster therefore uploads its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImAccountRecord } from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { info, testServer, tokenFor } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'

let server: LumoraServer
const accounts: Record<string, ImAccountRecord> = {}
/**
 * Compared with the first eight bytes of a seeded poster, and also sent as a whole poster body.
 * The route checks a body's content type and that it isn't empty, so eight bytes get as far as a
 * full picture would.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

beforeAll(async () => {
  server = await testServer()
  for (const id of ['u-dudoda', 'u-all']) accounts[id] = await info<ImAccountRecord>(server, 'POST', '/user/private/im/auth', { token: await tokenFor(server, id) })
})
afterAll(() => server.app.close())

const credentials = (id: string) => ({ 'x-im-account': accounts[id].accountId, 'x-im-token': accounts[id].token })
const get = (path: string) => server.app.inject({ method: 'GET', url: path })

async function uploadVideo(owner: string): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/im/upload?kind=video', headers: { 'content-type': 'video/webm', ...credentials(owner) }, payload: Buffer.from('webm') })
  // The upload answers an absolute URL; only its path is kept, so that the tests can append
  // "?vframe" or "/poster" and inject it.
  return new URL((res.json() as { url: string }).url).pathname
}

describe('video posters', () => {
  it('every seeded video answers "?vframe" with a picture of its first frame', async () => {
    const history = chatHubOf(server.ctx).service.getMessageListEx('u-dudoda', { conversationId: 'u-dudoda|2|team-dudoda', limit: 100, direction: 0 })
    const videos = history.messages.filter((m) => m.messageType === 3)
    // Without this check an empty history would skip the loop and the test would pass having
    // compared nothing.
    expect(videos.length).toBeGreaterThan(0)
    for (const video of videos) {
      // The base host only lets a relative attachment address parse; it is dropped again with
      // everything but the path.
      const poster = await get(`${new URL(String(video.attachment?.url), 'http://x').pathname}?vframe`)
      expect(poster.statusCode).toBe(200)
      expect(poster.headers['content-type']).toBe('image/png')
      expect(poster.rawPayload.subarray(0, 8)).toEqual(PNG)
    }
  })

  it('a video stored without one answers 404, and the file itself is served as before', async () => {
    const path = await uploadVideo('u-dudoda')
    expect((await get(`${path}?vframe`)).statusCode).toBe(404)
    const file = await get(path)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('video/webm')
  })

  // Headers are given as functions because the table is built before `beforeAll` has filled
  // `accounts`. The third row uses the uploader's own credentials, so the request gets past the
  // 401 and 403 checks and fails on its type alone.
  it.each([
    ['no credentials', () => ({}), 'image/png', 401],
    ['another account than the uploader', () => credentials('u-all'), 'image/png', 403],
    ['markup posing as a picture', () => credentials('u-dudoda'), 'image/svg+xml', 415],
  ])('refuses a poster from %s', async (_label, headers, type, status) => {
    const path = await uploadVideo('u-dudoda')
    const res = await server.app.inject({ method: 'POST', url: `${path}/poster`, headers: { 'content-type': type, ...headers() }, payload: PNG })
    expect(res.statusCode).toBe(status)
    // A refusal must also leave nothing stored, which the status alone doesn't show.
    expect((await get(`${path}?vframe`)).statusCode).toBe(404)
  })

  it('the uploader posts the frame it captured, and "?vframe" answers it', async () => {
    const path = await uploadVideo('u-dudoda')
    const res = await server.app.inject({ method: 'POST', url: `${path}/poster`, headers: { 'content-type': 'image/jpeg', ...credentials('u-dudoda') }, payload: Buffer.from('jpeg-frame') })
    expect(res.statusCode).toBe(200)
    const poster = await get(`${path}?vframe`)
    expect(poster.headers['content-type']).toBe('image/jpeg')
    expect(poster.headers['x-content-type-options']).toBe('nosniff')
    expect(poster.body).toBe('jpeg-frame')
    // A poster only for videos: another upload's address takes none.
    const audio = await server.app.inject({ method: 'POST', url: '/im/upload?kind=audio', headers: { 'content-type': 'audio/webm', ...credentials('u-dudoda') }, payload: Buffer.from('a') })
    const audioPath = new URL((audio.json() as { url: string }).url).pathname
    // Credentials, ownership and picture type are all valid here, so the 404 can only come from
    // the upload's kind.
    expect((await server.app.inject({ method: 'POST', url: `${audioPath}/poster`, headers: { 'content-type': 'image/png', ...credentials('u-dudoda') }, payload: PNG })).statusCode).toBe(404)
  })
})

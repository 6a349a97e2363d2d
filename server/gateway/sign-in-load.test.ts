import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { signInGuardOf } from './sign-in-guard'
import { testServer } from './test-kit'

const CLIENTS = 50
/** Each client stops after this many tries at the latest, so the load is bounded in count. */
const MAX_TRIES_PER_CLIENT = 12
const PROBES = 5

/**
 * Fifty clients on the loopback loop wrong passwords (the lockout set out of the way) while a
 * static file of the build is fetched now and then. Password hashes run on the runtime's small
 * pool of worker threads, which file reads share: unbounded, the hashes queue up ahead of every
 * read. Measured in sign-in answers rather than milliseconds: while one static file is read,
 * barely any of the fifty clients may get its answer.
 */
describe('sign-in under load', () => {
  let server: LumoraServer
  let distDir: string
  let origin: string

  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'lumora-load-'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(distDir, 'probe.txt'), 'ok')
    server = await testServer({ distDir, signIn: { maxFailures: 1_000_000 } })
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const address = server.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no address')
    origin = `http://127.0.0.1:${address.port}`
  })
  afterAll(async () => {
    await server.app.close()
    rmSync(distDir, { recursive: true, force: true })
  })

  it('keeps the hashes bounded and the static files answering', async () => {
    let answers = 0
    let stop = false
    const body = JSON.stringify({ method: 'password', credential: { username: 'reviewer', password: 'not-the-password' } })
    const client = async () => {
      for (let i = 0; i < MAX_TRIES_PER_CLIENT && !stop; i++) {
        const res = await fetch(`${origin}/api/public/user-service/auth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
        const envelope = (await res.json()) as { msg: string }
        expect(envelope.msg).toBe('账号或密码错误')
        answers++
      }
    }
    const clients = Array.from({ length: CLIENTS }, client)
    // Wait until every client has a try in flight.
    const guard = signInGuardOf(server.ctx)
    while (answers === 0) await new Promise((r) => setTimeout(r, 5))

    const answeredDuringProbe: number[] = []
    for (let i = 0; i < PROBES; i++) {
      const before = answers
      const res = await fetch(`${origin}/probe.txt`)
      expect(await res.text()).toBe('ok')
      answeredDuringProbe.push(answers - before)
    }
    stop = true
    await Promise.all(clients)

    expect(guard.hashes.peak).toBeLessThanOrEqual(guard.settings.hashConcurrency)
    answeredDuringProbe.sort((a, b) => a - b)
    const median = answeredDuringProbe[Math.floor(PROBES / 2)]
    expect(median, `sign-in answers during each static read: ${answeredDuringProbe.join(', ')}`).toBeLessThan(CLIENTS / 5)
  }, 60000)
})

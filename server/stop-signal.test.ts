/*
 * Starts the server through npm as a real child process, opens a WebSocket and a kept-alive HTTP
 * connection to it, then sends SIGTERM and checks that everything ends. The address printed on the
 * child's standard output tells the test that the server is up, and each request is built from it.
 * Both connections have to be in place before the signal, since the case is a stop while a client
 * still holds on.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Starts `npm run serve` on a free port; answers the process and the address it prints. */
async function serve(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: root,
    env: { ...process.env, PORT: '0', LUMORA_DATA: ':memory:', LUMORA_DIST: fileURLToPath(new URL('./no-build', import.meta.url)) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output arrives in chunks that may split the address, so the pattern is searched in all text so
  // far; its closing slash keeps a half-printed port from matching.
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk
      const address = /http:\/\/127\.0\.0\.1:\d+\//.exec(out)
      if (address) resolve(address[0])
    })
    child.on('exit', (code) => reject(new Error(`the server ended before it started (${code}): ${out}`)))
  })
  return { child, url }
}

/**
 * A child that has already ended emits no further 'exit', so waiting for the event alone would
 * hang.
 */
const exited = (child: ChildProcess) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : once(child, 'exit').then(() => undefined))

describe('a stop signal to the process that started the stand-in', () => {
  let running: ChildProcess | undefined
  afterEach(() => {
    if (running && running.exitCode === null) running.kill('SIGKILL')
  })

  it('ends the server although a browser still holds a socket and a kept-alive connection', async () => {
    const { child, url } = await serve()
    running = child
    const socket = new WebSocket(`${url.replace('http', 'ws')}ws`)
    await once(socket, 'open')
    // Listens before the signal goes out: the close may arrive while the exit is still awaited.
    const socketClosed = once(socket, 'close')
    const agent = new http.Agent({ keepAlive: true })
    await new Promise<void>((resolve, reject) =>
      http.get(`${url}test.html`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject),
    )

    child.kill('SIGTERM')
    await Promise.race([exited(child), new Promise((_, reject) => setTimeout(() => reject(new Error('still running 5 s after SIGTERM')), 5000))])
    await socketClosed
    expect(child.exitCode).toBe(0)
    // Nothing answers on the address any more.
    const refused = await new Promise<boolean>((resolve) => http.get(`${url}test.html`, () => resolve(false)).on('error', () => resolve(true)))
    expect(refused).toBe(true)
    agent.destroy()
  })
})

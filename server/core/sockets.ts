/*
 * Shares one HTTP server between several WebSocket paths: each path has its own socket server
 * without a port, and a single upgrade listener picks among them by the request's path. Paths are
 * looked up at upgrade time, so one registered after attach() still works.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'

export type SocketHandler = (socket: WebSocket, request: IncomingMessage) => void

/** One upgrade listener on the HTTP server that hands each WebSocket path to its handler. */
export class SocketRouter {
  private readonly routes = new Map<string, WebSocketServer>()

  register(path: string, handler: SocketHandler): void {
    // `1 << 20` limits an incoming message to 1 MiB.
    const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })
    wss.on('connection', handler)
    this.routes.set(path, wss)
  }

  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The query is cut off, so "/a?x=1" finds the handler of "/a".
      const path = (request.url ?? '/').split('?')[0]
      const wss = this.routes.get(path)
      if (!wss) {
        socket.destroy()
        return
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
    })
  }

  close(): void {
    for (const wss of this.routes.values()) {
      for (const client of wss.clients) client.terminate()
      wss.close()
    }
  }
}

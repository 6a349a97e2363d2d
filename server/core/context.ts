import type { FastifyInstance } from 'fastify'
import type { TokenStore } from './auth'
import type { Clock } from './clock'
import type { Db } from './db'
import type { SocketRouter } from './sockets'

/** What every stand-in module gets: the database, the market clock, tokens and the socket router. */
export interface ServerContext {
  db: Db
  clock: Clock
  tokens: TokenStore
  sockets: SocketRouter
  /** Folder of the built app, served by the web host. */
  distDir: string
}

export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

import type { FastifyInstance } from 'fastify'
import type { TokenStore } from './auth'
import type { Clock } from './clock'
import type { Db } from './db'
import type { SocketRouter } from './sockets'
import type { SignInSettings } from '../gateway/sign-in-guard'

/** What every stand-in module gets: the database, the market clock, tokens and the socket router. */
export interface ServerContext {
  db: Db
  clock: Clock
  tokens: TokenStore
  sockets: SocketRouter
  /** Folder of the built app, served by the web host. */
  distDir: string
  /** Milliseconds between the quote socket's push rounds (default 1000; `LUMORA_QUOTE_PUSH_MS`). */
  quotePushMs?: number
  /** Offers test-only controls such as dropping every quote connection (`LUMORA_TEST_CONTROLS=1`). */
  testControls?: boolean
  /** Limits of password sign-in over their defaults and `LUMORA_SIGNIN_*` settings. */
  signIn?: Partial<SignInSettings>
}

export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

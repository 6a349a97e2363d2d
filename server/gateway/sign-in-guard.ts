import type { ServerContext } from '../core/context'
import { GatewayError } from '../core/envelope'
import { Lru } from '../market/lru'

/** Limits of password sign-in; each has an environment setting of the same meaning. */
export interface SignInSettings {
  /** Password hashes computed at the same time (`LUMORA_SIGNIN_HASHES`). */
  hashConcurrency: number
  /** Sign-ins and registrations that may wait for a hash; more are told to retry (`LUMORA_SIGNIN_QUEUE`). */
  hashQueueLimit: number
  /** Wrong passwords for one account within the window that lock it (`LUMORA_SIGNIN_MAX_FAILURES`). */
  maxFailures: number
  /** How long wrong passwords are counted, in ms (`LUMORA_SIGNIN_WINDOW_MINUTES`). */
  failureWindowMs: number
  /** How long an account stays locked, in ms (`LUMORA_SIGNIN_LOCK_MINUTES`). */
  lockMs: number
}

const MINUTE = 60 * 1000

/**
 * Two hashes at a time leave the rest of the runtime's worker threads (four by default) to file
 * reads, so a flood of sign-ins cannot hold up the static files.
 */
export const DEFAULT_SIGN_IN_SETTINGS: Readonly<SignInSettings> = Object.freeze({
  hashConcurrency: 2,
  hashQueueLimit: 100,
  maxFailures: 5,
  failureWindowMs: 15 * MINUTE,
  lockMs: 10 * MINUTE,
})

/** Accounts whose wrong tries are remembered; the least recently tried are forgotten first. */
const MAX_TRACKED_ACCOUNTS = 10000

export const SIGN_IN_BUSY_MESSAGE = '服务繁忙，请稍后再试'

export function lockedMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(remainingMs / MINUTE))}分钟后再试`
}

/** The answer to a sign-in of a locked account: "too many requests" with the wait in minutes. */
export function lockedError(remainingMs: number): GatewayError {
  return new GatewayError(lockedMessage(remainingMs), '429', 429)
}

function positiveInt(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The settings given by environment variables; unset or invalid ones are left out. */
export function signInSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<SignInSettings> {
  const settings: Partial<SignInSettings> = {}
  const hashes = positiveInt(env.LUMORA_SIGNIN_HASHES)
  const queue = positiveInt(env.LUMORA_SIGNIN_QUEUE)
  const failures = positiveInt(env.LUMORA_SIGNIN_MAX_FAILURES)
  const windowMinutes = positiveInt(env.LUMORA_SIGNIN_WINDOW_MINUTES)
  const lockMinutes = positiveInt(env.LUMORA_SIGNIN_LOCK_MINUTES)
  if (hashes !== undefined) settings.hashConcurrency = hashes
  if (queue !== undefined) settings.hashQueueLimit = queue
  if (failures !== undefined) settings.maxFailures = failures
  if (windowMinutes !== undefined) settings.failureWindowMs = windowMinutes * MINUTE
  if (lockMinutes !== undefined) settings.lockMs = lockMinutes * MINUTE
  return settings
}

/**
 * Runs at most `concurrency` tasks at a time, the others in arrival order; when `limit` tasks
 * already wait, a new one is refused at once with the busy message.
 */
export class TaskQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []
  /** The most tasks that ever ran at the same time. */
  peak = 0

  constructor(
    private readonly concurrency: number,
    private readonly limit: number,
  ) {}

  get active(): number {
    return this.running
  }

  get queued(): number {
    return this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.limit) throw new GatewayError(SIGN_IN_BUSY_MESSAGE, '429', 429)
      // The finishing task hands its place over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    if (this.running > this.peak) this.peak = this.running
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

interface FailureRecord {
  /** Wrong tries since `since`. */
  count: number
  since: number
  lockedUntil: number
}

/**
 * Wrong passwords counted per account name: `maxFailures` of them within the window lock that
 * account, and only it, for `lockMs`. A right password clears the count.
 */
export class PasswordLockout {
  private readonly records = new Lru<string, FailureRecord>(MAX_TRACKED_ACCOUNTS)

  constructor(private readonly settings: Pick<SignInSettings, 'maxFailures' | 'failureWindowMs' | 'lockMs'>) {}

  /** Milliseconds the account stays locked; 0 when it is not. */
  lockedFor(account: string, now: number): number {
    const record = this.records.get(account)
    return record && record.lockedUntil > now ? record.lockedUntil - now : 0
  }

  /** Counts one wrong password; yields the lock's length when this one locked the account, else 0. */
  fail(account: string, now: number): number {
    let record = this.records.get(account)
    if (!record || now - record.since > this.settings.failureWindowMs || (record.lockedUntil > 0 && record.lockedUntil <= now)) {
      record = { count: 0, since: now, lockedUntil: 0 }
    }
    record.count++
    if (record.count >= this.settings.maxFailures) record.lockedUntil = now + this.settings.lockMs
    this.records.set(account, record)
    return record.lockedUntil > now ? record.lockedUntil - now : 0
  }

  succeed(account: string): void {
    this.records.delete(account)
  }
}

/** The hash queue and the lockout of one server. */
export interface SignInGuard {
  settings: SignInSettings
  hashes: TaskQueue
  lockout: PasswordLockout
}

const guards = new WeakMap<ServerContext, SignInGuard>()

export function signInGuardOf(ctx: ServerContext): SignInGuard {
  let guard = guards.get(ctx)
  if (!guard) {
    const settings: SignInSettings = { ...DEFAULT_SIGN_IN_SETTINGS, ...signInSettingsFromEnv(), ...ctx.signIn }
    guard = { settings, hashes: new TaskQueue(settings.hashConcurrency, settings.hashQueueLimit), lockout: new PasswordLockout(settings) }
    guards.set(ctx, guard)
  }
  return guard
}

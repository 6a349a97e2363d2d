/*
 * Exercises the password lockout, the hash queue and the environment settings directly, without a
 * server. The lockout takes the time as an argument, so tables of timed steps replay minutes of
 * tries without any waiting. Queue tests hold tasks open with promises settled by hand and look at
 * the counters between steps.
 */
import { describe, expect, it } from 'vitest'
import { GatewayError } from '../core/envelope'
import { DEFAULT_SIGN_IN_SETTINGS, lockedMessage, PasswordLockout, signInSettingsFromEnv, SIGN_IN_BUSY_MESSAGE, TaskQueue } from './sign-in-guard'

const MINUTE = 60 * 1000

describe('password lockout', () => {
  const settings = { maxFailures: 3, failureWindowMs: 10 * MINUTE, lockMs: 5 * MINUTE }

  /** Steps: [minute of the step, 'fail' | 'ok' | 'check', account]; each yields the lock left in ms. */
  type Step = [number, 'fail' | 'ok' | 'check', string]
  // Builds a new lockout for each call, so no count passes from one case to the next. `succeed`
  // returns nothing, hence the fixed 0 for an 'ok' step.
  function run(steps: Step[]): number[] {
    const lockout = new PasswordLockout(settings)
    return steps.map(([minute, what, account]) => {
      const now = minute * MINUTE
      if (what === 'fail') return lockout.fail(account, now)
      if (what === 'ok') {
        lockout.succeed(account)
        return 0
      }
      return lockout.lockedFor(account, now)
    })
  }

  // With a limit of 3, the third wrong try at minute 2 locks until minute 7 and yields the full 5
  // minutes. A lock set at minute 0 ends exactly at minute 5, because `lockedUntil` must be
  // greater than `now`. A try at minute 11 is more than 10 minutes after the first, so it opens a
  // new record with count 1.
  it.each<[string, Step[], number[]]>([
    ['fewer wrong tries than the limit lock nothing', [[0, 'fail', 'a'], [1, 'fail', 'a'], [1, 'check', 'a']], [0, 0, 0]],
    ['the last allowed wrong try locks for the whole lock time', [[0, 'fail', 'a'], [0, 'fail', 'a'], [2, 'fail', 'a'], [2, 'check', 'a']], [0, 0, 5 * MINUTE, 5 * MINUTE]],
    ['the lock runs out', [[0, 'fail', 'a'], [0, 'fail', 'a'], [0, 'fail', 'a'], [4, 'check', 'a'], [5, 'check', 'a']], [0, 0, 5 * MINUTE, MINUTE, 0]],
    ['after the lock the count starts again', [[0, 'fail', 'a'], [0, 'fail', 'a'], [0, 'fail', 'a'], [6, 'fail', 'a'], [6, 'check', 'a']], [0, 0, 5 * MINUTE, 0, 0]],
    ['wrong tries older than the window are forgotten', [[0, 'fail', 'a'], [0, 'fail', 'a'], [11, 'fail', 'a'], [11, 'check', 'a']], [0, 0, 0, 0]],
    ['a right password clears the count', [[0, 'fail', 'a'], [0, 'fail', 'a'], [1, 'ok', 'a'], [1, 'fail', 'a'], [1, 'check', 'a']], [0, 0, 0, 0, 0]],
    ['one account locked leaves the others alone', [[0, 'fail', 'a'], [0, 'fail', 'a'], [0, 'fail', 'a'], [0, 'check', 'b'], [0, 'fail', 'b']], [0, 0, 5 * MINUTE, 0, 0]],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })

  // Minutes are rounded up: 4 minutes and 1 ms reads as 5, and a single second as 1.
  it.each([
    [10 * MINUTE, '密码错误次数过多，请10分钟后再试'],
    [4 * MINUTE + 1, '密码错误次数过多，请5分钟后再试'],
    [1000, '密码错误次数过多，请1分钟后再试'],
  ])('says how long to wait (%i ms)', (ms, text) => {
    expect(lockedMessage(ms)).toBe(text)
  })
})

describe('hash queue', () => {
  // A promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  function deferred() {
    let resolve!: () => void
    let reject!: (e: Error) => void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }
  // A timer callback runs after the pending promise callbacks, so queued tasks have moved on as
  // far as they can.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('runs at most its concurrency at once, the rest in arrival order, and a failure frees its place', async () => {
    const queue = new TaskQueue(2, 10)
    const started: number[] = []
    const gates = Array.from({ length: 5 }, deferred)
    const results = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i)
        await gate.promise
        return i
      }),
    )
    // Attached before any gate rejects, so the failing task has a handler and is not reported as
    // an unhandled rejection.
    const settledAll = Promise.allSettled(results)
    await flush()
    expect(started).toEqual([0, 1])
    expect([queue.active, queue.queued]).toEqual([2, 3])
    // The failed task hands its place to task 2, the longest waiting.
    gates[1].reject(new Error('boom'))
    await flush()
    expect(started).toEqual([0, 1, 2])
    gates[0].resolve()
    gates[2].resolve()
    await flush()
    expect(started).toEqual([0, 1, 2, 3, 4])
    gates[3].resolve()
    gates[4].resolve()
    const settled = await settledAll
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
    expect([queue.active, queue.queued, queue.peak]).toEqual([0, 0, 2])
  })

  it('refuses a task at once with the busy message when the queue is full', async () => {
    const queue = new TaskQueue(1, 2)
    const gate = deferred()
    // One task runs and two wait, which fills the limit of 2.
    const held = [0, 1, 2].map(() => queue.run(() => gate.promise))
    const refused = await queue.run(async () => 'ran').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(GatewayError)
    expect(refused).toMatchObject({ message: SIGN_IN_BUSY_MESSAGE, status: 429 })
    gate.resolve()
    await Promise.all(held)
    // Once the held tasks are done, the queue accepts work again.
    expect(await queue.run(async () => 'ran')).toBe('ran')
  })
})

describe('settings', () => {
  it('reads whole positive numbers from the environment and ignores the rest', () => {
    // Only '1' and '30' pass: 'lots' is not a number, '0' is not positive and '2.5' is not whole.
    expect(
      signInSettingsFromEnv({
        LUMORA_SIGNIN_HASHES: '1',
        LUMORA_SIGNIN_QUEUE: 'lots',
        LUMORA_SIGNIN_MAX_FAILURES: '0',
        LUMORA_SIGNIN_WINDOW_MINUTES: '30',
        LUMORA_SIGNIN_LOCK_MINUTES: '2.5',
      }),
    ).toEqual({ hashConcurrency: 1, failureWindowMs: 30 * MINUTE })
    expect(signInSettingsFromEnv({})).toEqual({})
    expect(DEFAULT_SIGN_IN_SETTINGS.maxFailures).toBeGreaterThan(1)
  })
})

type Resolve<T> = (value: T) => void
type Reject = (error: unknown) => void

/** The pending callers of one `coalesceCalls` run. */
export class WaitList<T = unknown> {
  private _waitTask: Array<[Resolve<T>, Reject]> = []

  get length(): number {
    return this._waitTask.length
  }

  push(resolve: Resolve<T>, reject: Reject): void {
    this._waitTask.push([resolve, reject])
  }

  resolve(value: T): void {
    const tasks = this._waitTask
    this._waitTask = []
    for (const [resolve] of tasks) {
      try {
        resolve(value)
      } catch {
        // one caller's failure does not stop the others
      }
    }
  }

  reject(error: unknown): void {
    const tasks = this._waitTask
    this._waitTask = []
    for (const [, reject] of tasks) {
      try {
        reject(error)
      } catch {
        // one caller's failure does not stop the others
      }
    }
  }
}

/** A coalesced function; `now` opens its run at once, in the caller's task, when none is scheduled or under way. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface CoalescedCall<A extends any[], R> {
  (...args: A): Promise<R>
  now(...args: A): Promise<R>
}

/**
 * Wraps an asynchronous function so that calls arriving while a run is scheduled or pending
 * share that run: the first call opens a run after `delay` ms with its own arguments; every
 * caller in the list when the run settles gets its outcome.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function coalesceCalls<A extends any[], R>(fn: (...args: A) => R | Promise<R>, delay = 0): CoalescedCall<A, R> {
  const list = new WaitList<R>()
  const start = (args: A) => {
    let run: Promise<R>
    try {
      run = Promise.resolve(fn(...args))
    } catch (err) {
      run = Promise.reject(err)
    }
    run.then(
      (value) => list.resolve(value),
      (error) => list.reject(error),
    )
  }
  const join = (args: A, open: (args: A) => void) =>
    new Promise<R>((resolve, reject) => {
      list.push(resolve, reject)
      if (list.length === 1) open(args)
    })
  const call = (...args: A) => join(args, () => setTimeout(() => start(args), delay))
  call.now = (...args: A) => join(args, start)
  return call
}

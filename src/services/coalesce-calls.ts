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

/**
 * Wraps an asynchronous function so that calls arriving while a run is scheduled or pending
 * share that run: the first call opens a run after `delay` ms with its own arguments; every
 * caller in the list when the run settles gets its outcome.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function coalesceCalls<A extends any[], R>(
  fn: (...args: A) => R | Promise<R>,
  delay = 0,
): (...args: A) => Promise<R> {
  const list = new WaitList<R>()
  return (...args: A) =>
    new Promise<R>((resolve, reject) => {
      list.push(resolve, reject)
      if (list.length !== 1) return
      setTimeout(() => {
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
      }, delay)
    })
}

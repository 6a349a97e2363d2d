// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyArgs = any[]

export interface DebouncedTask<A extends AnyArgs> {
  /** Starts the delay again; when it ends untouched the function runs with these arguments. */
  run: (...args: A) => void
  /** Drops a pending call. */
  cancel: () => void
}

export function debounceTask<A extends AnyArgs>(fn: (...args: A) => unknown, delay: number): DebouncedTask<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const run = (...args: A) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, delay)
  }
  return { run, cancel }
}

/**
 * A promise-like chain that can be cancelled from any of its links: after `cancel`, handlers
 * attached with `then`/`catch` are skipped (the chain then settles with nothing), while those
 * attached with `finally` still run when the work settles.
 */
export interface CancelableTask<T> extends PromiseLike<T> {
  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): CancelableTask<R1 | R2>
  catch<R = never>(onRejected?: ((reason: unknown) => R | PromiseLike<R>) | null): CancelableTask<T | R>
  finally(onFinally?: (() => void) | null): CancelableTask<T>
  cancel(): void
  readonly canceled: boolean
}

interface CancelState {
  canceled: boolean
}

function chain<T>(promise: Promise<T>, state: CancelState): CancelableTask<T> {
  return {
    then(onFulfilled, onRejected) {
      return chain(
        promise.then(
          (value) => {
            if (state.canceled) return undefined as never
            return onFulfilled ? onFulfilled(value) : (value as never)
          },
          (reason) => {
            if (state.canceled) return undefined as never
            if (onRejected) return onRejected(reason)
            throw reason
          },
        ),
        state,
      )
    },
    catch(onRejected) {
      return this.then(undefined, onRejected)
    },
    finally(onFinally) {
      return chain(promise.finally(onFinally ?? undefined), state)
    },
    cancel() {
      state.canceled = true
    },
    get canceled() {
      return state.canceled
    },
  }
}

/** Starts the asynchronous function at once and hands out a cancelable chain over its result. */
export function cancelableTask<T>(fn: () => T | PromiseLike<T>): CancelableTask<T> {
  let promise: Promise<T>
  try {
    promise = Promise.resolve(fn())
  } catch (err) {
    promise = Promise.reject(err)
  }
  return chain(promise, { canceled: false })
}

export interface IntervalTask {
  /** Starts calling the function once per period (the first call one period after run). */
  run: () => void
  cancel: () => void
  readonly running: boolean
}

export function intervalTask(fn: () => unknown, period: number): IntervalTask {
  let timer: ReturnType<typeof setInterval> | undefined
  const tick = () => {
    try {
      const result = fn()
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (err: unknown) => console.error(err))
      }
    } catch (err) {
      console.error(err)
    }
  }
  return {
    run() {
      if (timer === undefined) timer = setInterval(tick, period)
    },
    cancel() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
    },
    get running() {
      return timer !== undefined
    },
  }
}

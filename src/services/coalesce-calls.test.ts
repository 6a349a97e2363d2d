import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coalesceCalls, WaitList } from './coalesce-calls'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('coalesceCalls', () => {
  it('three calls in one turn run fn once with the first arguments and share the result', async () => {
    const fn = vi.fn(async (x: number) => x * 10)
    const call = coalesceCalls(fn)
    const all = Promise.all([call(1), call(2), call(3)])
    await vi.runAllTimersAsync()
    expect(await all).toEqual([10, 10, 10])
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(1)
  })

  it('a call after the timer fired but before fn settled joins that run', async () => {
    const d = deferred<string>()
    const fn = vi.fn((_x: string) => d.promise)
    const call = coalesceCalls(fn)
    const first = call('a')
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
    const second = call('b')
    d.resolve('done')
    expect(await first).toBe('done')
    expect(await second).toBe('done')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('with a delay of 20 ms, calls within the delay and during the run share one run', async () => {
    const d = deferred<number>()
    const fn = vi.fn((_x: number) => d.promise)
    const call = coalesceCalls(fn, 20)
    const results = [call(1)]
    await vi.advanceTimersByTimeAsync(10)
    results.push(call(2))
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(fn).toHaveBeenCalledTimes(1)
    results.push(call(3))
    d.resolve(5)
    expect(await Promise.all(results)).toEqual([5, 5, 5])
    expect(fn).toHaveBeenCalledWith(1)
  })

  it('now opens the run at once, and later calls join it until it settles', async () => {
    const d = deferred<number>()
    const fn = vi.fn((_x: number) => d.promise)
    const call = coalesceCalls(fn, 20)
    const first = call.now(1)
    expect(fn).toHaveBeenCalledWith(1)
    const second = call(2)
    const third = call.now(3)
    d.resolve(7)
    expect(await Promise.all([first, second, third])).toEqual([7, 7, 7])
    expect(fn).toHaveBeenCalledTimes(1)
    // a scheduled run is joined too, not started again
    const later = call(4)
    const joined = call.now(5)
    await vi.advanceTimersByTimeAsync(20)
    expect(fn).toHaveBeenCalledTimes(2)
    expect(fn).toHaveBeenLastCalledWith(4)
    void later
    void joined
  })

  it('a failure rejects every joined caller; the next call opens a fresh run', async () => {
    let n = 0
    const fn = vi.fn(async () => {
      n += 1
      if (n === 1) throw new Error('first')
      return n
    })
    const call = coalesceCalls(fn)
    const a = call()
    const b = call()
    const settled = Promise.allSettled([a, b])
    await vi.runAllTimersAsync()
    const [ra, rb] = await settled
    expect(ra).toMatchObject({ status: 'rejected' })
    expect(rb).toMatchObject({ status: 'rejected' })
    expect((ra as PromiseRejectedResult).reason).toBe((rb as PromiseRejectedResult).reason)
    const c = call()
    await vi.runAllTimersAsync()
    expect(await c).toBe(2)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('a synchronous throw of fn fails the run', async () => {
    const call = coalesceCalls(() => {
      throw new Error('sync')
    })
    const p = call()
    const settled = p.catch((e: Error) => e.message)
    await vi.runAllTimersAsync()
    expect(await settled).toBe('sync')
  })
})

describe('WaitList', () => {
  it('resolves every caller in order, ignores a throwing callback and empties itself', () => {
    const list = new WaitList<number>()
    const seen: string[] = []
    list.push((v) => seen.push(`a${v}`), () => {})
    list.push(() => {
      throw new Error('x')
    }, () => {})
    list.push((v) => seen.push(`c${v}`), () => {})
    expect(list.length).toBe(3)
    list.resolve(1)
    expect(seen).toEqual(['a1', 'c1'])
    expect(list.length).toBe(0)
  })

  it('rejects every caller', () => {
    const list = new WaitList()
    const seen: unknown[] = []
    list.push(() => {}, (e) => seen.push(e))
    list.push(() => {}, (e) => seen.push(e))
    list.reject('err')
    expect(seen).toEqual(['err', 'err'])
    expect(list.length).toBe(0)
  })
})

/*
 * Pins the contracts of the list, date, task and address helpers through small examples. The task
 * cases run on fake timers, installed before each case and removed after it, so time moves only
 * when a case advances it. The cancelableTask cases go back to real timers first, because they
 * wait on promises and not on a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addDays, dateNumber, timeNumber } from './dates'
import { addUnique, indexByField, removeValue, sumValues } from './lists'
import { cancelableTask, debounceTask, intervalTask } from './tasks'
import { searchWithout } from './address'

describe('lists and dates', () => {
  it('addUnique and removeValue', () => {
    const list = [1, 2]
    addUnique(list, 2)
    addUnique(list, 3)
    removeValue(list, 1)
    removeValue(list, 9)
    expect(list).toEqual([2, 3])
    const dup = ['a', 'b', 'a']
    // Only the first match goes; the later 'a' keeps its place.
    removeValue(dup, 'a')
    expect(dup).toEqual(['b', 'a'])
  })

  it('sumValues and indexByField', () => {
    expect(sumValues([])).toBe(0)
    expect(sumValues([1, 2.5])).toBe(3.5)
    const rows = [{ k: 'a', v: 1 }, { k: 'b', v: 2 }]
    expect(indexByField(rows, 'k')).toEqual({ a: rows[0], b: rows[1] })
  })

  it('dateNumber, timeNumber and addDays in local time', () => {
    // Months count from zero, so this is 28 February of a leap year: two days on is 1 March, 28
    // days back is 31 January.
    const d = new Date(2024, 1, 28, 9, 15, 0)
    expect(dateNumber(d)).toBe(20240228)
    expect(timeNumber(d)).toBe(91500)
    const next = addDays(d, 2)
    expect(dateNumber(next)).toBe(20240301)
    expect(timeNumber(next)).toBe(91500)
    expect(dateNumber(addDays(d, -28))).toBe(20240131)
    // addDays must answer a new date; its argument stays as it was.
    expect(dateNumber(d)).toBe(20240228)
  })
})

describe('tasks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('debounceTask runs once with the latest arguments; cancel drops it', () => {
    const fn = vi.fn()
    const { run, cancel } = debounceTask(fn, 100)
    run(1)
    vi.advanceTimersByTime(60)
    run(2)
    // The second run at 60 ms restarts the wait, so the call is due at 160 ms; at 159 ms, well
    // past the first deadline of 100, nothing has run.
    vi.advanceTimersByTime(99)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(2)
    run(3)
    cancel()
    vi.advanceTimersByTime(200)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('intervalTask repeats once per period, a second run adds nothing, cancel stops', () => {
    const fn = vi.fn(async () => {})
    const task = intervalTask(fn, 1000)
    task.run()
    task.run()
    // Three periods give three calls; a second timer from the second run would give six, and a
    // call at the start would make a fourth.
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(3)
    task.cancel()
    vi.advanceTimersByTime(3000)
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('cancelableTask starts at once; after cancel then-handlers are skipped but finally runs', async () => {
    vi.useRealTimers()
    // Assigned by the promise executor, which runs when cancelableTask calls fn at once.
    let release!: (v: number) => void
    const fn = vi.fn(() => new Promise<number>((res) => (release = res)))
    const task = cancelableTask(fn)
    expect(fn).toHaveBeenCalledTimes(1)
    const onThen = vi.fn()
    const onFinally = vi.fn()
    const end = task.then(onThen).finally(onFinally)
    end.cancel()
    expect(task.canceled).toBe(true)
    release(1)
    // awaiting a cancelled chain would skip the await too; wait through finally
    await new Promise<void>((done) => end.finally(done))
    expect(onThen).not.toHaveBeenCalled()
    expect(onFinally).toHaveBeenCalledTimes(1)
  })

  it('cancelableTask without cancel behaves as a promise', async () => {
    vi.useRealTimers()
    const value = await cancelableTask(async () => 2).then((v) => v * 3)
    expect(value).toBe(6)
    const err = await cancelableTask(async () => {
      throw new Error('x')
    }).then(undefined, (e) => (e as Error).message)
    expect(err).toBe('x')
  })
})

describe('searchWithout', () => {
  // Keys match whole names, other parameters keep their encoded text, empty parts vanish, and so
  // does the "?" when nothing is left.
  it.each([
    ['?_userId=u-1&topsafe=20', ['_userId', '_token'], '?topsafe=20'],
    ['?topsafe=20&_token=a%20b==&bottomsafe=8', ['_userId', '_token'], '?topsafe=20&bottomsafe=8'],
    ['?_token=t&_userId=u', ['_userId', '_token'], ''],
    ['?_token', ['_token'], ''],
    ['?_tokenx=1&x_token=2', ['_token'], '?_tokenx=1&x_token=2'],
    ['?a=%E4%B8%80&&b', ['_token'], '?a=%E4%B8%80&b'],
    ['', ['_token'], ''],
  ])('%s without %j is %s', (search, keys, expected) => {
    expect(searchWithout(search, keys)).toBe(expected)
  })
})

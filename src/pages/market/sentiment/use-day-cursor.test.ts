/*
 * Tests the cursor shared by the history cards through its three inputs: `showDays`, touches on
 * the chart and changes of the page's date. The page is reduced to a ref, a list of emitted dates
 * and a paint spy. A touch only records its date in `emitted` and does not write it back to
 * `tradeDate`, so the cursor has to move by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDayCursor } from './use-day-cursor'

type Day = { date: string }

function setUp(initialDate: string) {
  const days = ref<Day[]>([{ date: '2026-12-28' }, { date: '2026-12-29' }, { date: '2026-12-30' }])
  const tradeDate = ref(initialDate)
  const emitted: string[] = []
  const paint = vi.fn()
  const scope = effectScope()
  // An effect scope lets the composable register its reactive effects without a mounted component.
  const cursor = scope.run(() =>
    useDayCursor(days, (d) => d.date, () => tradeDate.value, (date) => emitted.push(date), paint),
  )!
  // The handler takes the point as its second argument; an undefined point stands for a touch that
  // hits nothing.
  const touch = (x: number | undefined) => (cursor.onTouch as (...args: unknown[]) => void)({}, x === undefined ? undefined : { x, y: 0 })
  return { days, tradeDate, emitted, paint, cursor, touch, scope }
}

describe('the day cursor of the history cards', () => {
  it('paints nothing and offers no day before the days are shown', async () => {
    const { paint, cursor, touch, tradeDate } = setUp('2026-12-29')
    tradeDate.value = '2026-12-28'
    // Watchers run asynchronously by default, so without this wait the check could pass before the
    // date change had any effect.
    await nextTick()
    touch(1)
    expect(paint).not.toHaveBeenCalled()
    expect(cursor.day.value).toBeUndefined()
  })

  it.each([
    ['the page date', '2026-12-29', 1],
    ['the newest day when the page date is not among them', '2026-12-01', 2],
  ])('starts on %s', (_case, date, index) => {
    const { paint, cursor } = setUp(date)
    cursor.showDays()
    expect(cursor.day.value).toEqual({ date: ['2026-12-28', '2026-12-29', '2026-12-30'][index] })
    expect(paint).toHaveBeenLastCalledWith(index, cursor.day.value)
  })

  it('a touch on a day picks it and tells the page; a touch off the days keeps the cursor', () => {
    const { emitted, cursor, touch } = setUp('2026-12-30')
    cursor.showDays()
    // x is in units of days here: 0.4 picks day 0, while 7 lies beyond the three days.
    touch(0.4)
    expect(emitted).toEqual(['2026-12-28'])
    expect(cursor.curr.value).toBe(0)
    touch(7)
    touch(undefined)
    expect(emitted).toEqual(['2026-12-28'])
    expect(cursor.curr.value).toBe(0)
  })

  it('follows the date another card chose', async () => {
    const { tradeDate, paint, cursor } = setUp('2026-12-30')
    cursor.showDays()
    tradeDate.value = '2026-12-28'
    await nextTick()
    expect(cursor.curr.value).toBe(0)
    expect(paint).toHaveBeenLastCalledWith(0, { date: '2026-12-28' })
  })
})


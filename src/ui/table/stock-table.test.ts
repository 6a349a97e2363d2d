/*
 * Mounts the stock table on fake timers with a faked body height, and checks which quote codes it
 * subscribes to as rows scroll, reload or unmount, and what happens when loading fails. The mocked
 * `setStockSubscribe` fills two shared records, made new before each test: `counts` holds the
 * interest left per code, `calls` what each request asked for. Interest tests scroll or swap the
 * options, let timers and promises run through `settle`, then compare `held()` with the expected
 * codes; those that look at single requests empty `calls` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, shallowRef } from 'vue'
import { StockDataService } from '@/market-data'
import { AppStore } from '@/services/app-store'
import type { TableRow } from './column-def'
import StockTable from './StockTable.vue'
import type { TableOptions } from './table-options'

vi.mock('@/ui/sanitize', () => import('@/ui/testing/plain-sanitize'))

// A 375-pixel window: rows of 100 units are 50 px; a body 200 px high renders 5 rows.
const ROW_PX = 50
const BODY_PX = 200

let saved: PropertyDescriptor | undefined
let counts: Map<string, number>
let calls: { add: string[]; release: string[] }[]

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', undefined)
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // The getter sits on the prototype and so serves all HTML elements; it tells them apart by
    // class, giving the table body 200 and the others 0.
    get(this: HTMLElement) {
      return this.classList.contains('data-table-body') ? BODY_PX : 0
    },
  })
  // Interest counted per code the way the service counts it.
  counts = new Map()
  calls = []
  vi.spyOn(StockDataService, 'setStockSubscribe').mockImplementation(async (add = [], release = []) => {
    // Copies are stored, so a caller that reuses its arrays cannot change what was recorded.
    calls.push({ add: [...add], release: [...release] })
    for (const code of add) counts.set(code, (counts.get(code) ?? 0) + 1)
    for (const code of release) {
      const left = (counts.get(code) ?? 0) - 1
      // A code whose count reaches zero is removed, which lets `held()` equal `{}` once everything
      // is released.
      if (left > 0) counts.set(code, left)
      else counts.delete(code)
    }
    return []
  })
})
afterEach(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const code = (i: number) => `SZ.${String(i).padStart(6, '0')}`
/**
 * Each call makes new record objects. `subscriptionChange` compares rows by identity, so a test
 * whose rows should count as staying has to hand out one and the same list.
 */
const rows = (n: number): TableRow[] => Array.from({ length: n }, (_, i) => ({ code: code(i), name: `股票${i}` }))
const optionsOf = (list: () => TableRow[]): TableOptions =>
  markRaw({ columns: [{ key: 'name', label: '名称', fixed: true, width: 200 }], load: async () => ({ list: list(), total: 0 }) })

async function settle() {
  await vi.runAllTimersAsync()
  await flushPromises()
}

async function scrollBy(wrapper: VueWrapper, rowsDown: number) {
  const body = wrapper.find('.data-table-body').element as HTMLElement
  // Setting `scrollTop` and dispatching the event by hand makes the scroll explicit; fractions of
  // a row are allowed, so 0.4 moves 20 px.
  body.scrollTop += rowsDown * ROW_PX
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/** The codes holding interest now, each with its count. */
const held = () => Object.fromEntries([...counts].sort(([a], [b]) => a.localeCompare(b)))
const once = (...indices: number[]) => Object.fromEntries(indices.map((i) => [code(i), 1]))

describe('StockTable quote interest', () => {
  it('asks only for the rows that came into view and releases those that left', async () => {
    const list = rows(50)
    const wrapper = mount(StockTable, { props: { snapshot: true, options: optionsOf(() => list) } })
    await settle()
    expect(held()).toEqual(once(0, 1, 2, 3, 4))

    calls.length = 0
    await scrollBy(wrapper, 1)
    expect(calls).toEqual([{ add: [code(5)], release: [code(0)] }])
    expect(held()).toEqual(once(1, 2, 3, 4, 5))

    // Less than a row: the same rows stay, nothing is asked.
    await scrollBy(wrapper, 0.4)
    // The offset is now 50 + 20 = 70 px, so the view spans 70 to 270 px and still touches rows 1
    // to 5.
    expect(calls).toHaveLength(1)

    // A jump past the window swaps every row.
    await scrollBy(wrapper, 20)
    // The offset is 1070 px, and 1070 / 50 = 21.4 makes row 21 the first in view.
    expect(held()).toEqual(once(21, 22, 23, 24, 25))

    wrapper.unmount()
    expect(held()).toEqual({})
  })

  it('asks once for the net change of a fling faster than a push round', async () => {
    const list = rows(50)
    const wrapper = mount(StockTable, { props: { snapshot: true, options: optionsOf(() => list) } })
    await settle()
    calls.length = 0
    const body = wrapper.find('.data-table-body').element as HTMLElement
    // The steps come 20 ms apart with no `settle` between them. The single call expected below
    // carries only the difference between the first and last view: rows 0–2 out, rows 5–7 in.
    for (let i = 1; i <= 3; i++) {
      body.scrollTop = i * ROW_PX
      body.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(20)
    }
    await settle()
    expect(calls).toEqual([{ add: [code(5), code(6), code(7)], release: [code(0), code(1), code(2)] }])
    expect(held()).toEqual(once(3, 4, 5, 6, 7))

    // Unmounted before a pending change lands: exactly what was asked for is released.
    await scrollBy(wrapper, -3)
    body.scrollTop = 10 * ROW_PX
    body.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(20)
    wrapper.unmount()
    // Runs any timer still pending after the unmount, so that a late request would show up in
    // `held()`.
    await settle()
    expect(held()).toEqual({})
  })

  it('asks for every rendered code again when the rows are loaded again, keeping one unit each', async () => {
    // The page replaces its options record, as a page does when its date or tab changes.
    const options = shallowRef(optionsOf(() => rows(50)))
    // A parent that reads `options.value` while rendering passes the new record down as a prop
    // when the ref is replaced.
    mount(defineComponent({ setup: () => () => h(StockTable, { snapshot: true, options: options.value }) }))
    await settle()
    calls.length = 0
    options.value = optionsOf(() => rows(50))
    await settle()
    // New records of the same codes: their live records are refreshed again, the counts stay one.
    expect(calls.flatMap((c) => c.add).sort()).toEqual([0, 1, 2, 3, 4].map(code))
    expect(held()).toEqual(once(0, 1, 2, 3, 4))
  })

  it('takes the code of a row’s live record before its own, and nothing without live mode', async () => {
    // The row's own code starts with `SZ.` and its live record's with `SH.`, so the keys held
    // below show which one was used.
    const list = rows(3).map((row, i) => ({ ...row, snapshot: { code: `SH.60000${i}` } }))
    const live = mount(StockTable, { props: { snapshot: true, options: optionsOf(() => list) } })
    await settle()
    expect(Object.keys(held())).toEqual(['SH.600000', 'SH.600001', 'SH.600002'])
    live.unmount()

    // Emptied after the unmount, so the first table's releases do not count against the second.
    calls.length = 0
    const plain = mount(StockTable, { props: { options: optionsOf(() => rows(3)) } })
    await settle()
    plain.unmount()
    expect(calls).toEqual([])
  })
})

// Taken before the fake timers of each test replace it.
const realSetImmediate = setImmediate

describe('StockTable loading', () => {
  it('a failed load is logged, not left as an unhandled rejection, and a later load shows again', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => void unhandled.push(reason)
    // Collects rejections that nobody handled; the list must still be empty after a real turn of
    // the event loop.
    process.on('unhandledRejection', onUnhandled)
    const logged = vi.spyOn(AppStore, 'pushLog').mockImplementation(() => {})
    try {
      let fail = true
      const load = async () => {
        if (fail) throw new Error('请求失败:服务忙')
        return { list: rows(2), total: 2 }
      }
      const options = shallowRef<TableOptions>(markRaw({ columns: [{ key: 'name', label: '名称', fixed: true, width: 200 }], load }))
      const wrapper = mount(defineComponent({ setup: () => () => h(StockTable, { options: options.value }) }))
      await settle()
      // Node reports an unhandled rejection after the microtasks of its turn.
      await new Promise((resolve) => realSetImmediate(resolve))
      expect(unhandled).toEqual([])
      expect(logged).toHaveBeenCalledWith('[GLOBAL] 请求失败:服务忙')
      expect(wrapper.findAll('.part-left .data-table-row')).toHaveLength(0)

      fail = false
      // The copy keeps the same `load`, which now finds `fail` false. A new object is needed
      // because a `shallowRef` triggers only when its value is replaced.
      options.value = markRaw({ ...options.value })
      await settle()
      expect(wrapper.findAll('.part-left .data-table-row')).toHaveLength(2)
    } finally {
      // Done in `finally`, so the process-wide listener goes away even when an expectation throws.
      process.off('unhandledRejection', onUnhandled)
    }
  })
})

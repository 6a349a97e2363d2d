/*
 * Mounts the table in big mode and checks which rows are built, kept and shown as its body
 * scrolls. A scroll is an offset set on the body plus an event, after which timers and promises
 * run out. Rows are then read in the order of their transforms, because the order of their
 * elements stops matching the screen once elements are handed on. Render counters tell what was
 * built since they were last cleared, and mutation observers tell whether elements were inserted.
 * The second group keeps idle callbacks in its own queue, so rows built ahead appear only when a
 * test runs that queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, isReactive, nextTick, reactive, ref } from 'vue'
import type { ColumnDef, TableRow } from './column-def'
import DataTable from './DataTable.vue'

// Vitest hoists this above the imports, so the table already loads with the replacement. DOMPurify
// does not work on the DOM these tests run in.
vi.mock('@/ui/sanitize', () => import('@/ui/testing/plain-sanitize'))

// A 375-pixel window: rows of 100 units are 50 px; a body 200 px high renders 5 rows.
const ROW_PX = 50
const BODY_PX = 200

let saved: PropertyDescriptor | undefined
// All of this has to stand before a test mounts the table: timers started earlier would be real
// ones, beyond the reach of `settle`.
beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', undefined)
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // A plain function and not an arrow, so that `this` is the element being measured. Anything
    // but the table body has height 0.
    get(this: HTMLElement) {
      return this.classList.contains('data-table-body') ? BODY_PX : 0
    },
  })
})
afterEach(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Columns whose cells count how often they are rendered, per row name. */
function countingColumns() {
  // Keyed by row name. Tests clear it before a step, so its keys afterwards are the rows whose
  // name cell was rendered by that step. Only the fixed column counts, so a row is not counted
  // again for its right part.
  const renders = new Map<string, number>()
  const count = (value: unknown, _column: ColumnDef, row: TableRow) => {
    renders.set(row.name, (renders.get(row.name) ?? 0) + 1)
    return value
  }
  const columns: ColumnDef[] = [
    { key: 'name', label: '名称', fixed: true, width: 200, render: count },
    { key: 'value', label: '数值', fixed: false, width: 200 },
  ]
  return { columns, renders }
}

/**
 * Name and value both follow from the index, so the text of either part identifies the row: '50'
 * on the right is row 5.
 */
const makeRows = (n: number): TableRow[] => Array.from({ length: n }, (_, i) => ({ name: `股票${i}`, value: i * 10 }))

async function settle() {
  await vi.runAllTimersAsync()
  await flushPromises()
}

/**
 * `rows` counts whole rows: 2 sets the offset to 100 px. The offset is set before the event, as a
 * handler can only read the position that holds when it runs.
 */
async function scrollTo(wrapper: VueWrapper, rows: number) {
  const body = wrapper.find('.data-table-body').element as HTMLElement
  body.scrollTop = rows * ROW_PX
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/** Where a row stands in its part: big-mode rows are placed by their own transform. */
const placeOf = (row: Element) => Number(/translateY\((-?[\d.]+)px\)/.exec((row as HTMLElement).style.transform)?.[1] ?? 0)

/** The rows of a part as they are seen, top to bottom (not in the order of the elements). */
const seen = (wrapper: VueWrapper, part: 'left' | 'right') =>
  wrapper.findAll(`.data-table-content .part-${part} .data-table-row`).sort((a, b) => placeOf(a.element) - placeOf(b.element))

const shown = (wrapper: VueWrapper, part: 'left' | 'right') => seen(wrapper, part).map((r) => r.text())

describe('virtual rows while scrolling', () => {
  it('render only the rows that came into view, in their order, at their place', async () => {
    const { columns, renders } = countingColumns()
    const wrapper = mount(DataTable, { props: { data: makeRows(100), columns, big: true } })
    await settle()
    expect(shown(wrapper, 'left')).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4'])
    renders.clear()

    await scrollTo(wrapper, 2)
    expect(shown(wrapper, 'left')).toEqual(['股票2', '股票3', '股票4', '股票5', '股票6'])
    expect(shown(wrapper, 'right')).toEqual(['20', '30', '40', '50', '60'])
    // Rows 2 to 4 stayed in view: only the two new rows were rendered.
    expect([...renders.keys()].sort()).toEqual(['股票5', '股票6'])
    // Read in element order, these are 250, 300, 100, 150 and 200, so they are sorted before
    // comparing.
    const places = wrapper.findAll('.part-left .data-table-row').map((r) => placeOf(r.element))
    expect(places.sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6].map((i) => i * ROW_PX))

    // A jump past the whole window renders every row anew, still in order.
    renders.clear()
    // None of rows 2 to 6 is among rows 50 to 54, so no built row can be kept. The elements can
    // still be reused, but all five rows count as rendered.
    await scrollTo(wrapper, 50)
    expect(shown(wrapper, 'left')).toEqual(['股票50', '股票51', '股票52', '股票53', '股票54'])
    expect(renders.size).toBe(5)
  })

  it('hand the element of a row that left to the row that came in, where it stands among its siblings', async () => {
    const { columns } = countingColumns()
    const wrapper = mount(DataTable, { props: { data: makeRows(100), columns, big: true } })
    await settle()
    const elements = () => wrapper.findAll('.part-right .data-table-row').map((r) => r.element)
    const before = elements()
    const moved: Node[] = []
    // Moving an element that is already in the list also reports it as an added node, so an empty
    // `moved` rules out reordering as well as new elements.
    const observer = new MutationObserver((records) => records.forEach((r) => moved.push(...r.addedNodes)))
    observer.observe(wrapper.find('.part-right .data-table-rows').element, { childList: true })

    await scrollTo(wrapper, 2)
    observer.disconnect()
    // No row element was taken out and put back: the first two now show rows 5 and 6, below the rest.
    expect(moved).toEqual([])
    expect(elements()).toEqual(before)
    // `before` holds the elements as found at the top. Rows 2 to 4 keep places 2 to 4, which frees
    // places 0 and 1; the lowest free place goes first, so row 5 takes 0 and row 6 takes 1.
    expect(before.map((el) => [(el as HTMLElement).textContent, placeOf(el) / ROW_PX])).toEqual([
      ['50', 5],
      ['60', 6],
      ['20', 2],
      ['30', 3],
      ['40', 4],
    ])
  })

  it('render the slot cells of only the rows that came into view', async () => {
    const { columns } = countingColumns()
    const slotRenders = new Map<string, number>()
    const Page = defineComponent({
      // This render function reads nothing reactive, so scrolling does not run it again and the
      // rows and the slot stay the same objects throughout.
      setup: () => () =>
        h(DataTable, { data: makeRows(100), columns, big: true }, {
          'td-value': ({ item }: { item: TableRow }) => {
            slotRenders.set(item.name, (slotRenders.get(item.name) ?? 0) + 1)
            return `值${item.value}`
          },
        }),
    })
    const wrapper = mount(Page)
    await settle()
    slotRenders.clear()

    // Two single steps instead of one double step: row 5 enters on the first and stays through the
    // second. If a kept row's slot cells rendered again on each step, it would be counted twice.
    await scrollTo(wrapper, 1)
    await scrollTo(wrapper, 2)
    expect(shown(wrapper, 'right')).toEqual(['值20', '值30', '值40', '值50', '值60'])
    expect([...slotRenders].sort()).toEqual([
      ['股票5', 1],
      ['股票6', 1],
    ])
  })

  it('keep following live values of the rows that stay, and the selection', async () => {
    // Only `snapshot` is reactive, the row around it is plain. The column reaches the price
    // through the dotted path 'snapshot.price'.
    const rows = makeRows(100).map((row) => ({ ...row, snapshot: reactive({ price: 1 }) }))
    const columns: ColumnDef[] = [
      { key: 'name', label: '名称', fixed: true, width: 200 },
      { key: 'snapshot.price', label: '价格', fixed: false, width: 200 },
    ]
    const wrapper = mount(DataTable, { props: { data: rows, columns, big: true } })
    await settle()
    // Selects row 3 while it stands fourth. After one step the view holds rows 1 to 5, so row 3 is
    // third, which is where both the new price and the selected class are expected.
    await wrapper.findAll('.part-left .data-table-row')[3].trigger('click')
    await scrollTo(wrapper, 1)
    // Written after the step that kept this row's built form, so the new price can only show if
    // the cell follows the value by itself.
    rows[3].snapshot.price = 7
    await nextTick()
    expect(shown(wrapper, 'right')).toEqual(['1', '1', '7', '1', '1'])
    expect(seen(wrapper, 'left').map((r) => r.classes('selected'))).toEqual([false, false, true, false, false])
    expect(wrapper.emitted('selected')?.[0]).toEqual([rows[3]])
  })

  it('redraw a cell of a plain row when a value is written through the row’s reactive form', async () => {
    const rows = makeRows(100)
    const { columns } = countingColumns()
    const wrapper = mount(DataTable, { props: { data: rows, columns, big: true } })
    await settle()
    // The table never wraps the rows it is given: only what it shows is read reactively.
    expect(isReactive(rows[0])).toBe(false)
    ;(reactive(rows[1]) as TableRow).value = 999
    // `reactive` gives the same proxy for the same object, so this write reaches the cell that
    // read row 1 through its own wrapping. Its value goes from 10 to 999.
    await nextTick()
    expect(shown(wrapper, 'right')).toEqual(['0', '999', '20', '30', '40'])
    // Rows 3 to 7 are now in view. Row 6 was not rendered before, so this covers a row that is
    // first wrapped during a scroll; it stands fourth and goes from 60 to 6.
    await scrollTo(wrapper, 3)
    ;(reactive(rows[6]) as TableRow).value = 6
    await nextTick()
    expect(shown(wrapper, 'right')).toEqual(['30', '40', '50', '6', '70'])
  })

  it('render every cell again when the page hands over its rows again or its slots change', async () => {
    const rows = makeRows(20)
    const { columns, renders } = countingColumns()
    const label = ref('甲')
    const Page = defineComponent({
      setup: () => () =>
        h(DataTable, { data: list.value, columns, big: true }, { 'td-value': ({ item }: { item: TableRow }) => `${label.value}${item.value}` }),
    })
    // Declared after `Page` uses it, which works because the render function first runs at the
    // mount below.
    const list = ref(rows)
    const wrapper = mount(Page)
    await settle()
    expect(shown(wrapper, 'right')[0]).toBe('甲0')

    // Plain rows changed in place and handed over in a new list.
    rows[0].name = '改名'
    // The rename went to the plain record and triggers nothing. A new array is needed, since
    // assigning the same one would not count as a change of the ref. The row objects stay the
    // same, so comparing rows by identity would keep the old cells; they have to be built anew.
    list.value = rows.slice()
    await settle()
    expect(shown(wrapper, 'left')[0]).toBe('改名')

    renders.clear()
    // `Page` does not read the label in its own render, only the slot does, while a cell is being
    // rendered. The change therefore has to reach the cells through the slot.
    label.value = '乙'
    await settle()
    expect(shown(wrapper, 'right')).toEqual(['乙0', '乙10', '乙20', '乙30', '乙40'])
  })

  it('show the first rows of a new data set within the same turn, with no timer run', async () => {
    const { columns } = countingColumns()
    const list = ref(makeRows(100))
    const Page = defineComponent({ setup: () => () => h(DataTable, { data: list.value, columns, big: true }) })
    const wrapper = mount(Page)
    await settle()
    await scrollTo(wrapper, 30)
    expect(shown(wrapper, 'left')[0]).toBe('股票30')

    // The new set has 40 rows, so offset 30 would still be valid. Seeing row 0 first shows a
    // return to the top, not a clamp to a shorter list.
    list.value = makeRows(40).map((row) => ({ ...row, name: `新${row.name}` }))
    // `settle` is avoided here because it would run the timers, and the rows must be there without
    // them.
    await flushPromises()
    await nextTick()
    expect(shown(wrapper, 'left')).toEqual(['新股票0', '新股票1', '新股票2', '新股票3', '新股票4'])
    expect(shown(wrapper, 'right')).toEqual(['0', '10', '20', '30', '40'])
  })
})

describe('virtual rows built ahead in idle time', () => {
  // Idle periods are run by the test: each callback gets the idle time it is given.
  let idle: ((deadline: { timeRemaining: () => number }) => void)[] = []
  // Runs after the file's own `beforeEach`. Since `settle` does not touch this queue, what it
  // leaves on screen is what was rendered without idle time.
  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: (typeof idle)[number]) => idle.push(run))
    // Cancelling leaves the callback in the queue, so `runIdle` still calls it. A table that has
    // been unmounted must then build nothing.
    vi.stubGlobal('cancelIdleCallback', () => undefined)
  })
  /** Runs the idle periods asked for (at most `periods`), each of `ms`; a row built takes 5 ms. */
  async function runIdle(ms = 50, periods = 50) {
    for (let i = 0; i < periods && idle.length; i++) {
      let left = ms
      const run = idle.shift()!
      // Each question about the time left costs 5 ms, and the answer is the time before that cost:
      // 7 ms answers 7, 2, 0, and 6 ms answers 6, 1, 0.
      run({ timeRemaining: () => ((left -= 5), Math.max(left + 5, 0)) })
      // Lets the row just asked for render, and a follow-up request join the queue, before the
      // loop checks whether anything is waiting.
      await flushPromises()
      await nextTick()
    }
  }
  const mountAhead = (rows = makeRows(100)) => {
    const { columns, renders } = countingColumns()
    const wrapper = mount(DataTable, { props: { data: rows, columns, big: true, ahead: 2 } })
    return { wrapper, renders }
  }
  const lastLoad = (wrapper: VueWrapper) => (wrapper.emitted('load')?.at(-1)?.[0] as TableRow[]).map((r) => r.name)

  it('render the rows around the view while idle, and tell the owner only the rows in view', async () => {
    const { wrapper, renders } = mountAhead()
    await settle()
    // The first rows of a data set come alone; the rows below follow in idle time.
    expect(shown(wrapper, 'left')).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4'])
    await runIdle()
    expect(shown(wrapper, 'left')).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4', '股票5', '股票6'])
    expect(lastLoad(wrapper)).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4'])

    // A step into rows built ahead renders nothing in the step itself.
    renders.clear()
    // Row 5 comes into view here but was built in the idle time before. The next idle run adds
    // only row 7, as rows 0 to 6 are already there.
    await scrollTo(wrapper, 1)
    expect(renders.size).toBe(0)
    expect(lastLoad(wrapper)).toEqual(['股票1', '股票2', '股票3', '股票4', '股票5'])
    await runIdle()
    expect(shown(wrapper, 'left')).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4', '股票5', '股票6', '股票7'])
    expect([...renders.keys()]).toEqual(['股票7'])
  })

  it('keep a pool of the rows in view and those ahead, handing on the elements of rows left behind', async () => {
    const { wrapper } = mountAhead()
    await settle()
    await runIdle()
    // Near the top there are fewer than two rows above, so the pool is still growing: 7 rows at
    // the start, 8 after step 1, 9 from step 2 on. Later steps can only hand elements on.
    for (let step = 1; step <= 4; step++) {
      await scrollTo(wrapper, step)
      await runIdle()
    }
    const elements = () => wrapper.findAll('.part-right .data-table-row').map((r) => r.element)
    const before = elements()
    expect(before).toHaveLength(9)
    const added: Node[] = []
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)))
    observer.observe(wrapper.find('.part-right .data-table-rows').element, { childList: true })
    // An element dropped during the scroll and created again in the idle time after it would
    // appear in `added`. The pool must therefore hold its nine elements through both halves of
    // each step.
    for (let step = 5; step <= 8; step++) {
      await scrollTo(wrapper, step)
      await runIdle()
    }
    observer.disconnect()
    expect(added).toEqual([])
    expect(elements()).toEqual(before)
    expect(shown(wrapper, 'left')).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14].map((i) => `股票${i}`))
    expect(lastLoad(wrapper)).toEqual([8, 9, 10, 11, 12].map((i) => `股票${i}`))
  })

  it('render at once only the rows in view of a jump, and build one row per idle period that has time for it', async () => {
    const { wrapper, renders } = mountAhead()
    await settle()
    await runIdle()
    renders.clear()
    await scrollTo(wrapper, 50)
    expect(shown(wrapper, 'left')).toEqual(['股票50', '股票51', '股票52', '股票53', '股票54'])
    expect(renders.size).toBe(5)
    // An idle period too short for a row builds nothing; one that has time for one row waits
    // for the next period after it.
    await runIdle(6, 3)
    expect(shown(wrapper, 'left')).toHaveLength(5)
    // The first answer of 7 ms is enough for one row and the second, 2 ms, is not, so three
    // periods give 5 + 3 = 8 rows. One more completes rows 48 to 56.
    await runIdle(7, 3)
    expect(shown(wrapper, 'left')).toHaveLength(8)
    await runIdle(7)
    expect(shown(wrapper, 'left')).toHaveLength(9)
    expect(shown(wrapper, 'left')[0]).toBe('股票48')
    // Scrolling up builds the rows above first.
    await scrollTo(wrapper, 47)
    expect(shown(wrapper, 'left')[0]).toBe('股票47')
    // Row 47 was rendered by the step itself because it is in view. The single period has time for
    // one row and adds 46, the one next to the view, before 45.
    await runIdle(7, 1)
    expect(shown(wrapper, 'left')[0]).toBe('股票46')
  })

  it('stop building ahead at the ends of the data and once unmounted', async () => {
    const { wrapper } = mountAhead(makeRows(6))
    await settle()
    await runIdle()
    expect(shown(wrapper, 'left')).toEqual(['股票0', '股票1', '股票2', '股票3', '股票4', '股票5'])
    // An empty queue shows that the table stopped asking at the end of the data, and not that
    // `runIdle` used up its 50 periods.
    expect(idle).toEqual([])
    const other = mountAhead()
    await settle()
    other.wrapper.unmount()
    await runIdle()
    // The five are the rows in view, rendered before the unmount; the idle periods run afterwards
    // add none.
    expect(other.renders.size).toBe(5)
  })
})

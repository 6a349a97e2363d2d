/*
 * Mounts the table with one reactive quote record and checks that changing a field of that record
 * redraws the cell's text and colour while the props stay untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import DataTable from './DataTable.vue'
import { TableColumn } from './table-column'

vi.mock('@/ui/sanitize', () => import('@/ui/testing/plain-sanitize'))

describe('DataTable cells', () => {
  it('follow a live quote record without the rows being replaced', async () => {
    vi.useFakeTimers()
    const snapshot = reactive({ code: 'SH.600000', price: 10, prevClosePrice: 10 })
    const columns = [new TableColumn('price', '最新价').snapshot().price().done()]
    const wrapper = mount(DataTable, { props: { data: [{ code: 'SH.600000', snapshot }], columns } })
    await vi.runAllTimersAsync()
    await flushPromises()
    const cell = () => wrapper.find('.data-table-item')
    expect(cell().text()).toBe('10.00')
    // Only the record changes: 10.5 against a previous close of 10 is a rise of 0.5, hence `red`.
    snapshot.price = 10.5
    await flushPromises()
    expect(cell().text()).toBe('10.50')
    expect(cell().classes()).toContain('red')
    vi.useRealTimers()
  })
})

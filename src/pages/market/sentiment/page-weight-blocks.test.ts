/*
 * Mounts the page with a stubbed table and a mocked router, then drives the table's callbacks by
 * hand to check where a selected row navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiService } from '@/services/api-service'
import type { TableOptions } from '@/ui/table/table-options'
import PageWeightBlocks from './PageWeightBlocks.vue'

const push = vi.fn()
// `push` is read only when `useRouter()` is called, which matters because `vi.mock` is hoisted
// above the declaration of `push`.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { date: '2026-12-29' } }), useRouter: () => ({ push, replace: vi.fn() }) }))

let options: TableOptions | undefined
const StockTable = defineComponent({
  props: ['options', 'snapshot'],
  setup(props) {
    // Keeps the options the page hands to its table, so the test can call `load` and `onSelected`
    // without rendering rows.
    options = props.options as TableOptions
    return () => h('div')
  },
})

afterEach(() => vi.restoreAllMocks())

describe('权重板块 page', () => {
  it('a row opens its industry block', async () => {
    vi.spyOn(ApiService, 'get').mockResolvedValue([{ industryId: 'BK.881101', industryName: '银行', chgPct: 0.01, turnoverVal: 1 }])
    const wrapper = mount(PageWeightBlocks, { global: { stubs: { StockTable, Calendar: true, AppPage: { template: '<div><slot /></div>' } } } })
    await flushPromises()
    const { list } = await options!.load!(1, 20, undefined)
    // The row must come from `load`, since the expected query is built from its industry fields.
    options!.onSelected!(list[0])
    expect(push).toHaveBeenCalledWith({ name: 'market-block-detail', query: { code: 'BK.881101', name: '银行', category: 'hy' } })
    wrapper.unmount()
  })
})

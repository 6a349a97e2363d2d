/*
 * Drives the favourites editor through its checkboxes and buttons, and checks which removals it
 * sends, in what order, and what is left. The tests share the store's state, which is refilled
 * with one group of three stocks each time. The mocked removal edits that same state, so the page
 * and the assertions see its effect. A test installs it with serverRemoves before mounting the
 * editor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { FavoriteStore } from '@/market-data'
import { UiService } from '@/services/ui-service'
import FavoriteEdit from './FavoriteEdit.vue'

const CODES = ['SH.600000', 'SZ.000001', 'SH.600519']

let toasts: string[]
let removed: string[]
beforeEach(() => {
  toasts = []
  removed = []
  vi.spyOn(UiService, 'showToast').mockImplementation((text: string) => void toasts.push(text))
  FavoriteStore.state.favorites = [
    { name: '我的自选', priority: 1, content: CODES.map((code, i) => ({ code, name: code, priority: i + 1, addPrice: NaN, createTime: 1 })) },
  ]
})
afterEach(() => {
  vi.restoreAllMocks()
  // Restoring the spies does not undo a plain assignment, so the shared state is emptied by hand.
  FavoriteStore.state.favorites = []
})

/** Removal answered by the server, except for the code `failing`. */
function serverRemoves(failing?: string) {
  // The code is recorded before the refusal is thrown, so removed lists attempts, not successes. A
  // refused stock stays in the group because the splice comes after the throw.
  vi.spyOn(FavoriteStore, 'removeFavoriteStock').mockImplementation(async (code, group) => {
    removed.push(code)
    if (code === failing) throw new Error('请求失败:服务忙')
    const content = FavoriteStore.state.favorites.find((g) => g.name === group)!.content
    content.splice(content.findIndex((s) => s.code === code), 1)
  })
}

/**
 * The group to edit is named in the query, so the route must be settled before the page mounts.
 */
async function editor(name = '我的自选') {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/favorite-edit', name: 'favorite-edit', component: FavoriteEdit }] })
  await router.push({ name: 'favorite-edit', query: { name } })
  await router.isReady()
  return mount(FavoriteEdit, { global: { plugins: [router] } })
}

const codes = () => FavoriteStore.state.favorites[0].content.map((s) => s.code)

describe('stock editor deletion', () => {
  it('全选 then 删除 removes every stock one by one with one toast; a second 删除 then does nothing', async () => {
    serverRemoves()
    const wrapper = await editor()
    await wrapper.find('.edit-all').trigger('click')
    await wrapper.find('.edit-delete').trigger('click')
    await flushPromises()
    expect(removed).toEqual(CODES)
    expect(toasts).toEqual(['删除成功'])
    // Nothing is ticked any more, so neither a request nor a toast may be added.
    await wrapper.find('.edit-delete').trigger('click')
    await flushPromises()
    expect(removed).toEqual(CODES)
    expect(toasts).toEqual(['删除成功'])
  })

  it('stops at a refused removal: the stocks before it are gone, the rest stay ticked, no success toast', async () => {
    serverRemoves('SH.600000')
    const wrapper = await editor()
    const boxes = wrapper.findAll('input[type=checkbox]')
    // Ticked as third, first, second, which differs from the list order and makes the sending
    // order visible. The second request, SH.600000, is refused, so SZ.000001 is never sent.
    await boxes[2].setValue(true)
    await boxes[0].setValue(true)
    await boxes[1].setValue(true)
    await wrapper.find('.edit-delete').trigger('click')
    await flushPromises()
    // Sent in the order the boxes were ticked, up to the refused one.
    expect(removed).toEqual(['SH.600519', 'SH.600000'])
    expect(codes()).toEqual(['SH.600000', 'SZ.000001'])
    expect(toasts).toEqual([])
    // Both remaining rows are still ticked: the refused one and the one not yet tried, so a
    // further tap on delete could resume with them.
    expect(wrapper.findAll('input[type=checkbox]').map((b) => (b.element as HTMLInputElement).checked)).toEqual([true, true])
  })

  it('with no group of that name shows an empty list whose actions do nothing', async () => {
    serverRemoves()
    // No group has this name, so select-all finds nothing to tick and delete has nothing to send.
    const wrapper = await editor('没有')
    expect(wrapper.text()).toContain('该分组暂无股票')
    await wrapper.find('.edit-all').trigger('click')
    await wrapper.find('.edit-delete').trigger('click')
    await flushPromises()
    expect(removed).toEqual([])
    expect(toasts).toEqual([])
  })
})

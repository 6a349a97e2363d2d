/*
 * Mounts the group bar over three favourite groups put straight into the shared `FavoriteStore`,
 * then checks what it renders, emits and opens. The tests start through `bar`, which fills the
 * store before mounting and provides a router whose `push` only records its calls. The component
 * is attached to the real document because the new-group dialog is looked up on `document.body`,
 * not inside the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { routerKey } from 'vue-router'
import { FavoriteStore } from '@/market-data'
import GroupBar from './GroupBar.vue'

// The store and the page body outlive a single test, so groups or dialog nodes left in them would
// show up in the next one.
afterEach(() => {
  FavoriteStore.state.favorites = []
  document.body.innerHTML = ''
})

function bar(value: string) {
  FavoriteStore.state.favorites = ['我的自选', '科技', '银行'].map((name, i) => ({ name, priority: i + 1, content: [] }))
  const router = { push: vi.fn() }
  const wrapper = mount(GroupBar, { props: { value }, global: { provide: { [routerKey as symbol]: router } }, attachTo: document.body })
  return { wrapper, router }
}

describe('group bar', () => {
  it('shows the groups in store order with the shown one marked', () => {
    const { wrapper } = bar('科技')
    expect(wrapper.findAll('.group-tab').map((t) => [t.text(), t.classes('current')])).toEqual([
      ['我的自选', false],
      ['科技', true],
      ['银行', false],
    ])
  })

  it.each([
    ['another group', 2, '银行'],
    ['the group already shown', 1, '科技'],
  ])('a tap on %s emits its name, then change', async (_case, index, name) => {
    const { wrapper } = bar('科技')
    await wrapper.findAll('.group-tab')[index].trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([[name]])
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('opens the new-group dialog with "+" and the group editor with the other button', async () => {
    const { wrapper, router } = bar('我的自选')
    await wrapper.find('.group-add').trigger('click')
    expect(document.body.querySelector('.new-group')).not.toBeNull()
    ;(document.body.querySelector('.new-group .dialog-cancel') as HTMLButtonElement).click()
    // Vue updates the DOM in a later flush, so right after the click the dialog would still be
    // found.
    await nextTick()
    expect(document.body.querySelector('.new-group')).toBeNull()
    await wrapper.find('.group-more').trigger('click')
    expect(router.push).toHaveBeenCalledWith({ name: 'favorite-edit-groups' })
  })
})

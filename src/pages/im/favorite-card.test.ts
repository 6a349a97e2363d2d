/*
 * Mounts the favourites card with an in-memory router and checks which of two faces it shows, the
 * short note or the ticker line, for different contents of FavoriteStore. A click has to lead to
 * the favorite route in every case. The store outlives a single test, so its list is emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { FavoriteStore, StockDataService } from '@/market-data'
import Favorite from './Favorite.vue'

afterEach(() => {
  vi.restoreAllMocks()
  FavoriteStore.state.favorites = []
})

async function mountCard() {
  const router = createRouter({ history: createMemoryHistory(), routes: ['/im', '/favorite'].map((path) => ({ path, name: path.slice(1), component: { render: () => h('div') } })) })
  await router.push('/im')
  const card = mount(Favorite, { global: { plugins: [router] } })
  await flushPromises()
  return { card, router }
}

const group = (codes: string[]) => ({ name: '我的自选', priority: 1, content: codes.map((code, i) => ({ code, name: code, priority: i + 1, addPrice: NaN, createTime: 1 })) })

describe('favourites card of the IM home', () => {
  it.each([
    ['an empty default group', [group([])], true],
    ['a group with stocks', [group(['SH.600000'])], false],
    ['no groups loaded yet', [], false],
  ])('%s: a short note instead of the ticker: %s', async (_case, favorites, note) => {
    // The stub has to stand before the card mounts, so that mounting does not reach the real
    // snapshot loading.
    vi.spyOn(StockDataService, 'loadSnapshots').mockResolvedValue(undefined as never)
    FavoriteStore.state.favorites = favorites
    const { card, router } = await mountCard()
    // Only a group that exists and is empty gives the note; with no groups at all the ticker line
    // stays.
    expect(card.find('.favorite-empty').exists()).toBe(note)
    if (note) expect(card.get('.favorite-empty').text()).toBe('暂无自选股，点击添加')
    expect(card.find('.ticker-line').exists()).toBe(!note)
    await card.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('favorite')
    card.unmount()
  })
})

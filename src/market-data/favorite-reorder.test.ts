/*
 * Checks the reorder calls that answer true or false once the server has replied. A fake api
 * records the put bodies and can refuse them, so the tests can compare the answer, the local order
 * and the number of requests. A refused move goes back to the old order, unless the list has
 * changed in the meantime.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_FAVORITE_GROUP, FavoriteStoreClass, type FavoriteApi } from './favorite-store'
import type { LoadedFavoriteGroup } from './favorite-types'
import { createSnapshot, type StockInfo } from './quote-records'

const CODES = ['SH.600000', 'SH.600519', 'SZ.000001', 'SZ.300750']

/**
 * With refuse set, a put is recorded first and then throws, so refused requests count in puts too.
 */
function makeStore(refuse: boolean) {
  const puts: unknown[] = []
  const groups: LoadedFavoriteGroup[] = [
    { name: DEFAULT_FAVORITE_GROUP, priority: 1, content: CODES.map((code, i) => ({ code, priority: i + 1, addPrice: NaN, createTime: 1 })) },
    { name: '科技', priority: 2, content: [] },
    { name: '银行', priority: 3, content: [] },
  ]
  const api: FavoriteApi = {
    // The clone keeps the store's changes out of the groups defined here.
    getFavorites: async () => structuredClone(groups),
    post: async () => null,
    delete: async () => null,
    put: async (path, body) => {
      puts.push(body)
      if (refuse) throw new Error('不行')
      return null
    },
  }
  const store = new FavoriteStoreClass({
    api,
    quotes: { getStockInfo: (code) => ({ code, name: code }) as StockInfo, getSnapshot: (code) => createSnapshot(code, code) },
    scope: () => 'DUDODA',
  })
  return { store, puts }
}

const codes = (store: FavoriteStoreClass) => store.state.favorites[0].content.map((s) => s.code)
const names = (store: FavoriteStoreClass) => store.state.favorites.map((g) => `${g.name}:${g.priority}`)

describe('reorders that wait for the server', () => {
  // Moving index 2 to 0 brings SZ.000001 to the front. When refused, the order returns to CODES.
  it.each([
    [false, true, ['SZ.000001', 'SH.600000', 'SH.600519', 'SZ.300750']],
    [true, false, CODES],
  ])('a stock move refused=%s answers %s and leaves %j', async (refuse, answer, order) => {
    const { store, puts } = makeStore(refuse)
    await store.initializeFavorites()
    expect(await store.reorderStock(2, 0)).toBe(answer)
    expect(codes(store)).toEqual(order)
    expect(store.state.favorites[0].content.map((s) => s.priority)).toEqual([1, 2, 3, 4])
    // One put even when refused: going back is a local step that sends nothing.
    expect(puts).toHaveLength(1)
  })

  it.each([
    [false, true, ['我的自选:1', '银行:2', '科技:3']],
    [true, false, ['我的自选:1', '科技:2', '银行:3']],
  ])('a group move refused=%s answers %s and leaves %j', async (refuse, answer, order) => {
    const { store } = makeStore(refuse)
    await store.initializeFavorites()
    expect(await store.reorderGroup(2, 1)).toBe(answer)
    expect(names(store)).toEqual(order)
  })

  // Index 3 is one past the last of three groups. From 1, 科技 goes behind 银行; from 2, 银行 is last
  // already, so the order stays but the priorities are still sent.
  it.each([
    [1, 3, ['我的自选:1', '银行:2', '科技:3']],
    [2, 3, ['我的自选:1', '科技:2', '银行:3']],
  ])('a group dropped below the list (%i -> %i) becomes the last, and the priorities are sent', async (from, to, order) => {
    const { store, puts } = makeStore(false)
    await store.initializeFavorites()
    expect(await store.reorderGroup(from, to)).toBe(true)
    expect(names(store)).toEqual(order)
    expect(puts).toHaveLength(1)
  })

  // The default group stays at index 0, and index 5 is outside the three groups. Such a move still
  // answers true, because nothing was refused.
  it.each([
    [0, 1],
    [1, 0],
    [5, 1],
  ])('a group move %i -> %i that touches the default group or misses the list sends nothing', async (from, to) => {
    const { store, puts } = makeStore(false)
    await store.initializeFavorites()
    expect(await store.reorderGroup(from, to)).toBe(true)
    expect(names(store)).toEqual(['我的自选:1', '科技:2', '银行:3'])
    expect(puts).toHaveLength(0)
  })

  it('keeps a stock added while the refused move was under way', async () => {
    const { store } = makeStore(true)
    await store.initializeFavorites()
    // Not awaited, so the next line changes the list while the request is pending.
    const moving = store.reorderStock(3, 0)
    store.state.favorites[0].content.push({ code: 'SH.601318', name: 'x', priority: 5, addPrice: NaN, createTime: 2 })
    expect(await moving).toBe(false)
    // SZ.300750 stays in front although the move was refused: restoring the old list would have
    // lost SH.601318.
    expect(codes(store)).toEqual(['SZ.300750', 'SH.600000', 'SH.600519', 'SZ.000001', 'SH.601318'])
  })
})

/*
 * Drives the new-group dialog through the DOM against a real `FavoriteStore` whose gateway is a
 * fake. `serverWith` has to run before the store is used, since it configures the store; `submit`
 * then mounts the dialog, types a name, presses OK and reports the emitted events. A test judges
 * the outcome from three records: those events, the `toasts` list and the `requests` list. An
 * empty event list means that the dialog stayed open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FavoriteStore } from '@/market-data'
import { UiService } from '@/services/ui-service'
import type { LoadedFavoriteGroup } from '@/market-data/favorite-types'
import NewGroup from './NewGroup.vue'

/** A gateway that keeps the groups as the server would and records every request. */
function serverWith(groups: LoadedFavoriteGroup[], fail = false) {
  const requests: { method: string; path: string; body?: unknown; query?: unknown }[] = []
  const api = {
    getFavorites: vi.fn(async () => structuredClone(groups)),
    post: vi.fn(async (path: string, body?: unknown) => {
      // Recorded before the failure is thrown, so a refused creation still counts as a request
      // that was sent.
      requests.push({ method: 'POST', path, body })
      if (fail) throw new Error('请求失败:服务忙')
    }),
    put: vi.fn(async (path: string, body?: unknown, query?: unknown) => void requests.push({ method: 'PUT', path, body, query })),
    delete: vi.fn(async (path: string, query?: unknown) => void requests.push({ method: 'DELETE', path, query })),
  }
  // The store is shared by the tests, so each one configures it anew with its own gateway. The
  // scope given here comes back as `scope` in the body of the creation request.
  FavoriteStore.configure({
    api,
    quotes: { getStockInfo: () => undefined, getSnapshot: () => ({}) as never },
    scope: () => 'VEVERI',
  })
  return { api, requests }
}

const SERVER_GROUPS: LoadedFavoriteGroup[] = [
  { name: '我的自选', priority: 1, content: [] },
  { name: '科技', priority: 2, content: [] },
]

let toasts: string[]
beforeEach(() => {
  toasts = []
  vi.spyOn(UiService, 'showToast').mockImplementation((text: string) => void toasts.push(text))
  FavoriteStore.state.favorites = []
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Returns the names of the emitted events in the order they first occurred: `['ok', 'close']` for
 * a creation, `['close']` for an unchanged name. With `value` the dialog renames that group,
 * without it a new one is created.
 */
async function submit(name: string, value?: string) {
  const wrapper = mount(NewGroup, { props: value ? { value } : {}, attachTo: document.body })
  const input = document.body.querySelector('.new-group input') as HTMLInputElement
  input.value = name
  // Assigning `value` from code raises no event, so the component would not notice the typed name
  // without this one.
  input.dispatchEvent(new Event('input'))
  ;(document.body.querySelector('.new-group .dialog-ok') as HTMLButtonElement).click()
  // Loading and creating run over several promises; the events may be read only after these have
  // settled.
  await flushPromises()
  const emitted = Object.keys(wrapper.emitted())
  wrapper.unmount()
  return emitted
}

describe('new-group dialog', () => {
  it.each([
    ['   ', '请输入名称'],
    ['我的自选', '该名称分组已存在'],
    [' 科技 ', '该名称分组已存在'],
  ])('refuses %j with "%s" and stays open', async (name, message) => {
    const { requests } = serverWith(SERVER_GROUPS)
    await FavoriteStore.initializeFavorites()
    expect(await submit(name)).toEqual([])
    expect(toasts).toEqual([message])
    expect(requests).toEqual([])
  })

  it('never creates "我的自选", also while no groups are loaded', async () => {
    const { requests } = serverWith([])
    expect(await submit('我的自选')).toEqual([])
    expect(toasts).toEqual(['该名称分组已存在'])
    expect(requests).toEqual([])
  })

  it('creates a trimmed name after the last group', async () => {
    const { requests } = serverWith(SERVER_GROUPS)
    await FavoriteStore.initializeFavorites()
    expect(await submit(' 白酒 ')).toEqual(['ok', 'close'])
    // The last loaded group has priority 2, so the new one gets 2 + 1 = 3.
    expect(requests[0]).toMatchObject({ method: 'POST', body: { groupName: '白酒', priority: 3, scope: 'VEVERI' } })
    expect(FavoriteStore.state.favorites.map((g) => g.name)).toEqual(['我的自选', '科技', '白酒'])
    expect(toasts).toEqual(['添加成功'])
  })

  it('with no groups loaded it loads them first, so the priority follows the server\'s last group', async () => {
    const { requests, api } = serverWith(SERVER_GROUPS)
    expect(await submit('白酒')).toEqual(['ok', 'close'])
    expect(api.getFavorites).toHaveBeenCalledTimes(1)
    expect(requests[0]).toMatchObject({ body: { groupName: '白酒', priority: 3 } })
  })

  // The gateway does answer here, but with no groups. An empty list counts as not loaded, because
  // no priority can be derived from it.
  it('refuses to create a group when the list cannot be loaded', async () => {
    const { requests } = serverWith([])
    expect(await submit('白酒')).toEqual([])
    expect(toasts).toEqual(['自选分组尚未加载，请稍后再试'])
    expect(requests).toEqual([])
  })

  it('a failed creation keeps the dialog open without a success toast', async () => {
    serverWith(SERVER_GROUPS, true)
    await FavoriteStore.initializeFavorites()
    expect(await submit('白酒')).toEqual([])
    expect(toasts).toEqual([])
    expect(FavoriteStore.state.favorites).toHaveLength(2)
  })

  // The trimmed name equals the current one, so only `close` is emitted; `ok` would announce a
  // change.
  it('renaming to the same name, blanks around it, closes without a request', async () => {
    const { requests } = serverWith(SERVER_GROUPS)
    await FavoriteStore.initializeFavorites()
    expect(await submit(' 科技  ', '科技')).toEqual(['close'])
    expect(requests).toEqual([])
  })
})

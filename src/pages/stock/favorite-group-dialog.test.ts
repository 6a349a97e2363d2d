/*
 * Mounts the real dialog over the real FavoriteStore and replaces only the store's API, quotes and
 * scope, so a click is followed through to the request it causes. A test fills the store with
 * groups, opens the dialog, clicks rows found in the document body, then confirms or cancels and
 * compares the recorded requests. The store and the body are shared by the tests, which is why the
 * hooks set up the one and empty the other around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FavoriteStore } from '@/market-data'
import type { FavoriteGroup } from '@/market-data/favorite-types'
import FavoriteGroupDialog from './FavoriteGroupDialog.vue'

const CODE = 'SH.600000'
const entry = (code: string) => ({ code, name: code, priority: 1, addPrice: NaN, createTime: 0 })

/**
 * Filled by the API stubs in the order of the calls; put leaves no entry, so only additions and
 * removals show up here.
 */
let requests: { method: string; body?: unknown; query?: unknown }[]
beforeEach(() => {
  requests = []
  FavoriteStore.configure({
    api: {
      getFavorites: async () => [],
      // The void makes the stub resolve to undefined instead of the new array length that push
      // returns.
      post: async (_path: string, body?: unknown) => void requests.push({ method: 'POST', body }),
      put: async () => undefined,
      delete: async (_path: string, query?: unknown) => void requests.push({ method: 'DELETE', query }),
    },
    quotes: { getStockInfo: () => undefined, getSnapshot: () => ({}) as never },
    scope: () => 'VEVERI',
  })
})
afterEach(() => {
  // Rows are looked up in the whole body, so a dialog left over from one test would be found by
  // the next.
  document.body.innerHTML = ''
})

/**
 * Writes the groups straight into the store state, without a request; a group's priority is its
 * place in the list, counted from 1.
 */
function groups(list: [string, string[]][]): void {
  FavoriteStore.state.favorites = list.map(([name, codes], i) => ({ name, priority: i + 1, content: codes.map(entry) }) as FavoriteGroup)
}

/**
 * Looks the rows and buttons up in document.body rather than in the wrapper, so they are found
 * wherever in the page the dialog renders. Each call of rows or row queries again and sees the
 * current state.
 */
function open() {
  const wrapper = mount(FavoriteGroupDialog, { props: { code: CODE }, attachTo: document.body })
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.check-option')]
  // Matches by contained text, so no group name in a test may be part of another.
  const row = (name: string) => rows().find((r) => r.textContent?.includes(name)) as HTMLElement
  const confirm = async () => {
    ;(document.body.querySelector('.group-dialog .dialog-ok') as HTMLElement).click()
    // Saving runs through async store and API calls; without this wait the assertions would run
    // before the requests are recorded.
    await flushPromises()
  }
  return { wrapper, rows, row, confirm }
}

describe('favourite-group dialog', () => {
  it('checks the groups that hold the stock, the default group dimmed; unchecking one removes it from that group only', async () => {
    groups([
      ['我的自选', [CODE]],
      ['科技', [CODE]],
      ['白酒', []],
    ])
    const { wrapper, row, confirm } = open()
    expect(row('我的自选').getAttribute('aria-checked')).toBe('true')
    expect(row('我的自选').classList.contains('disabled')).toBe(true)
    expect(row('科技').getAttribute('aria-checked')).toBe('true')
    row('我的自选').click()
    row('科技').click()
    await confirm()
    // Comparing the whole list also proves that the click on the dimmed default row led to no
    // request.
    expect(requests).toEqual([{ method: 'DELETE', query: { stockId: CODE, type: 'STOCK', groupName: '科技' } }])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('checking two custom groups sends two additions', async () => {
    groups([
      ['我的自选', []],
      ['科技', []],
      ['白酒', []],
    ])
    const { row, confirm } = open()
    row('科技').click()
    row('白酒').click()
    await confirm()
    expect(requests.map((r) => [r.method, (r.body as { groupName: string }).groupName])).toEqual([
      ['POST', '科技'],
      ['POST', '白酒'],
    ])
  })

  it('never touches the default group, also when the stock joined it after the dialog opened', async () => {
    groups([
      ['我的自选', []],
      ['科技', []],
    ])
    const { confirm } = open()
    // The default group was unchecked when the dialog opened and now holds the stock. Comparing
    // that old state with the store would look like an unchecking and send a DELETE.
    FavoriteStore.state.favorites[0].content.push(entry(CODE))
    await confirm()
    expect(requests).toEqual([])
  })

  it('"取消" closes without a request', async () => {
    groups([
      ['我的自选', []],
      ['科技', []],
    ])
    const { wrapper, row } = open()
    row('科技').click()
    ;(document.body.querySelector('.group-dialog .dialog-cancel') as HTMLElement).click()
    await flushPromises()
    // 科技 was checked before cancelling, so the empty list shows that checking a row alone sends
    // nothing.
    expect(requests).toEqual([])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})

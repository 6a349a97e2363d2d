/*
 * Exercises the router on in-memory history and the preloader on a small table of its own. The
 * first block pushes addresses and reads where the router settled, so redirects have already been
 * followed. The second swaps pages for loaders that note their name, which shows what a launch
 * hash fetches and in which order.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { createAppRouter, preloadPages } from './app-router'
import { routes } from './routes'

describe('app router', () => {
  it.each(['/nowhere', '/nowhere/deeper?x=1', '/stock', '/market/nope', '/chat-profile'])('%s lands on the home route', async (address) => {
    const router = createAppRouter(routes, createMemoryHistory())
    await router.push(address)
    expect(router.currentRoute.value.name).toBe('home')
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([
    ['/im', 'im'],
    ['/market/stocks', 'market-stocks'],
    ['/stock/SH.600000', 'stock'],
    ['/', 'home'],
  ])('%s keeps its own page', async (address, name) => {
    const router = createAppRouter(routes, createMemoryHistory())
    await router.push(address)
    expect(router.currentRoute.value.name).toBe(name)
  })
})

describe('pages of the launch address', () => {
  const loaded: string[] = []
  const page = (name: string) => async () => {
    loaded.push(name)
    return { default: { name } }
  }
  const table: RouteRecordRaw[] = [
    {
      path: '/',
      component: { name: 'layout' },
      children: [
        { path: '/im', component: page('im') },
        { path: '/market', component: page('market'), children: [{ path: '/market/blocks', component: page('blocks') }] },
      ],
    },
    { path: '/stock/:code', component: page('stock') },
  ]

  // For "#/market/blocks?tab=1" the "#" and the query are cut, and "/market/blocks" matches
  // layout, market and blocks. The layout is a plain object with nothing to load, so two names
  // remain. "#/nowhere" matches only the redirecting catch-all, which ends the preload early.
  it.each([
    ['#/im', ['im']],
    ['#/market/blocks?tab=1', ['market', 'blocks']],
    ['#/stock/SH.600000', ['stock']],
    ['', []],
    ['#/', []],
    ['#/nowhere', []],
  ])('%s starts loading %j', async (hash, names) => {
    // Emptied in place, because the loaders push to this same array.
    loaded.length = 0
    await preloadPages(table, hash)
    expect(loaded).toEqual(names)
  })
})

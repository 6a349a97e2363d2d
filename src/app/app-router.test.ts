import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './app-router'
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

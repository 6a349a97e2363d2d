/*
 * Checks the route table twice over: as plain data, flattened into one list of records, and
 * through a router built from it. The data side compares names with a hand-kept list per area and
 * calls the lazy loaders for real. The router side resolves addresses and names without
 * navigating, so no page is shown. A page added to or removed from the table has to be changed in
 * the list as well, or the name comparison fails.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { routes } from './routes'

/** Every page of the app by area, as the neighbouring areas publish them. */
const pagesByArea: Record<string, string[]> = {
  stock: ['stock', 'stock-search', 'zf-help'],
  market: [
    'home-emotion', 'home-hot', 'market', 'market-indexs', 'market-blocks', 'market-emotion', 'market-hot',
    'emotion', 'emotion-weight-blocks', 'hot', 'hot-all-limit', 'market-block-history', 'market-block-detail',
    'features', 'flow', 'flow-block',
  ],
  screener: ['market-stocks', 'home-favorite', 'block-choose', 'zephy-factor-choose', 'zephy-pl', 'zephy-setting',
    'zephy-table-columns', 'favorite', 'favorite-search', 'favorite-edit', 'favorite-edit-groups'],
  holders: ['cow', 'cow-holders', 'cow-holders-filters', 'cow-holders-fav', 'cow-holders-fav-edit', 'cow-monitors',
    'cow-monitors-edit', 'privates', 'privates-detail', 'privates-stock-logs', 'privates-mine-edit',
    'privates-mine-more', 'privates-search'],
  im: ['im', 'chat', 'chat-profile', 'chat-profile-notice', 'chat-profile-silence', 'chat-profile-memo',
    'chat-profile-members', 'file', 'im-setting', 'im-notice', 'im-font'],
  content: ['trade', 'news', 'home-courses', 'home-profile', 'courses', 'courses-lives', 'courses-records',
    'courses-records-detail', 'courses-lives-detail', 'news-detail', 'profile', 'profile-account',
    'profile-account-delete', 'profile-phone', 'about', 'protocols', 'complaint', 'debug', 'size'],
}
const allPages = Object.values(pagesByArea).flat()

/**
 * Walks the table depth first, each record before its children, and notes the name of the
 * enclosing route; top-level records get undefined. The spread copies the record but keeps the
 * same component reference, so loaders can still be called from the flat list.
 */
function flatten(list: RouteRecordRaw[], parent?: string): Array<RouteRecordRaw & { parent?: string }> {
  return list.flatMap((r) => [{ ...r, parent }, ...flatten(r.children ?? [], r.name as string)])
}
const records = flatten(routes)

/**
 * Built from the bare table, without the catch-all that the app's own router appends. That is why
 * an unknown address can match nothing here instead of going home.
 */
function router() {
  return createRouter({ history: createMemoryHistory(), routes })
}

describe('route table', () => {
  it('holds every page and the home route, each name once', () => {
    const names = records.map((r) => r.name)
    // A set drops repeats, so a smaller size means a name used twice. The router would let the
    // later record replace the earlier one of that name, and a page would vanish.
    expect(new Set(names).size).toBe(names.length)
    // Sorting both sides makes order irrelevant while a missing or an extra name still fails.
    expect([...names].sort()).toEqual(['home', ...allPages].sort())
  })

  it('lists the home route with its children first and has no redirect, alias or guard', () => {
    expect(routes[0].name).toBe('home')
    expect(routes[0].path).toBe('/')
    for (const r of records) {
      // The second argument of expect labels a failure with the route's name, which a loop would
      // otherwise hide.
      expect(r.redirect, String(r.name)).toBeUndefined()
      expect(r.alias, String(r.name)).toBeUndefined()
      expect(r.beforeEnter, String(r.name)).toBeUndefined()
      expect(r.meta, String(r.name)).toBeUndefined()
    }
  })

  it('loads every page but the home layout lazily, as a module of its own', async () => {
    // The loaders run one after another and import the real page modules, hence the one-minute
    // limit on this test.
    for (const r of records) {
      if (r.name === 'home') {
        // An object is a component that came in with the table itself; a function is a loader that
        // the router calls on first visit.
        expect(typeof r.component).toBe('object')
        continue
      }
      expect(typeof r.component, String(r.name)).toBe('function')
      const loaded = (await (r.component as () => Promise<{ default: unknown }>)()).default
      expect(loaded, String(r.name)).toBeTruthy()
    }
  }, 60000)

  it('gives "home-profile" and "profile" the same page', async () => {
    const load = async (name: string) => {
      const record = records.find((r) => r.name === name)!
      return (await (record.component as () => Promise<{ default: unknown }>)()).default
    }
    // Compares by identity: a module is evaluated once, so two loaders of the same file give the
    // same object, while a mere look-alike would fail.
    expect(await load('home-profile')).toBe(await load('profile'))
  })

  // The last column lists the matched records from the outside in. "/market/stocks" is drawn
  // within home and market, whereas "/courses/lives/77" matches its detail record alone and so
  // appears without the courses layout around it.
  it.each([
    ['/', 'home', {}, []],
    ['/im', 'im', {}, ['home', 'im']],
    ['/market/stocks', 'market-stocks', {}, ['home', 'market', 'market-stocks']],
    ['/market', 'market', {}, ['home', 'market']],
    ['/courses/lives', 'courses-lives', {}, ['courses', 'courses-lives']],
    ['/courses/lives/77', 'courses-lives-detail', { id: '77' }, ['courses-lives-detail']],
    ['/courses/records/8', 'courses-records-detail', { id: '8' }, ['courses-records-detail']],
    ['/privates/f1/stocks', 'privates-stock-logs', { id: 'f1', type: '' }, ['privates-stock-logs']],
    ['/privates/f1/stocks/buy', 'privates-stock-logs', { id: 'f1', type: 'buy' }, ['privates-stock-logs']],
    ['/privates/f1', 'privates-detail', { id: 'f1' }, ['privates-detail']],
    ['/stock/SH.600000', 'stock', { code: 'SH.600000' }, ['stock']],
    ['/chat-profile/team-9/members', 'chat-profile-members', { session: 'team-9' }, ['chat-profile-members']],
    ['/news/a1', 'news-detail', { id: 'a1' }, ['news-detail']],
    ['/debug-size', 'size', {}, ['size']],
    ['/home-profile', 'home-profile', {}, ['home', 'home-profile']],
    ['/profile', 'profile', {}, ['profile']],
  ])('%s resolves to %s', (path, name, params, nesting) => {
    const resolved = router().resolve(path)
    expect(resolved.name).toBe(name)
    // An optional parameter left out of the address counts as '', as with type in
    // "/privates/f1/stocks".
    for (const [key, value] of Object.entries(params)) expect(resolved.params[key] ?? '').toBe(value)
    // An empty list, as for "/", skips the nesting check.
    if (nesting.length) expect(resolved.matched.map((m) => m.name)).toEqual(nesting)
  })

  it('matches nothing for an unknown location', () => {
    expect(router().resolve('/nowhere').matched).toEqual([])
  })

  it('resolves every page by name', () => {
    const r = router()
    const params = { code: 'SH.600000', id: '1', session: 's1' }
    for (const name of allPages) {
      const record = records.find((x) => x.name === name)!
      // Resolving by name throws when a required parameter is missing, so each route gets those
      // its path mentions: a path with ":code" receives only the code. The optional type is not
      // supplied.
      const needed = Object.fromEntries(Object.entries(params).filter(([k]) => String(record.path).includes(`:${k}`)))
      expect(r.resolve({ name, params: needed }).name).toBe(name)
    }
  })
})

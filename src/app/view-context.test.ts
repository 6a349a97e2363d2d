/*
 * Runs `ViewContext` over real routers and a mocked host: payloads and caches handed between
 * routes, the back button, transactions and deep links. The navigating calls are not awaited, so a
 * case starts one, lets the router settle or waits for its next navigation, and then reads what
 * the arriving route finds. Most cases use a memory history; those about the entry behind the
 * current one use the browser's hash history. The transaction cases fake the clock, because
 * commits and aborts reach their listeners only on later timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, createWebHashHistory, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { Transaction, ViewContext, toolHandlers } from './view-context'

const Page = defineComponent({ render: () => null })
/**
 * 'flow' and 'privates' are the routes behind the tools ZJDX and OSTRB. The route of YBJK must
 * stay out of this list, since one deep-link case relies on its absence.
 */
const names = ['home', 'a', 'b', 'c', 'flow', 'privates']

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      ...names.map((name) => ({ name, path: name === 'home' ? '/' : `/${name}`, component: Page })),
      { name: 'item', path: '/item/:id', component: Page },
    ],
  })
}

const PREFIX = 'orv://lumora-test'

async function setup(start = '/') {
  const router = makeRouter()
  const host = { deepLinkPrefix: PREFIX, exitApp: vi.fn(), isHostMode: vi.fn(() => true), openLink: vi.fn(), openBrowser: vi.fn() }
  // Built before the first navigation, so the context sees the router arrive at `start` and has a
  // current route when the case begins.
  const context = new ViewContext(router, host)
  await router.push(start)
  await router.isReady()
  return { router, context, host }
}

/** Lets the router settle after a call that navigates without being awaited. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('ViewContext payloads', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  it('provides under a symbol described "viewContext"', () => {
    expect(typeof ViewContext.KEY).toBe('symbol')
    expect(ViewContext.KEY.description).toBe('viewContext')
  })

  it('a push payload is taken once', async () => {
    const { router, context } = await setup('/a')
    context.pushRouteWith({ name: 'b' }, { code: 'SH.600000' })
    await settle()
    expect(context.currentRoute).toBe('b')
    expect(context.getRoutePushPayload(false)).toEqual({ from: 'a', payload: { code: 'SH.600000' } })
    expect(context.getRoutePushPayload(false)).toBeUndefined()
    // The reads above pass `false` and only answer undefined when nothing is left. Without the
    // argument a missing record also sends the user back, which is the single call counted here.
    const back = vi.spyOn(router, 'back')
    expect(context.getRoutePushPayload()).toBeUndefined()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a push without a payload still leaves a record, so the page stays', async () => {
    const { router, context } = await setup('/a')
    context.pushRouteWith('b')
    await settle()
    const back = vi.spyOn(router, 'back')
    // A record whose payload is undefined is not the same as no record: the first lets the page
    // stay, the second would send it back.
    expect(context.getRoutePushPayload()).toEqual({ from: 'a', payload: undefined })
    expect(back).not.toHaveBeenCalled()
  })

  it('two pushes to one route before it shows keep the second payload', async () => {
    const { context } = await setup('/a')
    context.pushRouteWith('b', 1)
    // Both calls happen before the router has moved, so the second record replaces the first
    // instead of queueing behind it.
    context.pushRouteWith('b', 2)
    await settle()
    expect(context.getRoutePushPayload()?.payload).toBe(2)
  })

  // Each row gives a label, the cache left on push and the value read on return. The falsy caches
  // false, 0 and '' all come back as undefined, so a page cannot tell them from no cache at all.
  it.each([
    ['a record', { scroll: 40 }, { scroll: 40 }],
    ['a text', 'tab2', 'tab2'],
    ['nothing', undefined, undefined],
    ['false', false, undefined],
    ['zero', 0, undefined],
    ['empty text', '', undefined],
  ])('a cache of %s left on push is %o on return', async (_label, cache, expected) => {
    const { router, context } = await setup('/a')
    context.pushRouteWith('b', null, cache)
    await settle()
    router.back()
    await settle()
    expect(context.currentRoute).toBe('a')
    expect(context.getRouteCache()).toEqual(expected)
    expect(context.getRouteCache()).toBeUndefined()
  })

  it('a push without a cache deletes the cache of an earlier push', async () => {
    const { router, context } = await setup('/a')
    context.pushRouteWith('b', null, { keep: 1 })
    await settle()
    router.back()
    await settle()
    // The cache `{ keep: 1 }` is still unread when 'a' is left for the second time. This push
    // brings none, so it has to clear the old one, or the next return would find outdated state.
    context.pushRouteWith('c')
    await settle()
    router.back()
    await settle()
    expect(context.getRouteCache()).toBeUndefined()
  })

  it('replace swaps the current entry', async () => {
    const { router, context } = await setup('/a')
    const replace = vi.spyOn(router, 'replace')
    context.pushRouteWith('b', null, undefined, true)
    await settle()
    expect(replace).toHaveBeenCalledWith({ name: 'b' })
    expect(context.currentRoute).toBe('b')
  })

  it('backRouteWith hands a payload to the previous route, taken once', async () => {
    const { context } = await setup('/a')
    context.pushRouteWith('b')
    await settle()
    expect(context.prevRoute).toBe('a')
    context.backRouteWith({ picked: 'SZ.000001' })
    await settle()
    expect(context.currentRoute).toBe('a')
    expect(context.getRouteBackPayload()).toEqual({ from: 'b', payload: { picked: 'SZ.000001' } })
    expect(context.getRouteBackPayload()).toBeUndefined()
  })

  it('moving between two locations of one route name keeps prevRoute', async () => {
    const { router, context } = await setup('/a')
    await router.push('/item/1')
    expect(context.prevRoute).toBe('a')
    // Both locations carry the name 'item'. Were the move counted as a change of route,
    // `prevRoute` would become 'item' and lose the page that led here.
    await router.push('/item/2')
    expect(context.prevRoute).toBe('a')
  })

  it.each([
    [true, 'goes back', 1, 0],
    [false, 'exits the app', 0, 1],
  ])('the back button with canGoBack %s %s', async (canGoBack, _label, backs, exits) => {
    const { router, context, host } = await setup('/a')
    const back = vi.spyOn(router, 'back')
    context.onBackButton(canGoBack)
    expect(back).toHaveBeenCalledTimes(backs)
    expect(host.exitApp).toHaveBeenCalledTimes(exits)
  })

  it('footShadow starts true', async () => {
    const { context } = await setup()
    expect(context.state.footShadow).toBe(true)
  })
})

describe('ViewContext back payloads over the browser history', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  /** The app's own history kind: its entries know the location behind them. */
  async function hashSetup() {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: ['home', 'a', 'b', 'c', 'd'].map((name) => ({ name, path: name === 'home' ? '/' : `/${name}`, component: Page })),
    })
    const context = new ViewContext(router, { deepLinkPrefix: PREFIX })
    await router.push('/a')
    await router.isReady()
    return { router, context }
  }
  /** Waits for the navigation that a history step starts. */
  const stepped = (router: Router) => new Promise<void>((resolve) => {
    // `afterEach` answers its own remover. The listener removes itself on the first navigation, so
    // a later step cannot set it off again.
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })

  type Step = (router: Router) => Promise<unknown>
  const push = (path: string): Step => (router) => router.push(path)
  const replace = (path: string): Step => (router) => router.replace(path)
  const back: Step = (router) => {
    // `router.back()` answers nothing to await and the navigation lands later, so the wait has to
    // be registered before the step is taken.
    const done = stepped(router)
    router.back()
    return done
  }

  // Every row starts at A, takes its steps and names the route that must receive the payload. That
  // is the history entry behind the current one, not the page shown last: in the second row C was
  // shown just before B, yet the payload belongs to A. In the third, B's entry was replaced by
  // C's, so A lies directly behind.
  it.each<[string, Step[], string]>([
    ['A→B→C, back to B, B→D: D sends back to B', [push('/b'), push('/c'), back, push('/d')], 'b'],
    ['A→B→C, back to B: B sends back to A', [push('/b'), push('/c'), back], 'a'],
    ['A→B, B replaced by C: C sends back to A', [push('/b'), replace('/c')], 'a'],
    ['A→B→C→D, back twice to B, B→C: C sends back to B', [push('/b'), push('/c'), push('/d'), back, back, push('/c')], 'b'],
  ])('%s', async (_label, steps, target) => {
    const { router, context } = await hashSetup()
    for (const step of steps) await step(router)
    const sender = context.currentRoute
    const landed = stepped(router)
    context.backRouteWith({ picked: 'SZ.000001' })
    await landed
    expect(context.currentRoute).toBe(target)
    expect(context.getRouteBackPayload()).toEqual({ from: sender, payload: { picked: 'SZ.000001' } })
    // Nothing may stay stored under another route name, where a later visit would pick it up.
    expect(context.routeBackPayloads.size).toBe(0)
  })
})

describe('ViewContext transactions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  class Busy extends Transaction {
    static override kind = 'Busy'
    /**
     * Answering true keeps the transaction open until `next` is called, so a second one of its
     * kind meets an unfinished first.
     */
    override start(): boolean {
      return true
    }
  }
  // Inherits the kind 'Busy' and differs only in being a tick, which is neither refused because of
  // the open one nor added to the list.
  class BusyTick extends Busy {
    override get isTick(): boolean {
      return true
    }
  }
  class Idle extends Transaction {
    static override kind = 'Idle'
  }

  function context(): ViewContext {
    return new ViewContext(makeRouter(), { deepLinkPrefix: PREFIX })
  }

  it('a second unfinished transaction of one kind fails; a tick of that kind starts', () => {
    const ctx = context()
    const first = ctx.startup(Busy)
    expect(ctx._transactions).toEqual([first])
    expect(() => ctx.startup(Busy)).toThrow('有相同事务未完成:Busy')
    expect(ctx._transactions).toEqual([first])
    const tick = ctx.startup(BusyTick)
    expect(tick.toString()).toBe('Busy')
    expect(ctx._transactions).toEqual([first])
  })

  it('commit dispatches "commit" with the value, then the transaction is complete', () => {
    const ctx = context()
    const t = ctx.startup(Busy)
    const heard = vi.fn()
    t.addEventListener(Transaction.COMMIT, heard)
    t.next(42)
    expect(ctx._transactions).toEqual([])
    // `next` empties the list and drops the listeners at once, yet the listener registered above
    // still hears the commit when the timers run. The notification is therefore already on its way
    // before the listeners go, and a caller must not expect it to have arrived when `next`
    // returns.
    expect(t.hasEventListeners(Transaction.COMMIT)).toBe(false)
    vi.runAllTimers()
    expect(heard).toHaveBeenCalledWith('commit', 42)
    expect(() => ctx.startup(Busy)).not.toThrow()
  })

  it('a start that answers false leaves the list at once and aborts on a later tick', () => {
    const ctx = context()
    const t = ctx.startup(Idle)
    const aborted = vi.fn()
    t.addEventListener(Transaction.ABORT, aborted)
    expect(ctx._transactions).toEqual([])
    // The first timer alone must not abort; the abort comes with a later one. That delay is what
    // lets the listener above, added after `startup` has already returned, still hear it.
    vi.advanceTimersToNextTimer()
    expect(aborted).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(aborted).toHaveBeenCalledWith('abort')
  })

  it('event transactions reach listeners of the view context and may start again', () => {
    const ctx = context()
    const Changed = ctx.createEventTransaction('kline-data-changed', 'SH.600000', 'day')
    // A listener receives the event type, the transaction and then the arguments given to
    // `createEventTransaction`. It calls `next` itself to complete the transaction.
    const heard = vi.fn((_type: string, transaction: Transaction) => transaction.next())
    ctx.addEventListener('kline-data-changed', heard)
    const first = ctx.startup(Changed)
    // Started while the first is still unfinished: unlike `Busy`, event transactions of one type
    // do not exclude each other.
    const second = ctx.startup(Changed)
    vi.runAllTimers()
    expect(heard).toHaveBeenCalledTimes(2)
    expect(heard.mock.calls[0]).toEqual(['kline-data-changed', first, 'SH.600000', 'day'])
    expect(heard.mock.calls[1][1]).toBe(second)
  })

  it('shouldAbort answers true by default', async () => {
    const t = context().startup(Busy)
    await expect(t.shouldAbort()).resolves.toBe(true)
  })
})

describe('ViewContext deep links', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())

  // Query values are passed on as written, so '%E4%B8%80' stays encoded. A key without '=' such as
  // `b` maps to undefined, and a bare '?' gives the same empty query as none.
  it.each([
    [`${PREFIX}/tools/ZJDX?type=3`, { name: 'flow', query: { type: '3' } }],
    [`${PREFIX}/tools/ZJDX`, { name: 'flow', query: {} }],
    [`${PREFIX}/tools/ZJDX?`, { name: 'flow', query: {} }],
    [`${PREFIX}/tools/OSTRB?tab=%E4%B8%80&b`, { name: 'privates', query: { tab: '%E4%B8%80', b: undefined } }],
  ])('%s pushes %o', async (url, location) => {
    const { router, context, host } = await setup('/a')
    // Spied on only after `setup`, so the push to the start route is not among the recorded calls.
    const push = vi.spyOn(router, 'push')
    context.goUrl(url)
    expect(push).toHaveBeenCalledWith(location)
    expect(host.openLink).not.toHaveBeenCalled()
  })

  it.each([
    ['an unknown tool', `${PREFIX}/tools/NOPE`],
    ['a tool whose route is not in the table', `${PREFIX}/tools/YBJK`],
    ['another path', `${PREFIX}/stock/SH.600000`],
    ['http', 'http://example.com/page'],
    ['another scheme', 'weixin://dl/chat'],
    ['a relative link', '/tools/ZJDX'],
  ])('%s opens nothing', async (_label, url) => {
    const { router, context, host } = await setup('/a')
    const push = vi.spyOn(router, 'push')
    context.goUrl(url)
    expect(push).not.toHaveBeenCalled()
    expect(host.openLink).not.toHaveBeenCalled()
  })

  // The last column names the one exit that may be used. Host mode passes on https alone; outside
  // it the browser takes http as well, while other schemes and relative links go nowhere.
  it.each([
    ['host mode, https', true, 'https://example.com/a?b=1', 'host'],
    ['host mode, http', true, 'http://example.com/a', 'nothing'],
    ['outside the host, https', false, 'https://example.com/a?b=1', 'browser'],
    ['outside the host, http', false, 'http://example.com/a', 'browser'],
    ['outside the host, another scheme', false, 'javascript:alert(1)', 'nothing'],
    ['outside the host, a relative link', false, '/tools/ZJDX', 'nothing'],
  ])('%s: an outside link goes to the %s', async (_label, hostMode, url, where) => {
    const { context, host } = await setup('/a')
    host.isHostMode.mockReturnValue(hostMode)
    context.goUrl(url)
    // Comparing the full call lists checks three things at once: the right exit was used, it was
    // used once with the URL unchanged, and the other was left alone.
    expect(host.openLink.mock.calls).toEqual(where === 'host' ? [[url]] : [])
    expect(host.openBrowser.mock.calls).toEqual(where === 'browser' ? [[url]] : [])
  })

  it('lists the tool routes', () => {
    expect(toolHandlers.OSTRB.webRoute).toBe('privates')
    expect(toolHandlers.ZJDX.webRoute).toBe('flow')
  })
})

import {
  START_LOCATION,
  createRouter,
  createRouterMatcher,
  createWebHashHistory,
  loadRouteLocation,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router'

/**
 * An address that the route table does not know (an old bookmark, a mistyped link) would show
 * an empty screen: it goes to the home route, which forwards to its first tab.
 */
export const unknownAddress: RouteRecordRaw = { path: '/:unknown(.*)*', redirect: { name: 'home' } }

/** The app's router over the route table, locations kept in the URL fragment. */
export function createAppRouter(routes: RouteRecordRaw[], history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: [...routes, unknownAddress] })
}

/**
 * Starts loading the pages that the launch address opens (the page and the layouts around it),
 * so that their code travels while start-up talks to the servers, not after the app mounts;
 * the router then finds it loaded. Answers when they are loaded, or why not (the router will
 * ask again and report it).
 */
export function preloadPages(routes: RouteRecordRaw[], hash: string): Promise<unknown> {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  const resolved = createRouterMatcher([...routes, unknownAddress], {}).resolve({ path }, START_LOCATION)
  if (resolved.matched.some((record) => record.redirect)) return Promise.resolve()
  return loadRouteLocation(resolved as unknown as RouteLocationNormalized)
}

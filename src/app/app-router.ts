import { createRouter, createWebHashHistory, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'

/**
 * An address that the route table does not know (an old bookmark, a mistyped link) would show
 * an empty screen: it goes to the home route, which forwards to its first tab.
 */
export const unknownAddress: RouteRecordRaw = { path: '/:unknown(.*)*', redirect: { name: 'home' } }

/** The app's router over the route table, locations kept in the URL fragment. */
export function createAppRouter(routes: RouteRecordRaw[], history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: [...routes, unknownAddress] })
}

import { preloadPages } from './app-router'
import { mountApp } from './mount'
import { routes } from './routes'
import AppRoot from './views/AppRoot.vue'
import type { ViewContext } from './view-context'

/**
 * The UI application as start-up's last step mounts it: the root gate over the route table.
 * Everything the first screen draws with (the framework's renderer, the router, the root views,
 * the overlays, the theme's style sheet) is reached from here, so the app script loads it as one
 * chunk of its own beside the start-up chain's requests.
 */
export function mountUserInterface(): ViewContext {
  return mountApp({ root: AppRoot, routes })
}

/** Starts loading the pages that the launch address opens first (see `preloadPages`). */
export function preloadFirstPages(hash: string): Promise<unknown> {
  return preloadPages(routes, hash)
}

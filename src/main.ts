import { createStartupHooks, failureMessage, runStartup } from './app/startup'
import { LaunchQuery } from './app/launch-query'
import { preloadPages } from './app/app-router'
import { mountApp } from './app/mount'
import { routes } from './app/routes'
import { wireSession } from './app/session-wiring'
import AppRoot from './app/views/AppRoot.vue'
import { StockDataService } from './market-data'
import { UiService } from './services/ui-service'
import { UserStore } from './services/user-store'

wireSession()
// A failed load shows when the router asks for the page again.
preloadPages(routes, location.hash).catch(() => undefined)

// Not awaited: a chain that stops leaves the launch page and its retry link.
void runStartup(
  createStartupHooks(LaunchQuery, {
    initializeStockData: () => StockDataService.initialize(),
    checkOnline: (query) => UserStore.checkOnline(query),
    mount: () => mountApp({ root: AppRoot, routes }),
    showFailure: (error) => UiService.showToast(failureMessage(error)),
  }),
)

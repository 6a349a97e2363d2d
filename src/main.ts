import { createStartupHooks, failureMessage, runStartup } from './app/startup'
import { LaunchQuery } from './app/launch-query'
import { wireSession } from './app/session-wiring'
import { StockDataService } from './market-data'
import { UiService } from './services/ui-service'
import { UserStore } from './services/user-store'

wireSession()
// Only the last step draws: the UI code loads beside the chain's requests, and with it the
// pages that the launch address opens first. A failed page load shows when the router asks for
// the page again.
const launchHash = location.hash
const userInterface = import('./app/user-interface')
userInterface.then((ui) => ui.preloadFirstPages(launchHash)).catch(() => undefined)

// Not awaited: a chain that stops leaves the launch page and its retry link.
void runStartup(
  createStartupHooks(LaunchQuery, {
    initializeStockData: () => StockDataService.initialize(),
    checkOnline: (query) => UserStore.checkOnline(query),
    loadUserInterface: () => userInterface.then((ui) => () => ui.mountUserInterface()),
    showFailure: (error) => UiService.showToast(failureMessage(error)),
  }),
)

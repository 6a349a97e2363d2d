// Test-only page: `KlineView` on a stand-in stock with the app's data indicators, in the
// chart lists of a tactic scene (or the lists given in the query). `window.dataPage` reads the
// panes back, switches the code, period and holder, and opens an icon's registered view.
import { createApp } from 'vue'
import '@/ui/theme/style'
import { StockDataService } from '@/market-data'
import { ThemeManager } from '@/services/theme-manager'
import { registerDataIndicators } from '@/indicators/register-data-indicators'
import DataApp from './DataApp.vue'

ThemeManager.setup('light')
registerDataIndicators()
void StockDataService.initialize().then(() => {
  createApp(DataApp).mount('#app')
})

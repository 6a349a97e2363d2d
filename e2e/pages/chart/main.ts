// Test-only page: `KlineView` on a stand-in stock, below a quote header and a period bar, as the
// stock page places it. `window.chartPage` lets the browser tests switch the period, read the
// chart back and leave the page.
import { createApp } from 'vue'
import '@/ui/theme/style'
import { IndicatorRegistry } from '@/chart/indicators'
import { StockDataService } from '@/market-data'
import { ThemeManager } from '@/services/theme-manager'
import ChartApp from './ChartApp.vue'
import { IconOverlayScript } from './icon-overlay'

ThemeManager.setup('light')
IndicatorRegistry.registerScript(new IconOverlayScript())
void StockDataService.initialize().then(() => {
  createApp(ChartApp).mount('#app')
})

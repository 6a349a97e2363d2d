import { createApp } from 'vue'
import { ThemeManager } from '@/services/theme-manager'
import { sanitizeHtml } from '@/ui/sanitize'
import OverlaysApp from './OverlaysApp.vue'
import { pageServices } from './stand-ins'

// Test-only page: the global overlays with a row of buttons that open them; `?theme=dark`
// publishes the dark palette.
ThemeManager.setup(new URLSearchParams(location.search).get('theme') ?? 'light')
Object.assign(window, { __overlays: { ui: pageServices.ui, sanitizeHtml, answers: pageServices.answers } })
createApp(OverlaysApp).mount('#app')

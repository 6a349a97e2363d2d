import { mountApp } from './app/mount'
import { routes } from './app/routes'
import AppRoot from './app/views/AppRoot.vue'

mountApp({ root: AppRoot, routes })

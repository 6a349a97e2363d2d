import { createApp, type Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { AppInfo } from '@/services/app-info'
import { JsBridge } from '@/services/js-bridge'
import { NativeApp } from '@/services/native-app'
import { ThemeManager } from '@/services/theme-manager'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import '@/ui/theme/style'
import { createAppRouter } from './app-router'
import { focusTouchedTextField } from './touch-focus'
import { ViewContext } from './view-context'

export interface MountOptions {
  /** The root component (the app's root gate). */
  root: Component
  /** The route table. */
  routes: RouteRecordRaw[]
}

/** Cancels the event outright: no default, no further listeners. */
function swallow(event: Event): void {
  event.preventDefault()
  event.stopPropagation()
  event.stopImmediatePropagation()
}

/**
 * An outside link leaves through the shell's in-app browser; a plain browser opens it in a new
 * window, so the app stays where it was.
 */
export function openOutsideLink(url: string, native: Pick<typeof NativeApp, 'platform' | 'openBrowser'> = NativeApp, win: Pick<Window, 'open'> = window): unknown {
  if (native.platform !== 'web') return native.openBrowser(url)
  return win.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Creates and mounts the UI application: the theme, the hash router over the route table, the
 * one view context (provided under its key to every component), the application on a new block
 * at the end of the body, and the document-wide listeners. Answers the view context.
 */
export function mountApp({ root, routes }: MountOptions): ViewContext {
  ThemeManager.setup('light')
  const router = createAppRouter(routes)
  const context = new ViewContext(router, {
    exitApp: () => NativeApp.exitApp(),
    isHostMode: () => AppInfo.sdk === 'orv',
    openLink: (url) => JsBridge.openUrl(url),
    openBrowser: (url) => openOutsideLink(url),
  })
  UiService.configure({
    openDeepLink: (url) => context.goUrl(url),
    token: () => UserStore.state.session.token,
  })

  const app = createApp(root)
  app.provide(ViewContext.KEY, context)
  app.use(router)
  const element = document.createElement('div')
  element.id = 'app-root'
  document.body.appendChild(element)
  app.mount(element)

  document.addEventListener('contextmenu', swallow, false)
  document.addEventListener('dragstart', swallow, true)
  document.addEventListener('touchstart', focusTouchedTextField, { passive: true })
  // Browser tests drive sign-out and the overlays before pages offer them; never in the shipped app.
  if (import.meta.env.MODE === 'e2e') Object.assign(window, { __lumoraTest: { userStore: UserStore, viewContext: context, UiService } })
  return context
}

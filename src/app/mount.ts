import { createApp, h, type App } from 'vue'

/**
 * Creates and mounts the UI application: the last step of start-up. Until the root views
 * land this shows a plain placeholder.
 */
export function mountApp(target: string | Element = '#app'): App {
  const app = createApp({ render: () => h('div', { class: 'boot' }, 'Lumora') })
  app.mount(target)
  return app
}

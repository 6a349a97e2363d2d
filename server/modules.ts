import type { ServerModule } from './core/context'
import { webHost } from './web/web-host'

/**
 * Every stand-in service, registered in this order. The web host comes last: it owns the
 * catch-all that serves the built app.
 */
export const serverModules: ServerModule[] = [
  webHost,
]

/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * This merges with Vite's own ImportMetaEnv because the file has no top-level import. Optional
 * members read as undefined when the build sets no such variable, and callers must handle that.
 */
interface ImportMetaEnv {
  readonly VITE_ORV_DOMAIN?: string
  readonly VITE_CRM_DOMAIN?: string
  readonly VITE_HQ_DOMAIN?: string
  readonly VITE_HQ_SOCKET?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_DEEP_LINK_HOST?: string
  readonly VITE_SHORT_LINK_ORIGIN?: string
  readonly VITE_MAKER_PAGE_ORIGIN?: string
  readonly VITE_WECHAT_AUTH_PAGE?: string
  readonly VITE_LIVE_ROOM_HOST?: string
  readonly VITE_EMOJI_ROOT?: string
}

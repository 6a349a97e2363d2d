import { FavoriteStore } from '@/market-data'
import { ImPlugin } from '@/im/im-plugin'
import { ImStore } from '@/im/im-store'
import { UserStore, type SessionParts, type UserStoreClass } from '@/services/user-store'

/**
 * What a sign-in starts and a sign-out stops above the services: the chat store (and its
 * "invalid token" event, which restarts IM), the shell's IM plugin and the favourites. The
 * session store drives them in its own fixed order; they are handed to it here because they
 * sit in layers that themselves import the services.
 */
export function sessionParts(): SessionParts {
  return {
    im: {
      init: (appKey, accountId, token) => ImStore.init(appKey, accountId, token),
      logout: () => ImStore.logout(),
      addEventListener: (type, listener) => ImStore.addEventListener(type, listener),
    },
    imPlugin: { login: (account) => ImPlugin.login(account), quit: () => ImPlugin.quit() },
    favorites: {
      initializeFavorites: () => FavoriteStore.initializeFavorites(),
      dispose: () => FavoriteStore.dispose(),
    },
  }
}

/** Hands the session store its parts; start-up calls this before the session is restored. */
export function wireSession(store: UserStoreClass = UserStore): void {
  store.attachSessionParts(sessionParts())
}

import { computed, watch, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import { ImStore, type ImSession } from '@/im/im-store'

/** The conversation of the route param `session`, live; undefined when it is not in the list. */
export function useParamSession(): ComputedRef<ImSession | undefined> {
  const route = useRoute()
  return computed(() => ImStore.state.sessions.find((s) => s.conversationId === route.params.session))
}

/** The store's open conversation, which the chat page keeps while its information pages are open. */
export function useCurrentSession(): ComputedRef<ImSession | undefined> {
  return computed(() => ImStore.state.sessions.find((s) => s.conversationId === ImStore.state.currentSession))
}

/**
 * Makes the route's conversation the store's open one when a page of it is reached directly (a
 * reload or a link) rather than from its chat page, which otherwise keeps it open. Calls back
 * with true when this page opened it, once the store is ready and its conversation list has come.
 */
export function openIfNotOpen(conversationId: string, done: (openedHere: boolean) => void): void {
  const open = () => {
    const known = ImStore.state.sessions.some((s) => s.conversationId === conversationId)
    if (!known || ImStore.state.currentSession === conversationId) return done(false)
    ImStore.setCurrentSession(conversationId)
    ImStore.setupCurrentSessionReady()
    done(true)
  }
  ImStore.onReady(() => {
    // On a launch straight onto this page the conversation list can arrive after the store is
    // ready, and the conversation is known only from that list.
    if (ImStore.state.sessionsLoaded) return open()
    const stop = watch(
      () => ImStore.state.sessionsLoaded,
      (loaded) => {
        if (!loaded) return
        stop()
        open()
      },
    )
  })
}

import { computed, getCurrentScope, onScopeDispose, watch, type ComputedRef } from 'vue'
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
 * Called from a page's setup or mount, the wait ends with the page: a page left before then opens
 * nothing, and what the callback starts (a watch of the members) belongs to the page and stops
 * with it.
 */
export function openIfNotOpen(conversationId: string, done: (openedHere: boolean) => void): void {
  const scope = getCurrentScope()
  let gone = false
  let stopWaiting: (() => void) | undefined
  if (scope) {
    onScopeDispose(() => {
      gone = true
      stopWaiting?.()
    })
  }
  const answer = (openedHere: boolean) => (scope ? scope.run(() => done(openedHere)) : done(openedHere))
  const open = () => {
    if (gone) return
    const known = ImStore.state.sessions.some((s) => s.conversationId === conversationId)
    if (!known || ImStore.state.currentSession === conversationId) return answer(false)
    ImStore.setCurrentSession(conversationId)
    ImStore.setupCurrentSessionReady()
    answer(true)
  }
  ImStore.onReady(() => {
    // On a launch straight onto this page the conversation list can arrive after the store is
    // ready, and the conversation is known only from that list.
    if (gone) return
    if (ImStore.state.sessionsLoaded) return open()
    stopWaiting = watch(
      () => ImStore.state.sessionsLoaded,
      (loaded) => {
        if (!loaded) return
        stopWaiting?.()
        open()
      },
    )
  })
}

import { computed, type ComputedRef } from 'vue'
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

/*
 * Checks openIfNotOpen against the real ImStore state, with the store's two opening calls replaced
 * by spies. A test builds a page in its own effect scope, moves the store's flags by hand and lets
 * the watchers run with nextTick before it reads the answers. The state belongs to the module and
 * outlives a test, so it is set before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, watch } from 'vue'
import { ImStore, type ImSession } from '@/im/im-store'
import { openIfNotOpen } from './use-chat-session'

const ID = 'me|2|team-1'

beforeEach(() => {
  // The store's own opening talks to the chat SDK; here it only records the open conversation.
  vi.spyOn(ImStore, 'setCurrentSession').mockImplementation((id) => void (ImStore.state.currentSession = id ?? ''))
  vi.spyOn(ImStore, 'setupCurrentSessionReady').mockImplementation(() => undefined)
  Object.assign(ImStore.state, { ready: true, connected: true, sessionsLoaded: false, currentSession: '' })
  // The conversation is already in the list while sessionsLoaded is false, so the first test waits
  // on the flag alone.
  ImStore.state.sessions = [{ conversationId: ID } as ImSession]
})
afterEach(() => {
  vi.restoreAllMocks()
  ImStore.state.sessions = []
  Object.assign(ImStore.state, { ready: false, connected: false, sessionsLoaded: false, currentSession: '' })
})

/** A page reached directly: it asks for its conversation and follows a value once it has opened it. */
function page() {
  const scope = effectScope()
  const answers: boolean[] = []
  const source = ref(0)
  const seen: number[] = []
  // Inside the scope getCurrentScope finds an owner, which ties the wait and the callback's watch
  // to scope.stop().
  scope.run(() =>
    openIfNotOpen(ID, (openedHere) => {
      answers.push(openedHere)
      if (openedHere) watch(source, (value) => seen.push(value))
    }),
  )
  return { scope, answers, source, seen }
}

describe('a chat information page opened directly', () => {
  it('opens its conversation once the list has come, and what it then follows stops with the page', async () => {
    const { scope, answers, source, seen } = page()
    expect(answers).toEqual([])
    ImStore.state.sessionsLoaded = true
    await nextTick()
    expect(answers).toEqual([true])
    expect(ImStore.state.currentSession).toBe(ID)
    source.value = 1
    // The watcher runs in Vue's queue. Without this wait the stop would come first and 1 would not
    // be recorded.
    await nextTick()
    scope.stop()
    source.value = 2
    await nextTick()
    expect(seen).toEqual([1])
  })

  it('left before the store is ready, opens nothing when it is and the list comes', async () => {
    ImStore.state.ready = false
    const { scope, answers } = page()
    // No watch has begun yet, so stopWaiting is still undefined and the gone flag alone holds back
    // the later callback.
    scope.stop()
    ImStore.state.ready = true
    ImStore.notifyReady()
    ImStore.state.sessionsLoaded = true
    await nextTick()
    expect(answers).toEqual([])
    expect(ImStore.state.currentSession).toBe('')
    expect(ImStore.setupCurrentSessionReady).not.toHaveBeenCalled()
  })
})

/*
 * Checks that conversations restored from device storage work with the IM home rules even when the
 * cached records have no profile extensions. A store is built over the memory SDK and a Map acting
 * as storage, `loadCacheSessions` reads the JSON kept under `IM_CACHE_KEY`, and the resulting
 * sessions go to `isStaff` and `sessionName`.
 */
import { describe, expect, it } from 'vitest'
import { ImContactCacheClass } from '@/im/im-contact-cache'
import { IM_CACHE_KEY, ImStoreClass } from '@/im/im-store'
import { memorySdk } from '@/im/sdk/memory-nim'
import { isStaff, sessionName } from './im-home-rules'

// Sessions as an older build wrote them: no profile extension on the target or the last sender.
const cached = {
  account: 'me',
  sessions: [
    { isCache: true, conversationId: 'me|1|t-zhang', type: 'p2p', target: { accountId: 't-zhang', name: '张老师', avatar: '' }, unreadCount: 2, mute: 0, stickTop: false, sortOrder: 2, groups: [],
      lastMessage: { type: 'text', content: '你好', createTime: 1, sender: { accountId: 't-zhang', name: '张老师' } } },
    { isCache: true, conversationId: 'me|2|team-1', type: 'team', target: { accountId: 'team-1', name: '实训营', avatar: '' }, unreadCount: 0, mute: 0, stickTop: false, sortOrder: 1, groups: [] },
    null,
  ],
}

describe('conversations restored from the device cache', () => {
  it('carry empty extensions, so the role and memo reads of the IM pages do not throw', async () => {
    const stored = new Map([[IM_CACHE_KEY, JSON.stringify(cached)]])
    const store = new ImStoreClass({
      sdk: memorySdk(),
      contacts: new ImContactCacheClass(),
      storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v), removeItem: (k) => void stored.delete(k) },
      currentService: () => 'DUDODA',
      restartDelays: [0],
    })
    // The same account as in the cached record, set before the load.
    store.state.account = 'me'
    store.loadCacheSessions()
    const [p2p, team] = store.state.sessions
    // Three entries were cached and one of them is null; that one is dropped.
    expect(store.state.sessions).toHaveLength(2)
    // Reading `role` of an undefined extension would throw, so this passes only when the load has
    // filled in an object. The sender of the last message needs the same, which the `isStaff` call
    // below covers.
    expect(() => (p2p.target as { serverExtension: Record<string, unknown> }).serverExtension.role).not.toThrow()
    expect(isStaff(p2p.lastMessage!.sender)).toBe(false)
    expect(sessionName(p2p, undefined)).toEqual({ name: '张老师', staff: false })
    expect(sessionName(team, undefined)).toEqual({ name: '实训营', staff: false })
  })
})

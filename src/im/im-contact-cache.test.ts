/*
 * Runs the contact cache against an in-memory SDK and fake timers, to check how ids asked for
 * close together are batched, how answers merge into the records already handed out, and what a
 * failed call leaves behind. setup() gives each test its own cache, because the pending lists,
 * timers and maps live on the instance. Time is advanced with the async timer calls, which also
 * let the awaited SDK promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImContactCacheClass } from './im-contact-cache'
import { MemoryNim } from './sdk/memory-nim'

function setup() {
  const nim = new MemoryNim()
  const cache = new ImContactCacheClass()
  cache.nim = nim
  return { nim, cache }
}

describe('IM contact cache', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('collects 150 unknown users into calls of 100 and 50, 50 ms after the last request', async () => {
    const { nim, cache } = setup()
    nim.answer('V2NIMUserService.getUserListFromCloud', (ids: string[]) => ids.map((accountId) => ({ accountId, name: `名${accountId}` })))
    for (let i = 0; i < 150; i++) cache.getUser(`u${i}`)
    // Each getUser call restarted the timer at the same fake instant, so the refresh is due at
    // exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49)
    expect(nim.callsOf('V2NIMUserService.getUserListFromCloud')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(nim.callsOf('V2NIMUserService.getUserListFromCloud').map(([ids]) => (ids as string[]).length)).toEqual([100, 50])
    expect(cache.getUser('u149').name).toBe('名u149')
  })

  it('a request 40 ms after another postpones the refresh to 50 ms after the second', async () => {
    const { nim, cache } = setup()
    cache.getUser('a')
    await vi.advanceTimersByTimeAsync(40)
    cache.getUser('b')
    // 40 + 49 = 89 ms: the timer was restarted at 40 ms and is due at 90.
    await vi.advanceTimersByTimeAsync(49)
    expect(nim.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(nim.callsOf('V2NIMUserService.getUserListFromCloud')).toEqual([[['a', 'b']]])
  })

  it('keeps one record per user: a placeholder without name until refreshed, the alias across refreshes, a failed batch not stopping the next', async () => {
    const { nim, cache } = setup()
    let first = true
    nim.answer('V2NIMUserService.getUserListFromCloud', (ids: string[]) => {
      if (first) {
        first = false
        throw new Error('down')
      }
      return ids.map((accountId) => ({ accountId, name: '新名字' }))
    })
    // With x these are 101 ids: the first call takes p0 to p99 and fails, the second takes x by
    // itself and succeeds.
    for (let i = 0; i < 100; i++) cache.getUser(`p${i}`)
    const held = cache.getUser('x')
    expect(held.name).toBe('')
    cache.updateUser({ accountId: 'x', name: '旧', alias: '老同学' })
    await vi.advanceTimersByTimeAsync(50)
    expect(cache.getUser('x')).toBe(held)
    expect(cache.getUser('p0').name).toBe('')
    expect(held).toMatchObject({ name: '新名字', alias: '老同学' })
    cache.updateUser({ accountId: 'x', alias: '' })
    expect(held.alias).toBeUndefined()
  })

  it('refreshes teams by their held type, ten per call, skipping ids it does not hold; a merge announces the team', async () => {
    const { nim, cache } = setup()
    nim.answer('V2NIMTeamService.getTeamInfoByIds', (ids: string[], type: number) => ids.map((teamId) => ({ teamId, teamType: type, name: `群${teamId}`, customerExtension: '{"groups":["DEZEVE"]}' })))
    const heard = vi.fn()
    cache.addEventListener('team_update', heard)
    for (let i = 0; i < 12; i++) cache.getTeam(`t${i}`, 'team')
    cache.getTeam('big', 'bigteam')
    // No team record exists under this id, so it has no type to be asked by and is left out of the
    // calls.
    cache.markTeamForUpdate('unknown')
    await vi.advanceTimersByTimeAsync(50)
    expect(nim.callsOf('V2NIMTeamService.getTeamInfoByIds').map(([ids, type]) => [(ids as string[]).length, type])).toEqual([[10, 1], [2, 1], [1, 2]])
    expect(cache.getTeam('big', 'bigteam')).toMatchObject({ name: '群big', groups: ['DEZEVE'] })
    await vi.advanceTimersByTimeAsync(1)
    // Twelve teams and one big team, announced once each.
    expect(heard).toHaveBeenCalledTimes(13)
  })
})

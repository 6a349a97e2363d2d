/*
 * Checks the IM plugin wrapper against a fake shell that records calls, and then without a shell,
 * where each operation must resolve to undefined.
 */
import { describe, expect, it } from 'vitest'
import { FakeShell } from '@/services/testing/fake-shell'
import { ImPluginClass } from './im-plugin'

describe('ImPlugin', () => {
  it('hands each call to the shell plugin of the same name', async () => {
    // Only login has a scripted answer, which shows that the shell's result is passed back
    // unchanged.
    const shell = new FakeShell('android', { 'IM.login': () => ({ ok: true }) })
    const plugin = new ImPluginClass(shell)
    const account = { appKey: 'k', accountId: 'u-1', token: 't' }
    expect(await plugin.login(account)).toEqual({ ok: true })
    await plugin.setChat({ account: 't-zhang', type: 'p2p' })
    await plugin.setChat({ account: 'ALL', type: '' })
    await plugin.quit()
    // Compares the last four calls in order, so anything recorded earlier, such as during
    // construction, does not matter. quit must pass undefined as its data.
    expect(shell.calls.slice(-4)).toEqual([
      { plugin: 'IM', method: 'login', data: account },
      { plugin: 'IM', method: 'setChat', data: { account: 't-zhang', type: 'p2p' } },
      { plugin: 'IM', method: 'setChat', data: { account: 'ALL', type: '' } },
      { plugin: 'IM', method: 'quit', data: undefined },
    ])
  })

  it('in a plain browser every operation answers nothing and nothing fails', async () => {
    const plugin = new ImPluginClass(undefined)
    expect(await plugin.login({ appKey: 'k', accountId: 'u', token: 't' })).toBeUndefined()
    expect(await plugin.setChat({ account: 'ALL', type: '' })).toBeUndefined()
    expect(await plugin.quit()).toBeUndefined()
    // stopListeners is called directly and not awaited, so a plain throw check is enough.
    expect(() => plugin.stopListeners()).not.toThrow()
  })
})

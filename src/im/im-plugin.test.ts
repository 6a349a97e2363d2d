import { describe, expect, it } from 'vitest'
import { FakeShell } from '@/services/testing/fake-shell'
import { ImPluginClass } from './im-plugin'

describe('ImPlugin', () => {
  it('hands the whole account to the shell, and does nothing outside it', async () => {
    const shell = new FakeShell('android', { 'IM.login': () => ({ ok: true }) })
    const account = { appKey: 'k', accountId: 'u-1', token: 't' }
    expect(await new ImPluginClass(shell).login(account)).toEqual({ ok: true })
    expect(shell.calls.at(-1)).toEqual({ plugin: 'IM', method: 'login', data: account })
    expect(await new ImPluginClass(undefined).login(account)).toBeUndefined()
    expect(await new ImPluginClass(undefined).quit()).toBeUndefined()
  })
})

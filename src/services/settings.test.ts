/*
 * Checks the values `settings` and `AppInfo` hold once loaded, and the links built from them. The
 * equalities between domains hold while no build variable sends one of them elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { AppInfo } from './app-info'
import { hostedAppUrl, probeUrl, settings, socketOrigin } from './settings'

describe('settings', () => {
  it('point at one origin, the socket at ws: with path /ws', () => {
    // Scheme and host only: a path or a trailing "/" would fail, since paths are appended to this
    // root.
    expect(settings.orvDomain).toMatch(/^https?:\/\/[^/]+$/)
    expect(settings.hqDomain).toBe(settings.orvDomain)
    expect(settings.crmDomain).toBe(settings.orvDomain)
    expect(settings.hqSocket).toBe(`${socketOrigin(settings.orvDomain)}/ws`)
    expect(probeUrl()).toBe(`${settings.webHost}/test.html`)
    expect(hostedAppUrl()).toBe(`${settings.webHost}/orv-h5/index.html`)
  })

  it('maps http to ws and https to wss', () => {
    expect(socketOrigin('http://a:1')).toBe('ws://a:1')
    expect(socketOrigin('https://a')).toBe('wss://a')
  })

  it('AppInfo starts with its defaults and the settings', () => {
    // Compares just the listed fields, so `AppInfo` may hold more.
    expect(AppInfo).toMatchObject({
      appKey: 'lumo',
      appId: 'com.orvdata.lumo',
      appName: 'Lumora',
      appVersion: '8.0.0',
      appDevice: 'web',
      appDeviceId: '',
      appChannel: '',
      sdk: '',
      sdkVersion: '',
      userId: '',
      orvDomain: settings.orvDomain,
      hqSocket: settings.hqSocket,
    })
  })
})

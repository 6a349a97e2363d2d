/*
 * Feeds sample user agents and search strings to the marker detection and to the launch query
 * built on it. The marker gives an sdk name, the query may carry one from the search instead, and
 * the run mode follows from that name alone.
 */
import { describe, expect, it } from 'vitest'
import { buildLaunchQuery } from './launch-query'
import { detectSdk, runModeOf } from './run-mode'

/**
 * Carries neither marker, so it is the plain browser case and the base that markers are appended
 * to.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36'

describe('run mode from the user agent', () => {
  // The shell version is whatever stands before the semicolon, at least one character: "3.2.1;"
  // gives "3.2.1" and a bare ";" gives no marker. The host needs three numeric parts, so "4.1"
  // fails. With both present the host result replaces the shell's whole, giving 4.0.5 and not
  // 3.2.1.
  it.each([
    ['plain browser', PHONE, undefined],
    ['own shell 3.2.1', `${PHONE} sdk/com.orvdata/3.2.1;`, { sdk: 'lumo', sdkVersion: '3.2.1' }],
    ['own shell without a semicolon is no marker', `${PHONE} sdk/com.orvdata/3.2.1`, undefined],
    ['own shell with nothing before the semicolon', `${PHONE} sdk/com.orvdata/;`, undefined],
    ['host on android', `${PHONE} orv/android/4.1.0`, { sdk: 'orv', platform: 'android', sdkVersion: '4.1.0' }],
    ['host on ios', `Mozilla/5.0 (iPhone) orv/ios/10.20.3 Safari`, { sdk: 'orv', platform: 'ios', sdkVersion: '10.20.3' }],
    ['host with a two-part version is no marker', `${PHONE} orv/ios/4.1`, undefined],
    ['host with another platform is no marker', `${PHONE} orv/web/4.1.0`, undefined],
    ['both markers: host wins', `${PHONE} sdk/com.orvdata/3.2.1; orv/ios/4.0.5`, { sdk: 'orv', platform: 'ios', sdkVersion: '4.0.5' }],
  ])('%s', (_name, userAgent, expected) => {
    expect(detectSdk(userAgent)).toEqual(expected)
  })

  it.each([
    ['orv', 'host'],
    ['lumo', 'shell'],
    ['', 'browser'],
    [undefined, 'browser'],
  ] as const)('sdk %s runs as %s', (sdk, mode) => {
    expect(runModeOf(sdk)).toBe(mode)
  })
})

describe('launch query', () => {
  it('keeps values undecoded and adds the marker over the search pairs', () => {
    // The marker is written after the search is parsed, so "lumo" replaces the "x" of the address,
    // and "%2B" stays as it was typed.
    const q = buildLaunchQuery('?_token=a%2Bb&topsafe=44.5&sdk=x&flag', `${PHONE} sdk/com.orvdata/3.2.1;`)
    expect(q).toEqual({ _token: 'a%2Bb', topsafe: '44.5', sdk: 'lumo', sdkVersion: '3.2.1', flag: undefined })
  })

  it('without a marker the search decides sdk, so ?sdk=orv starts host mode', () => {
    const q = buildLaunchQuery('?sdk=orv&_userId=u-free', PHONE)
    expect(q).toEqual({ sdk: 'orv', _userId: 'u-free' })
    expect(runModeOf(q.sdk)).toBe('host')
  })

  it('host marker gives the platform', () => {
    expect(buildLaunchQuery('', `${PHONE} orv/android/4.0.5`)).toEqual({ sdk: 'orv', sdkVersion: '4.0.5', platform: 'android' })
  })
})

/*
 * Checks the choice of download by user agent: downloadAction for the whole decision, then
 * platformOf and brandOf for the matching rules beneath it. The sample agents carry the markers
 * those rules look for, so a changed pattern or order of tests shows up as a different kind, brand
 * or address.
 */
import { describe, expect, it } from 'vitest'
import { brandOf, downloadAction, platformOf } from './download-target'

const settings = { appStoreUrl: 'https://store.example/lumora', packageUrl: 'https://files.example/lumo.apk' }

/**
 * Some samples hinge on one token: oppo matches by the word OPPO, as its PCAM00 is not the listed
 * model code, while pacm00 has only the code; adr never says Android; ipad has the optional " U;"
 * ahead of CPU.
 */
const UA = {
  oppo: 'Mozilla/5.0 (Linux; Android 12; PCAM00 Build/SKQ1.211019.001; OPPO) AppleWebKit/537.36 Chrome/114.0 Mobile Safari/537.36',
  pacm00: 'Mozilla/5.0 (Linux; Android 10; PACM00) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36',
  huawei: 'Mozilla/5.0 (Linux; Android 10; HUAWEI ELS-AN00) AppleWebKit/537.36 Chrome/88.0 Mobile Safari/537.36',
  honorAndMi: 'Mozilla/5.0 (Linux; Android 11; HONOR mi 10) AppleWebKit/537.36 Chrome/96.0 Mobile Safari/537.36',
  xiaomi: 'Mozilla/5.0 (Linux; U; Android 11; zh-cn; MI 9 Build/RKQ1) AppleWebKit/537.36 Chrome/89.0 Mobile Safari/537.36',
  redmi: 'Mozilla/5.0 (Linux; Android 12; Redmi K50) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36',
  vivo: 'Mozilla/5.0 (Linux; Android 13; V2254A; vivo) AppleWebKit/537.36 Chrome/110.0 Mobile Safari/537.36',
  adr: 'Mozilla/5.0 (Linux; U; Adr 4.2.2; zh-cn; Coolpad 8297) UCBrowser/9.4',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; U; CPU OS 5_1 like Mac OS X) AppleWebKit/534.46 Mobile/9B176',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
}
/**
 * The device's own markers stay in front, so platform and brand match as before and only the
 * WeChat test changes its answer.
 */
const inWeChat = (ua: string) => `${ua} MicroMessenger/8.0.40.2420(0x28002851) NetType/WIFI`

describe('download page: where a visitor is sent', () => {
  // The order of decisions matters: iOS is settled before WeChat, so an iPhone there still leaves,
  // and WeChat before the brand, so an OPPO phone there stays. Samsung is a known brand without a
  // market link and falls through to the package.
  it.each([
    ['an OPPO phone', UA.oppo, { kind: 'store', brand: 'oppo', url: 'oppomarket://details?packagename=com.orvdata.lumo' }],
    ['an OPPO model code', UA.pacm00, { kind: 'store', brand: 'oppo', url: 'oppomarket://details?packagename=com.orvdata.lumo' }],
    ['a Huawei phone', UA.huawei, { kind: 'store', brand: 'huawei', url: 'appmarket://details?id=com.orvdata.lumo' }],
    ['"honor" before "mi "', UA.honorAndMi, { kind: 'store', brand: 'huawei', url: 'appmarket://details?id=com.orvdata.lumo' }],
    ['a Xiaomi phone', UA.xiaomi, { kind: 'store', brand: 'xiaomi', url: 'mimarket://details?id=com.orvdata.lumo' }],
    ['a Redmi phone', UA.redmi, { kind: 'store', brand: 'xiaomi', url: 'mimarket://details?id=com.orvdata.lumo' }],
    ['a vivo phone', UA.vivo, { kind: 'store', brand: 'vivo', url: 'vivomarket://details?id=com.orvdata.lumo' }],
    ['a Samsung phone', UA.samsung, { kind: 'package', url: settings.packageUrl }],
    ['an unknown Android phone ("Adr")', UA.adr, { kind: 'package', url: settings.packageUrl }],
    ['a desktop browser', UA.desktop, { kind: 'package', url: settings.packageUrl }],
    ['a Mac (no iOS marker)', UA.mac, { kind: 'package', url: settings.packageUrl }],
    ['an iPhone', UA.iphone, { kind: 'app-store', url: settings.appStoreUrl }],
    ['an iPad with " U;"', UA.ipad, { kind: 'app-store', url: settings.appStoreUrl }],
    ['an iPhone inside WeChat', inWeChat(UA.iphone), { kind: 'app-store', url: settings.appStoreUrl }],
    ['an Android phone inside WeChat', inWeChat(UA.oppo), { kind: 'stay' }],
    ['a desktop inside WeChat (any case)', `${UA.desktop} micromessenger/3.9`, { kind: 'stay' }],
  ])('%s', (_name, ua, expected) => {
    expect(downloadAction(ua, settings)).toEqual(expected)
  })

  // The last row names an iPhone but lacks the CPU part the iOS pattern needs, so it counts as PC.
  it.each([
    ['Android', UA.samsung],
    ['Android', UA.adr],
    ['IOS', UA.iphone],
    ['PC', UA.mac],
    ['PC', 'Mozilla/5.0 (iPhone; like Mac OS X)'],
  ])('platform %s', (platform, ua) => {
    expect(platformOf(ua)).toBe(platform)
  })

  it('counts "mi" and "mix" as Xiaomi only before white space', () => {
    expect(brandOf('Android 12; MIX 4 Build')).toBe('xiaomi')
    // In lower case, "mixer" and "chromium" both contain "mi", but no white space follows "mi" or
    // "mix".
    expect(brandOf('Android 12; Mixer Build; Chromium')).toBeUndefined()
    // The iphone test stands before the huawei one in the table, and the first match wins.
    expect(brandOf('Android 12; iPhone-like; huawei')).toBe('iphone')
  })
})

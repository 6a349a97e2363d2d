/**
 * Where the download page sends a visitor, decided from the user agent alone: the App Store on
 * iPhones, the phone maker's app market on Android phones whose brand has one, else the
 * installation package. Inside WeChat only iPhones leave the page (WeChat blocks the others).
 */

export const APP_ID = 'com.orvdata.lumo'

export type Platform = 'Android' | 'IOS' | 'PC'
export type Brand = 'iphone' | 'huawei' | 'oppo' | 'vivo' | 'xiaomi' | 'samsung'

/** App-market links by brand; brands without one get the installation package. */
export const STORE_LINKS: Partial<Record<Brand, string>> = {
  oppo: `oppomarket://details?packagename=${APP_ID}`,
  huawei: `appmarket://details?id=${APP_ID}`,
  xiaomi: `mimarket://details?id=${APP_ID}`,
  vivo: `vivomarket://details?id=${APP_ID}`,
}

export interface DownloadSettings {
  appStoreUrl: string
  packageUrl: string
}

export type DownloadAction =
  | { kind: 'app-store'; url: string }
  | { kind: 'store'; url: string; brand: Brand }
  | { kind: 'package'; url: string }
  | { kind: 'stay' }

const IOS_UA = /\(i[^;]+;( U;)? CPU.+Mac OS X/

export function platformOf(userAgent: string): Platform {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'Android'
  if (IOS_UA.test(userAgent)) return 'IOS'
  return 'PC'
}

/** The first brand that applies, in this order (a UA naming both honor and "mi " is huawei). */
const BRAND_TESTS: [Brand, RegExp][] = [
  ['iphone', /iphone/],
  ['huawei', /huawei|honor/],
  ['oppo', /oppo|pacm00/],
  ['vivo', /vivo/],
  ['xiaomi', /mi\s|redmi|mix\s/],
  ['samsung', /sm-/],
]

export function brandOf(userAgent: string): Brand | undefined {
  const ua = userAgent.toLowerCase()
  return BRAND_TESTS.find(([, test]) => test.test(ua))?.[0]
}

export function isWeChat(userAgent: string): boolean {
  return /micromessenger/i.test(userAgent)
}

export function downloadAction(userAgent: string, settings: DownloadSettings): DownloadAction {
  const platform = platformOf(userAgent)
  if (platform === 'IOS') return { kind: 'app-store', url: settings.appStoreUrl }
  if (isWeChat(userAgent)) return { kind: 'stay' }
  const brand = brandOf(userAgent)
  const store = brand ? STORE_LINKS[brand] : undefined
  if (brand && store) return { kind: 'store', url: store, brand }
  return { kind: 'package', url: settings.packageUrl }
}

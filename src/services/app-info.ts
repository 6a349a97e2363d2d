import { settings } from './settings'

/**
 * The app information record: one process-wide mutable record, created with its
 * defaults when the app script loads. Every field is text. Readers read it at the moment they
 * need a value, so later writes (host mode, `loadDeviceInfo`) reach them.
 */
export interface AppInfoRecord {
  appKey: string
  appId: string
  appName: string
  appVersion: string
  /** "web", "android" or "ios". */
  appDevice: string
  appDeviceId: string
  appChannel: string
  /** "lumo" (own shell), "orv" (host mode) or empty (plain browser). */
  sdk: string
  sdkVersion: string
  userId: string
  orvDomain: string
  crmDomain: string
  hqDomain: string
  hqSocket: string
}

export function defaultAppInfo(): AppInfoRecord {
  return {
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
    crmDomain: settings.crmDomain,
    hqDomain: settings.hqDomain,
    hqSocket: settings.hqSocket,
  }
}

export const AppInfo: AppInfoRecord = defaultAppInfo()

/** Restores the defaults (tests only). */
export function resetAppInfo(): void {
  Object.assign(AppInfo, defaultAppInfo())
}

/** Quote code of the maker's composite index. */
export const compositeIndexCode = 'TS.000001'

/** Fixed canvas colours of the page charts. */
export const baseColors = {
  red: '#E6353A',
  green: '#2CA93F',
  text1: '#333333',
  text2: '#666666',
  text3: '#999999',
  border: '#ECECEC',
} as const

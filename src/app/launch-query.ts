import { parseQuery, type QueryRecord } from '@/services/utils/parse-query'
import { detectSdk } from './run-mode'

/** The launch query: the page's search pairs (undecoded) plus the shell marker of the user agent. */
export type LaunchQueryRecord = QueryRecord

export function buildLaunchQuery(search: string, userAgent: string): LaunchQueryRecord {
  const query = parseQuery(search)
  const marker = detectSdk(userAgent)
  if (marker) {
    query.sdk = marker.sdk
    query.sdkVersion = marker.sdkVersion
    if (marker.platform !== undefined) query.platform = marker.platform
  }
  return query
}

function pageSearch(): string {
  return typeof location === 'undefined' ? '' : location.search
}

function pageUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

/** Built once when the app script loads. */
export const LaunchQuery: LaunchQueryRecord = buildLaunchQuery(pageSearch(), pageUserAgent())

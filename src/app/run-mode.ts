/** How the app runs: inside its own phone shell, inside the maker's host app, or in a browser. */
export type RunMode = 'shell' | 'host' | 'browser'

export interface SdkMarker {
  sdk: string
  sdkVersion: string
  platform?: string
}

export const OWN_SHELL_MARKER = /sdk\/com\.orvdata\/([^;]+);/
export const HOST_MARKER = /orv\/(ios|android)\/(\d+\.\d+\.\d+)/

/**
 * The shell marker of a user agent: "sdk/com.orvdata/<version>;" is the own shell ("lumo");
 * "orv/<ios|android>/<x.y.z>" is host mode ("orv") and wins when both are present.
 */
export function detectSdk(userAgent: string): SdkMarker | undefined {
  let marker: SdkMarker | undefined
  const own = OWN_SHELL_MARKER.exec(userAgent)
  if (own) marker = { sdk: 'lumo', sdkVersion: own[1] }
  const host = HOST_MARKER.exec(userAgent)
  if (host) marker = { sdk: 'orv', platform: host[1], sdkVersion: host[2] }
  return marker
}

export function runModeOf(sdk: string | undefined): RunMode {
  if (sdk === 'orv') return 'host'
  if (sdk === 'lumo') return 'shell'
  return 'browser'
}

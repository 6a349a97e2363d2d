import { AppInfo, type AppInfoRecord } from './app-info'
import { HttpService, type HttpMethod, type Query, type RequestOptions } from './http-service'

/** The answer envelope of the maker's services. */
export interface Envelope<T = unknown> {
  ret: string | number
  msg?: string
  info?: T
}

/** An envelope whose `ret` is not "0": message "请求失败:" + msg. */
export class GatewayError extends Error {
  constructor(
    readonly ret: string,
    readonly msg: string,
  ) {
    super(`请求失败:${msg}`)
    this.name = 'GatewayError'
  }
}

/** The common query of the app's identity, read from `AppInfo` now (or from the record given). */
export function commonQuery(info: AppInfoRecord = AppInfo): Record<string, string> {
  return {
    _appId: info.appKey,
    _platform: info.appDevice,
    _package: info.appChannel,
    _version: info.appVersion,
    _device: info.appDeviceId,
  }
}

/**
 * The HTTP service of the maker's services: common query, "X-Token" header,
 * answer envelope, and the failure hook `HttpService.catchError` on every failure.
 */
export class GatewayService extends HttpService {
  /** The session token shared by every instance; empty until a session is taken. */
  static token = ''

  constructor(domain?: string) {
    super(domain ?? AppInfo.orvDomain)
  }

  protected override preRequest(options: RequestOptions, _path: string): RequestOptions {
    const own: Query | undefined = options.query
    if (own) {
      for (const key of Object.keys(own)) {
        if (own[key] === null || own[key] === undefined) delete own[key]
      }
    }
    const query: Query = { ...commonQuery(), ...(own ?? {}) }
    const token = GatewayService.token
    const headers = token ? { 'X-Token': token, ...(options.headers ?? {}) } : options.headers
    return { ...options, query, headers }
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  protected override async postRequest(data: any, _path: string): Promise<any> {
    const envelope = (data ?? {}) as Envelope
    if (envelope.ret === '0' || envelope.ret === 0) return envelope.info
    throw new GatewayError(String(envelope.ret ?? ''), envelope.msg ?? '')
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<any> {
    try {
      return await super.request(method, path, options)
    } catch (err) {
      const hook = HttpService.catchError
      if (hook) {
        try {
          hook(err)
        } catch (hookErr) {
          console.error(hookErr)
        }
      }
      throw err
    }
  }
}

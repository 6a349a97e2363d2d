/**
 * The base of every REST client. Requests go out through the platform's HTTP
 * client (`fetch`); no time-out is set here.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>
export type Query = Record<string, QueryValue>

export interface RequestOptions {
  headers?: Record<string, string>
  /** Entries whose value is null or missing are not sent. */
  query?: Query
  /** A record or list is sent as JSON text with the content type "application/json". */
  body?: unknown
  /** Expected form of the answer; "json" when not given. */
  responseType?: 'json' | 'text'
}

/** A failure of an answer with an error status and an empty body: message "status:statusText". */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
  ) {
    super(`${status}:${statusText}`)
    this.name = 'HttpStatusError'
  }
}

/** Builds the query string of a request ("" when nothing is sent), skipping null and missing values. */
export function encodeQuery(query: Query | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    params.append(key, Array.isArray(value) ? value.join(',') : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

const utf8 = new TextDecoder()

function isJsonBody(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false
  if (Array.isArray(body)) return true
  const proto = Object.getPrototypeOf(body)
  return proto === Object.prototype || proto === null
}

export class HttpService {
  /**
   * Failure hook, unset at first. `HttpService` itself never calls it; the gateway service
   * calls it with every failed request. Start-up points it at the toast in its last step.
   */
  static catchError: ((error: unknown) => void) | undefined = undefined

  constructor(readonly domain: string = '') {}

  /** Yields the options to send; the base yields them unchanged. */
  protected preRequest(options: RequestOptions, _path: string): RequestOptions {
    return options
  }

  /** Yields the result handed to the caller; the base yields the answer unchanged. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  protected async postRequest(data: any, _path: string): Promise<any> {
    return data
  }

  /** The URL of a path: unchanged when absolute (http: or https:), else domain + path. */
  resolveUrl(path: string): string {
    if (path.startsWith('http:') || path.startsWith('https:')) return path
    return this.domain + path
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async request(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<any> {
    const sent = this.preRequest(options, path)
    const url = this.resolveUrl(path) + encodeQuery(sent.query)
    const headers: Record<string, string> = { ...(sent.headers ?? {}) }
    let body: BodyInit | undefined
    if (sent.body !== undefined && method !== 'GET' && method !== 'DELETE') {
      if (isJsonBody(sent.body)) {
        body = JSON.stringify(sent.body)
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json'
        }
      } else {
        body = sent.body as BodyInit
      }
    }
    const response = await fetch(url, { method, headers, body })
    // The bytes decoded in one go: the browser hands over a big answer (a whole market's
    // screener rows) markedly sooner this way than through text(), with the same text.
    const text = utf8.decode(await response.arrayBuffer())
    if (!response.ok && text === '') throw new HttpStatusError(response.status, response.statusText)
    let data: unknown = text
    if ((sent.responseType ?? 'json') === 'json') {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return this.postRequest(data, path)
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(path: string, query: Query = {}): Promise<any> {
    return this.request('GET', path, { query })
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(path: string, body?: unknown, query: Query = {}): Promise<any> {
    return this.request('POST', path, { query, body })
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  put(path: string, body?: unknown, query: Query = {}): Promise<any> {
    return this.request('PUT', path, { query, body })
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  patch(path: string, body?: unknown, query: Query = {}): Promise<any> {
    return this.request('PATCH', path, { query, body })
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  delete(path: string, query: Query = {}): Promise<any> {
    return this.request('DELETE', path, { query })
  }
}

export { coalesceCalls, WaitList } from './coalesce-calls'

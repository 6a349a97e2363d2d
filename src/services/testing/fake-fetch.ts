import { vi } from 'vitest'

/** One recorded request of the fake `fetch`. */
export interface FetchCall {
  method: string
  url: string
  headers: Record<string, string>
  body: string | undefined
}

export interface FakeAnswer {
  status?: number
  statusText?: string
  body?: unknown
}

/**
 * Installs a fake `fetch` that records every request and answers with `answer(call)`
 * (tests only). A body that is not text is sent as JSON text.
 */
export function fakeFetch(answer: (call: FetchCall) => FakeAnswer | Promise<FakeAnswer>): FetchCall[] {
  const calls: FetchCall[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const call: FetchCall = {
      method: init.method ?? 'GET',
      url: String(url),
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body === undefined ? undefined : String(init.body),
    }
    calls.push(call)
    const a = await answer(call)
    const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body)
    return new Response(text === '' ? null : text, { status: a.status ?? 200, statusText: a.statusText ?? '' })
  })
  return calls
}

/** The query of a recorded URL as a plain record. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://x').searchParams.entries())
}

/*
 * Checks the base HTTP service against a fake or stubbed fetch: how it builds the address, query
 * and body, and what it makes of the answer. A body, whatever the status, goes through
 * postRequest, and the result of that method settles the request. An error status without a body
 * and a failed transport reject instead. Small subclasses override postRequest to observe or break
 * that step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpService } from './http-service'
import { fakeFetch, queryOf } from './testing/fake-fetch'

/**
 * Notes what reaches postRequest and returns it unchanged, so a test can check both the step's
 * input and the request's result.
 */
class Recording extends HttpService {
  seen: unknown[] = []
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  protected override async postRequest(data: any): Promise<any> {
    this.seen.push(data)
    return data
  }
}

// Puts the real fetch back, since several tests below replace the global directly.
afterEach(() => vi.unstubAllGlobals())

describe('HttpService', () => {
  it('requests an absolute path unchanged whatever the root', async () => {
    const calls = fakeFetch(() => ({ body: { a: 1 } }))
    const http = new HttpService('http://root.example')
    await http.get('https://other.example/x')
    expect(calls[0].url).toBe('https://other.example/x')
  })

  it('joins root and path as plain text; an empty root keeps the path relative', async () => {
    const calls = fakeFetch(() => ({ body: {} }))
    // The root ends without a slash and the path begins with one, so plain joining gives a single
    // slash between them.
    await new HttpService('http://root.example:81').get('/a/b', { q: 1 })
    await new HttpService('').get('/test.html')
    expect(calls[0].url).toBe('http://root.example:81/a/b?q=1')
    expect(calls[1].url).toBe('/test.html')
  })

  it('leaves out null and missing query values, sends empty text', async () => {
    const calls = fakeFetch(() => ({ body: {} }))
    await new HttpService('http://h').get('/p', { a: null, b: undefined, c: '', d: 0, e: false })
    // Only null and undefined are dropped. The other falsy values are sent as text, so 0 arrives
    // as "0" and false as "false".
    expect(queryOf(calls[0].url)).toEqual({ c: '', d: '0', e: 'false' })
  })

  it('sends a record body as JSON with its content type', async () => {
    const calls = fakeFetch(() => ({ body: {} }))
    await new HttpService('http://h').post('/p', { x: [1] })
    expect(calls[0].method).toBe('POST')
    expect(calls[0].body).toBe('{"x":[1]}')
    expect(calls[0].headers['Content-Type']).toBe('application/json')
  })

  it('delete sends no body', async () => {
    const calls = fakeFetch(() => ({ body: {} }))
    // The second argument of delete is the query, whereas for post, put and patch it is the body.
    await new HttpService('http://h').delete('/p', { id: 3 })
    expect(calls[0]).toMatchObject({ method: 'DELETE', body: undefined })
    expect(queryOf(calls[0].url)).toEqual({ id: '3' })
  })

  it('put and patch carry method, body and query', async () => {
    const calls = fakeFetch(() => ({ body: {} }))
    const http = new HttpService('http://h')
    // An array is serialized just like a record; the query comes third here.
    await http.put('/p', [1, 2], { a: 1 })
    await http.patch('/p', { b: 2 })
    expect(calls.map((c) => [c.method, c.body])).toEqual([
      ['PUT', '[1,2]'],
      ['PATCH', '{"b":2}'],
    ])
  })

  it('hands an error answer with a body to postRequest like a success', async () => {
    fakeFetch(() => ({ status: 500, statusText: 'Internal Server Error', body: { ret: '0', info: 7 } }))
    const http = new Recording('http://h')
    // The 500 does not reject, because there is a body to judge; subclasses decide from its
    // content whether the request failed.
    await expect(http.get('/p')).resolves.toEqual({ ret: '0', info: 7 })
    expect(http.seen).toEqual([{ ret: '0', info: 7 }])
  })

  it('fails an error answer without a body with "status:statusText"', async () => {
    fakeFetch(() => ({ status: 404, statusText: 'Not Found' }))
    await expect(new HttpService('http://h').get('/p')).rejects.toThrow(/^404:Not Found$/)
  })

  it('reads the answer as UTF-8 text, a leading byte-order mark dropped, as text() would', async () => {
    // The first three bytes are the UTF-8 byte-order mark. JSON.parse rejects text that starts
    // with it, so without dropping it this body could not come back as an object.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"name":"甘峰建工","v":[1]}')])))
    await expect(new HttpService('').get('/p')).resolves.toEqual({ name: '甘峰建工', v: [1] })
    // The second answer is not JSON, which checks that the decoding also holds for a body handed
    // on as text.
    vi.stubGlobal('fetch', async () => new Response(new TextEncoder().encode('涨停 <b>')))
    await expect(new HttpService('').get('/p')).resolves.toBe('涨停 <b>')
  })

  it('hands a body that is not JSON on as its text', async () => {
    fakeFetch(() => ({ body: '<html>ok</html>' }))
    await expect(new HttpService('').get('/test.html')).resolves.toBe('<html>ok</html>')
  })

  it('passes the transport error on unchanged', async () => {
    const boom = new TypeError('Failed to fetch')
    vi.stubGlobal('fetch', () => Promise.reject(boom))
    // toBe asks for the same error object, so wrapping or copying it would fail here.
    await expect(new HttpService('http://h').get('/p')).rejects.toBe(boom)
  })

  it('a failure inside postRequest is the request failure', async () => {
    fakeFetch(() => ({ body: {} }))
    class Failing extends HttpService {
      protected override async postRequest(): Promise<never> {
        // The answer itself is fine; the rejection comes solely from the overridden step.
        throw new Error('bad')
      }
    }
    await expect(new Failing('http://h').get('/p')).rejects.toThrow('bad')
  })
})

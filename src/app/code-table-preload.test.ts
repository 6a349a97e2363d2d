/*
 * Runs the launch page's script text in a separate VM context, where it sees only the objects
 * handed to it, and inspects the links it appends. One test also records the request the quote
 * service really makes, since the browser reuses a preloaded answer only when the address agrees.
 * The remaining tests vary the quote root, or one sign of a host or shell at a time, starting from
 * a page that looks like a plain phone browser.
 */
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QuoteApiService } from '@/market-data/quote-api-service'
import { resetAppInfo } from '@/services/app-info'
import { fakeFetch } from '@/services/testing/fake-fetch'
import { codeTablePreloadScript, plainBrowserCodeTablePath } from './code-table-preload'

afterEach(() => {
  vi.unstubAllGlobals()
  resetAppInfo()
})

interface Page {
  userAgent?: string
  search?: string
  shell?: { platform: string; invoke?: unknown }
}

/** Runs the launch page's script against a small page and answers the links it added. */
function runScript(hqDomain: string, page: Page = {}): Array<{ rel: string; as: string; crossOrigin: string; href: string }> {
  // The fake createElement returns a plain object and appendChild stores that same object, so the
  // list holds exactly what the script filled in.
  const links: Array<{ rel: string; as: string; crossOrigin: string; href: string }> = []
  const document = {
    createElement: () => ({ rel: '', as: '', crossOrigin: '', href: '' }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  }
  // With no shell given this is undefined, and the script's first check falls through to the user
  // agent and the query.
  const window = { LumoraShell: page.shell }
  const navigator = { userAgent: page.userAgent ?? 'Mozilla/5.0 (iPhone) Mobile Safari' }
  const location = { origin: 'https://app.test', search: page.search ?? '?_userId=u-1' }
  runInNewContext(codeTablePreloadScript(hqDomain), { window, navigator, location, document })
  return links
}

describe('the code table asked for by the launch page', () => {
  it('is the very address start-up asks for in a plain browser', async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0', msg: '', info: [] } }))
    await new QuoteApiService('https://app.test').getCodes()
    // With no quote root configured the script falls back to location.origin, which the small page
    // sets to the same root the service above was built with.
    const [link] = runScript('')
    expect(link.href).toBe(calls[0].url)
    expect(link.href).toBe(`https://app.test${plainBrowserCodeTablePath()}`)
    // The credentials mode of the app's own fetch, or the browser would not hand it the answer.
    expect([link.rel, link.as, link.crossOrigin]).toEqual(['preload', 'fetch', 'anonymous'])
  })

  it('goes to the configured quote root', () => {
    expect(runScript('https://hq.test')[0].href).toBe(`https://hq.test${plainBrowserCodeTablePath()}`)
  })

  // There the app takes another identity, so its address differs: a request would be wasted.
  it.each<[string, Page]>([
    ['the host app, by its user agent', { userAgent: 'Mozilla/5.0 (iPhone) orv/ios/4.1.0' }],
    ['the host app, by the launch query', { search: '?sdk=orv&_token=t' }],
    ['the phone shell, by its user agent', { userAgent: 'Mozilla/5.0 (Linux; Android 14) sdk/com.orvdata/3.2.1;' }],
    ['the phone shell, by its runtime', { shell: { platform: 'ios', invoke: () => undefined } }],
  ])('is not asked for inside %s', (_where, page) => {
    // The script returns before it creates a link, so the list stays empty.
    expect(runScript('', page)).toEqual([])
  })

  // A callable invoke is not enough to stop the script: the platform must also be "android" or
  // "ios", so "web" goes on to the link.
  it('is asked for beside a runtime that says it is a plain browser', () => {
    expect(runScript('', { shell: { platform: 'web', invoke: () => undefined } })).toHaveLength(1)
  })
})

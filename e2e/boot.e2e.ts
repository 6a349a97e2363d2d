import { describe, expect, it } from 'vitest'
import { phoneContext, watchErrors } from './harness'
import { useBrowserSuite } from './suite'

describe('the app boots in chromium against the stand-in', () => {
  const suite = useBrowserSuite()

  it('serves the built app and mounts it', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(suite.server.url)
    // `attached` asks only that the element is in the document; the default would also wait for it
    // to be visible.
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('has a favicon, which pages without an icon of their own get from the origin', async () => {
    const res = await fetch(new URL('favicon.ico', suite.server.url))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/icon/)
    // An icon file: reserved 0, type 1, at least one image.
    const head = new DataView(await res.arrayBuffer())
    // `true` reads little-endian: the type's bytes 01 00 give 1, where a big-endian read would
    // give 256.
    expect([head.getUint16(0, true), head.getUint16(2, true), head.getUint16(4, true) > 0]).toEqual([0, 1, true])
  })

  it('answers unknown API paths with the error envelope', async () => {
    const res = await fetch(new URL('api/nothing-here', suite.server.url))
    expect(res.status).toBe(404)
    const body = (await res.json()) as { ret: string; msg: string }
    expect(body.ret).toBe('404')
    expect(body.msg).toContain('/api/nothing-here')
  })
})

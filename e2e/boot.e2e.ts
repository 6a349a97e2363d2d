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
    await page.waitForSelector('#app-root', { state: 'attached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('answers unknown API paths with the error envelope', async () => {
    const res = await fetch(new URL('api/nothing-here', suite.server.url))
    expect(res.status).toBe(404)
    const body = (await res.json()) as { ret: string; msg: string }
    expect(body.ret).toBe('404')
    expect(body.msg).toContain('/api/nothing-here')
  })
})

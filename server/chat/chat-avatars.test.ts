/*
 * Checks over HTTP that seeded accounts get a drawn figure as avatar and that another account gets
 * a letter, using one server for all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { testServer } from '../gateway/test-kit'
import { chatHubOf } from './chat-module'

let server: LumoraServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.app.close())

const avatar = (id: string) => server.app.inject({ method: 'GET', url: `/media/avatars/${id}.svg` })

describe('avatars of the seeded chat accounts', () => {
  it('every seeded teacher and member has a picture of a figure, not a letter', async () => {
    const users = chatHubOf(server.ctx).service.getUserListFromCloud('u-dudoda', ['t-zhang', 't-li', 't-wang', 'u-dudoda', 'u-dezeve', 'u-veveri', 'u-all'])
    // Unknown accounts are left out of the list, so without this count the loop could pass on
    // fewer pictures.
    expect(users).toHaveLength(7)
    // Collects whole response bodies: seven different entries at the end prove that no two
    // accounts share a picture.
    const pictures = new Set<string>()
    for (const user of users) {
      expect(user.avatar).toMatch(/^\/media\/avatars\/[a-z-]+\.svg$/)
      const res = await avatar(user.accountId)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).not.toContain('<text')
      expect(res.body).toMatch(/<svg x="\d+" y="\d+" width="\d+" height="\d+" viewBox="0 0 36 36"><path /)
      pictures.add(res.body)
    }
    expect(pictures.size).toBe(7)
  })

  it('an account of its own (a registration) keeps the letter avatar of its name', async () => {
    const res = await avatar('u-newcomer')
    expect(res.body).toContain('<text')
  })
})

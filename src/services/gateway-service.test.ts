/*
 * Drives the gateway service through fakeFetch, which answers from a callback and records the
 * requests for the assertions. The tests follow a request outwards, with the common query and
 * token header added, and then back, where the answer envelope is opened or turned into an error.
 * The app identity, the token and the failure hook are shared by all instances, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppInfo, resetAppInfo } from './app-info'
import { GatewayService } from './gateway-service'
import { HttpService } from './http-service'
import { fakeFetch, queryOf } from './testing/fake-fetch'

beforeEach(() => {
  resetAppInfo()
  // The token and the hook are static: a value left by one test would add a header or a call in
  // the next.
  GatewayService.token = ''
  HttpService.catchError = undefined
})
afterEach(() => {
  vi.unstubAllGlobals()
  GatewayService.token = ''
  HttpService.catchError = undefined
})

/**
 * The identity query expected after a reset. Comparing whole objects with it also catches any
 * extra key.
 */
const common = { _appId: 'lumo', _platform: 'web', _package: '', _version: '8.0.0', _device: '' }

describe('GatewayService', () => {
  it('defaults to the gateway root of AppInfo', () => {
    expect(new GatewayService().domain).toBe(AppInfo.orvDomain)
    expect(new GatewayService('http://q').domain).toBe('http://q')
  })

  it('sends the common query read at request time', async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0', info: 1 } }))
    const gw = new GatewayService('http://g')
    await gw.get('/a')
    // Changes the identity between two requests of the same instance, which shows that it is read
    // for each request and not kept by the constructor.
    AppInfo.appKey = 'orv'
    AppInfo.appDevice = 'ios'
    await gw.get('/a')
    expect(queryOf(calls[0].url)).toEqual(common)
    expect(queryOf(calls[1].url)).toEqual({ ...common, _appId: 'orv', _platform: 'ios' })
  })

  it("lets a caller's entry win; the configuration query keeps empty tag", async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0', info: {} } }))
    await new GatewayService('http://g').get('/api/public/config-service/configs/lumo-base-info', {
      _appId: 'orv',
      tag: '',
      profile: 'h5',
    })
    // Empty text survives because only null and undefined are removed. The caller's entries are
    // spread after the common ones, so 'orv' replaces 'lumo'.
    expect(queryOf(calls[0].url)).toEqual({ ...common, _appId: 'orv', tag: '', profile: 'h5' })
  })

  it("removes a caller's null entry (changing the map) and sends the common key instead", async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0' } }))
    const query = { _version: null, x: undefined, y: 'v' }
    await new GatewayService('http://g').get('/a', query)
    // The null has to be deleted before the merge; left in, it would overwrite the common _version
    // and the request would go out without one.
    expect(query).toEqual({ y: 'v' })
    expect(queryOf(calls[0].url)).toEqual({ ...common, y: 'v' })
  })

  it('sends no X-Token while the token is empty, and the token once set', async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0' } }))
    const gw = new GatewayService('http://g')
    await gw.get('/a')
    GatewayService.token = 'tok-1'
    await gw.post('/b', { a: 1 })
    expect(Object.keys(calls[0].headers)).not.toContain('X-Token')
    expect(calls[1].headers['X-Token']).toBe('tok-1')
  })

  it("lets a caller's own X-Token win", async () => {
    const calls = fakeFetch(() => ({ body: { ret: '0' } }))
    GatewayService.token = 'tok-1'
    // The caller's headers are spread after the token header, so the same key is replaced.
    await new GatewayService('http://g').request('GET', '/a', { headers: { 'X-Token': 'mine' } })
    expect(calls[0].headers['X-Token']).toBe('mine')
  })

  it('yields info for ret "0" and for ret 0, also from a 500 answer', async () => {
    const answers = [
      { body: { ret: '0', info: { a: 1 } } },
      { body: { ret: 0, info: [2] } },
      { status: 500, statusText: 'ISE', body: { ret: '0', info: 'x' } },
      { body: { ret: '0' } },
    ]
    // Each request takes the next answer off the list, so the four awaits below must keep its
    // order.
    fakeFetch(() => answers.shift()!)
    const gw = new GatewayService('http://g')
    expect(await gw.get('/a')).toEqual({ a: 1 })
    expect(await gw.get('/a')).toEqual([2])
    expect(await gw.get('/a')).toBe('x')
    expect(await gw.get('/a')).toBeUndefined()
  })

  it('fails another ret with "请求失败:" + msg', async () => {
    fakeFetch(() => ({ status: 401, body: { ret: '401', msg: '未登录，请先登录', info: null } }))
    // The anchored pattern matches the whole message; a plain string would accept any message
    // containing it.
    await expect(new GatewayService('http://g').get('/a')).rejects.toThrow(/^请求失败:未登录，请先登录$/)
  })

  it('passes status-text failures on with their own message', async () => {
    fakeFetch(() => ({ status: 502, statusText: 'Bad Gateway' }))
    // An error answer with no body fails before the envelope is looked at, so the message lacks
    // the "请求失败:" prefix.
    await expect(new GatewayService('http://g').get('/a')).rejects.toThrow(/^502:Bad Gateway$/)
  })

  it('calls the hook exactly once with the error, then fails the caller with it', async () => {
    fakeFetch(() => ({ body: { ret: '9', msg: 'no' } }))
    const hook = vi.fn()
    HttpService.catchError = hook
    // Turns the rejection into a value, so the error the caller gets can be compared with the one
    // given to the hook.
    const err = await new GatewayService('http://g').get('/a').catch((e: unknown) => e)
    expect(hook).toHaveBeenCalledTimes(1)
    expect(hook).toHaveBeenCalledWith(err)
    expect((err as Error).message).toBe('请求失败:no')
  })

  it('calls the hook for transport failures too, and not at all when unset', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    // With no hook set the failure still reaches the caller; the second request repeats it with
    // one.
    await expect(new GatewayService('http://g').get('/a')).rejects.toThrow('Failed to fetch')
    const hook = vi.fn()
    HttpService.catchError = hook
    await expect(new GatewayService('http://g').get('/a')).rejects.toThrow('Failed to fetch')
    expect(hook).toHaveBeenCalledTimes(1)
  })

  it('a bare HttpService never calls the hook', async () => {
    fakeFetch(() => ({ status: 404, statusText: 'Not Found' }))
    const hook = vi.fn()
    HttpService.catchError = hook
    // The hook is stored on the base class, but only GatewayService.request calls it.
    await expect(new HttpService('').get('/x')).rejects.toThrow('404:Not Found')
    expect(hook).not.toHaveBeenCalled()
  })
})

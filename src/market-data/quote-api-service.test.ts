/*
 * Drives QuoteApiService over a faked fetch, checking the request that went out, the value that
 * came back, or both. fakeFetch takes a function that answers a request and returns the list of
 * recorded calls, which the small helpers take apart. The first group covers the single calls and
 * a failed envelope, the second the K-line routes and the paging loop. Paging answers must come in
 * request order, because the time of a page is the oldest row of the page before. The token and
 * the failure hook are static, so they are reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GatewayService } from '@/services/gateway-service'
import { HttpService } from '@/services/http-service'
import { fakeFetch, queryOf, type FetchCall } from '@/services/testing/fake-fetch'
import { QuoteApiService } from './quote-api-service'

const ROOT = 'http://hq.test'

/**
 * A success envelope: with ret "0" the client hands back `info` alone, so tests compare against
 * what they passed in here.
 */
function ok(info: unknown) {
  return { body: { ret: '0', msg: '', info } }
}

/**
 * JSON text cannot hold undefined, so a parameter left undefined is missing from the parsed
 * object. That lets the tests tell an unsent date or time from a sent one.
 */
function params(call: FetchCall) {
  return JSON.parse(queryOf(call.url).p)
}

function pathOf(call: FetchCall) {
  return new URL(call.url).pathname
}

afterEach(() => {
  vi.unstubAllGlobals()
  GatewayService.token = ''
  HttpService.catchError = undefined
})

describe('calls', () => {
  it('getCodes sends p "{}", the common query and no edition key', async () => {
    const calls = fakeFetch(() => ok([{ market: 'SH', index: [], stock: [] }]))
    GatewayService.token = 'tok'
    expect(await new QuoteApiService(ROOT).getCodes()).toEqual([{ market: 'SH', index: [], stock: [] }])
    expect(pathOf(calls[0])).toBe('/api/calc/stockdict.do')
    const query = queryOf(calls[0].url)
    expect(query.p).toBe('{}')
    // The exact key list makes the test fail if an extra key, such as the edition key, is sent.
    expect(Object.keys(query).sort()).toEqual(['_appId', '_device', '_package', '_platform', '_version', 'p'])
    expect(calls[0].headers['X-Token']).toBe('tok')
  })

  it('getSnapshots asks with the book and the codes', async () => {
    const calls = fakeFetch(() => ok({ 'SH.600000': { LP: 1 } }))
    expect(await new QuoteApiService(ROOT).getSnapshots(['SH.600000'])).toEqual({ 'SH.600000': { LP: 1 } })
    expect(params(calls[0])).toEqual({ needlevel: 1, info: ['SH.600000'] })
  })

  it('getTimeline sends the date only when one is given', async () => {
    const calls = fakeFetch(() => ok({ datas: [], PC: 1 }))
    const api = new QuoteApiService(ROOT)
    await api.getTimeline('SH.600000', 1)
    await api.getTimeline('SH.600000', 5, '2026-12-29')
    expect(pathOf(calls[0])).toBe('/api/calc/minline.do')
    expect(params(calls[0])).toEqual({ id: 'SH.600000', num: 1 })
    expect(params(calls[1])).toEqual({ id: 'SH.600000', num: 5, date: '2026-12-29' })
  })

  it('getTicks yields the rows, or an empty list without them', async () => {
    // The second answer has an `info` without `datas`, which getTicks must turn into an empty list
    // instead of undefined.
    const answers = [ok({ datas: [{ T: 1, P: 2, VL: 3, RG: 'r' }] }), ok({})]
    const calls = fakeFetch(() => answers.shift()!)
    const api = new QuoteApiService(ROOT)
    expect(await api.getTicks('SH.600000', 50)).toEqual([{ T: 1, P: 2, VL: 3, RG: 'r' }])
    expect(await api.getTicks('SH.600000', 50)).toEqual([])
    expect(params(calls[0])).toEqual({ id: 'SH.600000', num: 50 })
  })

  it('an envelope failure rejects with its message after the failure hook', async () => {
    fakeFetch(() => ({ body: { ret: '1', msg: '代码无效', info: null } }))
    const hook = vi.fn()
    HttpService.catchError = hook
    await expect(new QuoteApiService(ROOT).getSnapshots(['X'])).rejects.toThrow('请求失败:代码无效')
    expect(hook).toHaveBeenCalledTimes(1)
  })
})

describe('K-line pages', () => {
  it.each([
    ['day', '/api/calc/dayk.do', '1'],
    ['week', '/api/calc/dayk.do', '7'],
    ['month', '/api/calc/dayk.do', '30'],
    ['year', '/api/calc/dayk.do', '365'],
    ['15', '/api/calc/mink.do', '15'],
    ['60', '/api/calc/mink.do', '60'],
  ])('period %s goes to %s with period %s', async (period, path, code) => {
    const calls = fakeFetch(() => ok({ datas: [] }))
    await new QuoteApiService(ROOT).getKline0('SH.600000', period, '1', 10)
    expect(pathOf(calls[0])).toBe(path)
    expect(params(calls[0])).toEqual({ id: 'SH.600000', num: 10, type: '1', period: code })
  })

  it('drops a first row stamped with the asked time', async () => {
    fakeFetch(() => ok({ datas: [{ T: 100 }, { T: 90 }] }))
    // The first row has T 100, the asked time, so it goes. Paging relies on this, since a page
    // repeats the last bar of the page before.
    expect(await new QuoteApiService(ROOT).getKline0('SH.600000', 'day', '1', 2, 100)).toEqual([{ T: 90 }])
  })

  it('pages back until enough rows came, oldest first, without cutting the last page', async () => {
    // 800 rows a page, newest first, ending at or before the asked time.
    const calls = fakeFetch((call) => {
      const p = params(call)
      // Without a time the first page runs from 10000 down to 9201, and 9201 is then asked as the
      // end of the second.
      const end = p.time ?? 10000
      return ok({ datas: Array.from({ length: 800 }, (_, i) => ({ T: end - i })) })
    })
    const rows = await new QuoteApiService(ROOT).getKline('SH.600000', 'day', '1', 3000)
    // The row total grows 800, 1599, 2398, 3197, so the fourth page is the first to reach 3000.
    expect(calls).toHaveLength(4)
    expect(calls.map((c) => params(c).num)).toEqual([3000, 3000, 3000, 3000])
    expect('time' in params(calls[0])).toBe(false)
    expect(calls.map((c) => params(c).time)).toEqual([undefined, 9201, 8402, 7603])
    expect(rows).toHaveLength(3200 - 3)
    const times = rows.map((r) => Number(r.T))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(new Set(times).size).toBe(times.length)
  })

  it('a page of only the asked bar ends the loop', async () => {
    // The second request asks with time 4, gets that bar alone and drops it, so the page is empty
    // and the loop stops short of 10 rows.
    const answers = [ok({ datas: [{ T: 5 }, { T: 4 }] }), ok({ datas: [{ T: 4 }] })]
    const calls = fakeFetch(() => answers.shift() ?? ok({ datas: [] }))
    expect(await new QuoteApiService(ROOT).getKline('SH.600000', 'day', '1', 10)).toEqual([{ T: 4 }, { T: 5 }])
    expect(calls).toHaveLength(2)
  })

  it('a failed second page yields the first page, oldest first, and does not reject', async () => {
    const answers = [ok({ datas: [{ T: 5 }, { T: 4 }] }), { status: 500, statusText: 'Internal Server Error' }]
    fakeFetch(() => answers.shift()!)
    const hook = vi.fn()
    HttpService.catchError = hook
    expect(await new QuoteApiService(ROOT).getKline('SH.600000', 'day', '1', 10)).toEqual([{ T: 4 }, { T: 5 }])
    // The hook still fires although getKline0 swallows the rejection, so a short result is
    // reported there and not to the caller.
    expect(hook).toHaveBeenCalledTimes(1)
  })
})

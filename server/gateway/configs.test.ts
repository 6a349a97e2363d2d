/*
 * Checks the configuration, agreement and trading calendar routes through a test server, one for
 * each describe block. The configuration tests follow what an answer names into other routes:
 * agreement ids are fetched from the agreement service and an indicator picture from the media
 * route, so an id or picture missing there fails here. The calendar tests compare whole months day
 * by day, then look at single dates. Several error cases compare the exact Chinese message, so
 * rewording one in the server needs a change here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  AccountDeleteConfig,
  AgreementRecord,
  BaseInfoConfig,
  QuartersConfig,
  StockToolsConfig,
  TradeDateRecord,
} from '../../wire/gateway'
import type { LumoraServer } from '../app'
import { call, info, testServer } from './test-kit'

const CONFIG = '/api/public/config-service/configs/'
/** The query the app's `getConfig` sends. */
const CONFIG_QUERY = { tag: '', profile: 'h5', _appId: 'orv', _platform: 'web', _package: '', _version: '8.0.0', _device: '' }

describe('remote configuration and agreements', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  it('"base-info" has the reviewers, login texts, telephone numbers, agreements and feedback types', async () => {
    const base = await info<BaseInfoConfig>(server, 'GET', `${CONFIG}lumo-base-info`, { query: CONFIG_QUERY })
    expect(base.approves).toEqual([{ userId: 'u-reviewer' }])
    expect(base.login.warn).toContain('隐私政策')
    expect(base.login.protocols.length).toBeGreaterThan(0)
    expect(base.login.permissions.deny).toBe('http://localhost:80/contact.html')
    expect(base.company['tel-guest-service']).toMatch(/^[\d-]+$/)
    expect(base.company['tel-complaint']).toMatch(/^[\d-]+$/)
    expect(base.protocols.length).toBeGreaterThan(0)
    expect(base.feedback.map((f) => f.type)).toEqual(expect.arrayContaining(['advice', 'complaint']))
    // Sorting makes the comparison independent of key order, and comparing the full list refuses
    // an extra key as well as a missing one.
    for (const f of base.feedback) expect(Object.keys(f).sort()).toEqual(['desc', 'name', 'toast', 'type'])
    // Every agreement id it names resolves.
    const ids = [...new Set([...base.login.protocols, ...base.protocols])]
    // The Set drops ids named in both lists: [1, 2] and [1, 2, 4, 5, 6] give the path end
    // "1,2,4,5,6". Comparing the answer with ids then also fixes that agreements come back in the
    // order asked for.
    const agreements = await info<AgreementRecord[]>(server, 'GET', `/api/public/agreement-service/agreements/ids/${ids.join(',')}`)
    expect(agreements.map((a) => a.id)).toEqual(ids)
    for (const a of agreements) {
      expect(a.name.length).toBeGreaterThan(0)
      expect(a.content).toMatch(/^<h3>/)
      expect(['1', '3', '4']).toContain(a.signType)
    }
  })

  it('answers the host-mode name "orv-base-info" with the same reviewers', async () => {
    const base = await info<BaseInfoConfig>(server, 'GET', `${CONFIG}orv-base-info`, { query: CONFIG_QUERY })
    expect(base.approves).toEqual([{ userId: 'u-reviewer' }])
  })

  it('"account-delete" names its terms and the deletion agreement', async () => {
    const config = await info<AccountDeleteConfig>(server, 'GET', `${CONFIG}lumo-account-delete`, { query: CONFIG_QUERY })
    expect(config.text).toContain('<p>')
    const [agreement] = await info<AgreementRecord[]>(server, 'GET', `/api/public/agreement-service/agreements/ids/${config.protocol.join(',')}`)
    expect(agreement.name).toBe('账号注销协议')
  })

  it('"stock-tools" lists the four tactics with indicator groups', async () => {
    const config = await info<StockToolsConfig>(server, 'GET', `${CONFIG}lumo-stock-tools`, { query: CONFIG_QUERY })
    expect(config.list.map((t) => t.key)).toEqual(['ZSZF', 'LDZF', 'ZLCM', 'JJZF'])
    const zs = config.list[0]
    expect(zs.name).toBe('主升战法')
    // flatMap joins the two groups again. The seven keys are cut into four and three, so this list
    // shows that none is lost or repeated at the cut.
    expect(zs.indicators.flatMap((g) => g.list.map((i) => i.key))).toEqual(['ZLJC', 'CPJC', 'CDXF', 'ZLNL', 'ZPZF', 'ZPZF2', 'QSGD'])
    const item = zs.indicators[0].list[0]
    expect(item).toMatchObject({ key: 'ZLJC', name: '资金成分' })
    expect(item.image).toBe('http://localhost:80/media/covers/indicator-ZLJC.svg')
    const picture = await server.app.inject({ method: 'GET', url: '/media/covers/indicator-ZLJC.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('"calendar-quarters-global" lists report quarters newest first, from the last finished one', async () => {
    const quarters = await info<QuartersConfig>(server, 'GET', `${CONFIG}calendar-quarters-global`, { query: CONFIG_QUERY })
    // The first entry is the last finished quarter, so the test server's clock must stand in the
    // fourth quarter of 2026, Shanghai time. Moving it into another quarter changes both lists.
    expect(quarters[0]).toEqual({ id: '2026-q3', name: '2026年三季度' })
    expect(quarters.map((q) => q.id).slice(0, 5)).toEqual(['2026-q3', '2026-q2', '2026-q1', '2025-q4', '2025-q3'])
    for (const q of quarters) expect(q.id).toMatch(/^\d{4}-q[1-4]$/)
  })

  it('answers unknown names with 404 and malformed ones with 400', async () => {
    const unknown = await call(server, 'GET', `${CONFIG}lumo-nothing`)
    expect(unknown.status).toBe(404)
    expect(unknown.body.msg).toBe('配置不存在：lumo-nothing')
    // The name is well formed, but the part before its first hyphen is "base", which is not an app
    // key, so the answer is 404 and not 400.
    expect((await call(server, 'GET', `${CONFIG}base-info`)).status).toBe(404)
    // encodeURIComponent turns the slash into %2F, so the name stays one path segment and gets as
    // far as the name check.
    const malformed = await call(server, 'GET', `${CONFIG}${encodeURIComponent('../etc')}`)
    expect(malformed.status).toBe(400)
    expect(malformed.body.msg).toBe('配置名称格式不正确')
  })

  it('refuses unknown and malformed agreement ids', async () => {
    // Id 1 exists, yet one unknown id refuses the whole list, and the message names just that id.
    const unknown = await call(server, 'GET', '/api/public/agreement-service/agreements/ids/1,99')
    expect(unknown.status).toBe(404)
    expect(unknown.body.msg).toBe('协议不存在：99')
    for (const ids of ['1,,2', 'abc', '1;2', '-1', '0']) {
      const answer = await call(server, 'GET', `/api/public/agreement-service/agreements/ids/${ids}`)
      expect(answer.status).toBe(400)
    }
  })
})

describe('trade calendar', () => {
  let server: LumoraServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.app.close())

  const month = (year: number, m: number) =>
    info<TradeDateRecord[]>(server, 'GET', '/vip-service/public/trading-calendar', { query: { year, month: m } })

  it('lists every date of the month in order, with isOpen', async () => {
    // The months cover February in a common and in a leap year, lengths of 30 and 31 days, and
    // December, the last month of a year.
    for (const [year, m, days] of [[2027, 1, 31], [2027, 2, 28], [2028, 2, 29], [2026, 4, 30], [2026, 12, 31]]) {
      const list = await month(year, m)
      expect(list).toHaveLength(days)
      list.forEach((entry, i) => {
        expect(entry.date).toBe(`${year}-${String(m).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`)
        expect(typeof entry.isOpen).toBe('boolean')
      })
    }
  })

  it('closes weekends, New Year and the stand-in holidays', async () => {
    const jan = new Map((await month(2027, 1)).map((d) => [d.date, d.isOpen]))
    expect(jan.get('2027-01-01')).toBe(false) // New Year, a Friday
    expect(jan.get('2027-01-02')).toBe(false) // Saturday
    expect(jan.get('2027-01-03')).toBe(false) // Sunday
    expect(jan.get('2027-01-04')).toBe(true) // Monday
    const feb = new Map((await month(2027, 2)).map((d) => [d.date, d.isOpen]))
    // These dates are a Friday and the following Monday to Friday, so the weekend rule alone
    // cannot close them. The 15th, checked below, is the next Monday.
    for (const day of ['2027-02-05', '2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11', '2027-02-12']) expect(feb.get(day)).toBe(false)
    expect(feb.get('2027-02-04')).toBe(true)
    expect(feb.get('2027-02-15')).toBe(true)
    const oct = new Map((await month(2026, 10)).map((d) => [d.date, d.isOpen]))
    // 1 October 2026 is a Thursday, so it too is closed as a holiday and not as a weekend.
    expect(oct.get('2026-10-01')).toBe(false)
    expect(oct.get('2026-10-09')).toBe(true)
    // New Year is closed in any year, also outside the holiday list.
    expect((await month(2031, 1))[0]).toEqual({ date: '2031-01-01', isOpen: false })
  })

  // The first row lacks both parameters and shows that year is reported before month. The months
  // 13 and 0 lie just outside the range of 1 to 12.
  it.each([
    [{}, '缺少参数 year'],
    [{ year: 2027 }, '缺少参数 month'],
    [{ year: 2027, month: 13 }, '参数 month 超出范围（1-12）'],
    [{ year: 2027, month: 0 }, '参数 month 超出范围（1-12）'],
    [{ year: 'abc', month: 1 }, '参数 year 必须是整数'],
    [{ year: 2027, month: '1.5' }, '参数 month 必须是整数'],
    [{ year: 1800, month: 1 }, '参数 year 超出范围（1990-2100）'],
  ])('refuses %j', async (query, msg) => {
    const answer = await call(server, 'GET', '/vip-service/public/trading-calendar', { query })
    expect(answer.status).toBe(400)
    // ret repeats the HTTP status as a string, and comparing the whole body also refuses extra
    // fields.
    expect(answer.body).toEqual({ ret: '400', msg, info: null })
  })
})

/*
 * Pins the exact text the formatters give, mostly as tables of name, result and expected value.
 * The rows for the plain formatter call it while the table is being built, which works because
 * they depend only on their arguments. The chart rows are functions instead, because several
 * depend on the current time and must run under the fake clock. The last group checks the path and
 * query helpers that the formatter module re-exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartFormatter, formatter, getPath, parseQuery } from './formatter'

// 2024-03-05 09:07:03 local time (Asia/Shanghai in tests), a Tuesday.
const T = new Date(2024, 2, 5, 9, 7, 3).getTime()

describe('formatter numbers', () => {
  // Rounding comes after the choice of unit: 9999.6 is below 10000, so it takes no unit and
  // toFixed(0) gives "10000". For 1.5e17 the division stops at the last unit, leaving 150000 in
  // front of it. 0.15 with one digit gives "0.1" because the stored double lies slightly under
  // 0.15, while 2.5 is exact and its tie goes up to "3".
  it.each([
    ['unit 1.2e8', formatter.unit(1.2e8), '1.20亿'],
    ['unit -5.7e4', formatter.unit(-5.7e4), '-5.70万'],
    ['unit 1.2e4 with sign', formatter.unit(1.2e4, 2, true), '+1.20万'],
    ['unit 1.5e12', formatter.unit(1.5e12), '1.50万亿'],
    ['unit 1.5e12, 0 digits', formatter.unit(1.5e12, 0), '2万亿'],
    ['unit 1.5e17 stays 万亿', formatter.unit(1.5e17), '150000.00万亿'],
    ['unit 56.7', formatter.unit(56.7), '57'],
    ['unit 0 with sign', formatter.unit(0, 2, true), '0'],
    ['unit -0.4', formatter.unit(-0.4), '-0'],
    ['unit 9999.6 rounds to 10000', formatter.unit(9999.6), '10000'],
    ['unit 99999999', formatter.unit(99999999), '10000.00万'],
    ['unit numeric text', formatter.unit('20000'), '2.00万'],
    ['unit with arrow', formatter.unit(-20000, 1, false, true), '-2.0万↓'],
    ['unit NaN', formatter.unit(NaN), '--'],
    ['unit null', formatter.unit(null), '--'],
    ['number 0 with sign', formatter.number(0, 2, true), '0.00'],
    ['number -2 with sign', formatter.number(-2, 2, true), '-2.00'],
    ['number 1.5 with arrow', formatter.number(1.5, 2, false, true), '1.50↑'],
    ['number +Infinity', formatter.number(Infinity), '--'],
    ['number undefined', formatter.number(undefined), '--'],
    ['number 2.5, 0 digits', formatter.number(2.5, 0), '3'],
    ['number -2.5, 0 digits', formatter.number(-2.5, 0), '-3'],
    ['number 0.15, 1 digit', formatter.number(0.15, 1), '0.1'],
    ['number -0.001', formatter.number(-0.001), '-0.00'],
    ['number 3 with sign', formatter.number(3, 1, true), '+3.0'],
    ['percent -0.05 with arrow', formatter.percent(-0.05, 2, false, true), '-5.00%↓'],
    ['percent 0.1234 with sign', formatter.percent(0.1234, 1, true), '+12.3%'],
    ['percent NaN', formatter.percent(NaN), '--'],
    ['amount 2.5e6', formatter.amount(2.5e6), '2,500,000.00'],
    ['amount -2.5e3, 0 digits', formatter.amount(-2.5e3, 0), '-2,500'],
    ['amount -2499.5, 0 digits', formatter.amount(-2499.5, 0), '-2,500'],
    ['amount 123 with sign', formatter.amount(123, 1, true), '+123.0'],
    ['amount null', formatter.amount(null), '--'],
    ['fileSize 1024', formatter.fileSize(1024), '1024B'],
    ['fileSize 2048', formatter.fileSize(2048), '2.00KB'],
    ['fileSize 3 MB', formatter.fileSize(3 * 1024 * 1024), '3.00MB'],
    ['fileSize 1048576', formatter.fileSize(1048576), '1024.00KB'],
    ['fileSize 100.5', formatter.fileSize(100.5), '100.5B'],
    ['fileSize missing', formatter.fileSize(undefined), '--'],
    ['arrow 0', formatter.arrow(0), ''],
    ['arrow text -1', formatter.arrow('-1'), '↓'],
  ])('%s', (_name, actual, expected) => {
    // The call was made when the table was built, so a formatter that throws breaks the collecting
    // of the tests rather than one named row.
    expect(actual).toBe(expected)
  })
})

describe('formatter texts', () => {
  // The day row traces as 86400.9 floored to 86400 seconds, then 1440 minutes, 24 hours and 1 day
  // with nothing left over. An empty fallback counts as no fallback, so the unknown placeholder
  // stays in the text. The 'amount' row returns the number 1234 itself, because that name is not
  // in the table execute looks in.
  it.each([
    ['n2 7', formatter.n2(7), '07'],
    ['n2 12', formatter.n2(12), '12'],
    ['cold 59', formatter.cold(59), '00:59'],
    ['cold 3661', formatter.cold(3661), '01:01:01'],
    ['cold 1d1h1m1s', formatter.cold(86400 + 3661), '1天01:01:01'],
    ['cold 1 day exactly', formatter.cold(86400.9), '1天00:00:00'],
    ['code SH.000001', formatter.code('SH.000001'), '000001'],
    ['code a.b.c', formatter.code('BK.0001.X'), '0001'],
    ['code without point', formatter.code('000001'), ''],
    ['code empty', formatter.code(''), '--'],
    ['phone 11 digits', formatter.phone('13812345678'), '138****5678'],
    ['phone five characters', formatter.phone('12345'), '123****2345'],
    ['phone empty', formatter.phone(''), '--'],
    ['color 5 base 5', formatter.color(5, 5), ''],
    ['color 4 base 5', formatter.color(4, 5), 'green'],
    ['color text 1.5', formatter.color('1.5'), 'red'],
    ['color NaN', formatter.color(NaN), ''],
    ['color +Infinity', formatter.color(Infinity), ''],
    ['text fills and keeps', formatter.text('${name}-${x.y}', { name: 'A' }, ''), 'A-${x.y}'],
    ['text fallback', formatter.text('${name}-${x.y}', { name: 'A' }, '?'), 'A-?'],
    ['text number', formatter.text('共${a.n}只', { a: { n: 3 } }), '共3只'],
    ['execute amount', formatter.execute('amount', 1234), 1234],
    ['execute unit', formatter.execute('unit', 12000, 1), '1.2万'],
    ['execute code', formatter.execute('code', 'SZ.000002'), '000002'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })
})

describe('formatter dates', () => {
  // T is a fixed moment, so no fake clock is needed here. The week row relies on getDay() giving 2
  // for a Tuesday. Zero, empty text and null all count as a missing date, not as 1970.
  it.each([
    ['date', formatter.date(T), '2024-03-05'],
    ['date of numeric text', formatter.date(String(T)), '2024-03-05'],
    ['date of a date value', formatter.date(new Date(T)), '2024-03-05'],
    ['date of 0', formatter.date(0), '--'],
    ['date of empty text', formatter.date(''), '--'],
    ['date of null', formatter.date(null), '--'],
    ['time', formatter.time(T), '09:07:03'],
    ['datetime', formatter.datetime(T), '2024-03-05 09:07:03'],
    ['{YY}', formatter.date(T, '{YY}/{MM}'), '24/03'],
    ['token twice', formatter.date(T, '{DD}|{DD}'), '05|05'],
    ['week', formatter.week(T), '周二'],
    ['week missing', formatter.week(0), '--'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected)
  })
})

describe('chartFormatter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Puts "now" on the same day as T but almost six hours later, so T reads as today while 4
    // March, January and the year before each reach another branch.
    vi.setSystemTime(new Date(2024, 2, 5, 15, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Each row wraps its call, because the table is built before beforeEach has set the clock; a
  // bare Date.now() here would read the real time. A moment one minute ahead gives -1 minutes,
  // raised to 1. Three hours and one millisecond back gives 180 whole minutes, hence 3 hours.
  it.each([
    ['token twice fills the first only', () => chartFormatter.date(T, '{DD}|{DD}'), '05|{DD}'],
    ['datetime has no seconds', () => chartFormatter.datetime(T), '2024-03-05 09:07'],
    ['num of leading-number text', () => chartFormatter.num('12.5亿'), '12.50'],
    ['num of text without a number', () => chartFormatter.num('abc'), '--'],
    ['num of a number', () => chartFormatter.num(-1, 1, true, true), '-1.0↓'],
    ['amount always two decimals, no sign', () => chartFormatter.amount(1234.5), '1,234.50'],
    ['size', () => chartFormatter.size(2048), '2.00KB'],
    ['mask', () => chartFormatter.mask('13812345678'), '138****5678'],
    ['execute num', () => chartFormatter.execute('num', 1, 0), '1'],
    ['execute number is not in the chart table', () => chartFormatter.execute('number', 1), 1],
    ['date2 today', () => chartFormatter.date2(T), '今天 09:07'],
    ['date2 other day', () => chartFormatter.date2(new Date(2024, 2, 4, 9, 0).getTime()), '2024-03-04'],
    ['date2 missing', () => chartFormatter.date2(0), '--'],
    ['timebefore recent 5 minutes', () => chartFormatter.timebefore(Date.now() - 5 * 60000, true), '5分钟前'],
    ['timebefore recent future', () => chartFormatter.timebefore(Date.now() + 60000, true), '1分钟前'],
    ['timebefore today', () => chartFormatter.timebefore(T), '今天 09:07'],
    ['timebefore this year', () => chartFormatter.timebefore(new Date(2024, 0, 2, 8, 1).getTime()), '01-02 08:01'],
    ['timebefore other year', () => chartFormatter.timebefore(new Date(2023, 11, 31, 8, 1).getTime()), '2023-12-31 08:01'],
    ['timebefore missing', () => chartFormatter.timebefore(null), '--'],
    ['timebefore2 0', () => chartFormatter.timebefore2(-5), '--'],
    ['timebefore2 just now', () => chartFormatter.timebefore2(Date.now() - 1000), '1分钟前'],
    ['timebefore2 hours', () => chartFormatter.timebefore2(Date.now() - 3 * 3600000 - 1), '3小时前'],
    ['timebefore2 days', () => chartFormatter.timebefore2(new Date(2024, 1, 9, 8).getTime()), '02月09日'],
    ['isNumberValid Infinity', () => chartFormatter.isNumberValid(Infinity), true],
    ['isNumberValid NaN', () => chartFormatter.isNumberValid(NaN), false],
    ['isNumberValid numeric text', () => chartFormatter.isNumberValid('1'), false],
  ])('%s', (_name, run, expected) => {
    // Calling run here, inside the test, is what puts the formatter under the fake time.
    expect(run()).toBe(expected)
  })

  it('builds the background style and the resized image address', () => {
    expect(chartFormatter.bg('a.png')).toEqual({
      'background-size': 'cover',
      'background-position': 'center center',
      'background-image': 'url(a.png)',
    })
    // With three device pixels per CSS pixel, 40 becomes 120 and 20.5 becomes 61.5, which
    // toFixed(0) writes as 62. The address already has a "?", so the resize parameter is joined
    // with "&".
    vi.stubGlobal('devicePixelRatio', 3)
    expect(chartFormatter.imgUrl('http://i/a.png?v=1', 40, 20.5)).toBe(
      'http://i/a.png?v=1&x-oss-process=image/resize,m_lfit,w_120,h_62',
    )
    // Later tests must not inherit the ratio of 3.
    vi.unstubAllGlobals()
  })
})

describe('getPath and parseQuery', () => {
  it('getPath stops at null or absent steps', () => {
    // The result tells how the walk ended: a null step comes back as null, an absent one as
    // undefined, and neither throws. In the last case "0" works as an array index.
    expect(getPath({ a: { b: null } }, 'a.b.c')).toBeNull()
    expect(getPath({ a: {} }, 'a.b.c')).toBeUndefined()
    expect(getPath(undefined, 'a')).toBeUndefined()
    expect(getPath({ a: { b: [5] } }, 'a.b.0')).toBe(5)
  })

  it('parseQuery splits without decoding', () => {
    // One input covers the odd shapes: a repeated name keeps its last value, a pair with an empty
    // name is dropped, and a name without "=" is kept with undefined. Percent escapes and "+" stay
    // as written.
    const q = parseQuery('?a=1&b=&c&=x&a=2&d=e=f&t=%E4%B8%AD+1&_token=abc==')
    // Everything after the first "=" is the value: a padded token keeps its "==".
    expect(q).toEqual({ a: '2', b: '', c: undefined, d: 'e=f', t: '%E4%B8%AD+1', _token: 'abc==' })
    // toEqual treats an undefined property and an absent one alike, so the presence of the key
    // needs its own check.
    expect('c' in q).toBe(true)
    expect(parseQuery('')).toEqual({})
    expect(parseQuery('?')).toEqual({})
  })
})

/*
 * Checks the profile page rules as plain functions and the SMS countdown under fake timers. The
 * rule tests share one feedback type, whose description doubles as the toast for an empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { complaintBody, complaintProblem, feedbackTypesOf, insideServicePeriod, isMobileNumber, shortUserId, VersionTaps } from './profile-rules'
import { SmsCountdown } from './sms-countdown'

describe('profile rules', () => {
  // The id is cut after 10 characters, and the dots are added even when nothing was cut, including
  // for an empty id.
  it.each([
    ['u-abcdefghijk', 'u-abcdefgh...'],
    ['u-1234', 'u-1234...'],
    ['', '...'],
  ])('shortens the user id %s to %s', (id, text) => {
    expect(shortUserId(id)).toBe(text)
  })

  // The refused numbers differ by one thing each: the leading digit, one digit too few, one too
  // many, and a letter at the end.
  it.each([
    ['13800000001', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
  ])('takes %s as a mobile number: %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok)
  })

  const advice = { type: 'advice', name: '我要提建议', desc: '请输入您的建议内容', toast: '感谢' }

  // The text is judged before the number, and an empty number before a malformed one. Blanks
  // around a good number do no harm, as the last case shows.
  it.each([
    ['  ', '13800000001', '请输入您的建议内容'],
    ['好', '', '请填写联系手机号'],
    ['好', '  ', '请填写联系手机号'],
    ['好', '23800000001', '手机号格式不正确'],
    ['好', '1380000000', '手机号格式不正确'],
    ['好', '138000000012', '手机号格式不正确'],
    ['好', ' 13800000001 ', undefined],
  ])('judges the text %j with the number %j: %s', (text, phone, problem) => {
    expect(complaintProblem(advice, text, phone)).toBe(problem)
  })

  it('sends the complaint trimmed, keys in order', () => {
    const body = complaintBody('u-free', advice, '  建议  ', ' 13800000001 ')
    // Key order needs its own check because `toEqual` ignores it.
    expect(Object.keys(body)).toEqual(['customerId', 'type', 'complainProduct', 'complainDesc', 'mobile'])
    expect(body).toEqual({ customerId: 'u-free', type: 'advice', complainProduct: '我要提建议', complainDesc: '建议', mobile: '13800000001' })
  })

  it('falls back to the two built-in feedback types', () => {
    expect(feedbackTypesOf({}).map((t) => t.type)).toEqual(['advice', 'complaint'])
    // An empty list counts as no list.
    expect(feedbackTypesOf({ feedback: [] }).map((t) => t.type)).toEqual(['advice', 'complaint'])
    expect(feedbackTypesOf({ feedback: [advice] })).toEqual([advice])
  })

  it('reports version taps from the 4th and switches developer mode on from the 8th', () => {
    const taps = new VersionTaps()
    // All nine taps go to one counter, so the answers follow its running count.
    const answers = Array.from({ length: 9 }, () => taps.tap())
    expect(answers.map((a) => a.toast ?? '')).toEqual(['', '', '', '点击了4次', '点击了5次', '点击了6次', '点击了7次', '点击了8次', '点击了9次'])
    expect(answers.map((a) => a.debug)).toEqual([false, false, false, false, false, false, false, true, true])
  })

  // Both ids must be above zero.
  it.each([
    [3, 0, false],
    [0, 5, false],
    [3, 5, true],
  ])('level %i with product %i is inside a service period: %s', (levelId, productId, inside) => {
    expect(insideServicePeriod({ levelId, productId })).toBe(inside)
  })
})

describe('SMS countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 59 at once and frees the link 59 s later', () => {
    const state = { cold: 0 }
    const countdown = new SmsCountdown(state)
    countdown.start()
    expect(state.cold).toBe(59)
    // The first tick ran inside `start`, so 58 more seconds bring 59 down to 1 and the next one
    // reaches 0.
    vi.advanceTimersByTime(58000)
    expect(state.cold).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state.cold).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(state.cold).toBe(0)
    // No timer is left waiting once 0 is reached.
    expect(vi.getTimerCount()).toBe(0)
  })
})

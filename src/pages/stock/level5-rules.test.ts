/*
 * Table tests for the small display rules of the stock page: price colours, share volumes as lots,
 * and the labels of the period bar. The functions take plain values, so no component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { bookColour, lots } from './book-colour'
import { isAdjustable, minuteLabel } from './period-options'

describe('book and tick colours against the previous close', () => {
  // With a base of NaN or 0 the price is compared with 0 instead, so 0.5 is red; a price of null
  // or NaN gets no colour.
  it.each([
    [10.01, 10, 'red'],
    [9.99, 10, 'green'],
    [10, 10, ''],
    [null, 10, ''],
    [NaN, 10, ''],
    [0.5, NaN, 'red'],
    [0.5, 0, 'red'],
  ])('%s against %s: "%s"', (price, base, colour) => {
    expect(bookColour(price, base)).toBe(colour)
  })

  it('shows tick volumes in whole lots of 100 shares', () => {
    // 150 shares are 1.5 lots and round up to 2, while 149 are 1.49 and round down to 1; 2,345,600
    // shares are 23,456 lots, shown as 2.35万.
    expect([lots(150), lots(149), lots(100), lots(2_345_600)]).toEqual(['2', '1', '1', '2.35万'])
  })
})

describe('period bar', () => {
  // Only day, week and month are adjustable. The item names the period for 5 and 15 and otherwise
  // reads 更多, also for the minute period 60.
  it.each([
    ['15', '15分', false],
    ['5', '5分', false],
    ['day', '更多', true],
    ['week', '更多', true],
    ['month', '更多', true],
    ['timeline', '更多', false],
    ['timeline5', '更多', false],
    ['60', '更多', false],
  ])('period %s: minute item "%s", adjustable %s', (period, label, adjustable) => {
    expect(minuteLabel(period)).toBe(label)
    expect(isAdjustable(period)).toBe(adjustable)
  })
})

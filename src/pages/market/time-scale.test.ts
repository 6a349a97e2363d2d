/*
 * Pins the arithmetic between scale steps, clock times and pixels with tables of worked cases. The
 * cases gather at the joints of the scale: the auction start, the lunch break where 11:29 is
 * followed by 13:00, and the close.
 */
import { describe, expect, it } from 'vitest'
import { draggedSlot, initialSlot, minuteSlot, SCALE_SLOTS, slotMinute, slotText, slotX, startsBefore930, thumbLabelLefts } from './time-scale'

describe('interval scale', () => {
  // Step 33 is minute 565 + 33 = 598, which rounds up to 600, 10:00; step 31 is 596 and rounds
  // down to 595, 09:55. Step 124 is 11:29 and reads 11:30.
  it.each([
    [0, '09:25'],
    [3, '09:30'],
    [33, '10:00'],
    [31, '09:55'],
    [124, '11:30'],
    [125, '13:00'],
    [126, '13:00'],
    [128, '13:05'],
    [SCALE_SLOTS, '15:00'],
  ])('step %i reads %s', (slot, text) => {
    expect(slotText(slot)).toBe(text)
  })

  // 10:07 gives 60 + 7 - 25 = 42, cut down to 40. 14:59 gives 125 + 115 = 240.
  it.each([
    ['before the auction', '09:10:00', 0, '09:25'],
    ['10:07 starts at 10:05', '10:07:30', 40, '10:05'],
    ['lunch break', '12:10:00', 125, '13:00'],
    ['13:00 itself', '13:00:00', 125, '13:00'],
    ['14:59', '14:59:59', 240, '14:55'],
    ['after the close', '15:00:00', SCALE_SLOTS, '15:00'],
  ])('a session at %s', (_name, time, slot, text) => {
    // A date-time string without an offset is read as local time, so `getHours` returns the
    // written hour in whatever zone the tests run.
    const start = initialSlot(new Date(`2026-12-30T${time}`))
    expect(start).toBe(slot)
    expect(slotText(start)).toBe(text)
  })

  it('a thumb set to a time of the afternoon reads that time on any track width, and its pixel follows the step', () => {
    for (let width = 200; width <= 400; width += 0.25) {
      const slot = initialSlot(new Date('2026-12-30T13:02:00'))
      expect(slotText(slot)).toBe('13:00')
      expect(slotX(slot, width)).toBeCloseTo((width * 125) / SCALE_SLOTS, 9)
    }
  })

  // On a track 245 wide one pixel is one step, so 40 + 60 = 100. Width 0 would divide by zero,
  // hence the start step comes back.
  it.each([
    ['moves with the finger', 40, 60, 245, 0, 245, 100],
    ['the start thumb stops at the end thumb', 40, 200, 245, 0, 90, 90],
    ['the end thumb stops at the start thumb', 90, -200, 245, 40, 245, 40],
    ['stays on an unmeasured track', 40, 60, 0, 0, 245, 40],
  ])('a drag %s', (_name, start, dx, width, min, max, expected) => {
    expect(draggedSlot(start, dx, width, min, max)).toBe(expected)
  })

  it.each([
    ['09:25', true],
    ['09:29', true],
    ['09:30', false],
    ['13:00', false],
  ])('a span from %s starts in the auction: %s', (from, expected) => {
    expect(startsBefore930(from)).toBe(expected)
  })

  it.each([
    ['09:30, the auction minute', 570, 5],
    ['11:30', 690, 125],
    ['the lunch break', 720, 125],
    ['13:01', 781, 126],
    ['15:00', 900, SCALE_SLOTS],
  ])('a minute line puts %s at its step of the scale', (_name, minute, slot) => {
    expect(minuteSlot(minute)).toBe(slot)
  })

  // Only this direction is exact: 11:30 and the whole lunch break share step 125, which reads back
  // as 13:00.
  it('every step reads back as its own minute', () => {
    for (let slot = 0; slot <= SCALE_SLOTS; slot++) expect(minuteSlot(slotMinute(slot))).toBe(slot)
  })

  // A track 335 wide inside a scale reaching 20 beyond it on both sides; labels 32 wide, 2 apart.
  it.each([
    ['apart, each leaning outwards from its thumb', 100, 200, [68, 200]],
    ['09:25: the start label stops at the scale’s left edge', 0, 200, [-20, 200]],
    ['15:00: the end label stops at the scale’s right edge', 100, 335, [68, 323]],
    ['the whole day', 0, 335, [-20, 323]],
    ['both at 09:25, side by side', 0, 0, [-20, 14]],
    ['both at 15:00, side by side', 335, 335, [289, 323]],
  ])('thumb labels %s', (_name, x0, x1, lefts) => {
    // Both thumbs at 0: the start label is held at -20, and the end label is pushed to -20 + 32 +
    // 2 = 14.
    expect(thumbLabelLefts(x0, x1, 32, 32, -20, 355, 2)).toEqual(lefts)
  })
})

/*
 * Hands made-up touch events to the focus helper and checks which elements gain the focus and a
 * delayed click. The clock is faked in each case, so the 100 ms between focus and click pass
 * inside the `touch` helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { focusTouchedTextField } from './touch-focus'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A touch on `target` as the document-wide listener receives it, then the focus delay. */
function touch(target: Element) {
  const event = new Event('touchstart', { bubbles: true }) as TouchEvent
  // The event is never dispatched, so its own `target` would be null. That property is a read-only
  // getter, and defining one on the instance shadows it.
  Object.defineProperty(event, 'target', { value: target })
  focusTouchedTextField(event)
  vi.advanceTimersByTime(100)
}

describe('focus on touch', () => {
  it.each([
    ['<input>', 'input'],
    ['<input type="search">', 'input'],
    ['<input type="tel">', 'input'],
    ['<input type="password">', 'input'],
    ['<textarea></textarea>', 'textarea'],
  ])('%s gets the focus and, 100 ms later, a click', (html, selector) => {
    vi.useFakeTimers()
    document.body.innerHTML = html
    const field = document.querySelector(selector)!
    const clicks = vi.fn()
    field.addEventListener('click', clicks)
    touch(field)
    expect(document.activeElement).toBe(field)
    expect(clicks).toHaveBeenCalledTimes(1)
  })

  it.each(['checkbox', 'radio', 'range', 'file', 'color', 'date', 'button', 'submit'])('an input of type %s is left to the tap alone', (type) => {
    vi.useFakeTimers()
    document.body.innerHTML = `<label><input type="${type}" name="a"></label>`
    const field = document.querySelector('input')!
    const clicks = vi.fn()
    field.addEventListener('click', clicks)
    touch(field)
    expect(clicks).not.toHaveBeenCalled()
  })

  it('a check box ticked by a tap stays ticked', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<label><input type="checkbox"></label>'
    const box = document.querySelector('input')!
    touch(box)
    box.click() // the tap's own click
    // The tap's click turns the box from false to true. A delayed second click would turn it back,
    // so the clock runs past the point where one would fire.
    vi.advanceTimersByTime(200)
    expect(box.checked).toBe(true)
  })

  it('a touch outside any field does nothing', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div><span>text</span></div><input>'
    const clicks = vi.fn()
    document.querySelector('input')!.addEventListener('click', clicks)
    // `closest` finds no field above the span, and the input beside it does not count.
    touch(document.querySelector('span')!)
    expect(clicks).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(document.body)
  })
})

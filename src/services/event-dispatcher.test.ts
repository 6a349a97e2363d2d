/*
 * Runs the dispatcher on fake timers, so a deferred delivery happens only when a test calls
 * vi.runAllTimers. The tests change the listener list between dispatch and that flush, or during
 * the delivery itself, and then check who was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventDispatcher } from './event-dispatcher'

describe('EventDispatcher', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('delivers later, to the listeners registered at dispatch time, with the type first', () => {
    const d = new EventDispatcher()
    const first = vi.fn()
    const late = vi.fn()
    d.on('x', first)
    expect(d.dispatch('x', 1, 'a')).toBe(true)
    expect(first).not.toHaveBeenCalled()
    d.on('x', late)
    d.removeEventListener('x', first)
    // The pending timer still holds the copy [first], so neither the added nor the removed
    // listener affects this event.
    vi.runAllTimers()
    expect(first).toHaveBeenCalledWith('x', 1, 'a')
    expect(late).not.toHaveBeenCalled()
  })

  it('keeps going past a throwing or self-removing listener', () => {
    const d = new EventDispatcher()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const second = vi.fn()
    d.on('x', () => {
      // Drops the whole type in the middle of a delivery. The loop walks its copy, so second is
      // still reached after the throw below is caught and logged.
      d.removeEventListener('x')
      throw new Error('boom')
    })
    d.on('x', second)
    d.dispatch('x')
    vi.runAllTimers()
    expect(second).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalledOnce()
    expect(d.hasEventListeners('x')).toBe(false)
  })

  it('holds a function once per type and drops the type with its last listener', () => {
    const d = new EventDispatcher()
    const f = vi.fn()
    d.addEventListener('x', f)
    d.addEventListener('x', f)
    // One removal is enough, because the second add found f already in the list.
    d.removeEventListener('x', f)
    expect(d.hasEventListeners('x')).toBe(false)
    expect(d.dispatch('x')).toBe(false)
    d.on('x', f)
    vi.runAllTimers()
    expect(f).not.toHaveBeenCalled()
  })

  it('delivers events dispatched from a listener after the current delivery', () => {
    const d = new EventDispatcher()
    const order: string[] = []
    d.on('a', () => {
      d.dispatch('b')
      order.push('a1')
    })
    d.on('a', () => order.push('a2'))
    d.on('b', () => order.push('b'))
    d.dispatch('a')
    // Dispatching 'b' inside a listener sets a new timer, which can fire only after the running
    // callback has gone through both 'a' listeners.
    vi.runAllTimers()
    expect(order).toEqual(['a1', 'a2', 'b'])
  })
})

/**
 * The per-bar shape lists of a discrete group, built on first read. A layer run draws every bar
 * of the series but a pane paints only the visible ones, so the shapes of a bar are made when
 * its slot is first read (and kept from then on). Everything a builder reads is fixed by the run
 * beforehand, so a slot holds the same shapes whenever it is first read.
 */

/** Marks a slot whose shapes are not built yet. */
const PENDING: readonly never[] = Object.freeze([])

interface LazySlots<T> {
  slots: T[]
  build: (i: number) => T
}

/** The slots behind each lazy list, for the painter's direct reads. */
const lazyLists = new WeakMap<object, LazySlots<unknown>>()

function fill<T>(lazy: LazySlots<T>, i: number): T {
  const shapes = lazy.build(i)
  lazy.slots[i] = shapes
  return shapes
}

/** A list of `n` slots whose slot i holds `build(i)` once read; writes go through as on any list. */
export function lazyShapeList<T>(n: number, build: (i: number) => T): T[] {
  const slots = new Array<T>(n).fill(PENDING as T)
  const lazy: LazySlots<T> = { slots, build }
  const list = new Proxy(slots, {
    get(target, key, receiver) {
      if (typeof key !== 'string') return Reflect.get(target, key, receiver)
      const value = (target as unknown as Record<string, unknown>)[key]
      return value === PENDING ? fill(lazy, Number(key)) : value
    },
    getOwnPropertyDescriptor(target, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(target, key)
      if (descriptor && descriptor.value === PENDING && typeof key === 'string') descriptor.value = fill(lazy, Number(key))
      return descriptor
    },
  })
  lazyLists.set(list, lazy as LazySlots<unknown>)
  return list
}

/** Slot reader of a list: straight at the slots of a lazy list (no proxy on the paint path). */
export function slotReader<T>(list: readonly T[]): (i: number) => T {
  const lazy = lazyLists.get(list) as LazySlots<T> | undefined
  if (!lazy) return (i) => list[i]
  const slots = lazy.slots
  return (i) => {
    const value = slots[i]
    return value === PENDING ? fill(lazy, i) : value
  }
}

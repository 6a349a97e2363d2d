/** True for a present value of number type that is not NaN (infinities count as valid). */
export function isValidNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value)
}

/** Set operations on plain lists. */
export const ArraySet = {
  /** Appends the item unless the list holds it. */
  add<T>(list: T[], item: T): T[] {
    if (!list.includes(item)) list.push(item)
    return list
  },
  /** Removes the item's first occurrence. */
  remove<T>(list: T[], item: T): T[] {
    const at = list.indexOf(item)
    if (at >= 0) list.splice(at, 1)
    return list
  },
  /** Removes every item for which the predicate holds; returns them in list order. */
  removeBy<T>(list: T[], predicate: (item: T, index: number, list: T[]) => boolean): T[] {
    const removed: T[] = []
    let kept = 0
    const copy = list.slice()
    for (let i = 0; i < copy.length; i++) {
      if (predicate(copy[i], i, copy)) removed.push(copy[i])
      else list[kept++] = copy[i]
    }
    list.length = kept
    return removed
  },
}

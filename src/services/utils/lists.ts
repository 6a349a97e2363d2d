/** Appends the value unless the list already holds it. */
export function addUnique<T>(list: T[], value: T): void {
  if (!list.includes(value)) list.push(value)
}

/** Removes the first occurrence of the value, if any. */
export function removeValue<T>(list: T[], value: T): void {
  const at = list.indexOf(value)
  if (at >= 0) list.splice(at, 1)
}

/** The sum of a list of numbers; 0 for an empty list. */
export function sumValues(values: readonly number[]): number {
  let sum = 0
  for (const v of values) sum += v
  return sum
}

/** A record from each item's value of the field to the item (a later item wins). */
export function indexByField<T extends object>(list: readonly T[], field: keyof T & string): Record<string, T> {
  const result: Record<string, T> = {}
  for (const item of list) result[String(item[field])] = item
  return result
}

/**
 * The value at the end of a dotted path ("a.b.c"); stops at the first step that is absent or
 * null and gives that value; absent when the record itself is missing.
 */
export function getPath(record: unknown, path: string): unknown {
  if (record === null || record === undefined) return undefined
  let current: unknown = record
  for (const key of path.split('.')) {
    current = (current as Record<string, unknown>)[key]
    if (current === null || current === undefined) return current
  }
  return current
}

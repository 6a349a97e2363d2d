/**
 * Takes `row` out of `list` at once and runs `action`; when the action fails the row comes back
 * where it stood, so a refused unfollow never leaves the list wrong.
 */
export async function removeOptimistically<T>(list: T[], row: T, action: () => Promise<unknown>): Promise<void> {
  const at = list.indexOf(row)
  if (at < 0) return
  list.splice(at, 1)
  try {
    await action()
  } catch {
    list.splice(Math.min(at, list.length), 0, row)
  }
}

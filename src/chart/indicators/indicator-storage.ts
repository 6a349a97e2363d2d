/** The web view's synchronous key-value storage, where scripts keep their settings; none outside a page. */
export function indicatorStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

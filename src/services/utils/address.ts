/**
 * The search string without the pairs of the given keys; every other pair stays exactly as
 * written, in its order. Keys are matched as `parseQuery` reads them (the text before the
 * first "="). Answers "" when nothing is left.
 */
export function searchWithout(search: string, keys: readonly string[]): string {
  const rest = search.startsWith('?') ? search.slice(1) : search
  const kept = rest.split('&').filter((piece) => {
    if (!piece) return false
    const at = piece.indexOf('=')
    return !keys.includes(at < 0 ? piece : piece.slice(0, at))
  })
  return kept.length ? `?${kept.join('&')}` : ''
}

/**
 * Takes the pairs of these keys off the page's address in place: the current history entry is
 * replaced (nothing is added), so what was taken off is not kept in the history either.
 */
export function dropFromAddress(keys: readonly string[], win: Pick<Window, 'location' | 'history'> = window): void {
  const { location, history } = win
  const search = searchWithout(location.search, keys)
  if (search === location.search) return
  history.replaceState(history.state, '', `${location.pathname}${search}${location.hash}`)
}

/**
 * How the formula language reaches the theme: the current colour of a member of the chart's
 * colour group ("red", "green", "l0" … "l9", "zero", "axis", "back", …), or undefined for a word
 * that is no member. The app hands in the theme's lookup; the core knows no theme.
 */
export type KlineColorResolver = (member: string) => string | undefined

let defaultResolver: KlineColorResolver = () => undefined

/** The resolver used where none is given (the app installs the theme's at start). */
export function setDefaultKlineColors(resolver: KlineColorResolver): void {
  defaultResolver = resolver
}

export function defaultKlineColors(): KlineColorResolver {
  return defaultResolver
}

/** A colour word (the text after "COLOR"): a member's current colour, else "#" + the word in lower case. */
export function resolveColorWord(word: string, colors: KlineColorResolver = defaultResolver): string {
  const lower = word.toLowerCase()
  return colors(lower) ?? `#${lower}`
}

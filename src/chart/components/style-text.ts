/**
 * Inline styles of the chart components as texts. The framework writes a style text to its
 * element only when it differs from the one before, but writes every field of a style record on
 * every render: the labels, legends and marks of a pane render again on nearly every pan step,
 * mostly with the styles they had.
 */

/** Characters of a plain colour value (a name, #hex, rgb()/hsl() with their numbers). */
const PLAIN_COLOR = /^[#\w(),.%\s-]*$/

/**
 * The style of a text colour. A colour from outside (a formula's statement, a data row) that is
 * not a plain colour value goes as a record, which the browser checks as one property: in a text
 * it could add declarations of its own.
 */
export function colorStyle(color: string): string | { color: string } {
  return PLAIN_COLOR.test(color) ? `color:${color}` : { color }
}

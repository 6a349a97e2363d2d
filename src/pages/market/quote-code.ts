/** A quote code as the code table writes it: market, a point, six digits. */
export const QUOTE_CODE = /^(SH|SZ|BJ|BK|TS)\.\d{6}$/

export function isQuoteCode(value: unknown): value is string {
  return typeof value === 'string' && QUOTE_CODE.test(value)
}

/** A code as one path segment of a gateway call; anything but MARKET.SYMBOL is refused. */
export function codeSegment(code: unknown): string {
  if (!isQuoteCode(code)) throw new Error('代码格式不正确')
  return encodeURIComponent(code)
}

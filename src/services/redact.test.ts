/*
 * Covers what may reach the log and which links may be opened, as tables of inputs with their
 * expected results.
 */
import { describe, expect, it } from 'vitest'
import { isOpenableUrl } from './link-schemes'
import { redactSecrets, redactValue } from './redact'

describe('redactSecrets', () => {
  // The expected texts also check what must survive: the parameter after a token, the fragment,
  // the JSON quotes and keys that merely resemble a token's.
  it.each([
    ['a _token query value', 'https://m.example/p?a=1&_token=abc.DEF-1&_lumo=1', 'https://m.example/p?a=1&_token=***&_lumo=1'],
    ['a first _token before a fragment', '/index.html?_token=t0k#/im', '/index.html?_token=***#/im'],
    ['an X-Token header line', 'X-Token: 9f8e7d', 'X-Token: ***'],
    ['an X-Token in JSON', '{"X-Token":"9f8e7d","a":1}', '{"X-Token":"***","a":1}'],
    ['a _token field in JSON', '{"_token":"9f8e7d"}', '{"_token":"***"}'],
    ['other keys that end in token stay', '?my_token2=x&token=y', '?my_token2=x&token=y'],
  ])('hides %s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected)
  })

  it('redacts records as JSON text', () => {
    // The masked value stops at the closing quote, so the result is still valid JSON.
    expect(redactValue({ url: 'https://x/?_token=s3cret' })).toBe('{"url":"https://x/?_token=***"}')
  })
})

describe('isOpenableUrl', () => {
  // Schemes are compared in lower case, so "HTTP:" passes; a relative path has no scheme and is
  // refused.
  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['orv://lumora/stock/SH.600000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
  ])('%s → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected)
  })
})

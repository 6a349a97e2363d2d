/*
 * Checks both ends of the address contract: webAddress as the filter for http and https,
 * pdfPageAddress as the sender and readPdfAddress as the reader. The round trip joins the last two
 * through a real URL.
 */
import { describe, expect, it } from 'vitest'
import { INVALID_ADDRESS_MESSAGE, pdfPageAddress, readPdfAddress, REFUSED_ADDRESS_MESSAGE, webAddress } from './pdf-address'

const base = 'http://127.0.0.1:8700/?_userId=u-1#/im'

describe('PDF addresses', () => {
  it.each([
    ['https://files.example/a.pdf', 'https://files.example/a.pdf'],
    ['HTTP://files.example/a.pdf', 'http://files.example/a.pdf'],
    ['/files/sample.pdf', 'http://127.0.0.1:8700/files/sample.pdf'],
    ['  https://files.example/a b.pdf ', 'https://files.example/a%20b.pdf'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:application/pdf;base64,JVBERi0=', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:http://127.0.0.1:8700/1234', undefined],
    ['orv://lumora/tools/OSTRB', undefined],
    ['', undefined],
  ])('%s → %s', (address, expected) => {
    expect(webAddress(address, base)).toBe(expected)
  })

  it('without a base, a relative address is no address', () => {
    expect(webAddress('/files/sample.pdf')).toBeUndefined()
  })

  it('carries "?", "&", "#" and spaces to the page as one value', () => {
    const doc = 'https://files.example/get?id=1&name=年报 2026#page=2'
    const page = pdfPageAddress(doc)
    expect(page.startsWith('./pdf.html?')).toBe(true)
    // A bare "#" would end the query and cut the document address short, so the separators must
    // all be encoded.
    expect(page.slice('./pdf.html?'.length)).not.toMatch(/[?&#= ]/)
    const search = new URL(page, 'http://127.0.0.1:8700/').search
    // The result is the normalised href, with the space and the Chinese characters
    // percent-encoded, not the text passed in.
    expect(readPdfAddress(search)).toEqual({ ok: true, address: new URL(doc).href })
  })

  it.each([
    ['?javascript%3Aalert(1)', REFUSED_ADDRESS_MESSAGE],
    [`?${encodeURIComponent('data:text/html,<script>1</script>')}`, REFUSED_ADDRESS_MESSAGE],
    ['?%E0%A4%A', INVALID_ADDRESS_MESSAGE],
    ['', INVALID_ADDRESS_MESSAGE],
    ['?', INVALID_ADDRESS_MESSAGE],
  ])('the page refuses %s', (search, message) => {
    // Broken escapes and empty queries get a different message from a refused scheme; even with a
    // base, an empty query does not resolve to the page itself.
    expect(readPdfAddress(search, 'http://127.0.0.1:8700/pdf.html')).toEqual({ ok: false, message })
  })
})

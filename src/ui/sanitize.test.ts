import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// DOMPurify does not work on happy-dom (its parser is not supported upstream), so what the
// sanitizer keeps and strips is tested in real chromium: e2e/overlays.e2e.ts with the table of
// e2e/sanitize-cases.ts. Here only what does not depend on the DOM.
describe('sanitizeHtml', () => {
  it('gives the empty text for a missing value', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml('')).toBe('')
  })
})

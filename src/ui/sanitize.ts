import DOMPurify from 'dompurify'
import type { Directive } from 'vue'

/**
 * The one place where server-authored HTML (toast and message texts, agreements, articles,
 * course descriptions, announcements, drawers) is turned into markup. Everything else — names
 * and other server texts — is interpolated as text.
 *
 * Scripts, event-handler attributes, `javascript:` links, frames, forms and styles that could
 * pull resources are stripped; plain formatting (`<br>`, `<p>`, `<b>`, `<span style>`, `<img>`,
 * `<a href>` over http/https) is kept.
 */

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']

/** Links inside sanitized HTML may only point to these schemes (or be relative). */
const SAFE_URI = /^(?:(?:https?|orv|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let hooked = false

function purifier(): typeof DOMPurify {
  if (!hooked && typeof DOMPurify.addHook === 'function') {
    hooked = true
    // Links that leave the app open in a new browsing context without access to this page.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return DOMPurify
}

/** Sanitized HTML for `v-html` or `innerHTML`. A missing value gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  const text = typeof html === 'string' ? html : String(html)
  return purifier().sanitize(text, {
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'srcdoc'],
    // A link may open apart from the page (an article's attachment); the hook then cuts it off from this page.
    ADD_ATTR: ['target'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  }) as string
}

/**
 * `v-safe-html="text"`: sets the element's content to the sanitized HTML of the value. Register
 * it locally (`const vSafeHtml = safeHtml` in `<script setup>`) or globally.
 */
export const safeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.innerHTML = sanitizeHtml(binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) el.innerHTML = sanitizeHtml(binding.value)
  },
}

// Stand-in for `@/ui/sanitize` in happy-dom tests: DOMPurify does not run correctly there, so
// components are tested on their texts and the real sanitizer cases run in chromium.
export const sanitizeHtml = (html: unknown): string => String(html ?? '')

export const safeHtml = {
  mounted: (el: HTMLElement, binding: { value: unknown }) => (el.innerHTML = String(binding.value ?? '')),
  updated: (el: HTMLElement, binding: { value: unknown }) => (el.innerHTML = String(binding.value ?? '')),
}

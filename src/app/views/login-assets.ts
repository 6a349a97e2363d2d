export { productLogoUrl, hostAppLogoUrl } from '@/ui/brand/brand-logos'

/** The no-access picture of the forbidden view (403.png at the site root). */
export const forbiddenPictureUrl = `${import.meta.env.BASE_URL}403.png`

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

/**
 * The agreement links as HTML for the consent messages: each name framed "《" "》" in one link
 * of class "blue", joined without separator. Names are server text, so they are escaped.
 */
export function agreementLinks(agreements: ReadonlyArray<{ name: string }>): string {
  return agreements.map((a, i) => `<a class="blue" data-agreement="${i}">《${escapeText(a.name)}》</a>`).join('')
}

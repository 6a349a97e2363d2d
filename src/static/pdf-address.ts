/**
 * The address contract between the PDF viewer overlay and the PDF page: the overlay appends
 * the document address, encoded as one URI component, to "./pdf.html?"; the page decodes its
 * whole query. Only http(s) documents are opened — any other scheme (javascript:, data:,
 * file:) is refused on both sides.
 */

export const PDF_PAGE = './pdf.html'

export const REFUSED_ADDRESS_MESSAGE = '无法打开该文档：只支持 http 或 https 地址'
export const INVALID_ADDRESS_MESSAGE = '无法打开该文档：文档地址无效'

/** The absolute http(s) address, resolved against `base`; undefined for anything else. */
export function webAddress(address: string, base?: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined
  let url: URL
  try {
    url = base ? new URL(address.trim(), base) : new URL(address.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** The PDF page's address for a document. */
export function pdfPageAddress(documentAddress: string): string {
  return `${PDF_PAGE}?${encodeURIComponent(documentAddress)}`
}

export type PdfAddressResult = { ok: true; address: string } | { ok: false; message: string }

/** The document address in the PDF page's search string (with or without its "?"). */
export function readPdfAddress(search: string, base?: string): PdfAddressResult {
  const query = search.startsWith('?') ? search.slice(1) : search
  let decoded: string
  try {
    decoded = decodeURIComponent(query)
  } catch {
    return { ok: false, message: INVALID_ADDRESS_MESSAGE }
  }
  if (decoded.trim() === '') return { ok: false, message: INVALID_ADDRESS_MESSAGE }
  const address = webAddress(decoded, base)
  return address ? { ok: true, address } : { ok: false, message: REFUSED_ADDRESS_MESSAGE }
}

/**
 * Copies text in a web view or browser without a host app: the asynchronous clipboard where
 * the page may use it, else a selected off-screen text area and the copy command (older web
 * views, pages outside a secure context). Answers whether the text was copied.
 */
export async function copyToClipboard(
  text: string,
  nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator,
  doc: Document | undefined = globalThis.document,
): Promise<boolean> {
  try {
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no permission, page not focused): try the copy command
  }
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

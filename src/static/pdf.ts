/*
 * Once the load event and a further 500 ms have passed, reads the document address from the page's
 * own query and opens it in a new container. Failures and progress share one status box, which the
 * viewer also drives through the callback handed to it.
 */
import { readPdfAddress } from './pdf-address'
import { openPdfDocument } from './pdf-document-view'
import './pdf-page.css'

/** The stand-alone PDF page: its whole query is the percent-encoded document address. */
const OPEN_DELAY_MS = 500

function showStatus(text: string, kind: 'loading' | 'error' | 'done') {
  let box = document.querySelector<HTMLDivElement>('.pdf-status')
  if (kind === 'done') {
    box?.remove()
    return
  }
  // The box is created on first need and then reused, so a later message replaces the earlier one.
  if (!box) {
    box = document.createElement('div')
    box.className = 'pdf-status'
    box.setAttribute('role', 'status')
    document.body.appendChild(box)
  }
  box.classList.toggle('error', kind === 'error')
  box.textContent = text
}

function open() {
  const result = readPdfAddress(location.search, location.href)
  const container = document.createElement('div')
  container.className = 'pdf-container'
  document.body.appendChild(container)
  if (!result.ok) {
    showStatus(result.message, 'error')
    return
  }
  void openPdfDocument(container, result.address, showStatus)
}

window.addEventListener('load', () => setTimeout(open, OPEN_DELAY_MS))

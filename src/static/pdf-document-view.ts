/*
 * Opens a PDF with pdf.js and shows it in a scrolling container. openPdfDocument reports progress
 * and hands the loaded document to DocumentView, which makes an empty box for each page, sizes the
 * boxes from the first page and then lets an IntersectionObserver decide which are near enough to
 * draw. Zooming and resizing lay the boxes out again and redraw the near ones. Loading and
 * rendering are asynchronous, so drawing checks afterwards that the view still exists and that no
 * newer drawing has taken over.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist'
import { clampZoom, focalScroll } from './pdf-zoom'
import { BundledCMapReaderFactory, BundledStandardFontDataFactory, BundledWasmFactory } from './pdf-resources'

/**
 * A touch-friendly reader of one PDF document: the pages one under the other, fitted to the
 * width, drawn when they come near the screen; pinch or double-tap to zoom (up to 4×), and
 * the pages are drawn again sharp at the new size when the fingers lift.
 */

const PAGE_GAP_PX = 8
const DOUBLE_TAP_MS = 300

interface PageSlot {
  index: number
  box: HTMLDivElement
  canvas?: HTMLCanvasElement
  /** Width / height of the page; the first page's until this page is loaded. */
  aspect: number
  page?: PDFPageProxy
  /**
   * The latest drawing, kept so that a newer one can cancel it; cleared when it completes.
   */
  task?: RenderTask
  /** Zoom the canvas was drawn at (0: not drawn). */
  drawnAt: number
  near: boolean
}

export interface PdfDocumentView {
  readonly pageCount: number
  destroy(): void
}

export type PdfStatus = (text: string, kind: 'loading' | 'error' | 'done') => void

/**
 * A failed load does not reject: it is reported through status and answered with undefined. The
 * "done" status means the document is open, not that a page is drawn.
 */
export async function openPdfDocument(container: HTMLElement, address: string, status: PdfStatus): Promise<PdfDocumentView | undefined> {
  status('正在加载文档…', 'loading')
  let doc: PDFDocumentProxy
  try {
    // Loaded only here, so nothing else pays for the renderer.
    const pdfjs = await import('pdfjs-dist')
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl
    // No code generated from document content (font programs run interpreted).
    doc = await pdfjs.getDocument({
      url: address,
      isEvalSupported: false,
      enableXfa: false,
      CMapReaderFactory: BundledCMapReaderFactory,
      StandardFontDataFactory: BundledStandardFontDataFactory,
      WasmFactory: BundledWasmFactory,
      useWorkerFetch: false,
    }).promise
  } catch (error) {
    console.warn('[PDF] load failed:', (error as Error)?.name ?? 'error')
    status('文档加载失败，请稍后重试', 'error')
    return undefined
  }
  status('', 'done')
  return new DocumentView(container, doc)
}

class DocumentView implements PdfDocumentView {
  private readonly pages: HTMLDivElement
  private readonly slots: PageSlot[] = []
  private readonly observer: IntersectionObserver
  private zoom = 1
  private destroyed = false
  private pinch?: { distance: number; zoom: number; x: number; y: number; ratio: number }
  private lastTap = 0

  constructor(
    private readonly container: HTMLElement,
    private readonly doc: PDFDocumentProxy,
  ) {
    container.classList.add('pdf-document')
    this.pages = document.createElement('div')
    this.pages.className = 'pdf-pages'
    container.appendChild(this.pages)
    // The margin makes a page near one container height before it scrolls into view, from above or
    // below.
    this.observer = new IntersectionObserver((entries) => this.onIntersect(entries), { root: container, rootMargin: '100% 0px' })
    for (let index = 0; index < doc.numPages; index++) {
      const box = document.createElement('div')
      box.className = 'pdf-page'
      box.dataset.page = String(index + 1)
      this.pages.appendChild(box)
      this.slots.push({ index, box, aspect: 1 / Math.SQRT2, drawnAt: 0, near: false })
    }
    void this.start()
    // Not passive, since the handlers call preventDefault to hold back the browser's own gestures.
    container.addEventListener('touchstart', this.onTouchStart, { passive: false })
    container.addEventListener('touchmove', this.onTouchMove, { passive: false })
    container.addEventListener('touchend', this.onTouchEnd)
    container.addEventListener('touchcancel', this.onTouchEnd)
    window.addEventListener('resize', this.onResize)
  }

  get pageCount(): number {
    return this.doc.numPages
  }

  private async start() {
    // The first page's shape stands for every page until each is loaded.
    const first = await this.loadPage(this.slots[0])
    if (!first || this.destroyed) return
    for (const slot of this.slots) if (!slot.page) slot.aspect = this.slots[0].aspect
    this.layout()
    // Observed only after layout: boxes without their height could all count as near at once.
    for (const slot of this.slots) this.observer.observe(slot.box)
  }

  private async loadPage(slot: PageSlot): Promise<PDFPageProxy | undefined> {
    if (slot.page) return slot.page
    try {
      const page = await this.doc.getPage(slot.index + 1)
      const viewport = page.getViewport({ scale: 1 })
      slot.page = page
      slot.aspect = viewport.width / viewport.height
      return page
    } catch {
      return undefined
    }
  }

  private pageWidth(): number {
    // The gaps do not grow with the zoom: a 376 px container gives 360 px at zoom 1 and 720 px at
    // zoom 2. The floor of 1 keeps the width positive when the container has none.
    return Math.max(1, this.container.clientWidth - 2 * PAGE_GAP_PX) * this.zoom
  }

  private layout() {
    const width = this.pageWidth()
    this.pages.style.width = `${width + 2 * PAGE_GAP_PX}px`
    for (const slot of this.slots) this.sizeSlot(slot, width)
  }

  private sizeSlot(slot: PageSlot, width: number) {
    slot.box.style.width = `${width}px`
    slot.box.style.height = `${width / slot.aspect}px`
  }

  /**
   * The observer reports changes only, so near is remembered for later zooming and resizing.
   */
  private onIntersect(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const slot = this.slots.find((s) => s.box === entry.target)
      if (!slot) continue
      slot.near = entry.isIntersecting
      if (slot.near) void this.draw(slot)
    }
  }

  /**
   * Renders into a fresh canvas and swaps it in at the end, so the old picture stays in place
   * meanwhile.
   */
  private async draw(slot: PageSlot) {
    if (this.destroyed || slot.drawnAt === this.zoom) return
    const page = await this.loadPage(slot)
    if (!page || this.destroyed) return
    const zoom = this.zoom
    const width = this.pageWidth()
    this.sizeSlot(slot, width)
    const ratio = window.devicePixelRatio || 1
    const viewport = page.getViewport({ scale: (width * ratio) / page.getViewport({ scale: 1 }).width })
    slot.task?.cancel()
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    const task = page.render({ canvas, viewport })
    slot.task = task
    try {
      await task.promise
    } catch {
      // Cancelled by a newer drawing, or failed: the page stays blank.
      return
    }
    // A replaced drawing may still complete; it must not overwrite the newer one.
    if (this.destroyed || slot.task !== task) return
    slot.task = undefined
    slot.drawnAt = zoom
    slot.canvas?.remove()
    slot.canvas = canvas
    slot.box.appendChild(canvas)
  }

  private setZoom(next: number, focusX: number, focusY: number) {
    const zoom = clampZoom(next)
    if (zoom === this.zoom) return
    // Worked out from the old zoom and scroll position, so it comes before both change. The result
    // is applied after layout, because the browser limits scrolling to the size of the content.
    const { left, top } = focalScroll(
      { left: this.container.scrollLeft, top: this.container.scrollTop },
      { x: focusX, y: focusY },
      zoom / this.zoom,
    )
    this.zoom = zoom
    this.layout()
    this.container.scrollLeft = left
    this.container.scrollTop = top
    for (const slot of this.slots) if (slot.near) void this.draw(slot)
  }

  /**
   * The width may change while the zoom does not, so drawnAt is cleared to get past the check in
   * draw. As an arrow field, the handler keeps one reference for removeEventListener.
   */
  private readonly onResize = () => {
    this.layout()
    for (const slot of this.slots) {
      slot.drawnAt = 0
      if (slot.near) void this.draw(slot)
    }
  }

  private focus(touches: TouchList) {
    const rect = this.container.getBoundingClientRect()
    const [a, b] = [touches[0], touches[1]]
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      x: (a.clientX + b.clientX) / 2 - rect.left,
      y: (a.clientY + b.clientY) / 2 - rect.top,
    }
  }

  private readonly onTouchStart = (event: TouchEvent) => {
    if (event.touches.length === 2) {
      event.preventDefault()
      const f = this.focus(event.touches)
      // The distance is at least 1 because onTouchMove divides by it.
      this.pinch = { distance: Math.max(1, f.distance), zoom: this.zoom, x: f.x, y: f.y, ratio: 1 }
      // Adding the scroll offset turns a point in the visible area into one in the content, so the
      // preview grows around the fingers.
      this.pages.style.transformOrigin = `${f.x + this.container.scrollLeft}px ${f.y + this.container.scrollTop}px`
      return
    }
    if (event.touches.length !== 1) return
    const now = Date.now()
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      event.preventDefault()
      this.lastTap = 0
      const rect = this.container.getBoundingClientRect()
      const t = event.touches[0]
      this.setZoom(this.zoom > 1 ? 1 : 2, t.clientX - rect.left, t.clientY - rect.top)
    } else {
      this.lastTap = now
    }
  }

  private readonly onTouchMove = (event: TouchEvent) => {
    if (!this.pinch || event.touches.length !== 2) return
    event.preventDefault()
    const f = this.focus(event.touches)
    // The clamp applies to the final zoom: from zoom 2, fingers moving from 100 to 300 px apart
    // ask for 6, which the 4× limit turns into a ratio of 2.
    const ratio = clampZoom(this.pinch.zoom * (f.distance / this.pinch.distance)) / this.pinch.zoom
    this.pinch.ratio = ratio
    // Cheap preview while the fingers move; drawn sharp on release.
    this.pages.style.transform = `scale(${ratio})`
  }

  private readonly onTouchEnd = (event: TouchEvent) => {
    if (!this.pinch || event.touches.length >= 2) return
    const { zoom, ratio, x, y } = this.pinch
    this.pinch = undefined
    // The preview scale goes before the real layout, or both would apply at once.
    this.pages.style.transform = ''
    this.setZoom(zoom * ratio, x, y)
  }

  /**
   * The flag comes first so that pending loads and renders stop at their next check. The resize
   * listener sits on window and would otherwise keep this view alive.
   */
  destroy(): void {
    this.destroyed = true
    this.observer.disconnect()
    window.removeEventListener('resize', this.onResize)
    for (const slot of this.slots) slot.task?.cancel()
    void this.doc.destroy()
  }
}

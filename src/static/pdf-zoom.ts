/** Zoom limits of the PDF page and the scroll offset that keeps a point under the fingers. */

export const MIN_ZOOM = 1
export const MAX_ZOOM = 4

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

/**
 * The new scroll offsets after scaling the content by `factor` around `focus` (a point in the
 * scroll container's visible box), so the content under it stays where it was. Never negative.
 */
export function focalScroll(scroll: { left: number; top: number }, focus: { x: number; y: number }, factor: number): { left: number; top: number } {
  return {
    left: Math.max(0, (scroll.left + focus.x) * factor - focus.x),
    top: Math.max(0, (scroll.top + focus.y) * factor - focus.y),
  }
}

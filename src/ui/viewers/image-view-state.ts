/**
 * Zoom, rotation, offset and page of the image preview, kept apart from the view so the rules
 * can be checked without a browser. Zoom stays within [MIN_SCALE, MAX_SCALE]; rotation turns in
 * quarter turns and is kept within 0..270; the offset is dropped whenever the image is back at
 * its fitted size, and every change of image starts from the fitted, upright state.
 */

export const MIN_SCALE = 1
export const MAX_SCALE = 5
export const ZOOM_STEP = 1.5

export interface ImageTransform {
  scale: number
  rotation: number
  x: number
  y: number
}

export function fittedTransform(): ImageTransform {
  return { scale: 1, rotation: 0, x: 0, y: 0 }
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/** Zoom by a factor; back at the fitted size the image is centred again. */
export function zoomBy(t: ImageTransform, factor: number): ImageTransform {
  const scale = clampScale(t.scale * factor)
  if (scale === MIN_SCALE) return { ...t, scale, x: 0, y: 0 }
  // Keep the same point of the image in the middle of the screen.
  const ratio = scale / t.scale
  return { ...t, scale, x: t.x * ratio, y: t.y * ratio }
}

/** A quarter turn: +1 clockwise, -1 anticlockwise. */
export function rotateBy(t: ImageTransform, quarterTurns: 1 | -1): ImageTransform {
  return { ...t, rotation: (((t.rotation + quarterTurns * 90) % 360) + 360) % 360 }
}

/**
 * Move a zoomed image by a finger's drag, within bounds so that an edge of the image never
 * comes further in than the edge of the screen. A fitted image does not move.
 */
export function panBy(t: ImageTransform, dx: number, dy: number, bounds: { maxX: number; maxY: number }): ImageTransform {
  if (t.scale <= MIN_SCALE) return { ...t, x: 0, y: 0 }
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v))
  return { ...t, x: clamp(t.x + dx, Math.max(0, bounds.maxX)), y: clamp(t.y + dy, Math.max(0, bounds.maxY)) }
}

/**
 * How far a zoomed image may move: half of what its drawn size exceeds the stage by. A
 * quarter-turned image swaps width and height.
 */
export function panBounds(t: ImageTransform, image: { width: number; height: number }, stage: { width: number; height: number }) {
  const turned = t.rotation % 180 !== 0
  const w = (turned ? image.height : image.width) * t.scale
  const h = (turned ? image.width : image.height) * t.scale
  return { maxX: Math.max(0, (w - stage.width) / 2), maxY: Math.max(0, (h - stage.height) / 2) }
}

export function transformCss(t: ImageTransform): string {
  return `translate(${t.x}px, ${t.y}px) scale(${t.scale}) rotate(${t.rotation}deg)`
}

/** The page after a swipe, within the list (no wrapping). */
export function stepIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(count - 1, Math.max(0, index + step))
}

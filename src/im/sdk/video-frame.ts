/** How long a video may take to show its first frame before the poster is given up. */
const FRAME_WAIT_MS = 5000

/**
 * The first frame of a video file as a JPEG picture, taken in the page (a video element drawn on
 * a canvas); undefined where the page cannot decode the video or has no canvas. The chat service
 * decodes no video: the uploader's side gives each video its poster.
 */
export async function captureFirstFrame(file: Blob): Promise<Blob | undefined> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return undefined
  const address = URL.createObjectURL(file)
  const video = document.createElement('video')
  try {
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.src = address
    const shown = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), FRAME_WAIT_MS)
      video.addEventListener('loadeddata', () => (clearTimeout(timer), resolve(true)), { once: true })
      video.addEventListener('error', () => (clearTimeout(timer), resolve(false)), { once: true })
    })
    if (!shown || !video.videoWidth || !video.videoHeight) return undefined
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d')
    if (!context) return undefined
    context.drawImage(video, 0, 0)
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', 0.85))
  } catch {
    return undefined
  } finally {
    video.removeAttribute('src')
    video.load()
    URL.revokeObjectURL(address)
  }
}

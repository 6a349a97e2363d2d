/** How long a jump through the chat list takes, in ms. */
export const FOLLOW_SCROLL_MS = 360

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2)

export interface FollowScroll {
  /** Ends the scroll where it is. */
  cancel(): void
  /** Settles once the scroll is at its target, or was cancelled. */
  done: Promise<void>
}

/**
 * Scrolls `el` smoothly to the scroll position `target()` names, asking for it again on every
 * frame, so that a target that moves while the scroll runs (rows laid out above it) is still met.
 * The browser's own smooth scroll keeps the position it aimed at when it started. A touch or a
 * wheel on the list ends the scroll where it is: the reader has taken over.
 */
export function followScroll(el: HTMLElement, target: () => number, ms = FOLLOW_SCROLL_MS): FollowScroll {
  const from = el.scrollTop
  const start = performance.now()
  let frame = 0
  let settle!: () => void
  const done = new Promise<void>((resolve) => (settle = resolve))
  const finish = () => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    el.removeEventListener('touchstart', finish)
    el.removeEventListener('wheel', finish)
    settle()
  }
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    el.scrollTop = from + (target() - from) * ease(t)
    if (t < 1) frame = requestAnimationFrame(step)
    else finish()
  }
  el.addEventListener('touchstart', finish, { passive: true })
  el.addEventListener('wheel', finish, { passive: true })
  frame = requestAnimationFrame(step)
  return { cancel: finish, done }
}

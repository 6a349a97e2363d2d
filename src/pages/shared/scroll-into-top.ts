/**
 * Scrolls `container` so that `child` starts at its top edge. Measured on the screen, so it
 * holds whatever element the two are laid out against (offsetTop counts from the nearest
 * positioned ancestor, which may be the container itself).
 */
export function scrollIntoTop(container: HTMLElement, child: HTMLElement): void {
  container.scrollTop += child.getBoundingClientRect().top - container.getBoundingClientRect().top
}

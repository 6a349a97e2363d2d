import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Paints a chart only while its box can be seen. The history cards below the dashboard's first
 * screen hold two charts of ninety days each; painting them while nobody could see them held up
 * the first screen. A paint asked for out of sight is kept as one full `render` for the moment the
 * box comes into sight; one asked for in sight runs at once. Without the browser's intersection
 * observer every paint runs at once.
 */
export function useDrawWhenSeen(box: Ref<HTMLElement | undefined>, render: () => void): (paint?: () => void) => void {
  const Observer = globalThis.IntersectionObserver
  // Until the first report nobody knows: a paint waits for it (it comes with the next frame).
  let seen = Observer === undefined
  let stale = false
  let observer: IntersectionObserver | undefined

  function report(inSight: boolean): void {
    seen = inSight
    if (seen && stale) {
      stale = false
      render()
    }
  }

  onMounted(() => {
    if (Observer === undefined) return
    if (!box.value) return report(true)
    observer = new Observer((entries) => report(entries[entries.length - 1].isIntersecting))
    observer.observe(box.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return (paint = render) => {
    if (seen) paint()
    else stale = true
  }
}

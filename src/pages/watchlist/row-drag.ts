import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { touchTracker, type TouchPosition } from '@/chart/surface'
import { dropTarget } from './drag-target'

function pointY(event: TouchEvent | MouseEvent): number {
  if ('touches' in event) return (event.touches[0] ?? event.changedTouches[0])?.clientY ?? 0
  return event.clientY
}

/**
 * Dragging a row of an editor list by its handle: the floating row follows the finger, and the
 * drop hands the row's index and the target place (none on an edge or in a gap) to `onDrop`.
 * Rows are the list's children with the class "drag-row".
 */
export function useRowDrag(list: Ref<HTMLElement | undefined>, onDrop: (from: number, target: number | undefined) => void) {
  // The finger's position moves the floating row directly: as reactive state every move would
  // render the whole list again.
  let dragY = 0
  const dragging = ref(-1)
  const floating = ref<HTMLElement>()
  watch(floating, (el) => {
    if (el) el.style.top = `${dragY}px`
  })

  function start(index: number, event: TouchEvent | MouseEvent) {
    if (dragging.value >= 0) return
    dragging.value = index
    dragY = pointY(event)
    touchTracker.onTouchMove((_type, at: TouchPosition) => {
      if (!at) return
      dragY = at.y
      if (floating.value) floating.value.style.top = `${dragY}px`
    })
    touchTracker.onTouchEnd(() => end())
    touchTracker.startListen()
  }

  function end() {
    touchTracker.stopListen()
    const from = dragging.value
    if (from < 0) return
    const y = dragY
    let target: number | undefined
    const box = list.value?.getBoundingClientRect()
    if (box) {
      const rows = Array.from(list.value!.querySelectorAll<HTMLElement>('.drag-row')).map((row) => row.getBoundingClientRect())
      target = dropTarget(y, box, rows)
    }
    dragging.value = -1
    onDrop(from, target)
  }

  onBeforeUnmount(() => {
    if (dragging.value >= 0) touchTracker.stopListen()
    dragging.value = -1
  })

  return { dragging, floating, start }
}

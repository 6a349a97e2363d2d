import { computed, ref, watch, type Ref } from 'vue'
import type { MouseCallback } from '@/chart/draw-task'
import { cursorIndex } from './sentiment-data'

/**
 * The cursor of the day-by-day history cards: a touch on either chart picks a day and tells the
 * page its date, and the page's date (chosen on any other card) moves the cursor back here.
 * `paint` draws the cursor for the day at `index`; it runs only once the days are shown.
 */
export function useDayCursor<T>(
  days: Ref<T[]>,
  dateOf: (day: T) => string,
  tradeDate: () => string,
  emitDate: (date: string) => void,
  paint: (index: number, day: T) => void,
) {
  const curr = ref(-1)
  const ready = ref(false)
  const day = computed(() => (ready.value ? days.value[curr.value] : undefined))

  function drawCursor(): void {
    if (!ready.value) return
    const d = days.value[curr.value]
    if (d) paint(curr.value, d)
  }

  const onTouch: MouseCallback = (_event, position) => {
    const index = position ? Math.round(position.x) : -1
    const d = days.value[index]
    if (position && d) {
      curr.value = index
      emitDate(dateOf(d))
    }
    drawCursor()
  }

  function followPageDate(): void {
    curr.value = cursorIndex(days.value.map(dateOf), tradeDate())
    drawCursor()
  }

  /** After the charts were drawn for a new list of days: the cursor goes to the page's date. */
  function showDays(): void {
    ready.value = true
    followPageDate()
  }

  watch(tradeDate, () => {
    if (ready.value) followPageDate()
  })

  return { curr, ready, day, onTouch, drawCursor, showDays }
}

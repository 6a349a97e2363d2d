import { reactive, watch } from 'vue'
import { spanDates, type SpanDates } from './panel-rules'

/**
 * The chosen span of a main-force panel. The initial span is chosen once, as soon as the day
 * list holds days; later changes of the list do not reload, only the span tabs do. Without
 * days a tab is marked and nothing loads.
 */
export function useSpan(days: () => readonly number[], initial: number, load: (dates: SpanDates) => void) {
  const span = reactive({ n: initial, startDate: '--', endDate: '--' })
  let started = false

  function pick(n: number): void {
    span.n = n
    const list = days()
    Object.assign(span, spanDates(list, n))
    if (list.length === 0) return
    started = true
    load({ startDate: span.startDate, endDate: span.endDate })
  }

  if (days().length > 0) pick(initial)
  else {
    const stop = watch(
      () => days().length > 0,
      (has) => {
        if (!has) return
        stop()
        if (!started) pick(initial)
      },
    )
  }
  return { span, pick }
}

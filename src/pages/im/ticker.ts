import { onBeforeUnmount, reactive } from 'vue'
import { intervalTask } from '@/services/formatter'

export const TICKER_MS = 3000

export type TickerPlace = 'current' | 'next' | 'prev' | 'wait'

/** Where entry k stands while `index` is current; the list wraps around at both ends. */
export function tickerPlace(k: number, index: number, length: number): TickerPlace {
  if (length <= 1) return 'current'
  if (k === index) return 'current'
  if (k === (index + 1) % length) return 'next'
  if (k === (index - 1 + length) % length) return 'prev'
  return 'wait'
}

/** Two or three entries are doubled so that a line never slides in from where it just left. */
export function tickerEntries<T>(list: readonly T[]): T[] {
  return list.length === 2 || list.length === 3 ? [...list, ...list] : [...list]
}

export interface Ticker<T> {
  state: { list: T[]; index: number }
  fill(list: readonly T[]): void
  step(): void
}

/** A one-line ticker owned by a card: moves on every 3000 ms, stops with an empty list and on unmount. */
export function useTicker<T>(start: number, onStep?: (current: T) => void): Ticker<T> {
  const state = reactive({ list: [] as T[], index: start }) as { list: T[]; index: number }
  const step = () => {
    if (!state.list.length) return
    state.index = (state.index + 1) % state.list.length
    onStep?.(state.list[state.index])
  }
  const task = intervalTask(step, TICKER_MS)
  onBeforeUnmount(() => task.cancel())
  return {
    state,
    step,
    fill(list) {
      state.list = tickerEntries(list)
      if (state.list.length) {
        if (state.index >= state.list.length) state.index = start
        task.run()
      } else {
        task.cancel()
      }
    },
  }
}

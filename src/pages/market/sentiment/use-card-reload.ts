import { onBeforeUnmount, onMounted, watch } from 'vue'
import { debounceTask } from '@/services/formatter'
import { LatestLoad } from './latest-load'

/**
 * When a day card loads: at once on mount, 500 ms after the page's date stops moving (a drag over
 * the date scale passes many), and every minute for the live day; nothing lands after unmount.
 * `load` takes its tokens from the returned `LatestLoad`.
 */
export function useCardReload(tradeDate: () => string, load: () => Promise<void>): LatestLoad {
  const loads = new LatestLoad()
  const reload = () => void load().catch(() => undefined)
  const settle = debounceTask(reload, 500)
  let timer: ReturnType<typeof setInterval> | undefined
  watch(tradeDate, () => settle.run())
  onMounted(() => {
    reload()
    timer = setInterval(reload, 60_000)
  })
  onBeforeUnmount(() => {
    loads.drop()
    settle.cancel()
    if (timer !== undefined) clearInterval(timer)
  })
  return loads
}

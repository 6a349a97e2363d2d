import { AppStore } from './app-store'
import { formatter } from './formatter'

/**
 * Whether a data date is the trading session under way: the text must be today's local date
 * ("YYYY-MM-DD") and the calendar must hold today open. Any other text answers false without
 * asking the calendar.
 */
export async function isLiveTradeDate(
  date: string,
  isTradeDate: (date: string) => Promise<boolean> = (d) => AppStore.isTradeDate(d),
  now: Date = new Date(),
): Promise<boolean> {
  if (!date || date !== formatter.date(now.getTime())) return false
  return isTradeDate(date)
}

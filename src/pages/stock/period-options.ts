import type { ComboboxOption } from '@/ui/widgets/Combobox.vue'

export const periodItems: ComboboxOption[] = [
  { key: 'timeline', label: '分时' },
  { key: 'timeline5', label: '5日' },
  { key: 'day', label: '日K' },
  { key: 'week', label: '周K' },
  { key: 'month', label: '月K' },
  { key: '60', label: '60分' },
]

export const minuteItems: ComboboxOption[] = [
  { key: '5', label: '5分' },
  { key: '15', label: '15分' },
  { key: '30', label: '30分' },
]

export const adjustmentItems: ComboboxOption[] = [
  { key: '1', label: '前复权' },
  { key: '2', label: '后复权' },
  { key: '0', label: '不复权' },
]

/** The minute item's label: the chosen minute period, else "更多". */
export function minuteLabel(period: string): string {
  return minuteItems.some((item) => item.key === period) ? `${period}分` : '更多'
}

/** Price adjustment applies to the day, week and month bars only. */
export function isAdjustable(period: string): boolean {
  return period === 'day' || period === 'week' || period === 'month'
}

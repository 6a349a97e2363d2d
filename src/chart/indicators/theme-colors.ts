import { klineColor } from '@/services/theme-manager'
import { setDefaultKlineColors, type KlineColorResolver } from '../formula/formula-colors'

/** The formula language's colour words and chart red and green, from the current theme. */
export const themeKlineColors: KlineColorResolver = (member) => klineColor(member)

/** Makes the theme the colour source of every compiler and runtime made without one. */
export function installThemeKlineColors(): void {
  setDefaultKlineColors(themeKlineColors)
}

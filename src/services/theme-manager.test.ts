/*
 * Checks the slot table, the palettes and the theme manager through two outlets: the manager's
 * reactive state and the style variables on the root element. Each test builds its own manager,
 * but the root element is shared, so its style attribute is cleared first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ColorSlot, OPAQUE_SUFFIXES, ThemeManagerClass, palettes, themeGroups } from './theme-manager'

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

describe('ThemeManager', () => {
  beforeEach(() => {
    document.documentElement.removeAttribute('style')
  })

  it('has 91 slots usable both ways and two palettes in order', () => {
    expect(ColorSlot.klineBack).toBe(90)
    expect(ColorSlot[78]).toBe('klineL1')
    expect(palettes.map((p) => p.name)).toEqual(['经典黑', '典雅白'])
    for (const palette of palettes) {
      const colors = palette.colors()
      expect(colors).toHaveLength(91)
      // Exactly six digits are required because the opacity variants append two alpha digits to
      // the colour.
      for (const c of colors) expect(c).toMatch(/^#[0-9a-fA-F]{6}$/)
      // A second call must build a new list, so changing one list cannot alter the palette.
      expect(palette.colors()).not.toBe(colors)
    }
    // Adds up the group sizes; the total has to match the number of slots.
    const members = Object.values(themeGroups).reduce((n, g) => n + Object.keys(g).length, 0)
    expect(members).toBe(91)
  })

  it('setup("light") publishes the light palette', () => {
    const theme = new ThemeManagerClass()
    theme.setup('light')
    expect(theme.state.current).toBe('light')
    expect(rootVar('--colors-app')).toBe('#f9403c')
    expect(rootVar('--page-background')).toBe('#eaeaec')
    expect(rootVar('--kline-back')).toBe('#FFFFFF')
    // The variant is the plain colour with the first suffix attached: "#f9403c" + "1A".
    expect(rootVar('--colors-red-opaque1')).toBe('#f9403c1A')
    expect(rootVar('--kline-axisThumb')).toBe('#1188ff')
    expect(document.documentElement.dataset.theme).toBe('light')
  })

  it('setup("典雅白") publishes the same colours under its own name', () => {
    const theme = new ThemeManagerClass()
    theme.setup('典雅白')
    // The state keeps the name as it was passed, so "light" and "典雅白" select one palette but
    // report different names.
    expect(theme.state.current).toBe('典雅白')
    expect(rootVar('--colors-app')).toBe('#f9403c')
  })

  it.each([[undefined], ['unknown']])('setup(%s) falls back to "经典黑"', (name) => {
    const theme = new ThemeManagerClass()
    theme.setup(name)
    expect(theme.state.current).toBe('经典黑')
    expect(rootVar('--colors-app')).toBe('#d93e45')
    expect(rootVar('--page-background')).toBe('#191b1f')
    expect(rootVar('--kline-back')).toBe('#191b1f')
    expect(rootVar('--tabbar-actived')).toBe('#414952')
    expect(rootVar('--link-hover')).toBe('#f7a636')
    // The data attribute takes the palette's first alias, here "dark", although `current` holds
    // the display name.
    expect(document.documentElement.dataset.theme).toBe('dark')
  })

  it('throws when no palette is registered', () => {
    // With an empty list there is nothing to fall back to, and the message carries the requested
    // name.
    expect(() => new ThemeManagerClass([]).setup('light')).toThrow('没有找到对应的风格配置:light')
  })

  it('publishes every member of every group with nine opacity variants, for both palettes', () => {
    for (const name of ['light', 'dark']) {
      const theme = new ThemeManagerClass()
      theme.setup(name)
      for (const [group, members] of Object.entries(themeGroups)) {
        for (const [member, slot] of Object.entries(members)) {
          const base = `--${group}-${member}`
          expect(rootVar(base)).toBe(theme.state.currentColors[slot])
          // The index starts at 0 but the variable names at 1, hence `i + 1`.
          OPAQUE_SUFFIXES.forEach((alpha, i) => expect(rootVar(`${base}-opaque${i + 1}`)).toBe(theme.state.currentColors[slot] + alpha))
        }
      }
    }
  })

  it('color reads a slot; outside 0…90 gives nothing', () => {
    const theme = new ThemeManagerClass()
    theme.setup('light')
    expect(theme.color(ColorSlot.klineL1)).toBe('#FF00FF')
    expect(theme.color(ColorSlot.klineRed)).toBe('#f9403c')
    expect(theme.color(ColorSlot.klineGreen)).toBe('#00a83b')
    // 90 is the last slot, so 91 is the first number past the end.
    expect(theme.color(91)).toBeUndefined()
    expect(theme.color(-1)).toBeUndefined()
    theme.setup('dark')
    // 78 is `klineL1` again: the same slot now reads from the dark palette, after "#FF00FF" in the
    // light one.
    expect(theme.color(78)).toBe('#FFFF00')
  })
})

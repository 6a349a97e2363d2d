import { reactive } from 'vue'
import { PALETTE_SOURCES, type PaletteSource } from './theme-palettes'

/**
 * Theme layer: 91 colour slots, two palettes ("经典黑" alias "dark", "典雅白" alias
 * "light"), published as style variables "--<group>-<member>" (plus "-opaque1" … "-opaque9") on
 * the document's root element. The chart reads colours by slot with `ThemeManager.color(slot)`
 * (or the helpers `themeColor` / `klineColor` below).
 *
 * Rise is red (`kline-red`, `colors-red`), fall is green (`kline-green`, `colors-green`).
 */

/** The 91 colour slots, usable both ways (number → name and name → number). */
export enum ColorSlot {
  white = 0,
  black = 1,
  gray = 2,
  red = 3,
  green = 4,
  orange = 5,
  yellow = 6,
  gold = 7,
  blue = 8,
  cyan = 9,
  purple = 10,
  magenta = 11,
  scrollbar = 12,
  mask = 13,
  app = 14,
  favorite = 15,
  background = 16,
  content = 17,
  frame = 18,
  border = 19,
  textPrimary = 20,
  textSecondary = 21,
  textThirdary = 22,
  dialogBackground = 23,
  dialogContent = 24,
  dialogFrame = 25,
  dialogBorder = 26,
  dialogTextPrimary = 27,
  dialogTextSecondary = 28,
  dialogTextThirdary = 29,
  bubbleContent = 30,
  bubbleBorder = 31,
  bubbleTextPrimary = 32,
  bubbleTextSecondary = 33,
  bubbleTextThirdary = 34,
  linkText = 35,
  linkHover = 36,
  inputPlaceholder = 37,
  inputFocusBorder = 38,
  tableHoverBack = 39,
  tableSelectedBack = 40,
  tableShineRed = 41,
  tableShineGreen = 42,
  tabbarActived = 43,
  tabbarActivedText = 44,
  appSideBack = 45,
  appSideText = 46,
  appSideTextHover = 47,
  appSideTextSelected = 48,
  zpBackground = 49,
  zpContent = 50,
  zpFrame = 51,
  zpBorder = 52,
  zpTextPrimary = 53,
  zpTextSecondary = 54,
  zpTextThirdary = 55,
  vrwBackground = 56,
  vrwContent = 57,
  vrwFrame = 58,
  vrwBorder = 59,
  vrwTextPrimary = 60,
  vrwTextSecondary = 61,
  vrwTextThirdary = 62,
  tgBackground = 63,
  tgContent = 64,
  tgFrame = 65,
  tgBorder = 66,
  tgTextPrimary = 67,
  tgTextSecondary = 68,
  tgTextThirdary = 69,
  klineRed = 70,
  klineGreen = 71,
  klineBlue = 72,
  klineCyan = 73,
  klineYellow = 74,
  klineOrange = 75,
  klineMagenta = 76,
  klineL0 = 77,
  klineL1 = 78,
  klineL2 = 79,
  klineL3 = 80,
  klineL4 = 81,
  klineL5 = 82,
  klineL6 = 83,
  klineL7 = 84,
  klineL8 = 85,
  klineL9 = 86,
  klineZero = 87,
  klineAxis = 88,
  klineAxisThumb = 89,
  klineBack = 90,
}

export const COLOR_SLOT_COUNT = 91

/** A registered palette: display name, other names, and a builder of a fresh list of 91 colours. */
export interface Palette {
  name: string
  alias: string[]
  colors: () => string[]
}

function toPalette(source: PaletteSource): Palette {
  return {
    name: source.name,
    alias: source.alias.slice(),
    colors: () => {
      const list: string[] = []
      source.entries.forEach((entry, slot) => {
        list[slot] = typeof entry === 'string' ? entry : list[entry.as]
      })
      return list
    },
  }
}

/** The registered palettes, in order: "经典黑" (dark), "典雅白" (light). */
export const palettes: Palette[] = PALETTE_SOURCES.map(toPalette)

const PAGE_MEMBERS = ['background', 'content', 'frame', 'border', 'textPrimary', 'textSecondary', 'textThirdary']

function seven(first: number): Record<string, number> {
  const group: Record<string, number> = {}
  PAGE_MEMBERS.forEach((member, i) => (group[member] = first + i))
  return group
}

function klineGroup(): Record<string, number> {
  const group: Record<string, number> = {
    red: 70,
    green: 71,
    blue: 72,
    cyan: 73,
    yellow: 74,
    orange: 75,
    magenta: 76,
  }
  for (let i = 0; i <= 9; i++) group[`l${i}`] = 77 + i
  group.zero = 87
  group.axis = 88
  group.axisThumb = 89
  group.back = 90
  return group
}

/**
 * The groups that name slots for the style variables and for the chart, in table order.
 * Variable names are "--" + group + "-" + member, e.g. `--colors-app`, `--page-textPrimary`,
 * `--bubble-border`, `--kline-axisThumb`.
 */
export const themeGroups: Record<string, Record<string, number>> = {
  colors: {
    white: 0,
    black: 1,
    gray: 2,
    red: 3,
    green: 4,
    orange: 5,
    yellow: 6,
    gold: 7,
    blue: 8,
    cyan: 9,
    purple: 10,
    magenta: 11,
    scrollbar: 12,
    mask: 13,
    app: 14,
    favorite: 15,
  },
  page: seven(16),
  dialog: seven(23),
  bubble: { content: 30, border: 31, textPrimary: 32, textSecondary: 33, textThirdary: 34 },
  layoutSide: { background: 45, text: 46, hover: 47, selected: 48 },
  zp: seven(49),
  vrw: seven(56),
  tg: seven(63),
  link: { text: 35, hover: 36 },
  input: { placeholder: 37, focusBorder: 38 },
  table: { hoverBack: 39, selectedBack: 40, shineRed: 41, shineGreen: 42 },
  tabbar: { actived: 43, activedText: 44 },
  kline: klineGroup(),
}

/** Alpha digits of the "-opaque1" … "-opaque9" variables (about 10% … 90%). */
export const OPAQUE_SUFFIXES = ['1A', '33', '4C', '66', '80', '99', 'B3', 'CC', 'E6']

export interface ThemeState {
  /** The name or alias passed to `setup` (or the first registered name after a fallback). */
  current: string
  /** The 91 colours in force, indexed by slot. */
  currentColors: string[]
  /** The registered names, ["经典黑", "典雅白"]. */
  themes: string[]
}

export class ThemeManagerClass {
  readonly state: ThemeState

  constructor(private readonly registered: Palette[] = palettes) {
    this.state = reactive({ current: '', currentColors: [] as string[], themes: registered.map((p) => p.name) })
  }

  private find(name: string): Palette | undefined {
    return this.registered.find((p) => p.name === name || p.alias.includes(name))
  }

  /**
   * Chooses and publishes a palette. Without a name the first registered one; an unknown name
   * falls back to the first registered palette; throws only when no palette can be found.
   */
  setup(name?: string, colors?: string[]): void {
    let looked = name || this.registered[0]?.name || ''
    let list = colors?.slice()
    let palette: Palette | undefined
    if (!list) {
      palette = this.find(looked)
      if (!palette && this.registered.length > 0) {
        looked = this.registered[0].name
        palette = this.registered[0]
      }
      list = palette?.colors()
    } else {
      palette = this.find(looked)
    }
    if (!list) throw new Error(`没有找到对应的风格配置:${looked}`)
    this.state.current = looked
    this.state.currentColors = list
    this.deploy()
    const root = rootElement()
    if (root) root.dataset.theme = palette?.alias[0] ?? looked
  }

  /** Publishes the given list, or `currentColors`, as style variables on the root element. */
  deploy(colors?: string[]): void {
    const list = colors ?? this.state.currentColors
    const root = rootElement()
    if (!root) return
    const style = root.style
    for (const [group, members] of Object.entries(themeGroups)) {
      for (const [member, slot] of Object.entries(members)) {
        const value = list[slot]
        if (value === undefined) continue
        const base = `--${group}-${member}`
        style.setProperty(base, value)
        OPAQUE_SUFFIXES.forEach((alpha, i) => style.setProperty(`${base}-opaque${i + 1}`, value + alpha))
      }
    }
  }

  /** The colour text of a slot in `currentColors`; undefined outside 0 … 90. */
  color(slot: ColorSlot | number): string | undefined {
    if (!Number.isInteger(slot) || slot < 0 || slot >= COLOR_SLOT_COUNT) return undefined
    return this.state.currentColors[slot]
  }

  /** The colour of a member of a group ("kline", "l1"), or undefined. */
  groupColor(group: string, member: string): string | undefined {
    const slot = themeGroups[group]?.[member]
    return slot === undefined ? undefined : this.color(slot)
  }
}

function rootElement(): HTMLElement | undefined {
  return typeof document !== 'undefined' ? document.documentElement : undefined
}

/** The process-wide theme manager; start-up calls `ThemeManager.setup("light")` before mounting. */
export const ThemeManager = new ThemeManagerClass()

/** Shorthand for the chart: the current colour of a slot, or "" when none. */
export function themeColor(slot: ColorSlot | number): string {
  return ThemeManager.color(slot) ?? ''
}

/** The current colour of a member of the `kline` group ("red", "l0", "axisThumb"...), or undefined. */
export function klineColor(member: string): string | undefined {
  return ThemeManager.groupColor('kline', member)
}

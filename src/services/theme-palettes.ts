/**
 * The two registered palettes, in registration order ("经典黑" first, then
 * "典雅白"). Each entry is either a colour text or `{ as: slot }`, meaning "the colour of that
 * slot", copied when the palette's list is built. Pure data: no imports, so the theme manager and
 * tests can read it anywhere.
 */

export type PaletteEntry = string | { as: number }

export interface PaletteSource {
  name: string
  alias: string[]
  entries: PaletteEntry[]
}

// Slot numbers used in "as" entries (see ColorSlot in services/theme-manager.ts).
const RED = 3
const YELLOW = 6
const BLUE = 8
const APP = 14
const CONTENT = 17
const TEXT_PRIMARY = 20
const TEXT_SECONDARY = 21
const TEXT_THIRDARY = 22
const DIALOG_BORDER = 26

/** Seven members of an edition group (zp, vrw, tg): background, content, frame, border, three texts. */
const EDITION_LIGHT = ['#eaeaec', '#ffffff', '#FFF5DD', '#F1DDAD', '#886132', '#CD964D', '#CD964D']
const EDITION_DARK = ['#2C2B2D', '#2C2B2D', '#383635', '#806D54', '#FFEDCA', '#CAAC84', '#CAAC84']

export const DARK_PALETTE: PaletteSource = {
  name: '经典黑',
  alias: ['dark'],
  entries: [
    // 0-15 colors
    '#FFFFFF', '#000000', '#777777', '#d93e45', '#35AA6C', '#f66e48', '#f7a636', '#FFD1B6',
    '#4F92EC', '#2DFFFE', '#8249C6', '#F76C9B', '#FFFFFF', '#000000', { as: RED }, { as: YELLOW },
    // 16-22 page
    '#191b1f', '#191b1f', '#22272e', '#31383f', '#d5d8de', '#8c929a', '#5e6672',
    // 23-29 dialog
    '#191b1f', '#22272e', '#2F343B', '#414952', '#d5d8de', '#8c929a', '#5e6672',
    // 30-34 bubble
    '#414952', '#5E6672', '#D5D8DE', '#8c929a', '#5e6672',
    // 35-38 link, input
    { as: BLUE }, { as: YELLOW }, { as: TEXT_THIRDARY }, { as: YELLOW },
    // 39-42 table
    '#24354c', '#2b4466', '#581A1E', '#144028',
    // 43-44 tabbar
    { as: DIALOG_BORDER }, { as: TEXT_PRIMARY },
    // 45-48 layout side
    '#22272e', { as: TEXT_SECONDARY }, { as: TEXT_PRIMARY }, { as: APP },
    // 49-69 zp, vrw, tg
    ...EDITION_DARK, ...EDITION_DARK, ...EDITION_DARK,
    // 70-76 kline colours
    '#FF2832', '#26d34b', '#1188ff', '#00FFFF', '#FFFF00', '#FF9900', '#FF00FF',
    // 77-86 kline line colours L0-L9
    '#FFFFFF', '#FFFF00', '#FF00FF', '#00FF00', '#C0C0C0', '#0279D5', '#FFFF9B', '#FF3232', '#1743C2', '#ADD81F',
    // 87-90 zero, axis, axis thumb, back
    '#666666', '#22272E', '#1188ff', { as: CONTENT },
  ],
}

export const LIGHT_PALETTE: PaletteSource = {
  name: '典雅白',
  alias: ['light'],
  entries: [
    // 0-15 colors
    '#FFFFFF', '#2e2e2e', '#80808B', '#f9403c', '#2CA93F', '#F66E48', '#ff794d', '#B8741A',
    '#4F92EC', '#279af9', '#6D6DFF', '#F76C9B', '#000000', '#000000', { as: RED }, '#ff941a',
    // 16-22 page
    '#eaeaec', '#FFFFFF', '#F6F6F6', '#EDEDED', '#000000', '#5E6672', '#8C929A',
    // 23-29 dialog
    '#d5d8de', '#FFFFFF', '#F2F2F4', '#D5D8DE', '#323232', '#5E6672', '#8C929A',
    // 30-34 bubble
    '#FFFFFF', '#D5D8DE', '#323232', '#5E6672', '#8C929A',
    // 35-38 link, input
    '#4F92EC', '#F7A636', '#8C929A', '#F7A636',
    // 39-42 table
    '#F4F8FF', '#E7F0FE', '#FFE1E3', '#CDF6CD',
    // 43-44 tabbar
    '#FFFFFF', '#323232',
    // 45-48 layout side
    '#f2f2f4', '#8c929a', '#5e6672', '#e6353a',
    // 49-69 zp, vrw, tg
    ...EDITION_LIGHT, ...EDITION_LIGHT, ...EDITION_LIGHT,
    // 70-76 kline colours
    '#f9403c', '#00a83b', '#1188ff', '#00FFFF', '#FFFF00', '#FF9900', '#FF00FF',
    // 77-86 kline line colours L0-L9
    '#000000', '#FF00FF', '#808080', '#a80000', '#009e00', '#118be8', '#FFA700', '#808000', '#9f099f', '#0a9e9e',
    // 87-90 zero, axis, axis thumb, back
    '#666666', '#e7eaee', '#1188ff', { as: CONTENT },
  ],
}

/** Registration order: "经典黑", then "典雅白". */
export const PALETTE_SOURCES: PaletteSource[] = [DARK_PALETTE, LIGHT_PALETTE]

import type { ColumnDef } from '@/ui/table/column-def'
import type { ExclusionFilter } from './factor-table/exclusion-filters'
import type { FactorGroup } from './factor-table/factor-groups'
import type { FactorTagMap } from './factor-table/factor-stock'
import { defaultScreenerSettings, type ScreenerSettings } from './zp-filter'
import type { FactorDrawerState } from './factor-drawers'

/** The screener page's state; also what its route cache carries as `temp`. */
export interface ScreenerState extends FactorDrawerState {
  ready: boolean
  tradeDate: string
  helpDate: string
  helpVisible: boolean
  category: string
  blockName: string
  blockCode: string
  blockType: string
  factor: string
  st: boolean
  pailei: boolean
  stockSize: number
  useSnapshot: boolean
  settingEnabled: boolean
}

export function initialScreenerState(): ScreenerState {
  return {
    ready: false,
    tradeDate: '',
    helpDate: '',
    helpVisible: false,
    category: 'all',
    blockName: '',
    blockCode: '',
    blockType: 'gn',
    factor: '',
    st: true,
    pailei: false,
    stockSize: 0,
    cowVisible: false,
    cowStock: '',
    cowDate: '',
    ldVisible: false,
    ldCode: '',
    ldName: '',
    useSnapshot: false,
    settingEnabled: false,
  }
}

/** A named hot direction. */
export interface DirectionBlock {
  code: string
  name: string
}

export type ColumnSettings = Record<string, boolean>

/** What the screener leaves under its own route when it opens another page. */
export interface ScreenerRouteCache {
  temp: ScreenerState
  columnSetting: ColumnSettings
  blocks: DirectionBlock[]
  factors: FactorGroup[]
  factorsMap: FactorTagMap
  plFilters: ExclusionFilter[]
  settings?: ScreenerSettings
}

export const screenerCategories = [
  { key: 'all', label: '沪深A股' },
  { key: 'GEM', label: '创业板' },
  { key: 'STAR', label: '科创板' },
  { key: 'SH.000016', label: '上证50' },
  { key: 'SZ.399300', label: '沪深300' },
  { key: 'SH.000905', label: '中证500' },
  { key: 'SH.000852', label: '中证1000' },
]

/** Every column shown, then the variant's hidden ones. */
export function defaultColumnSettings(columns: ColumnDef[], hidden: readonly string[]): ColumnSettings {
  const settings: ColumnSettings = {}
  for (const c of columns) settings[c.key] = true
  for (const key of hidden) settings[key] = false
  return settings
}

/** The columns to show, in the set's order; a key without an entry is hidden. */
export function selectColumns(columns: ColumnDef[], settings: ColumnSettings): ColumnDef[] {
  return columns.filter((c) => settings[c.key] === true)
}

export { defaultScreenerSettings }

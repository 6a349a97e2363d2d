/*
 * Gathers what differs between the two screener variants into one table, so a page can resolve its
 * service name to a variant name and then take columns, hidden keys and loaders from that entry.
 * The loaders start nothing until they are called.
 */
import type { ColumnDef } from '@/ui/table/column-def'
import { vrwScreenerColumns, zpScreenerColumns } from './factor-table/column-sets'
import { loadVrwFactorGroups, loadVrwFactorTags, loadZpFactorGroups, loadZpFactorTags } from './factor-table/factor-catalogues'
import type { FactorGroup } from './factor-table/factor-groups'
import type { FactorTagMap } from './factor-table/factor-stock'

export type ScreenerVariantName = 'vrw' | 'zp'

/** What tells the two screeners apart besides the ZP's own filters and pushes. */
export interface ScreenerVariant {
  name: ScreenerVariantName
  columns: (service: string) => ColumnDef[]
  /**
   * Column keys that start switched off; they remain in the column set, so a setting can show
   * them.
   */
  hiddenColumns: readonly string[]
  loadTags: () => Promise<FactorTagMap>
  loadGroups: () => Promise<FactorGroup[]>
}

const ROTATION = ['rotationIndex', 'rotationAcceleration', 'rotationIndexRank', 'rotationAccelerationRank']

/**
 * The Record type makes the compiler demand an entry for each variant name.
 */
export const screenerVariants: Record<ScreenerVariantName, ScreenerVariant> = {
  vrw: {
    name: 'vrw',
    columns: () => vrwScreenerColumns(),
    hiddenColumns: ['yz', 'chgPct5d', 'chgPct10d', 'chgPct20d', ...ROTATION],
    loadTags: () => loadVrwFactorTags(),
    loadGroups: () => loadVrwFactorGroups(),
  },
  zp: {
    name: 'zp',
    // Only this variant's columns depend on the service; the other ignores the argument.
    columns: (service) => zpScreenerColumns(service),
    hiddenColumns: ['yz', ...ROTATION],
    loadTags: () => loadZpFactorTags(),
    loadGroups: () => loadZpFactorGroups(),
  },
}

/** The edition that screens with the VRW variant; every other edition uses the ZP one. */
export const variantOf = (service: string): ScreenerVariantName => (service === 'DUDODA' ? 'vrw' : 'zp')

export const FACTOR_ROOT = '/vip-service/private/varrow-factor-data'

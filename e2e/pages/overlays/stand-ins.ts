/*
 * Holds the overlay page's services in memory: a lookup and search over a fixed table, a
 * favourites check, and an edition store whose reactive state is changed in place. Both stock
 * functions read `table`, and the search also reads `spells`.
 */
import { reactive } from 'vue'
import { UiServiceClass } from '@/services/ui-service'
import { serviceNames } from '@/services/user-session'
import type { EditionStore, OverlayServices, StockSearchEntry } from '@/ui/overlays/overlay-services'

/** A small code table, favourites and a session store of our own, so the page needs no server. */
const table: StockSearchEntry[] = [
  { code: 'SH.600000', name: '浦发银行' },
  { code: 'SH.600036', name: '招商银行' },
  { code: 'SZ.000001', name: '平安银行' },
  { code: 'SH.601398', name: '工商银行' },
  { code: 'SH.601288', name: '农业银行' },
  { code: 'SH.600519', name: '贵州茅台' },
  { code: 'SZ.300750', name: '宁德时代' },
  { code: 'SZ.000002', name: '万科A' },
  { code: 'SH.000001', name: '上证指数' },
]
/**
 * Keyed by the codes of `table`. The search calls `includes` on the entry without a check, so a
 * table row with no entry here makes it throw.
 */
const spells: Record<string, string> = {
  'SH.600000': 'PFYH',
  'SH.600036': 'ZSYH',
  'SZ.000001': 'PAYH',
  'SH.601398': 'GSYH',
  'SH.601288': 'NYYH',
  'SH.600519': 'GZMT',
  'SZ.300750': 'NDSD',
  'SZ.000002': 'WKA',
  'SH.000001': 'SZZS',
}

const editions: EditionStore = {
  state: reactive({ services: { list: ['DUDODA', 'DEZEVE', 'VEVERI'], current: 'DUDODA', currentName: serviceNames.DUDODA } }),
  async switchService(code: string) {
    this.state.services.current = code
    this.state.services.currentName = serviceNames[code] ?? ''
  },
}

export const pageServices: OverlayServices & { answers: unknown[] } = {
  ui: new UiServiceClass(),
  stocks: {
    getStockInfo: (code) => table.find((s) => s.code === code),
    // Matches come in table order, cut at `limit`. Code and spelling are compared in upper case,
    // so `zsyh` finds SH.600036, while the name is compared as typed. An empty text matches all
    // rows.
    getStockLike: (text, limit = 10) => {
      const q = text.toUpperCase()
      return table.filter((s) => s.code.includes(q) || s.name.includes(text) || spells[s.code].includes(q)).slice(0, limit)
    },
  },
  favorites: { isFavorite: (code) => code === 'SH.600036' },
  editions,
  answers: [],
}

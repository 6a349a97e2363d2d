import { reactive } from 'vue'
import { RequestTokens } from '../holders/holder-api'
import type { FundRecord, HolderId } from '../holders/holder-records'
import { highlightParts, type NamePart } from './fund-data'

/** Quiet time after the last keystroke before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 100

export interface SearchRow extends FundRecord {
  fav: boolean
  parts: NamePart[]
}

/**
 * The fund search of one page visit: the last change within the quiet time searches, and an
 * answer that a newer search or an emptied box has overtaken is dropped.
 */
export class FundSearch {
  readonly state = reactive({ text: '', loading: false, results: [] as SearchRow[] })
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly tickets = new RequestTokens()

  constructor(
    private readonly search: (name: string) => Promise<FundRecord[]>,
    private readonly followedIds: () => HolderId[],
  ) {}

  input(text: string): void {
    this.state.text = text
    this.cancelPending()
    if (!text) {
      this.clear()
      return
    }
    this.state.loading = true
    this.timer = setTimeout(() => void this.run(), SEARCH_DEBOUNCE_MS)
  }

  dispose(): void {
    this.cancelPending()
    this.tickets.drop()
  }

  private cancelPending(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private clear(): void {
    this.tickets.drop()
    this.state.results = []
    this.state.loading = false
  }

  private async run(): Promise<void> {
    this.timer = undefined
    const text = this.state.text
    if (!text) {
      this.clear()
      return
    }
    const ticket = this.tickets.next()
    try {
      const list = await this.search(text)
      if (!this.tickets.isCurrent(ticket)) return
      const now = this.state.text
      if (!now) {
        this.state.results = []
        return
      }
      const followed = this.followedIds()
      this.state.results = list.map((r) => ({ ...r, fav: followed.includes(r.id), parts: highlightParts(String(r.name ?? ''), now) }))
    } catch {
      // The gateway has said why; the results of the last search stay.
    } finally {
      if (this.tickets.isCurrent(ticket)) this.state.loading = false
    }
  }
}

import { reactive } from 'vue'
import { DEFAULT_FAVORITE_GROUP, FAVORITE_STOCK_TYPE, type FavoriteGroup, type FavoriteStock, type LoadedFavoriteGroup } from './favorite-types'
import { DEFAULT_SNAPSHOT, type StockInfo, type StockSnapshot } from './quote-records'

export { DEFAULT_FAVORITE_GROUP, FAVORITE_STOCK_TYPE, type FavoriteGroup, type FavoriteStock } from './favorite-types'

const GROUP_PATH = '/api/public/favorite-stock/group'
const STOCK_PATH = '/api/public/favorite-stock/favorite'

/** What the store needs of the API service. */
export interface FavoriteApi {
  getFavorites(): Promise<LoadedFavoriteGroup[]>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(path: string, body?: unknown, query?: Record<string, any>): Promise<any>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  put(path: string, body?: unknown, query?: Record<string, any>): Promise<any>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  delete(path: string, query?: Record<string, any>): Promise<any>
}

/** What the store needs of the stock data service. */
export interface FavoriteQuotes {
  getStockInfo(code: string): StockInfo | undefined
  getSnapshot(code: string): StockSnapshot
}

export interface FavoriteStoreOptions {
  api: FavoriteApi
  quotes: FavoriteQuotes
  /** The code of the user's current edition, sent as `scope`. */
  scope: () => string | undefined
  /** The in-app log. */
  pushLog?: (text: string) => void
}

/**
 * Moves the item at `from` to `to` of the list without it; a `to` past the end appends it (a
 * drop below an editor's last row makes the entry the last).
 */
function move<T>(list: T[], from: number, to: number): boolean {
  if (from < 0 || from >= list.length || to < 0) return false
  const [item] = list.splice(from, 1)
  list.splice(Math.min(to, list.length), 0, item)
  return true
}

function ignore(): void {}

/**
 * Puts a list back in an earlier order with its earlier priorities, unless entries came or went
 * meanwhile (then the list as it is now is the truer one).
 */
function restoreOrder<T>(
  list: T[],
  before: { stock: T; priority: number }[],
  key: (item: T) => string,
  setPriority: (item: T, priority: number) => void,
): void {
  if (list.length !== before.length) return
  const now = new Set(list.map(key))
  if (before.some((b) => !now.has(key(b.stock)))) return
  const byKey = new Map(list.map((item) => [key(item), item]))
  const restored = before.map((b) => byKey.get(key(b.stock))!)
  list.splice(0, list.length, ...restored)
  before.forEach((b, i) => setPriority(restored[i], b.priority))
}

/**
 * The signed-in user's watch list: named groups of stocks on the server, in the scope of the
 * current edition. The default group "我的自选" is always first and is never moved, renamed or
 * deleted; its codes carry the favourite mark of their quote records. Additions, removals and
 * renames change the local list after their request succeeded; moves change it first and then
 * send the new priorities.
 */
export class FavoriteStoreClass {
  readonly state = reactive({ favorites: [] as FavoriteGroup[] })
  private options: FavoriteStoreOptions | undefined
  /** Token of the newest load; an answer to an older one (or one overtaken by dispose) is dropped. */
  private loadToken = 0

  constructor(options?: FavoriteStoreOptions) {
    this.options = options
  }

  /** Wires the API service, the stock data service and the edition when they are made after this store. */
  configure(options: FavoriteStoreOptions): void {
    this.options = options
  }

  private get deps(): FavoriteStoreOptions {
    if (!this.options) throw new Error('自选服务未就绪')
    return this.options
  }

  private group(name: string): FavoriteGroup | undefined {
    return this.state.favorites.find((g) => g.name === name)
  }

  /** True when the first group holds the code. */
  isFavorite(code: string): boolean {
    const first = this.state.favorites[0]
    return !!first && first.content.some((s) => s.code === code)
  }

  /** Loads the groups; a failure is logged in the in-app log and keeps the groups as they were. */
  async initializeFavorites(): Promise<void> {
    const { api, quotes } = this.deps
    const token = ++this.loadToken
    let groups: LoadedFavoriteGroup[]
    try {
      groups = await api.getFavorites()
    } catch (err) {
      if (token !== this.loadToken) return
      this.deps.pushLog?.('加载自选失败：' + (err instanceof Error ? err.message : String(err)))
      return
    }
    if (token !== this.loadToken) return
    // The marks of the last list go first: a code dropped meanwhile (another edition, another
    // user) must not keep its star.
    this.clearMarks()
    const list: FavoriteGroup[] = []
    for (const server of groups ?? []) {
      const isDefault = server.name === DEFAULT_FAVORITE_GROUP
      const content: FavoriteStock[] = []
      for (const entry of server.content ?? []) {
        const info = quotes.getStockInfo(entry.code)
        if (!info) continue
        content.push({ ...entry, name: info.name, addPrice: entry.addPrice ? entry.addPrice : NaN })
        if (isDefault) this.markStockFav(entry.code, 1)
      }
      const group: FavoriteGroup = { name: server.name, priority: server.priority, content }
      if (isDefault) list.unshift(group)
      else list.push(group)
    }
    this.state.favorites = list
  }

  /** Empties the list of groups and takes the favourite marks off their quote records. */
  dispose(): void {
    this.loadToken++
    this.clearMarks()
    this.state.favorites = []
  }

  private clearMarks(): void {
    const first = this.state.favorites.find((g) => g.name === DEFAULT_FAVORITE_GROUP)
    for (const stock of first?.content ?? []) this.markStockFav(stock.code, -1)
  }

  async addFavoriteGroup(name: string): Promise<void> {
    const { api, scope } = this.deps
    const groups = this.state.favorites
    const priority = groups.length ? groups[groups.length - 1].priority + 1 : 1
    await api.post(GROUP_PATH, { groupName: name, priority, scope: scope() })
    this.state.favorites.push({ name, priority, content: [] })
  }

  /** Removes the first group of that name; the default group stays. */
  async removeFavoriteGroup(name: string): Promise<void> {
    if (name === DEFAULT_FAVORITE_GROUP || !this.group(name)) return
    await this.deps.api.delete(GROUP_PATH, { groupName: name })
    const at = this.state.favorites.findIndex((g) => g.name === name)
    if (at >= 0) this.state.favorites.splice(at, 1)
  }

  /** Renames a group; the default group keeps its name and no other group takes it. */
  async renameGroup(oldGroupName: string, newGroupName: string): Promise<void> {
    if (oldGroupName === DEFAULT_FAVORITE_GROUP || newGroupName === DEFAULT_FAVORITE_GROUP) return
    if (!this.group(oldGroupName)) return
    const { api, scope } = this.deps
    await api.put(GROUP_PATH, { scope: scope() }, { oldGroupName, newGroupName })
    const group = this.group(oldGroupName)
    if (group) group.name = newGroupName
  }

  /** Moves the group at `from` to `to` and sends every group's priority; position 0 is fixed. */
  moveGroup(from: number, to: number): Promise<void> {
    if (from === 0 || to === 0) return Promise.resolve()
    if (!move(this.state.favorites, from, to)) return Promise.resolve()
    return this.updateGroupPriority()
  }

  /** Adds a code first in a group (the default group when none is named) that lacks it. */
  async addFavoriteStock(code: string, groupName: string = DEFAULT_FAVORITE_GROUP, addPrice?: number): Promise<void> {
    const group = this.group(groupName)
    if (!group || group.content.some((s) => s.code === code)) return
    const { api, quotes, scope } = this.deps
    await api.post(STOCK_PATH, {
      stockId: code,
      type: FAVORITE_STOCK_TYPE,
      groupName,
      priority: 1,
      addPrice: addPrice === undefined || addPrice === null ? undefined : addPrice,
      scope: scope(),
    })
    const current = this.group(groupName)
    if (!current || current.content.some((s) => s.code === code)) return
    current.content.unshift({
      name: quotes.getStockInfo(code)?.name ?? code,
      code,
      priority: 1,
      addPrice: addPrice ? addPrice : NaN,
      createTime: Date.now(),
    })
    if (groupName === DEFAULT_FAVORITE_GROUP) this.markStockFav(code, 1)
    this.updateStockPriority(current).catch(ignore)
  }

  /** Removes a code from a group (the default group when none is named) that holds it. */
  async removeFavoriteStock(code: string, groupName: string = DEFAULT_FAVORITE_GROUP): Promise<void> {
    const group = this.group(groupName)
    if (!group || !group.content.some((s) => s.code === code)) return
    await this.deps.api.delete(STOCK_PATH, { stockId: code, type: FAVORITE_STOCK_TYPE, groupName })
    const current = this.group(groupName)
    if (current) {
      const at = current.content.findIndex((s) => s.code === code)
      if (at >= 0) current.content.splice(at, 1)
    }
    if (groupName === DEFAULT_FAVORITE_GROUP) this.markStockFav(code, -1)
  }

  /**
   * Moves the entry at `from` to `to` in a group (a `to` past the end appends) and sends the
   * group's priorities (not awaited).
   */
  moveStock(from: number, to: number, groupName: string = DEFAULT_FAVORITE_GROUP): void {
    const group = this.group(groupName)
    if (!group || !move(group.content, from, to)) return
    this.updateStockPriority(group).catch(ignore)
  }

  /**
   * Like `moveStock`, but waits for the server: when it refuses the new priorities, the old
   * order comes back and the answer is false.
   */
  async reorderStock(from: number, to: number, groupName: string = DEFAULT_FAVORITE_GROUP): Promise<boolean> {
    const group = this.group(groupName)
    if (!group) return true
    const before = group.content.map((s) => ({ stock: s, priority: s.priority }))
    if (!move(group.content, from, to)) return true
    try {
      await this.updateStockPriority(group)
      return true
    } catch {
      restoreOrder(group.content, before, (s) => s.code, (s, p) => (s.priority = p))
      return false
    }
  }

  /** Like `moveGroup`, but the old order comes back (answer false) when the server refuses it. */
  async reorderGroup(from: number, to: number): Promise<boolean> {
    if (from === 0 || to === 0) return true
    const groups = this.state.favorites
    const before = groups.map((g) => ({ stock: g, priority: g.priority }))
    if (!move(groups, from, to)) return true
    try {
      await this.updateGroupPriority()
      return true
    } catch {
      restoreOrder(groups, before, (g) => g.name, (g, p) => (g.priority = p))
      return false
    }
  }

  /** Renumbers the groups by position and sends every group's priority. */
  async updateGroupPriority(): Promise<void> {
    const groups = this.state.favorites
    groups.forEach((g, i) => (g.priority = i + 1))
    await this.deps.api.put(
      `${GROUP_PATH}/batchPriority`,
      groups.map((g) => ({ groupName: g.name, priority: g.priority })),
    )
  }

  /** Renumbers a group's entries by position and sends their priorities. */
  async updateStockPriority(group: FavoriteGroup): Promise<void> {
    if (group.content.length === 0) return
    group.content.forEach((s, i) => (s.priority = i + 1))
    await this.deps.api.put(
      `${STOCK_PATH}/batchPriority`,
      group.content.map((s) => ({ stockId: s.code, priority: s.priority, type: FAVORITE_STOCK_TYPE, groupName: group.name })),
    )
  }

  /** Sets the favourite mark of a code's quote record; codes outside the code table have none. */
  markStockFav(code: string, delta: number): void {
    const record = this.deps.quotes.getSnapshot(code)
    if (record === DEFAULT_SNAPSHOT) return
    record.isMyFavorite = delta > 0
  }
}

import { reactive } from 'vue'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import type { HolderId, HolderType, MonitoredHolder, SeatLists, SeatSubscription } from './holder-records'

/**
 * The user's one seat subscription (type "inst-seat"): the holders whose exchange seats are
 * monitored, one list per holder type, and the hot-money seats that this app never edits.
 */

export const SEAT_TYPE = 'inst-seat'
const SUBSCRIPTIONS = '/vip-service/private/my-subscriptions'

/** Which list of the subscription holds a holder type; hot money is never edited here. */
export const LIST_OF_TYPE: Readonly<Record<string, keyof SeatLists>> = {
  'priv-funds': 'privFunds',
  niusan: 'niusans',
  foreign: 'foreigns',
}

export function emptyLists(): SeatLists {
  return { privFunds: [], niusans: [], foreigns: [], hotMoneys: [] }
}

/** The text and the number form of one id are the same holder. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

export interface LoadedSubscription {
  id: number
  lists: SeatLists
}

function listOf(value: unknown): MonitoredHolder[] {
  return Array.isArray(value) ? (value as MonitoredHolder[]) : []
}

/** The subscription as the pages hold it: id 0 and empty lists unless one is "ENABLED". */
export async function loadSeatSubscription(): Promise<LoadedSubscription> {
  const info = (await ApiService.get(SUBSCRIPTIONS, { type: SEAT_TYPE })) as SeatSubscription | null | undefined
  if (!info || info.status !== 'ENABLED') return { id: 0, lists: emptyLists() }
  const data = (info.data ?? {}) as Partial<SeatLists>
  return {
    id: Number(info.id) || 0,
    lists: {
      privFunds: listOf(data.privFunds),
      niusans: listOf(data.niusans),
      foreigns: listOf(data.foreigns),
      hotMoneys: listOf(data.hotMoneys),
    },
  }
}

export async function loadSeatMonitorLimit(): Promise<number> {
  const info = (await ApiService.get('/vip-service/private/my-seat-monitor-limit')) as { maxCount?: number } | null
  return Number(info?.maxCount) || 0
}

/** Rows of the monitor pages: star investors, then private funds, then QFII. */
export function monitoredRows(lists: SeatLists): (MonitoredHolder & { type: HolderType })[] {
  return [
    ...lists.niusans.map((e) => ({ ...e, type: 'niusan' })),
    ...lists.privFunds.map((e) => ({ ...e, type: 'priv-funds' })),
    ...lists.foreigns.map((e) => ({ ...e, type: 'foreign' })),
  ]
}

const pair = (e: MonitoredHolder): MonitoredHolder => ({ id: e.id, name: e.name })

function bodyOf(lists: SeatLists) {
  return {
    type: SEAT_TYPE,
    data: {
      privFunds: lists.privFunds.map(pair),
      niusans: lists.niusans.map(pair),
      foreigns: lists.foreigns.map(pair),
      hotMoneys: lists.hotMoneys.map((e) => ({ ...e })),
    },
  }
}

/** A write refused on the device: the subscription was never read, so a write could wipe it. */
export class SeatWriteBlocked extends Error {
  constructor() {
    super('监控列表读取失败，请稍后重试')
  }
}

export type AddResult = 'added' | 'full' | 'present'

/**
 * A page's confirmed copy of the subscription. Writes run one after another, each built from
 * what the server confirmed for the write before it, so quick edits never undo each other.
 * After a failed read every write is refused until a read succeeds.
 */
export class SeatSubscriptionBook {
  readonly state = reactive({ id: 0, lists: emptyLists(), maxCount: 0, readFailed: false })
  private queue: Promise<unknown> = Promise.resolve()

  async load(): Promise<void> {
    try {
      const loaded = await loadSeatSubscription()
      this.state.id = loaded.id
      this.state.lists = loaded.lists
      this.state.readFailed = false
    } catch (err) {
      this.state.readFailed = true
      throw err
    }
  }

  async loadLimit(): Promise<number> {
    this.state.maxCount = await loadSeatMonitorLimit()
    return this.state.maxCount
  }

  listFor(type: HolderType): MonitoredHolder[] {
    const key = LIST_OF_TYPE[type]
    return key ? this.state.lists[key] : []
  }

  isMonitored(id: HolderId, type: HolderType): boolean {
    return this.listFor(type).some((e) => sameId(e.id, id))
  }

  /** Writes `list` in place of the list of `type`. */
  saveSeatSubscription(list: MonitoredHolder[], type: HolderType): Promise<void> {
    return this.enqueue(async () => void (await this.write(list, type)))
  }

  /** Appends a holder to its type's list while that list is under the limit. */
  add(row: { id: HolderId; name: string }, type: HolderType): Promise<AddResult> {
    return this.enqueue(async () => {
      const list = this.listFor(type)
      if (list.some((e) => sameId(e.id, row.id))) return 'present'
      if (list.length >= this.state.maxCount) return 'full'
      await this.write([...list, { id: row.id, name: row.name }], type)
      return 'added'
    })
  }

  /** Drops the holder from its type's list; false when it was not there (nothing is sent). */
  remove(id: HolderId, type: HolderType): Promise<boolean> {
    return this.enqueue(async () => {
      const list = this.listFor(type)
      if (!list.some((e) => sameId(e.id, id))) return false
      await this.write(
        list.filter((e) => !sameId(e.id, id)),
        type,
      )
      return true
    })
  }

  /** Settles once every queued write has. */
  idle(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    )
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(
      () => this.guarded(step),
      () => this.guarded(step),
    )
    this.queue = run.catch(() => undefined)
    return run
  }

  private guarded<T>(step: () => Promise<T>): Promise<T> {
    if (this.state.readFailed) {
      const blocked = new SeatWriteBlocked()
      UiService.showToast(blocked.message)
      return Promise.reject(blocked)
    }
    return step()
  }

  private async write(list: MonitoredHolder[], type: HolderType): Promise<void> {
    const key = LIST_OF_TYPE[type]
    const lists: SeatLists = { ...this.state.lists }
    if (key) lists[key] = list
    const empty = !lists.privFunds.length && !lists.niusans.length && !lists.foreigns.length && !lists.hotMoneys.length
    if (empty) {
      if (!this.state.id) return
      await ApiService.delete(`${SUBSCRIPTIONS}/${this.state.id}`)
      this.state.id = 0
    } else if (this.state.id) {
      await ApiService.put(`${SUBSCRIPTIONS}/${this.state.id}`, bodyOf(lists))
    } else {
      const info = (await ApiService.post(SUBSCRIPTIONS, bodyOf(lists))) as { id?: number } | null
      this.state.id = Number(info?.id) || 0
    }
    this.state.lists = lists
  }
}

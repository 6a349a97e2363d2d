import { trigger } from '@vue/reactivity'
import { reactive, toRaw, TriggerOpTypes } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'
import { convertQuote, DEFAULT_SNAPSHOT, type FieldWriter, type QuoteRecord, type RawQuote, type StockSnapshot } from './quote-records'

const hasOwn = Object.prototype.hasOwnProperty

/**
 * The write of one field of a live record: straight into the record's own object, then the
 * observers of that field are notified, only when the value changed (NaN equals NaN). This is
 * what an assignment through the observable record does, without the cost of the proxy on the
 * hot path of every pushed snapshot.
 */
export const observedWrite: FieldWriter = (target, key, value) => {
  const old = target[key]
  if (old === value || (old !== old && value !== value)) return
  const had = Array.isArray(target) ? Number(key) < target.length : hasOwn.call(target, key)
  target[key] = value
  trigger(target, had ? TriggerOpTypes.SET : TriggerOpTypes.ADD, key, value, old)
}

/**
 * The live quote records by code and the count of live interest per code. A record is made on
 * first request, observable, and lives for the run; a code whose count falls to 0 is removed
 * from the counts, never from the records.
 */
export class SnapshotStore extends EventDispatcher {
  /** Code → the observable live record. */
  readonly snapshot = new Map<string, StockSnapshot>()
  /** Code → the live record's own object, written by merges through `observedWrite`. */
  protected readonly targets = new Map<string, StockSnapshot>()
  /** Code → times interest was declared and not yet released; insertion order = first counted. */
  readonly subscribeCount = new Map<string, number>()

  /** The stored record of a code, or the shared default record. */
  getSnapshot(code: string): StockSnapshot {
    return this.snapshot.get(code) ?? (DEFAULT_SNAPSHOT as StockSnapshot)
  }

  /** Stores a new record, made observable, under its code; yields the observable record. */
  initSnapshot(record: StockSnapshot): StockSnapshot {
    const live = reactive(record) as StockSnapshot
    this.snapshot.set(record.code, live)
    this.targets.set(record.code, toRaw(live))
    return live
  }

  /** Count + 1; true when the count went from 0 to 1. */
  addSubscribeCount(code: string): boolean {
    const count = this.subscribeCount.get(code) ?? 0
    this.subscribeCount.set(code, count + 1)
    return count === 0
  }

  /** Count − 1 when there is one (removed at 0); true when the code has no count afterwards. */
  subSubscribeCount(code: string): boolean {
    const count = this.subscribeCount.get(code)
    if (count === undefined) return true
    if (count <= 1) {
      this.subscribeCount.delete(code)
      return true
    }
    this.subscribeCount.set(code, count - 1)
    return false
  }

  /**
   * The counting of one interest change: every occurrence of `add` joins the load list and
   * counts once; `release` takes one each. Yields the load list, the codes that became counted
   * and the codes left without a count.
   */
  compute(add: readonly string[], release: readonly string[]): { load: string[]; added: string[]; released: string[] } {
    const load: string[] = []
    const added: string[] = []
    const released: string[] = []
    for (const code of add) {
      load.push(code)
      if (this.addSubscribeCount(code)) added.push(code)
    }
    for (const code of release) {
      if (this.subSubscribeCount(code)) released.push(code)
    }
    return { load, added, released }
  }

  /** The conversion of one raw server record into `base` (a fresh record by default). */
  filter<T extends object = QuoteRecord>(raw: RawQuote, base?: T): T {
    return convertQuote(raw, base)
  }
}

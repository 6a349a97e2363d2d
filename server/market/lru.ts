/** A map that forgets its least recently used entries beyond `max`. */
export class Lru<K, V> {
  /**
   * Insertion order doubles as age: `get` and `set` re-insert an entry, so the first key is the
   * stalest.
   */
  private readonly map = new Map<K, V>()

  constructor(private readonly max: number) {}

  get(key: K): V | undefined {
    const value = this.map.get(key)
    if (value !== undefined) {
      this.map.delete(key)
      this.map.set(key, value)
    }
    return value
  }

  set(key: K, value: V): V {
    // Without this delete, overwriting a key would keep its old place in the eviction order.
    this.map.delete(key)
    this.map.set(key, value)
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K)
    return value
  }

  delete(key: K): boolean {
    return this.map.delete(key)
  }

  get size(): number {
    return this.map.size
  }
}

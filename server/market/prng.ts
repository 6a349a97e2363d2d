/**
 * Small seeded random numbers. Every draw of the simulated market is keyed by what it
 * describes (a code, a date, a minute), so the same key gives the same value in any order.
 */

/** A 32-bit hash of a text (FNV-1a followed by a final mix). */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return mix32(h)
}

/** Murmur3's finaliser: spreads every input bit over the whole word. */
export function mix32(x: number): number {
  x ^= x >>> 16
  x = Math.imul(x, 0x85ebca6b)
  x ^= x >>> 13
  x = Math.imul(x, 0xc2b2ae35)
  x ^= x >>> 16
  return x >>> 0
}

/** A 32-bit key made of several numbers. */
export function key32(a: number, b = 0, c = 0): number {
  return mix32((mix32((a ^ Math.imul(b, 0x9e3779b1)) >>> 0) ^ Math.imul(c + 0x632be5ab, 0x85ebca77)) >>> 0)
}

/** Uniform in [0, 1) from a key. */
export function unit(key: number): number {
  return mix32(key) / 4294967296
}

/** mulberry32: a fast sequence of uniforms in [0, 1) from one seed. */
export class Rng {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A standard normal draw (Box–Muller, one value per call). */
  normal(): number {
    const u = this.next() || 1e-12
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next())
  }

  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1))
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }
}

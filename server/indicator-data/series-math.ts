/** Small whole-series helpers of the stand-in's indicator data, NaN during warm-up. */

export function ema(values: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(values.length)
  const a = 2 / (n + 1)
  let prev = NaN
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    // The first value seeds the average, so there is no NaN warm-up. For n = 10, a is 2/11. After
    // a NaN input the next value seeds afresh.
    prev = Number.isNaN(prev) ? v : a * v + (1 - a) * prev
    out[i] = prev
  }
  return out
}

export function sma(values: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(values.length).fill(NaN)
  let sum = 0
  for (let i = 0; i < values.length; i++) {
    sum += values[i]
    // Inputs must be free of NaN: one would stay in the running sum for good.
    if (i >= n) sum -= values[i - n]
    if (i >= n - 1) out[i] = sum / n
  }
  return out
}

export function rollingSum(values: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(values.length)
  let sum = 0
  for (let i = 0; i < values.length; i++) {
    sum += values[i]
    if (i >= n) sum -= values[i - n]
    // Unlike sma, the first n - 1 bars hold the partial sum.
    out[i] = sum
  }
  return out
}

/** Volume-weighted quantiles of the closes of the last `n` bars, per bar. */
export function costQuantiles(closes: ArrayLike<number>, volumes: ArrayLike<number>, n: number, qs: readonly number[]): Float64Array[] {
  const out = qs.map(() => new Float64Array(closes.length))
  const idx: number[] = []
  for (let i = 0; i < closes.length; i++) {
    const from = Math.max(0, i - n + 1)
    idx.length = 0
    let total = 0
    for (let k = from; k <= i; k++) {
      idx.push(k)
      total += volumes[k]
    }
    idx.sort((a, b) => closes[a] - closes[b])
    for (let q = 0; q < qs.length; q++) {
      // Closes 10, 12, 11 with volumes 100, 300, 100 and a quantile of 0.5 give a target of 250;
      // volume adds up by price to 100, 200, 500, so the value is 12.
      const target = total * qs[q]
      let acc = 0
      let value = closes[idx[idx.length - 1]]
      for (const k of idx) {
        acc += volumes[k]
        if (acc >= target) {
          value = closes[k]
          break
        }
      }
      out[q][i] = value
    }
  }
  return out
}

/** Share of the last `n` bars' volume traded below each bar's close (the profit ratio of the chips). */
export function profitRatio(closes: ArrayLike<number>, volumes: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(closes.length)
  for (let i = 0; i < closes.length; i++) {
    let below = 0
    let total = 0
    for (let k = Math.max(0, i - n + 1); k <= i; k++) {
      total += volumes[k]
      // Equal closes count, the bar itself included: closes 10, 12, 11 of equal volume give 2/3 on
      // the last.
      if (closes[k] <= closes[i]) below += volumes[k]
    }
    out[i] = total > 0 ? below / total : 0
  }
  return out
}

export const round = (x: number, digits = 2): number => {
  const f = 10 ** digits
  return Math.round(x * f) / f
}

/** 1..count from a strength: a stronger value ranks nearer the top. */
export function rankOf(strength: number, count: number, scale: number): number {
  // An unusable strength ranks last.
  if (!(count > 0) || !Number.isFinite(strength)) return count
  // Strength 3 at scale 3 gives a share of 0.27, rank 27 of 100; strength 0 gives rank 51.
  const share = 1 / (1 + Math.exp(strength / scale))
  // A very negative strength brings the share to 1, which would yield count + 1 without the upper
  // bound.
  return Math.min(count, Math.max(1, 1 + Math.floor(share * count)))
}

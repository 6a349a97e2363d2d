/** target = source × k + b. */
export class LinearMap {
  constructor(
    public k = 1,
    public b = 0,
  ) {}

  getTarget(x: number): number {
    return x * this.k + this.b
  }

  /** The map that takes s0 to t0 and s1 to t1. */
  static generate([s0, s1]: readonly [number, number] | readonly number[], [t0, t1]: readonly [number, number] | readonly number[]): LinearMap {
    const k = (t0 - t1) / (s0 - s1)
    return new LinearMap(k, t0 - k * s0)
  }
}

/**
 * The simulated market clock. With `LUMORA_NOW` set it starts at that instant and runs on
 * at real speed; otherwise it is the wall clock.
 */
export interface Clock {
  /** Milliseconds since the epoch on the simulated clock. */
  now(): number
}

export function createClock(startIso?: string): Clock {
  if (!startIso) return { now: () => Date.now() }
  const start = Date.parse(startIso)
  if (Number.isNaN(start)) throw new Error(`LUMORA_NOW is not an ISO time: ${startIso}`)
  const origin = Date.now()
  return { now: () => start + (Date.now() - origin) }
}

/** Seconds before another SMS code may be asked for. */
export const SMS_COLD_SECONDS = 60

/**
 * The wait before the next SMS code: starting sets 60 and ticks at once (59 shows first), then
 * once a second until 0.
 */
export class SmsCountdown {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly state: { cold: number }) {}

  start(): void {
    this.stop()
    this.state.cold = SMS_COLD_SECONDS
    this.tick()
  }

  private tick(): void {
    this.state.cold -= 1
    if (this.state.cold > 0) this.timer = setTimeout(() => this.tick(), 1000)
    else this.timer = undefined
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** The state one lesson player shares with its controls. */
export interface PlayerState {
  currentTime: number
  duration: number
  speed: number
  playing: boolean
  /** True until playback first starts. */
  first: boolean
  controlVisible: boolean
  fullPlayer: boolean
  waiting: boolean
}

export function initialPlayerState(): PlayerState {
  return { currentTime: 0, duration: 0, speed: 1, playing: false, first: true, controlVisible: true, fullPlayer: false, waiting: false }
}

/** Playback rates of the speed list, fastest first. */
export const SPEEDS = [2, 1.5, 1, 0.5]

export function speedLabel(speed: number): string {
  return `${speed}X`
}

/** The played fraction; nothing before the length is known. */
export function playedFraction(currentTime: number, duration: number): number {
  return duration > 0 ? currentTime / duration : 0
}

/** The fraction of a touch along the bar, held to the bar. */
export function touchFraction(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0
  return Math.min(1, Math.max(0, (x - left) / width))
}

/** How long the controls stay after being shown, and between checks while the controls are busy. */
export const CONTROL_HIDE_MS = 5000

/**
 * When the controls hide: showing arms a timer; when it fires while the controls are busy (the
 * thumb dragged or the speed list open) it is armed again, otherwise the controls hide.
 */
export class ControlVisibility {
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly state: Pick<PlayerState, 'controlVisible'>,
    private readonly isBusy: () => boolean,
  ) {}

  show(): void {
    this.set(true)
  }

  hide(): void {
    this.set(false)
  }

  toggle(): void {
    this.set(!this.state.controlVisible)
  }

  set(visible: boolean): void {
    this.state.controlVisible = visible
    this.cancel()
    if (visible) this.arm()
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (this.isBusy()) this.arm()
      else this.state.controlVisible = false
    }, CONTROL_HIDE_MS)
  }
}

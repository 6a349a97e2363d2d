/** The pause action of the voice message that started last: at most one voice plays at a time. */
let stopGlobalAudioPlay: (() => void) | undefined

export function takeGlobalAudio(pause: () => void): void {
  stopGlobalAudioPlay?.()
  stopGlobalAudioPlay = pause
}

/** 61.4 s reads 1'1", 59.5 s reads 59". */
export function voiceLabel(duration: number): string {
  const d = Math.floor(duration || 0)
  return d > 60 ? `${Math.floor(d / 60)}'${d % 60}"` : `${d}"`
}

/** Bubble width as a fraction of the message column; never below the minimum width. */
export function voiceWidth(duration: number, column: number, minimum: number): number {
  return Math.max(minimum, (Math.min(duration || 0, 60) / 60) * column)
}

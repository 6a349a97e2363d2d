/**
 * The interval-statistics time scale: 245 one-minute steps over the trading day. Steps 0–124
 * are 09:25–11:29, steps 125–245 are 13:00–15:00. Thumbs hold whole steps, so a position set
 * from a time always reads back as that time; only pixels are derived from steps.
 */
export const SCALE_SLOTS = 245
const MORNING_SLOTS = 125

/** Minute of the day of a step. */
export function slotMinute(slot: number): number {
  return slot < MORNING_SLOTS ? 565 + slot : 780 + slot - MORNING_SLOTS
}

/** "hh:mm" of a minute of the day brought to the nearest 5 minutes (1, 2 down; 3, 4 up). */
export function minuteText(minute: number): string {
  const rest = minute % 5
  const m = rest <= 2 ? minute - rest : minute + 5 - rest
  const hh = Math.floor(m / 60)
  const mm = m % 60
  return `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`
}

export function slotText(slot: number): string {
  return minuteText(slotMinute(clampSlot(slot)))
}

export function clampSlot(slot: number): number {
  return Math.min(SCALE_SLOTS, Math.max(0, Math.round(slot)))
}

/** The step a time of day starts the scale at: the current 5-minute step of the session. */
export function initialSlot(time: Date): number {
  const h = time.getHours()
  const m = time.getMinutes()
  const hhmmss = h * 10000 + m * 100 + time.getSeconds()
  const down5 = (t: number) => t - (t % 5)
  if (hhmmss < 92500) return 0
  if (hhmmss < 113000) return down5(60 * (h - 9) + m - 25)
  if (hhmmss < 130000) return MORNING_SLOTS
  if (hhmmss < 150000) return MORNING_SLOTS + down5(60 * (h - 13) + m)
  return SCALE_SLOTS
}

/** The pixel offset of a step on a track `width` pixels wide. */
export function slotX(slot: number, width: number): number {
  return (clampSlot(slot) * width) / SCALE_SLOTS
}

/** A drag: the start step moved by the finger's travel, clamped to [min, max]. */
export function draggedSlot(start: number, dx: number, width: number, min: number, max: number): number {
  const moved = width > 0 ? start + Math.round((dx * SCALE_SLOTS) / width) : start
  return Math.min(max, Math.max(min, moved))
}

/** Whether a span starting at "hh:mm" starts in the call auction, before 09:30. */
export function startsBefore930(from: string): boolean {
  const [h, m] = from.split(':').map((part) => parseInt(part, 10))
  return h * 100 + m < 930
}

/**
 * The step a minute of the day stands at: the inverse of `slotMinute`, with the lunch break on
 * the step that joins 11:30 and 13:00. The day's minute line drawn over steps lines up with the
 * span mask, which is laid out over steps too.
 */
export function minuteSlot(minute: number): number {
  if (minute <= 690) return Math.max(0, minute - 565)
  if (minute < 780) return MORNING_SLOTS
  return Math.min(SCALE_SLOTS, MORNING_SLOTS + minute - 780)
}

/**
 * Left edges of the two thumb labels, from the track's left edge: the start label ends at its
 * thumb and the end label begins at its own, so two thumbs side by side stay readable; both stay
 * within [min, max] (the scale's own edges) and apart from each other by `gap`.
 */
export function thumbLabelLefts(x0: number, x1: number, w0: number, w1: number, min: number, max: number, gap: number): [number, number] {
  let left1 = Math.min(x1, max - w1)
  let left0 = Math.max(min, Math.min(x0 - w0, left1 - gap - w0))
  left1 = Math.max(left1, left0 + w0 + gap)
  if (left1 + w1 > max) {
    left1 = max - w1
    left0 = Math.max(min, left1 - gap - w0)
  }
  return [left0, left1]
}

/*
 * Drives VoiceRecording through a rig of fakes: a clock moved by hand, a touch relay, a recorder,
 * a microphone stream and a permission question that can be left open. A test starts a recording,
 * moves time or touches, ends it by release, limit, tap or dispose, and then looks at what was
 * submitted, closed and stopped. Release and limit start the stop without returning its promise,
 * so those tests flush before they check.
 */
import { describe, expect, it, vi } from 'vitest'
import { VOICE_LIMIT_MS, VoiceRecording, type TouchRelay } from './voice-recording'
import type { VoiceRecorder } from './voice-recorder'

function rig(options: { media?: 'none' | 'refused' | 'pending'; recorderFails?: boolean } = {}) {
  let now = 10_000
  const moves: ((type: string, p: { x: number; y: number }) => void)[] = []
  const ends: (() => void)[] = []
  const relay: TouchRelay & { listening: boolean } = {
    listening: false,
    onTouchMove: (h) => void moves.push(h),
    onTouchEnd: (h) => void ends.push(h),
    startListen() { this.listening = true },
    // Dropping the handlers makes a later move or lift reach nothing.
    stopListen() { this.listening = false; moves.length = 0; ends.length = 0 },
  }
  let limit: (() => void) | undefined
  let state = 'inactive'
  const recorder: VoiceRecorder = {
    // Keeps the limit callback so that hitLimit can fire it without a real timer.
    setRecordingDuration: (ms, cb) => { expect(ms).toBe(VOICE_LIMIT_MS); limit = cb },
    startRecording: () => { state = 'recording' },
    getState: () => state,
    // Calls done at once, where the platform's recorder answers later through an event.
    stopRecording: (done) => { state = 'stopped'; done() },
    getBlob: () => new Blob(['webm'], { type: 'audio/webm;codecs=opus' }),
    destroy: vi.fn(),
  }
  const track = { stop: vi.fn() }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const alerts: string[] = []
  const submitted: { file: File; duration: number }[] = []
  const closed = vi.fn()
  // "pending": the permission question is still open until `grant` answers it.
  let grant: () => void = () => undefined
  // "none" leaves the function itself undefined, as on a device without media capture; the other
  // cases differ only in how the promise settles.
  const getUserMedia =
    options.media === 'none'
      ? undefined
      : vi.fn(() =>
          options.media === 'refused'
            ? Promise.reject(new Error('denied'))
            : options.media === 'pending'
              ? new Promise<MediaStream>((resolve) => (grant = () => resolve(stream)))
              : Promise.resolve(stream),
        )
  // Throws after the stream was granted, the one case where a microphone is open but no recorder
  // owns it.
  const createRecorder = vi.fn(() => {
    if (options.recorderFails) throw new Error('no recorder for this type')
    return recorder
  })
  const recording = new VoiceRecording(
    { now: () => now, getUserMedia, createRecorder, relay, alert: (t) => void alerts.push(t), cancelBand: () => ({ top: 500, bottom: 560 }) },
    (v) => submitted.push(v),
    closed,
  )
  return {
    recording, relay, alerts, submitted, closed, track, getUserMedia, createRecorder,
    grant: () => grant(),
    recorderState: () => state,
    // Ticks as well as moving the clock, as a display timer would, so the state's current time
    // follows.
    advance(ms: number) { now += ms; recording.tick() },
    move: (y: number) => moves.forEach((h) => h('touch-move', { x: 10, y })),
    lift: () => ends.forEach((h) => h()),
    hitLimit: () => limit?.(),
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the whole
 * stop to finish with these fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
vi.spyOn(console, 'log').mockImplementation(() => undefined)

describe('voice recording', () => {
  // Durations are whole seconds rounded down: 500 ms gives 0, which is under the one-second
  // minimum and is not sent, 1500 gives 1 and 59,900 gives 59.
  it.each([
    [500, []],
    [1500, [1]],
    [59_900, [59]],
  ])('released after %i ms sends %j', async (held, durations) => {
    const r = rig()
    await r.recording.startRecording()
    expect(r.getUserMedia).toHaveBeenCalledWith({ audio: { echoCancellation: false }, video: false })
    r.advance(held)
    r.lift()
    await flush()
    expect(r.submitted.map((s) => s.duration)).toEqual(durations)
    expect(r.closed).toHaveBeenCalledTimes(1)
    expect(r.track.stop).toHaveBeenCalled()
  })

  it('sends a file named "audio" of WebM with Opus', async () => {
    const r = rig()
    await r.recording.startRecording()
    r.advance(2000)
    r.lift()
    await flush()
    expect(r.submitted[0].file.name).toBe('audio')
    expect(r.submitted[0].file.type).toBe('audio/webm;codecs=opus')
  })

  it('sliding to the cancel button discards; sliding back before the release sends', async () => {
    const r = rig()
    await r.recording.startRecording()
    r.advance(2000)
    r.move(530)
    expect(r.recording.state.cancel).toBe(true)
    // The band runs from 500 to 560 with both edges outside it, so 560 no longer cancels while 501
    // does.
    r.move(560)
    expect(r.recording.state.cancel).toBe(false)
    r.move(501)
    r.lift()
    await flush()
    expect(r.submitted).toEqual([])
    const back = rig()
    await back.recording.startRecording()
    back.advance(2000)
    back.move(530)
    // Only the last position before the release counts; 700 is below the band and clears the
    // cancel.
    back.move(700)
    back.lift()
    await flush()
    expect(back.submitted).toHaveLength(1)
  })

  it('the 60-second limit stops and sends without the release; the later release does nothing', async () => {
    const r = rig()
    await r.recording.startRecording()
    r.advance(60_000)
    // Moving the clock does not fire the limit; the rig calls it by hand.
    r.hitLimit()
    await flush()
    expect(r.submitted.map((s) => s.duration)).toEqual([60])
    expect(r.relay.listening).toBe(false)
    r.lift()
    await flush()
    expect(r.submitted).toHaveLength(1)
    expect(r.closed).toHaveBeenCalledTimes(1)
  })

  it('a tap on the overlay discards the recording and closes it', async () => {
    const r = rig()
    await r.recording.startRecording()
    r.advance(3000)
    // cancelByTap returns the promise of the stop, so no flush is needed.
    await r.recording.cancelByTap()
    expect(r.submitted).toEqual([])
    expect(r.closed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['none', ['该设备不支持WebRTC getUserMedia功能.', '无法获取麦克风设备']],
    ['refused', ['无法获取麦克风设备']],
  ] as const)('microphone %s: alerts %j, tracks no touch, a tap closes without sending', async (media, alerts) => {
    const r = rig({ media })
    await r.recording.startRecording()
    // Without getUserMedia there are two alerts: its own, then the common one, because the error
    // thrown after the first lands in the same catch as a refusal.
    expect(r.alerts).toEqual(alerts)
    // A failed start returns before the relay is attached, so no release can close the overlay and
    // the tap has to.
    expect(r.relay.listening).toBe(false)
    await r.recording.cancelByTap()
    expect(r.submitted).toEqual([])
    expect(r.closed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a tap on the overlay', (r: ReturnType<typeof rig>) => r.recording.cancelByTap()],
    ['the overlay going away', (r: ReturnType<typeof rig>) => r.recording.dispose()],
  ])('cancelled by %s while the permission is pending: never starts afterwards, and the stream is stopped', async (_label, cancel) => {
    const r = rig({ media: 'pending' })
    // Not awaited, since it settles only after grant. The call runs synchronously up to
    // getUserMedia, so grant already has its resolver on the next line.
    const started = r.recording.startRecording()
    await cancel(r)
    // With no recorder or stream yet, the stop goes straight to close, before the permission is
    // answered.
    expect(r.closed).toHaveBeenCalledTimes(1)
    r.grant()
    await started
    await flush()
    expect(r.createRecorder).not.toHaveBeenCalled()
    expect(r.recorderState()).toBe('inactive')
    expect(r.track.stop).toHaveBeenCalled()
    expect(r.relay.listening).toBe(false)
    expect(r.submitted).toEqual([])
  })

  it('a recorder that cannot be made lets go of the microphone it opened', async () => {
    const r = rig({ recorderFails: true })
    await r.recording.startRecording()
    expect(r.alerts).toEqual(['无法获取麦克风设备'])
    // The stream was not yet stored on the instance, so this proves that the start itself stops
    // it, not the later tap.
    expect(r.track.stop).toHaveBeenCalled()
    await r.recording.cancelByTap()
    expect(r.closed).toHaveBeenCalledTimes(1)
  })

  it('the overlay going away while recording stops the recorder and the stream, and sends nothing', async () => {
    const r = rig()
    await r.recording.startRecording()
    r.advance(3000)
    await r.recording.dispose()
    expect(r.recorderState()).toBe('stopped')
    expect(r.track.stop).toHaveBeenCalled()
    // Three seconds would be long enough to send; only the cancel set by dispose prevents it.
    expect(r.submitted).toEqual([])
  })
})

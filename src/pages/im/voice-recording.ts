/*
 * Runs one voice recording from microphone permission to a submitted file. startRecording opens
 * the stream, makes the recorder and then attaches the touch handlers; release, time limit, tap
 * and dispose all end in stopRecording, which acts once. The reactive state carries the times and
 * the cancel choice, and that choice decides at the end whether the file is submitted. An instance
 * is used for a single recording, because its stopping flag is not reset.
 */
import { reactive } from 'vue'
import { VOICE_MIME, mediaVoiceRecorder, type VoiceRecorder } from './voice-recorder'

export const VOICE_LIMIT_MS = 60_000

export interface TouchRelay {
  onTouchMove(handler: (type: string, position: { x: number; y: number }) => void): void
  onTouchEnd(handler: () => void): void
  startListen(): void
  stopListen(): void
}

export interface VoiceRecordingDeps {
  now: () => number
  /**
   * Undefined means that the device offers no media capture; startRecording then alerts and gives
   * up.
   */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined
  createRecorder: (stream: MediaStream) => VoiceRecorder
  relay: TouchRelay
  alert: (text: string) => void
  /** Top and bottom edge of the cancel button on screen. */
  cancelBand: () => { top: number; bottom: number } | undefined
  bindStream?: (stream: MediaStream | null) => void
}

export function platformVoiceDeps(): Pick<VoiceRecordingDeps, 'now' | 'getUserMedia' | 'createRecorder' | 'alert'> {
  // navigator may not exist outside a browser, and mediaDevices is undefined on pages that are not
  // a secure context.
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    now: () => Date.now(),
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    createRecorder: mediaVoiceRecorder,
    alert: (text) => window.alert(text),
  }
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop())
}

/** One hold-to-talk recording: from the overlay's mount to its stop. */
export class VoiceRecording {
  readonly state = reactive({ recording: false, recordStarttime: 0, recordCurrTime: 0, cancel: false })
  private stream: MediaStream | undefined
  private recorder: VoiceRecorder | undefined
  /**
   * Set once by stopRecording; startRecording reads it after its wait to learn that it was ended
   * meanwhile.
   */
  private stopping = false

  constructor(
    private readonly deps: VoiceRecordingDeps,
    private readonly submit: (voice: { file: File; duration: number }) => void,
    private readonly close: () => void,
  ) {}

  /**
   * Whole seconds, rounded down, as of the last tick: 59,900 ms gives 59.
   */
  get duration(): number {
    return Math.floor((this.state.recordCurrTime - this.state.recordStarttime) / 1000)
  }

  tick(): void {
    this.state.recordCurrTime = this.deps.now()
  }

  async startRecording(): Promise<void> {
    this.state.recording = true
    this.state.recordStarttime = this.deps.now()
    this.state.recordCurrTime = this.state.recordStarttime
    console.log('[VOICE] start')
    // Kept outside the try so that the catch can stop a stream whose recorder could not be made.
    let stream: MediaStream | undefined
    try {
      if (!this.deps.getUserMedia) {
        this.deps.alert('该设备不支持WebRTC getUserMedia功能.')
        throw new Error('no media capture')
      }
      stream = await this.deps.getUserMedia({ audio: { echoCancellation: false }, video: false })
      // Stopped while the permission question was open: the microphone it granted is let go at
      // once and nothing records.
      if (this.stopping) {
        console.log('[VOICE] stopped before the microphone opened')
        stopTracks(stream)
        return
      }
      this.deps.bindStream?.(stream)
      const recorder = this.deps.createRecorder(stream)
      // Stored only once the recorder exists, so stopRecording finds both or neither.
      this.stream = stream
      this.recorder = recorder
      // Set before the start, because the recorder arms its timer from this limit when it starts.
      recorder.setRecordingDuration(VOICE_LIMIT_MS, () => {
        console.log('[VOICE] limit reached')
        void this.stopRecording()
      })
      recorder.startRecording()
    } catch (err) {
      console.log('[VOICE] microphone failed', err)
      if (stream) {
        this.deps.bindStream?.(null)
        stopTracks(stream)
      }
      this.stream = undefined
      this.recorder = undefined
      this.deps.alert('无法获取麦克风设备')
      return
    }
    // Handlers attached after a stop would stay on the relay, since its stopListen has already
    // run.
    if (this.stopping) return
    this.deps.relay.onTouchMove((_, position) => {
      const band = this.deps.cancelBand()
      // Recomputed on each move, so sliding out again clears it. The edges do not count, and
      // without a band nothing cancels.
      this.state.cancel = !!band && position.y > band.top && position.y < band.bottom
    })
    this.deps.relay.onTouchEnd(() => void this.stopRecording())
    this.deps.relay.startListen()
  }

  /** The overlay goes away (the page is left): whatever records stops and is discarded. */
  dispose(): Promise<void> {
    // A stop under way reads cancel only after its wait, so setting it here would discard a voice
    // already released for sending.
    if (this.stopping) return Promise.resolve()
    this.state.cancel = true
    return this.stopRecording()
  }

  /** A touch that starts on the overlay itself discards the recording. */
  cancelByTap(): Promise<void> {
    console.log('[VOICE] cancelled by tap')
    this.state.cancel = true
    return this.stopRecording()
  }

  async stopRecording(): Promise<void> {
    if (this.stopping) return
    // Set before the first await, so a release and the limit arriving together submit and close
    // once.
    this.stopping = true
    this.deps.relay.stopListen()
    this.state.recording = false
    console.log('[VOICE] stop')
    const recorder = this.recorder
    const stream = this.stream
    if (recorder && stream) {
      // Waits until the recorder has handed over its last data; getBlob before that would miss
      // sound.
      if (recorder.getState() === 'recording') await new Promise<void>((resolve) => recorder.stopRecording(resolve))
      this.tick()
      this.deps.bindStream?.(null)
      // Must come before destroy, which empties the recorder's chunks.
      const file = new File([recorder.getBlob()], 'audio', { type: VOICE_MIME })
      recorder.destroy()
      stopTracks(stream)
      const duration = this.duration
      // A recording under one second is dropped without a message.
      if (!this.state.cancel && duration >= 1) this.submit({ file, duration })
    }
    // Reached as well when the microphone never opened, so the overlay still closes.
    this.close()
  }
}

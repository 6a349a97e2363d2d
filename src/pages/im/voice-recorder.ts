/** The recorder the voice overlay drives: WebM with Opus sound, a time limit, one blob at the end. */
export interface VoiceRecorder {
  /**
   * Call it before startRecording, which reads the limit once, when it sets its timer.
   */
  setRecordingDuration(ms: number, onLimit: () => void): void
  startRecording(): void
  getState(): string
  stopRecording(done: () => void): void
  getBlob(): Blob
  destroy(): void
}

export const VOICE_MIME = 'audio/webm;codecs=opus'

/** Our recorder over the platform's MediaRecorder. */
export function mediaVoiceRecorder(stream: MediaStream): VoiceRecorder {
  const recorder = new MediaRecorder(stream, { mimeType: VOICE_MIME })
  const chunks: Blob[] = []
  let limit: ReturnType<typeof setTimeout> | undefined
  let limitMs = 0
  let onLimit: (() => void) | undefined
  recorder.ondataavailable = (event) => {
    if (event.data.size) chunks.push(event.data)
  }
  return {
    setRecordingDuration(ms, callback) {
      limitMs = ms
      onLimit = callback
    },
    startRecording() {
      recorder.start()
      // With a limit of 0, or none set, no timer runs and the recording lasts until stopRecording.
      if (limitMs && onLimit) limit = setTimeout(onLimit, limitMs)
    },
    getState: () => recorder.state,
    stopRecording(done) {
      if (limit) clearTimeout(limit)
      // MediaRecorder fires its last dataavailable before stop, so the chunks are complete when
      // done runs. Listening before stop() is called makes sure the event is not missed.
      recorder.addEventListener('stop', () => done(), { once: true })
      recorder.stop()
    },
    getBlob: () => new Blob(chunks, { type: VOICE_MIME }),
    destroy() {
      if (limit) clearTimeout(limit)
      // Empties what getBlob reads, so take the blob first; one already made keeps its data.
      chunks.length = 0
    },
  }
}

/** The audio recorder the chat's hold-to-talk button drives. */

export interface RecorderStartOptions {
  format: 'aac'
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  /** The recorder stops by itself after this many ms. */
  duration: number
}

export interface RecorderStopResult {
  /** Local address of the recorded file. */
  tempFilePath: string
  /** Length as the recorder reports it (read as seconds), when it reports one. */
  duration?: number
}

export interface AudioRecorder {
  start(options: RecorderStartOptions): void
  stop(): void
  onStop(handler: (result: RecorderStopResult) => void): void
  onError(handler: (error: unknown) => void): void
}

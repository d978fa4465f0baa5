/**
 * Hold-to-talk: the press starts the recorder, sliding up more than 100 px
 * marks the recording for cancelling, the release (or the recorder's own
 * stop at 12000 ms) ends it; a kept recording of a second or more is sent.
 */
import type { AudioRecorder, RecorderStartOptions, RecorderStopResult } from '@/platform/recorderTypes'

export const RECORD_OPTIONS: RecorderStartOptions = {
  format: 'aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  duration: 12000,
}

export const CANCEL_DISTANCE = 100
export const HINT_DISTANCE = 20

export const TEXT_IDLE = '按住说话'
export const TEXT_RECORDING = '松开 结束'
export const TITLE_IDLE = ' '
export const TITLE_RECORDING = '正在录音'
export const TITLE_HINT = '上划可取消'
export const TITLE_CANCEL = '松开手指，取消发送'
export const TOO_SHORT = '录音时间太短'

export interface VoiceDeps {
  createRecorder(): AudioRecorder
  permissionGranted(): boolean
  requestPermission(): Promise<void>
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  toast(text: string): void
  hideLoading(): void
  /** Uploads the file and sends the voice message. */
  send(filePath: string, duration: number): Promise<void> | void
  log(...args: unknown[]): void
}

export class VoiceRecording {
  isRecording = false
  popupToggle = false
  canSend = true
  recordTime = 0
  pressY: number | null = null
  text = TEXT_IDLE
  title = TITLE_IDLE

  private recorder: AudioRecorder | null = null
  private timer: unknown = null
  /** Released, waiting for the recorder's stop. */
  private stopping = false
  private asking = false

  constructor(private readonly deps: VoiceDeps) {}

  /** Touch start on the hold-to-talk button, with the touch's vertical coordinate. */
  press(y: number): void {
    // one recording at a time: a press while one runs or winds down is ignored
    if (this.isRecording || this.stopping || this.asking) return
    let granted = true
    try {
      granted = this.deps.permissionGranted()
    } catch (err) {
      this.deps.log('record permission check failed', err)
    }
    if (!granted) {
      this.asking = true
      this.deps.requestPermission().then(
        () => (this.asking = false),
        (err) => {
          this.asking = false
          this.deps.log('record permission request failed', err)
        },
      )
      return
    }
    const recorder = this.ensureRecorder()
    this.canSend = true
    try {
      recorder.start(RECORD_OPTIONS)
    } catch (err) {
      this.deps.log('recorder start failed', err)
      return
    }
    this.pressY = y
    this.title = TITLE_RECORDING
    this.text = TEXT_RECORDING
    this.popupToggle = true
    this.isRecording = true
    this.recordTime = 0
    this.timer = this.deps.setInterval(() => {
      this.recordTime += 1
    }, 1000)
  }

  /** Touch move while recording: upward distance from the press point decides. */
  move(y: number): void {
    if (!this.isRecording || this.pressY === null) return
    const d = this.pressY - y
    if (d > CANCEL_DISTANCE) {
      this.title = TITLE_CANCEL
      this.canSend = false
    } else if (d > HINT_DISTANCE) {
      this.title = TITLE_HINT
      this.canSend = true
    } else {
      this.title = TITLE_RECORDING
      this.canSend = true
    }
  }

  /** Touch end: stops the recorder; what is sent is decided when it reports the stop. */
  release(): void {
    if (!this.isRecording) return
    this.isRecording = false
    this.popupToggle = false
    this.deps.hideLoading()
    this.stopping = true
    try {
      this.recorder?.stop()
    } catch (err) {
      this.deps.log('recorder stop failed', err)
      this.reset()
    }
  }

  private ensureRecorder(): AudioRecorder {
    if (this.recorder) return this.recorder
    const recorder = this.deps.createRecorder()
    recorder.onStop((res) => this.stopped(res))
    recorder.onError((err) => {
      this.deps.log('recorder error', err)
      this.reset()
    })
    this.recorder = recorder
    return recorder
  }

  private stopped(res: RecorderStopResult): void {
    if (!this.isRecording && !this.stopping) return
    this.clearTimer()
    const reported = Number(res?.duration)
    const duration = res && res.duration !== undefined && res.duration !== null && Number.isFinite(reported) ? reported : this.recordTime
    const keep = this.canSend
    this.reset()
    if (!keep) return
    if (duration < 1) {
      this.deps.toast(TOO_SHORT)
      return
    }
    try {
      const sent = this.deps.send(res.tempFilePath, duration)
      if (sent && typeof (sent as Promise<void>).catch === 'function') {
        ;(sent as Promise<void>).catch((err) => this.deps.log('voice send failed', err))
      }
    } catch (err) {
      this.deps.log('voice send failed', err)
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer)
    this.timer = null
  }

  private reset(): void {
    this.clearTimer()
    this.stopping = false
    this.pressY = null
    this.popupToggle = false
    this.isRecording = false
    this.canSend = true
    this.title = TITLE_IDLE
    this.text = TEXT_IDLE
  }
}

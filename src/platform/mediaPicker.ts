/**
 * Picking one picture or one video from the album for a chat message. The
 * phone's video picker keeps to the longest duration itself; a browser's file
 * input cannot, so there the length is read from the chosen file and a longer
 * video is refused after the pick.
 */
// #ifdef H5
import { videoSeconds } from './web/videoInfo'
// #endif

export interface PickedVideo {
  path: string
  /** Seconds, as the picker reports them. */
  duration: number
}

export type VideoPick = { kind: 'video'; video: PickedVideo } | { kind: 'tooLong'; duration: number } | { kind: 'none' }

const cancelled = (err: unknown) => /cancel/i.test(String((err as { errMsg?: unknown } | null)?.errMsg ?? err))

/** The chosen picture's local paths; empty when the user chose none. */
export function pickAlbumImage(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album'],
      success: (res) => resolve(((res.tempFilePaths as string[]) ?? []).filter(Boolean)),
      fail: (err) => (cancelled(err) ? resolve([]) : reject(err)),
    })
  })
}

export function pickAlbumVideo(maxSeconds: number): Promise<VideoPick> {
  return new Promise((resolve, reject) => {
    uni.chooseVideo({
      sourceType: ['album'],
      maxDuration: maxSeconds,
      camera: 'back',
      success: (res) => {
        const path = res.tempFilePath
        if (!path) return resolve({ kind: 'none' })
        const reported = Number(res.duration)
        const known = Number.isFinite(reported) && reported > 0
        // #ifdef H5
        const measured = known ? Promise.resolve(reported) : videoSeconds(path)
        measured.then(
          (duration) => resolve(duration > maxSeconds ? { kind: 'tooLong', duration } : { kind: 'video', video: { path, duration } }),
          reject,
        )
        return
        // #endif
        // #ifndef H5
        resolve({ kind: 'video', video: { path, duration: known ? reported : 0 } })
        // #endif
      },
      fail: (err) => (cancelled(err) ? resolve({ kind: 'none' }) : reject(err)),
    })
  })
}

/**
 * Picking pictures and a video for a moment, the video's information and an
 * early frame of it for the cover. The browser's file input cannot cap the
 * count or the length, so both are held to here after the pick.
 */
import type { SourceType, VideoInfo, PickedVideoFile } from './mediaTypes'
export type { SourceType, VideoInfo, PickedVideoFile } from './mediaTypes'
// #ifdef H5
import * as web from './web/media'
// #endif

const cancelled = (err: unknown) => /cancel/i.test(String((err as { errMsg?: unknown } | null)?.errMsg ?? err))

/** Up to `count` pictures in the picker's order; [] when the user chose none. */
export function chooseImages(count: number, sourceType: SourceType[] = ['album', 'camera']): Promise<string[]> {
  if (count <= 0) return Promise.resolve([])
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count,
      sourceType,
      success: (res) => resolve(((res.tempFilePaths as string[]) ?? []).filter(Boolean).slice(0, count)),
      fail: (err) => (cancelled(err) ? resolve([]) : reject(err)),
    })
  })
}

/** One video; null when the user chose none. */
export function chooseVideo(maxDuration: number, sourceType: SourceType[] = ['album', 'camera']): Promise<PickedVideoFile | null> {
  return new Promise((resolve, reject) => {
    uni.chooseVideo({
      sourceType,
      maxDuration,
      camera: 'back',
      success: (res) => {
        const r = res as { tempFilePath?: string; duration?: number; size?: number; thumbTempFilePath?: string }
        if (!r.tempFilePath) return resolve(null)
        const n = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : 0)
        resolve({ path: r.tempFilePath, duration: n(r.duration), size: n(r.size), thumb: typeof r.thumbTempFilePath === 'string' ? r.thumbTempFilePath : '' })
      },
      fail: (err) => (cancelled(err) ? resolve(null) : reject(err)),
    })
  })
}

export function getVideoInfo(path: string): Promise<VideoInfo> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.getVideoInfo({
      src: path,
      success: (res) =>
        resolve({
          duration: Number(res.duration) || 0,
          width: Number(res.width) || 0,
          height: Number(res.height) || 0,
          orientation: typeof res.orientation === 'string' ? res.orientation : '',
        }),
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  return web.videoInfo(path)
  // #endif
}

/**
 * A local picture of an early frame of the video. The phone has the picker's
 * own picture where it made one; without it there is no frame to give.
 */
export function videoFrame(path: string, pickerThumb = ''): Promise<string> {
  // #ifdef APP-PLUS
  void path
  return pickerThumb ? Promise.resolve(pickerThumb) : Promise.reject(new Error('no video frame on this phone'))
  // #endif
  // #ifdef H5
  void pickerThumb
  return web.videoFrame(path)
  // #endif
}

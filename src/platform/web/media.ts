/** Video information and an early frame of a chosen video in the browser. */
import { rememberChosenFile } from './files'
import type { VideoInfo } from '../mediaTypes'

/**
 * Loads a video in an element that is not attached to the page and settles with whatever read
 * returns. For 'loadedmetadata' it reads as soon as length and size are known; for 'seeked' the
 * metadata first starts a seek, and read runs once that has landed. One timeoutMs covers loading
 * and seeking together.
 */
function withVideo<T>(address: string, ready: 'loadedmetadata' | 'seeked', read: (v: HTMLVideoElement) => T, timeoutMs: number, seekTo?: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'auto'
    video.muted = true
    video.playsInline = true
    // The timer and handlers go first so that no later event can settle or clean up again. The
    // source is dropped after fn because read needs the loaded video, so read must finish its work
    // synchronously.
    const done = (fn: () => void) => {
      clearTimeout(timer)
      video.onloadedmetadata = null
      video.onseeked = null
      video.onerror = null
      fn()
      video.removeAttribute('src')
      video.load()
    }
    const timer = setTimeout(() => done(() => reject(new Error('video unreadable: timeout'))), timeoutMs)
    video.onerror = () => done(() => reject(new Error('video unreadable')))
    video.onloadedmetadata = () => {
      if (ready === 'loadedmetadata') {
        done(() => {
          // A throw from read has to become a rejection here. Otherwise it would escape the event
          // handler, leaving the promise pending and the source still attached.
          try {
            resolve(read(video))
          } catch (err) {
            reject(err)
          }
        })
        return
      }
      // Half the length caps the seek so that short clips stay in range: a 10 s video goes to 0.1,
      // a 0.1 s clip to 0.05, and an unknown or endless one to 0.
      const d = Number.isFinite(video.duration) ? video.duration : 0
      video.currentTime = Math.min(seekTo ?? 0.1, d > 0 ? d / 2 : 0)
    }
    video.onseeked = () =>
      done(() => {
        try {
          resolve(read(video))
        } catch (err) {
          reject(err)
        }
      })
    video.src = address
  })
}

export function videoInfo(address: string, timeoutMs = 10000): Promise<VideoInfo> {
  return withVideo(
    address,
    'loadedmetadata',
    (v) => {
      if (!Number.isFinite(v.duration)) throw new Error('video length unknown')
      return { duration: v.duration, width: v.videoWidth, height: v.videoHeight, orientation: '' }
    },
    timeoutMs,
  )
}

/** A JPEG of an early frame, as a local address the uploader can read. */
export async function videoFrame(address: string, timeoutMs = 10000): Promise<string> {
  const canvas = await withVideo(
    address,
    'seeked',
    (v) => {
      if (!v.videoWidth || !v.videoHeight) throw new Error('video has no picture')
      // The longer side is held to 1280 without enlarging: 1920x1080 becomes 1280x720, while
      // 640x480 keeps its size because the scale stops at 1.
      const scale = Math.min(1, 1280 / Math.max(v.videoWidth, v.videoHeight))
      const c = document.createElement('canvas')
      c.width = Math.round(v.videoWidth * scale)
      c.height = Math.round(v.videoHeight * scale)
      const ctx = c.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(v, 0, 0, c.width, c.height)
      return c
    },
    timeoutMs,
  )
  // toBlob hands over null when the picture cannot be encoded, which the next check turns into an
  // error.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
  if (!blob) throw new Error('frame not drawn')
  const url = URL.createObjectURL(blob)
  // A blob address carries no file name, so name and type are recorded under it before it is
  // returned.
  rememberChosenFile(url, { name: 'cover.jpg', type: 'image/jpeg' })
  return url
}

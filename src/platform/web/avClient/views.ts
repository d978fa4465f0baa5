/**
 * The call views in the browser: a placed call view is an element whose id is
 * its handle; a bound stream plays in it, and without one the view says so.
 */
export const REMOTE_PLACEHOLDER = '对方画面未连接'
export const LOCAL_PLACEHOLDER = '摄像头未开启'

function elementOf(handle: unknown): HTMLElement | null {
  if (typeof document === 'undefined') return null
  if (typeof handle === 'string' && handle) return document.getElementById(handle)
  if (handle && typeof handle === 'object' && 'nodeType' in handle) return handle as HTMLElement
  return null
}

/** Shows the stream in the view, or the placeholder text when there is none. */
export function bindView(handle: unknown, stream: MediaStream | null, placeholder: string, mirror = false): boolean {
  const el = elementOf(handle)
  if (!el) return false
  el.replaceChildren()
  if (stream && stream.getVideoTracks().length > 0) {
    const video = document.createElement('video')
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    video.setAttribute('data-call-stream', '1')
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : '' })
    video.srcObject = stream
    el.appendChild(video)
    void video.play?.()?.catch?.(() => {})
  } else {
    const note = document.createElement('div')
    note.className = 'call-view-placeholder'
    note.textContent = placeholder
    Object.assign(note.style, {
      display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%',
      color: 'rgba(255,255,255,0.75)', fontSize: '13px', textAlign: 'center', background: 'transparent',
    })
    el.appendChild(note)
  }
  return true
}

/** The local capture where the browser grants it. A refusal rejects with the browser's error. */
export async function captureLocal(video: boolean, facing: 'user' | 'environment' = 'user'): Promise<MediaStream | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return null
  return media.getUserMedia({ audio: true, video: video ? { facingMode: facing } : false })
}

/** Whether a capture error is the user's (or the browser's) refusal, as opposed to a missing device. */
export function isRefusal(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
}

export async function cameraCount(): Promise<number> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.enumerateDevices) return 0
  const list = await media.enumerateDevices()
  return list.filter((d) => d.kind === 'videoinput').length
}

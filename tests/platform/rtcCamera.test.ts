// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WebRtcEngine } from '../../src/platform/web/rtcEngine/engine'

/** A camera whose tracks count their stops; null when the user refused it. */
function fakeCamera(granted = true) {
  // Counts openings and stopped tracks apart. Each stream has one track, so equal numbers mean
  // that no capture is left running.
  const state = { opened: 0, stopped: 0 }
  const open = async () => {
    if (!granted) return null
    state.opened++
    return { getTracks: () => [{ stop: () => void state.stopped++ }] } as unknown as MediaStream
  }
  return { state, open }
}

/**
 * Gives the camera's asynchronous opening or closing time to finish before the state is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

function engineWith(cam: ReturnType<typeof fakeCamera>) {
  // no channel is joined here: the camera follows role and video switches alone
  return new WebRtcEngine('app', { server: 'http://127.0.0.1:9', camera: cam.open, microphone: async () => null })
}

describe('web RTC engine camera', () => {
  it('a broadcaster with video on captures the camera; local video off stops it, on again reopens it', async () => {
    const cam = fakeCamera()
    const e = engineWith(cam)
    await e.setClientRole(1)
    await e.enableVideo()
    await settle()
    expect(e.previewStream).not.toBeNull()
    await e.enableLocalVideo(false)
    await settle()
    // Switching off must both clear the preview and stop the track; a cleared preview alone would
    // leave the camera running.
    expect([e.previewStream, cam.state.stopped]).toEqual([null, 1])
    await e.enableLocalVideo(true)
    await settle()
    expect(cam.state.opened).toBe(2)
    await e.destroy()
    // The second stop belongs to the stream reopened above, so `destroy` has to release a capture
    // still in progress.
    expect(cam.state.stopped).toBe(2)
  })

  // Role 2 is the audience and role 1 the broadcaster. Video being enabled is not enough for the
  // audience; `startPreview` is what opens the camera.
  it.each([
    ['the audience does not capture', 2, false, 0],
    ['the audience captures for an asked preview', 2, true, 1],
  ])('%s', async (_n, role, preview, opened) => {
    const cam = fakeCamera()
    const e = engineWith(cam)
    await e.setClientRole(role)
    await e.enableVideo()
    if (preview) await e.startPreview()
    await settle()
    expect(cam.state.opened).toBe(opened)
    await e.destroy()
  })

  it('leaving the seat (audience again) ends the capture', async () => {
    const cam = fakeCamera()
    const e = engineWith(cam)
    await e.setClientRole(1)
    await e.enableVideo()
    await settle()
    // Video stays enabled here, so the role change alone has to end the capture.
    await e.setClientRole(2)
    await settle()
    expect([e.previewStream, cam.state.stopped]).toEqual([null, 1])
    await e.destroy()
  })

  it('a refused camera leaves the view without a stream', async () => {
    // The camera resolves to null instead of throwing, and the engine calls must still complete.
    const e = engineWith(fakeCamera(false))
    await e.setClientRole(1)
    await e.enableVideo()
    await settle()
    expect(e.previewStream).toBeNull()
    await e.destroy()
  })
})

/*
 * Mounts the video view next to a web engine whose camera is a stub, and checks what it shows
 * before and after a picture exists. The views receive only a uid and a channel as props, never
 * the engine, so each test creates the engine before mounting. Uid 0 shows the member's own
 * preview; another uid shows a remote member.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RtcSurfaceView from '@/platform/web/rtcSurfaceView.vue'
import { createWebRtcEngine, webRtcInstance } from '@/platform/web/rtcEngine/engine'

afterEach(async () => {
  // The engine is shared through the module, so one left alive would carry its running camera into
  // the next test.
  await webRtcInstance()?.destroy()
})

describe('web RTC video view', () => {
  it('shows the own preview mirrored once the camera runs, and a note for a remote member whose picture has not come', async () => {
    const stream = { getTracks: () => [] } as unknown as MediaStream
    const engine = createWebRtcEngine('app', { server: 'http://127.0.0.1:1', camera: async () => stream })
    const own = mount(RtcSurfaceView, { props: { uid: 0, channelId: '801' } })
    expect(own.text()).toBe('摄像头未开启')
    await engine.startPreview()
    // This view was mounted before the camera ran, so it gets time to notice the stream before the
    // DOM update is awaited.
    await new Promise((r) => setTimeout(r, 600))
    await nextTick()
    const video = own.find('video')
    expect(video.exists()).toBe(true)
    expect(video.attributes('style')).toContain('scaleX(-1)')
    const remote = mount(RtcSurfaceView, { props: { uid: 12, channelId: '801' } })
    expect(remote.text()).toBe('画面连接中…')
    own.unmount()
    remote.unmount()
  })

  it('a view placed after the camera started shows it at once', async () => {
    const stream = { getTracks: () => [] } as unknown as MediaStream
    const engine = createWebRtcEngine('app', { server: 'http://127.0.0.1:1', camera: async () => stream })
    await engine.startPreview()
    const own = mount(RtcSurfaceView, { props: { uid: 0, channelId: '801' } })
    // Two rendering ticks and no timer: a picture that is already there must not wait as in the
    // test above.
    await nextTick()
    await nextTick()
    expect(own.find('video').exists()).toBe(true)
    own.unmount()
  })

  it('refuses a preview without a camera instead of pretending', async () => {
    const engine = createWebRtcEngine('app', { server: 'http://127.0.0.1:1', camera: async () => null })
    // A camera source that resolves to null must surface as a rejection carrying a code, which the
    // caller can handle.
    await expect(engine.startPreview()).rejects.toMatchObject({ code: 1003 })
  })
})

/*
 * Checks that sound and picture really arrive at the other browser, not merely that the screens
 * say so. For sound, a meter in the page samples the received audio tracks, and the test reads
 * loudness and the time of the last loud sample from it. For video, small copies of the playing
 * picture are compared. The meter has to be started after the room is open and before anything is
 * asked of it, and its times are those of its own page, so they are compared only with pageNow of
 * the same page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, numericId, openSignedIn, post, signUp, type AppPage } from './harness'

afterAll(closeBrowser)

/**
 * Changes the route and returns at once; callers wait for an element of the new screen.
 */
const go = (app: AppPage, route: string) => app.page.evaluate((h) => (location.hash = h), '#' + route)
const seat = (app: AppPage, index: number) => app.page.locator('.mic-item').nth(index)
const seatName = (app: AppPage, index: number) => seat(app, index).locator('.mic-item__name').textContent()
const modalButton = (app: AppPage, label: string) => app.page.locator('.seat-modal__btn:visible', { hasText: label })

/** Above this RMS the received sound is not silence (Chromium's fake microphone beeps at about 0.1–0.5). */
const LOUD = 0.01

/**
 * Meters what the page receives: a Web Audio analyser on each remote track
 * the room plays, read every 40 ms. Started from a tap, as a page may start
 * sound only after the user acted.
 */
async function meterReceivedSound(app: AppPage): Promise<void> {
  // A browser may keep an AudioContext suspended until the user has acted, and a suspended one
  // would read as silence.
  await app.page.mouse.click(195, 60)
  await app.page.evaluate((loud) => {
    const ctx = new AudioContext()
    const meters = new Map<string, { track: MediaStreamTrack; an: AnalyserNode; lastLoud: number; samples: { t: number; rms: number }[] }>()
    // As long as the analyser's fftSize, so one read fills it completely.
    const buf = new Float32Array(1024)
    setInterval(() => {
      const now = performance.now()
      for (const el of Array.from(document.querySelectorAll<HTMLAudioElement>('audio[data-rtc-uid]'))) {
        const uid = el.dataset.rtcUid!
        const track = (el.srcObject as MediaStream | null)?.getAudioTracks()[0]
        // A member whose track has not arrived yet is skipped and looked at again 40 ms later.
        if (!track) continue
        let m = meters.get(uid)
        // When a member's element gets a new track, the old analyser would go on listening to the
        // former one. A new meter is made instead, and its readings start from nothing.
        if (!m || m.track !== track) {
          const an = ctx.createAnalyser()
          an.fftSize = 1024
          // The analyser is not connected to any output: it only reads, and playing stays with the
          // audio element.
          ctx.createMediaStreamSource(new MediaStream([track])).connect(an)
          m = { track, an, lastLoud: -1, samples: [] }
          meters.set(uid, m)
        }
        m.an.getFloatTimeDomainData(buf)
        // The root mean square of the samples: pure silence gives 0, and a wave switching between
        // 0.5 and -0.5 gives 0.5. Squaring keeps positive and negative samples from cancelling
        // out.
        const rms = Math.sqrt(buf.reduce((s, v) => s + v * v, 0) / buf.length)
        if (rms > loud) m.lastLoud = now
        m.samples.push({ t: now, rms })
        // A hundred readings at 40 ms cover about four seconds, so windows asked of __loudest must
        // stay shorter than that.
        if (m.samples.length > 100) m.samples.shift()
      }
    }, 40)
    const w = window as unknown as Record<string, unknown>
    // the loudest reading of a member's sound over the last `ms`
    w.__loudest = (uid: string, ms: number) => {
      const t = performance.now() - ms
      // The leading 0 is the answer for an unknown member or an empty window, where Math.max
      // without it would give -Infinity.
      return Math.max(0, ...(meters.get(uid)?.samples.filter((s) => s.t >= t).map((s) => s.rms) ?? []))
    }
    // -1 means that this member has not been heard above the threshold.
    w.__lastLoud = (uid: string) => meters.get(uid)?.lastLoud ?? -1
    w.__audioState = () => ctx.state
  }, LOUD)
}
/**
 * The meters are keyed by the data attribute's text, so the number is turned into a string. Taking
 * the loudest of a window matters because a single reading could fall between two beeps.
 */
const loudest = (app: AppPage, uid: number, ms = 600) => app.page.evaluate(([u, t]) => (window as unknown as { __loudest: (u: string, t: number) => number }).__loudest(String(u), t), [uid, ms] as const)
const lastLoud = (app: AppPage, uid: number) => app.page.evaluate((u) => (window as unknown as { __lastLoud: (u: string) => number }).__lastLoud(String(u)), uid)
/**
 * The page's own clock, the one the samples are stamped with. Node's clock starts elsewhere and
 * could not be compared with them.
 */
const pageNow = (app: AppPage) => app.page.evaluate(() => performance.now())

/** A 32×32 copy of the member's remote picture: its pixels, or null while no frame is there. */
const frameOf = (app: AppPage, uid: number) =>
  app.page.evaluate((u) => {
    const v = document.querySelector<HTMLVideoElement>(`video[data-rtc-video="${u}"]`)
    // Before readyState 2 the element has no current frame to draw, and null tells the caller to
    // try again.
    if (!v || v.videoWidth === 0 || v.readyState < 2) return null
    const c = document.createElement('canvas')
    c.width = 32
    c.height = 32
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0, 32, 32)
    // Four numbers per pixel, red, green, blue and alpha, so 32 × 32 × 4 = 4096 in all.
    return Array.from(g.getImageData(0, 0, 32, 32).data)
  }, uid)

describe('room media between two browsers', () => {
  it('two seated members of a voice room hear each other, and the owner’s mute silences the other within a second and a half', async () => {
    const [o, u] = [await signUp(), await signUp()]
    const made = await post('/__test/room/voice', { userId: numericId(o), name: '声音测试房' })
    expect(made.code).toBe(0)
    const roomId = made.id as number
    const uNick = (await api('GET', '/api/user/myInfo', undefined, { token: u.token })).user.username as string
    const appO = await openSignedIn(o)
    const appU = await openSignedIn(u)
    try {
      await go(appO, `/pages/main/room/audio?id=${roomId}`)
      await appO.page.locator('.mic-item').first().waitFor({ timeout: 15_000 })
      await go(appU, `/pages/main/room/audio?id=${roomId}`)
      await appU.page.locator('.mic-item').first().waitFor({ timeout: 15_000 })
      await appU.page.getByText('嘉宾2', { exact: true }).click()
      await modalButton(appU, '上麦').click()
      // Seen on the owner's screen, the seat is known to the server, not just to the guest's page.
      await expect.poll(() => seatName(appO, 1), { timeout: 10_000 }).toBe(uNick)
      await appU.page.mouse.click(195, 60)

      await meterReceivedSound(appO)
      await meterReceivedSound(appU)
      // each hears the other: sound with energy arrives within 5 s
      await expect.poll(() => loudest(appO, numericId(u)), { timeout: 5_000, interval: 100 }).toBeGreaterThan(LOUD)
      await expect.poll(() => loudest(appU, numericId(o)), { timeout: 5_000, interval: 100 }).toBeGreaterThan(LOUD)
      // the seat rings follow what is heard
      await expect.poll(() => seat(appO, 1).locator('.mic-item__seat--ring').count(), { timeout: 5_000 }).toBeGreaterThan(0)

      // the owner mutes the guest's seat
      await seat(appO, 1).click()
      // Taken right before the tap, so the time the tap needs counts towards the 1.5 seconds.
      const t0 = await pageNow(appO)
      await modalButton(appO, '静麦').click()
      // Both parts must hold: more than 1.5 s have passed, and the last 800 ms were quiet. Without
      // the first, a quiet stretch from before the mute took effect could end the poll too early.
      await expect.poll(async () => (await pageNow(appO)) - t0 > 1_500 && (await loudest(appO, numericId(u), 800)) <= LOUD, { timeout: 6_000, interval: 100 }).toBe(true)
      // The poll shows silence in the end, this line how soon it came. With t0 at 10 000 and the
      // last loud sample at 10 900 the difference is 900, which passes; 11 600 would not.
      expect((await lastLoud(appO, numericId(u))) - t0).toBeLessThanOrEqual(1_500)
      // the guest still hears the owner
      expect(await loudest(appU, numericId(o), 800)).toBeGreaterThan(LOUD)
      expect([...appO.errors, ...appU.errors, ...appO.foreign, ...appU.foreign]).toEqual([])
    } finally {
      await appO.close()
      await appU.close()
    }
  })

  it('a member watching a video room sees the host’s moving picture', async () => {
    const [o, g] = [await signUp(), await signUp()]
    const made = await post('/__test/room/video', { userId: numericId(o), name: '画面测试房' })
    expect(made.code).toBe(0)
    const roomId = made.id as number
    const appO = await openSignedIn(o)
    const appG = await openSignedIn(g)
    try {
      await go(appO, `/pages/main/room/video?id=${roomId}`)
      // the owner on the host seat: his strip shows once the room is up
      await appO.page.locator('[data-testid="video-seat-0"] .sw-strip__nick').waitFor({ timeout: 15_000 })
      await go(appG, `/pages/main/room/video?id=${roomId}`)
      // the host window on the guest's screen plays the forwarded camera
      await expect.poll(() => frameOf(appG, numericId(o)).then((f) => f !== null), { timeout: 15_000 }).toBe(true)
      const first = (await frameOf(appG, numericId(o)))!
      await appG.page.waitForTimeout(500)
      const second = (await frameOf(appG, numericId(o)))!
      // Averages the colour values alone. Every fourth number is alpha and is left out, and the
      // divisor is 4096 × 3 / 4 = 3072. Counted in, an opaque alpha of 255 would lift a black
      // picture to about 64, past the limit of 20.
      const mean = second.reduce((s, v, i) => (i % 4 === 3 ? s : s + v), 0) / ((second.length * 3) / 4)
      // Absolute differences are summed, because signed ones could cancel when one part brightens
      // and another darkens. A frozen picture gives exactly 0.
      const moved = first.reduce((s, v, i) => s + Math.abs(v - second[i]), 0)
      expect(mean, 'not a black picture').toBeGreaterThan(20)
      expect(moved, 'two frames 500 ms apart differ').toBeGreaterThan(0)
      expect([...appO.errors, ...appG.errors, ...appO.foreign, ...appG.foreign]).toEqual([])
    } finally {
      await appO.close()
      await appG.close()
    }
  })
})

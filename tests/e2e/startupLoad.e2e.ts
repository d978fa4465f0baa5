import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, signUp, type AppPage } from './harness'

afterAll(closeBrowser)

const IM_CHUNK = /\/imsdk-layer[.-][^/]*\.js$/

/**
 * Waits until the screen of the route shows its own content with the cover
 * gone, and answers which scripts had been asked for by then.
 */
async function scriptsWhenShown(app: AppPage, route: string): Promise<string[]> {
  const handle = await app.page.waitForFunction(
    (r) => {
      const shown = !!document.querySelector(`uni-page[data-page="${r}"] uni-page-body > *`) && !document.getElementById('app-splash')
      return shown && performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'))
    },
    route,
    { polling: 'raf', timeout: 20_000 },
  )
  return (await handle.jsonValue()) as string[]
}

const imChunkLoaded = (app: AppPage) =>
  app.page.waitForFunction((re) => performance.getEntriesByType('resource').some((e) => new RegExp(re).test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0), IM_CHUNK.source, {
    timeout: 10_000,
  })

describe('what start-up loads', () => {
  it('without a token, the IM layer loads only once the login introduction is on view', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    const early = await scriptsWhenShown(app, 'pages/main/login/logininTroduce')
    expect(early.filter((u) => IM_CHUNK.test(u))).toEqual([])
    await imChunkLoaded(app)
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
    await app.close()
  })

  it('signed in, the home tab comes first and IM connects after it', async () => {
    const me = await signUp()
    const app = await openApp('/pages/loadingPage/loadingPage', {
      storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
    })
    const sockets: string[] = []
    app.page.on('websocket', (ws) => sockets.push(ws.url()))
    const early = await scriptsWhenShown(app, 'pages/main/home')
    expect(early.filter((u) => IM_CHUNK.test(u))).toEqual([])
    await imChunkLoaded(app)
    // the connection that waited for the layer is made
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
    await app.close()
  })
})

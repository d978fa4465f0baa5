import { afterAll, describe, expect, it } from 'vitest'
import { gzipSync } from 'node:zlib'
import { api, baseURL, closeBrowser, openApp, signUp, type AppPage, type OpenOptions, type SignIn } from './harness'

afterAll(closeBrowser)

interface Timeline {
  /** When the screen's own content was in the page and the start-up cover gone (ms from navigation). */
  shown?: number
  /** When the IM layer's script was asked for. */
  imAsked?: number
  /** Every script with the time it had arrived. */
  scripts: Array<{ url: string; end: number }>
}

/**
 * The budget of script, gzipped, that may load before the first screen is shown.
 * The build moves the web runtime's components and APIs that only later screens
 * use out of the entry (tools/runtimeSplit), so what stays is the runtime's core,
 * Vue, the router and the app's own start-up code; the IM layer and the call
 * engine come after the first screen.
 */
const START_BUDGET = 150 * 1024

/**
 * Opens the app cold at the entry route with a page script that notes when
 * the screen of `route` is shown and when the IM layer's script is asked for.
 */
async function startWatching(route: string, opts: OpenOptions = {}): Promise<{ app: AppPage; bodies: Map<string, Buffer> }> {
  const app = await openApp('/pages/loadingPage/loadingPage', opts)
  const bodies = new Map<string, Buffer>()
  app.page.on('response', async (res) => {
    if (res.request().resourceType() === 'script') bodies.set(res.url(), await res.body().catch(() => Buffer.alloc(0)))
  })
  await app.context.addInitScript((r: string) => {
    const t: { shown?: number; imAsked?: number; scripts: Array<{ url: string; end: number }> } = { scripts: [] }
    ;(window as unknown as { __timeline: typeof t }).__timeline = t
    const look = () => {
      if (t.shown === undefined && document.querySelector(`uni-page[data-page="${r}"] uni-page-body > *`) && !document.getElementById('app-splash')) {
        t.shown = performance.now()
      }
    }
    new MutationObserver(look).observe(document, { subtree: true, childList: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (!new URL(e.name).pathname.endsWith('.js')) continue
        t.scripts.push({ url: e.name, end: e.responseEnd })
        if (/\/imsdk-layer[.-][^/]*\.js$/.test(e.name) && t.imAsked === undefined) t.imAsked = e.startTime
      }
    }).observe({ type: 'resource', buffered: true })
  }, route)
  await app.page.goto(new URL(baseURL()).origin + '/?cold=1#/pages/loadingPage/loadingPage')
  return { app, bodies }
}

/** The scripts that had arrived by the time the screen was shown, and their gzipped size. */
async function loadedBefore(t: Timeline, bodies: Map<string, Buffer>) {
  const before = t.scripts.filter((s) => s.end <= t.shown!)
  await expect.poll(() => before.every((s) => bodies.has(s.url))).toBe(true)
  const gzipped = before.reduce((n, s) => n + gzipSync(bodies.get(s.url)!, { level: 9 }).length, 0)
  return { names: before.map((s) => new URL(s.url).pathname), gzipped }
}

async function timeline(app: AppPage): Promise<Timeline> {
  await app.page.waitForFunction(() => (window as unknown as { __timeline: Timeline }).__timeline?.imAsked !== undefined, undefined, { timeout: 15_000 })
  return app.page.evaluate(() => (window as unknown as { __timeline: Timeline }).__timeline)
}

describe('what start-up loads', () => {
  it('without a token, the IM layer is asked for only once the login introduction is on view', async () => {
    const { app, bodies } = await startWatching('pages/main/login/logininTroduce')
    const t = await timeline(app)
    expect(t.shown).toBeDefined()
    expect(t.imAsked!).toBeGreaterThanOrEqual(t.shown!)
    // and what came before it stays small
    const before = await loadedBefore(t, bodies)
    expect(before.names).toContainEqual(expect.stringMatching(/\/index-[^/]*\.js$/))
    expect(before.gzipped).toBeLessThanOrEqual(START_BUDGET)
    // the call engine (one of its log texts) comes with the IM layer, not before the screen
    const engineText = 'call session event without a callback'
    const early = t.scripts.filter((s) => s.end <= t.shown!)
    expect(early.filter((s) => bodies.get(s.url)!.includes(engineText)).map((s) => s.url)).toEqual([])
    await expect.poll(() => [...bodies.values()].some((b) => b.includes(engineText)), { timeout: 10_000 }).toBe(true)
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
    await app.close()
  })

  it('signed in, the home tab comes first within the same budget and IM connects after it', async () => {
    const me = await signUp()
    const { app, bodies } = await startWatching('pages/main/home', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
    const sockets: string[] = []
    app.page.on('websocket', (ws) => sockets.push(ws.url()))
    const t = await timeline(app)
    expect(t.shown).toBeDefined()
    expect(t.imAsked!).toBeGreaterThanOrEqual(t.shown!)
    const before = await loadedBefore(t, bodies)
    expect(before.gzipped).toBeLessThanOrEqual(START_BUDGET)
    // the runtime's part for later screens (scroll areas, videos…) stays out, update dialog and all
    expect(before.names.filter((n) => /runtime-late|updateApp/.test(n))).toEqual([])
    // the connection that waited for the layer is made
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('a member with friends loads no more script once IM is up than a member without', async () => {
    const [me, friend, loner] = [await signUp(), await signUp(), await signUp()]
    // IM friends are members who follow each other
    for (const [who, whom] of [[me, friend], [friend, me]]) {
      expect((await api('PUT', `/api/follow/${whom.userId.slice(2)}`, undefined, { token: who.token })).code).toBe(0)
    }
    const loadedOnceUp = async (member: SignIn, friends: number) => {
      const { app, bodies } = await startWatching('pages/main/home', { storage: { token: member.token, im: { userId: member.userId, imToken: member.imToken } } })
      const store = `document.querySelector('#app').__vue_app__.config.globalProperties.$store`
      await app.page.waitForFunction(
        `(${store}).state.misc.connectionStatus === 1 && (${store}).state.contact.friendList.length === ${friends} && (${store}).state.conversation.conversationInfoList !== undefined`,
        undefined,
        { timeout: 15_000 },
      )
      await app.page.waitForLoadState('networkidle')
      const t = await app.page.evaluate(() => (window as unknown as { __timeline: Timeline }).__timeline)
      await expect.poll(() => t.scripts.every((s) => bodies.has(s.url))).toBe(true)
      const names = t.scripts.map((s) => new URL(s.url).pathname)
      const gzipped = t.scripts.reduce((n, s) => n + gzipSync(bodies.get(s.url)!, { level: 9 }).length, 0)
      expect(app.errors).toEqual([])
      await app.close()
      return { names, gzipped }
    }
    const withFriends = await loadedOnceUp(me, 1)
    const without = await loadedOnceUp(loner, 0)
    expect(withFriends.names.filter((n) => /pinyin/i.test(n))).toEqual([])
    expect(withFriends.names.filter((n) => !without.names.includes(n))).toEqual([])
    expect(withFriends.gzipped).toBeLessThanOrEqual(without.gzipped)
  })
})

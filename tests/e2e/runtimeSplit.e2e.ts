import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openApp, signUp, type AppPage } from './harness'

afterAll(closeBrowser)

/** Tags of built-in components the build moves out of the entry script, and one it keeps (the login introduction's carousel). */
const MOVED = ['uni-input', 'uni-textarea', 'uni-scroll-view', 'uni-picker-view', 'uni-movable-area', 'uni-rich-text', 'uni-video']
const KEPT = 'uni-swiper'

const origin = () => new URL(baseURL()).origin
const text = async (path: string) => {
  const res = await fetch(origin() + path)
  expect(res.status).toBe(200)
  return res.text()
}
const holds = (script: string, tag: string) => script.includes(JSON.stringify(tag))

/** Opens a screen signed in, noting every script it loads. */
async function openWatching(route: string): Promise<{ app: AppPage; scripts: string[] }> {
  const me = await signUp()
  const app = await openApp(route, { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
  const scripts: string[] = []
  app.page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(new URL(res.url()).pathname)
  })
  return { app, scripts }
}

describe("the runtime's components that later screens use", () => {
  it('are not in the entry script but in a chunk of their own', async () => {
    const html = await text('/')
    const entry = /<script[^>]+type="module"[^>]+src="([^"]+)"/.exec(html)?.[1] ?? /src="([^"]*\/index-[^"]+\.js)"/.exec(html)?.[1]
    expect(entry).toBeDefined()
    const script = await text(new URL(entry!, origin() + '/').pathname)
    expect(MOVED.filter((tag) => holds(script, tag))).toEqual([])
    expect(holds(script, KEPT)).toBe(true)
    // the entry knows the moved chunk only as something later screens load
    const late = /"(assets\/[^"]*runtime-late[^"]*\.js)"/.exec(script)?.[1]
    expect(late).toBeDefined()
    const moved = await text('/' + late)
    expect(MOVED.filter((tag) => !holds(moved, tag))).toEqual([])
  })

  it('still work: the feedback screen takes text, a screenshot, and previews it', async () => {
    const { app, scripts } = await openWatching('/pages/restPackage/feedback')
    const box = app.page.locator('.feedback__input textarea')
    await box.waitFor({ timeout: 20_000 })
    // the page may have fetched it before the listener above was on: ask the page itself
    const loaded = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    await expect.poll(async () => [...scripts, ...(await loaded())].some((s) => /runtime-late/.test(s))).toBe(true)
    // the submit button lights up once there is text
    await expect.poll(() => app.page.locator('.feedback__submit--on').count()).toBe(0)
    await box.fill('页面偶尔卡住')
    await expect.poll(() => app.page.locator('.feedback__submit--on').count()).toBe(1)

    const chooser = app.page.waitForEvent('filechooser')
    await app.page.locator('[aria-label="添加截图"]').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    const tile = app.page.locator('.feedback__grid uni-image.feedback__tile, .feedback__grid .feedback__tile:not(.feedback__add)').first()
    await tile.waitFor({ timeout: 10_000 })
    expect(await app.page.getByText('（选填 1/', { exact: false }).count()).toBeGreaterThan(0)

    // the preview is the runtime's own viewer, built of moved components
    await tile.click()
    const viewer = app.page.locator('uni-movable-area').first()
    await viewer.waitFor({ state: 'visible', timeout: 10_000 })
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
    await app.close()
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

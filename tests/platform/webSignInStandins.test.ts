/*
 * Checks the browser replacements for three native features: carrier one-tap login, provider
 * sign-in and picture cropping. The carrier tests put a number under SIM_KEY, let getLoginToken
 * draw its page into the document, and follow the result codes through two callbacks, one for
 * tokens and one for clicks. The sign-in tests play the provider's page by dispatching window
 * messages at the frame that authorize opens. Both leave traces in the document, localStorage or
 * globals, which are cleared after each test so that the next one starts without a page or a SIM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import config from '@/config'
import { createWebNumberAuth, maskMobile, SIM_KEY } from '@/platform/web/numberAuth'
import { authorize, getLoginProviders } from '@/platform/web/oauth'
import { coverRect } from '@/platform/web/imageCrop'
import { buildUiConfig } from '@/pages/main/login/oneTapLogin'
import type { NumberAuthResult } from '@/platform/numberAuth'

// The provider frame is not loaded here: the messages are posted by the test.
const settings = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM?.settings
if (settings) settings.disableIframePageLoading = true

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  vi.unstubAllGlobals()
})

const origin = () => new URL(config.BASE_URL).origin

describe('web carrier stand-in', () => {
  it('without a stand-in SIM the environment check fails with the no-SIM code', async () => {
    const auth = createWebNumberAuth()
    const result = await new Promise<NumberAuthResult>((resolve) => auth.checkEnvAvailable(2, resolve))
    expect(result.resultCode).toBe('600007')
  })

  it('draws the page from the config and reports the plugin codes', async () => {
    localStorage.setItem(SIM_KEY, '13912345678')
    const fetchMock = vi.fn(async () => ({ json: async () => ({ code: 0, token: 'tok' }) }))
    vi.stubGlobal('fetch', fetchMock)
    const auth = createWebNumberAuth()
    const tokens: NumberAuthResult[] = []
    const clicks: NumberAuthResult[] = []
    // The false passed last to buildUiConfig starts the page with the agreement box unticked; the
    // refused-token test passes true and can tap login at once.
    auth.getLoginToken(5000, { uiConfig: buildUiConfig(false, 0, false) }, (r) => tokens.push(r), (r) => clicks.push(r), () => {})
    const page = document.querySelector('.standin-number-auth') as HTMLElement
    expect(page.textContent).toContain(maskMobile('13912345678'))
    expect(page.textContent).toContain('139****5678')
    // 600001 arrives synchronously once the page is drawn, before any token exists, so a caller
    // must not take the first callback for the final result.
    expect(tokens.map((t) => t.resultCode)).toEqual(['600001'])

    const button = Array.from(page.querySelectorAll('button')).find((b) => b.textContent === '一键登录') as HTMLButtonElement
    button.click()
    // Unticked: tapped, but no token asked for.
    expect(clicks.map((c) => c.resultCode)).toEqual(['700002'])
    expect(fetchMock).not.toHaveBeenCalled()

    ;(page.querySelector('[role="checkbox"]') as HTMLElement).click()
    button.click()
    // The token follows a fetch and a json() call, both asynchronous, so the second code can only
    // be waited for.
    await vi.waitFor(() => expect(tokens.map((t) => t.resultCode)).toEqual(['600001', '600000']))
    expect(tokens[1].token).toBe('tok')
    expect(fetchMock).toHaveBeenCalledWith(`${config.BASE_URL}/standin/carrier/token`, expect.objectContaining({ method: 'POST', body: JSON.stringify({ mobile: '13912345678' }) }))
    // The three codes follow the three clicks in order: login while unticked, ticking the box,
    // login again. A login tap reports 700002 whether or not the box is ticked; only the request
    // depends on it.
    expect(clicks.map((c) => c.resultCode)).toEqual(['700002', '700003', '700002'])

    auth.quitLoginPage()
    expect(document.querySelector('.standin-number-auth')).toBeNull()
  })

  it('a refused token is reported as a failure, never as a token', async () => {
    localStorage.setItem(SIM_KEY, '13912345678')
    // The refusal sits in the body's code, while the fetch itself resolves normally, so a check
    // for a rejected promise alone would miss it.
    vi.stubGlobal('fetch', vi.fn(async () => ({ json: async () => ({ code: 403, msg: '本服务未开启一键登录模拟' }) })))
    const auth = createWebNumberAuth()
    const tokens: NumberAuthResult[] = []
    auth.getLoginToken(5000, { uiConfig: buildUiConfig(false, 0, true) }, (r) => tokens.push(r), () => {}, () => {})
    ;(Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '一键登录') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(tokens).toHaveLength(2))
    expect(tokens[1]).toMatchObject({ resultCode: '600011' })
    expect(tokens[1].token).toBeUndefined()
  })

  it.each([
    ['其他方式登录', '700001'],
    ['返回', '700000'],
  ])('"%s" closes the page with %s', (label, code) => {
    localStorage.setItem(SIM_KEY, '13912345678')
    const auth = createWebNumberAuth()
    const clicks: NumberAuthResult[] = []
    auth.getLoginToken(5000, { uiConfig: buildUiConfig(false, 0, false) }, () => {}, (r) => clicks.push(r), () => {})
    // One of the two buttons may carry its label only as aria-label, so both the text and the
    // attribute are tried.
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label || b.getAttribute('aria-label') === label)
    button!.click()
    expect(clicks.map((c) => c.resultCode)).toEqual([code])
    expect(document.querySelector('.standin-number-auth')).toBeNull()
  })
})

describe('web sign-in provider stand-in', () => {
  const frameOf = () => document.querySelector('.standin-oauth iframe') as HTMLIFrameElement

  function post(data: unknown, from: { origin: string; source: unknown }) {
    window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin, source: from.source as Window }))
  }

  it('offers Apple and WeChat only', async () => {
    expect((await getLoginProviders()).map((p) => p.id)).toEqual(['apple', 'weixin'])
    // An id outside the offered list rejects with an errMsg object, the same shape a cancelled
    // sign-in uses.
    await expect(authorize('qq')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('takes the grant only from its own frame on the server origin', async () => {
    const done = vi.fn()
    void authorize('weixin').then(done)
    const frame = frameOf()
    // The provider id weixin becomes wechat in the page address, and the messages below have to
    // use that second name too.
    expect(frame.src).toBe(`${origin()}/standin/oauth/wechat`)
    const grant = { source: 'velora-oauth', provider: 'wechat', result: { code: 'c1' } }
    // Each of these three messages spoils one property and keeps the others right: first the
    // origin, then the source window, then the provider name. None may settle the promise or
    // remove the frame.
    post(grant, { origin: 'http://evil.test', source: frame.contentWindow })
    post(grant, { origin: origin(), source: window })
    post({ ...grant, provider: 'apple' }, { origin: origin(), source: frame.contentWindow })
    // done runs from a promise callback, so without a turn for microtasks the next check would
    // pass even if a message had been accepted.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    expect(frameOf()).not.toBeNull()

    post(grant, { origin: origin(), source: frame.contentWindow })
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ code: 'c1' }))
    expect(frameOf()).toBeNull()
  })

  it.each([
    ['the page cancels', (frame: HTMLIFrameElement) => post({ source: 'velora-oauth', provider: 'apple', error: 'cancel' }, { origin: origin(), source: frame.contentWindow })],
    ['the close button', () => (document.querySelector('.standin-oauth button') as HTMLButtonElement).click()],
  ])('%s rejects as a cancel', async (_name, act) => {
    const result = authorize('apple')
    // authorize has attached its frame by the time it returns, so the frame can be looked up here
    // without waiting.
    act(frameOf())
    await expect(result).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(frameOf()).toBeNull()
  })
})

describe('web crop', () => {
  it.each([
    ['a wide picture loses its sides', [2000, 1000], { sx: 690.82, sy: 0, sw: 618.36, sh: 1000 }],
    ['a tall picture loses top and bottom', [512, 2000], { sx: 0, sy: 586, sw: 512, sh: 828 }],
  ])('%s', (_name, [w, h], rect) => {
    // The target ratio is 512/828. For 2000x1000 the full height is kept, the width becomes 1000 *
    // 512 / 828 = 618.36, and sx = (2000 - 618.36) / 2 = 690.82. For 512x2000 the width already
    // fits, so sh = 828 and sy = (2000 - 828) / 2 = 586.
    const r = coverRect(w, h, 512, 828)
    for (const k of ['sx', 'sy', 'sw', 'sh'] as const) expect(r[k]).toBeCloseTo(rect[k], 1)
  })
})

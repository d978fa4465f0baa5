/*
 * Exercises the phone sign-in screen through its three ways in: the SMS code, the number-check
 * plugin and the Apple or WeChat account, then the back arrow and the offline state. The module
 * mocks read their plugin, providers and authorisation function from the shared fake object when
 * called, so a test sets these before open() mounts the screen and fires its page hooks. From
 * there it taps elements or calls the plugin's captured callbacks, and reads the outcome from
 * requests, storage, toasts and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { serveApi, settle, toasts } from './fixture'
import type { NumberAuthCallback, NumberAuthModule } from '@/platform/numberAuth'

/**
 * Vitest moves the vi.mock calls above the imports, and vi.hoisted moves this object up with them.
 * A plain constant would not be initialised yet when a factory first touches it.
 */
const fake = vi.hoisted(() => ({
  store: null as any,
  auth: null as any,
  providers: [] as { id: string; nativeClient: boolean; isAppExist: boolean }[],
  authorize: null as any,
}))

vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  // Kept on fake so that tests can switch the network flag and inspect commit. The factory runs
  // once for this file, so a change to the state lasts into later tests unless it is undone.
  fake.store = { state: reactive({ isNetConnet: true }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})
// The rest of the real module stays in use; only the lookup of the plugin is replaced.
vi.mock('@/platform/numberAuth', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Read at call time, so the value a test assigns after the imports still counts. Null stands for
  // a device without the plugin.
  getNumberAuthModule: () => fake.auth,
}))
vi.mock('@/platform/oauth', () => ({
  getLoginProviders: () => Promise.resolve(fake.providers),
  // Delegates instead of exporting fake.authorize itself, because beforeEach and single tests put
  // a new function there after the mock has loaded.
  authorize: (id: string) => fake.authorize(id),
}))

import PhoneLogin from '@/pages/main/login/phoneLogin.vue'
import { setStoreAccessor } from '@/nxTemp/request'
import { resetNumberAuth } from '@/pages/main/login/oneTapLogin'

/** A number-check plugin whose callbacks the test drives. */
function fakeNumberAuth(envCode: string | number = 600000) {
  // Empty until the screen calls getLoginToken. A test that calls cb.token or cb.click before
  // that, or when the page was never opened, throws.
  const cb: { token?: NumberAuthCallback; click?: NumberAuthCallback } = {}
  const module = {
    getVersion: vi.fn((f: (v: unknown) => void) => f('1.0')),
    setAuthSDKInfo: vi.fn(),
    checkEnvAvailable: vi.fn((_t: number, f: NumberAuthCallback) => f({ resultCode: envCode })),
    getLoginToken: vi.fn((_ms: number, _c: unknown, onToken: NumberAuthCallback, onClick: NumberAuthCallback) => {
      // Nothing is answered at this point, so the plugin page counts as open. The test can then
      // call the same callbacks repeatedly with different result codes.
      cb.token = onToken
      cb.click = onClick
    }),
    hideLoginLoading: vi.fn(),
    quitLoginPage: vi.fn(),
  } satisfies NumberAuthModule
  return { module, cb }
}

let wrapper: VueWrapper | null = null

// Modules are loaded once for the whole file, so what one test leaves on them would reach the
// next. The request client also needs the mocked store, since it gets its store through this
// accessor.
beforeEach(() => {
  setStoreAccessor(() => fake.store)
  resetNumberAuth()
  fake.auth = null
  fake.providers = []
  fake.authorize = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  // The SMS countdown test switches to fake timers without a finally block and relies on this line
  // to end them, even when it fails.
  vi.useRealTimers()
})

/**
 * The hooks run in page order, onLoad before onReady. Settling afterwards gives the provider list,
 * which arrives through a promise, and the plugin start time to reach the screen.
 */
async function open() {
  wrapper = mount(PhoneLogin, { global: { stubs: kitStubs } })
  await firePageHook('onLoad', {})
  await firePageHook('onReady')
  await settle()
  return wrapper
}

async function type(w: VueWrapper, selector: string, value: string) {
  await w.find(selector).setValue(value)
  await nextTick()
}

const tapText = async (w: VueWrapper, text: string) => {
  // The whole text must match, and the first match in document order wins. An outer view with the
  // same text is therefore taken before the element inside it, and a click bubbles up from there,
  // not down.
  const el = w.findAll('view, text').find((e) => e.text() === text)
  if (!el) throw new Error(`nothing reads ${text}`)
  await el.trigger('click')
  await settle()
}

const login = { code: 0, msg: 'ok', token: 't-1', userId: 'VO10001', imToken: 'im-1' }

describe('asking for the SMS code', () => {
  // A number that is too short ends silently, while 154 and 194 have the right length but a
  // rejected prefix and get a message. That message comes from the client, as no request is sent.
  // In the last row the toast is the server's own msg.
  it.each([
    ['', '请输入手机号', false],
    ['1391234567', null, false],
    ['15412345678', '手机号不合法', false],
    ['19412345678', '手机号不合法', false],
    ['14712345678', '验证码已发送', true],
  ])('number "%s": toast %s, sent %s', async (phone, toast, sent) => {
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: '验证码已发送' } })
    const w = await open()
    await type(w, '.login__phone', phone)
    await w.find('.login__send').trigger('click')
    await settle()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(requests.map((r) => r.data.mobile)).toEqual(sent ? [phone] : [])
  })

  it('counts 60 seconds down once, then offers the code again', async () => {
    // Only the interval and the clock are faked. settle waits on setTimeout, which has to stay
    // real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' } })
    const w = await open()
    await type(w, '.login__phone', '13912345678')
    expect(w.find('.login__send--active').exists()).toBe(true)
    await w.find('.login__send').trigger('click')
    await settle()
    // The label starts at 60 as soon as the reply is in, before the first tick.
    expect(w.find('.login__send').text()).toBe('60秒后重试')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.login__send').text()).toBe('59秒后重试')
    // A tap during the countdown sends nothing.
    await w.find('.login__send').trigger('click')
    await settle()
    expect(requests).toHaveLength(1)
    // Together with the first second this makes 60 seconds. Had the tap in between restarted the
    // countdown, the label would still show a wait.
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(w.find('.login__send').text()).toBe('获取验证码')
    await w.find('.login__send').trigger('click')
    await settle()
    expect(requests).toHaveLength(2)
  })

  it('shows a refusal and starts no countdown', async () => {
    serveApi({ '/api/sms/sendlogincode': { code: 500, msg: '验证码发送太频繁，请稍后再试' } })
    const w = await open()
    await type(w, '.login__phone', '13912345678')
    await w.find('.login__send').trigger('click')
    await settle()
    // The client's own toast of the message, then the screen's.
    expect(toasts()).toContain('验证码发送太频繁，请稍后再试')
    // The button still offers the code, so the user can try again at once; the countdown belongs
    // to a successful reply.
    expect(w.find('.login__send').text()).toBe('获取验证码')
  })
})

describe('signing in with the code', () => {
  it('asks for consent first; agreeing signs in without a second tap and stores nothing under accept_policy', async () => {
    const requests = serveApi({ '/api/code/login': login })
    const w = await open()
    await type(w, '.login__phone', '13912345678')
    await type(w, '.login__vcode', '123456')
    expect(w.find('.login__submit--active').exists()).toBe(true)
    await w.find('.login__submit').trigger('click')
    await settle()
    expect(w.text()).toContain('确认本人已满18岁。')
    // The dialog holds the sign-in back: number and code are valid, yet nothing is sent until the
    // user agrees.
    expect(requests).toHaveLength(0)

    // Submit is not tapped again. Agreeing ticks the box and carries on with the sign-in that was
    // waiting.
    await tapText(w, '同意并继续')
    expect(w.find('.login__radio--on').exists()).toBe(true)
    expect(requests.map((r) => [r.path, r.data.mobile, r.data.code, r.data.loginClient])).toEqual([['/api/code/login', '13912345678', '123456', 1]])
    expect(uniDouble.storage.get('token')).toBe('t-1')
    expect(uniDouble.storage.get('im')).toEqual({ userId: 'VO10001', imToken: 'im-1' })
    expect(uniDouble.callsOf('navigateTo').map((o: { url: string }) => o.url)).toEqual(['/pages/loadingPage/loadingPage'])
    // Consent given in the dialog counts for this sign-in but writes no key. The agreement row,
    // tested below, does write it, and one-tap sign-in depends on that stored value.
    expect(uniDouble.storage.has('accept_policy')).toBe(false)
  })

  it('cancelling the consent sends nothing', async () => {
    const requests = serveApi({ '/api/code/login': login })
    const w = await open()
    await type(w, '.login__phone', '13912345678')
    await type(w, '.login__vcode', '123456')
    await w.find('.login__submit').trigger('click')
    await settle()
    await tapText(w, '取消')
    expect(requests).toHaveLength(0)
    expect(w.find('.login__radio--on').exists()).toBe(false)
  })

  it.each([
    ['1391234567', '123456', '请输入正确手机号'],
    ['15412345678', '123456', '请输入正确手机号'],
    ['13912345678', '', '请输入验证码'],
  ])('number %s, code "%s": %s', async (phone, code, toast) => {
    const requests = serveApi({ '/api/code/login': login })
    const w = await open()
    // Ticked first, otherwise the consent dialog would come up and hide the check under test.
    await w.find('.login__agree').trigger('click')
    await type(w, '.login__phone', phone)
    await type(w, '.login__vcode', code)
    await w.find('.login__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(requests).toHaveLength(0)
  })

  it('a refused code leaves the screen as it was', async () => {
    serveApi({ '/api/code/login': { code: 500, msg: '验证码错误' } })
    const w = await open()
    await w.find('.login__agree').trigger('click')
    await type(w, '.login__phone', '13912345678')
    await type(w, '.login__vcode', '111111')
    await w.find('.login__submit').trigger('click')
    await settle()
    // The list is compared whole, so a second toast for the same refusal would fail here.
    expect(toasts()).toEqual(['验证码错误'])
    expect(uniDouble.storage.has('token')).toBe(false)
    expect(uniDouble.callsOf('navigateTo')).toEqual([])
  })

  it('the agreement row stores each new value; tapped twice it stores false', async () => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    expect(uniDouble.storage.get('accept_policy')).toBe(true)
    await w.find('.login__agree').trigger('click')
    // The key stays with the value false instead of being removed.
    expect(uniDouble.storage.get('accept_policy')).toBe(false)
  })
})

describe('one-tap sign-in', () => {
  // The result code may arrive as a number or as text: 600000 is the default of the fake, and
  // '600000' must open the page as well. 600008 stands for an environment that cannot be used.
  it.each([
    ['no stored agreement', undefined, 600000, false],
    ['an environment that is not ready', true, 600008, false],
    ['the code as text', true, '600000', true],
  ])('with %s (stored agreement %s, environment %s) the page opens: %s', async (_name, accepted, envCode, opens) => {
    // In the first row the key is left absent, which differs from storing undefined under it.
    if (accepted !== undefined) uniDouble.storage.set('accept_policy', accepted)
    const { module } = fakeNumberAuth(envCode)
    fake.auth = module
    await open()
    // Without a stored agreement the plugin is not even asked about its environment. With one it
    // is asked once, whatever the answer.
    expect(module.checkEnvAvailable).toHaveBeenCalledTimes(accepted ? 1 : 0)
    expect(module.getLoginToken).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('builds the page from the Android settings and reacts to each result code', async () => {
    uniDouble.storage.set('accept_policy', true)
    const requests = serveApi({
      '/api/token/login': (d) => (d.token === 'good' ? login : { code: 500, msg: '一键登录失败，请使用验证码登录' }),
      '/api/user/myInfo': { code: 0, msg: 'ok', user: { userId: 10001, headImg: '/a.png' } },
    })
    const { module, cb } = fakeNumberAuth()
    fake.auth = module
    const w = await open()
    // The plugin draws its page outside the component, so its layout can only be checked through
    // the arguments of the getLoginToken call.
    const [timeout, { uiConfig }] = module.getLoginToken.mock.calls[0] as unknown as [number, { uiConfig: any }]
    expect(timeout).toBe(5000)
    expect([uiConfig.setLogoUi.top, uiConfig.setNumberUi.offsetY, uiConfig.setLoginBtnUi.offsetY, uiConfig.setSwitchUi.offsetY]).toEqual([32, 223.5, 283.5, 358.5])
    expect(uiConfig.setCheckBoxUi.defaultChecked).toBe(false)

    cb.token!({ resultCode: '600001' })
    await nextTick()
    expect(w.text()).toContain('登录中')

    // Unticked box: the user is told, no token follows.
    cb.click!({ resultCode: '700002' })
    expect(toasts()).toEqual(['请阅读并同意服务条款，用户协议及隐私政策'])
    // Code 700003 reports a change of the box, and the screen keeps track of it. The first 700002
    // came with the box unticked and gave one toast; after the change the same code adds none.
    cb.click!({ resultCode: '700003' })
    cb.click!({ resultCode: '700002' })
    expect(toasts()).toHaveLength(1)

    // A success code with an empty token is not sent to the server: the request list further down
    // holds just 'bad' and 'good'. The plugin's loading sign still has to be hidden so that the
    // user can tap again.
    cb.token!({ resultCode: '600000', token: '' })
    expect(toasts()).toContain('点击太快哦~')
    expect(module.hideLoginLoading).toHaveBeenCalledTimes(1)

    cb.token!({ resultCode: '600000', token: 'bad' })
    await settle()
    expect(module.hideLoginLoading).toHaveBeenCalledTimes(2)
    expect(toasts()).toContain('一键登录失败，请使用验证码登录')
    // After a refused token the plugin page stays open, which is why the next token can arrive
    // through the same callbacks.
    expect(module.quitLoginPage).not.toHaveBeenCalled()

    cb.token!({ resultCode: '600000', token: 'good' })
    // More rounds than the default, because two requests follow each other here: the token login,
    // then the user's own data.
    await settle(10)
    expect(requests.filter((r) => r.path === '/api/token/login').map((r) => r.data.token)).toEqual(['bad', 'good'])
    expect(uniDouble.storage.get('token')).toBe('t-1')
    // The server sent the relative path /a.png. What is stored must begin with http and still end
    // in that path.
    expect(uniDouble.storage.get('userinfo')).toMatchObject({ userId: 10001, headImg: expect.stringMatching(/^http.*\/a\.png$/) })
    expect(fake.store.commit).toHaveBeenCalledWith('setStateAttr', { key: 'userInfo', val: expect.objectContaining({ userId: 10001 }) })
    expect(toasts()).toContain('登录成功')
    expect(uniDouble.callsOf('redirectTo').map((o: { url: string }) => o.url)).toEqual(['/pages/loadingPage/loadingPage'])
    expect(module.quitLoginPage).toHaveBeenCalledTimes(1)
  })

  it('closes the page on any other token result and clears the layer on back or switch', async () => {
    uniDouble.storage.set('accept_policy', true)
    const { module, cb } = fakeNumberAuth()
    fake.auth = module
    const w = await open()
    for (const click of ['700000', '700001']) {
      // Puts the layer up again on each pass, so that both click codes are seen to remove it.
      cb.token!({ resultCode: '600001' })
      await nextTick()
      expect(w.find('.login__layer').exists()).toBe(true)
      cb.click!({ resultCode: click })
      await nextTick()
      expect(w.find('.login__layer').exists()).toBe(false)
    }
    // A code that is neither 600000 nor 600001 ends the plugin page. The count of one also shows
    // that the two clicks above did not close it themselves.
    cb.token!({ resultCode: '600011' })
    expect(module.quitLoginPage).toHaveBeenCalledTimes(1)
  })

  it('asks in a modal on iOS', async () => {
    // Set before the screen opens, and put back in the finally block because uniDouble is shared
    // with later tests that expect Android.
    uniDouble.setSystemInfo({ osName: 'ios', platform: 'ios' })
    try {
      uniDouble.storage.set('accept_policy', true)
      const { module, cb } = fakeNumberAuth()
      fake.auth = module
      await open()
      expect(module.setAuthSDKInfo).toHaveBeenCalledTimes(1)
      cb.click!({ resultCode: '700002' })
      expect(uniDouble.callsOf('showModal').map((o: { title: string; content: string }) => [o.title, o.content])).toEqual([
        ['温馨提示', '请阅读并同意服务条款，用户协议及隐私政策'],
      ])
      // On Android the same click code gives a toast, as tested above. On iOS the modal takes its
      // place and no toast may appear beside it.
      expect(toasts()).toEqual([])
    } finally {
      uniDouble.setSystemInfo({ osName: 'android', platform: 'android' })
    }
  })
})

describe('Apple and WeChat', () => {
  // Each entry holds an id and the flags nativeClient and isAppExist. Both flags must be true, and
  // qq is left out even then because the screen offers just weixin and apple.
  it.each([
    ['offers what is present and installed, in the platform order', [['weixin', true, true], ['qq', true, true], ['apple', true, true]], ['weixin', 'apple']],
    ['leaves out a provider without its app', [['apple', true, true], ['weixin', true, false]], ['apple']],
    ['drops the section when none is left', [['weixin', false, true]], []],
  ])('%s', async (_name, list, shown) => {
    fake.providers = (list as [string, boolean, boolean][]).map(([id, nativeClient, isAppExist]) => ({ id, nativeClient, isAppExist }))
    const w = await open()
    expect(w.findAll('.login__icon').map((i) => i.attributes('aria-label'))).toEqual(
      (shown as string[]).map((id) => (id === 'apple' ? '通过Apple登录' : '通过微信登录')),
    )
    expect(w.text().includes('其他登录方式')).toBe(shown.length > 0)
  })

  // Ten rounds cover the chain behind one tap: the authorisation, the request with its result, and
  // the navigation.
  async function tapProvider(w: VueWrapper, id: 'apple' | 'weixin') {
    await w.find(`.login__icon--${id}`).trigger('click')
    await settle(10)
  }

  it('a WeChat account answered 499 goes to the binding screen with its WeChat profile', async () => {
    fake.providers = [{ id: 'weixin', nativeClient: true, isAppExist: true }]
    fake.authorize = vi.fn(async () => ({ code: 'wx-code' }))
    const requests = serveApi({
      '/api/login/oauth/wechat': { code: 499, msg: '请先绑定手机号', nickname: '阿毛 & 朋友', headimgurl: 'http://img.test/a.png', openid: 'wx_1' },
    })
    const w = await open()
    await tapProvider(w, 'weixin')
    // Consent first; then the authorisation.
    expect(fake.authorize).not.toHaveBeenCalled()
    await tapText(w, '同意并继续')
    await settle(10)
    expect(requests.map((r) => [r.path, r.data.code, r.data.isMp])).toEqual([['/api/login/oauth/wechat', 'wx-code', false]])
    const [nav] = uniDouble.callsOf('navigateTo') as { url: string }[]
    // The nickname contains "&" and spaces, so it survives the address only if the JSON is
    // percent-encoded. Decoding and parsing it must give back the full profile.
    const [path, query] = nav.url.split('?data=')
    expect(path).toBe('/pages/login/oauth-bind')
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ nickname: '阿毛 & 朋友', headimgurl: 'http://img.test/a.png', openid: 'wx_1', type: 'wechat' })
    expect(w.find('.login__layer').exists()).toBe(false)
  })

  it('an Apple account answered 499 passes only its openid and type', async () => {
    fake.providers = [{ id: 'apple', nativeClient: true, isAppExist: true }]
    fake.authorize = vi.fn(async () => ({ openid: 'apl_1', access_token: 'secret' }))
    const requests = serveApi({ '/api/login/oauth/apple': { code: 499, msg: '请先绑定手机号' } })
    const w = await open()
    await w.find('.login__agree').trigger('click')
    await tapProvider(w, 'apple')
    expect(requests.map((r) => [r.data.openid, r.data.accessToken])).toEqual([['apl_1', 'secret']])
    const [nav] = uniDouble.callsOf('navigateTo') as { url: string }[]
    // The access token goes to the server as accessToken but must not end up in the page address.
    // The exact comparison would fail on any additional key.
    expect(JSON.parse(decodeURIComponent(nav.url.split('?data=')[1]))).toEqual({ openid: 'apl_1', type: 'apple' })
  })

  // A refusal shows two toasts in this order: the plain message, then the same message with the
  // screen's prefix. A successful sign-in shows none.
  it.each([
    ['signed in', { ...login }, [], true],
    ['refused', { code: 500, msg: '账号异常' }, ['账号异常', '登录失败，账号异常'], false],
  ])('a known account %s', async (_name, reply, shownToasts, signedIn) => {
    fake.providers = [{ id: 'apple', nativeClient: true, isAppExist: true }]
    fake.authorize = vi.fn(async () => ({ openid: 'apl_1', access_token: 'secret' }))
    serveApi({ '/api/login/oauth/apple': reply })
    const w = await open()
    await w.find('.login__agree').trigger('click')
    await tapProvider(w, 'apple')
    expect(toasts()).toEqual(shownToasts)
    // A known account restarts at a new page through reLaunch, whereas the SMS sign-in uses
    // navigateTo.
    expect(uniDouble.callsOf('reLaunch').length).toBe(signedIn ? 1 : 0)
    expect(uniDouble.storage.get('im')).toEqual(signedIn ? { userId: 'VO10001', imToken: 'im-1' } : undefined)
    expect(w.find('.login__layer').exists()).toBe(false)
  })

  it('a failed or cancelled authorisation sends nothing and clears the layer', async () => {
    fake.providers = [{ id: 'weixin', nativeClient: true, isAppExist: true }]
    // Rejects with a plain object, not an Error, so the screen has to cope with a reason that has
    // only errMsg.
    fake.authorize = vi.fn(async () => Promise.reject({ errMsg: 'login:fail cancel' }))
    const requests = serveApi({})
    const w = await open()
    await w.find('.login__agree').trigger('click')
    await tapProvider(w, 'weixin')
    expect(requests).toEqual([])
    expect(w.find('.login__layer').exists()).toBe(false)
  })
})

describe('the back arrow', () => {
  it.each([
    ['goes back one screen', false, []],
    ['opens the introduction when nothing is below', true, ['/pages/main/login/logininTroduce']],
  ])('%s', async (_name, alone, relaunched) => {
    // With alone set, navigateBack reports failure, as when no page lies below, and the screen
    // falls back to reLaunch. Otherwise it reports success and the fallback must stay unused.
    vi.spyOn(uniDouble.uni, 'navigateBack').mockImplementation((o: any) => (alone ? o.fail?.({ errMsg: 'navigateBack:fail' }) : o.success?.()))
    const w = await open()
    await w.find('.login__back').trigger('click')
    expect(uniDouble.callsOf('reLaunch').map((o: { url: string }) => o.url)).toEqual(relaunched)
  })
})

describe('offline', () => {
  it('says so at the top and sends nothing', async () => {
    // The store lives as long as this file, so the finally block has to set the flag back even
    // when an expectation fails.
    fake.store.state.isNetConnet = false
    try {
      const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' } })
      const w = await open()
      expect(w.find('.login__offline').text()).toBe('网络异常，请检查网络设置')
      await type(w, '.login__phone', '13912345678')
      await w.find('.login__send').trigger('click')
      await settle()
      expect(requests).toEqual([])
      // The blocked request produces the same text twice, and the exact list fixes that number.
      // The button below keeps its first label, as no countdown starts.
      expect(toasts()).toEqual(['当前没有可用网络', '当前没有可用网络'])
      expect(w.find('.login__send').text()).toBe('获取验证码')
    } finally {
      fake.store.state.isNetConnet = true
    }
  })
})

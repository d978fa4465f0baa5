/*
 * Drives the account-binding screen from its opening query to the signed-in state. A test opens
 * the screen with encoded account data, types a number, asks for the SMS code and then types six
 * digits, which send the bind request without a further tap. Replies come from serveApi, while the
 * results are read from the recorded requests, the toasts and the storage and calls of uniDouble.
 * Replies must be registered before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { serveApi, settle, toasts } from './fixture'

// Vitest moves this call above the imports, so the screen gets this store when it loads. The
// factory fetches vue itself because it cannot rely on the file's own imports at that point.
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  return { default: { state: reactive({ isNetConnet: true }), commit: vi.fn(), dispatch: vi.fn() } }
})

import OAuthBind from '@/pages/login/oauth-bind.vue'
import { bindPageUrl, readBindData } from '@/pages/main/login/loginSession'

const WECHAT = { nickname: '阿毛', headimgurl: 'http://img.test/a.png', openid: 'wx_1', type: 'wechat' as const }
const APPLE = { openid: 'apl_1', type: 'apple' as const }
const bound = { code: 0, msg: 'ok', token: 't-9', userId: 'VO10009', imToken: 'im-9' }

let wrapper: VueWrapper | null = null
// Unmounting keeps one test's screen from reacting during the next. The optional call covers a
// test that opened no screen, such as the one that calls readBindData directly.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})
beforeEach(() => {
  // The runtime shows a toast and reports success at once.
  vi.spyOn(uniDouble.uni, 'showToast').mockImplementation((o: any) => {
    // The replacement takes the place of the double's own showToast, so it has to record the call
    // itself for toasts() to find it.
    uniDouble.calls.push({ api: 'showToast', args: o })
    o?.success?.()
  })
})

/** The query as the runtime hands it over: the part after "data=" of the opened address. */
const queryOf = (data: typeof WECHAT | typeof APPLE) => ({ data: bindPageUrl(data).split('?data=')[1] })

/**
 * Mounting does not run onLoad, which is a page hook and not part of Vue's lifecycle, so it is
 * fired by hand with the query. The tick lets the account card render before a test reads it.
 */
async function open(query: Record<string, string | undefined> = {}) {
  wrapper = mount(OAuthBind, { global: { stubs: kitStubs } })
  await firePageHook('onLoad', query)
  await nextTick()
  return wrapper
}

/**
 * Waits with settle and not just a tick, because the sixth digit starts a request whose reply and
 * storage writes must finish first.
 */
async function typeCode(w: VueWrapper, code: string) {
  await w.find('.bind__code').setValue(code)
  await settle()
}

describe('the binding screen data', () => {
  // Each row breaks at a different stage of reading: no value, broken JSON ("{not-json" once
  // decoded), an array, an unknown type, and a known type with no openid.
  it.each([
    ['missing', undefined],
    ['not JSON', '%7Bnot-json'],
    ['not a record', encodeURIComponent('[1,2]')],
    ['of no known type', encodeURIComponent(JSON.stringify({ type: 'qq', openid: 'x' }))],
    ['without openid', encodeURIComponent(JSON.stringify({ type: 'wechat' }))],
  ])('%s data is treated as missing, with the screen\'s own text', async (_name, data) => {
    const w = await open({ data })
    expect(w.find('.bind__name--missing').text()).toBe('授权信息已失效，请返回重新登录')
    // The SMS path would answer with success here, so the empty request list shows that the screen
    // stopped before sending.
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' } })
    await w.find('.bind__input').setValue('13912345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    expect(requests).toEqual([])
    expect(toasts()).toEqual(['授权信息已失效，请返回重新登录'])
  })

  // The argument is plain JSON with no percent-encoding, whereas queryOf supplies the encoded
  // form. Both must give the same record.
  it('reads data that the runtime already decoded', () => {
    expect(readBindData(JSON.stringify(WECHAT))).toEqual(WECHAT)
  })

  // WeChat data brings its own name and picture. Apple data has neither, so the card falls back to
  // a fixed label and a local image.
  it.each([
    [WECHAT, '阿毛', true],
    [APPLE, 'Apple Id 绑定', false],
  ])('shows the account card of %o', async (data, name, picture) => {
    const w = await open(queryOf(data))
    expect(w.find('.bind__name').text()).toBe(name)
    expect(w.find('image.bind__avatar').attributes('src')).toBe(picture ? 'http://img.test/a.png' : '/static/oauth/apple.png')
  })
})

describe('binding a phone number', () => {
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
  ])('number "%s": %s, still on the number step', async (phone, toast) => {
    const requests = serveApi({})
    const w = await open(queryOf(WECHAT))
    await w.find('.bind__input').setValue(phone)
    await w.find('.bind__btn').trigger('click')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(requests).toEqual([])
    expect(w.find('.bind__sent').exists()).toBe(false)
  })

  // The 154 prefix fails isMobileNumber, yet this screen sends it: here only the length is
  // checked, and the server decides on the rest. The refusal with code 500 still moves the screen
  // to the code step.
  it('any 11 digits reach the server; the code step shows even when the request is refused', async () => {
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 500, msg: '手机号不合法' } })
    const w = await open(queryOf(WECHAT))
    await w.find('.bind__input').setValue('15412345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    expect(requests.map((r) => r.data.mobile)).toEqual(['15412345678'])
    expect(w.find('.bind__sent').text()).toBe('验证码短信已发送至+86 15412345678')
    expect(w.find('.bind__resend-link').text()).toBe('重新发送')
  })

  it('a request without reply says so', async () => {
    serveApi({ '/api/sms/sendlogincode': null })
    const w = await open(queryOf(WECHAT))
    await w.find('.bind__input').setValue('13912345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    expect(toasts()).toEqual(['发送失败,请重试'])
  })

  it('counts the resend label from 59 down to 1 and offers it again', async () => {
    // setTimeout stays real because settle waits on it; faking it as well would leave settle
    // hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' } })
      const w = await open(queryOf(WECHAT))
      await w.find('.bind__input').setValue('13912345678')
      await w.find('.bind__btn').trigger('click')
      await settle()
      expect(w.find('.bind__resend-link').exists()).toBe(false)
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(w.find('.bind__resend-wait').text()).toBe('59秒后重试')
      // One second has already passed and shows 59, so 58 more ticks bring the label to 1. The
      // next tick ends the wait and brings the link back instead of showing 0.
      vi.advanceTimersByTime(58000)
      await nextTick()
      expect(w.find('.bind__resend-wait').text()).toBe('1秒后重试')
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(w.find('.bind__resend-link').text()).toBe('重新发送')
    } finally {
      // Runs even when an expectation fails, as this file's afterEach does not bring the real
      // timers back.
      vi.useRealTimers()
    }
  })

  it.each([
    ['WeChat', WECHAT, 'wechat', '阿毛'],
    ['Apple', APPLE, 'apple', undefined],
  ])('%s: six digits bind, sign in and restart at the loading page', async (_name, data, provider, nickname) => {
    // Stored beforehand so that its removal during the bind can be seen.
    uniDouble.storage.set('userinfo', { userId: 1 })
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' }, [`/api/login/oauth/${provider}/bind`]: bound })
    const w = await open(queryOf(data))
    await w.find('.bind__input').setValue('13912345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    await typeCode(w, '12345')
    // The one request so far is the SMS request, so five digits have sent nothing. The bind
    // request is therefore at index 1.
    expect(requests).toHaveLength(1)
    await typeCode(w, '123456')
    const bind = requests[1]
    expect(bind.path).toBe(`/api/login/oauth/${provider}/bind`)
    expect(bind.data).toMatchObject({ lat: '', lng: '', code: '123456', mobile: '13912345678', oid: data.openid, loginClient: 1 })
    expect(bind.data.nickname).toBe(nickname)
    // The comparison above would also pass for a key present with the value undefined. For Apple
    // the key must be absent altogether.
    expect('nickname' in bind.data).toBe(nickname !== undefined)
    expect(uniDouble.storage.has('userinfo')).toBe(false)
    expect(uniDouble.storage.get('token')).toBe('t-9')
    expect(uniDouble.storage.get('im')).toEqual({ userId: 'VO10009', imToken: 'im-9' })
    expect(uniDouble.callsOf('reLaunch').map((o: { url: string }) => o.url)).toEqual(['/pages/loadingPage/loadingPage'])
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
  })

  it('a refused bind leaves the user signed out; retyping a digit sends it again', async () => {
    // An old token is planted to show that a refused bind also removes the earlier sign-in, and
    // does not merely skip storing a new one.
    uniDouble.storage.set('token', 'old')
    const requests = serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' }, '/api/login/oauth/wechat/bind': { code: 500, msg: '验证码错误' } })
    const w = await open(queryOf(WECHAT))
    await w.find('.bind__input').setValue('13912345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    await typeCode(w, '111111')
    expect(uniDouble.storage.has('token')).toBe(false)
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
    expect(uniDouble.callsOf('reLaunch')).toEqual([])
    // Going back to five digits sends nothing, and the new sixth digit triggers the second bind.
    // The list below would show a third code if the shorter text had been sent.
    await typeCode(w, '11111')
    await typeCode(w, '111112')
    expect(requests.filter((r) => r.path.endsWith('/bind')).map((r) => r.data.code)).toEqual(['111111', '111112'])
  })

  it('a bind without reply hides the indicator and says so', async () => {
    serveApi({ '/api/sms/sendlogincode': { code: 0, msg: 'ok' }, '/api/login/oauth/wechat/bind': null })
    const w = await open(queryOf(WECHAT))
    await w.find('.bind__input').setValue('13912345678')
    await w.find('.bind__btn').trigger('click')
    await settle()
    await typeCode(w, '123456')
    // The loading indicator must be hidden on this path too, exactly once, just as after a
    // successful or refused bind.
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
    expect(toasts()).toContain('绑定失败，请重试')
  })
})

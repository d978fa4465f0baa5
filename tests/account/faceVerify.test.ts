/*
 * Covers real-name verification by face: checking the card number, mapping result codes, reading
 * web-view messages, building addresses, asking for the camera and running the whole flow. The
 * flow tests fill a form, start it and feed it the messages a web page would post, then read its
 * refs and the recorded uni calls. Device answers and API replies come from one hoisted object
 * that the mocks consult at call time, so a test can change them after the import. Several cases
 * depend on the order in which messages, replies and timers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { ROUTES } from '@/router/paths'

const h = vi.hoisted(() => ({ initUserFaceAuth: vi.fn(), queryUserFaceAuthResult: vi.fn(), os: 'ios', granted: [] as boolean[], request: vi.fn() }))
vi.mock('@/nxTemp/apis/userApi', () => ({ initUserFaceAuth: h.initUserFaceAuth, queryUserFaceAuthResult: h.queryUserFaceAuthResult }))
// Each check takes one answer off the queue, and an empty queue counts as denied. [false, true]
// therefore means denied at first and granted after the request.
vi.mock('@/platform/device', () => ({ hasPermissions: () => h.granted.shift() ?? false }))
vi.mock('@/platform/androidPermission', () => ({ requestAndroidPermission: h.request, needsAndroidPermissions: () => h.os === 'android' }))

import { decodeQueryValue, ensureCamera, faceResult, facePageUrl, isIdCardNumber, readFaceMessage, secondScreenRoute, useFaceVerification } from '@/pages/main/authentication/faceVerify'

/**
 * Titles come back in call order, and most assertions compare the full list, so an extra or
 * repeated toast fails them too.
 */
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)
const VALID = '11010519900307123X'

// The rows fix the shape: 11010519900307123X reads as 110105, 19900307, 123X, and the 15-digit
// form has a two-digit year, 900307. The same 17 digits pass with X, x or 4 at the end, so the
// last character is not checked against the others. Leading 07 and 70 are refused while 50 passes,
// and a space is not trimmed.
describe('the identity-card test', () => {
  it.each([
    ['11010519900307123X', true],
    ['11010519900307123x', true],
    ['110105199003071234', true],
    ['110105199003401234', false], // day 40
    ['110105900307123', true], // 15 digits, same region and date
    ['1101051990030712', false], // 16 digits
    ['11010519900307123', false], // 17 digits
    ['07010519900307123X', false],
    ['70010519900307123X', false],
    ['50010519900307123X', true],
    ['110105199013071234', false], // month 13
    ['110105170003071234', false], // year 17xx
    ['11010519900307123Y', false],
    [' 11010519900307123X', false],
    ['1101-0519900307123', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(isIdCardNumber(value)).toBe(valid)
  })
})

// 1000 is the one code here that keeps the web view, and it counts as a number or as text. The
// unlisted 4000 gives no toast but still closes the view.
describe('the face result codes', () => {
  it.each([
    [1000, '刷脸成功!', true],
    [1001, '系统错误', false],
    [1003, '验证中断', false],
    [2002, '网络错误', false],
    [2003, '客户端时间错误', false],
    [2006, '刷脸失败', false],
    [4000, null, false],
    ['1000', '刷脸成功!', true],
  ])('%s → %s, web view kept %s', (code, toast, keep) => {
    // One table column feeds both flags: the state is queried exactly when the web view stays. For
    // 2006 the result is the toast 刷脸失败 with both flags false.
    expect(faceResult(code)).toEqual({ toast, keepWebView: keep, queryState: keep })
  })
})

describe('reading the pages and the route', () => {
  it('reads ready and result records and ignores anything else', () => {
    expect(readFaceMessage({ type: 'ready', params: { meta: { a: 1 }, requestUrl: 'https://x/ali/auth/' } })).toEqual({ type: 'ready', meta: { a: 1 }, requestUrl: 'https://x/ali/auth/' })
    expect(readFaceMessage({ type: 'result', params: { result: { code: 2006, reason: 'x' } } })).toEqual({ type: 'result', code: 2006 })
    // A result without params is still a result, with an undefined code, whereas an unknown type
    // or a bare string gives null.
    expect(readFaceMessage({ type: 'result' })).toEqual({ type: 'result', code: undefined })
    expect(readFaceMessage({ type: 'back' })).toBeNull()
    expect(readFaceMessage('ready')).toBeNull()
  })

  it('hands a name with "&" whole to the second screen', () => {
    const route = secondScreenRoute('A&B=C 王', VALID)
    expect(route.startsWith(ROUTES.realNameAuthentication + '?name=')).toBe(true)
    // Splits the query without decoding it, so an unescaped "&" or "=" in the name would break it
    // into wrong pairs here.
    const query = Object.fromEntries(route.split('?')[1].split('&').map((p) => p.split('=')))
    expect(decodeQueryValue(query.name)).toBe('A&B=C 王')
    expect(decodeQueryValue(query.cardId)).toBe(VALID)
    // %E4 is the start of an unfinished UTF-8 sequence, on which decodeURIComponent throws. The
    // helper turns that into an empty string.
    expect(decodeQueryValue('%E4')).toBe('')
  })

  it('loads the face page from the web host, and the second screen from the second host', () => {
    vi.stubEnv('VITE_WEB_HOST', 'https://velora.test')
    // This host ends in a slash and the other does not, yet both addresses must have a single
    // slash before "ali".
    vi.stubEnv('VITE_SECOND_WEB_HOST', 'https://h5.velora.test/')
    try {
      expect([facePageUrl('main'), facePageUrl('second')]).toEqual(['https://velora.test/ali/auth/', 'https://h5.velora.test/ali/auth/'])
      // The module was imported long before this change, so the new result shows that hosts are
      // read on each call.
      vi.stubEnv('VITE_SECOND_WEB_HOST', '')
      expect(facePageUrl('second')).toBe('https://velora.test/ali/auth/')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('the camera permission step', () => {
  beforeEach(() => {
    h.request.mockClear()
    // Restores the quiet answer, because mockClear drops recorded calls but would keep a throwing
    // implementation set by another test.
    h.request.mockImplementation(async () => undefined)
  })

  it.each([
    ['ios', [], true, 0],
    ['android', [true], true, 0],
    ['android', [false, true], true, 1],
    ['android', [false, false], false, 1],
  ])('on %s with answers %j passes %s after %s requests', async (os, granted, passes, requests) => {
    h.os = os
    // Copied because the permission double shifts answers off the array and would otherwise empty
    // the table row.
    h.granted = [...granted]
    expect(await ensureCamera()).toBe(passes)
    expect(h.request).toHaveBeenCalledTimes(requests)
    expect(toasts().includes('实名认证需要摄像头权限')).toBe(!passes)
  })

  it('passes when asking throws', async () => {
    h.os = 'android'
    // There is one answer, for the check before asking. A second check would find the queue empty
    // and be denied, so the pass must come from handling the thrown error.
    h.granted = [false]
    h.request.mockImplementation(async () => {
      throw new Error('no module')
    })
    expect(await ensureCamera()).toBe(true)
  })
})

describe('the verification flow', () => {
  const alert = { open: vi.fn(), close: vi.fn() }
  // Gives a filled form with consent still off. askCamera is on, but the setup step selects iOS,
  // where no permission request is made.
  const make = () => {
    const flow = useFaceVerification({ host: 'main', askCamera: true, alert: ref(alert) })
    flow.name.value = '张小明'
    flow.cardId.value = VALID
    return flow
  }
  const ready = { type: 'ready', params: { meta: 'm', requestUrl: 'https://velora.test/ali/auth/' } }
  const result = (code: number) => ({ type: 'result', params: { result: { code } } })

  beforeEach(() => {
    h.os = 'ios'
    alert.open.mockReset()
    h.initUserFaceAuth.mockReset().mockResolvedValue({ code: 0, msg: '', certifyId: 'c', certifyUrl: 'https://velora.test/standin/faceverify/c' })
    // By default the state query answers "not verified", so a test that wants the screen to be
    // left must override it.
    h.queryUserFaceAuthResult.mockReset().mockResolvedValue({ code: 0, result: false, realPeopleHead: false })
  })

  it('without consent toasts and loads nothing', async () => {
    const flow = make()
    await flow.start()
    expect(toasts()).toEqual(['请阅读同意人脸认证服务协议'])
    expect(flow.showWeb.value).toBe(false)
  })

  it('ignores the start while the number is not valid', async () => {
    const flow = make()
    flow.consent.value = true
    flow.cardId.value = '1101051990030712'
    expect(flow.canStart.value).toBe(false)
    // Consent is given, so the short number alone blocks the start, and it does so without a
    // toast.
    await flow.start()
    expect(flow.showWeb.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('starts on the hosted page, moves to the provider page on ready, and trusts only those origins', async () => {
    const flow = make()
    flow.toggleConsent()
    await flow.start()
    expect(flow.webUrl.value).toBe(facePageUrl('main'))
    // Both records arrive in one batch with ready first. Handling just the last one would never
    // send the start request.
    flow.onMessage([ready, result(1000)])
    await flushPromises()
    expect(h.initUserFaceAuth).toHaveBeenCalledWith({ metaInfo: 'm', name: '张小明', idCard: VALID, requestUrl: 'https://velora.test/ali/auth/' })
    expect(flow.webUrl.value).toBe('https://velora.test/standin/faceverify/c')
    expect(flow.acceptsUrl('https://velora.test/standin/faceverify/c')).toBe(true)
    expect(flow.acceptsUrl(facePageUrl('main') + '?back=1')).toBe(true)
    // The host is the same as in the two accepted addresses, so the path matters as well. A query
    // string on the face page does not.
    expect(flow.acceptsUrl('https://velora.test/legal/privacy/')).toBe(false)
  })

  it('on 2006 hides the web view, toasts and keeps the form', async () => {
    const flow = make()
    flow.toggleConsent()
    await flow.start()
    flow.onMessage([result(2006)])
    expect(flow.showWeb.value).toBe(false)
    expect(toasts()).toEqual(['刷脸失败'])
    // Name, number and consent survive a failed scan, so the user can try again without refilling
    // the form.
    expect([flow.name.value, flow.cardId.value, flow.consent.value]).toEqual(['张小明', VALID, true])
  })

  it('on 1000 keeps the web view, asks the state once and leaves exactly one screen', async () => {
    // Fake timers must be in place before the flow schedules its query, or advancing the clock
    // would not reach it.
    vi.useFakeTimers()
    try {
      h.queryUserFaceAuthResult.mockResolvedValue({ code: 0, result: true, realPeopleHead: false })
      const flow = make()
      flow.toggleConsent()
      await flow.start()
      flow.onMessage([result(1000)])
      await flushPromises()
      expect(h.queryUserFaceAuthResult).not.toHaveBeenCalled()
      // The query is delayed after code 1000: none has been sent so far, and one has by 1500 ms.
      vi.advanceTimersByTime(1500)
      await flushPromises()
      expect(h.queryUserFaceAuthResult).toHaveBeenCalledTimes(1)
      // A show of the screen asks again, but the screen is left only once.
      void flow.queryState()
      await flushPromises()
      // Runs whatever is still scheduled, so a second navigation caused by the repeated query
      // would show up in the count.
      vi.runAllTimers()
      expect(flow.showWeb.value).toBe(true)
      expect(toasts()).toEqual(['刷脸成功!', '已实名认证，即将返回'])
      expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused start closes the web view and shows the reason in the alert', async () => {
    h.initUserFaceAuth.mockResolvedValue({ code: 500, msg: '请输入正确的身份证号' })
    const flow = make()
    flow.toggleConsent()
    await flow.start()
    flow.onMessage([ready])
    await flushPromises()
    expect(flow.showWeb.value).toBe(false)
    // The server's own reason goes to the alert, not to a toast.
    expect(alert.open).toHaveBeenCalledWith({ msg: '请输入正确的身份证号', btn: '确定' })
  })

  it('a start answered after a failing result does not bring the web view back', async () => {
    let answer: (v: unknown) => void = () => {}
    // Keeps the reply open so that the failing result comes first. The success reply that follows
    // carries an address but must not reopen the view.
    h.initUserFaceAuth.mockImplementation(() => new Promise((r) => (answer = r)))
    const flow = make()
    flow.toggleConsent()
    await flow.start()
    flow.onMessage([ready])
    flow.onMessage([result(1003)])
    answer({ code: 0, msg: '', certifyId: 'c', certifyUrl: 'https://velora.test/standin/faceverify/c' })
    await flushPromises()
    expect(flow.showWeb.value).toBe(false)
    expect(toasts()).toEqual(['验证中断'])
  })

  it('a start without any reply leaves the web view as it is', async () => {
    // A rejection is treated differently from a refusal code: the hosted page stays open and its
    // address does not change.
    h.initUserFaceAuth.mockRejectedValue(new Error('timeout'))
    const flow = make()
    flow.toggleConsent()
    await flow.start()
    flow.onMessage([ready])
    await flushPromises()
    expect([flow.showWeb.value, flow.webUrl.value]).toEqual([true, facePageUrl('main')])
  })

  it('prefills from the query but leaves consent off', () => {
    const flow = useFaceVerification({ host: 'second', askCamera: false, alert: ref(alert) })
    flow.prefill({ name: encodeURIComponent('李&四'), cardId: encodeURIComponent(VALID) })
    // Prefilled values arrive encoded and are decoded, but consent has to be given again on this
    // screen.
    expect([flow.name.value, flow.cardId.value, flow.consent.value]).toEqual(['李&四', VALID, false])
  })

  it('a state query that fails or says not yet changes nothing', async () => {
    const flow = make()
    h.queryUserFaceAuthResult.mockRejectedValueOnce(new Error('x'))
    await flow.queryState()
    // Three queries cover a rejection, result true with code 401, and code 0 with result false.
    // Leaving needs code 0 and a true result together.
    h.queryUserFaceAuthResult.mockResolvedValueOnce({ code: 401, result: true })
    await flow.queryState()
    await flow.queryState()
    expect(toasts()).toEqual([])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(0)
  })
})

/*
 * Drives the screens for deleting an account and changing its phone number as a user would, with
 * the API, the store and the chat connection mocked. Each test sets the server's answers, mounts a
 * screen, taps or types, and then reads toasts, navigation calls, storage and the mocks' call
 * counts. Time is faked, so a countdown moves only when a test advances it, and pending promises
 * are flushed before the screen is read again. The route table, the phone number rule and the
 * page-stack helper are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render, reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'

/**
 * vitest lifts the vi.mock factories above the imports, so the mocks they hand out must exist by
 * then; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  accountDelete: vi.fn(),
  sendMsgChangeCode: vi.fn(),
  verifyMsgCode: vi.fn(),
  sendMsgChangeM: vi.fn(),
  changeMobile: vi.fn(),
  disconnect: vi.fn(),
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
}))
// The factory's answer replaces the whole module. A screen that starts using another function of
// it needs that function added here and in the hoisted object.
vi.mock('@/nxTemp/apis/userApi', () => ({
  accountDelete: h.accountDelete,
  sendMsgChangeCode: h.sendMsgChangeCode,
  verifyMsgCode: h.verifyMsgCode,
  sendMsgChangeM: h.sendMsgChangeM,
  changeMobile: h.changeMobile,
}))
vi.mock('@/utils/imHooks', () => ({ imHooks: { disconnect: h.disconnect } }))
// The screens get this very object, so giving it a new `state` before a test reaches them without
// mocking the module again.
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import Bindingtel from '@/pages/restPackage/bindingtel.vue'
import VerificationMilbe from '@/pages/restPackage/verificationMilbe.vue'
import BindMobile from '@/pages/restPackage/bindMobile.vue'
import { backToAccountDelta } from '@/pages/restPackage/accountTexts'
import { isMobileNumber } from '@/pages/main/login/mobileRule'

/**
 * Titles in call order: comparing the whole list also proves that no other toast appeared, while
 * toContain proves only that one did.
 */
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)
/**
 * Renders no digit boxes; a test emits `finish` on it to play a user who has typed the last digit.
 */
const CodeInput = defineComponent({ name: 'UCodeInputStub', emits: ['finish'], setup: () => () => render('i') })
const alertOpen = vi.fn()
/**
 * `open` is a shared spy, so a test can read what the screen passed to its alert.
 */
const MyAlertStub = { template: '<div />', methods: { open: alertOpen, close() {} } }

beforeEach(() => {
  // Must come before any mount, or a countdown started by the screen would run on real time.
  vi.useFakeTimers()
  // A new reactive object for each test, so what one test writes to the user does not reach the
  // next.
  h.store.state = reactive({ userInfo: { userId: 1, bindPhone: '13800000000' } })
  h.store.dispatch.mockClear()
  h.disconnect.mockClear()
  alertOpen.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('account deletion', () => {
  beforeEach(() => {
    // Unlike the mockClear above, this also drops the answers a test has set, so an unused one
    // cannot leak into the next test.
    h.accountDelete.mockReset()
  })
  // The second account button opens the deletion dialog, so tests start with its countdown already
  // running.
  const open = async () => {
    const w = mount(Bindingtel, { global: { stubs: kitStubs } })
    await w.findAll('.acct__btn')[1].trigger('click')
    return w
  }
  // Looked up again on each use; of the dialog's two actions, index 0 dismisses it and index 1
  // confirms.
  const confirm = (w: ReturnType<typeof mount>) => w.findAll('.my-dialog__action')[1]

  it('shows the phone and counts 确定 down from 10, ignoring taps until it reads 确定', async () => {
    h.accountDelete.mockResolvedValue({ code: 0, msg: '' })
    const w = await open()
    expect(w.text()).toContain('+86 13800000000')
    expect(confirm(w).text()).toBe('确定（10）')
    await confirm(w).trigger('click')
    // Nine of the ten seconds: the label reads 1, and the tap that follows must still not reach
    // the server.
    vi.advanceTimersByTime(9000)
    await flushPromises()
    expect(confirm(w).text()).toBe('确定（1）')
    await confirm(w).trigger('click')
    expect(h.accountDelete).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(confirm(w).text()).toBe('确定')
  })

  it('restarts at 10 on every opening', async () => {
    const w = await open()
    // 10 - 4 = 6 when the dialog is dismissed; reopening must show 10, not carry on from 6.
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(confirm(w).text()).toBe('确定（6）')
    await w.findAll('.my-dialog__action')[0].trigger('click')
    await w.findAll('.acct__btn')[1].trigger('click')
    expect(confirm(w).text()).toBe('确定（10）')
  })

  it('deletes once after the countdown, signs out and restarts at the phone login', async () => {
    let answer: (v: unknown) => void = () => {}
    // The request stays pending until `answer` is called, so the second tap lands while the first
    // is in flight; the single call expected below shows that it is ignored.
    h.accountDelete.mockImplementation(() => new Promise((r) => (answer = r)))
    for (const k of ['token', 'im', 'userinfo']) uni.setStorageSync(k, 'x')
    const w = await open()
    vi.advanceTimersByTime(10000)
    await flushPromises()
    await confirm(w).trigger('click')
    await confirm(w).trigger('click')
    answer({ code: 0, msg: '' })
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(h.accountDelete).toHaveBeenCalledTimes(1)
    expect(h.disconnect).toHaveBeenCalledTimes(1)
    // All three keys held 'x' before, so empty values show that signing out cleared them.
    expect(['token', 'im', 'userinfo'].map((k) => uni.getStorageSync(k))).toEqual(['', '', ''])
    expect(toasts()).toContain('注销成功')
    expect(uniDouble.callsOf('reLaunch').map((r) => r.url)).toEqual([ROUTES.phoneLogin])
  })

  // The answers are set inside functions because the table is built before beforeEach runs; set
  // directly, they would be wiped by the reset. The last column is the exact toast list: the
  // refusal adds none, the failed request adds one.
  it.each([
    ['a refusal', () => h.accountDelete.mockResolvedValue({ code: 500, msg: '有未完成的订单' }), []],
    ['a failed request', () => h.accountDelete.mockImplementation(async () => { throw new Error('timeout') }), ['注销失败，请稍后重试']],
  ])('stays signed in with the dialog open after %s, and may try again', async (_what, arrange, shown) => {
    arrange()
    uni.setStorageSync('token', 't')
    const w = await open()
    vi.advanceTimersByTime(10000)
    await flushPromises()
    await confirm(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(uni.getStorageSync('token')).toBe('t')
    expect(w.find('.my-dialog').exists()).toBe(true)
    // A second call shows that the block on repeated taps is lifted once the first attempt has
    // failed.
    await confirm(w).trigger('click')
    expect(h.accountDelete).toHaveBeenCalledTimes(2)
  })
})

describe('the current-phone check', () => {
  beforeEach(() => {
    h.sendMsgChangeCode.mockReset()
    h.verifyMsgCode.mockReset()
  })
  const open = async () => {
    const w = mount(VerificationMilbe, { global: { stubs: { ...kitStubs, 'u-code-input': CodeInput } } })
    // Mounting does not run the page's load hook, so it is fired by hand; the flush then lets the
    // code request made on opening settle.
    await firePageHook('onLoad')
    await flushPromises()
    return w
  }

  it('sends a code on opening, then refuses to send during the countdown', async () => {
    h.sendMsgChangeCode.mockResolvedValue({ code: 0, msg: '' })
    const w = await open()
    expect(h.sendMsgChangeCode).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['发送成功'])
    expect(w.find('.check__btn').text()).toBe('60秒重新获取')
    // A tap during the countdown only shows a toast: the call count stays at 1 until the full 60
    // seconds have passed.
    await w.find('.check__btn').trigger('click')
    expect(toasts()).toContain('倒计时结束后再发送')
    expect(h.sendMsgChangeCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(60000)
    await flushPromises()
    expect(w.find('.check__btn').text()).toBe('获取验证码')
    expect(w.find('.check__btn--off').exists()).toBe(false)
    await w.find('.check__btn').trigger('click')
    await flushPromises()
    expect(h.sendMsgChangeCode).toHaveBeenCalledTimes(2)
    expect(toasts()).toContain('验证码已发送')
  })

  it('after a refused send the button may be tapped again at once', async () => {
    // Answers are used up in order: the send on opening is refused and starts no countdown, so the
    // very next tap makes the second call.
    h.sendMsgChangeCode.mockResolvedValueOnce({ code: 500, msg: '发送太频繁' }).mockResolvedValueOnce({ code: 0, msg: '' })
    const w = await open()
    expect(toasts()).toEqual(['发送太频繁'])
    await w.find('.check__btn').trigger('click')
    await flushPromises()
    expect(h.sendMsgChangeCode).toHaveBeenCalledTimes(2)
  })

  it('checks the six digits and opens the new-phone page on success', async () => {
    h.sendMsgChangeCode.mockResolvedValue({ code: 0, msg: '' })
    // The first code is refused and must not navigate; the second is accepted and opens the next
    // page.
    h.verifyMsgCode.mockResolvedValueOnce({ code: 500, msg: '验证码错误' }).mockResolvedValueOnce({ code: 0, msg: '' })
    const w = await open()
    w.findComponent(CodeInput).vm.$emit('finish', '123456')
    await flushPromises()
    expect(toasts()).toContain('验证码错误')
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(0)
    w.findComponent(CodeInput).vm.$emit('finish', '654321')
    await flushPromises()
    expect(h.verifyMsgCode).toHaveBeenLastCalledWith({ code: '654321' })
    expect(uniDouble.callsOf('navigateTo').map((n) => n.url)).toEqual([ROUTES.bindMobile])
  })
})

describe('the new phone', () => {
  beforeEach(() => {
    h.sendMsgChangeM.mockReset()
    h.changeMobile.mockReset()
  })
  const open = () => mount(BindMobile, { global: { stubs: { ...kitStubs, MyAlert: MyAlertStub } } })
  // Sets the field and fires the input event the screen listens to; index 0 is the phone number,
  // index 1 the code.
  const type = async (w: ReturnType<typeof mount>, index: number, value: string) => {
    const input = w.findAll('input')[index]
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input')
  }

  // Prefixes 142 and 154 are refused although the length is right; the last row has an accepted
  // kind of prefix but only ten digits.
  it.each([
    ['14212345678', false],
    ['15412345678', false],
    ['14712345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['1381234567', false],
  ])('the mainland test: %s → %s', (number, ok) => {
    expect(isMobileNumber(number)).toBe(ok)
  })

  it.each([
    ['', '请输入手机号码'],
    ['15412345678', '请输入合法手机号'],
  ])('a code request with %j says %s and sends nothing', async (number, text) => {
    const w = open()
    await type(w, 0, number)
    await w.find('.bind__code').trigger('click')
    await w.find('.bind__submit').trigger('click')
    // Two equal toasts, one from the code button and one from submit: both check the number before
    // calling the server.
    expect(toasts()).toEqual([text, text])
    expect(h.sendMsgChangeM).not.toHaveBeenCalled()
    expect(h.changeMobile).not.toHaveBeenCalled()
  })

  it('counts down after a sent code and shows a refused send in the alert', async () => {
    h.sendMsgChangeM.mockResolvedValueOnce({ code: 500, msg: '该手机号已被其他账号绑定' }).mockResolvedValue({ code: 0, msg: '' })
    const w = open()
    // The letters are cut off in the field itself, leaving the eleven digits.
    await type(w, 0, '13912345678abc')
    expect((w.findAll('input')[0].element as HTMLInputElement).value).toBe('13912345678')
    await w.find('.bind__code').trigger('click')
    await flushPromises()
    // The refusal goes to the alert and starts no countdown, so the next tap can send; the third
    // tap falls in the countdown and the count stays at 2.
    expect(alertOpen).toHaveBeenCalledWith({ msg: '该手机号已被其他账号绑定', btn: '确定' })
    await w.find('.bind__code').trigger('click')
    await flushPromises()
    expect(w.find('.bind__code').text()).toBe('60秒重新获取')
    await w.find('.bind__code').trigger('click')
    expect(h.sendMsgChangeM).toHaveBeenCalledTimes(2)
    expect(toasts()).toContain('倒计时结束后再发送')
  })

  it('an empty code submits nothing; a change reloads the user and goes back to the account page', async () => {
    h.changeMobile.mockResolvedValue({ code: 0, msg: '' })
    ;(globalThis as any).__pages = [{ route: 'pages/main/my' }, { route: 'pages/main/setting/setting' }, { route: 'pages/restPackage/bindingtel' }, { route: 'pages/restPackage/verificationMilbe' }, { route: 'pages/restPackage/bindMobile' }]
    const w = open()
    await type(w, 0, '13912345678')
    await w.find('.bind__submit').trigger('click')
    expect(h.changeMobile).not.toHaveBeenCalled()
    await type(w, 1, '123456')
    await w.find('.bind__submit').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(1000)
    expect(h.changeMobile).toHaveBeenCalledWith({ code: '123456', newMobile: '13912345678' })
    // The whole list is compared, so the earlier submit without a code must have shown no toast
    // either.
    expect(toasts()).toEqual(['修改成功'])
    expect(h.store.dispatch).toHaveBeenCalledWith('setUserData')
    // In the stack set above, the account page is at index 2 and this page at index 4, so going
    // back takes 4 - 2 = 2 steps.
    expect(uniDouble.callsOf('navigateBack').map((b) => b.delta)).toEqual([2])
  })

  it('494 sends the user back to the check of the current phone', async () => {
    h.changeMobile.mockResolvedValue({ code: 494, msg: '请先验证当前绑定的手机号' })
    const w = open()
    await type(w, 0, '13912345678')
    await type(w, 1, '123456')
    await w.find('.bind__submit').trigger('click')
    await flushPromises()
    // No redirect right after the answer: it comes within the next second, after the message has
    // been shown.
    expect(uniDouble.callsOf('redirectTo')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual(['请先验证当前绑定的手机号'])
    expect(uniDouble.callsOf('redirectTo').map((r) => r.url)).toEqual([ROUTES.verificationMilbe])
  })

  it('finds the account page below the phone screens', () => {
    const r = (route: string) => ({ route })
    // The account page is at index 1 and the top page at index 4, so the distance is 3.
    expect(backToAccountDelta([r('a'), r('pages/restPackage/bindingtel'), r('b'), r('c'), r('d')], ROUTES.bindingTel)).toBe(3)
    // Without the account page in the stack the result falls back to a single step.
    expect(backToAccountDelta([r('a'), r('b')], ROUTES.bindingTel)).toBe(1)
  })
})

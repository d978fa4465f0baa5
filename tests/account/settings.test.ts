/*
 * Tests the settings page, the privacy page and the pure helpers that format the cache size and
 * convert settings between flat dotted keys and groups. The server calls, cache, push permission,
 * IM and store are mocks; the pages are mounted for real and started by firing `onLoad`. Clicks
 * and switch events then drive the flow, and the results are read from the rendered text, the
 * mocks, the storage and the calls `uniDouble` recorded. Mocks and store state are shared by the
 * tests, so each `beforeEach` has to prepare them before a page is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'
import { defineComponent, h as render } from 'vue'

/**
 * Shows the value the page passes in as the text `true` or `false`, so that both states can be
 * read from an attribute. It never changes by itself: what a test reads is the page's own state.
 * Vue's `h` is imported as `render` because `h` holds the mocks here.
 */
const USwitch = defineComponent({
  name: 'USwitchStub',
  props: { modelValue: Boolean },
  emits: ['change'],
  setup: (props) => () => render('i', { class: 'switch-stub', checked: String(props.modelValue) }),
})

const h = vi.hoisted(() => ({
  logout: vi.fn(),
  getAllSettings: vi.fn(),
  saveSettings: vi.fn(),
  cacheSize: vi.fn(),
  clearCache: vi.fn(),
  disconnect: vi.fn(),
  setDeviceToken: vi.fn(),
  push: { status: vi.fn(), request: vi.fn(), deviceToken: vi.fn() },
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
}))
vi.mock('@/nxTemp/apis/userApi', () => ({ logout: h.logout, getAllSettings: h.getAllSettings, saveSettings: h.saveSettings }))
vi.mock('@/platform/cache', () => ({ cacheSize: h.cacheSize, clearCache: h.clearCache }))
vi.mock('@/platform/notifyPermission', () => ({ getNotifyPermission: () => h.push }))
vi.mock('@/utils/imHooks', () => ({ imHooks: { disconnect: h.disconnect, setDeviceToken: h.setDeviceToken } }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import Setting from '@/pages/main/setting/setting.vue'
import PrivacyConfig from '@/pages/restPackage/privacyConfig.vue'
import { cacheSizeText, defaultSettings, mergeSettings, settingsPairs } from '@/pages/main/setting/settingsData'

const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

describe('the cache size text', () => {
  // The value is cut, not rounded, to two decimals, and trailing zeros are dropped. 1126 / 1024 is
  // 1.0996, which reads 1.09KB where rounding would give 1.1KB; 5 * 1048576 + 10485 is about
  // 5.00999M and reads 5M.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1126, '1.09KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [5 * 1048576 + 10485, '5M'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('the privacy settings round trip', () => {
  // Only keys the server sent are held, so a later save cannot write defaults for the others: a
  // reply with `base.hidden` alone gives back that one pair. Groups the page does not show must
  // survive as well.
  it.each([
    [
      'a full base group',
      { 'base.referralPush': 'true', 'base.hidden': 'false', 'base.hiddenVip': 'false', 'base.hiddenDistance': 'false' },
      [['base.referralPush', 'true'], ['base.hidden', 'false'], ['base.hiddenVip', 'false'], ['base.hiddenDistance', 'false']],
    ],
    ['part of base: the others are not held', { 'base.hidden': 'true' }, [['base.hidden', 'true']]],
    [
      'a group the page does not show',
      { 'base.hidden': 'false', 'chat.voipAudioPrice': '30' },
      [['base.hidden', 'false'], ['chat.voipAudioPrice', '30']],
    ],
  ])('%s comes back as it was read', (_what, flat, pairs) => {
    expect(settingsPairs(mergeSettings(defaultSettings(), flat))).toEqual(pairs)
  })

  it('keeps what it holds when the reply carries nothing', () => {
    const held = mergeSettings(defaultSettings(), { 'base.hidden': 'true', 'x.y': 'z' })
    // `toBe` asks for the same object, not an equal copy. In the next merge the earlier keys stay,
    // and `base.hidden` is held as a boolean while values of other groups remain text.
    expect(mergeSettings(held, undefined)).toBe(held)
    expect(mergeSettings(held, { 'chat.a': '1' })).toEqual({ base: { hidden: true }, x: { y: 'z' }, chat: { a: '1' } })
  })
})

describe('the settings page', () => {
  beforeEach(() => {
    h.store.state = reactive({ userInfo: { userId: 1, bindPhone: '13800000000' }, equipmentInfo: { appVersion: '1.3.3' } })
    h.cacheSize.mockReset()
    // The first value answers the measurement on load, the second the one after clearing. Tests
    // that measure once leave a value unused, which the reset above removes.
    h.cacheSize.mockResolvedValueOnce(1536).mockResolvedValueOnce(0)
    h.clearCache.mockReset()
    h.logout.mockReset()
    h.disconnect.mockClear()
  })
  async function open() {
    const w = mount(Setting, { global: { stubs: { ...kitStubs, UpdateApp: true } } })
    await firePageHook('onLoad')
    await flushPromises()
    return w
  }
  const dialogButton = (w: ReturnType<typeof mount>, name: string) => w.findAll('.my-dialog__action').find((b) => b.text() === name)!

  it('shows the bound phone, the version and the measured cache', async () => {
    const w = await open()
    expect(w.text()).toContain('13800000000')
    expect(w.text()).toContain('1.3.3')
    expect(w.text()).toContain('1.5KB')
    await w.findAll('.row')[0].trigger('click')
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe(ROUTES.bindingTel)
  })

  it('loads the user record when the app was entered without it', async () => {
    h.store.dispatch.mockClear()
    await open()
    expect(h.store.dispatch).not.toHaveBeenCalled()
    // The state is replaced before the next mount, because the page decides on load: without a
    // user id in `userInfo` it dispatches.
    h.store.state = reactive({ userInfo: {}, equipmentInfo: {} })
    await open()
    expect(h.store.dispatch).toHaveBeenCalledWith('setUserData')
  })

  it('clears the cache after 确定 and measures again at once', async () => {
    h.clearCache.mockImplementation(({ onCleared }) => onCleared())
    const w = await open()
    await w.findAll('.row').find((r) => r.text().startsWith('清除缓存'))!.trigger('click')
    expect(w.find('.my-dialog__title').text()).toBe('提示')
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('缓存清理完成')
    expect(w.text()).toContain('0B')
  })

  it.each([
    ['an answer', { code: 0, msg: '' }],
    ['an error code', { code: 500, msg: '服务繁忙' }],
  ])('signs out once after %s from the server', async (_what, answer) => {
    vi.useFakeTimers()
    try {
      let answerNow: (v: unknown) => void = () => {}
      // The request is kept pending until `answerNow` is called, so the second click on 确定 falls
      // while the first is still running and must not send another. An error code signs out just
      // like success; only a rejected request keeps the session.
      h.logout.mockImplementation(() => new Promise((r) => (answerNow = r)))
      for (const k of ['token', 'im', 'userinfo', 'accept_policy']) uni.setStorageSync(k, 'x')
      const w = await open()
      await w.find('.settings__logout').trigger('click')
      await dialogButton(w, '确定').trigger('click')
      await dialogButton(w, '确定').trigger('click')
      answerNow(answer)
      await flushPromises()
      // Runs the timers due within the next second, so the checks below see immediate and delayed
      // effects alike without real waiting.
      vi.advanceTimersByTime(1000)
      expect(h.logout).toHaveBeenCalledTimes(1)
      expect(h.disconnect).toHaveBeenCalledTimes(1)
      expect(['token', 'im', 'userinfo', 'accept_policy'].map((k) => uni.getStorageSync(k))).toEqual(['', '', '', 'x'])
      expect(toasts()).toContain('已退出登录！')
      expect(uniDouble.callsOf('reLaunch').map((r) => r.url)).toEqual([ROUTES.loginIntroduce])
    } finally {
      vi.useRealTimers()
    }
  })

  it('stays signed in with the dialog open when the request fails', async () => {
    h.logout.mockImplementation(async () => {
      throw new Error('timeout')
    })
    uni.setStorageSync('token', 't')
    const w = await open()
    await w.find('.settings__logout').trigger('click')
    await dialogButton(w, '确定').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['注销失败，请稍后重试'])
    expect(uni.getStorageSync('token')).toBe('t')
    expect(w.find('.my-dialog').exists()).toBe(true)
    // No longer busy: a second try goes out.
    await dialogButton(w, '确定').trigger('click')
    expect(h.logout).toHaveBeenCalledTimes(2)
  })
})

describe('the privacy page', () => {
  beforeEach(() => {
    h.getAllSettings.mockReset()
    h.saveSettings.mockReset()
    h.push.status.mockReset().mockImplementation((cb: (s: string) => void) => cb('authorized'))
    h.push.request.mockReset()
    h.push.deviceToken.mockReset().mockReturnValue('tok-1')
    h.setDeviceToken.mockClear()
  })
  async function open() {
    const w = mount(PrivacyConfig, { global: { stubs: { ...kitStubs, 'u-switch': USwitch } } })
    await firePageHook('onLoad')
    await flushPromises()
    return w
  }
  const switches = (w: ReturnType<typeof mount>) => w.findAll('.switch-stub')
  const flip = async (w: ReturnType<typeof mount>, index: number, value: boolean) => {
    // The event is raised on the stub itself, with the new value as its payload, as the page's
    // `change` handler expects it.
    w.findAllComponents(USwitch)[index].vm.$emit('change', value)
    await flushPromises()
  }

  it('saves every held key after a flip, then shows what the server holds', async () => {
    h.getAllSettings
      .mockResolvedValueOnce({ code: 0, settings: { 'base.hidden': 'false', 'chat.voipAudioPrice': '30' } })
      .mockResolvedValueOnce({ code: 0, settings: { 'base.hidden': 'false', 'chat.voipAudioPrice': '30' } })
    h.saveSettings.mockResolvedValue({ code: 500, msg: '保存失败' })
    const w = await open()
    // Switch 0 shows the push permission, which the mock reports as `authorized`; switch 4 shows
    // `base.hidden`. The save below therefore turns only that key to `true` and carries the chat
    // price along unchanged.
    expect(switches(w).map((s) => s.attributes('checked') === 'true')).toEqual([true, false, false, false, false])
    await flip(w, 4, true)
    expect(h.saveSettings).toHaveBeenCalledWith([['base.hidden', 'true'], ['chat.voipAudioPrice', '30']])
    expect(h.getAllSettings).toHaveBeenCalledTimes(2)
    // The refused save is undone by the reload.
    expect(switches(w)[4].attributes('checked')).toBe('false')
  })

  it('asks for the permission on a flip and, once granted, hands the token to IM a second later', async () => {
    vi.useFakeTimers()
    try {
      h.getAllSettings.mockResolvedValue({ code: 0 })
      h.push.request.mockImplementation((cb: (a: string) => void) => cb('true'))
      const w = await open()
      // The user turns the switch off, the request is answered `true`, and the page reads the
      // status again (once on load, once now). That second `authorized` puts the switch back on.
      await flip(w, 0, false)
      expect(h.push.request).toHaveBeenCalledTimes(1)
      expect(h.push.status).toHaveBeenCalledTimes(2)
      expect(switches(w)[0].attributes('checked')).toBe('true')
      expect(h.setDeviceToken).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(h.setDeviceToken).toHaveBeenCalledWith(0, 'tok-1')
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves the switch where the user put it on a refusal, and survives a throwing module', async () => {
    h.getAllSettings.mockResolvedValue({ code: 0 })
    h.push.request.mockImplementation((cb: (a: string) => void) => cb('false'))
    const w = await open()
    await flip(w, 0, false)
    expect(switches(w)[0].attributes('checked')).toBe('false')
    // Only the read on load: a refusal triggers no second one, so nothing overrides the position
    // the user chose.
    expect(h.push.status).toHaveBeenCalledTimes(1)
    h.push.request.mockImplementation(() => {
      throw new Error('no module')
    })
    await flip(w, 0, true)
    expect(switches(w)[0].attributes('checked')).toBe('true')
  })
})

/*
 * Tests the verification list page, the avatar check page and two helpers that choose texts and
 * targets, with the API, upload and selfie modules replaced by mocks. The pages are mounted with
 * stubbed components, and the list loads its state when a test fires `onShow` by hand. What a page
 * did is then read from the mocks and from the calls `uniDouble` recorded, such as toasts and
 * navigation. A test must set the mock replies before it opens or taps a page, because the page
 * asks for them at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories read must come from
 * `vi.hoisted`; a plain `const` would not exist yet when the pages load these modules.
 */
const h = vi.hoisted(() => ({ queryUserFaceAuthResult: vi.fn(), updateUserHead: vi.fn(), qUploadFile: vi.fn(), takeSelfie: vi.fn() }))
vi.mock('@/nxTemp/apis/userApi', () => ({ queryUserFaceAuthResult: h.queryUserFaceAuthResult, updateUserHead: h.updateUserHead }))
vi.mock('@/nxTemp/utils/uploadFIles', () => ({ default: h.qUploadFile }))
vi.mock('@/platform/selfie', () => ({ takeSelfie: h.takeSelfie }))

import MyRoveList from '@/pages/restPackage/myRoveList.vue'
import Face from '@/pages/restPackage/face.vue'
import { refusalReason } from '@/pages/restPackage/roveList'
import { kycHintTarget } from '@/components/needKycHint/kycHint'

const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)
const opened = () => uniDouble.callsOf('navigateTo').map((n) => n.url)

describe('texts and targets', () => {
  it.each([
    ['头像与本人不符-score 0.31', '头像与本人不符'],
    ['未检测到人脸', '未检测到人脸'],
    ['-x', ''],
    [undefined, ''],
  ])('a refusal %j shows %j', (msg, shown) => {
    expect(refusalReason(msg)).toBe(shown)
  })

  // An empty sender passes like a listed one, while `VO123`, which is not in this list, gets null
  // even for the right path. A link with `?name=x` still yields the bare route constant.
  const officials = ['vonotify', 'vocustomerService']
  it.each([
    ['/pages/main/authentication/authentication', 'vonotify', ROUTES.authentication],
    ['pages/main/authentication/authentication', '', ROUTES.authentication],
    ['/pages/main/authentication/authentication?name=x', 'vonotify', ROUTES.authentication],
    ['/pages/main/authentication/authentication', 'VO123', null],
    ['/pages/main/wallet/withdraw', 'vonotify', null],
    ['https://evil.example/', 'vonotify', null],
    ['', 'vonotify', null],
  ])('hint card link %j from %j opens %j', (link, sender, target) => {
    expect(kycHintTarget(link, sender, officials)).toBe(target)
  })
})

describe('the verification list', () => {
  beforeEach(() => {
    h.queryUserFaceAuthResult.mockClear()
  })

  // `mount` does not run uni-app page hooks, so the show is fired by hand; flushing the promises
  // then lets the buttons reflect the reply.
  async function open() {
    const w = mount(MyRoveList, { global: { stubs: kitStubs } })
    await firePageHook('onShow')
    await flushPromises()
    return w
  }
  const buttons = (w: ReturnType<typeof mount>) => w.findAll('.rove__btn')

  it('starts unverified and keeps that when the query fails', async () => {
    h.queryUserFaceAuthResult.mockImplementation(async () => {
      throw new Error('x')
    })
    const w = await open()
    expect(buttons(w).map((b) => b.text())).toEqual(['去认证', '去认证'])
    await buttons(w)[1].trigger('click')
    expect(opened()).toEqual([ROUTES.face])
  })

  it('with both checks passed shows 已认证 twice and opens nothing', async () => {
    h.queryUserFaceAuthResult.mockResolvedValue({ code: 0, result: true, realPeopleHead: true })
    const w = await open()
    expect(buttons(w).map((b) => b.text())).toEqual(['已认证', '已认证'])
    for (const b of buttons(w)) await b.trigger('click')
    expect(opened()).toEqual([])
    expect(toasts()).toEqual(['已完成认证！', '已完成认证！'])
  })

  it('reads the state again on every show', async () => {
    h.queryUserFaceAuthResult.mockResolvedValueOnce({ code: 0, result: false, realPeopleHead: false })
    const w = await open()
    await buttons(w)[0].trigger('click')
    expect(opened()).toEqual([ROUTES.authentication])
    // `result` drives the first button and `realPeopleHead` the second, so this reply (true,
    // false) must give 已认证 and then 去认证.
    h.queryUserFaceAuthResult.mockResolvedValueOnce({ code: 0, result: true, realPeopleHead: false })
    await firePageHook('onShow')
    await flushPromises()
    expect(buttons(w).map((b) => b.text())).toEqual(['已认证', '去认证'])
  })
})

describe('the avatar check', () => {
  beforeEach(() => {
    h.takeSelfie.mockReset().mockResolvedValue('blob:selfie')
    h.qUploadFile.mockReset().mockResolvedValue(['auth/1.jpg'])
    h.updateUserHead.mockReset()
  })
  const tap = async () => {
    const w = mount(Face, { global: { stubs: { ...kitStubs, MyAlert: { template: '<div />', methods: { open: alertOpen, close() {} } } } } })
    await w.find('.face__btn').trigger('click')
    await flushPromises()
    return w
  }
  // `tap` reads this only when it runs, so the declaration may stand below it. `beforeEach` does
  // not reset it; the test that checks it does so itself.
  const alertOpen = vi.fn()

  it('uploads the selfie to "auth" and replaces itself with the list on success', async () => {
    h.updateUserHead.mockResolvedValue({ code: 0, msg: '', url: 'x' })
    await tap()
    expect(h.qUploadFile).toHaveBeenCalledWith(['blob:selfie'], 'auth')
    expect(h.updateUserHead).toHaveBeenCalledWith({ path: 'auth/1.jpg', realVerify: true })
    expect(uniDouble.callsOf('redirectTo').map((r) => r.url)).toEqual([ROUTES.myRoveList])
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
  })

  it('shows the reason before the first "-" in the alert', async () => {
    alertOpen.mockReset()
    h.updateUserHead.mockResolvedValue({ code: 500, msg: '请先上传本人真实头像-当前为默认头像' })
    await tap()
    expect(alertOpen).toHaveBeenCalledWith({ msg: '请先上传本人真实头像', btn: '确定' })
    expect(uniDouble.callsOf('redirectTo')).toHaveLength(0)
  })

  it('does nothing when no photo is taken, and only hides the loading on a failed upload', async () => {
    // Each `Once` value serves one tap, after which the defaults from `beforeEach` apply: the
    // second tap has a selfie again and fails at the upload. The final counts span both taps.
    h.takeSelfie.mockResolvedValueOnce(null)
    await tap()
    expect(uniDouble.callsOf('showLoading')).toHaveLength(0)
    h.qUploadFile.mockRejectedValueOnce(new Error('put failed'))
    await tap()
    expect(h.updateUserHead).not.toHaveBeenCalled()
    expect(uniDouble.callsOf('hideLoading')).toHaveLength(1)
  })
})

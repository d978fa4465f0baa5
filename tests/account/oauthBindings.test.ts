import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

const h = vi.hoisted(() => ({
  getUserOAuthBindInfo: vi.fn(),
  bindOAuth: vi.fn(),
  unBindOAuth: vi.fn(),
  genderBindAlipayToken: vi.fn(),
  authorize: vi.fn(),
  openAlipay: vi.fn(),
  store: { state: {} as Record<string, any> },
}))
vi.mock('@/nxTemp/apis/userApi', () => ({
  getUserOAuthBindInfo: h.getUserOAuthBindInfo,
  bindOAuth: h.bindOAuth,
  unBindOAuth: h.unBindOAuth,
  genderBindAlipayToken: h.genderBindAlipayToken,
}))
vi.mock('@/platform/oauth', () => ({ authorize: h.authorize }))
vi.mock('@/platform/alipay', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/alipay')>()), openAlipay: h.openAlipay }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import OAuth from '@/pages/main/user/oauth.vue'
import { alipayAuthorizeUrl, bindBody } from '@/pages/main/user/oauthBindings'
import { alipayDeepLink } from '@/platform/alipay'
import { standInAuthorizeUrl } from '@/platform/web/alipay'

const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

beforeEach(() => {
  for (const f of Object.values(h)) if (typeof f === 'function') (f as ReturnType<typeof vi.fn>).mockReset()
  h.getUserOAuthBindInfo.mockResolvedValue({ code: 0, bind: ['alipay'] })
})

async function open(isIos = false) {
  h.store.state = reactive({ isIos })
  const w = mount(OAuth, { global: { stubs: kitStubs } })
  await firePageHook('onShow')
  await flushPromises()
  return w
}
const rowButtons = (w: ReturnType<typeof mount>) => w.findAll('.binds__btn')

describe('the bindings page', () => {
  it.each([
    [false, ['微信', '支付宝']],
    [true, ['微信', '支付宝', 'Apple ID']],
  ])('on iOS %s lists %j, with only Alipay bound', async (isIos, names) => {
    const w = await open(isIos)
    expect(w.findAll('.binds__name').map((n) => n.text())).toEqual(names)
    expect(rowButtons(w).map((b) => b.text())).toEqual(names.map((n) => (n === '支付宝' ? '解绑' : '绑定')))
  })

  it('binds WeChat with the authorisation and reloads; a cancelled authorisation sends nothing', async () => {
    h.authorize.mockImplementationOnce(async () => {
      throw { errMsg: 'login:fail cancel' }
    })
    const w = await open()
    await rowButtons(w)[0].trigger('click')
    await flushPromises()
    expect(h.bindOAuth).not.toHaveBeenCalled()

    h.authorize.mockResolvedValueOnce({ code: 'c-1' })
    h.bindOAuth.mockResolvedValue({ code: 0, msg: '' })
    h.getUserOAuthBindInfo.mockResolvedValue({ code: 0, bind: ['alipay', 'wechat'] })
    await rowButtons(w)[0].trigger('click')
    await flushPromises()
    expect(h.authorize).toHaveBeenLastCalledWith('weixin')
    expect(h.bindOAuth).toHaveBeenCalledWith('wechat', { code: 'c-1' })
    expect(toasts()).toEqual(['绑定成功'])
    expect(rowButtons(w)[0].text()).toBe('解绑')
  })

  it('hands Alipay the authorisation with the token, and says when Alipay is missing', async () => {
    h.genderBindAlipayToken.mockResolvedValue({ code: 0, token: 'st&1' })
    h.openAlipay.mockResolvedValue('missing')
    h.getUserOAuthBindInfo.mockResolvedValue({ code: 0, bind: [] })
    const w = await open()
    await rowButtons(w)[1].trigger('click')
    await flushPromises()
    const url = String(h.openAlipay.mock.calls[0][0])
    const q = new URL(url).searchParams
    expect(url.startsWith('https://openauth.alipay.com/oauth2/publicAppAuthorize.htm?app_id=')).toBe(true)
    expect([q.get('scope'), q.get('state')]).toEqual(['auth_user', 'st&1'])
    expect(q.get('redirect_uri')).toMatch(/^https?:\/\/[^/]+\/alipay\/return\/$/)
    expect(toasts()).toEqual(['请安装支付宝后重试'])
  })

  it.each([
    ['no token', { code: 0, token: '' }],
    ['a refusal', { code: 500, msg: '请稍后再试' }],
  ])('does not hand off to Alipay with %s', async (_what, reply) => {
    h.genderBindAlipayToken.mockResolvedValue(reply)
    h.getUserOAuthBindInfo.mockResolvedValue({ code: 0, bind: [] })
    const w = await open()
    await rowButtons(w)[1].trigger('click')
    await flushPromises()
    expect(h.openAlipay).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付宝授权失败，请稍后重试'])
  })

  it('unbinds after 解除绑定; 暂不解除 sends nothing and a refusal keeps the dialog open', async () => {
    const w = await open()
    await rowButtons(w)[1].trigger('click')
    expect(w.find('.my-dialog__title').text()).toBe('解绑支付宝')
    const action = (name: string) => w.findAll('.my-dialog__action').find((a) => a.text() === name)!
    await action('暂不解除').trigger('click')
    expect(w.find('.my-dialog').exists()).toBe(false)
    expect(h.unBindOAuth).not.toHaveBeenCalled()

    await rowButtons(w)[1].trigger('click')
    h.unBindOAuth.mockResolvedValueOnce({ code: 500, msg: '尚未绑定' })
    await action('解除绑定').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['尚未绑定'])
    expect(w.find('.my-dialog').exists()).toBe(true)

    h.unBindOAuth.mockResolvedValueOnce({ code: 0, msg: '' })
    h.getUserOAuthBindInfo.mockResolvedValue({ code: 0, bind: [] })
    await action('解除绑定').trigger('click')
    await flushPromises()
    expect(h.unBindOAuth).toHaveBeenLastCalledWith('alipay')
    expect(w.find('.my-dialog').exists()).toBe(false)
    expect(rowButtons(w)[1].text()).toBe('绑定')
  })
})

describe('the Alipay addresses', () => {
  it('encodes the return page and puts the whole page into the deep link', () => {
    const page = alipayAuthorizeUrl('2021', 'https://velora.test/alipay/return/?a=1', 'tok')
    expect(page).toBe('https://openauth.alipay.com/oauth2/publicAppAuthorize.htm?app_id=2021&scope=auth_user&redirect_uri=https%3A%2F%2Fvelora.test%2Falipay%2Freturn%2F%3Fa%3D1&state=tok')
    expect(alipayDeepLink('android', page)).toBe(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(page)}`)
    expect(alipayDeepLink('ios', page).startsWith('alipay://platformapi/startapp?appId=20000067&url=https%3A')).toBe(true)
    expect(standInAuthorizeUrl(page, 'http://127.0.0.1:5217/')).toBe('http://127.0.0.1:5217/standin/alipay/authorize' + new URL(page).search)
  })

  it('keeps absent authorisation values absent', () => {
    expect(bindBody({ openid: 'o', access_token: 't' })).toEqual({ openid: 'o', access_token: 't' })
    expect(bindBody({})).toEqual({})
  })
})

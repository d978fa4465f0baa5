import { describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { navigate, redirect, relaunch, routeUrl, switchTab } from '@/router/navigate'
import { ROUTES } from '@/router/paths'

describe('routeUrl', () => {
  it.each<[string, Parameters<typeof routeUrl>, string]>([
    ['a screen alone', ['setting'], '/pages/main/setting/setting'],
    ['pairs in their order', ['userInfo', { uid: 12, isChatFrom: 'true' }], '/pages/main/user/userInfo?uid=12&isChatFrom=true'],
    // written as a template string would: the caller encodes what must be
    ['an encoded value passes untouched', ['link', { url: encodeURIComponent('https://a.b/c?d=1&e=2') }], '/pages/common/link?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2'],
    ['a raw value is not encoded', ['chat', { userId: 'VO 1' }], '/pages/chatView/chat?userId=VO 1'],
    ['missing values read as the template would', ['userInfo', { uid: undefined, x: null }], '/pages/main/user/userInfo?uid=undefined&x=null'],
    ['a query built by the caller', ['map', 'addr=%E5%8C%97&lat=1'], '/pages/restPackage/map?addr=%E5%8C%97&lat=1'],
    ['an empty query adds no "?"', ['userInfo', {}], '/pages/main/user/userInfo'],
    ['an empty query text adds no "?"', ['userInfo', ''], '/pages/main/user/userInfo'],
    ['an overlay screen', ['perfectUserInfo'], '/components/perfectUserInfo'],
  ])('%s', (_what, args, url) => {
    expect(routeUrl(...args)).toBe(url)
  })
})

describe('opening a screen', () => {
  it('pushes, redirects and relaunches with the address and the caller options', () => {
    const fail = vi.fn()
    navigate('startInfo', { did: 5 }, { fail })
    redirect('notFound')
    relaunch('loadingPage', undefined, { fail })
    expect(uniDouble.callsOf('navigateTo')).toEqual([{ url: '/pages/main/star/startInfo?did=5', fail }])
    expect(uniDouble.callsOf('redirectTo')).toEqual([{ url: '/pages/restPackage/404' }])
    expect(uniDouble.callsOf('reLaunch')).toEqual([{ url: '/pages/loadingPage/loadingPage', fail }])
  })

  it('switches to a tab screen by its path alone', () => {
    const success = vi.fn()
    switchTab('msg', { success })
    expect(uniDouble.callsOf('switchTab')).toEqual([{ url: ROUTES.msg, success }])
  })
})

// compile-time only: never called
export function typeChecks(): void {
  // @ts-expect-error a name the route table lacks
  navigate('userInfos')
  // @ts-expect-error a tab screen is switched to, never pushed
  navigate('home')
  // @ts-expect-error nor redirected to
  redirect('star')
  // @ts-expect-error only tab screens are switched to
  switchTab('setting')
  // a relaunch may land on a tab
  relaunch('my')
}

/*
 * Tests the way from a place to an external map app: which apps are offered, the link built for
 * each, and the query that carries the place to the map page. The page itself is then mounted with
 * a mocked platform module, which answers from the shared maps object and records opened links.
 * Several cases hinge on text being escaped exactly once, and so use an address full of special
 * characters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { mapChoices, mapLink, mapPageQuery, mapSettings, placeFromQuery, type MapPlace } from '@/pages/restPackage/map/mapLinks'
import type { OsName } from '@/platform/device'

/**
 * Hoisted because the mock factory below runs before ordinary constants exist. Tests change its
 * fields, and the mock reads them at each call, so a change takes effect at once.
 */
const maps = vi.hoisted(() => ({ installed: [] as string[], opened: [] as string[], openOk: true }))
vi.mock('@/platform/maps', () => ({
  mapSystemInfo: () => ({ platform: (globalThis as any).__os ?? 'android', packageName: 'com.velora.app', windowWidth: 390, windowHeight: 844 }),
  isAppInstalled: (pname: string) => maps.installed.includes(pname),
  // The comma expression first records the link and then returns openOk, so a link the system
  // could not open is recorded as well.
  openURL: async (url: string) => (maps.opened.push(url), maps.openOk),
}))

import MapPage from '@/pages/restPackage/map.vue'

/**
 * The address contains a space, &, # and %, each of which would damage a link if it were left as
 * it is.
 */
const PLACE: MapPlace = { latitude: 35.3418, longitude: 116.6106, name: '太白湖', addrName: '济宁 太白湖&东门#1 100%' }
const ESCAPED = encodeURIComponent(PLACE.addrName)

describe('map apps offered', () => {
  // On Android an app is offered when it is installed, in an order set by mapChoices and not by
  // the installed list. iOS gets all three without any being installed. null means that there is
  // nothing to choose from.
  it.each<[OsName, string[], string[] | null]>([
    ['android', [], null],
    ['android', ['com.autonavi.minimap'], ['高德地图']],
    ['android', ['com.baidu.BaiduMap'], ['百度地图']],
    ['android', ['com.autonavi.minimap', 'com.baidu.BaiduMap'], ['百度地图', '高德地图']],
    ['ios', [], ['苹果地图', '高德地图', '百度地图']],
    ['other', ['com.baidu.BaiduMap'], null],
  ])('%s with %j installed offers %j', (os, installed, list) => {
    expect(mapChoices(os, (p) => installed.includes(p))).toEqual(list)
  })
})

describe('map links', () => {
  const android = mapSettings('android', 'com.velora.app')
  const ios = mapSettings('ios', 'com.velora.app')
  // The two platforms share one link form and differ in the scheme of the other, androidamap or
  // iosamap.
  it.each([
    ['百度地图', android, `baidumap://map/direction?location=35.3418,116.6106&destination=${ESCAPED}&src=com.velora.app&coord_type=wgs84`],
    ['高德地图', android, `androidamap://viewMap?sourceApplication=Velora&poiname=${ESCAPED}&lat=35.3418&lon=116.6106&dev=0`],
    ['高德地图', ios, `iosamap://viewMap?sourceApplication=Velora&poiname=${ESCAPED}&lat=35.3418&lon=116.6106&dev=0`],
    ['苹果地图', ios, `https://maps.apple.com/?address=${ESCAPED}&sll=35.3418,116.6106`],
    ['百度地图', ios, `baidumap://map/direction?location=35.3418,116.6106&destination=${ESCAPED}&src=com.velora.app&coord_type=wgs84`],
  ] as const)('%s (%s) escapes the address once', (app, s, link) => {
    expect(mapLink(app, PLACE, s)).toBe(link)
    // A raw & would end the address early and start a new parameter. %2525 would show double
    // escaping: % becomes %25, and a second pass makes that %2525.
    expect(link).not.toContain('&东门')
    expect(link).not.toContain('%2525')
  })
})

describe('map page query', () => {
  it('an opener encodes each value once and the page reads it back unchanged', () => {
    const q = Object.fromEntries(new URLSearchParams(mapPageQuery({ addr: PLACE.addrName, name: '湖 & 岸', lat: 35.3418, lng: 116.6106 })))
    // URLSearchParams decodes once, as a runtime that unescapes does
    expect(placeFromQuery(q, false)).toEqual({ ...PLACE, name: '湖 & 岸' })
    // Splitting by hand leaves the values escaped, so true tells placeFromQuery to decode them.
    // The flag has to match the runtime, since the address ends in "100%" and decoding it twice
    // would fail on that sign.
    const raw = Object.fromEntries(mapPageQuery({ addr: PLACE.addrName, name: 'n', lat: 1, lng: 2 }).split('&').map((kv) => kv.split('=')))
    expect(placeFromQuery(raw, true).addrName).toBe(PLACE.addrName)
  })

  // One bad coordinate voids both, because half a position is no centre. A latitude of 95 counts
  // as bad although it is a number, as the range ends at 90.
  it.each([
    [{ lat: '35.1', lng: '' }],
    [{ lat: 'abc', lng: '116' }],
    [{ lng: '116' }],
    [{ lat: '95', lng: '116' }],
    [{ lat: '35', lng: 'NaN' }],
  ])('%j gives no centre, but still the name and address', (q) => {
    const p = placeFromQuery({ ...q, name: '某地', addr: '某路' }, false)
    expect([p.latitude, p.longitude]).toEqual([null, null])
    expect([p.name, p.addrName]).toEqual(['某地', '某路'])
  })
})

describe('map page', () => {
  beforeEach(() => {
    maps.installed = []
    maps.opened = []
    maps.openOk = true
    ;(globalThis as any).__os = 'android'
  })

  // The query goes to onLoad, as it does when another page navigates here, and not to the
  // component as props.
  async function open(query: Record<string, string>) {
    const w = mount(MapPage, { global: { stubs: kitStubs } })
    await firePageHook('onLoad', query)
    await flushPromises()
    return w
  }
  const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)

  it('shows the place and, without map apps on Android, only the toast', async () => {
    const w = await open({ name: '太白湖', addr: '任城区', lat: '35.34', lng: '116.61' })
    expect(w.find('[data-test="map-name"]').text()).toBe('太白湖')
    expect(w.find('[data-test="map-addr"]').text()).toBe('任城区')
    await w.find('[data-test="map-route"]').trigger('click')
    expect(toasts()).toEqual(['您未安装 高德地图或百度地图，无法打开'])
    // With no app to offer, an empty sheet must not open before or after the toast.
    expect(uniDouble.callsOf('showActionSheet')).toEqual([])
  })

  it('a choice opens that app; when the system cannot, it names the entry', async () => {
    maps.installed = ['com.autonavi.minimap']
    // Picks the first entry at once. The spy in the next line wraps this function and still calls
    // it, so it has to come second; otherwise this assignment would replace the spy.
    uniDouble.uni.showActionSheet = (o: any) => o.success({ tapIndex: 0 })
    const sheet = vi.spyOn(uniDouble.uni, 'showActionSheet')
    const w = await open({ name: '太白湖', addr: '任城区', lat: '35.34', lng: '116.61' })
    await w.find('[data-test="map-route"]').trigger('click')
    await flushPromises()
    expect(sheet.mock.calls[0][0]).toMatchObject({ title: '选择地图应用', itemList: ['高德地图'] })
    expect(maps.opened).toEqual([`androidamap://viewMap?sourceApplication=Velora&poiname=${encodeURIComponent('任城区')}&lat=35.34&lon=116.61&dev=0`])
    // The app is still listed as installed, but opening now fails. The page has to use the result
    // of openURL and name the chosen entry in its toast.
    maps.openOk = false
    await w.find('[data-test="map-route"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['您还没有安装高德地图，无法打开。'])
  })
})

/** The map page: its place from the route, the map apps offered and their links. */
import type { OsName } from '@/platform/device'

export interface MapPlace {
  latitude: number | null
  longitude: number | null
  name: string
  addrName: string
}

const num = (v: unknown): number | null => {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * The route's query: openers encode each value once; `decode` is whether the
 * runtime hands the values over still encoded, so they are decoded once here.
 */
export function placeFromQuery(q: Record<string, unknown> | undefined, decode: boolean): MapPlace {
  const text = (v: unknown) => (typeof v === 'string' ? (decode ? safeDecode(v) : v) : '')
  const lat = num(q?.lat)
  const lng = num(q?.lng)
  const both = lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  return { latitude: both ? lat : null, longitude: both ? lng : null, name: text(q?.name), addrName: text(q?.addr) }
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** An opener's address of the map page: each value encoded once. */
export function mapPageQuery(p: { addr: string; name: string; lat: number | string; lng: number | string }): string {
  return `addr=${encodeURIComponent(p.addr)}&name=${encodeURIComponent(p.name)}&lng=${encodeURIComponent(String(p.lng))}&lat=${encodeURIComponent(String(p.lat))}`
}

export type MapApp = '百度地图' | '高德地图' | '苹果地图'

export const BAIDU = { pname: 'com.baidu.BaiduMap', scheme: 'baidumap://' }
export const AMAP = { pname: 'com.autonavi.minimap', scheme: 'androidamap://' }

/** The apps offered; null when an Android phone has neither (the page then says so). */
export function mapChoices(platform: OsName, installed: (pname: string, scheme: string) => boolean): MapApp[] | null {
  if (platform === 'ios') return ['苹果地图', '高德地图', '百度地图']
  if (platform !== 'android') return null
  const list: MapApp[] = []
  if (installed(BAIDU.pname, BAIDU.scheme)) list.push('百度地图')
  if (installed(AMAP.pname, AMAP.scheme)) list.push('高德地图')
  return list.length ? list : null
}

export interface LinkSettings {
  platform: OsName
  packageName: string
  amapSource: string
  appleMaps: string
}

export function mapSettings(platform: OsName, packageName: string): LinkSettings {
  const set = (v: unknown, d: string) => (typeof v === 'string' && v.trim() ? v.trim() : d)
  return {
    platform,
    packageName,
    amapSource: set(import.meta.env.VITE_AMAP_SOURCE_NAME, 'Velora'),
    appleMaps: set(import.meta.env.VITE_APPLE_MAPS_URL, 'https://maps.apple.com').replace(/\/+$/, ''),
  }
}

/** The link of one map app for a place; WGS-84 coordinates as plain decimals. */
export function mapLink(app: MapApp, place: MapPlace, s: LinkSettings): string {
  const addr = encodeURIComponent(place.addrName)
  const lat = String(place.latitude ?? '')
  const lng = String(place.longitude ?? '')
  if (app === '百度地图') return `baidumap://map/direction?location=${lat},${lng}&destination=${addr}&src=${encodeURIComponent(s.packageName)}&coord_type=wgs84`
  if (app === '高德地图') {
    const scheme = s.platform === 'ios' ? 'iosamap://' : 'androidamap://'
    return `${scheme}viewMap?sourceApplication=${encodeURIComponent(s.amapSource)}&poiname=${addr}&lat=${lat}&lon=${lng}&dev=0`
  }
  return `${s.appleMaps}/?address=${addr}&sll=${lat},${lng}`
}

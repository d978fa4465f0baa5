/** Server operations shared by the whole app: areas, settings, option lists, launch ad, install reports, version check. */
import config from '@/nxTemp/config'
import { request } from '@/nxTemp/request'
import { getOsName } from '@/platform/appInfo'
import { seg, type Params, type Payload, type Reply } from './shared'

export function getAreaList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/area/list', data: query })
}

export function getAreaChild<T = Payload>(parentId: string | number): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/area/parentList?parentId=${encodeURIComponent(String(parentId))}` })
}

export function getPublicSettings<T = Payload>(key: string): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/setting/public/${seg(key)}` })
}

/** A non-zero gender code (or true) asks for the men's lists, anything else the women's. */
export function getUserSettingData<T = Payload>(gender?: number | string | boolean | null): Reply<T> {
  const men =
    gender === true ||
    (gender !== false && gender !== null && gender !== undefined && gender !== '' && Number(gender) !== 0)
  return request<T>({ method: 'GET', url: '/api/user/select/item', data: { gender: men ? 'Men' : 'Women' } })
}

export function getLaunchAdData<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/ad/launch' })
}

/** The runtime's whole answer to a raw request. */
export type RawResponse = UniApp.RequestSuccessCallbackResult

/**
 * The install reports go straight to the transport: none of the client's
 * headers, no offline check, the runtime's own time-out, and every HTTP
 * answer resolves (the caller reads `data`).
 */
function rawPost(path: string, body: Params | undefined): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: config.BASE_URL + path,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: body === undefined ? undefined : JSON.stringify(body),
      success: resolve,
      fail: reject,
    })
  })
}

export function reportInstall(body: Params): Promise<RawResponse> {
  return rawPost('/api/analytics/install', body)
}

export function reportIDFA(body: Params): Promise<RawResponse> {
  return rawPost('/api/analytics/install/ios', body)
}

export function checkUpdate<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/setting/version/${getOsName()}` })
}

export function getPublicData<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/pub-data/show-data' })
}

export function ipGetLocation<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/location/ip' })
}

const CommonApi = {
  getAreaList,
  getAreaChild,
  getPublicSettings,
  getUserSettingData,
  getLaunchAdData,
  reportInstall,
  reportIDFA,
  checkUpdate,
  getPublicData,
  ipGetLocation,
}

export default CommonApi

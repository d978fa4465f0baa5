/** Server operations shared by the whole app: areas, settings, option lists, launch ad, install reports, version check. */
import config from '@/config'
import { request } from '@/nxTemp/request'
import type {
  ApiReply,
  CheckUpdateReply,
  GetAreaChildReply,
  GetAreaListReply,
  GetLaunchAdDataReply,
  GetPublicDataReply,
  GetPublicSettingsReply,
  GetUserSettingDataReply,
  IpGetLocationReply,
  OkReply,
  ReportInstallReply,
} from '@/contract/replies'
import { getOsName } from '@/platform/appInfo'
import { seg, type Params } from './shared'

export function getAreaList(query?: Params): Promise<GetAreaListReply> {
  return request<GetAreaListReply>({ method: 'GET', url: '/api/area/list', data: query })
}

export function getAreaChild(parentId: string | number): Promise<GetAreaChildReply> {
  return request<GetAreaChildReply>({ method: 'GET', url: `/api/area/parentList?parentId=${encodeURIComponent(String(parentId))}` })
}

export function getPublicSettings(key: string): Promise<GetPublicSettingsReply> {
  return request<GetPublicSettingsReply>({ method: 'GET', url: `/api/setting/public/${seg(key)}` })
}

/** A non-zero gender code (or true) asks for the men's lists, anything else the women's. */
export function getUserSettingData(gender?: number | string | boolean | null): Promise<GetUserSettingDataReply> {
  const men =
    gender === true ||
    (gender !== false && gender !== null && gender !== undefined && gender !== '' && Number(gender) !== 0)
  return request<GetUserSettingDataReply>({ method: 'GET', url: '/api/user/select/item', data: { gender: men ? 'Men' : 'Women' } })
}

export function getLaunchAdData(): Promise<GetLaunchAdDataReply> {
  return request<GetLaunchAdDataReply>({ method: 'GET', url: '/api/ad/launch' })
}

/**
 * The runtime's whole answer to a raw request, on any HTTP status: `data` is
 * the reply when the body was JSON, otherwise the body as it came.
 */
export type RawResponse<R extends ApiReply = OkReply> = Omit<UniApp.RequestSuccessCallbackResult, 'data'> & {
  data: R | string | ArrayBuffer
}

/**
 * The install reports go straight to the transport: none of the client's
 * headers, no offline check, the runtime's own time-out, and every HTTP
 * answer resolves (the caller reads `data`).
 */
function rawPost<R extends ApiReply>(path: string, body: Params | undefined): Promise<RawResponse<R>> {
  return new Promise((resolve, reject) => {
    uni.request({
      url: config.BASE_URL + path,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: body === undefined ? undefined : JSON.stringify(body),
      success: (answer) => resolve(answer as RawResponse<R>),
      fail: reject,
    })
  })
}

export function reportInstall(body: Params): Promise<RawResponse<ReportInstallReply>> {
  return rawPost<ReportInstallReply>('/api/analytics/install', body)
}

export function reportIDFA(body: Params): Promise<RawResponse<OkReply>> {
  return rawPost<OkReply>('/api/analytics/install/ios', body)
}

export function checkUpdate(): Promise<CheckUpdateReply> {
  return request<CheckUpdateReply>({ method: 'GET', url: `/api/setting/version/${getOsName()}` })
}

export function getPublicData(): Promise<GetPublicDataReply> {
  return request<GetPublicDataReply>({ method: 'GET', url: '/api/pub-data/show-data' })
}

export function ipGetLocation(): Promise<IpGetLocationReply> {
  return request<IpGetLocationReply>({ method: 'GET', url: '/api/location/ip' })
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

/** Server operations shared by the whole app: areas, settings, option lists, launch ad, install reports, version check. */
import config from '@/nxTemp/config'
import * as E from '@/contract/endpoints/common'
import type { ApiReply, OkReply, ReportInstallReply } from '@/contract/replies'
import { getOsName } from '@/platform/appInfo'
import { api, call, type SendOf } from './shared'

export const getAreaList = api(E.getAreaList)

export function getAreaChild(parentId: string | number) {
  return call(E.getAreaChild, [], { parentId })
}

export const getPublicSettings = api(E.getPublicSettings)

/** A non-zero gender code (or true) asks for the men's lists, anything else the women's. */
export function getUserSettingData(gender?: number | string | boolean | null) {
  const men =
    gender === true ||
    (gender !== false && gender !== null && gender !== undefined && gender !== '' && Number(gender) !== 0)
  return call(E.getUserSettingData, [], { gender: men ? 'Men' : 'Women' })
}

export const getLaunchAdData = api(E.getLaunchAdData)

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
function rawPost<R extends ApiReply>(path: string, body: object | undefined): Promise<RawResponse<R>> {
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

export function reportInstall(body: SendOf<typeof E.reportInstall>): Promise<RawResponse<ReportInstallReply>> {
  return rawPost<ReportInstallReply>(E.reportInstall.path, body)
}

export function reportIDFA(body: SendOf<typeof E.reportIDFA>): Promise<RawResponse<OkReply>> {
  return rawPost<OkReply>(E.reportIDFA.path, body)
}

export function checkUpdate() {
  return call(E.checkUpdate, [getOsName()])
}

export const getPublicData = api(E.getPublicData)
export const ipGetLocation = api(E.ipGetLocation)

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

/** Calls shared by the whole app: areas, settings, option lists, launch ad, install reports, version, uploads. */
import type { AnyRecord } from '../bodies/fields'
import type { GetAreaChildQuery, GetUserSettingDataQuery, ReportIDFABody, ReportInstallBody } from '../bodies/common'
import type {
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
  UploadTicketReply,
} from '../replies'
import { get, io, post } from './endpoint'

export const getAreaList = get('/api/area/list', io<AnyRecord, GetAreaListReply>())
export const getAreaChild = get('/api/area/parentList', io<GetAreaChildQuery, GetAreaChildReply>())
export const getPublicSettings = get('/api/setting/public/:key', io<void, GetPublicSettingsReply>())
export const getUserSettingData = get('/api/user/select/item', io<GetUserSettingDataQuery, GetUserSettingDataReply>())
export const getLaunchAdData = get('/api/ad/launch', io<void, GetLaunchAdDataReply>())
/** The install reports go outside the app's HTTP client. */
export const reportInstall = post('/api/analytics/install', io<ReportInstallBody, ReportInstallReply>(), 'json')
export const reportIDFA = post('/api/analytics/install/ios', io<ReportIDFABody, OkReply>(), 'json')
export const checkUpdate = get('/api/setting/version/:osName', io<void, CheckUpdateReply>())
export const getPublicData = get('/api/pub-data/show-data', io<void, GetPublicDataReply>())
export const ipGetLocation = get('/api/location/ip', io<void, IpGetLocationReply>())

/** An upload address for one file (the scene names what it is for). */
export const uploadTicket = post('/api/upload/reqPut/:scene/:fileName', io<void, UploadTicketReply>())
/** The same for the "default" scene. */
export const uploadTicketDefault = post('/api/upload/reqPut/:fileName', io<void, UploadTicketReply>())

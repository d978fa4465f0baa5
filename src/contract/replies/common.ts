/** Replies shared by the whole app: areas, settings, option lists, launch ad, install reports, version, uploads. */
import type { ApiReply } from './envelope'
import type { AreaEntity } from './records'

/** Element i of an option list: {i: label}. */
export type OptionEntry = Record<number, string>
/** Element i of the salary range: {i: [i, amount]}. */
export type SalaryRangeEntry = Record<number, [number, number]>

export type OptionListKey =
  | 'degree'
  | 'marital'
  | 'maritalTime'
  | 'haveChildren'
  | 'wantChildren'
  | 'house'
  | 'car'
  | 'smoking'
  | 'drink'
  | 'job'
  | 'salary'
  | 'body'

export type OptionLists = Record<OptionListKey, OptionEntry[]> & { salaryRange: SalaryRangeEntry[] }

export type LaunchAdData = {
  id: number
  url: string
  adType: 'video' | 'image'
  /** Seconds. */
  showTime: number
  targetUrl: string
  btnLabel: string
}

export type GetAreaListReply = ApiReply<{ areaEntityList: AreaEntity[] }>
export type GetAreaChildReply = GetAreaListReply
export type GetPublicSettingsReply = ApiReply<{ key: string; value: string }>
export type GetUserSettingDataReply = ApiReply<OptionLists>
/** No `ad`: the cached one is removed. */
export type GetLaunchAdDataReply = ApiReply<{ ad?: LaunchAdData | null }>
export type ReportInstallReply = ApiReply<{ /** iOS: report the IDFA next. */ needIDFA?: boolean }>
export type CheckUpdateReply = ApiReply<{
  hasNew: boolean
  version: string
  versionCode: number
  versionNote: string
  upgradeUrl: string
  upgradePage?: string
  /** SHA-256 of the package, hex, when the server names it. */
  sha256?: string | null
}>
export type GetPublicDataReply = ApiReply<{ successUser: number; totalTarget: number }>
export type IpGetLocationReply = ApiReply<{ province: string; city: string; /** Six digits. */ adCode: string }>
/** Where to PUT one file, and the path it is served under afterwards. */
export type UploadTicketReply = ApiReply<{ putUrl: string; path: string; contentType: string }>

/** Bodies and queries of the calls shared by the whole app, the device and the matchmakers. */
import { Id, Int, Nullable, OneOf, OptText, Text, Type, type Static } from './fields'

export const GetAreaChildQuery = Type.Object({ parentId: Int({ minimum: 0 }) })
export type GetAreaChildQuery = Static<typeof GetAreaChildQuery>

export const GetUserSettingDataQuery = Type.Object({ gender: Type.Optional(OneOf(['Men', 'Women'])) })
export type GetUserSettingDataQuery = Static<typeof GetUserSettingDataQuery>

export const ReportInstallBody = Type.Object({
  /** 0 iOS, 1 Android. */
  type: Int({ minimum: 0, maximum: 1 }),
  /** The advertising token or OAID. */
  id: Text(200),
})
export type ReportInstallBody = Static<typeof ReportInstallBody>

export const ReportIDFABody = Type.Object({
  /** The IDFA, null where the user refused it. */
  id: Type.Optional(Nullable(Text(200))),
  model: OptText(100),
})
export type ReportIDFABody = Static<typeof ReportIDFABody>

export const RegisterRemoteNotifyBody = Type.Object({
  deviceType: Int({ minimum: 0, maximum: 100 }),
  deviceToken: Text(500),
  clientId: OptText(200),
})
export type RegisterRemoteNotifyBody = Static<typeof RegisterRemoteNotifyBody>

export const EntrustMatchmakersBody = Type.Object({
  /** The district the member lives in. */
  areaCode: Id(),
})
export type EntrustMatchmakersBody = Static<typeof EntrustMatchmakersBody>


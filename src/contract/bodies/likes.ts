/** Bodies and queries of recommendations, likes and follows. */
import { Id, List, Nullable, OptFlag, OptInt, Paging, Type, type Static } from './fields'

export const PageQuery = Type.Object({ ...Paging })
export type PageQuery = Static<typeof PageQuery>

/** The likers the member has now seen. */
export const SetLikeMeUserDisBody = Type.Object({ targetId: List(Id(), 500) })
export type SetLikeMeUserDisBody = Static<typeof SetLikeMeUserDisBody>

export const TargetQuery = Type.Object({ targetId: Id() })
export type TargetQuery = Static<typeof TargetQuery>

/** The deck's preferences; null for "不限". */
export const ReferralSettingsBody = Type.Object({
  ageMin: OptInt({ minimum: 18, maximum: 99 }),
  ageMax: OptInt({ minimum: 18, maximum: 99 }),
  heightMin: OptInt({ minimum: 130, maximum: 230 }),
  heightMax: OptInt({ minimum: 130, maximum: 230 }),
  /** Cities or provinces, at most five. */
  areas: Type.Optional(Nullable(List(Id(), 5))),
  realName: OptFlag(),
  car: OptFlag(),
  house: OptFlag(),
  marryTime: OptInt({ minimum: 0, maximum: 4 }),
  haveChildren: OptInt({ minimum: 0, maximum: 3 }),
  toHot: OptFlag(),
  toLove: OptFlag(),
})
export type ReferralSettingsBody = Static<typeof ReferralSettingsBody>

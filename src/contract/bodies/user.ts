/** Bodies and queries of the member's own account: profile, album, chat helpers, wallet, gifts, verification, settings. */
import { OAuthLoginBody } from './login'
import { AnyText, Flag, Id, Int, List, Num, Open, OptInt, OptText, Paging, Text, Type, type Static } from './fields'

export const UserIdQuery = Type.Object({ userId: Id() })
export type UserIdQuery = Static<typeof UserIdQuery>

export const AlbumQuery = Type.Object({ ...Paging, userId: Id() })
export type AlbumQuery = Static<typeof AlbumQuery>

export const UpdateUserHeadBody = Type.Object({
  /** A path from an upload ticket. */
  path: Text(300),
  /** A selfie compared with the avatar, which it does not replace. */
  realVerify: Type.Optional(Flag()),
})
export type UpdateUserHeadBody = Static<typeof UpdateUserHeadBody>

/** The old whole-record updates: only the nickname is taken. */
export const UpdateUserBody = Type.Object({ username: OptText(30) })
export type UpdateUserBody = Static<typeof UpdateUserBody>

/**
 * One profile field or partner wish, named in the path: which fields the
 * body carries and what each may hold depends on that name, so the route
 * checks them.
 */
export const FieldBody = Open()
export type FieldBody = Static<typeof FieldBody>

/** [key, value] pairs; values travel as text. */
export const SaveSettingsBody = List(List(AnyText(100), 2), 50)
export type SaveSettingsBody = Static<typeof SaveSettingsBody>

export const SetUserBgcBody = Type.Object({ path: Text(300) })
export type SetUserBgcBody = Static<typeof SetUserBgcBody>

/** The same proof as at sign-in: Apple's openid and access token, WeChat's one-time code. */
export const BindOAuthBody = OAuthLoginBody
export type BindOAuthBody = Static<typeof BindOAuthBody>

export const SaveUserAlbumBody = Type.Object({
  album: Text(300),
  isReadIncinerate: OptInt({ minimum: 0, maximum: 9 }),
  orderBy: OptInt({ minimum: 0, maximum: 1000 }),
})
export type SaveUserAlbumBody = Static<typeof SaveUserAlbumBody>

export const UserBlockBody = Type.Object({ coverUserId: Id() })
export type UserBlockBody = Static<typeof UserBlockBody>

export const FeedbackBody = Type.Object({
  content: Text(1000),
  /** {"imgs": [paths]} as text. */
  ext: OptText(4000),
})
export type FeedbackBody = Static<typeof FeedbackBody>

export const VoipLimitBody = Type.Object({ targetUId: Id(), audioOnly: Type.Optional(Flag()) })
export type VoipLimitBody = Static<typeof VoipLimitBody>

/** type 1 coins, 2 membership, 4 an unlock card. */
export const UnlockConcatBody = Type.Object({ userId: Id(), type: Int({ minimum: 1, maximum: 4 }) })
export type UnlockConcatBody = Static<typeof UnlockConcatBody>

/** The contact request answered, by its IM message uid (decimal text). */
export const SendConcatInfoBody = Type.Object({ messageUid: Text(30) })
export type SendConcatInfoBody = Static<typeof SendConcatInfoBody>

/**
 * type 0 a text phrase (kept as typed), 1 a voice path: what `content` must
 * be depends on the type, so the route checks it (a number is no phrase).
 */
export const AddTemplateBody = Type.Object({ type: Int({ minimum: 0, maximum: 1 }), content: Type.Unknown() })
export type AddTemplateBody = Static<typeof AddTemplateBody>

export const InitFaceAuthBody = Type.Object({
  name: Type.String({ minLength: 2, maxLength: 20, pattern: '\\S' }),
  idCard: Text(18),
  metaInfo: OptText(4000),
  /** The hosted face page the provider returns to. */
  requestUrl: Text(300),
})
export type InitFaceAuthBody = Static<typeof InitFaceAuthBody>

export const CoinListBody = Type.Object({ clent: OptInt({ minimum: 1, maximum: 2 }) })
export type CoinListBody = Static<typeof CoinListBody>

export const VipListQuery = Type.Object({ clent: OptInt({ minimum: 1, maximum: 2 }) })
export type VipListQuery = Static<typeof VipListQuery>

/** type 1 WeChat Pay, 2 Alipay. */
export const BuyForCoinBody = Type.Object({ type: Int({ minimum: 1, maximum: 2 }), id: Id() })
export type BuyForCoinBody = Static<typeof BuyForCoinBody>

export const BuyForVipBody = Type.Object({
  type: Int({ minimum: 1, maximum: 2 }),
  id: Id(),
  /** 0 for the auto-renewed price. */
  isAutoRenew: OptInt({ minimum: 0, maximum: 1 }),
})
export type BuyForVipBody = Static<typeof BuyForVipBody>

export const PurchaseIosBody = Type.Object({ transactionId: Text(200), transactionReceipt: Text(200000) })
export type PurchaseIosBody = Static<typeof PurchaseIosBody>

const Month = {
  year: OptInt({ minimum: 2000, maximum: 2100 }),
  month: OptInt({ minimum: 1, maximum: 12 }),
}

export const AmountLogQuery = Type.Object({ ...Paging, ...Month, status: OptInt({ minimum: 0, maximum: 1 }) })
export type AmountLogQuery = Static<typeof AmountLogQuery>

export const WithdrawalLogQuery = Type.Object({ ...Paging, ...Month, status: OptInt({ minimum: 1, maximum: 5 }) })
export type WithdrawalLogQuery = Static<typeof WithdrawalLogQuery>

export const WithdrawalBody = Type.Object({ type: Int({ minimum: 0, maximum: 3 }), amount: Num({ minimum: 0.01, maximum: 100000 }) })
export type WithdrawalBody = Static<typeof WithdrawalBody>

/** A negative bound (the panel sends -1 for both) means no bound. */
export const GiftListQuery = Type.Object({ minPrice: OptInt(), maxPrice: OptInt() })
export type GiftListQuery = Static<typeof GiftListQuery>

export const SendGiftBody = Type.Object({ giftId: Id(), receiveId: Id(), roomId: OptInt({ minimum: 1 }) })
export type SendGiftBody = Static<typeof SendGiftBody>

export const SendGiftFromBagBody = Type.Object({
  addr: Text(40),
  count: Type.Optional(Int({ minimum: 1, maximum: 999, default: 1 })),
  receiveId: Id(),
  roomId: OptInt({ minimum: 1 }),
})
export type SendGiftFromBagBody = Static<typeof SendGiftFromBagBody>

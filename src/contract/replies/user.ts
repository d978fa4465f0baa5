/** Replies of the user's own account: profile, album, likes, follows, settings, wallet, gifts. */
import type { ApiReply, NestedResult, PageResult, RecordsPage } from './envelope'
import type { Gender, UserCard, UserProfile, UserWant } from './records'

export type AlbumPhoto = {
  id: number
  uid: number
  album: string
  /** Blurred copy, shown to others. */
  vagueAlbum: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  isReadIncinerate: number
  orderBy: number
}

export type BlacklistEntry = {
  userId: number
  coverUserId: number
  userEntityApiVo: { headImg: string; username: string; age: number; gender: Gender | null }
  city: string
  /** Here 1 marks a member. */
  isMember: 0 | 1
  isFollow: boolean
}

/** [uri, userName, password] of a relay server. */
export type IceSetting = [uri: string, userName: string, password: string]

/** A moment as the profile page previews it. */
export type ProfileMoment = {
  id: number
  contents: string
  type: string
  /** JSON text: a list of paths, or {cover, remote} for a video. */
  media: string
  createTime: string
  userEntityApiVo: { uid: number; headImg: string }
}

/** Another member's record on the profile page. */
export type UserDetail = Omit<UserProfile, 'bindPhone' | 'birth'> & {
  maskIdNo: string
  /** Set when the viewer follows this user. */
  myLikeEntity: { userId: number; coverUserId: number } | null
  /** In km; 0 when the member hides it or it is unknown. */
  distance: number | string
  dynamicNums: number
  albumNums: number
  dynamicEntityList: ProfileMoment[]
  albumEntityList: { id: number; album: string; createTime: string }[]
}

export type OnlineInfo = {
  online: boolean
  lastOnlineTime: string
  province: string
  city: string
  /** In km; empty when unknown. */
  distance: string | number
}

export type ReferralCard = {
  userId: number
  username: string
  headImg: string
  gender: Gender | null
  age: number
  kycAuth: boolean
  online: boolean
  matchScore: number
  more: { height: number | null; weight: number | null; area: { areaName: string } }
}

export type LikeHistoryItem = {
  id: number
  /** The user a super like goes to. */
  target: number
  /** The user for profile and chat. */
  userId: number
  superLove: boolean
  bothLove: boolean
  createTime: string
  userInfoVO: { headImg: string; username: string; gender: Gender | null; age: number; height: number | null; jobName: string }
}

export type LikeMeItem = {
  uid: number
  headImage: string
  vagueHeadImg: string
  /** true while the liker is still hidden. */
  unLock: boolean
  isNew: boolean
  online: boolean
  lastOnLine: string
  superLove: boolean
  gender: Gender | null
  age: number
  jobName: string
}

export type ReferralSettingsView = {
  ageMin: number | null
  ageMax: number | null
  heightMin: number | null
  heightMax: number | null
  areas: number[]
  areaInfo: { areaId: number; name: string }[]
  realName: boolean | null
  car: boolean | null
  house: boolean | null
  marryTime: number | null
  marryTimeName: string
  haveChildren: number | null
  haveChildrenName: string
  toHot: boolean
  toLove: boolean
}

export type EditLimit = { name: string; useCount: number; limit: number; canUpdate: boolean }

export type VoucherItem = { id: number; voucherType: string; name: string; expireTime: string }

export type MemberPrice = { id: number; name: string; descs: string; amount: number; autoRenewAmount: number }

/** Prices another user asks, in coins; a price counts only above 0. */
export type ChatPrices = {
  'chat.reviceMsgPrice'?: number
  'chat.voipVideoPrice'?: number
  'chat.voipAudioPrice'?: number
}

export type FaqItem = { title: string; link?: string }

/** type 0 text, 1 voice (content is then a media path). */
export type ReplyTemplate = { id: number; type: number; content: string; isPub: boolean }

export type GiftEntity = {
  id: number
  name: string
  icon: string
  /** Price in coins. */
  amount: number
  /** An .svga or picture path; may be empty. */
  animationRes: string
}

export type BagItem = {
  /** "gift…" for a giftable item, "seat-room" for a mic-seat card. */
  addr: string
  name: string
  image: string
  hasCount: number
  count: number
  animationRes: string
}

export type BannedUser = {
  /** May be missing on an entry; shown then with empty values. */
  userInfo?: { userId: number; headImg: string; username: string } | null
  displayReason: string
  createDate: string
}

export type AmountDetail = {
  id: number
  /** 0 income, 1 expense. */
  status: number
  amountType: number
  /** 1 or 2 coins, otherwise cash. */
  type: number
  amount: number
  money: number
  createTime: string
}

export type WithdrawalRecord = { id: number; type: number; status: number; money: number; createTime: string }

export type ViewAlbumReply = ApiReply<{ page: PageResult<AlbumPhoto> }>
export type GetBlackListReply = ApiReply<{ page: PageResult<BlacklistEntry> }>
/** Another user's album: a plain list under `data`. */
export type AlbumReply = ApiReply<{ data: AlbumPhoto[] }>
export type GetUserInfoReply = ApiReply<{
  user: UserProfile
  iceSettings: IceSetting[]
  /** null leaves the stored ids unchanged; absent empties them. */
  officialAccountList?: string[] | null
  inReferralList?: boolean
}>
export type GetUseridInfoReply = ApiReply<{
  user: UserDetail
  isYour: boolean
  isBlock: boolean
  blockMe: boolean
  onlineInfo: OnlineInfo
  unlockPrice: number
}>
export type UpdateUserHeadReply = ApiReply<{ url: string }>
export type GetUserDashboardReply = ApiReply<{
  dashboard: { care_user_count: number; like_me: number; my_like: number; view_me: number; wallet_amount: number }
}>
export type GetMineLikeListReply = ApiReply<{ page: PageResult<UserCard> }>
export type GetLikeMeListReply = ApiReply<{ page: PageResult<UserCard & { isFollow: boolean }> }>
export type GetReferralUserReply = ApiReply<{ users: ReferralCard[]; /** true: ask again in 3 s. */ initIng: boolean }>
export type LikeReferralUserReply = ApiReply<{ /** A mutual like. */ both: boolean }>
export type SuperLikeUserReply = LikeReferralUserReply
export type GetUserCanUseVoucherReply = ApiReply<{ page: RecordsPage<VoucherItem> }>
export type GetVipListByClientReply = ApiReply<{ memberPriceEntityList: MemberPrice[] }>
export type GetUserChatSettingsReply = ApiReply<{ data: NestedResult<{ settings: ChatPrices }> }>
export type GetVoipLimitReply = ApiReply<{ data: NestedResult<{ limit: number }> }>
export type GetUnlockPriceAndCountReply = ApiReply<{ data: { price: number; count: number } }>
/** data.code 498: coins short. */
export type UnlockUserConcatInfoReply = ApiReply<{ data: NestedResult }>
export type GetUserVoucherCountByTypeReply = ApiReply<{ data: NestedResult<{ count: number }> }>
export type GetTopFAQReply = ApiReply<{ page: PageResult<FaqItem> }>
export type SendConcatInfoReply = ApiReply<{ data: NestedResult }>
export type GetTemplateListReply = ApiReply<{ list: ReplyTemplate[] }>
export type AddTemplateReply = ApiReply<{ id: number }>
export type GetWalletInfoReply = ApiReply<{ wallet: { /** Coins. */ recharge: number; /** Withdrawable yuan. */ money: number } }>
export type GetGiftListReply = ApiReply<{ giftEntityList: GiftEntity[] }>
export type GetMyBagReply = ApiReply<{ myBag: RecordsPage<BagItem> }>
export type GetUserLovescoreReply = ApiReply<{ detail: { userId: number; score: number } }>
export type GetUserGiftListReply = ApiReply<{ gifts: (GiftEntity & { count: number })[]; /** Different gifts received. */ total: number }>
export type QueryUserFaceAuthResultReply = ApiReply<{ /** Real-name check passed. */ result: boolean; /** Avatar check passed. */ realPeopleHead: boolean }>
export type UserFaceAuthInfoReply = ApiReply<{ info: { kycAuth: boolean; idenAuth: boolean; realName: string; realPeopleHead: boolean } }>
export type GetLikeHistoryListReply = ApiReply<{ page: PageResult<LikeHistoryItem> }>
export type GetLikeMeUserListReply = ApiReply<{ unlockNum: number; page: PageResult<LikeMeItem> }>
export type GetUserLikeStateReply = ApiReply<{
  /** null: no choice yet, 0 passed, otherwise liked. */
  isLove: number | null
  isSuperLove: boolean
  isBothLove: boolean
}>
export type GetUserWantReply = ApiReply<{ users: { userId: number; want: UserWant } }>
/** No `limit` for a field without a monthly limit. */
export type GetSetUserInfoIimitReply = ApiReply<{ limit?: EditLimit }>
export type GetReferralSettingsReply = ApiReply<{ detail: ReferralSettingsView }>
export type GetAllSettingsReply = ApiReply<{ settings: Record<string, string> }>
export type InitUserFaceAuthReply = ApiReply<{ certifyId: string; certifyUrl: string }>
export type GetLikemeUnviewReply = ApiReply<{ count: number }>
/** `headImage`: the liker's clear picture, which the list withholds while the liker is locked. */
export type UnlockLikeMeUserReply = ApiReply<{ headImage?: string }>
export type GetBanUserListReply = ApiReply<{ page: PageResult<BannedUser> }>
export type GetUserOAuthBindInfoReply = ApiReply<{ /** "wechat", "alipay", "apple". */ bind: string[] }>
/** The token is the `state` of the Alipay binding. */
export type GenderBindAlipayTokenReply = ApiReply<{ token: string }>
export type GetAmountLogReply = ApiReply<{ page: PageResult<AmountDetail> }>
export type GetWithdrawalLogReply = ApiReply<{ page: PageResult<WithdrawalRecord> }>

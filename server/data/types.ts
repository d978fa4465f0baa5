/** Records of the in-memory community. Reply shapes are built from these in views.ts. */

import type { Gender, UserMoreCodes } from '../../src/contract/replies'

export type { Gender }

/** The coded profile fields as stored: the same codes the replies carry. */
export type UserMore = UserMoreCodes

/**
 * wantView spreads this record into its reply, so a field added, renamed or dropped here changes
 * the reply as well. A null means no label can be picked for that wish by code.
 */
export interface UserWant {
  ageMin: number | null
  ageMax: number | null
  heightMin: number | null
  heightMax: number | null
  salaryMin: number | null
  salaryMax: number | null
  /**
   * Codes, not names: wantView looks each one up separately and keeps the order of this list in
   * the names it sends.
   */
  degree: number[]
  maritalStatus: number[]
  drink: boolean | null
  /**
   * This exact key reaches the reply through the spread in wantView, so renaming it changes what
   * the app receives.
   */
  somking: boolean | null
  toMarry: number | null
  haveChildren: number | null
  wantChildren: number | null
}

export interface ReferralSettings {
  ageMin: number | null
  ageMax: number | null
  heightMin: number | null
  heightMax: number | null
  areas: number[]
  realName: boolean | null
  car: boolean | null
  house: boolean | null
  marryTime: number | null
  haveChildren: number | null
  toHot: boolean
  toLove: boolean
}

/**
 * Fields that hold data of their own should be plain objects, arrays, Maps or Sets. The tracking
 * proxies pass other objects, such as a Date, through unwrapped, so a change inside one would not
 * mark the record as changed.
 */
export interface User {
  userId: number
  mobile: string | null
  username: string
  /**
   * The views treat 0 as a woman; null stands for not known yet and has its own case in
   * noticeUser.
   */
  gender: Gender | null
  /** "YYYY/MM/DD" */
  birth: string | null
  headImg: string
  /**
   * Counts as a blurred copy only when it is non-empty and differs from headImg; lockedHead falls
   * back to another picture otherwise.
   */
  vagueHeadImg: string
  cover: string
  /**
   * The views decide membership by this flag alone and do not compare vipUntil with the clock.
   */
  vip: boolean
  vipUntil: number
  kycAuth: boolean
  idenAuth: boolean
  realHead: boolean
  realName: string
  /**
   * Leaves detailView only in masked form, and only when idenAuth is set.
   */
  idCard: string
  more: UserMore
  want: UserWant
  referral: ReferralSettings
  settings: Record<string, string>
  chatPrices: Record<string, number>
  /** Sign-up done: gender and birthday are known. */
  complete: boolean
  createdAt: number
  lastOnline: number
  online: boolean
  wallet: { recharge: number; money: number }
  oauth: Set<string>
  banned: { reason: string; at: number } | null
  imToken: string
  viewCount: number
  /** Monthly profile edits per field, for the edit limits. */
  edits: Map<string, number>
  phoneVerifiedAt: number
}

export interface Like {
  like: boolean
  superLove: boolean
  at: number
  viewed: boolean
  /**
   * Lets the liked user see this liker's real picture in profileView without being vip.
   */
  unlocked: boolean
}

export interface AlbumPhoto {
  id: number
  uid: number
  album: string
  /**
   * The copy detailView sends to anyone but the photo's owner.
   */
  vagueAlbum: string
  createTime: number
  isReadIncinerate: number
  orderBy: number
}

export interface Label {
  id: number
  name: string
  cover: string
  hotVal: number
  isPoint: boolean
  state: number
  /**
   * User ids: labelView tests the viewer's id against this set.
   */
  followers: Set<number>
  /**
   * May be absent together with lng; momentView then sends 0 for the missing coordinate.
   */
  lat?: number
  lng?: number
}

export interface Moment {
  id: number
  uid: number
  content: string
  type: string
  /**
   * For a video, detailView takes the first entry as the video itself and reads its cover from
   * meta.cover.
   */
  media: string[]
  meta: Record<string, unknown> | null
  labelIds: number[]
  /**
   * An id in the same label map that labelIds points into.
   */
  pointId: number | null
  likes: Set<number>
  createTime: number
}

export interface Comment {
  id: number
  did: number
  uid: number
  content: string
  /** The comment answered, null for a top-level comment. */
  replyTo: number | null
  reUid: number | null
  createTime: number
}

export interface Notice {
  mid: number
  ntype: 0 | 1 | 2
  target: number
  detail: number | null
  content: string
  fromUid: number
  toUid: number
  createAt: number
  /**
   * Null until read; noticeView turns null into an empty string.
   */
  readAt: number | null
  hiddenForReceiver: boolean
  hiddenForSender: boolean
}

export interface EventJoin {
  /**
   * The stored status stays as it is after the event ends; eventView reports 4 in its place.
   */
  status: number
  createDate: number
  ticket: string
}

export interface PartyEvent {
  no: number
  title: string
  cover: string
  content: string
  startDate: number
  endDate: number
  cityCode: string
  city: string
  address: string
  displayAddr: string
  lat: number
  lng: number
  freeJoin: boolean
  pubUid: number
  organiser: string
  description: string
  /**
   * Keyed by user id, so a user has at most one join per event.
   */
  joins: Map<number, EventJoin>
  best: boolean
  /** A member's submission waiting for review: shown in no list (absent on approved and seeded events). */
  pending?: boolean
}

export interface RoomSeat {
  /**
   * Null for an empty seat. seatsView sends an empty seat as null only if it is also enabled and
   * not muted.
   */
  owner: number | null
  enable: boolean
  mute: boolean
}

export interface Room {
  id: number
  name: string
  cover: string
  showType: string
  layout: number
  owner: number
  online: boolean
  createdAt: number
  expireAt: number
  /**
   * Not the source of the member count in lists: roomListItem counts the users passed to it as
   * present.
   */
  members: Set<number>
  seats: RoomSeat[]
  background: string
  best: boolean
}

export interface Gift {
  id: number
  name: string
  icon: string
  amount: number
  animationRes: string
}

export interface BagItem {
  addr: string
  name: string
  image: string
  hasCount: number
  animationRes: string
  giftId: number | null
}

export interface GiftReward {
  id: number
  from: number
  to: number
  giftId: number
  count: number
  roomId: number | null
  at: number
}

export interface RechargePrice {
  id: number
  amount: number
  money: number
  iosProductId: string
}

export interface MemberPrice {
  id: number
  name: string
  descs: string
  amount: number
  autoRenewAmount: number
  days: number
}

export interface AmountDetail {
  id: number
  uid: number
  status: 0 | 1
  amountType: number
  type: number
  amount: number
  money: number
  createTime: number
}

export interface WithdrawalRecord {
  id: number
  uid: number
  type: number
  status: number
  money: number
  createTime: number
}

export interface Template {
  id: number
  uid: number
  type: number
  content: string
  isPub: boolean
}

export interface Voucher {
  id: number
  uid: number
  voucherType: string
  name: string
  expireAt: number
  used: boolean
}

export interface UploadTicket {
  path: string
  contentType: string
  uid: number
  expires: number
}

/** A finished upload: the file under its path was written whole and renamed into place. */
export interface StoredFile {
  uid: number
  size: number
  contentType: string
  at: number
}

export interface SmsCode {
  code: string
  expires: number
  sentAt: number
  tries: number
}

/** The voice room's state and what it is given to reach the server, IM, the engine and its own view. */
import type { RtcEngine, RtcEngineFactory } from '@/platform/rtcTypes'
import type { RoomSeat } from '@/contract/replies/room'
import type { GiftShow } from '@/components/giftAnimation/giftQueue'
import type * as roomApi from '@/nxTemp/apis/roomApi'
import type * as userApi from '@/nxTemp/apis/userApi'
import type { TypedCommit, TypedDispatch } from '@/nxTemp/store/typed'
import type { RouteName } from '@/router/paths'

export type { RoomSeat }

/** A user as the room caches it. */
export interface UserCard {
  uid: number
  avatar: string
  nick: string
  age: number
  gender: number | null
  member: boolean
  /** Empty when the profile names none. */
  province?: string
}

/** Whom the user card, the gift panel and the user report are about. */
export interface CheckedUser {
  uid?: number | string
  avatar?: string
  nick?: string
  [key: string]: unknown
}

export interface RoomInfo {
  name: string
  owner: number | null
  background: string
  avatar: string
  channelId: string
}

export interface LiveRoomSession {
  channelId: string
  engine: RtcEngine | null
  isJoined: boolean
  selfUid: number | null
  isOwne: boolean
  isManager: boolean
  publishing: boolean
  seats: RoomSeat[]
  publishUids: (number | null)[]
  userInfoMap: Map<number, UserCard>
  onlineUsers: Map<number, UserCard>
  activeUsers: Set<number>
  muteUsers: Set<number>
  room: RoomInfo
  ownerInfo: UserCard | null
  memberCount: number | null
  watchCount: number | null
  wellcomeUsers: UserCard[]
  isEndLive: boolean
  confirmExit: boolean
  checkedUser: CheckedUser
  viewSateIndex: number | null
  inputText: string
  quoteMsg: unknown
  openMicrophone: boolean
  animationArr: GiftShow[]
  animationPlayIng: boolean
  myLikeEntity: unknown
  scrollTop: number
  keyboardHeight: number
  /** Loading has not ended yet (the screen shows its loading state). */
  loading: boolean
}

export type PopupName = 'ranking' | 'userList' | 'userInfo' | 'settings' | 'share' | 'seatModal' | 'gift' | 'wallet' | 'input'
export type DialogName = 'exit' | 'invite'

export interface DialogSpec {
  title: string
  msg: string
  /** Runs on "确定". */
  onConfirm(): void | Promise<void>
}

/** The screen's own view: popups, dialogs and runtime services. */
export interface RoomView {
  toast(text: string): void
  /** `arg` is what the popup's own open takes (the invite list: a gender). */
  openPopup(name: PopupName, arg?: unknown): void
  closePopup(name: PopupName): void
  openDialog(name: DialogName, spec: DialogSpec): void
  closeDialog(name: DialogName): void
  openReport(kind: number, id: string | number): void
  /** Plays one gift animation (the icon when it cannot be shown); null when the animation layer is not there. */
  playAnimation(url: string, icon?: string): Promise<unknown> | null
  clearAnimation(): void
  goBack(): void
  redirectTo(url: string): void
  keepScreenOn(on: boolean): void
  /** Android's microphone permission; resolves on every answer. */
  requestMicrophone(): Promise<unknown>
  /** Height of the message list's content ("message-scroll"), for scrolling to its end. */
  measureMessages(): Promise<number>
  nextTick(): Promise<void>
}

export interface ImLike {
  joinChatroom(id: string, success: () => void, fail: (code: number) => void): unknown
  quitChatroom(id: string, success?: () => void, fail?: (code: number) => void): unknown
  getChatroomInfo(id: string, updateDt: number, success: (info: unknown) => void, fail?: (code: number) => void): unknown
  getChatroomMemberInfo(id: string, max: number, success: (info: unknown) => void, fail: (code: number) => void): unknown
}

export interface StoreLike {
  /** The keys the room sessions read of the store's state. */
  state: {
    endMssageList?: unknown
    engine?: unknown
    userInfo?: unknown
    conversation?: { chatRoomEvent?: unknown; currentConversationInfo?: { conversation?: unknown } | null }
  }
  commit: TypedCommit
  dispatch: TypedDispatch
}

export type RoomApi = Pick<
  typeof roomApi,
  'getRoomDetail' | 'joinRoom' | 'getSeats' | 'setSeatPosit' | 'exitSeats' | 'disableRoomSate' | 'optWithUser' | 'getUserInfo' | 'reNewRoom'
> &
  Pick<typeof userApi, 'getUseridInfo' | 'followUser' | 'unFollowUser' | 'sendGift' | 'sendGiftFromBag'>

export interface RoomDeps {
  api: RoomApi
  im: ImLike
  store: StoreLike
  rtc: RtcEngineFactory
  view: RoomView
  imageUrl(path?: string | null): string
  isAndroid: boolean
  setTimeout(fn: () => void, ms: number): unknown
}

/** Where a room kind's seats differ from the voice room's. */
export interface SeatHooks {
  /** Android permissions asked before a seat request (the voice room: the microphone). */
  requestPermissions?(ctx: RoomCtx): Promise<unknown>
  /** The voice room keeps the screen on from the first seat; the video room from its engine. */
  keepScreenOnAtSeat?: boolean
  /** A seat was granted; `held` is the seat held before (-1 for none). */
  seatTaken?(ctx: RoomCtx, held: number): void
  /** After the seats of the server were stored. */
  seatsChanged?(ctx: RoomCtx): void
}

export interface RoomCtx {
  s: LiveRoomSession
  d: RoomDeps
  hooks?: SeatHooks
}

export type ControlHandler = (data: unknown) => void | Promise<void>

/** The steps in which one room screen differs from the other. */
export interface RoomKind {
  /** The detail's layout this screen shows; another one is handed to `otherRoute`. */
  layout: number
  otherRoute: RouteName
  extraState?(): Record<string, unknown>
  /** Whether the owner's card counts among the users online. */
  ownerOnline: boolean
  /** The exit dialog's "确定" goes back without waiting for the teardown. */
  leaveAtOnce?: boolean
  /** An already-joined chat room is looked up without a failure callback. */
  lookUpQuietly?: boolean
  onDetail?(ctx: RoomCtx, reply: { seatPrice?: number }): void
  prepareEngine(ctx: RoomCtx, appId: string | undefined, pubing: boolean): Promise<boolean>
  /** After the join reply; answers whether loading goes on to the chat room. */
  joinChannel(ctx: RoomCtx, token: string, hasEngine: boolean, isOwner: boolean): Promise<boolean>
  teardown(ctx: RoomCtx, room: { unsubscribe(): void }): Promise<void>
  controlOverrides?(ctx: RoomCtx): Partial<Record<'InviteUser' | 'SateUpdate' | 'LeveSate' | 'MuteUser' | 'memberChange', ControlHandler>>
  seatHooks?: SeatHooks
}

/**
 * The store's actions and mutations by name, each with its payload. The app's
 * store, an action's context and the store in the application's global data
 * take only these names, each with its own payload, so a misspelt name or a
 * wrong payload fails the type check. They are the real Vuex store's
 * `dispatch` and `commit`, only typed; a unit test holds these lists to what
 * the modules register.
 */
import type { ActionContext, Store } from 'vuex'
import type { Message } from '@/imsdk/messages/message'
import type { Conversation } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { NoticeView } from '@/platform/noticeTypes'
import type { GiftId } from './modules/chat'
import type { ConversationRef } from './modules/im/conversationRef'
import type { LiveRoomRef } from './modules/live'
import type { PublicCounters } from './modules/publicData'
import type { JoinChannelPayload, RtcEngine } from './modules/room'
import type { BestPop, BestUserTip, StateAttr } from './modules/user'
import type { RootState } from './types'

/** A payload's type, written as a value so that the names are known at run time too. */
const payload = <T = void>(): T => undefined as T

export interface CreateConversationPayload {
  users?: { uid: string }[]
  type?: number
  groupId?: string
  success?: (conversation: Conversation) => void
  fail?: (err?: unknown) => void
}

/** A conversation as the screens hold it: the IM record's key fields. */
export type ConversationKey = Pick<Conversation, 'type' | 'target' | 'line'>

/** A conversation as a list row holds it, its type possibly by name. */
export interface ConversationLike {
  type?: number | string
  target?: string
  line?: number
}

export interface HistoryCallbacks {
  loadedCB?: () => void
  completeCB?: () => void
}

export const STORE_ACTIONS = {
  // enums, equipment, publicData
  setEnumFun: payload<number | string | boolean | null | undefined>(),
  setEquipment: payload(),
  updatePublickData: payload(),
  // im
  init: payload(),
  reset: payload(),
  _loadDefaultData: payload(),
  _loadDefaultConversationList: payload(),
  _loadConversationList: payload<[number[]?, number[]?] | undefined>(),
  _loadFriendList: payload(),
  _loadFriendRequest: payload(),
  _loadSortedFriendList: payload(),
  _loadFavGroupList: payload(),
  _loadFavContactList: payload(),
  _loadSelfUserInfo: payload(),
  _loadUserLocalSettings: payload(),
  _loadCurrentConversationMessages: payload<{ success?: () => void; fail?: (err?: unknown) => void } | undefined>(),
  _patchCurrentConversationMessages: payload(),
  clearCurrentConversationUnreadStatus: payload(),
  // a list row's conversation too; none clears nothing
  clearConversationUnreadStatus: payload<ConversationLike | null | undefined>(),
  createConversation: payload<CreateConversationPayload | undefined>(),
  setCurrentConversation: payload<Conversation>(),
  setCurrentConversationInfo: payload<ConversationInfo | null>(),
  removeConversationAndDelMsg: payload<ConversationKey>(),
  clearConversationMsg: payload<ConversationKey>(),
  _onloadConversationMessages: payload<{ conversation?: Conversation; messages?: Message[] }>(),
  loadConversationHistoryMessages: payload<HistoryCallbacks | undefined>(),
  dismissGroup: payload<string>(),
  _patchCurrentConversationOnlineStatus: payload(),
  registerDevice: payload(),
  updateUnreadCount: payload(),
  notify: payload<Message>(),
  showPopNotify: payload<Message>(),
  // live
  onSetLiveRoom: payload<LiveRoomRef>(),
  onClearLiveRoom: payload(),
  // user
  setUserData: payload(),
  setlocale: payload(),
  reLogin: payload(),
  showTipPutHeadPhotoPop: payload(),
  showTipPutProfilePop: payload<{ msg?: unknown } | undefined>(),
  showTipUserBestPop: payload<BestUserTip | undefined>(),
  // room
  joinChannel: payload<JoinChannelPayload>(),
  leaveChannel: payload(),
  destroyEngine: payload(),
}

export const STORE_MUTATIONS = {
  // chat, enums, equipment
  setEndMssage: payload<GiftId | null | undefined>(),
  setEnum: payload<Record<string, unknown>>(),
  setVersionInfo: payload<{ hasNewVersion: boolean; newVersion: string | null }>(),
  // im
  setAppHidden: payload<boolean>(),
  resetConversation: payload(),
  resetContact: payload(),
  resetSearch: payload(),
  resetPick: payload(),
  resetMisc: payload(),
  quoteMessage: payload<Message | null>(),
  setFriendList: payload<UserInfo[]>(),
  resetCurrentConversation: payload(),
  pushTransparentMsg: payload<Message>(),
  resetTransparentMsg: payload(),
  updateScreenInfo: payload<{ screenWidth?: number; screenHeight?: number; statusBarHeight?: number }>(),
  _cacheUsers: payload<UserInfo[]>(),
  _updateConversactionInfo: payload<UserInfo[]>(),
  updateVoipStatus: payload<{ conversation: ConversationRef; isOngoing: boolean }>(),
  setTabBarBadgeNum: payload(),
  setChatBunread: payload<unknown>(),
  readMomentEventCount: payload(),
  upadateunreadMsg: payload(),
  updateunreadUsers: payload(),
  updateMomentEventCount: payload<unknown>(),
  updateLikeEventCount: payload<unknown>(),
  pushPopUpNotifyView: payload<NoticeView[]>(),
  updateVoipPageStatus: payload<boolean>(),
  // live
  setLiveRoom: payload<LiveRoomRef>(),
  clearLiveRoom: payload(),
  // net, publicData, push
  setNetConnectStatus: payload<boolean | null>(),
  setPblickData: payload<PublicCounters>(),
  setofficialAccountList: payload<string[]>(),
  setOnReadyToUrl: payload<string | null>(),
  setPushTokenState: payload<boolean>(),
  setReady: payload<boolean>(),
  // user
  setStateAttr: payload<StateAttr | StateAttr[]>(),
  setBestPop: payload<BestPop | null>(),
  setSplashscreenDone: payload<boolean>(),
  // room
  setEngine: payload<RtcEngine | null>(),
  setCurrentChannel: payload<string | number | null>(),
}

export type ActionPayloads = typeof STORE_ACTIONS
export type MutationPayloads = typeof STORE_MUTATIONS
export type ActionName = keyof ActionPayloads
export type MutationName = keyof MutationPayloads

/** No payload for `void`, an optional one where `undefined` is allowed, else a required one. */
export type PayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : [payload: P]

/** `R`: what the caller takes back; the store's own dispatch answers with a promise. */
export type TypedDispatch<R = Promise<unknown>> = <K extends ActionName>(type: K, ...payload: PayloadArgs<ActionPayloads[K]>) => R
export type TypedCommit = <K extends MutationName>(type: K, ...payload: PayloadArgs<MutationPayloads[K]>) => void

/** The app's Vuex store with its `dispatch` and `commit` typed by name. */
export type AppStore = Omit<Store<RootState>, 'dispatch' | 'commit'> & { dispatch: TypedDispatch; commit: TypedCommit }

/** What an action receives, with the same typed `dispatch` and `commit`. */
export type AppActionContext = Omit<ActionContext<RootState, RootState>, 'dispatch' | 'commit'> & {
  dispatch: TypedDispatch
  commit: TypedCommit
}

/** The store, typed. It is the same object. */
export function typedStore(store: Store<RootState>): AppStore {
  return store as unknown as AppStore
}

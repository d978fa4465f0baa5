/**
 * The part of the `im` store module that exists from the start: its state
 * and the plain mutations, which the screens and the application use before
 * any IM traffic. It needs none of the IM client or its message codecs; the
 * actions that do live in `createImModule` (loaded later in the web build).
 *
 * The per-store bookkeeping (timers, sequence numbers) is kept here too, so
 * that the mutations and the actions share it.
 */
import { markRaw, toRaw } from 'vue'
import { ImConfig } from '@/imsdk/client/ImConfig'
import type { GetMyDescribeReply, GetMyTopNotifyReply } from '@/contract/replies'
import type { Message } from '@/imsdk/messages/message'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { UserCache } from '@/imsdk/model/userCache'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import type { MessageBannerOptions, NoticeView } from '@/platform/notice'
import type { RootState, StoreModule } from '../../types'
import { isSameConversation, type ConversationRef } from './conversationRef'
import { StoreEmitter, type RootEvents } from './emitter'
import type { ImStoreFacade } from './facade'

// ---------------------------------------------------------------- outside services

export type { MessageBannerOptions, NoticeView }

/** The device side of the notices: banners, the chime, notifications and badges. */
export interface NoticePort {
  /** Shows the banner; its views, in the order box, picture. */
  showMessageBanner(options: MessageBannerOptions): NoticeView[]
  playMessageSound(): void
  /** Posts a system notification where the device can do it itself; false leaves it to the IM client. */
  postSystemNotification(title: string, body: string): boolean
  /** Sets the badge text of a tab, or removes it for null. */
  setTabBadge(index: number, text: string | null): void
  setAppIconBadge(total: number): void
}


export interface ImModuleDeps {
  /** The IM facade; asked on each use, so that it may be bound after the store is built. */
  facade(): ImStoreFacade
  notice: NoticePort
  getMyDescribe(): Promise<GetMyDescribeReply>
  getMyTopNotify(): Promise<GetMyTopNotifyReply>
  cleanUserLoginData(): void
  imageUrl(path?: string | null): string
  /** A stored IM setting, or null. */
  getItem(key: string): string | null
  /** The id the IM server posts its own signals under. */
  systemSender(): string
}

// ---------------------------------------------------------------- texts and settings

const NO_NOTICE_TEXT = '暂无互动消息'
const MOMENT_UNREAD_KEY = 'moment.event.unread'
const LIKE_UNREAD_KEY = 'like.event.unreadLike'
const MESSAGES_TAB = 2

// ---------------------------------------------------------------- state

export function initialConversation(chatRoomEvent?: StoreEmitter) {
  return {
    currentConversationInfo: null as ConversationInfo | null,
    conversationInfoList: [] as ConversationInfo[],
    currentConversationMessageList: [] as Message[],
    currentConversationOldestMessageId: 0 as number,
    currentConversationOldestMessageUid: 0 as bigint | number,
    inputtingUser: null as (UserInfo & { _displayName?: string }) | null,
    quotedMessage: null as Message | null,
    chatRoomEvent: chatRoomEvent ?? markRaw(new StoreEmitter()),
    previewMediaItems: [] as unknown[],
    previewMediaIndex: null as number | null,
    enableMessageMultiSelection: false,
    downloadingMessages: [] as unknown[],
    currentVoiceMessage: null as Message | null,
    shouldAutoScrollToBottom: true,
  }
}

function initialContact() {
  return {
    friendList: [] as UserInfo[],
    selfUserInfo: null as UserInfo | null,
    currentFriendRequest: null,
    currentGroup: null,
    currentFriend: null,
    expandFriendRequestList: false,
    expandFriendList: true,
    expandGroup: false,
    unreadFriendRequestCount: 0,
    friendRequestList: [] as unknown[],
    favGroupList: [] as unknown[],
    favContactList: [] as unknown[],
  }
}

function initialSearch() {
  return {
    query: null as string | null,
    conversation: null,
    userSearchResult: [] as unknown[],
    contactSearchResult: [] as unknown[],
    groupSearchResult: [] as unknown[],
    conversationSearchResult: [] as unknown[],
    messageSearchResult: [] as unknown[],
  }
}

function initialPick() {
  return { users: [] as unknown[], conversations: [] as unknown[], messages: [] as unknown[] }
}

export function raw<T>(value: T): T {
  return value !== null && typeof value === 'object' ? markRaw(value as object) as T : value
}

function initialMisc(deps: ImModuleDeps) {
  let imsdk: unknown = null
  try {
    imsdk = raw(deps.facade() ?? null)
  } catch {
    imsdk = null
  }
  return {
    connectionStatus: ConnectionStatus.ConnectionStatusUnconnected as number,
    isAppHidden: false,
    enableNotification: true,
    enableNotificationMessageDetail: true,
    userOnlineStateMap: new Map<string, UserOnlineState>(),
    hiddenDateTime: 0,
    enableMinimize: false,
    enableCloseWindowToExit: false,
    enableAutoLogin: false,
    uploadBigFiles: false,
    imsdk,
    config: ImConfig,
    isRecording: false,
  }
}

export type ImConversationState = ReturnType<typeof initialConversation>

// ---------------------------------------------------------------- per-store bookkeeping


/** What the received messages of one turn leave to do at its end (see receiving.ts). */
export interface ReceivedBatch {
  /** Conversations of the messages, by conversation key. */
  changed: Map<string, ConversationRef>
  /** A message closed the IM client's batch: the list follows. */
  listDue: boolean
  unread: boolean
  /** The newest message with a system notification, and with a banner. */
  notice: Message | null
  banner: Message | null
}

/** What a store keeps beside its state: timers, sequence numbers and pending work. */
export interface Runtime {
  typingTimer: ReturnType<typeof setTimeout> | null
  bannerTimer: ReturnType<typeof setTimeout> | null
  navigating: boolean
  /** Changes whenever the open conversation changes: late pages of another opening are dropped. */
  openSeq: number
  /** Changes with every request to open or close: only the latest request may still open. */
  openEpoch: number
  /** Changes whenever a first page replaces the messages: older history pages no longer fit. */
  firstPageSeq: number
  subscribed: boolean
  reloadSeq: number
  appliedReloadSeq: number
  /** Whole reloads between reading the IM client's list and putting it in place. */
  wholeReloads: number
  /** The update that last read each conversation's entry (conversation key → sequence number). */
  entryReads: Map<string, number>
  /** The received messages of this turn, until its end. */
  received: ReceivedBatch | null
  /** Conversations of messages whose IM batch has not ended yet. */
  unlisted: Map<string, ConversationRef>
  /** When the message chime last played (ms). */
  chimedAt: number
  reloads: Map<string, Promise<void>>
  unreadPending: Promise<void> | null
  /** A screen has shown the friends sorted: from then on every friend list is spelled and sorted. */
  friendsSorted: boolean
}

const runtimes = new WeakMap<object, Runtime>()

export function runtime(state: RootState): Runtime {
  const key = toRaw(state)
  let rt = runtimes.get(key)
  if (!rt) {
    rt = {
      typingTimer: null,
      bannerTimer: null,
      navigating: false,
      openSeq: 0,
      openEpoch: 0,
      firstPageSeq: 0,
      subscribed: false,
      reloadSeq: 0,
      appliedReloadSeq: 0,
      wholeReloads: 0,
      entryReads: new Map(),
      received: null,
      unlisted: new Map(),
      chimedAt: 0,
      reloads: new Map(),
      unreadPending: null,
      friendsSorted: false,
    }
    runtimes.set(key, rt)
  }
  return rt
}

export function conv(state: RootState): ImConversationState {
  return state.conversation as ImConversationState
}

export function stopTyping(state: RootState): void {
  const rt = runtime(state)
  if (rt.typingTimer !== null) clearTimeout(rt.typingTimer)
  rt.typingTimer = null
}

/** Counts as the badges read them: a number of at least 0; the empty text and junk are 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'bigint' ? Number(value) : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A counter value from a server signal: a number or numeric text, never below 0; undefined when unreadable. */
// ---------------------------------------------------------------- state and mutations

/** The names of the module's actions, which the store registers before they are loaded. */
export const IM_ACTION_NAMES = [
  'init',
  'reset',
  '_loadDefaultData',
  '_loadDefaultConversationList',
  '_loadConversationList',
  '_loadFriendList',
  '_loadSortedFriendList',
  '_loadFriendRequest',
  '_loadFavGroupList',
  '_loadFavContactList',
  '_loadSelfUserInfo',
  '_loadUserLocalSettings',
  '_loadCurrentConversationMessages',
  '_patchCurrentConversationMessages',
  'clearCurrentConversationUnreadStatus',
  'clearConversationUnreadStatus',
  'createConversation',
  'setCurrentConversation',
  'setCurrentConversationInfo',
  'removeConversationAndDelMsg',
  'clearConversationMsg',
  '_onloadConversationMessages',
  'loadConversationHistoryMessages',
  'dismissGroup',
  '_patchCurrentConversationOnlineStatus',
  'registerDevice',
  'updateUnreadCount',
  'notify',
  'showPopNotify',
] as const

export type ImActionName = (typeof IM_ACTION_NAMES)[number]

export interface ImStatePart {
  state: () => ImState
  mutations: NonNullable<StoreModule['mutations']>
}

export type ImState = ReturnType<typeof imStateOf>

function imStateOf(deps: ImModuleDeps) {
  return {
    cacheUsers: markRaw(new UserCache()),
    // as the runtime reports them (absent on some)
    screen: { width: 0 as number | undefined, height: 0 as number | undefined, use2x: false, statusBarHeight: 0 as number | undefined, bottomAreaHeight: 0 },
    transparentMsgs: [] as Message[],
    rootEvent: markRaw(new StoreEmitter<RootEvents>()),
    momentEvent: { unread: '' as number | string, unreadUsers: [] as unknown[], umreadMsg: NO_NOTICE_TEXT },
    chatBunread: 0,
    likeEvent: { unread: '' as number | string },
    popupNotify: [] as NoticeView[],
    conversation: initialConversation(),
    contact: initialContact(),
    search: initialSearch(),
    pick: initialPick(),
    misc: initialMisc(deps),
  }
}

export function createImState(deps: ImModuleDeps): ImStatePart {
  const state = () => imStateOf(deps)

  const mutations: StoreModule['mutations'] = {
    setAppHidden(state, hidden: boolean) {
      state.misc.isAppHidden = hidden
    },
    resetConversation(state) {
      stopTyping(state)
      const rt = runtime(state)
      rt.openSeq++
      rt.openEpoch++
      state.conversation = initialConversation(conv(state).chatRoomEvent)
    },
    resetContact(state) {
      state.contact = initialContact()
    },
    resetSearch(state) {
      state.search = initialSearch()
    },
    resetPick(state) {
      state.pick = initialPick()
    },
    resetMisc(state) {
      state.misc = initialMisc(deps)
    },
    quoteMessage(state, message: Message | null) {
      conv(state).quotedMessage = message
    },
    setFriendList(state, list: UserInfo[]) {
      state.contact.friendList = list
    },
    resetCurrentConversation(state) {
      const rt = runtime(state)
      rt.openSeq++
      rt.openEpoch++
      conv(state).currentConversationInfo = null
    },
    pushTransparentMsg(state, message: Message) {
      state.transparentMsgs.push(message)
    },
    resetTransparentMsg(state) {
      state.transparentMsgs = []
    },
    updateScreenInfo(state, info: { screenWidth?: number; screenHeight?: number; statusBarHeight?: number }) {
      state.screen.width = info?.screenWidth
      state.screen.height = info?.screenHeight
      state.screen.statusBarHeight = info?.statusBarHeight
    },
    _cacheUsers(state, users: UserInfo[]) {
      ;(state.cacheUsers as UserCache).saveUsers(users)
    },
    _updateConversactionInfo(state, users: UserInfo[]) {
      if (!users || users.length === 0) return
      const byUid = new Map<string, UserInfo>()
      for (const u of users) if (u) byUid.set(u.uid, u)
      for (const entry of conv(state).conversationInfoList) {
        const cv = entry.conversation as unknown as ConversationRef
        const user = cv?.target !== undefined ? byUid.get(cv.target) : undefined
        if (user) cv._target = user
      }
    },
    updateVoipStatus(state, payload: { conversation: ConversationRef; isOngoing: boolean }) {
      for (const entry of conv(state).conversationInfoList) {
        entry._isVoipOngoing = isSameConversation(
          entry.conversation as unknown as ConversationRef,
          payload?.conversation,
        )
          ? payload.isOngoing
          : false
      }
    },

    // the counters and badges
    setTabBarBadgeNum(state) {
      const total = countOf(state.chatBunread) + countOf(state.momentEvent?.unread)
      try {
        deps.notice.setTabBadge(MESSAGES_TAB, total > 0 ? (total > 999 ? '999' : String(total)) : null)
      } catch (err) {
        console.log('tab bar badge failed', err)
      }
      try {
        deps.notice.setAppIconBadge(total)
      } catch (err) {
        console.log('mypush error', err)
      }
    },
    setChatBunread(state, count: unknown) {
      state.chatBunread = countOf(count)
      mutations!.setTabBarBadgeNum(state)
    },
    readMomentEventCount(state) {
      const next = Math.max(0, countOf(state.momentEvent.unread) - 1)
      state.momentEvent.unread = next
      uni.setStorageSync(MOMENT_UNREAD_KEY, next)
      // the messages tab shows this count too
      mutations!.setTabBarBadgeNum(state)
    },
    upadateunreadMsg(state) {
      void Promise.resolve()
        .then(() => deps.getMyDescribe())
        .then((res) => {
          if (!res || res.code !== 0) return
          const list = res.list
          if (!Array.isArray(list) || list.length === 0) {
            state.momentEvent.umreadMsg = NO_NOTICE_TEXT
            return
          }
          const notice = list[0] ?? {}
          let text = String(notice.fromUser?.nick ?? '')
          if (notice.ntype === 2) text += '点赞了你的动态'
          else if (notice.ntype === 0) text += '评论了你的动态 ' + (notice.content ?? '')
          else if (notice.ntype === 1) text += '评论了你的评论  ' + (notice.content ?? '')
          state.momentEvent.umreadMsg = text
          mutations!.setTabBarBadgeNum(state)
        })
        .catch((err) => console.log('interaction summary failed', err))
    },
    updateunreadUsers(state) {
      void Promise.resolve()
        .then(() => deps.getMyTopNotify())
        .then((res) => {
          if (!res || res.code !== 0) return
          const list = Array.isArray(res.list) ? res.list : []
          state.momentEvent.unreadUsers = list.map((entry) => ({
            ...entry,
            headImage: deps.imageUrl(entry?.headImage) + '?x-oss-process=style/avatar_small',
          }))
        })
        .catch((err) => console.log('interaction users failed', err))
    },
    updateMomentEventCount(state, count: unknown) {
      const value = countOf(count)
      state.momentEvent.unread = value
      ;(state.rootEvent as StoreEmitter).emit('moment-event', { unread: value })
      uni.setStorageSync(MOMENT_UNREAD_KEY, value)
      mutations!.setTabBarBadgeNum(state)
    },
    updateLikeEventCount(state, count: unknown) {
      const value = countOf(count)
      state.likeEvent.unread = value
      ;(state.rootEvent as StoreEmitter).emit('like-event', { unread: value })
      uni.setStorageSync(LIKE_UNREAD_KEY, value)
    },
    pushPopUpNotifyView(state, views: NoticeView[]) {
      state.popupNotify = raw(views ?? [])
    },
    updateVoipPageStatus(state, flag: boolean) {
      ;(state.rootEvent as StoreEmitter).emit('voip', { show: flag })
    },
  }

  return { state, mutations: mutations! }
}

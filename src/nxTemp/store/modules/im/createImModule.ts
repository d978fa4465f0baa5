/**
 * The `im` store module: the one listener of the IM facade's events. It keeps
 * the conversation list, the open conversation with its messages, typing and
 * history paging, friends, the connection status with the forced sign-out,
 * the server's signals that travel as IM messages, and the unread badges,
 * system notifications and in-app banners.
 *
 * Its state and plain mutations are in `imState` (the store has them from the
 * start); this file holds the actions and event handlers, which need the IM
 * client and its codecs. Everything it needs from outside comes in
 * `ImModuleDeps`, so that tests and the benchmark can run it over a stand-in
 * facade.
 */
import { reactive, toRaw } from 'vue'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import type { Message } from '@/imsdk/messages/message'
import { MessageContentType, PersistFlag } from '@/imsdk/messages/messageContentType'
import { isStatusStep } from '@/imsdk/messages/messageStatusOrder'
import {
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  QuitGroupNotification,
} from '@/imsdk/messages/group/groupNotifications'
import { Conversation } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import type { FriendRequest } from '@/imsdk/model/friendRequest'
import { ConversationType } from '@/imsdk/model/conversationType'
import { NullGroupInfo } from '@/imsdk/model/groupInfo'
import type { UnreadCount } from '@/imsdk/model/unreadCount'
import type { UserCache } from '@/imsdk/model/userCache'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import { EventType } from '@/imsdk/proto/eventType'
import type { NoticeView } from '@/platform/notice'
import type { Action, ActionCtx, RootState, StoreModule } from '../../types'
import type { StoreEmitter } from './emitter'
import type { ImStoreFacade } from './facade'
import {
  appendListed,
  findEntry,
  findListedById,
  isListed,
  prependedList,
  reindexListed,
} from './listIndex'
import {
  contentTypeOf,
  isIncoming,
  isListableMessage,
  isMention,
  isOutgoing,
  isSameConversation,
  patchConversationInfo,
  patchMessage,
  resolveConversationTarget,
  typeNumber,
  uidKey,
  type ConversationRef,
} from './patch'
import { loadPinyin } from './pinyin'
import {
  conv,
  countOf,
  createImState,
  runtime,
  stopTyping,
  type ImActionName,
  type ImModuleDeps,
} from './imState'

export { countOf, IM_ACTION_NAMES, createImState } from './imState'
export type {
  ImActionName,
  ImConversationState,
  ImModuleDeps,
  ImStatePart,
  MessageBannerOptions,
  NoticePort,
  NoticeView,
  ServerReply,
} from './imState'

// ---------------------------------------------------------------- texts and settings

const SIGN_OUT_TEXT: Record<number, string> = {
  [ConnectionStatus.kConnectionStatusKickedOff]: '当前设备被踢下线',
  [ConnectionStatus.ConnectionStatusSecretKeyMismatch]: '当前帐号在其它设备登录',
  [ConnectionStatus.ConnectionStatusTokenIncorrect]: '登录已失效',
}
const SIGN_OUT_STATUSES = new Set<number>([
  ConnectionStatus.kConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
  ConnectionStatus.ConnectionStatusRejected,
])
export const LOGIN_PAGE = '/pages/main/login/phoneLogin'
const PAGE_SIZE = 20
const FRIEND_REQUEST_LIMIT = 20
const TYPING_MS = 3000
const BANNER_MS = 2500
const DEFAULT_TYPES = [ConversationType.Single, ConversationType.Group, ConversationType.Channel]
const DEFAULT_LINES = [0]

function signalCount(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : undefined
}

function safeCall(fn: (() => void) | undefined, what: string): void {
  if (!fn) return
  try {
    fn()
  } catch (err) {
    console.log(what, err)
  }
}

function persistFlagOf(message: Message): number {
  const type = contentTypeOf(message)
  return type === undefined ? -1 : MessageConfig.getMessageContentPersitFlag(type)
}

function extraOf(message: Message): unknown {
  return message.content?.extra ?? message.messageContent?.extra
}

function chatRoute(conversation: ConversationRef): string | null {
  const target = encodeURIComponent(conversation.target ?? '')
  switch (typeNumber(conversation)) {
    case ConversationType.Single:
      return '/pages/chatView/chat?userId=' + target
    case ConversationType.Channel:
      return '/pages/chatView/channelConversation?tb=true&user=' + target
    case ConversationType.Group:
      return '/pages/chatView/groupChat?id=' + target
    default:
      // a chat room has its own screens, which a banner cannot open
      return null
  }
}

function fetchUser(im: ImStoreFacade, userId: string): Promise<UserInfo | null> {
  return new Promise((resolve) => {
    try {
      im.getUserInfoEx(userId, true, (user) => resolve(user ?? null), (err) => {
        console.log('get user info ex error', err)
        resolve(null)
      })
    } catch (err) {
      console.log('get user info ex error', err)
      resolve(null)
    }
  })
}

// ---------------------------------------------------------------- the actions

/** The module's actions; `IM_ACTION_NAMES` lists the same names. */
export function createImActions(deps: ImModuleDeps): Record<ImActionName, Action> {
  const im = () => deps.facade()

  /** Actions that log their failure instead of throwing into the event that started them. */
  const guarded = (name: string, fn: (ctx: ActionCtx, payload?: any) => unknown) => (ctx: ActionCtx, payload?: any) => {
    try {
      const result = fn(ctx, payload)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        return (result as Promise<unknown>).catch((err) => console.log(name + ' failed', err))
      }
      return result
    } catch (err) {
      console.log(name + ' failed', err)
      return undefined
    }
  }

  function isServerSender(state: RootState, from: string): boolean {
    if (!from) return false
    if (from === deps.systemSender()) return true
    const official = state.officialAccountList
    return Array.isArray(official) && official.includes(from)
  }

  function isSilent(state: RootState, conversation: ConversationRef): boolean {
    const list = conv(state).conversationInfoList
    const entry = conversation?.target
      ? findEntry(list, conversation)
      : toRaw(list).find((e) => isSameConversation(e.conversation as unknown as ConversationRef, conversation))
    return !!entry?.isSilent
  }

  function openInfo(state: RootState): ConversationInfo | null {
    return conv(state).currentConversationInfo
  }

  function openConversation(state: RootState): ConversationRef | undefined {
    return openInfo(state)?.conversation as unknown as ConversationRef | undefined
  }

  /** The open conversation as the facade takes it. */
  function openKey(state: RootState): Conversation | undefined {
    return openInfo(state)?.conversation
  }

  function takeCursors(state: RootState): void {
    const c = conv(state)
    const first = c.currentConversationMessageList[0]
    if (!first) return
    c.currentConversationOldestMessageId = first.messageId
    if (uidKey(first.messageUid)) c.currentConversationOldestMessageUid = first.messageUid
  }

  function repatchList(state: RootState): void {
    const list = toRaw(conv(state).currentConversationMessageList)
    let prev: unknown = 0
    for (const m of list) {
      patchMessage(im(), m, prev)
      prev = m.timestamp
    }
  }

  function onloadMessages(state: RootState, messages: Message[] | null | undefined): boolean {
    if (!messages || messages.length === 0) return false
    const c = conv(state)
    const list = c.currentConversationMessageList
    const seen = new Set<number>()
    const collected: Message[] = []
    let prev: unknown = 0
    for (const m of messages) {
      if (!m) continue
      const id = Number(m.messageId)
      if (isListed(list, m) || (id && seen.has(id))) continue
      if (id) seen.add(id)
      patchMessage(im(), m, prev)
      prev = m.timestamp
      collected.push(m)
    }
    if (collected.length === 0) return false
    c.currentConversationMessageList = prependedList(list, collected)
    return true
  }

  // ---- the conversation list

  async function reloadNow(state: RootState, types: number[], lines: number[]): Promise<void> {
    const rt = runtime(state)
    const seq = ++rt.reloadSeq
    let patched: ConversationInfo[]
    try {
      const infos = im().getConversationList(types, lines) ?? []
      patched = await Promise.all(infos.map((info) => patchConversationInfo(im(), info, true)))
    } catch (err) {
      console.log('load conversation list failed', err)
      return
    }
    // a reload asked for later has already put a newer list in place
    if (seq < rt.appliedReloadSeq) return
    rt.appliedReloadSeq = seq
    const c = conv(state)
    c.conversationInfoList = patched
    const cache = state.cacheUsers as UserCache | undefined
    const open = openConversation(state)
    let refreshed: ConversationInfo | undefined
    for (const entry of patched) {
      const cv = entry.conversation as unknown as ConversationRef
      if (typeNumber(cv) === ConversationType.Single && cv._target) cache?.saveUser(cv._target)
      if (open && !refreshed && isSameConversation(cv, open)) refreshed = entry
    }
    if (refreshed) c.currentConversationInfo = refreshed
  }

  function loadConversationList(state: RootState, types: number[], lines: number[]): Promise<void> {
    const rt = runtime(state)
    const key = types.join(',') + '/' + lines.join(',')
    const due = rt.reloads.get(key)
    // every request of this turn is served by one reload that starts after all of them
    if (due) return due
    const next = Promise.resolve().then(() => {
      rt.reloads.delete(key)
      return reloadNow(state, types, lines)
    })
    rt.reloads.set(key, next)
    return next
  }

  // ---- receiving

  function handleServerSignal(ctx: ActionCtx, message: Message): void {
    const { state, commit, dispatch } = ctx
    let extra: any
    try {
      extra = JSON.parse(String(extraOf(message)))
    } catch (err) {
      console.log('server signal extra is not JSON', extraOf(message), err)
      return
    }
    if (!extra || typeof extra !== 'object') {
      console.log('server signal extra is not JSON', extraOf(message))
      return
    }
    if (extra.type === 'notify') {
      const unread = signalCount(extra.unread)
      if (unread !== undefined && unread !== countOf(state.momentEvent?.unread)) {
        commit('updateMomentEventCount', unread)
        commit('upadateunreadMsg')
        commit('setTabBarBadgeNum')
      }
      const likes = signalCount(extra.unreadLike)
      if (likes !== undefined) commit('updateLikeEventCount', likes)
    } else if (extra.type === 'bestPopup') {
      if (extra.data) void dispatch('showTipUserBestPop', extra.data)
    } else {
      console.log('other->', extra)
    }
  }

  function closesOpenConversation(message: Message): boolean {
    const content = message.messageContent as any
    if (content instanceof DismissGroupNotification) return true
    const me = im().getUserId()
    if (content instanceof KickoffGroupMemberNotification) return (content.kickedMembers ?? []).includes(me)
    if (content instanceof QuitGroupNotification) return content.operator === me
    return false
  }

  function showTyping(state: RootState, message: Message): void {
    const c = conv(state)
    const cv = message.conversation as unknown as ConversationRef
    const groupId = typeNumber(cv) === ConversationType.Group ? (cv.target ?? '') : ''
    const user = im().getUserInfo(message.from, false, groupId)
    const copy = { ...user } as UserInfo & { _displayName?: string }
    copy._displayName = im().getGroupMemberDisplayNameEx(copy)
    c.inputtingUser = copy
    stopTyping(state)
    const rt = runtime(state)
    rt.typingTimer = setTimeout(() => {
      rt.typingTimer = null
      conv(state).inputtingUser = null
    }, TYPING_MS)
  }

  function onReceive(ctx: ActionCtx, message: Message, hasMore: boolean): void {
    const { state, commit, dispatch } = ctx
    if (!message) return
    const type = contentTypeOf(message)
    const c = conv(state)

    // unsaved messages carry the server's signals, whatever the connection is doing
    if (Number(message.messageId) === 0) {
      if (type === MessageContentType.Tip_Notification && isIncoming(message)) {
        if (isServerSender(state, message.from)) commit('pushTransparentMsg', message)
        else console.log('tip from an ordinary member ignored', message.from)
        return
      }
      if (type === MessageContentType.Transparent) {
        if (isServerSender(state, message.from)) handleServerSignal(ctx, message)
        else console.log('server signal from an ordinary member ignored', message.from)
        return
      }
      if (type === MessageContentType.ChatRoomEvent) {
        const open = openConversation(state)
        if (!open || !isSameConversation(open, message.conversation as unknown as ConversationRef)) return
        if (!isServerSender(state, message.from)) {
          console.log('room event from an ordinary member ignored', message.from)
          return
        }
        try {
          const extra = JSON.parse(String(extraOf(message)))
          c.chatRoomEvent.emit(extra.type, extra.data)
        } catch (err) {
          console.log('chat room event extra is not JSON', extraOf(message), err)
        }
        return
      }
    }

    if (state.misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return
    if (!hasMore) void dispatch('_loadDefaultConversationList')

    const open = openConversation(state)
    if (open && isSameConversation(open, message.conversation as unknown as ConversationRef)) {
      if (closesOpenConversation(message)) {
        void dispatch('setCurrentConversationInfo', null)
        return
      }
      if (type === MessageContentType.Typing) showTyping(state, message)
      else {
        stopTyping(state)
        c.inputtingUser = null
      }
      if (!isListableMessage(message) || type === MessageContentType.RecallMessage_Notification) return
      const list = c.currentConversationMessageList
      if (isListed(list, message)) {
        console.log('msg duplicate', message.messageId, uidKey(message.messageUid))
        return
      }
      const last = list.length > 0 ? list[list.length - 1] : undefined
      patchMessage(im(), message, last ? last.timestamp : 0)
      appendListed(list, message)
      takeCursors(state)
    }

    const cv = message.conversation as unknown as ConversationRef
    if (
      typeNumber(cv) !== ConversationType.ChatRoom &&
      state.misc.isAppHidden === true &&
      (state.misc.enableNotification || isMention(message))
    ) {
      void dispatch('notify', message)
    }
    void dispatch('updateUnreadCount')
    if (!open || open.target !== cv?.target) void dispatch('showPopNotify', message)
  }

  function onRecall(ctx: ActionCtx, _operator: string, uid: unknown): void {
    const { state, dispatch } = ctx
    void dispatch('_loadDefaultConversationList')
    const open = openConversation(state)
    if (!open) return
    const fresh = im().getMessageByUid(uid as bigint)
    if (!fresh || !isSameConversation(fresh.conversation as unknown as ConversationRef, open)) return
    const c = conv(state)
    const key = uidKey(uid)
    const list = toRaw(c.currentConversationMessageList)
    const at = list.findIndex((m) => uidKey(m.messageUid) === key)
    if (at < 0) return
    patchMessage(im(), fresh, at > 0 ? list[at - 1].timestamp : 0)
    c.currentConversationMessageList.splice(at, 1, fresh)
  }

  function removeListed(state: RootState, drop: (m: Message) => boolean): void {
    const c = conv(state)
    const list = toRaw(c.currentConversationMessageList)
    if (!list.some(drop)) return
    c.currentConversationMessageList = list.filter((m) => !drop(m))
  }

  /**
   * Runs inside the status event up to the disconnect: on -6 and -3 the bridge
   * disconnects on its own right after the event, and by then the login data
   * must be gone and our own disconnect made.
   */
  function forcedSignOut(ctx: ActionCtx, status: number): Promise<void> {
    const { commit, dispatch } = ctx
    const text = SIGN_OUT_TEXT[status]
    if (text) uni.showToast({ title: text, icon: 'none' })
    const reset = dispatch('reset')
    deps.cleanUserLoginData()
    let quiet: Promise<unknown>
    try {
      quiet = Promise.resolve(im().disconnect())
    } catch (err) {
      quiet = Promise.reject(err)
    }
    const disconnected = quiet.catch((err) => console.log('im disconnect failed', err))
    return Promise.all([reset, disconnected]).then(() => {
      commit('resetConversation')
      uni.reLaunch({ url: LOGIN_PAGE })
    })
  }

  function onConnectionStatus(ctx: ActionCtx, status: number): void {
    const { state, commit, dispatch } = ctx
    state.misc.connectionStatus = status
    if (status === ConnectionStatus.ConnectionStatusConnected) {
      void dispatch('_loadDefaultData')
      void dispatch('updateUnreadCount')
    } else if (status === ConnectionStatus.ConnectionStatusLogout) {
      commit('resetConversation')
    } else if (SIGN_OUT_STATUSES.has(status)) {
      void forcedSignOut(ctx, status).catch((err) => console.log('forced sign-out failed', err))
    }
  }

  function subscribe(ctx: ActionCtx): void {
    const { state, commit, dispatch } = ctx
    const emitter = im().eventEmitter
    const on = (name: string, fn: (...args: any[]) => void) =>
      emitter.on(name, (...args: any[]) => {
        try {
          fn(...args)
        } catch (err) {
          console.log('im event handling failed', name, err)
        }
      })
    const reload = () => void dispatch('_loadDefaultConversationList')
    const sameAsOpen = (m: Message) =>
      isSameConversation(openConversation(state), m?.conversation as unknown as ConversationRef)

    on(EventType.ConnectionStatusChanged, (status: number) => onConnectionStatus(ctx, status))
    on(EventType.UserInfosUpdate, (users: UserInfo[]) => {
      commit('_cacheUsers', users)
      commit('_updateConversactionInfo', users)
    })
    on(EventType.SettingUpdate, () => {
      reload()
      void dispatch('_loadFavContactList')
      void dispatch('_loadFavGroupList')
    })
    on(EventType.FriendRequestUpdate, () => void dispatch('_loadFriendRequest'))
    on(EventType.FriendListUpdate, () => {
      void dispatch('_loadFriendList')
      void dispatch('_loadFriendRequest')
      void dispatch('_loadFavContactList')
      reload()
      void dispatch('_loadCurrentConversationMessages')
    })
    on(EventType.GroupInfosUpdate, () => {
      reload()
      void dispatch('_loadFavGroupList')
    })
    on(EventType.ChannelInfosUpdate, reload)
    on(EventType.ConversationInfoUpdate, (info: ConversationInfo) => {
      reload()
      if (isSameConversation(info?.conversation as unknown as ConversationRef, openConversation(state))) {
        void dispatch('_loadCurrentConversationMessages')
      }
    })
    on(EventType.ReceiveMessage, (message: Message, hasMore: boolean) => onReceive(ctx, message, hasMore))
    on(EventType.RecallMessage, (operator: string, uid: unknown) => onRecall(ctx, operator, uid))
    on(EventType.UserOnlineEvent, (states: UserOnlineState[]) => {
      const map = state.misc.userOnlineStateMap as Map<string, UserOnlineState>
      for (const s of states ?? []) if (s) map.set(s.userId, s)
      void dispatch('_loadFriendList')
    })
    on(EventType.MessageDeleted, (uid: unknown) => {
      reload()
      const key = uidKey(uid)
      if (key) removeListed(state, (m) => uidKey(m.messageUid) === key)
    })
    on(EventType.DeleteMessage, (messageId: number) => {
      reload()
      removeListed(state, (m) => Number(m.messageId) === Number(messageId))
    })
    /** A listed message takes the newer copy, unless that copy would move its send status back. */
    const updateListed = (list: Message[], listed: Message, message: Message) => {
      if (toRaw(listed) === toRaw(message) || !isStatusStep(listed, message)) return
      Object.assign(reactive(listed), message)
      reindexListed(list, listed)
    }
    on(EventType.SendMessage, (message: Message) => {
      if (!message || !isListableMessage(message)) return
      reload()
      if (!sameAsOpen(message)) return
      const list = conv(state).currentConversationMessageList
      // a prepare that comes late (the first page already lists the message) is an update
      const listed = findListedById(list, message.messageId)
      if (listed) return updateListed(list, listed, message)
      const last = list.length > 0 ? list[list.length - 1] : undefined
      patchMessage(im(), message, last ? last.timestamp : 0)
      appendListed(list, message)
    })
    on(EventType.MessageStatusUpdate, (message: Message) => {
      if (!message || !isListableMessage(message)) return
      reload()
      if (!sameAsOpen(message)) return
      const list = conv(state).currentConversationMessageList
      const listed = findListedById(list, message.messageId)
      if (listed) updateListed(list, listed, message)
    })
    on(EventType.ReceiveTransparentMessage, (message: Message) => commit('pushTransparentMsg', message))
  }

  // ---- notices

  function showBanner(ctx: ActionCtx, target: any, message: Message): void {
    const { state, commit } = ctx
    const rt = runtime(state)
    const cv = message.conversation as unknown as ConversationRef
    const title = target?.displayName || target?.name || ''
    const body = state.misc.enableNotificationMessageDetail ? (message.content?.searchableContent ?? '') : '新消息'
    let width = Number(state.screen?.width) || 0
    let top = Number(state.screen?.statusBarHeight) || 0
    if (!width) {
      // the screen is measured when the app mounts; a banner before that measures for itself
      const info = uni.getSystemInfoSync()
      width = info.screenWidth || info.windowWidth || 0
      top = info.statusBarHeight || 0
    }

    deps.notice.playMessageSound()

    for (const view of (state.popupNotify as NoticeView[] | undefined) ?? []) {
      try {
        view.close()
      } catch (err) {
        console.log('close notify view failed', err)
      }
    }
    if (rt.bannerTimer !== null) clearTimeout(rt.bannerTimer)
    rt.bannerTimer = null

    let views: NoticeView[] = []
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      if (rt.bannerTimer !== null && current === rt.bannerTimer) {
        clearTimeout(rt.bannerTimer)
        rt.bannerTimer = null
      }
      for (const view of views) {
        try {
          view.close()
        } catch (err) {
          console.log('close notify view failed', err)
        }
      }
      if (toRaw(state.popupNotify) === views) commit('pushPopUpNotifyView', [])
    }
    const onTap = () => {
      if (rt.navigating) return
      const url = chatRoute(cv)
      if (!url) {
        close()
        return
      }
      rt.navigating = true
      uni.navigateTo({
        url,
        fail: (err: unknown) => console.log('notify navigate failed', err),
        complete: () => {
          rt.navigating = false
          close()
        },
      })
    }
    views = deps.notice.showMessageBanner({
      title,
      body,
      avatar: (target?.portrait ?? '') + '?x-oss-process=style/pre_avatar',
      top,
      screenWidth: width,
      onTap,
    })
    commit('pushPopUpNotifyView', views)
    const current = setTimeout(close, BANNER_MS)
    rt.bannerTimer = current
  }

  // ---------------------------------------------------------------- tables
  const actions: Record<ImActionName, Action> = {
    init: guarded('init', (ctx) => {
      const rt = runtime(ctx.state)
      // a second init would handle every event twice
      if (!rt.subscribed) {
        rt.subscribed = true
        subscribe(ctx)
      }
      return ctx.dispatch('updateUnreadCount')
    }),
    async reset({ commit }) {
      commit('resetConversation')
      commit('resetContact')
      commit('resetSearch')
      commit('resetPick')
      commit('resetMisc')
    },
    _loadDefaultData: guarded('_loadDefaultData', ({ state, dispatch }) => {
      for (const name of [
        '_loadFavGroupList',
        '_loadFriendList',
        '_loadFavContactList',
        '_loadFriendRequest',
        '_loadSelfUserInfo',
        '_loadDefaultConversationList',
        '_loadUserLocalSettings',
      ]) {
        void dispatch(name)
      }
      const open = openConversation(state)
      if (!open) return
      void dispatch('_loadCurrentConversationMessages', {
        success: () => {
          // a room's latest messages live on the server
          if (typeNumber(openConversation(state)) !== ConversationType.ChatRoom) return
          conv(state).currentConversationOldestMessageUid = 0
          void dispatch('loadConversationHistoryMessages', {
            loadedCB: () => console.log('room history loaded'),
            completeCB: () => console.log('room history complete'),
          })
        },
      })
    }),
    _loadDefaultConversationList({ state }) {
      return loadConversationList(state, DEFAULT_TYPES, DEFAULT_LINES)
    },
    _loadConversationList({ state }, payload?: [number[]?, number[]?]) {
      const [types = DEFAULT_TYPES, lines = DEFAULT_LINES] = payload ?? []
      return loadConversationList(state, types, lines)
    },
    _loadFriendList: guarded('_loadFriendList', async ({ state, commit }) => {
      const ids = im().getMyFriendList(false)
      if (!ids || ids.length === 0) return
      const convert = await loadPinyin()
      const users = (im().getUserInfos(ids, '') ?? []) as (UserInfo & Record<string, any>)[]
      for (const u of users) {
        const name = im().getUserDisplayNameEx(u)
        u._displayName = name
        const spelled = convert(name, { style: 0 }).join('').trim().toLowerCase()
        u._pinyin = spelled
        u.__sortPinyin = (/^[a-z]/.test(spelled) ? 'a' : 'z') + spelled
        u._firstLetters = convert(name, { style: 4 }).join('').trim().toLowerCase()
      }
      const collator = new Intl.Collator()
      users.sort((a, b) => collator.compare(a.__sortPinyin, b.__sortPinyin))
      const states = state.misc.userOnlineStateMap as Map<string, UserOnlineState>
      for (const u of users) {
        const letter = u.__sortPinyin.charAt(1)
        u._category = /^[a-z]$/.test(letter) ? letter : '#'
        const online = states.get(u.uid)
        u._userOnlineStatusDesc = online ? online.desc() : ''
      }
      commit('setFriendList', users)
    }),
    _loadFriendRequest: guarded('_loadFriendRequest', ({ state }) => {
      const requests = (im().getIncommingFriendRequest() ?? [])
        .slice()
        .sort((a, b) => Number(b.timestamp ?? 0) - Number(a.timestamp ?? 0))
        .slice(0, FRIEND_REQUEST_LIMIT) as (FriendRequest & { _target?: UserInfo })[]
      const ids = requests.map((r) => r.target).filter((id): id is string => !!id)
      const byUid = new Map<string, UserInfo>()
      for (const u of ids.length ? im().getUserInfos(ids, '') ?? [] : []) if (u) byUid.set(u.uid, u)
      for (const r of requests) r._target = r.target ? byUid.get(r.target) : undefined
      state.contact.friendRequestList = requests
      state.contact.unreadFriendRequestCount = im().getUnreadFriendRequestCount()
    }),
    _loadFavGroupList: guarded('_loadFavGroupList', ({ state }) => {
      state.contact.favGroupList = im().getFavGroupList() ?? []
    }),
    _loadFavContactList: guarded('_loadFavContactList', ({ state }) => {
      const fav = im().getFavUsers()
      if (!fav || fav.length === 0) state.contact.favContactList = []
    }),
    _loadSelfUserInfo: guarded('_loadSelfUserInfo', ({ state }) => {
      state.contact.selfUserInfo = im().getUserInfo(im().getUserId(), false)
    }),
    _loadUserLocalSettings: guarded('_loadUserLocalSettings', ({ state }) => {
      const me = im().getUserId()
      const on = (value: string | null) => value === null || value === undefined || value === '' || value === '1'
      state.misc.enableNotification = on(deps.getItem(me + '-notification'))
      state.misc.enableNotificationMessageDetail = on(deps.getItem(me + '-notificationDetail'))
    }),
    _loadCurrentConversationMessages(
      { state, dispatch },
      callbacks?: { success?: () => void; fail?: (err?: unknown) => void },
    ) {
      const open = openKey(state)
      if (!open) return
      const rt = runtime(state)
      const seq = rt.openSeq
      const fail = (err?: unknown) => {
        console.log('load conversation messages failed', err)
        safeCall(callbacks?.fail && (() => callbacks.fail!(err)), 'load messages fail callback failed')
      }
      try {
        im().getMessagesV2(
          open,
          0,
          true,
          PAGE_SIZE,
          '',
          (messages) => {
            // the page of a conversation that is no longer the open one
            if (rt.openSeq !== seq) return
            try {
              const c = conv(state)
              rt.firstPageSeq++
              c.currentConversationMessageList = Array.isArray(messages) ? messages : []
              void dispatch('_patchCurrentConversationMessages')
              const list = toRaw(c.currentConversationMessageList)
              if (list.length > 0) c.currentConversationOldestMessageId = list[0].messageId
              const withUid = list.find((m) => uidKey(m.messageUid) !== '')
              if (withUid) c.currentConversationOldestMessageUid = withUid.messageUid
            } catch (err) {
              fail(err)
              return
            }
            safeCall(callbacks?.success, 'load messages success callback failed')
          },
          (code) => fail(code),
        )
      } catch (err) {
        fail(err)
      }
    },
    _patchCurrentConversationMessages({ state }) {
      repatchList(state)
    },
    clearCurrentConversationUnreadStatus: guarded('clearCurrentConversationUnreadStatus', ({ state, dispatch }) => {
      const open = openKey(state)
      if (!open) return
      im().clearConversationUnreadStatus(open)
      void dispatch('updateUnreadCount')
      void dispatch('_loadDefaultConversationList')
    }),
    createConversation: guarded(
      'createConversation',
      (
        { dispatch },
        payload: {
          users?: { uid: string }[]
          type?: number
          groupId?: string
          success?: (conversation: Conversation) => void
          fail?: (err?: unknown) => void
        } = {},
      ) => {
        const { users, type = ConversationType.Single, groupId, success } = payload ?? {}
        if (users && users.length === 1) {
          const conversation = new Conversation(type, users[0].uid, 0)
          void dispatch('setCurrentConversation', conversation)
          safeCall(success && (() => success(conversation)), 'create conversation success callback failed')
          return
        }
        if (users && users.length > 1) {
          console.log('create conversation: one user or a group id')
          return
        }
        if (!groupId) return
        const group = im().getGroupInfo(groupId)
        if (group && !(group instanceof NullGroupInfo)) {
          void dispatch('_loadDefaultConversationList')
          void dispatch('setCurrentConversation', new Conversation(ConversationType.Group, groupId, 0))
        } else {
          console.log('群不存在!!!!!!!')
        }
      },
    ),
    setCurrentConversation: guarded('setCurrentConversation', async ({ state, dispatch }, conversation: Conversation) => {
      if (!conversation) return
      if (isSameConversation(openConversation(state), conversation as unknown as ConversationRef)) return
      const rt = runtime(state)
      const epoch = ++rt.openEpoch
      const ref = conversation as unknown as ConversationRef
      const list = conv(state).conversationInfoList
      let info: ConversationInfo | undefined | null = ref.target
        ? findEntry(list, ref)
        : toRaw(list).find((e) => isSameConversation(e.conversation as unknown as ConversationRef, ref))
      if (!info) {
        im().setConversationTimestamp(conversation, Date.now())
        info = im().getConversationInfo(conversation)
        if (!info) {
          console.log('conversation info not found', conversation)
          return
        }
        await patchConversationInfo(im(), info)
        // another conversation was asked for, or this one closed, while the record was fetched
        if (rt.openEpoch !== epoch) return
        void dispatch('_loadDefaultConversationList')
      }
      await dispatch('setCurrentConversationInfo', info)
    }),
    setCurrentConversationInfo({ state, dispatch }, info: ConversationInfo | null) {
      const c = conv(state)
      const current = c.currentConversationInfo
      if (!current && !info) return
      const rt = runtime(state)
      if (!info) {
        rt.openSeq++
        rt.openEpoch++
        c.currentConversationInfo = null
        c.currentConversationMessageList = []
        c.currentConversationOldestMessageId = 0
        c.currentConversationOldestMessageUid = 0
        return
      }
      if (
        current &&
        isSameConversation(current.conversation as unknown as ConversationRef, info.conversation as unknown as ConversationRef)
      ) {
        return
      }
      rt.openSeq++
      rt.openEpoch++
      c.currentConversationInfo = info
      c.currentConversationMessageList = []
      c.currentConversationOldestMessageId = 0
      c.currentConversationOldestMessageUid = 0
      void dispatch('_loadCurrentConversationMessages')
      c.quotedMessage = null
      stopTyping(state)
      c.inputtingUser = null
      state.pick.messages = []
    },
    removeConversationAndDelMsg: guarded('removeConversationAndDelMsg', ({ state, dispatch }, conversation: Conversation) => {
      im().removeConversation(conversation, false)
      if (isSameConversation(openConversation(state), conversation as unknown as ConversationRef)) {
        void dispatch('setCurrentConversationInfo', null)
      }
      return dispatch('_loadDefaultConversationList')
    }),
    clearConversationMsg: guarded('clearConversationMsg', async ({ state, dispatch }, conversation: Conversation) => {
      im().removeConversation(conversation, true)
      const ref = conversation as unknown as ConversationRef
      // the open chat shows the emptied history at once
      if (isSameConversation(openConversation(state), ref)) void dispatch('_loadCurrentConversationMessages')
      const type = typeNumber(ref) ?? ConversationType.Single
      if (type === ConversationType.Group) {
        await dispatch('createConversation', { groupId: ref.target, type })
      } else {
        await dispatch('createConversation', { users: [{ uid: ref.target }], type })
      }
      await dispatch('_loadDefaultConversationList')
    }),
    _onloadConversationMessages({ state }, payload: { conversation?: Conversation; messages?: Message[] }) {
      return onloadMessages(state, payload?.messages)
    },
    loadConversationHistoryMessages(
      { state },
      callbacks: { loadedCB?: () => void; completeCB?: () => void } = {},
    ) {
      const open = openKey(state)
      if (!open) return
      const rt = runtime(state)
      const seq = rt.openSeq
      const pageSeq = rt.firstPageSeq
      // the list was reloaded from its newest messages meanwhile: this page would leave a gap
      const outdated = () => rt.firstPageSeq !== pageSeq
      const loaded = () => safeCall(callbacks?.loadedCB, 'history loaded callback failed')
      const complete = () => safeCall(callbacks?.completeCB, 'history complete callback failed')
      const c = conv(state)
      const remote = () => {
        try {
          im().loadRemoteConversationMessages(
            open,
            [],
            c.currentConversationOldestMessageUid,
            PAGE_SIZE,
            (messages) => {
              if (!messages || messages.length === 0) {
                complete()
                return
              }
              if (rt.openSeq === seq && !outdated()) {
                if (uidKey(messages[0].messageUid)) c.currentConversationOldestMessageUid = messages[0].messageUid
                onloadMessages(
                  state,
                  messages.filter((m) => Number(m.messageId) !== 0),
                )
              }
              loaded()
            },
            () => complete(),
          )
        } catch (err) {
          console.log('load remote messages failed', err)
          complete()
        }
      }
      try {
        im().getMessagesV2(
          open,
          c.currentConversationOldestMessageId,
          true,
          PAGE_SIZE,
          '',
          (messages) => {
            // another conversation has been opened meanwhile: its cursors are not this page's
            if (rt.openSeq !== seq) return
            if (outdated()) {
              loaded()
              return
            }
            if (!messages || messages.length === 0) {
              remote()
              return
            }
            c.currentConversationOldestMessageId = messages[0].messageId
            if (uidKey(messages[0].messageUid)) c.currentConversationOldestMessageUid = messages[0].messageUid
            if (onloadMessages(state, messages)) loaded()
            else remote()
          },
          () => complete(),
        )
      } catch (err) {
        console.log('load history messages failed', err)
        complete()
      }
    },
    dismissGroup: guarded('dismissGroup', ({ dispatch }, groupId: string) => {
      im().dismissGroup(
        groupId,
        [0],
        null,
        () => void dispatch('setCurrentConversationInfo', null),
        (err) => console.log('dismiss group failed', err),
      )
    }),
    _patchCurrentConversationOnlineStatus() {},
    registerDevice() {},

    // the notices
    updateUnreadCount({ state }) {
      const rt = runtime(state)
      // one count per turn, however many messages arrived in it
      if (!rt.unreadPending) {
        rt.unreadPending = Promise.resolve().then(() => {
          rt.unreadPending = null
          let count: UnreadCount
          try {
            count = im().getUnreadCount()
          } catch (err) {
            console.log('get unread count failed', err)
            return
          }
          ;(state.rootEvent as StoreEmitter).emit('unread', count)
        })
      }
      return rt.unreadPending
    },
    notify: guarded('notify', ({ state }, message: Message) => {
      if (!message || isOutgoing(message)) return
      if (persistFlagOf(message) !== PersistFlag.Persist_And_Count) return
      let title: string
      if (isMention(message)) {
        title = '有人@你'
      } else {
        if (isSilent(state, message.conversation as unknown as ConversationRef)) return
        patchMessage(im(), message, 0)
        const from = message._from as UserInfo | undefined
        title = from?.displayName || from?.name || '新消息来了'
      }
      const body = state.misc.enableNotificationMessageDetail ? (message.content?.searchableContent ?? '') : ''
      if (!deps.notice.postSystemNotification(title, body)) im().notify(title, body)
    }),
    showPopNotify: guarded('showPopNotify', async (ctx, message: Message) => {
      const { state } = ctx
      if (!message || !isIncoming(message)) return
      if (persistFlagOf(message) !== PersistFlag.Persist_And_Count) return
      if (isMention(message)) return
      const cv = message.conversation as unknown as ConversationRef
      if (!cv || isSilent(state, cv)) return
      await resolveConversationTarget(im(), cv)
      let target = cv._target
      if (target && target.displayName === cv.target) {
        const fetched = await fetchUser(im(), cv.target ?? '')
        if (!fetched) return
        cv._target = target = fetched
      }
      showBanner(ctx, target, message)
    }),
  }

  return actions
}

/** The whole module: the start-up part and the actions. */
export function createImModule(deps: ImModuleDeps): StoreModule<Record<string, unknown>> {
  return { ...createImState(deps), actions: createImActions(deps) }
}

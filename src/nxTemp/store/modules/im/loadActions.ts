/**
 * The actions that set the module up and load what it shows: the event
 * subscription, the reset, the on-connect load, the lists, friends, settings
 * and the open conversation's first page.
 */
import { toRaw } from 'vue'
import type { FriendRequest } from '@/imsdk/model/friendRequest'
import { ConversationType } from '@/imsdk/model/conversationType'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { UserOnlineState } from '@/imsdk/model/userOnlineState'
import type { Action } from '../../types'
import { typeNumber, uidKey } from './patch'
import { loadPinyin, type PinyinConvert } from './pinyin'
import { conv, runtime, type ImActionName } from './imState'
import type { conversationList } from './conversationList'
import type { imEvents } from './imEvents'
import { PAGE_SIZE, FRIEND_REQUEST_LIMIT, DEFAULT_TYPES, DEFAULT_LINES, safeCall, type ImKit } from './kit'

/** The actions of this table. */
type Names = Extract<
  ImActionName,
  | 'init'
  | 'reset'
  | '_loadDefaultData'
  | '_loadDefaultConversationList'
  | '_loadConversationList'
  | '_loadFriendList'
  | '_loadSortedFriendList'
  | '_loadFriendRequest'
  | '_loadFavGroupList'
  | '_loadFavContactList'
  | '_loadSelfUserInfo'
  | '_loadUserLocalSettings'
  | '_loadCurrentConversationMessages'
  | '_patchCurrentConversationMessages'
>

/** A friend with the names and filing fields this module writes onto it. */
type FriendEntry = UserInfo & {
  /**
   * Filled in by `_loadFriendList` before `sortByPinyin` reads it; spelling and sorting both start
   * from this name.
   */
  _displayName: string
  _pinyin?: string
  /**
   * Sort key only: a one-letter group prefix followed by the spelling, so it is not fit for
   * display.
   */
  __sortPinyin: string
  _firstLetters?: string
  _category?: string
  _userOnlineStatusDesc?: string
}

/** Spells each friend's name, sorts by the spelling and files each under its first letter ("#" for the rest). */
function sortByPinyin(users: FriendEntry[], convert: PinyinConvert): void {
  for (const u of users) {
    // The converter returns one piece per syllable, so joining turns 张三 into "zhangsan"; an empty
    // name gives no pieces and an empty spelling.
    const spelled = convert(u._displayName, { style: 0 }).join('').trim().toLowerCase()
    u._pinyin = spelled
    // The prefix keeps names that start with a letter ahead of the rest: "bob" becomes "abob" and
    // "7up" becomes "z7up", so "7up" sorts after "zoe", which is "azoe". An empty spelling leaves
    // just "z".
    u.__sortPinyin = (/^[a-z]/.test(spelled) ? 'a' : 'z') + spelled
    u._firstLetters = convert(u._displayName, { style: 4 }).join('').trim().toLowerCase()
  }
  const collator = new Intl.Collator()
  // Sorts the caller's array in place; `_loadFriendList` commits that same array afterwards.
  users.sort((a, b) => collator.compare(a.__sortPinyin, b.__sortPinyin))
  for (const u of users) {
    // Position 0 holds the group prefix, so the real first character is at 1. "abob" is filed
    // under "b", "z7up" under "#", and a bare "z" yields an empty string here, which also falls to
    // "#".
    const letter = u.__sortPinyin.charAt(1)
    u._category = /^[a-z]$/.test(letter) ? letter : '#'
  }
}

/** Set-up and loading actions; `init` subscribes through `imEvents`. */
export function loadActions(
  kit: ImKit,
  { loadConversationList }: ReturnType<typeof conversationList>,
  { subscribe }: ReturnType<typeof imEvents>,
): Record<Names, Action> {
  const { deps, im, guarded, openConversation, openKey, repatchList } = kit

  return {
    init: guarded('init', (ctx) => {
      const rt = runtime(ctx.state)
      // a second init would handle every event twice
      if (!rt.subscribed) {
        rt.subscribed = true
        subscribe(ctx)
      }
      // Runs on repeated calls too, so a second `init` still refreshes the count although it does
      // not subscribe again.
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
      // These loads are started without waiting for one another, so they may finish in any order,
      // and the result of this action says nothing about theirs.
      for (const name of [
        '_loadFavGroupList',
        '_loadFriendList',
        '_loadFavContactList',
        '_loadFriendRequest',
        '_loadSelfUserInfo',
        '_loadDefaultConversationList',
        '_loadUserLocalSettings',
      ] as const) {
        void dispatch(name)
      }
      const open = openConversation(state)
      if (!open) return
      // The open conversation's first page is requested separately because a chat room needs a
      // follow-up once that page has arrived.
      void dispatch('_loadCurrentConversationMessages', {
        success: () => {
          // a room's latest messages live on the server
          if (typeNumber(openConversation(state)) !== ConversationType.ChatRoom) return
          // The first page has just set this cursor to a stored message's uid. It is put back to
          // 0, which `uidKey` treats as not set, before the history load is dispatched; clearing
          // it any earlier would be undone by the page itself.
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
      // Each slot has its own default: a payload of `[[0]]` keeps the types `[0]` and takes the
      // default lines, while a missing or null payload takes both defaults.
      const [types = DEFAULT_TYPES, lines = DEFAULT_LINES] = payload ?? []
      return loadConversationList(state, types, lines)
    },
    _loadFriendList: guarded('_loadFriendList', async ({ state, commit }) => {
      const ids = im().getMyFriendList(false)
      if (!ids || ids.length === 0) {
        // before the first sync an empty list means nothing; once connected it means the last friend went
        const connected = state.misc.connectionStatus === ConnectionStatus.ConnectionStatusConnected
        if (connected && state.contact.friendList.length > 0) commit('setFriendList', [])
        return
      }
      // the dictionary is large: it loads only once a screen shows the friends sorted
      const convert = runtime(state).friendsSorted ? await loadPinyin() : null
      // the fields below are filled in before anything reads them
      const users = (im().getUserInfos(ids, '') ?? []) as FriendEntry[]
      // Must come before the sort, which spells `_displayName`.
      for (const u of users) u._displayName = im().getUserDisplayNameEx(u)
      if (convert) sortByPinyin(users, convert)
      const states = state.misc.userOnlineStateMap as Map<string, UserOnlineState>
      // A friend without a recorded online state gets an empty description, so an old text on the
      // record does not linger.
      for (const u of users) {
        const online = states.get(u.uid)
        u._userOnlineStatusDesc = online ? online.desc() : ''
      }
      // Committed once, after names, order and online texts are complete, so no half-filled list
      // reaches the screens from here.
      commit('setFriendList', users)
    }),
    _loadSortedFriendList({ state, dispatch }) {
      // The wish for sorting is kept in the runtime record, so a plain `_loadFriendList` that
      // follows, such as the one from `_loadDefaultData`, sorts as well while the flag stands.
      runtime(state).friendsSorted = true
      return dispatch('_loadFriendList')
    },
    _loadFriendRequest: guarded('_loadFriendRequest', ({ state }) => {
      // The copy keeps the sort from reordering the array the IM client returned. Newest come
      // first and a missing timestamp counts as 0, so 5, none, 9 becomes 9, 5, none; the limit
      // then cuts off the oldest.
      const requests = (im().getIncommingFriendRequest() ?? [])
        .slice()
        .sort((a, b) => Number(b.timestamp ?? 0) - Number(a.timestamp ?? 0))
        .slice(0, FRIEND_REQUEST_LIMIT) as (FriendRequest & { _target?: UserInfo })[]
      const ids = requests.map((r) => r.target).filter((id): id is string => !!id)
      const byUid = new Map<string, UserInfo>()
      // With no ids the client is not asked at all, and empty entries in its answer are skipped.
      for (const u of ids.length ? im().getUserInfos(ids, '') ?? [] : []) if (u) byUid.set(u.uid, u)
      // Assigned even when no user was found, so a target left from an earlier load is cleared.
      for (const r of requests) r._target = r.target ? byUid.get(r.target) : undefined
      state.contact.friendRequestList = requests
      // Counted by the client and not from the shortened list above, so it can be larger than the
      // number of requests shown.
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
      // A setting that was never stored counts as on; a stored value other than '1' or the empty
      // text, such as '0', turns it off.
      const on = (value: string | null) => value === null || value === undefined || value === '' || value === '1'
      // The key starts with the user's id, so accounts sharing a device keep separate settings.
      state.misc.enableNotification = on(deps.getItem(me + '-notification'))
      state.misc.enableNotificationMessageDetail = on(deps.getItem(me + '-notificationDetail'))
    }),
    _loadCurrentConversationMessages(
      { state, dispatch },
      callbacks?: { success?: () => void; fail?: (err?: unknown) => void },
    ) {
      const open = openKey(state)
      // With nothing open the action ends here and neither callback is called.
      if (!open) return
      const rt = runtime(state)
      // Remembers which opening the request belongs to. The page handler compares it with the
      // current number and drops a late page silently, without calling either callback.
      const seq = rt.openSeq
      // Shared by three failures: an error code from the client, an exception while the page is
      // stored, and an exception thrown by the request itself.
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
              // An answer that is not an array is treated as an empty page, so the code below can
              // rely on a list.
              c.currentConversationMessageList = Array.isArray(messages) ? messages : []
              void dispatch('_patchCurrentConversationMessages')
              // The lookups below only read, so they use the plain array and skip Vue's proxy.
              const list = toRaw(c.currentConversationMessageList)
              // The page runs from oldest to newest, so the first entry is the paging cursor. An
              // empty page leaves the cursor untouched.
              if (list.length > 0) c.currentConversationOldestMessageId = list[0].messageId
              // The two cursors may come from different messages, since the oldest may have no uid
              // yet. With uids 0, 0, 512 the id is taken from the first message and the uid from
              // the third.
              const withUid = list.find((m) => uidKey(m.messageUid) !== '')
              if (withUid) c.currentConversationOldestMessageUid = withUid.messageUid
            } catch (err) {
              fail(err)
              // Without this return the success callback would run after the failure callback.
              return
            }
            // Called outside the inner try, so an error in the caller's callback is not reported
            // as a failure to store the page.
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
  }
}

/**
 * The IM events the module listens to, the connection status with the forced
 * sign-out among them.
 */
import { reactive, toRaw } from 'vue'
import type { Message } from '@/imsdk/messages/message'
import { isStatusStep } from '@/imsdk/messages/messageStatusOrder'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import { EventType, type EventName, type ImEventArgs } from '@/imsdk/proto/eventType'
import type { ActionCtx } from '../../types'
import { appendListed, findListedById, reindexListed } from './listIndex'
import { isListableMessage, isSameConversation, patchMessage, uidKey, type ConversationRef } from './patch'
import { conv } from './imState'
import type { receiving } from './receiving'
import { SIGN_OUT_TEXT, SIGN_OUT_STATUSES, type ImKit } from './kit'
import { relaunch } from '@/router/navigate'

/** The subscription to the facade's events; received messages go to `receiving`. */
export function imEvents(kit: ImKit, { onReceive, onRecall, removeListed }: ReturnType<typeof receiving>) {
  const { deps, im, openConversation } = kit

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
      relaunch('phoneLogin')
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
    const on = <K extends EventName>(name: K, fn: (...args: ImEventArgs[K]) => void) =>
      emitter.on(name, (...args: ImEventArgs[K]) => {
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

  return { subscribe }
}

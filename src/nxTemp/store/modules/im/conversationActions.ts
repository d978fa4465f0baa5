/**
 * The actions on conversations: opening and closing one, removing and
 * emptying, the unread state, history pages, and group dismissal.
 */
import { toRaw } from 'vue'
import type { Message } from '@/imsdk/messages/message'
import { Conversation } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { ConversationType } from '@/imsdk/model/conversationType'
import { NullGroupInfo } from '@/imsdk/model/groupInfo'
import type { Action } from '../../types'
import { findEntry } from './listIndex'
import { isSameConversation, patchConversationInfo, typeNumber, uidKey, type ConversationRef } from './patch'
import { conv, runtime, stopTyping, type ImActionName } from './imState'
import { PAGE_SIZE, safeCall, type ImKit } from './kit'

/** The actions of this table. */
type Names = Extract<
  ImActionName,
  | 'clearCurrentConversationUnreadStatus'
  | 'clearConversationUnreadStatus'
  | 'createConversation'
  | 'setCurrentConversation'
  | 'setCurrentConversationInfo'
  | 'removeConversationAndDelMsg'
  | 'clearConversationMsg'
  | '_onloadConversationMessages'
  | 'loadConversationHistoryMessages'
  | 'dismissGroup'
  | '_patchCurrentConversationOnlineStatus'
  | 'registerDevice'
>

/** Conversation actions of the open chat and the list. */
export function conversationActions(kit: ImKit): Record<Names, Action> {
  const { im, guarded, openConversation, openKey, onloadMessages } = kit

  return {
    clearCurrentConversationUnreadStatus: guarded('clearCurrentConversationUnreadStatus', ({ state, dispatch }) => {
      const open = openKey(state)
      if (!open) return
      return dispatch('clearConversationUnreadStatus', open)
    }),
    // any conversation, current or not yet: a chat screen clears its own as soon as it knows it
    clearConversationUnreadStatus: guarded('clearConversationUnreadStatus', ({ dispatch }, conversation: Conversation) => {
      if (!conversation) return
      im().clearConversationUnreadStatus(conversation)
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
  }
}

/**
 * Received messages and recalls: the server's signals in unsaved messages,
 * the open conversation's list and typing indicator, and the notices they
 * raise.
 */
import { toRaw } from 'vue'
import type { ServerTipExtra } from '@/im/messages/types'
import type { Message } from '@/imsdk/messages/message'
import { MessageContentType } from '@/imsdk/messages/messageContentType'
import {
  DismissGroupNotification,
  KickoffGroupMemberNotification,
  QuitGroupNotification,
} from '@/imsdk/messages/group/groupNotifications'
import { ConversationType } from '@/imsdk/model/conversationType'
import type { UserInfo } from '@/imsdk/model/userInfo'
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import type { ActionCtx, RootState } from '../../types'
import { appendListed, isListed } from './listIndex'
import {
  contentTypeOf,
  conversationKey,
  isIncoming,
  isListableMessage,
  isMention,
  isSameConversation,
  patchMessage,
  typeNumber,
  uidKey,
  type ConversationRef,
} from './patch'
import { conv, countOf, runtime, stopTyping, type ReceivedBatch } from './imState'
import type { conversationList } from './conversationList'
import { TYPING_MS, signalCount, extraOf, type ImKit } from './kit'

/** The handlers of received messages and recalls, over the module's kit and the list's partial update. */
export function receiving(kit: ImKit, { updateConversations }: Pick<ReturnType<typeof conversationList>, 'updateConversations'>) {
  const { im, isServerSender, openConversation, takeCursors, notifies, bannerFor } = kit

  // Called from `onReceive` only after the sender has passed `isServerSender`; this function does
  // not check the sender itself.
  function handleServerSignal(ctx: ActionCtx, message: Message): void {
    const { state, commit, dispatch } = ctx
    let parsed: unknown
    try {
      // A missing extra becomes the text "undefined", which does not parse, so it ends in the log
      // and not in an exception.
      parsed = JSON.parse(String(extraOf(message)))
    } catch (err) {
      console.log('server signal extra is not JSON', extraOf(message), err)
      return
    }
    // Text such as `null` or `5` is valid JSON but has no fields to read, and reading `type` from
    // null would throw.
    if (!parsed || typeof parsed !== 'object') {
      console.log('server signal extra is not JSON', extraOf(message))
      return
    }
    const extra = parsed as ServerTipExtra
    if (extra.type === 'notify') {
      const unread = signalCount(extra.unread)
      // The three commits run only when the count is usable and differs from the one held, so a
      // repeated signal with the same number changes nothing.
      if (unread !== undefined && unread !== countOf(state.momentEvent?.unread)) {
        commit('updateMomentEventCount', unread)
        commit('upadateunreadMsg')
        commit('setTabBarBadgeNum')
      }
      // Handled apart from the unread count: a signal may carry either one or both.
      const likes = signalCount(extra.unreadLike)
      if (likes !== undefined) commit('updateLikeEventCount', likes)
    } else if (extra.type === 'bestPopup') {
      if (extra.data) void dispatch('showTipUserBestPop', extra.data)
    } else {
      console.log('other->', extra)
    }
  }

  // A dismissed group closes for everyone, a removal only if the own id is among those removed,
  // and a quit only if the own user is the one who left. Other members leaving keeps the
  // conversation open.
  function closesOpenConversation(message: Message): boolean {
    const content = message.messageContent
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
    // A copy, so the name written next does not land on the IM client's user record. An unknown
    // user gives an empty object here, not an error.
    const copy = { ...user } as UserInfo & { _displayName?: string }
    copy._displayName = im().getGroupMemberDisplayNameEx(copy)
    c.inputtingUser = copy
    // Comes before the new timer is stored, so it deals with the earlier timer and not the one set
    // below.
    stopTyping(state)
    const rt = runtime(state)
    // Another typing message starts the full `TYPING_MS` again, so the indicator stays while they
    // keep coming.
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
        // The return also covers the ignored sender: an unsaved incoming tip goes no further in
        // either case, so it raises no notice and no unread count.
        return
      }
      if (type === MessageContentType.Transparent) {
        if (isServerSender(state, message.from)) handleServerSignal(ctx, message)
        else console.log('server signal from an ordinary member ignored', message.from)
        return
      }
      if (type === MessageContentType.ChatRoomEvent) {
        const open = openConversation(state)
        // Room events matter only to the room on screen; those of another room are dropped before
        // the sender is checked.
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

    // While the client is still receiving its backlog, messages are not handled one by one. This
    // check must stay below the signals above, which are handled in that state too.
    if (state.misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return
    const batch = batchOf(ctx)
    const cv = message.conversation as unknown as ConversationRef
    // Keyed by conversation, so ten messages of one chat in a turn leave one entry to update.
    if (cv) batch.changed.set(conversationKey(cv), cv)
    // the list follows once the IM client's batch is complete
    if (!hasMore) batch.listDue = true

    const open = openConversation(state)
    if (open && isSameConversation(open, message.conversation as unknown as ConversationRef)) {
      // Checked before the message is listed. The conversation is already noted in the batch, so
      // its list entry is still updated although the return skips the unread count and the
      // notices.
      if (closesOpenConversation(message)) {
        void dispatch('setCurrentConversationInfo', null)
        return
      }
      if (type === MessageContentType.Typing) showTyping(state, message)
      else {
        // A message other than a typing one takes the indicator down at once, without waiting for
        // the timer.
        stopTyping(state)
        c.inputtingUser = null
      }
      // This leaves the whole function, so such messages in the open conversation raise no notice
      // and no unread count either.
      if (!isListableMessage(message) || type === MessageContentType.RecallMessage_Notification) return
      const list = c.currentConversationMessageList
      // The same message can be delivered again; a repeat stops here, before it is patched or
      // counted.
      if (isListed(list, message)) {
        console.log('msg duplicate', message.messageId, uidKey(message.messageUid))
        return
      }
      // Read before the append, since the gap to the previous message decides the time line. With
      // the last at 1000000 and the new one at 1300001 the gap is 300001, above the 300000 limit,
      // so the time is shown; at 1300000 it is not.
      const last = list.length > 0 ? list[list.length - 1] : undefined
      patchMessage(im(), message, last ? last.timestamp : 0)
      appendListed(list, message)
      // After the append, so the cursors are taken from a list that includes the new message.
      takeCursors(state)
    }

    // Needs the app hidden and a conversation that is not a chat room. A mention passes even with
    // notifications switched off, but `notifies` still has to agree.
    if (
      typeNumber(cv) !== ConversationType.ChatRoom &&
      state.misc.isAppHidden === true &&
      (state.misc.enableNotification || isMention(message)) &&
      notifies(state, message)
    ) {
      // A later message of the same turn overwrites this, so only the newest one that qualifies is
      // announced.
      batch.notice = message
    }
    batch.unread = true
    // No banner for the conversation already on screen; the comparison uses the target alone.
    if ((!open || open.target !== cv?.target) && bannerFor(state, message)) batch.banner = message
  }

  /**
   * What the messages of one turn leave to do, done once for all of them at
   * its end: the unread count, one notification and one banner (for the
   * newest message that has one) and the list entries of their conversations.
   */
  function batchOf(ctx: ActionCtx): ReceivedBatch {
    const rt = runtime(ctx.state)
    if (rt.received) return rt.received
    const batch: ReceivedBatch = { changed: new Map(), listDue: false, unread: false, notice: null, banner: null }
    // Stored at once, so the next message of this turn joins the same batch and no second finish
    // is scheduled.
    rt.received = batch
    void Promise.resolve().then(() => {
      // Detached before the work starts, so a message arriving during it opens a new batch and is
      // not lost in the finished one.
      rt.received = null
      finishBatch(ctx, batch)
    })
    return batch
  }

  function finishBatch(ctx: ActionCtx, batch: ReceivedBatch): void {
    const { dispatch } = ctx
    const rt = runtime(ctx.state)
    // messages of a batch still coming wait with their conversations for its end
    for (const [key, cv] of batch.changed) rt.unlisted.set(key, cv)
    if (batch.listDue && rt.unlisted.size > 0) {
      const conversations = [...rt.unlisted.values()]
      // Emptied after the values are copied and before the update starts, so conversations added
      // meanwhile wait for the next one.
      rt.unlisted.clear()
      void updateConversations(ctx.state, conversations).catch((err) => console.log('update conversation list failed', err))
    }
    // The notices and the count do not wait for the client's batch to be complete; only the list
    // update does.
    if (batch.notice) void dispatch('notify', batch.notice)
    if (batch.unread) void dispatch('updateUnreadCount')
    if (batch.banner) void dispatch('showPopNotify', batch.banner)
  }

  function onRecall(ctx: ActionCtx, _operator: string, uid: unknown): void {
    const { state, dispatch } = ctx
    // The list is reloaded for a recall in any conversation, since its last message may be the
    // recalled one.
    void dispatch('_loadDefaultConversationList')
    const open = openConversation(state)
    if (!open) return
    // The client's current version of the message replaces the listed one; if it has none, the
    // list stays as it is.
    const fresh = im().getMessageByUid(uid as bigint)
    if (!fresh || !isSameConversation(fresh.conversation as unknown as ConversationRef, open)) return
    const c = conv(state)
    const key = uidKey(uid)
    const list = toRaw(c.currentConversationMessageList)
    const at = list.findIndex((m) => uidKey(m.messageUid) === key)
    // The recalled message is not among those loaded, so there is nothing to replace.
    if (at < 0) return
    // The neighbour above supplies the previous timestamp, so the time line is worked out as for a
    // new message; the first entry uses 0 and requests none.
    patchMessage(im(), fresh, at > 0 ? list[at - 1].timestamp : 0)
    // The search used the plain array, but the change goes through the reactive one so that the
    // screens notice it.
    c.currentConversationMessageList.splice(at, 1, fresh)
  }

  function removeListed(state: RootState, drop: (m: Message) => boolean): void {
    const c = conv(state)
    const list = toRaw(c.currentConversationMessageList)
    // Without a match the array is kept as it is, which spares the screens a needless update.
    if (!list.some(drop)) return
    c.currentConversationMessageList = list.filter((m) => !drop(m))
  }

  return { onReceive, onRecall, removeListed }
}

/**
 * The actions behind the notices: the unread count, the system notification
 * and the in-app banner.
 */
import type { Message } from '@/imsdk/messages/message'
import type { UnreadCount } from '@/imsdk/model/unreadCount'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { Action } from '../../types'
import type { StoreEmitter } from './emitter'
import { isMention, patchMessage, resolveConversationTarget, type ConversationRef } from './patch'
import { runtime, type ImActionName } from './imState'
import type { banner } from './banner'
import { fetchUser, type ImKit } from './kit'

/** The actions of this table. */
type Names = Extract<
  ImActionName,
  | 'updateUnreadCount'
  | 'notify'
  | 'showPopNotify'
>

/** The unread count, the system notification and the banner. */
export function noticeActions(kit: ImKit, { showBanner }: ReturnType<typeof banner>): Record<Names, Action> {
  const { deps, im, guarded, notifies, bannerFor } = kit

  return {
    updateUnreadCount({ state }) {
      const rt = runtime(state)
      // one count per turn, however many messages arrived in it
      if (!rt.unreadPending) {
        // The count is read in a microtask. Three calls in one turn share this promise and cause
        // one `getUnreadCount`.
        rt.unreadPending = Promise.resolve().then(() => {
          // Cleared before the read, so a call made from a listener of the 'unread' event
          // schedules a fresh count.
          rt.unreadPending = null
          let count: UnreadCount
          try {
            count = im().getUnreadCount()
          } catch (err) {
            console.log('get unread count failed', err)
            // On failure nothing is emitted, and the shared promise still resolves for those
            // waiting on it.
            return
          }
          ;(state.rootEvent as StoreEmitter).emit('unread', count)
        })
      }
      return rt.unreadPending
    },
    notify: guarded('notify', ({ state }, message: Message) => {
      if (!notifies(state, message)) return
      let title: string
      if (isMention(message)) {
        title = '有人@你'
      } else {
        // Fills in `_from`, which the title needs; the previous timestamp 0 means no time line is
        // requested.
        patchMessage(im(), message, 0)
        const from = message._from as UserInfo | undefined
        title = from?.displayName || from?.name || '新消息来了'
      }
      // With details switched off the notification still appears, but without the message text.
      const body = state.misc.enableNotificationMessageDetail ? (message.content?.searchableContent ?? '') : ''
      // The IM client's own notification is the fallback for when the first call reports no
      // success.
      if (!deps.notice.postSystemNotification(title, body)) im().notify(title, body)
    }),
    showPopNotify: guarded('showPopNotify', async (ctx, message: Message) => {
      const { state } = ctx
      if (!bannerFor(state, message)) return
      const cv = message.conversation as unknown as ConversationRef
      // `_target` is read only after this wait, because a single chat's user may have to be
      // fetched first.
      await resolveConversationTarget(im(), cv)
      let target = cv._target
      // A display name equal to the id means the real name is not known yet, so the user is
      // fetched; if that yields nothing, no banner is shown.
      if (target && target.displayName === cv.target) {
        const fetched = await fetchUser(im(), cv.target ?? '')
        if (!fetched) return
        cv._target = target = fetched
      }
      showBanner(ctx, target, message)
    }),
  }
}

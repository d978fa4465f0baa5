/**
 * The in-app message banner: one at a time, closed after its time or on a
 * tap, which opens the chat it belongs to.
 */
import { toRaw } from 'vue'
import type { Message } from '@/imsdk/messages/message'
import type { ConversationTarget } from '@/imsdk/model/conversation'
import type { NoticeView } from '@/platform/notice'
import type { ActionCtx } from '../../types'
import type { ConversationRef } from './patch'
import { runtime } from './imState'
import { BANNER_MS, CHIME_GAP_MS, chatRoute, type ImKit } from './kit'

/** The banner of a received message. */
export function banner(kit: ImKit) {
  const { deps } = kit

  // The banner on screen, its timer and the navigation flag are shared through the store and
  // `runtime(state)`, so each call first clears away the previous banner, then registers its own.
  function showBanner(ctx: ActionCtx, target: ConversationTarget | null | undefined, message: Message): void {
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

    // a burst of banners chimes once a second at most
    const now = Date.now()
    // The second test covers a clock set back: the difference would be negative, and the sound
    // would stay off until the clock caught up.
    if (now - rt.chimedAt >= CHIME_GAP_MS || now < rt.chimedAt) {
      rt.chimedAt = now
      deps.notice.playMessageSound()
    }

    for (const view of (state.popupNotify as NoticeView[] | undefined) ?? []) {
      // Caught per view, so one that fails to close does not keep the rest open or stop the new
      // banner.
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
      // The timer and a tap can both get here; only the first call has any effect.
      if (closed) return
      closed = true
      // An older banner closing late must not cancel its successor's timer. The null test comes
      // first because `current` is not yet initialised if `close` runs before the timer is set.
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
      // State hands back a reactive proxy, which never equals the plain array, hence `toRaw`. If a
      // newer banner's views are there by now, they stay.
      if (toRaw(state.popupNotify) === views) commit('pushPopUpNotifyView', [])
    }
    const onTap = () => {
      // Further taps are ignored until `complete` resets the flag, which happens whether the page
      // opened or not, so a refused navigation also closes the banner.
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

  return { showBanner }
}

/**
 * The device side of the IM notices: the in-app message banner and its chime,
 * the system notification, the messages-tab badge and the app icon badge.
 * On the phone the banner is two native views and the notification is the IM
 * plugin's; in the browser the banner is page elements and the notification
 * the browser's own where the user allowed it.
 */
import type { NoticeView, MessageBannerOptions } from './noticeTypes'
export type { NoticeView, MessageBannerOptions } from './noticeTypes'
// #ifdef APP-PLUS
import type { NativeView } from './plusShapes'
// #endif
import { getOsName } from './appInfo'
import { getPushModule } from './push'
// #ifdef H5
import * as web from './web/notice'
// #endif

export const MESSAGE_SOUND = '/static/audio/msg.mp3'

/**
 * The banner: a box 90% of the screen wide and 80 px high at the top, with
 * the title and two lines of text, and the round picture in a view of its
 * own. Returns the two views, box first.
 */
export function showMessageBanner(options: MessageBannerOptions): NoticeView[] {
  // #ifdef APP-PLUS
  const W = options.screenWidth
  const S = options.top
  const textWidth = `${0.9 * W - 90}px`
  const box = new plus.nativeObj.View('notifypopbox', {
    top: `${S}px`,
    left: `${0.05 * W}px`,
    width: `${0.9 * W}px`,
    height: '80px',
    opacity: 0.95,
  })
  box.drawRect(
    { color: '#FFFFFF', radius: '10px', borderColor: '#EEEEEE', borderWidth: '1px' },
    { top: '0px', left: '0px', width: '100%', height: '100%' },
  )
  box.drawText(
    options.title,
    { top: '15px', left: '80px', height: '20px', width: textWidth },
    { size: '15px', weight: 'bold', align: 'left', color: '#000000' },
  )
  box.drawText(
    options.body,
    { top: '35px', left: '80px', height: '40px', width: textWidth },
    { size: '13px', align: 'left', verticalAlign: 'top', whiteSpace: 'normal', overflow: 'ellipsis', color: '#666666' },
  )
  const avatar = new plus.nativeObj.View('avatar', {
    top: `${S + 15}px`,
    left: `${0.05 * W + 15}px`,
    width: '50px',
    height: '50px',
  })
  avatar.draw([
    { tag: 'img', id: 'img', src: options.avatar, position: { top: '0px', left: '0px', width: '50px', height: '50px' }, imageStyles: { radius: '25px' } },
  ])
  const views = [box, avatar]
  for (const view of views) {
    view.addEventListener('click', () => options.onTap(), false)
    view.show()
  }
  return views.map(nativeView)
  // #endif
  // #ifdef H5
  return web.showMessageBanner(options)
  // #endif
}

// #ifdef APP-PLUS
function nativeView(view: NativeView): NoticeView {
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      view.close()
    },
  }
}
// #endif

let chime: UniApp.InnerAudioContext | null = null

/**
 * The short chime, once, quietly. One player serves every chime (a burst of
 * messages would otherwise make a player each); it is dropped after an error
 * and made again for the next chime.
 */
export function playMessageSound(src: string = MESSAGE_SOUND): void {
  try {
    if (!chime) {
      const player = uni.createInnerAudioContext()
      player.volume = 0.1
      player.onError((err: unknown) => {
        console.log('message sound failed', err)
        if (chime !== player) return
        chime = null
        try {
          player.destroy()
        } catch {
          // already released
        }
      })
      chime = player
    }
    if (chime.src !== src) chime.src = src
    else chime.seek(0)
    chime.play()
  } catch (err) {
    console.log('message sound failed', err)
  }
}

/**
 * Posts the notification where this device can do it itself. False means it
 * is left to the IM client (always so on the phone, where the IM plugin posts
 * local notifications).
 */
export function postSystemNotification(title: string, body: string): boolean {
  // #ifdef APP-PLUS
  void title
  void body
  return false
  // #endif
  // #ifdef H5
  return web.postBrowserNotification(title, body)
  // #endif
}

/** The badge of one tab: the text, or no badge for null. */
export function setTabBadge(index: number, text: string | null): void {
  // a tab badge can only be set while a tab screen is up; otherwise it fails, which is fine
  const fail = (err: unknown) => console.log('tab bar badge', err)
  if (text === null) uni.removeTabBarBadge({ index, fail })
  else uni.setTabBarBadge({ index, text, fail })
}

/** The app icon's badge number. */
export function setAppIconBadge(total: number): void {
  const count = total > 0 ? total : 0
  try {
    // #ifdef APP-PLUS
    if (getOsName() === 'iOS') getPushModule().setBadgeNum(count)
    else plus.runtime.setBadgeNumber(count)
    // #endif
    // #ifdef H5
    void getOsName
    getPushModule().setBadgeNum(count)
    // #endif
  } catch (err) {
    console.log('mypush error', err)
  }
}

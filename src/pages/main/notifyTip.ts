/**
 * The messages tab's notification tip: whether notifications are off, the
 * one automatic iOS question per installation, and handing the push token
 * to the IM client.
 */
import type { NotifyPushModule } from '@/platform/pushNotify'

export const NOTIFY_TIP_FIRST_KEY = 'notify.tip.first'

export interface NotifyTipDeps {
  module(): NotifyPushModule | null
  os: 'android' | 'ios'
  setDeviceToken(deviceType: number, token: string): void
  pushTokenReady(): boolean
  setPushTokenState(flag: boolean): void
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  openNotify(): void
  /** Shows (true) or hides (false) the tip. */
  setNeedTip(need: boolean): void
  later(fn: () => void, ms: number): void
}

export function createNotifyTip(deps: NotifyTipDeps) {
  // Asks at most once per stored mark, and on iOS only. Any stored value other than an empty
  // string, undefined or null counts as already asked.
  function firstOpenPrompt(): void {
    if (deps.os !== 'ios') return
    const seen = deps.getStorage(NOTIFY_TIP_FIRST_KEY)
    if (seen !== '' && seen !== undefined && seen !== null) return
    // marked first: the question's answer runs the check again, which must not ask twice
    deps.setStorage(NOTIFY_TIP_FIRST_KEY, true)
    enable()
  }

  // Android returns the status directly, while iOS hands it to a callback, so there the tip
  // changes only once that callback runs. Without a push module nothing happens and the tip keeps
  // its state.
  function check(): void {
    const mod = deps.module()
    if (!mod) return
    try {
      if (deps.os === 'android') {
        const status = mod.getNotificatAuthStatus()
        const platform = mod.getPushPlatform()
        if (status === 'authorized') {
          deps.setNeedTip(false)
          if (deps.pushTokenReady()) return
          // Asks for an existing token first and registers only when there is none; either way the
          // token goes out with the platform number read above.
          mod.getDeviceToken((token) => {
            if (token) {
              deps.setDeviceToken(Number(platform), token)
              return
            }
            mod.registerPush((result) => {
              if (result?.token) {
                deps.setDeviceToken(Number(platform), result.token)
                deps.setPushTokenState(true)
              } else {
                console.log('push registration failed', result)
              }
            })
          })
        } else if (platform !== '' && platform !== undefined && platform !== null) {
          // Reached only when the module names a push platform; with none, the tip is left as it
          // was.
          deps.setNeedTip(true)
          firstOpenPrompt()
        }
        return
      }
      // A status other than these three is only logged and does not touch the tip.
      mod.getNotificatAuthStatus((status) => {
        if (status === 'authorized') deps.setNeedTip(false)
        else if (status === 'none' || status === 'denied') {
          deps.setNeedTip(true)
          firstOpenPrompt()
        } else console.log('notification status', status)
      })
    } catch (err) {
      console.log('notification check failed', err)
    }
  }

  // Asks for permission or registers, then runs check() again from the callback, whatever the
  // outcome, so the tip follows the real status.
  function enable(): void {
    const mod = deps.module()
    if (!mod) return
    try {
      if (deps.os === 'android') {
        const platform = Number(mod.getPushPlatform())
        mod.registerPush((result) => {
          if (result?.token) {
            deps.setDeviceToken(platform, result.token)
            deps.setNeedTip(false)
            deps.setPushTokenState(true)
          } else {
            // Registration gave no token directly, so it is asked for once more after 1.5 seconds.
            // The check() below does not wait for this.
            deps.later(() => {
              mod.getDeviceToken((token) => {
                if (!token) {
                  console.log('no push token after registration')
                  return
                }
                deps.setNeedTip(false)
                deps.setDeviceToken(platform, token)
                deps.setPushTokenState(true)
              })
            }, 1500)
          }
          check()
        })
        return
      }
      mod.reqRemoteNotifcation((granted) => {
        // The answer is compared as the string 'true'; any other value opens the notification
        // settings through openNotify.
        if (granted === 'true') {
          deps.setNeedTip(false)
          // The token is read one second after the grant and handed over only if there is one by
          // then.
          deps.later(() => {
            const token = mod.getDeviceToken()
            if (token) deps.setDeviceToken(0, token)
          }, 1000)
        } else {
          deps.openNotify()
        }
        check()
      })
    } catch (err) {
      console.log('enable notifications failed', err)
    }
  }

  return { check, enable }
}

/**
 * The browser's notification permission in the push module's words:
 * "authorized" once granted, and "true" for a granted request. There is no
 * push device token in a browser, so none is given.
 */
import type { NotifyPermission } from '../notifyPermissionTypes'

function permission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

const STATUS: Record<string, string> = { granted: 'authorized', denied: 'denied', default: 'notDetermined', unsupported: 'unsupported' }

export function webNotifyPermission(): NotifyPermission {
  return {
    status: (callback) => callback(STATUS[permission()]),
    request(callback) {
      if (typeof Notification === 'undefined') {
        callback('false')
        return
      }
      Promise.resolve(Notification.requestPermission())
        .then((p) => callback(p === 'granted' ? 'true' : 'false'))
        .catch(() => callback('false'))
    },
    deviceToken: () => '',
  }
}

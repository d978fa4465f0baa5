/**
 * The banner that explains, while Android asks for a permission, what the
 * app uses it for; and the check whether permissions are granted.
 */
import { createBanner, type OverlayHandle } from '@/platform/overlayView'
import { hasPermissions as platformHasPermissions, locationAuthorized, osName } from '@/platform/device'

export const PERMISSION_TITLE = '权限设备使用说明:'

const PHOTOS_TEXT = '读取相册、拍摄照片用于分享您选择的照片、您分享给其他用户照片、提交反馈照片。'

/** In the order the texts are shown. */
export const PERMISSION_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['android.permission.READ_MEDIA_VIDEO', '读取视频用于分享您选择的视频。'],
  ['android.permission.READ_MEDIA_IMAGES', PHOTOS_TEXT],
  ['android.permission.READ_EXTERNAL_STORAGE', PHOTOS_TEXT],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '保存图片到相册。读取照片用于修改头像、分享给其它用户。'],
  ['android.permission.ACCESS_COARSE_LOCATION', '获取准确位置用于您分享当前位置，展示距离。'],
  ['android.permission.ACCESS_FINE_LOCATION', '获取定位，用于在您给其他用户发送位置，动态分享所在位置时获取。'],
  ['android.permission.RECORD_AUDIO', '使用麦克风用于录制您给其它用户的语音消息、语音通话。'],
  ['android.permission.CAMERA', '使用摄像头拍摄照片修改头像、发送动态、发送给其它用户。拍摄视频发送动态分享给其它用户，进行视频聊天。'],
]

/** The banner text for a request: the rows of the requested permissions, in table order, joined. */
export function permissionTipText(permissions: readonly string[]): string {
  const asked = new Set(permissions)
  return PERMISSION_TEXTS.filter(([p]) => asked.has(p))
    .map(([, text]) => text)
    .join('')
}

function statusBarHeight(): number {
  try {
    return Number(uni.getSystemInfoSync().statusBarHeight) || 0
  } catch {
    return 0
  }
}

/** The banner at the top of the screen, just below the status bar. */
export class PermissionTip {
  readonly title = PERMISSION_TITLE
  readonly text: string
  private view: OverlayHandle | null = null

  constructor(text: string) {
    this.text = text
  }

  show(): void {
    if (!this.view) this.view = createBanner({ title: this.title, text: this.text, top: statusBarHeight() })
    this.view.show()
  }

  close(): void {
    this.view?.close()
    this.view = null
  }
}

/** Shows the banner for the requested permissions and returns it; nothing on iOS or when it cannot be shown. */
export function tipPermission(permissions: readonly string[]): PermissionTip | undefined {
  try {
    if (osName() === 'ios') return undefined
    const tip = new PermissionTip(permissionTipText(permissions))
    tip.show()
    return tip
  } catch (err) {
    console.log('permission tip failed', err)
    return undefined
  }
}

/** True when every permission of the list is granted to the app; answers at once. */
export function hasPermissions(permissions: readonly string[]): boolean {
  return platformHasPermissions(permissions)
}

/** The permission module's status check; `locationAuthorized` "denied" and "config error" mean no location. */
export function checkPermission(): { locationAuthorized: string } {
  return { locationAuthorized: locationAuthorized() }
}

const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']

/** Whether the app may use the location: both Android permissions, elsewhere a status that is not a refusal. */
export function mayUseLocation(): boolean {
  if (osName() === 'android') return hasPermissions(LOCATION)
  const status = checkPermission().locationAuthorized
  return status !== 'denied' && status !== 'config error'
}

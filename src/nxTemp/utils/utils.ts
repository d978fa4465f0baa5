/**
 * Small shared helpers: toasts, time texts, the stored login, the local cache
 * of downloaded files and the utilities' upload variant.
 */
import { createUploader } from '@/nxTemp/utils/uploadFIles'
import { countTime, shortTime, relativeTime, COUNT_UNITS, type TimeValue } from '@/nxTemp/filter'
import { listSavedFiles, downloadFile, saveFile, renameFile, saveDataUrlImage } from '@/platform/savedFiles'
import { debounce } from '@/utils/debounce'
import { getBaseLoginInfo, isNewVersion, isWechat } from '@/utils/AppEnv'
import { getConstellation } from './enumerate'
import { decodeConfig as decodeNested } from './dataParse'

export { dateformat, encodeConfig, getQueryObject } from './dataParse'
export { countTime, shortTime, debounce, isNewVersion, isWechat, getConstellation }
export { cleanUserLoginData } from './loginStorage'

/** Flat settings to nested ones; every value stays as it was. */
export function decodeConfig(flat?: Record<string, unknown> | null): Record<string, unknown> {
  return decodeNested(flat, false)
}

/** Uploads with cleaned file names; used for room covers and chat media. */
export const qUploadFile = createUploader({ cleanName: true, logMissingTicket: true })

/** Like `countTime`, but 今天 for anything within a day and no unit below 天. */
export function dateVsNow(value?: TimeValue | null): string {
  if (value === undefined || value === null || value === '') return ''
  return relativeTime(value, COUNT_UNITS.slice(0, 4), '今天', 86400)
}


/**
 * The saved-file name of a remote address: host and path with "." and "/"
 * made "-", then the extension.
 */
export function localCacheName(url: string): string {
  const dot = url.lastIndexOf('.')
  const base = dot < 0 ? url : url.slice(0, dot)
  // An "extension" that runs into a path would reach another folder.
  const ext = dot < 0 ? '' : url.slice(dot).replace(/[/\\]/g, '-')
  return base.replace(/https?:\/\//i, '').replace(/[./]/g, '-') + ext
}

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/** The path of a saved local copy of a remote file, downloading it the first time. */
export async function cacheFileToLocal(url: string): Promise<string> {
  const name = localCacheName(url)
  const saved = await listSavedFiles()
  const hit = saved.find((f) => fileNameOf(f.filePath) === name)
  if (hit) return hit.filePath
  const temp = await downloadFile(url)
  const kept = await saveFile(temp)
  return RenameFile(kept, name)
}

/** Moves the file into its own folder under the new name; yields the new full path. */
export function RenameFile(path: string, name: string): Promise<string> {
  return renameFile(path, name)
}

export function playTabbarAni(_any?: unknown): void {}

export function setWebThemeColor(_any?: unknown): void {}

export function hasToken(): boolean {
  const token = uni.getStorageSync('token')
  return token !== undefined && token !== null && token !== ''
}

function maskedToast(text: string, icon: 'none' | 'success', then: () => void): void {
  uni.showToast({ title: text, icon, mask: true, duration: 1500 })
  setTimeout(then, 1500)
}

export function errorToast(text: string, then: () => void = () => {}): void {
  maskedToast(text, 'none', then)
}

export function successToast(text: string, then: () => void = () => {}): void {
  maskedToast(text, 'success', then)
}

/** Exactly one character among ©, ®, U+2000–U+3300 and U+1F000–U+1FBFF. */
export function isEmoji(text: string): boolean {
  const chars = [...String(text ?? '')]
  if (chars.length !== 1) return false
  const cp = chars[0].codePointAt(0) as number
  return cp === 0xa9 || cp === 0xae || (cp >= 0x2000 && cp <= 0x3300) || (cp >= 0x1f000 && cp <= 0x1fbff)
}

/** Three random whole numbers from min to max inclusive. */
export function randomColor(max = 255, min = 0): [number, number, number] {
  const pick = () => Math.floor(Math.random() * (max - min + 1)) + min
  return [pick(), pick(), pick()]
}

export function blobToDataURI(blob: Blob, callback: (dataUrl: string) => void): void {
  const reader = new FileReader()
  reader.onload = () => callback(String(reader.result))
  reader.readAsDataURL(blob)
}

/** Writes a data image as "_doc/<now>.png" and yields that path. */
export function saveBase64Image(dataUrl: string): Promise<string> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image')) {
    return Promise.reject(new Error('not an image data address'))
  }
  return saveDataUrlImage(dataUrl, `_doc/${Date.now()}.png`)
}

/** The WeChat official-account authorisation page that returns to `redirect`. */
export function buildWechatMpAuthURL(redirect: string = import.meta.env.VITE_SISTER_SITE_URL ?? ''): string {
  const query = [
    ['appid', import.meta.env.VITE_WECHAT_MP_APPID ?? ''],
    ['redirect_uri', redirect],
    ['response_type', 'code'],
    ['scope', 'snsapi_userinfo'],
    ['forcePopup', 'true'],
    ['state', 'STATE'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return `https://open.weixin.qq.com/connect/oauth2/authorize?${query}#wechat_redirect`
}

/** Gathers the position and the device record of a log-in; keeps neither. */
export async function loginData(_kind?: unknown, _data?: unknown): Promise<void> {
  try {
    await new Promise((resolve, reject) => uni.getLocation({ type: 'gcj02', success: resolve, fail: reject }))
  } catch (err) {
    console.log('loginData location', err, 'nxTemp/utils/utils.ts:135')
  }
  try {
    await getBaseLoginInfo()
  } catch (err) {
    console.log('loginData device', err, 'nxTemp/utils/utils.ts:140')
  }
}

/** The bounding rectangle of the first element the selector finds in the component. */
export function uGetRect(selector: string, component?: unknown): Promise<UniApp.NodeInfo> {
  return new Promise((resolve) => {
    const query = uni.createSelectorQuery()
    const scoped = component ? query.in(component) : query
    scoped
      .select(selector)
      .boundingClientRect((rect) => resolve(rect as UniApp.NodeInfo))
      .exec()
  })
}

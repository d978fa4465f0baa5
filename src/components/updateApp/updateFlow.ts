/** The version check and the upgrade of the update dialog. */
// #ifdef APP-PLUS
import { sha256Hex as linkedSha256Hex } from './sha256'
// #endif

/** The checksum of a downloaded package: only a download needs it, not the check every start makes (the app package links it). */
async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  // #ifdef APP-PLUS
  return linkedSha256Hex(bytes)
  // #endif
  // #ifndef APP-PLUS
  return (await import('./sha256')).sha256Hex(bytes)
  // #endif
}
import type { TypedCommit } from '@/nxTemp/store/typed'

export const LATEST_TEXT = '您已安装最新版本'
export const UNSAFE_URL_TEXT = '安装包地址不安全，已取消下载'
export const CHECKSUM_FAILED_TEXT = '安装包校验失败，已取消安装'

/**
 * Answer of the version check. Only `code` is required; openUpload gives each optional field a
 * fallback before it reaches the state, and uses none of them unless `code` is 0.
 */
export interface VersionReply {
  code: number
  msg?: string
  hasNew?: boolean
  version?: string
  versionCode?: unknown
  versionNote?: string
  upgradeUrl?: string | null
  upgradePage?: string | null
  /** SHA-256 of the package, hex, when the server names it. */
  sha256?: string | null
}

/**
 * What the dialog shows, together with what updateApp needs later. openUpload fills it and
 * updateApp reads it, so the check has to come before the upgrade.
 */
export interface UpdateState {
  show: boolean
  newVersion: string
  releaseNote: string
  upgradeUrl: string | null
  upgradePage: string
  /**
   * Trimmed and in lower case; '' when the server named no checksum, which verified() accepts
   * without reading the package.
   */
  checksum: string
  dowLoading: boolean
  /**
   * Download progress as last reported by downloadPackage; back to 0 once the downloaded package
   * has been dealt with.
   */
  line: number
}

export function initialUpdateState(): UpdateState {
  return { show: false, newVersion: '', releaseNote: '', upgradeUrl: null, upgradePage: '', checksum: '', dowLoading: false, line: 0 }
}

export interface UpdateDeps {
  store: { state: { isIos?: boolean }; commit: TypedCommit }
  checkUpdate(): Promise<VersionReply>
  openOutside(url: string): Promise<void>
  canInstallPackages(): boolean
  downloadPackage(url: string, onProgress: (percent: number) => void): Promise<string>
  readPackage(path: string): Promise<ArrayBuffer>
  openPackage(path: string): Promise<void>
}

const toast = (title: string) => uni.showToast({ title, icon: 'none' })

/**
 * Works on the `state` object it is given, changing it in place: useUpdateFlow passes a reactive
 * one, so a screen follows every change. Replacing the object instead would cut that link.
 */
export function createUpdateFlow(deps: UpdateDeps, state: UpdateState) {
  // `silent` suppresses only the "latest version" toast; a new version still opens the dialog.
  async function openUpload(silent = false): Promise<void> {
    let reply: VersionReply
    try {
      reply = await deps.checkUpdate()
    } catch {
      state.show = false
      return
    }
    if (!reply || reply.code !== 0) return
    // Committed for both outcomes, so an earlier `hasNewVersion` is cleared when nothing is new.
    deps.store.commit('setVersionInfo', { hasNewVersion: reply.hasNew === true, newVersion: reply.version ?? null })
    if (reply.hasNew) {
      state.newVersion = reply.version ?? ''
      state.releaseNote = reply.versionNote ?? ''
      state.upgradeUrl = reply.upgradeUrl ?? null
      state.upgradePage = reply.upgradePage ?? ''
      // The comparison in verified() is exact, so " AB12 " is stored as "ab12"; null becomes ''.
      state.checksum = String(reply.sha256 ?? '').trim().toLowerCase()
      state.show = true
    } else if (!silent) {
      toast(LATEST_TEXT)
      state.show = false
    }
  }

  async function verified(path: string): Promise<boolean> {
    if (!state.checksum) return true
    try {
      // A package that cannot be read or hashed counts as a mismatch, so it is not opened.
      return (await sha256Hex(await deps.readPackage(path))) === state.checksum
    } catch (err) {
      console.log('package not readable', err)
      return false
    }
  }

  async function download(url: string): Promise<void> {
    // A package is run on the phone: it must come over https, and match its checksum when one is named.
    if (!/^https:\/\//i.test(url)) {
      toast(UNSAFE_URL_TEXT)
      return
    }
    state.dowLoading = true
    let path: string
    try {
      path = await deps.downloadPackage(url, (percent) => {
        state.line = percent
      })
    } catch {
      // This return lies outside the `finally` below, so the flag has to be cleared here as well.
      state.dowLoading = false
      return
    }
    // The `finally` also covers the early return on a checksum mismatch; without it the dialog
    // would stay in its downloading state.
    try {
      if (!(await verified(path))) {
        toast(CHECKSUM_FAILED_TEXT)
        return
      }
      // Caught separately so that a failure to open gets its own message and does not reject
      // updateApp.
      try {
        await deps.openPackage(path)
        toast('下载完成')
      } catch {
        toast('打开失败')
      }
    } finally {
      state.line = 0
      state.dowLoading = false
    }
  }

  async function updateApp(): Promise<void> {
    // On iOS nothing is downloaded: the address is opened outside the app, and `upgradePage` is
    // not consulted.
    if (deps.store.state.isIos) {
      if (state.upgradeUrl) await deps.openOutside(state.upgradeUrl).catch((err) => console.log('upgrade page did not open', err))
      return
    }
    // A page takes precedence over a package: with both set, only the page is opened.
    if (state.upgradePage) {
      await deps.openOutside(state.upgradePage).catch((err) => console.log('upgrade page did not open', err))
      return
    }
    if (state.upgradeUrl) {
      // Without the ability to install, the same address is handed to the outside instead of being
      // downloaded.
      if (!deps.canInstallPackages()) {
        await deps.openOutside(state.upgradeUrl).catch((err) => console.log('upgrade page did not open', err))
        return
      }
      await download(state.upgradeUrl)
      return
    }
    state.dowLoading = false
  }

  // `hide` changes only `show`; a running download goes on and the version details stay.
  return { openUpload, updateApp, hide: () => (state.show = false) }
}

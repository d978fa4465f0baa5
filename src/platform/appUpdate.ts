/**
 * Installing a new version. On the phone the Android package is downloaded
 * and handed to the system; the browser cannot install packages, so there the
 * upgrade address is opened outside the app.
 */
import { readLocalFile } from './files'
import { openExternalUrl } from './device'

export { openExternalUrl as openOutside }

/** True where the app can download and open an installation package itself. */
export function canInstallPackages(): boolean {
  // #ifdef APP-PLUS
  return true
  // #endif
  // #ifdef H5
  return false
  // #endif
}

/** Downloads the package, reporting progress in percent; yields the local file path. */
export function downloadPackage(url: string, onProgress: (percent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const progress = (p: { progress: number }) => onProgress(p.progress)
    let task: UniApp.DownloadTask | undefined = undefined
    task = uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300) resolve(res.tempFilePath)
        else reject({ errMsg: `downloadFile:fail http ${res.statusCode}` })
      },
      fail: reject,
      complete: () => task?.offProgressUpdate?.(progress),
    })
    task?.onProgressUpdate?.(progress)
  })
}

export function readPackage(path: string): Promise<ArrayBuffer> {
  return readLocalFile(path)
}

/**
 * Hands the file to the system to open, with the system's menu (an Android
 * package starts its installation). The browser installs nothing (see
 * canInstallPackages), so the web build leaves the document viewer out.
 */
export function openPackage(path: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.openDocument({ filePath: path, showMenu: true, success: () => resolve(), fail: reject })
  })
  // #endif
  // #ifndef APP-PLUS
  return Promise.reject(new Error(`no installer on the web for ${path}`))
  // #endif
}

/**
 * The app's saved files (files kept beyond the run: the cached launch
 * advertisement, images written from data addresses). On the phone these are
 * the runtime's saved files; a browser has no such file store.
 */
import type { SavedFileEntry } from './savedFilesTypes'
export type { SavedFileEntry, SavedFileError } from './savedFilesTypes'
// #ifdef H5
// #ifdef APP-PLUS
import type { IoEntry } from './plusShapes'
// #endif
import * as web from './web/savedFiles'
// #endif

/** The saved files of the app. */
export function listSavedFiles(): Promise<SavedFileEntry[]> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.getSavedFileList({
      success: (res) => resolve((res.fileList ?? []) as SavedFileEntry[]),
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  return web.listSavedFiles()
  // #endif
}

/** Downloads the address into a temporary file; fails on a transport error or a non-2xx answer. */
export function downloadFile(url: string): Promise<string> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode >= 200 && res.statusCode < 300) resolve(res.tempFilePath)
        else reject({ errMsg: `downloadFile:fail http ${res.statusCode}`, statusCode: res.statusCode })
      },
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  return web.downloadFile(url)
  // #endif
}

/** Keeps a temporary file as a saved file; yields its saved path. */
export function saveFile(tempFilePath: string): Promise<string> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.saveFile({
      tempFilePath,
      success: (res) => resolve(res.savedFilePath),
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  return web.saveFile(tempFilePath)
  // #endif
}

/** Moves a file, within its folder, to a new name; yields the new path. */
export function renameFile(path: string, name: string): Promise<string> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    plus.io.resolveLocalFileSystemURL(
      path,
      (entry: IoEntry) => {
        entry.getParent(
          (parent) => {
            entry.moveTo(
              parent,
              name,
              (moved) => {
                // The relative form ("_doc/...") is what the saved-file list reports.
                const relative = plus.io.convertAbsoluteFileSystem(moved.fullPath)
                resolve(relative || moved.fullPath)
              },
              reject,
            )
          },
          reject,
        )
      },
      reject,
    )
  })
  // #endif
  // #ifdef H5
  return web.renameFile(path, name)
  // #endif
}

/** Writes a "data:image…" address as a PNG under "_doc/", overwriting; yields the path. */
export function saveDataUrlImage(dataUrl: string, path: string): Promise<string> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const bitmap = new plus.nativeObj.Bitmap('img' + Date.now())
    bitmap.loadBase64Data(
      dataUrl,
      () => {
        bitmap.save(
          path,
          { overwrite: true },
          () => {
            bitmap.clear()
            resolve(path)
          },
          (err: unknown) => {
            bitmap.clear()
            reject(err)
          },
        )
      },
      (err: unknown) => {
        bitmap.clear()
        reject(err)
      },
    )
  })
  // #endif
  // #ifdef H5
  return web.saveDataUrlImage(dataUrl, path)
  // #endif
}

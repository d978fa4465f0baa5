/**
 * Local files as the pickers, camera and recorders hand them over: read
 * into memory on the phone, handed on as they are in the browser.
 */
// #ifdef H5
// #ifdef APP-PLUS
import type { IoEntry, IoReadEnd } from './plusShapes'
// #endif
import { pickedBrowserFile, readBrowserFile, watchPickers } from './web/files'

// Before any screen can open a picker: its answer names the chosen file.
watchPickers()
// #endif

interface LocalFileInfo {
  /** The chosen file's own name where the path does not tell it (the browser); else undefined. */
  name?: string
  /** Its content type where the platform knows it; else ''. */
  type: string
}

/** The phone's file read into memory, or the browser's file itself, which a PUT sends unread. */
export type LocalFile = LocalFileInfo & ({ bytes: ArrayBuffer; blob?: undefined } | { blob: Blob; bytes?: undefined })

/** Browser: PUTs a file as it is; resolves with the HTTP status. */
export async function putBlob(url: string, blob: Blob, contentType: string): Promise<number> {
  // #ifdef H5
  const res = await fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: blob })
  return res.status
  // #endif
  // #ifndef H5
  void url
  void blob
  void contentType
  throw new Error('no browser files here')
  // #endif
}

/** A local file with what the platform knows of its name and type: read whole on the phone, unread in the browser. */
export function readChosenFile(localPath: string): Promise<LocalFile> {
  // #ifdef APP-PLUS
  return readLocalFile(localPath).then((bytes) => ({ bytes, type: '' }))
  // #endif
  // #ifdef H5
  return readBrowserFile(localPath)
  // #endif
}

/**
 * The file at once where the platform already holds it (a file the browser's picker handed
 * over), so its upload can start in the same turn as the tap; undefined where it must be read.
 */
export function chosenFileNow(localPath: string): LocalFile | undefined {
  // #ifdef H5
  return pickedBrowserFile(localPath)
  // #endif
  // #ifndef H5
  void localPath
  return undefined
  // #endif
}

export function readLocalFile(localPath: string): Promise<ArrayBuffer> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const absolute = plus.io.convertLocalFileSystemURL(localPath)
    plus.io.resolveLocalFileSystemURL(
      absolute,
      (entry: IoEntry) => {
        entry.file(
          (file) => {
            const reader = new plus.io.FileReader()
            reader.onloadend = (e: IoReadEnd) => resolve(e.target.result as ArrayBuffer)
            reader.onerror = (err: unknown) => reject(err)
            reader.readAsArrayBuffer(file)
          },
          (err: unknown) => reject(err),
        )
      },
      (err: unknown) => {
        console.log('err', err, 'platform/files.ts:24')
        reject(err)
      },
    )
  })
  // #endif
  // #ifdef H5
  // The browser pickers hand over blob: (or data:) addresses.
  return fetch(localPath).then(
    (res) => {
      if (!res.ok) throw new Error(`read ${localPath}: ${res.status}`)
      return res.arrayBuffer()
    },
    (err) => {
      console.log('err', err, 'platform/files.ts:37')
      throw err
    },
  )
  // #endif
}

/**
 * The platform path of a local file address (a "_doc/…", "_www/…" or
 * similar runtime address). The browser has no such paths: addresses stay.
 */
export function convertLocalFilePath(address: string): string {
  // #ifdef APP-PLUS
  return plus.io.convertLocalFileSystemURL(address)
  // #endif
  // #ifdef H5
  return address
  // #endif
}

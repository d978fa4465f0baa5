/**
 * The browser has no saved-file store: there are no saved files to list, and
 * anything that would create or move one fails in the runtime's error form,
 * so callers fall back as they do when the phone's file system refuses.
 */
import type { SavedFileEntry, SavedFileError } from '../savedFilesTypes'

const unavailable = (api: string): SavedFileError => ({ errMsg: `${api}:fail saved files are not available in the browser` })

export function listSavedFiles(): Promise<SavedFileEntry[]> {
  return Promise.resolve([])
}

export function downloadFile(_url: string): Promise<string> {
  return Promise.reject(unavailable('downloadFile'))
}

export function saveFile(_tempFilePath: string): Promise<string> {
  return Promise.reject(unavailable('saveFile'))
}

export function renameFile(_path: string, _name: string): Promise<string> {
  return Promise.reject(unavailable('renameFile'))
}

export function saveDataUrlImage(_dataUrl: string, _path: string): Promise<string> {
  return Promise.reject(unavailable('saveImage'))
}

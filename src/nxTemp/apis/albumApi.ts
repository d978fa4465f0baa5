/** Server operations of the photo album. */
import * as E from '@/contract/endpoints/album'
import { api, call } from './shared'

export const viewAlbum = api(E.viewAlbum)
export const saveUserAlbum = api(E.saveUserAlbum)
export const album = api(E.album)

/** Takes the photo's record; only its id goes into the path. */
export function delPhotograph(photo: { id: string | number }) {
  return call(E.delPhotograph, [photo.id])
}

/** The photo album. */
import type { PageQuery } from '../bodies/likes'
import type { AlbumQuery, SaveUserAlbumBody } from '../bodies/user'
import type { AlbumReply, OkReply, ViewAlbumReply } from '../replies'
import { del, get, io, post } from './endpoint'

export const viewAlbum = get('/api/album/list', io<PageQuery, ViewAlbumReply>())
export const saveUserAlbum = post('/api/album/save', io<SaveUserAlbumBody, OkReply>())
/** Another member's album (blurred copies); the app names a JSON body though it sends a query. */
export const album = get('/api/album/otherlist', io<AlbumQuery, AlbumReply>(), 'json')
export const delPhotograph = del('/api/album/opt/:id', io<void, OkReply>())

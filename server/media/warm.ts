import type { Model } from '../data/model'
import type { PictureKind } from './pictures'
import { pictureOf } from './storage'

/** Every demo picture the community's records name (avatars, covers, photos, topics, events, rooms, gifts). */
export function picturesNamed(model: Model): [PictureKind, number][] {
  const paths = new Set<string>()
  for (const u of model.users.values()) for (const p of [u.headImg, u.vagueHeadImg, u.cover]) paths.add(p)
  for (const list of model.albums.values()) for (const a of list) paths.add(a.album).add(a.vagueAlbum)
  for (const m of model.moments.values()) for (const p of m.media) paths.add(p)
  for (const l of model.labels.values()) paths.add(l.cover)
  for (const e of model.events.values()) paths.add(e.cover)
  for (const r of model.rooms.values()) paths.add(r.cover)
  for (const g of model.gifts) paths.add(g.icon)
  const out: [PictureKind, number][] = []
  for (const p of paths) {
    const ref = pictureOf(p)
    if (ref) out.push([ref.kind, ref.n])
  }
  return out
}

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

/** Pictures the stand-in's own pages and posts name without a record (the outside-account stand-ins' avatars). */
const SERVICE_AVATARS = 8

/**
 * The demo pictures that exist: those the community's records name, the
 * fixed defaults, and any a record comes to name later (`add`). Only these
 * are drawn into the cache; any other name under "/seed/" is drawn for the
 * asker alone, at a limited rate.
 */
export class NamedPictures {
  private names: Set<string> | null = null

  constructor(private readonly scan: () => Iterable<[PictureKind, number]>) {}

  has(kind: PictureKind, n: number): boolean {
    if (kind === 'placeholder' || (kind === 'gift' && n > 100) || (kind === 'avatar' && n >= 1 && n <= SERVICE_AVATARS)) return true
    // Read from the records once, when first needed, then kept up to date by `add`.
    if (!this.names) {
      this.names = new Set()
      for (const [k, m] of this.scan()) this.names.add(`${k}/${m}`)
    }
    // A picture's blurred copy exists wherever the picture does (locked likers, album views).
    const sharpKind = kind === 'avatar-vague' ? 'avatar' : kind === 'photo-vague' ? 'photo' : kind
    return this.names.has(`${kind}/${n}`) || this.names.has(`${sharpKind}/${n}`)
  }

  /** A record now names this path. */
  add(path: string): void {
    const ref = pictureOf(path)
    if (ref && this.names) this.names.add(`${ref.kind}/${ref.n}`)
  }
}

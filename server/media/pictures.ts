/**
 * Pictures of the demo community: avatars from DiceBear's "avataaars"
 * portraits, photos and covers from our own illustrations (scenes.ts), all
 * rasterised by sharp; the blurred copies are a real Gaussian blur of the
 * original. Nothing is downloaded, and the same kind and number always give
 * the same picture. Rendered pictures are kept in memory and in a cache
 * folder, so each is drawn once.
 */
import { mkdirSync } from 'node:fs'
import { access, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { createAvatar, type StyleOptions } from '@dicebear/core'
import * as avataaars from '@dicebear/avataaars'
import type { Options as AvataaarsOptions } from '@dicebear/avataaars'
import { Prng } from '../data/prng'
import { bannerArt, giftIcon, placeholderArt, roomArt, scene, type Scene } from './scenes'

export type PictureKind =
  | 'avatar' | 'avatar-vague' | 'cover' | 'photo' | 'photo-vague' | 'gift' | 'room' | 'event' | 'label' | 'ad' | 'banner' | 'placeholder'
  | 'wide' | 'narrow'

export const PICTURE_KINDS: readonly PictureKind[] = [
  'avatar', 'avatar-vague', 'cover', 'photo', 'photo-vague', 'gift', 'room', 'event', 'label', 'ad', 'banner', 'placeholder',
  'wide', 'narrow',
]

export function isPictureKind(v: string): v is PictureKind {
  return (PICTURE_KINDS as readonly string[]).includes(v)
}

/** 0 a woman, 1 a man, null unknown (then the number decides). */
export type GenderOf = (n: number) => 0 | 1 | null

const WOMEN_TOPS: NonNullable<AvataaarsOptions['top']> = ['bob', 'bun', 'curly', 'curvy', 'longButNotTooLong', 'miaWallace', 'straight01', 'straight02', 'straightAndStrand']
const MEN_TOPS: NonNullable<AvataaarsOptions['top']> = ['shortFlat', 'shortRound', 'shortWaved', 'shortCurly', 'theCaesar', 'theCaesarAndSidePart']
const BACKGROUNDS = ['ffd5dc', 'ffdfbf', 'c0aede', 'd1d4f9', 'b6e3f4', 'c8f0d8', 'fde2e4']

type AvatarOptions = StyleOptions<AvataaarsOptions>

function avatarSvg(n: number, gender: 0 | 1): string {
  const rnd = new Prng(n * 40503 + 7)
  const woman = gender === 0
  const bg = rnd.sample(BACKGROUNDS, 2)
  const options: AvatarOptions = {
    seed: `velora-${n}`,
    size: 480,
    backgroundColor: bg,
    backgroundType: ['gradientLinear'],
    top: woman ? WOMEN_TOPS : MEN_TOPS,
    topProbability: 100,
    hairColor: woman ? ['2c1b18', '4a312c', '724133', 'a55728', 'b58143'] : ['2c1b18', '4a312c', '724133'],
    skinColor: ['ffdbb4', 'edb98a', 'd08b5b'],
    eyes: ['default', 'happy', 'wink', 'squint'],
    eyebrows: ['default', 'defaultNatural', 'raisedExcited', 'raisedExcitedNatural', 'upDownNatural'],
    mouth: ['smile', 'default', 'twinkle'],
    facialHairProbability: woman ? 0 : 15,
    facialHair: ['beardLight'],
    accessoriesProbability: 20,
    accessories: ['prescription01', 'prescription02', 'round'],
    clothing: ['blazerAndShirt', 'blazerAndSweater', 'collarAndSweater', 'hoodie', 'shirtCrewNeck', 'shirtScoopNeck', 'shirtVNeck'],
    clothesColor: woman ? ['ff488e', 'ffafb9', 'b1e2ff', 'ffffff', 'a7ffc4', '65c9ff'] : ['262e33', '25557c', '3c4f5c', '5199e4', '929598', 'e6e6e6'],
  }
  return createAvatar(avataaars, options).toString()
}

/** The default avatar of a gender: a soft silhouette. */
function silhouetteSvg(gender: number): string {
  const tint = gender === 0 ? ['#ffe3ea', '#f6b6c8'] : ['#e2ecff', '#a9c1ef']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="${tint[0]}"/>` +
    `<circle cx="120" cy="96" r="46" fill="${tint[1]}"/><path d="M36 240 C40 176 80 150 120 150 C160 150 200 176 204 240 Z" fill="${tint[1]}"/></svg>`
}

const COVER_SCENES: Scene[] = ['landscape', 'sea', 'city']
const PHOTO_SCENES: Scene[] = ['landscape', 'coffee', 'cat', 'sea', 'food', 'flowers', 'city', 'books', 'party']
/** The seed's events and topics in order, each with the scene that fits it. */
const EVENT_SCENES: Scene[] = ['landscape', 'books', 'city', 'coffee', 'party', 'food', 'party', 'landscape']
const LABEL_SCENES: Scene[] = ['landscape', 'cat', 'food', 'sea', 'sea', 'books', 'flowers', 'city']

function photoSize(n: number): [number, number] {
  return n % 3 === 0 ? [720, 540] : n % 3 === 1 ? [540, 720] : [600, 600]
}

/** What a picture is before rasterising: SVG text, and a blur for the vague copies. */
function recipe(kind: PictureKind, n: number, genderOf: GenderOf): { svg: string; blur?: number } {
  switch (kind) {
    case 'avatar':
    case 'avatar-vague': {
      const gender = genderOf(n) ?? (n % 2 === 0 ? 0 : 1)
      return { svg: avatarSvg(n, gender), blur: kind === 'avatar-vague' ? 24 : undefined }
    }
    case 'cover':
      return { svg: scene(COVER_SCENES[n % COVER_SCENES.length], n, 750, 420) }
    case 'photo':
    case 'photo-vague': {
      const [w, h] = photoSize(n)
      return { svg: scene(PHOTO_SCENES[n % PHOTO_SCENES.length], n, w, h), blur: kind === 'photo-vague' ? 30 : undefined }
    }
    case 'gift':
      return { svg: giftIcon(n) }
    case 'room':
      return { svg: roomArt(n) }
    case 'event':
      return { svg: scene(EVENT_SCENES[(n - 1 + EVENT_SCENES.length) % EVENT_SCENES.length], n, 750, 420) }
    case 'label':
      return { svg: scene(LABEL_SCENES[(n - 1 + LABEL_SCENES.length) % LABEL_SCENES.length], n, 300, 300) }
    case 'ad':
      return { svg: bannerArt(n, 375, 667) }
    case 'banner':
      return { svg: bannerArt(n, 750, 300) }
    // a panorama wider than any card, and a picture narrower than one
    case 'wide':
      return { svg: scene('city', n + 1700, 1200, 400) }
    case 'narrow':
      return { svg: scene(PHOTO_SCENES[n % PHOTO_SCENES.length], n + 1900, 160, 220) }
    case 'placeholder':
      return { svg: n === 0 || n === 1 ? silhouetteSvg(n) : placeholderArt() }
  }
}

export async function renderPicture(kind: PictureKind, n: number, genderOf: GenderOf = () => null): Promise<Buffer> {
  const { svg, blur } = recipe(kind, n, genderOf)
  let img = sharp(Buffer.from(svg))
  if (blur) img = img.blur(blur)
  // Palette PNGs: a few tens of kilobytes for a phone-sized illustration; a blurred one without dithering, which would only add grain.
  return img.png({ palette: true, quality: 90, effort: 4, compressionLevel: 9, dither: blur ? 0 : 1 }).toBuffer()
}

const MEMORY_LIMIT = 300
/** Part of every cached file's name: raise it when the drawings change, so old copies are not served. */
const DRAWING_VERSION = 3

/** Rendered pictures: memory first, then the cache folder, else drawn (once, however many ask at the same time). */
export class PictureStore {
  private readonly memory = new Map<string, Buffer>()
  private readonly drawing = new Map<string, Promise<Buffer>>()

  constructor(private readonly cacheDir: string | null, private readonly genderOf: GenderOf = () => null) {
    if (cacheDir) mkdirSync(cacheDir, { recursive: true })
  }

  get(kind: PictureKind, n: number): Promise<Buffer> {
    const key = `${kind}-${n}.v${DRAWING_VERSION}`
    const hit = this.memory.get(key)
    if (hit) return Promise.resolve(hit)
    let p = this.drawing.get(key)
    if (!p) {
      p = this.load(kind, n, key).finally(() => this.drawing.delete(key))
      this.drawing.set(key, p)
    }
    return p
  }

  /** Whether a picture is in the cache (memory or folder), without drawing it. */
  async cached(kind: PictureKind, n: number): Promise<boolean> {
    const key = `${kind}-${n}.v${DRAWING_VERSION}`
    if (this.memory.has(key)) return true
    if (!this.cacheDir) return false
    try {
      await access(join(this.cacheDir, `${key}.png`))
      return true
    } catch {
      return false
    }
  }

  /** Draws a picture for this one answer: nothing of it is kept. */
  drawOnce(kind: PictureKind, n: number): Promise<Buffer> {
    return renderPicture(kind, n, this.genderOf)
  }

  /** Draws what is not cached yet, a few at a time; for the seed's pictures at the first start. */
  async warm(list: [PictureKind, number][], parallel = 4): Promise<number> {
    let next = 0
    let drawn = 0
    const worker = async () => {
      while (next < list.length) {
        const [kind, n] = list[next++]
        if (this.cacheDir && (await this.fromDisk(`${kind}-${n}.v${DRAWING_VERSION}`))) continue
        await this.get(kind, n)
        drawn += 1
      }
    }
    await Promise.all(Array.from({ length: parallel }, worker))
    return drawn
  }

  private async fromDisk(key: string): Promise<Buffer | null> {
    if (!this.cacheDir) return null
    try {
      return await readFile(join(this.cacheDir, `${key}.png`))
    } catch {
      return null
    }
  }

  private async load(kind: PictureKind, n: number, key: string): Promise<Buffer> {
    let png = await this.fromDisk(key)
    if (!png) {
      png = await renderPicture(kind, n, this.genderOf)
      if (this.cacheDir) {
        const tmp = join(this.cacheDir, `.${key}.${randomBytes(4).toString('hex')}`)
        await writeFile(tmp, png)
        await rename(tmp, join(this.cacheDir, `${key}.png`))
      }
    }
    if (this.memory.size >= MEMORY_LIMIT) this.memory.delete(this.memory.keys().next().value as string)
    this.memory.set(key, png)
    return png
  }
}

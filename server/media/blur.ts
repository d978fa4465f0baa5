import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Ctx } from '../http/context'
import { ApiError } from '../http/errors'
import { pictureOf } from './storage'

/** Wide enough for a phone screen; the blur hides the detail anyway. */
const MAX_SIDE = 720
const SIGMA = 28

/** The bytes of a stored picture: an upload or a demo picture. */
async function bytesOf(ctx: Ctx, path: string): Promise<Buffer | null> {
  const demo = pictureOf(path)
  if (demo) return ctx.pictures.get(demo.kind, demo.n)
  return ctx.media.read(path)
}

/**
 * Makes and stores the copy of an album photo that other members are shown:
 * scaled down and blurred by sharp. A demo photo has its own drawn copy.
 * Refuses what is not a picture.
 */
export async function blurredCopy(ctx: Ctx, path: string, uid: number): Promise<string> {
  const demo = /^\/seed\/photo\/(\d+)\.png$/.exec(path)
  if (demo) return `/seed/photo-vague/${demo[1]}.png`
  const bytes = await bytesOf(ctx, path)
  if (!bytes) throw new ApiError(404, '文件不存在，请重新上传')
  let blurred: Buffer
  try {
    blurred = await sharp(bytes, { limitInputPixels: 60_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .blur(SIGMA)
      .jpeg({ quality: 70 })
      .toBuffer()
  } catch {
    throw new ApiError(500, '图片无法识别，请换一张')
  }
  const day = /^\/[^/]+\/(\d{8})\//.exec(path)?.[1] ?? 'vague'
  const out = `/default/${day}/${randomBytes(8).toString('hex')}-vague.jpg`
  await ctx.media.store(out, blurred, { uid, contentType: 'image/jpeg' })
  return out
}

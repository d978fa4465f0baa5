/**
 * Adding photos to the member's album: pick, upload, then one save per photo,
 * all sent together. New photos are numbered after the ones already there, and
 * the member is told when a photo could not be kept.
 */
import { saveUserAlbum } from '@/nxTemp/apis/userApi'
import { qUploadFile } from '@/nxTemp/utils/uploadFIles'

/** The system chooser (album or camera, the platform's own count); the profile editor crops to 512 × 828. */
export function choosePhotos(crop?: { width: number; height: number }): Promise<string[]> {
  return new Promise((resolve) => {
    uni.chooseImage({
      sourceType: ['album', 'camera'],
      ...(crop ? { crop } : {}),
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string
        resolve((Array.isArray(paths) ? paths : [paths]).filter(Boolean))
      },
      fail: () => resolve([]),
    })
  })
}

export interface BatchOutcome {
  saved: number
  failed: number
}

/**
 * Uploads the photos and saves each under its number: `existing` + its place
 * in the batch. Resolves once every save has answered.
 */
export async function saveAlbumBatch(localPaths: string[], existing: number): Promise<BatchOutcome> {
  let paths: string[]
  try {
    paths = await qUploadFile(localPaths)
  } catch (err) {
    console.log('album upload', err)
    uni.showToast({ title: '照片上传失败，请重试', icon: 'none' })
    return { saved: 0, failed: localPaths.length }
  }
  const base = Math.max(0, Number(existing) || 0)
  const answers = await Promise.allSettled(
    paths.map((album, i) => saveUserAlbum({ album, isReadIncinerate: 2, orderBy: base + i })),
  )
  const failed = answers.filter((a) => a.status === 'rejected' || a.value.code !== 0).length
  if (failed) uni.showToast({ title: failed === paths.length ? '照片保存失败' : `${failed}张照片保存失败`, icon: 'none' })
  return { saved: paths.length - failed, failed }
}

/**
 * Picking one picture cut to a fixed size. On the phone the system chooser
 * crops it; in the browser the chosen file is cut on a canvas.
 */
// #ifdef H5
import { cropToBlobUrl } from './web/imageCrop'
import { cropInFrame } from './web/frameCrop'
// #endif

export interface CropOptions {
  width: number
  height: number
  sourceType?: ('album' | 'camera')[]
}

/** Resolves with the local path of the cropped picture; rejects when nothing was picked. */
export function chooseCroppedImage(options: CropOptions): Promise<string> {
  const sourceType = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType,
      // #ifdef APP-PLUS
      crop: { width: options.width, height: options.height },
      // #endif
      success: (res) => {
        const path = (res.tempFilePaths as string[])[0]
        if (!path) return reject(new Error('no picture'))
        // #ifdef APP-PLUS
        resolve(path)
        // #endif
        // #ifdef H5
        cropToBlobUrl(path, options.width, options.height).then(resolve, reject)
        // #endif
      },
      fail: reject,
    })
  })
}

/**
 * The cropper: one picture from the album under a crop frame of the output's
 * shape, which the member moves before confirming. Resolves with the local path
 * of the picture cut to width × height px; rejects when nothing was picked.
 */
export function cropFromAlbum(options: { width: number; height: number }): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album'],
      // #ifdef APP-PLUS
      crop: { width: options.width, height: options.height, resize: true },
      // #endif
      success: (res) => {
        const path = (res.tempFilePaths as string[])[0]
        if (!path) return reject(new Error('no picture'))
        // #ifdef APP-PLUS
        resolve(path)
        // #endif
        // #ifdef H5
        cropInFrame(path, Math.round(options.width), Math.round(options.height)).then(resolve, reject)
        // #endif
      },
      fail: reject,
    })
  })
}

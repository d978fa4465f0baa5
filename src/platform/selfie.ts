/**
 * One photo from the front camera, never from the album: the avatar check's
 * selfie. Resolves with the local path, or null when the user takes none.
 * The browser's file chooser is asked for its camera (the "user" side where
 * the phone honours it).
 */
export function takeSelfie(): Promise<string | null> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    try {
      // Camera 2 is the front camera.
      plus.camera.getCamera(2).captureImage(
        (path: string) => resolve(plus.io.convertLocalFileSystemURL(path)),
        () => resolve(null),
        { index: 2 },
      )
    } catch (err) {
      console.log('front camera not available', err)
      resolve(null)
    }
  })
  // #endif
  // #ifdef H5
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['camera'],
      sizeType: ['original', 'compressed'],
      success: (res) => {
        const paths = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]
        resolve(paths[0] ? String(paths[0]) : null)
      },
      fail: () => resolve(null),
    })
  })
  // #endif
}

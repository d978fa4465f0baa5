/**
 * Sharing plain text through a social app (WeChat, QQ). On the phone the
 * runtime hands it to the app's SDK; a browser has no such SDK.
 */
import type { TextShare } from './shareTypes'
export type { ShareProvider, ShareScene, TextShare, ShareError } from './shareTypes'
// #ifdef H5
import * as web from './web/share'
// #endif

/** Resolves only when the share went through; rejects with the runtime's error otherwise. */
export function shareText(share: TextShare): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.share({
      provider: share.provider,
      scene: share.scene,
      type: 1,
      summary: share.summary,
      success: () => resolve(),
      fail: (err: unknown) => reject(err),
    })
  })
  // #endif
  // #ifdef H5
  return web.shareText(share)
  // #endif
}

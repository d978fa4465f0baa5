/**
 * The system image viewer with a long-press menu. On the phone the runtime's
 * viewer shows the pictures; the browser has none with a menu, so the web
 * build draws its own.
 */
// #ifdef H5
import * as web from './web/imageViewer'
// #endif
import type { ImageViewerOptions } from './imageViewerTypes'

export type { ImageViewerOptions } from './imageViewerTypes'

export function showImageViewer(opts: ImageViewerOptions): void {
  // #ifdef APP-PLUS
  uni.previewImage({
    urls: opts.urls,
    current: opts.current,
    indicator: 'default',
    longPressActions: opts.menu?.length
      ? {
          itemList: opts.menu,
          success: (res: { tapIndex: number; index: number }) => opts.onMenu?.(res.tapIndex, res.index),
        }
      : undefined,
  })
  // #endif
  // #ifdef H5
  web.showImageViewer(opts)
  // #endif
}

export function closeImageViewer(): void {
  // #ifdef APP-PLUS
  uni.closePreviewImage({})
  // #endif
  // #ifdef H5
  web.closeImageViewer()
  // #endif
}
